/*
 * Drives the splash's state without a view, on a fake clock, with a real SignInState over
 * in-memory preferences. `show` notes the starting time and `at` advances to a second counted from
 * it, while the moves and errors handed to the callbacks collect in arrays renewed before each
 * test. Many checks come in pairs, a millisecond before a step and right on it, so a step that is
 * early fails as surely as one that is late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { PrefKeys } from '../../platform/preferences/preferences';
import type { Move, RouteName } from '../../navigation/routes';
import { LocalDatabase } from '../../services/database/local_database';
import { DriverService } from '../../services/driver_service';
import { SignInState } from '../../sign_in/sign_in_state';
import { SplashScreenState } from './splash_screen_state';

/** the splash is never kept on the way back */
const replacedBy = (name: RouteName): Move => ({ kind: 'replace', route: { name } });

describe('SplashScreenState', () => {
  let preferences: MemoryPreferences;
  let moves: Move[];
  let errors: unknown[];
  let splash: SplashScreenState;

  beforeEach(() => {
    vi.useFakeTimers();
    preferences = new MemoryPreferences();
    moves = [];
    errors = [];
    // Built before the test body runs, over the same `preferences`: a key a test sets later still
    // counts, since the routing at 9.5 s is what asks for it.
    const signIn = new SignInState(preferences, new DriverService(new LocalDatabase()));
    splash = new SplashScreenState({
      signIn: async () => signIn,
      onRoute: (move) => moves.push(move),
      onRouteError: (error) => errors.push(error),
    });
  });

  afterEach(() => {
    // Disposed while the fake clock is still in place, so the timers are cleared by the clock that
    // set them.
    splash.dispose();
    vi.useRealTimers();
  });

  // Set again at each showing, so a second `show` in one test counts its seconds from zero.
  let start = 0;
  /** Advances the clock to `seconds` after the screen was shown. */
  const at = (seconds: number) => vi.advanceTimersByTimeAsync(seconds * 1000 - Date.now() + start);
  const show = () => {
    start = Date.now();
    splash.start();
  };

  it('runs the steps at 0.3, 1.1, 2.9 and 5.5 s', async () => {
    show();
    const flags = () => {
      const s = splash.snapshot;
      return [s.logoIn, s.textIn, s.taglineIn, s.showWelcome];
    };
    await at(0.299);
    expect(flags()).toEqual([false, false, false, false]);
    await at(0.3);
    expect(flags()).toEqual([true, false, false, false]);
    await at(1.099);
    expect(flags()).toEqual([true, false, false, false]);
    await at(1.1);
    expect(flags()).toEqual([true, true, false, false]);
    await at(2.9);
    expect(flags()).toEqual([true, true, true, false]);
    await at(5.499);
    expect(splash.snapshot.showWelcome).toBe(false);
    await at(5.5);
    expect(flags()).toEqual([true, true, true, true]);
  });

  it('keeps to its times after a step that came late: the next steps and the move fall on time', async () => {
    // drawing the tagline holds the main thread 400 ms, as a screen drawn under the splash may
    let held = false;
    splash.subscribe(() => {
      if (!splash.snapshot.taglineIn || held) return;
      // `taglineIn` stays true in later snapshots, so without this flag the welcome step would
      // jump the clock a second time.
      held = true;
      vi.setSystemTime(Date.now() + 400);
    });
    show();
    // The jump puts the clock at 3.3 s before the next wait is worked out: the welcome is due at
    // 5.5 s, so it waits 2200 ms instead of 2600. Plain chained waits would bring it at 5.9 s.
    await at(2.9);
    expect(held).toBe(true);
    await at(5.499);
    expect(splash.snapshot.showWelcome).toBe(false);
    await at(5.5);
    expect(splash.snapshot.showWelcome).toBe(true);
    await at(9.499);
    expect(moves).toEqual([]);
    await at(9.5);
    expect(moves).toEqual([replacedBy('phone')]);
  });

  it('has the title complete at 1.55 s', async () => {
    show();
    // Typing begins with the text step at 1.1 s and needs five ticks of 90 ms, 450 ms in all; at
    // 1.549 s only four have run.
    await at(1.549);
    expect(splash.snapshot.title.showCursor).toBe(true);
    await at(1.55);
    expect(splash.snapshot.title).toMatchObject({ typedLatin: 'Zefra', typedArabic: 'زيفرا', showCursor: false });
  });

  it('moves a first start to sign-in at 9.5 s, once', async () => {
    show();
    await at(9.499);
    expect(moves).toEqual([]);
    await at(9.5);
    expect(moves).toEqual([replacedBy('phone')]);
    // Long past the end, to show that the routing neither repeats nor takes the welcome box away.
    await at(30);
    expect(moves).toEqual([replacedBy('phone')]);
    expect(splash.snapshot.showWelcome).toBe(true);
  });

  it('moves a registered driver to the home shell', async () => {
    preferences.values.set(PrefKeys.phone, '+963912345678');
    preferences.values.set(PrefKeys.isRegistered, 'true');
    show();
    await at(9.5);
    expect(moves).toEqual([replacedBy('home')]);
  });

  it('goes nowhere once taken down, also while the keys are being read', async () => {
    show();
    await at(5);
    splash.dispose();
    await at(20);
    expect(moves).toEqual([]);
    // At 5 s the welcome step was still pending; a count of zero shows its timer was cancelled,
    // not merely ignored.
    expect(vi.getTimerCount()).toBe(0);

    // taken down between the start of the reading and its answer
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method, so the mock reaches the real reading instead of
    // calling itself.
    const getString = preferences.getString.bind(preferences);
    vi.spyOn(preferences, 'getString').mockImplementation(async (key) => {
      await slow;
      return getString(key);
    });
    show();
    await at(9.5);
    // The routing has already begun, so there is no timer left to cancel: only the check of
    // `active` after the answer holds the move back.
    splash.dispose();
    release();
    await at(10);
    expect(moves).toEqual([]);
  });

  it('waits at its end for services still loading, then moves as soon as they are up', async () => {
    // The promise's executor runs at once, so `up` is assigned before it is called, which the `!`
    // tells the compiler.
    let up!: (signIn: SignInState) => void;
    const services = new Promise<SignInState>((resolve) => (up = resolve));
    const late = new SplashScreenState({
      signIn: () => services,
      onRoute: (move) => moves.push(move),
      onRouteError: (error) => errors.push(error),
    });
    // `show` would start the shared splash, so the starting time that `at` relies on is noted by
    // hand.
    start = Date.now();
    late.start();
    await at(12);
    expect(moves).toEqual([]);
    expect(late.snapshot.showWelcome).toBe(true);
    up(new SignInState(preferences, new DriverService(new LocalDatabase())));
    // One more millisecond is enough: the async advance also lets the chain of promises behind the
    // move settle.
    await at(12.001);
    expect(moves).toEqual([replacedBy('phone')]);
    late.dispose();
  });

  it('stays when the keys cannot be read, and reports why', async () => {
    preferences.failNext(new Error('store locked'));
    show();
    await at(9.5);
    expect(moves).toEqual([]);
    expect(errors).toEqual([new Error('store locked')]);
  });

  it('plays from the beginning when shown again', async () => {
    show();
    await at(3);
    splash.dispose();
    show();
    // Starting again publishes the initial snapshot, which clears the steps the first showing had
    // reached.
    expect(splash.snapshot.logoIn).toBe(false);
    await at(9.5);
    expect(moves).toEqual([replacedBy('phone')]);
  });

  it('tells its listener of every change and keeps the snapshot between changes', async () => {
    const listener = vi.fn();
    const unsubscribe = splash.subscribe(listener);
    show();
    const before = splash.snapshot;
    expect(splash.snapshot).toBe(before);
    await at(0.3);
    // The logo step is the one call; publishing the initial snapshot at the start, the very object
    // already held, adds none.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(splash.snapshot).not.toBe(before);
    unsubscribe();
    // The text step and the typing fall in this stretch, so there were changes the listener could
    // have heard.
    await at(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
