/*
 * Drives NavigatorHost as a screen and a browser would: moves go through the navigator a drawn
 * screen got from the context, going back goes through the window's history, and the screen's name
 * on the page tells what is on top. The captured navigator and the window's history are shared by
 * the tests of this file; each host marks the history entry it finds itself on when it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorHost, useBackHandler, useNavigator, type Navigator, type ScreenRegistry } from './navigator';
import type { RouteName } from './routes';

/**
 * The navigator of the screen drawn last, written by Screen's effect. It outlives a test, so a
 * test has to show a host before it calls nav().
 */
const current: { nav: Navigator | null } = { nav: null };

function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  // Without a dependency list the effect runs after each render of the screen, so a newly mounted
  // host's navigator takes the place of the one before.
  useEffect(() => {
    current.nav = navigator;
  });
  return <p>{name}</p>;
}

/** Each route drawn as its name. */
const SCREENS: ScreenRegistry = {
  splash: () => <Screen name="splash" />,
  phone: () => <Screen name="phone" />,
  register: () => <Screen name="register" />,
  home: () => <Screen name="home" />,
};

function show(initial: RouteName) {
  render(<NavigatorHost screens={SCREENS} initial={{ name: initial }} />);
}

function nav(): Navigator {
  if (!current.nav) throw new Error('no screen shown');
  return current.nav;
}

function goBack(): Promise<void> {
  return new Promise((resolve) => {
    // The listener is added before going back, as popstate comes later, in a task of its own.
    // Resolving one task after the event leaves the host's listener time to cut the stack while
    // act is still waiting.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

describe('NavigatorHost', () => {
  it('shows only the top screen and pops it on the browser back', async () => {
    show('phone');
    act(() => nav().push({ name: 'register' }));
    expect(screen.getByText('register')).toBeTruthy();
    // The host draws the last entry of its stack alone, so the screen below is unmounted, not just
    // hidden.
    expect(screen.queryByText('phone')).toBeNull();
    await act(goBack);
    expect(screen.getByText('phone')).toBeTruthy();
  });

  it('replace drops the replaced screen from the way back', async () => {
    show('home');
    act(() => nav().push({ name: 'splash' }));
    // Replace swaps the top entry and adds nothing to the history. The stack goes from home,
    // splash to home, phone, still two deep, so one back lands on the mark of depth 1 and cuts it
    // to home.
    act(() => nav().replace({ name: 'phone' }));
    expect(screen.getByText('phone')).toBeTruthy();
    await act(goBack);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('after clearAndPush no earlier screen comes back', async () => {
    show('phone');
    act(() => nav().push({ name: 'register' }));
    act(() => nav().clearAndPush({ name: 'home' }));
    // clearAndPush rewrote the mark of the current history entry, but phone's older entry is still
    // below it. Back lands there; its mark carries the earlier generation, so the host ignores it
    // and home stays.
    await act(goBack);
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('phone')).toBeNull();
  });

  // Each case starts from home, splash, phone, a depth of 3. Push makes it 4, and back cuts it to
  // 3, phone on top. Replace keeps it at 3 with register last, and back cuts it to 2, splash.
  // clearAndPush leaves register alone, and back meets a mark of the earlier generation, which
  // changes nothing.
  it.each([
    ['push', 'phone'],
    ['replace', 'splash'],
    // nothing earlier is left to go back to
    ['clearAndPush', 'register'],
  ] as const)('go carries out a %s move: back then shows %s', async (kind, back) => {
    show('home');
    act(() => nav().push({ name: 'splash' }));
    act(() => nav().push({ name: 'phone' }));
    act(() => nav().go({ kind, route: { name: 'register' } }));
    expect(screen.getByText('register')).toBeTruthy();
    await act(goBack);
    expect(screen.getByText(back)).toBeTruthy();
  });

  it('lets a screen decide what going back means, until it is no longer shown', async () => {
    const backs: string[] = [];
    function Guarded() {
      useBackHandler(() => {
        backs.push('back');
        nav().clearAndPush({ name: 'home' });
      });
      return <Screen name="guarded" />;
    }
    render(<NavigatorHost screens={{ ...SCREENS, register: () => <Guarded /> }} initial={{ name: 'phone' }} />);
    act(() => nav().push({ name: 'register' }));
    await act(goBack);
    expect(backs).toEqual(['back']);
    expect(screen.getByText('home')).toBeTruthy();
    // the guarded screen is gone: back pops as before
    act(() => nav().push({ name: 'splash' }));
    await act(goBack);
    expect(backs).toEqual(['back']);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a screen in place of another takes no pointer input until its own entrance has played', () => {
    show('phone');
    const frame = (name: string) => screen.getByText(name).parentElement;
    expect(frame('phone')?.dataset.entering).toBeUndefined();
    act(() => nav().push({ name: 'register' }));
    expect(frame('register')?.dataset.entering).toBe('true');
    // an animation of something on the screen ends first
    fireEvent.animationEnd(screen.getByText('register'));
    expect(frame('register')?.dataset.entering).toBe('true');
    const entrance = frame('register');
    if (entrance) fireEvent.animationEnd(entrance);
    expect(frame('register')?.dataset.entering).toBeUndefined();
  });
});
