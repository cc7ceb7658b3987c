/*
 * Drives the stack navigator through a rendered host and the browser's real history calls. Each
 * test screen publishes its navigator, so a test can push, replace or clear from outside React and
 * then go back to see which screen remains.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorHost, useNavigator, type Navigator } from './navigation';

const current: { nav: Navigator | null } = { nav: null };

function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  // Has no dependency list, so it runs after every render and the screen shown last provides the
  // navigator.
  useEffect(() => {
    current.nav = navigator;
  });
  return <p>{name}</p>;
}

function nav(): Navigator {
  if (!current.nav) throw new Error('no screen shown');
  return current.nav;
}

/**
 * `history.back` returns before the move happens, so this waits for `popstate`, then one more task
 * so that the other listeners have run.
 */
function goBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

describe('NavigatorHost', () => {
  it('shows only the top screen and pops it on the browser back', async () => {
    render(<NavigatorHost initial={<Screen name="first" />} />);
    act(() => nav().push(<Screen name="second" />));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
    await act(goBack);
    expect(screen.getByText('first')).toBeTruthy();
  });

  // Replacing keeps the depth at 2, so one step back lands on the entry marked 1, which is home.
  it('replace drops the replaced screen from the way back', async () => {
    render(<NavigatorHost initial={<Screen name="home" />} />);
    act(() => nav().push(<Screen name="splash" />));
    act(() => nav().replace(<Screen name="sign-in" />));
    expect(screen.getByText('sign-in')).toBeTruthy();
    await act(goBack);
    expect(screen.getByText('home')).toBeTruthy();
  });

  // The entry behind still carries the generation from before the clear, so the host ignores it
  // and the shell stays.
  it('after clearAndPush no earlier screen comes back', async () => {
    render(<NavigatorHost initial={<Screen name="sign-in" />} />);
    act(() => nav().push(<Screen name="register" />));
    act(() => nav().clearAndPush(<Screen name="shell" />));
    await act(goBack);
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByText('sign-in')).toBeNull();
  });
});
