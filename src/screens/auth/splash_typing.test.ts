/*
 * Runs the typing clock alone on fake timers. It starts before each test, and each tick's title is
 * collected in `ticks`, so the tests can check the letters and the number of calls. Both names
 * have five letters, which is why they finish on the same tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashTyping, TYPING_TICK_MS, type TypedTitle } from './splash_typing';

describe('SplashTyping', () => {
  let ticks: TypedTitle[];
  let typing: SplashTyping;

  beforeEach(() => {
    vi.useFakeTimers();
    ticks = [];
    typing = new SplashTyping((title) => ticks.push(title));
    typing.start();
  });

  afterEach(() => {
    typing.stop();
    vi.useRealTimers();
  });

  it('types one letter of each name per tick, with the separator from the first tick', async () => {
    await vi.advanceTimersByTimeAsync(TYPING_TICK_MS * 3);
    expect(ticks.map((t) => [t.typedLatin, t.typedArabic, t.showSeparator, t.showCursor])).toEqual([
      ['Z', 'ز', true, true],
      ['Ze', 'زي', true, true],
      ['Zef', 'زيف', true, true],
    ]);
  });

  it('completes the title at the fifth tick (450 ms), hides the cursor and stops ticking', async () => {
    await vi.advanceTimersByTimeAsync(TYPING_TICK_MS * 4);
    expect(typing.title.showCursor).toBe(true);
    await vi.advanceTimersByTimeAsync(TYPING_TICK_MS);
    expect(typing.title).toEqual({ typedLatin: 'Zefra', typedArabic: 'زيفرا', showSeparator: true, showCursor: false });
    // Ten more ticks' worth of time adds no call: the timer was stopped within the fifth tick,
    // before its title was handed over.
    await vi.advanceTimersByTimeAsync(TYPING_TICK_MS * 10);
    expect(ticks).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The clock is already running here, but an interval first fires after a full 90 ms.
  it('shows neither separator nor letters before the first tick', () => {
    expect(typing.title).toEqual({ typedLatin: '', typedArabic: '', showSeparator: false, showCursor: true });
  });

  it('stop cancels the timer and keeps what was typed', async () => {
    await vi.advanceTimersByTimeAsync(TYPING_TICK_MS * 2);
    typing.stop();
    await vi.advanceTimersByTimeAsync(TYPING_TICK_MS * 5);
    expect(typing.title.typedLatin).toBe('Ze');
    expect(vi.getTimerCount()).toBe(0);
  });
});
