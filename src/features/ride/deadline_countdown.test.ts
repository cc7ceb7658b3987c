/*
 * Runs the countdown on fake timers with the clock set to T0, so timers and Date.now move together
 * unless a test parts them. The rounding of secondsLeft is checked first by itself, then the class
 * that schedules its ticks with it. Real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineCountdown, secondsLeft } from './deadline_countdown';

const T0 = new Date('2026-03-01T10:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Collects what the countdown reports; expired is a function because a plain number would be
 * copied at 0.
 */
function recorder() {
  const ticks: number[] = [];
  let expired = 0;
  const countdown = new DeadlineCountdown({ onTick: (s) => ticks.push(s), onExpired: () => expired++ });
  return { countdown, ticks, expired: () => expired };
}

describe('secondsLeft', () => {
  it.each([
    [30_000, 0, 30],
    [30_000, 1, 30],
    [30_000, 999, 30],
    [30_000, 1000, 29],
    [30_000, 29_001, 1],
    [30_000, 30_000, 0],
    [30_000, 95_000, 0],
  ])('deadline %i at %i leaves %i', (deadline, now, left) => {
    // Rounding up keeps a started second on show: 999 ms in, 29.001 s are left and read as 30.
    expect(secondsLeft(T0 + deadline, T0 + now)).toBe(left);
  });
});

describe('DeadlineCountdown', () => {
  it('ticks once a second and ends on the deadline, never drawing 0', async () => {
    const { countdown, ticks, expired } = recorder();
    expect(countdown.start(T0 + 5000)).toBe(5);
    await vi.advanceTimersByTimeAsync(4999);
    expect(ticks).toEqual([4, 3, 2, 1]);
    expect(expired()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(expired()).toBe(1);
    expect(countdown.running).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ticks).toEqual([4, 3, 2, 1]);
    expect(expired()).toBe(1);
  });

  it('shows the true time left after the timers were held back, and ends on time', async () => {
    const { countdown, ticks, expired } = recorder();
    countdown.start(T0 + 300_000);
    await vi.advanceTimersByTimeAsync(2000);
    // a suspended web view: the clock runs on, no timer fires
    vi.setSystemTime(T0 + 200_500);
    // The pending timer fires at 201.5 s, when 98.5 s are left, which rounds up to 99; the skipped
    // seconds are not ticked one by one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks).toEqual([299, 298, 99]);
    vi.setSystemTime(T0 + 400_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(expired()).toBe(1);
    expect(ticks).toHaveLength(3);
  });

  it('starting from a deadline in mid-second ticks on its whole seconds', async () => {
    const { countdown, ticks } = recorder();
    // 2.4 s round up to 3, and the first timer waits only the odd 400 ms, so the tick at 2 falls
    // exactly 2 s before the deadline.
    expect(countdown.start(T0 + 2400)).toBe(3);
    await vi.advanceTimersByTimeAsync(399);
    expect(ticks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toEqual([2]);
  });

  it('a deadline already past answers 0 and runs nothing; stop ends a countdown', async () => {
    const past = recorder();
    expect(past.countdown.start(T0 - 1)).toBe(0);
    expect(past.countdown.running).toBe(false);
    const stopped = recorder();
    stopped.countdown.start(T0 + 10_000);
    stopped.countdown.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([past.ticks, stopped.ticks, past.expired(), stopped.expired()]).toEqual([[], [], 0, 0]);
  });
});
