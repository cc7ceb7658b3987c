/*
 * Draws the splash into a real element on the page and plays it through `showSplash`, with no
 * React around it. One test follows it from the first paint to the move at 9.5 s; the others take
 * it down part way and check that nothing is left on the page or on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Move } from '../../navigation/routes';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { LocalDatabase } from '../../services/database/local_database';
import { DriverService } from '../../services/driver_service';
import { SignInState } from '../../sign_in/sign_in_state';
import { showSplash } from './splash_view';

describe('showSplash', () => {
  let container: HTMLElement;
  let moves: Move[];

  beforeEach(() => {
    vi.useFakeTimers();
    container = document.createElement('div');
    document.body.append(container);
    moves = [];
  });

  afterEach(() => {
    container.remove();
    vi.useRealTimers();
  });

  // Shared by all the tests: its preferences stay empty, so a splash left to finish leads to the
  // phone screen.
  const signIn = new SignInState(new MemoryPreferences(), new DriverService(new LocalDatabase()));
  const title = () => container.querySelector('[data-testid="splash-title"]')?.textContent;

  const show = () =>
    showSplash(container, {
      signIn: async () => signIn,
      onRoute: (move) => moves.push(move),
    });
  const splash = () => container.querySelector<HTMLElement>('[data-testid="splash-screen"]');

  it('is drawn and begins its introduction at once, saying so on the page', async () => {
    show();
    expect(splash()?.dataset.playing).toBe('true');
    expect(title()).toBe('');
    await vi.advanceTimersByTimeAsync(1_099);
    expect(title()).toBe('');
    // These advances are differences: 1099 + 451 + 7949 + 1 ms add up to the 9500 ms of the move.
    await vi.advanceTimersByTimeAsync(1_550 - 1_099);
    expect(title()).toBe('Zefra|زيفرا');
    await vi.advanceTimersByTimeAsync(9_499 - 1_550);
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual([{ kind: 'replace', route: { name: 'phone' } }]);
  });

  // Each moment has other timers pending: the logo's wait at 0, the typing interval and the
  // tagline's wait at 1.3 s, the routing's wait at 6 s.
  it.each([
    ['as soon as it is shown', 0],
    ['while the title types', 1_300],
    ['with the welcome up', 6_000],
  ])('taken down %s, leaves the page and goes nowhere', async (_when, after) => {
    const takeDown = show();
    await vi.advanceTimersByTimeAsync(after);
    takeDown();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(container.children).toHaveLength(0);
    expect(moves).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
