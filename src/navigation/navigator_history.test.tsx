/*
 * Looks at the browser's history below a cleared stack, with the same captured navigator as the
 * other navigator tests. Three screens are stacked, the stack is cleared, and the test then goes
 * back and compares the history's state with the one the first screen had.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { expect, it } from 'vitest';
import { NavigatorHost, useNavigator, type Navigator } from './navigator';

// alone in its file: it walks the window's history back to its first entry

const current: { nav: Navigator | null } = { nav: null };

function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    current.nav = navigator;
  });
  return <p>{name}</p>;
}

function nav(): Navigator {
  if (!current.nav) throw new Error('no screen shown');
  return current.nav;
}

/** Resolves once `count` popstate events have come. */
function popStates(count: number): Promise<void> {
  // One listener counts down and removes itself at the last event, so later tests or moves are not
  // counted. The timeout lets the other popstate listeners finish first.
  return new Promise((resolve) => {
    let left = count;
    const onPop = () => {
      left -= 1;
      if (left > 0) return;
      window.removeEventListener('popstate', onPop);
      setTimeout(resolve, 0);
    };
    window.addEventListener('popstate', onPop);
  });
}

it('after clearAndPush one back passes over the entries the cleared stack left, as to leave the app', async () => {
  const screens = {
    splash: () => <Screen name="splash" />,
    phone: () => <Screen name="phone" />,
    register: () => <Screen name="register" />,
    home: () => <Screen name="home" />,
  };
  render(<NavigatorHost screens={screens} initial={{ name: 'phone' }} />);
  // Read after render, once the host's mount effect has put its mark of depth 1 on this entry.
  const first: unknown = window.history.state;
  act(() => nav().push({ name: 'register' }));
  act(() => nav().push({ name: 'splash' }));
  // The history holds marks of depth 1, 2 and 3 by now. Clearing rewrites the third as depth 1 of
  // a new generation and leaves the two below as they were.
  act(() => nav().clearAndPush({ name: 'home' }));
  // the driver's one back, then the navigator's own over splash's entry below
  const passedOver = popStates(2);
  window.history.back();
  await act(() => passedOver);
  expect(window.history.state).toEqual(first);
  expect(screen.getByText('home')).toBeTruthy();
});
