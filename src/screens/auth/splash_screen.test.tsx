/*
 * Plays the splash as a mounted route, on a fake clock, and reads the page for what a driver would
 * see. Each test renders it in a fresh harness, moves the clock with `at` to a second counted from
 * the start, and looks elements up by test id or text. The last tests follow the sequence to 9.5
 * s, where the stored sign-in keys decide the next screen.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../platform/preferences/preferences';
import { authHarness, renderScreen, type AuthHarness } from './auth_test_kit';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  let harness: AuthHarness;
  let elapsed: number;

  /** Moves the clock to `seconds` after the splash was shown. */
  const at = async (seconds: number) => {
    // `seconds` is absolute, so only the difference is played: `at(5.5)` after `at(5.49)` advances
    // 10 ms. Times within a test must therefore rise.
    const ms = seconds * 1000 - elapsed;
    elapsed += ms;
    await act(() => vi.advanceTimersByTimeAsync(ms));
  };

  beforeEach(async () => {
    harness = await authHarness();
    vi.useFakeTimers();
    elapsed = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const title = () => screen.getByTestId('splash-title');

  it('types the title with the separator and the cursor, then drops the cursor', async () => {
    renderScreen(harness, <SplashScreen />);
    // Typing starts at 1.1 s and ticks every 90 ms, so two ticks have passed by 1.28 s: two
    // letters of each name.
    await at(1.1 + 0.09 * 2);
    // from the right: Latin, separator, Arabic, cursor
    expect(title().textContent).toBe('Ze|زي');
    expect(screen.getByTestId('splash-cursor')).toBeTruthy();
    await at(1.55);
    expect(title().textContent).toBe('Zefra|زيفرا');
    expect(screen.queryByTestId('splash-cursor')).toBeNull();
  });

  it('draws the welcome box from 5.5 s on, and keeps it', async () => {
    renderScreen(harness, <SplashScreen />);
    await at(5.49);
    expect(screen.queryByTestId('splash-welcome')).toBeNull();
    await at(5.5);
    expect(screen.getByText('أهلاً بك سائقنا 🚗')).toBeTruthy();
    expect(screen.getByText('Welcome to Zefra Driver')).toBeTruthy();
    await at(9.4);
    expect(screen.getByTestId('splash-welcome')).toBeTruthy();
  });

  it('replaces itself with sign-in on a first start at 9.5 s', async () => {
    renderScreen(harness, <SplashScreen />);
    await at(9.49);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await at(9.5);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('phone-screen')).toBeTruthy();
  });

  // The flag matters only beside a stored number; the test above, with neither key set, ends at
  // the phone screen.
  it.each([
    ['true', 'home-screen'],
    ['false', 'register-screen'],
  ])('with a number and is_registered %s opens %s', async (flag, next) => {
    harness.preferences.values.set(PrefKeys.phone, '+963912345678');
    harness.preferences.values.set(PrefKeys.isRegistered, flag);
    renderScreen(harness, <SplashScreen />);
    await at(9.5);
    expect(screen.getByTestId(next)).toBeTruthy();
  });
});
