/*
 * Runs TripClock on fake timers with the system time fixed at NOW, so each start lies a known
 * number of milliseconds away. clockStarted collects the seconds passed to the beat callback, and
 * the tests move time on and compare that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TripClock } from './trip_clock';

const NOW = new Date('2026-03-05T09:00:00Z').getTime();

describe('TripClock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The clock of a trip started `ago` ms before now, and the seconds each beat told. */
  function clockStarted(ago: number) {
    const beats: number[] = [];
    const clock = new TripClock(NOW - ago, (seconds) => beats.push(seconds));
    return { clock, beats };
  }

  it.each([
    ['just now', 0, 0, [1, 2, 3]],
    ['300 ms ago', 300, 0, [1, 2, 3]],
    ['an hour, 2 min and 5.9 s ago', 3_725_900, 3725, [3726, 3727, 3728]],
    // a device clock set back before the start
    ['1.5 s from now', -1500, -1, [-1, 0, 1]],
  ])(
    'started %s, it reads its seconds at once and beats on each whole second of the trip',
    async (_case, ago, now, told) => {
      const { clock, beats } = clockStarted(ago);
      expect(clock.seconds).toBe(now);
      // The second modulo keeps the remainder positive for a start still ahead: -1500 % 1000 is
      // -500, which becomes 500. The wait is then 499 ms without a beat, and 1 ms more brings the
      // first.
      const intoSecond = ((ago % 1000) + 1000) % 1000;
      await vi.advanceTimersByTimeAsync(999 - intoSecond);
      expect(beats).toEqual([]);
      await vi.advanceTimersByTimeAsync(1 + 2000);
      expect(beats).toEqual(told);
      clock.stop();
    },
  );

  it('reads the time at each beat: a late one tells the true seconds and the next falls on the second', async () => {
    const { clock, beats } = clockStarted(0);
    await vi.advanceTimersByTimeAsync(1000);
    // the page was busy: its next beat ran 5.4 s late
    vi.setSystemTime(Date.now() + 5400);
    // The pending timer still has 1000 ms to run after the jump, so it fires at 7.4 s and tells 7.
    // The next is set for 600 ms later, at 8 s.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(600);
    expect(beats).toEqual([1, 7, 8]);
    clock.stop();
  });

  it('stopped, beats no more and leaves no timer', async () => {
    const { clock, beats } = clockStarted(0);
    await vi.advanceTimersByTimeAsync(1000);
    clock.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect([beats, vi.getTimerCount()]).toEqual([[1], 0]);
  });
});
