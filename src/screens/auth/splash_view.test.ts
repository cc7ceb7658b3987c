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

  const signIn = new SignInState(new MemoryPreferences(), new DriverService(new LocalDatabase()));
  const title = () => container.querySelector('[data-testid="splash-title"]')?.textContent;

  it('is drawn at once, and plays its introduction only from `ready` on', async () => {
    let ready!: () => void;
    showSplash(container, {
      signIn: async () => signIn,
      onRoute: (move) => moves.push(move),
      ready: new Promise<void>((resolve) => (ready = resolve)),
    });
    expect(container.querySelector('[data-testid="splash-screen"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(title()).toBe('');
    expect(moves).toEqual([]);

    ready();
    await vi.advanceTimersByTimeAsync(1_550);
    expect(title()).toBe('Zefra|زيفرا');
    await vi.advanceTimersByTimeAsync(9_500 - 1_550);
    expect(moves).toEqual([{ kind: 'replace', route: { name: 'phone' } }]);
  });

  it('taken down, leaves the page and goes nowhere, also before it played', async () => {
    let ready!: () => void;
    const takeDown = showSplash(container, {
      signIn: async () => signIn,
      onRoute: (move) => moves.push(move),
      ready: new Promise<void>((resolve) => (ready = resolve)),
    });
    takeDown();
    ready();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(container.children).toHaveLength(0);
    expect(moves).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
