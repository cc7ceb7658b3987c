/*
 * Runs PacedWriter on a fake clock and compares the times and values of its writes with an
 * expected list. Tests offer values at set moments, let the clock run on until what waits has been
 * written, and read the log in milliseconds from the start. The cases cover the document's own
 * gap, a longer pace with and without urgent values, and writes made by someone else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENT_WRITE_GAP_MS, RIDE_POSITION_INTERVAL_MS } from './const';
import { PacedWriter, type Pace } from './paced_writer';

// The fake timers replace both Date.now() and setTimeout, which the writer uses together: it works
// out a due time from one and waits with the other.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/** the pace of a document written as often as it may be */
const EVERY_GAP = { intervalMs: DOCUMENT_WRITE_GAP_MS };

/** A writer whose writes are noted with the milliseconds since the start. */
function pacedLog<T = string>(pace: Pace<T> = EVERY_GAP as Pace<T>) {
  const start = Date.now();
  const written: [number, T][] = [];
  const writer = new PacedWriter<T>((value) => written.push([Date.now() - start, value]), pace);
  return { writer, written, start };
}

/** Offers `value` at `at` ms after the start. */
async function offerAt<T>(writer: PacedWriter<T>, at: number, value: T, start: number): Promise<void> {
  // The moment is counted from the start, not from the previous offer, so offers must come in
  // rising order. Timers due up to and including that moment fire before the value is offered.
  await vi.advanceTimersByTimeAsync(start + at - Date.now());
  writer.offer(value);
}

describe('PacedWriter', () => {
  it.each<[string, [number, string][], [number, string][]]>([
    ['one value is written at once', [[0, 'a']], [[0, 'a']]],
    [
      'values a slot apart are each written at once',
      [
        [0, 'a'],
        [1000, 'b'],
        [2500, 'c'],
      ],
      [
        [0, 'a'],
        [1000, 'b'],
        [2500, 'c'],
      ],
    ],
    [
      'a sooner value waits for the next slot',
      [
        [0, 'a'],
        [300, 'b'],
      ],
      [
        [0, 'a'],
        [1000, 'b'],
      ],
    ],
    [
      'the latest of several sooner values wins',
      [
        [0, 'a'],
        [200, 'b'],
        [500, 'c'],
        [900, 'd'],
      ],
      [
        [0, 'a'],
        [1000, 'd'],
      ],
    ],
    [
      'a fix every 400 ms is written once a second, the latest each time',
      [0, 400, 800, 1200, 1600, 2000, 2400].map((at, i): [number, string] => [at, `f${i}`]),
      [
        [0, 'f0'],
        [1000, 'f2'],
        [2000, 'f4'],
        [3000, 'f6'],
      ],
    ],
  ])('%s', async (_case, offers, expected) => {
    const { writer, written } = pacedLog();
    // The same instant as the log's own start, since the fake clock stands still until it is
    // advanced.
    const start = Date.now();
    for (const [at, value] of offers) await offerAt(writer, at, value, start);
    // Lets a value still waiting reach its slot: in the 400 ms case f6 is offered at 2400 and
    // written at 3000.
    await vi.advanceTimersByTimeAsync(5 * DOCUMENT_WRITE_GAP_MS);
    expect(written).toEqual(expected);
    // never two writes within one slot
    for (let i = 1; i < written.length; i++) {
      expect(written[i][0] - written[i - 1][0]).toBeGreaterThanOrEqual(DOCUMENT_WRITE_GAP_MS);
    }
  });

  // 'b' waits for 1000, but the write noted at 800 moves the slot to 1800. 'c', offered at 1500,
  // replaces 'b' before then, so 'b' is never written.
  it('a write made another way pushes the next one a whole slot after it', async () => {
    const { writer, written } = pacedLog();
    const start = Date.now();
    await offerAt(writer, 0, 'a', start);
    await offerAt(writer, 600, 'b', start);
    await vi.advanceTimersByTimeAsync(200);
    writer.noteWrite();
    await offerAt(writer, 1500, 'c', start);
    await vi.advanceTimersByTimeAsync(2000);
    expect(written).toEqual([
      [0, 'a'],
      [1800, 'c'],
    ]);
  });

  it('a cancelled writer drops what waits and writes nothing more', async () => {
    const { writer, written } = pacedLog();
    writer.offer('a');
    writer.offer('b');
    writer.cancel();
    await vi.advanceTimersByTimeAsync(5 * DOCUMENT_WRITE_GAP_MS);
    expect(written).toEqual([[0, 'a']]);
    // Cancelling clears the pending timer as well as the value, so nothing is left to fire after
    // the page has gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // At 3000 the timer fires before f3 is offered, so f2 is written and f3 starts the wait for
  // 6000.
  it('at the ride pace a fix every second is written every 3 s, the latest fix each time', async () => {
    const { writer, written, start } = pacedLog({ intervalMs: RIDE_POSITION_INTERVAL_MS });
    for (let i = 0; i <= 7; i++) await offerAt(writer, i * 1000, `f${i}`, start);
    await vi.advanceTimersByTimeAsync(3 * RIDE_POSITION_INTERVAL_MS);
    expect(written).toEqual([
      [0, 'f0'],
      // a fix due at the very moment of the slot comes after it
      [3000, 'f2'],
      [6000, 'f5'],
      [9000, 'f7'],
    ]);
  });

  // 160 is 160 m from the written 0 and the gap has passed, so it goes at 14,000. 320 is 160 m
  // further but must wait out the one-second gap until 15,000. 330 is only 10 m on, so it waits
  // the full 30 s, until 45,000. Distance is measured from the last value written, not the last
  // offered: 149 is not urgent.
  it('an urgent value goes as soon as the document allows, a slow one waits for the slot', async () => {
    // metres along a road: 150 m from the last written value is urgent
    const { writer, written, start } = pacedLog<number>({
      intervalMs: 30_000,
      urgent: (value, last) => Math.abs(value - last) >= 150,
    });
    for (const [at, metres] of [
      [0, 0],
      [10_000, 100],
      [12_000, 149],
      [14_000, 160],
      [14_500, 320],
      [20_000, 330],
    ] as const) {
      await offerAt(writer, at, metres, start);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(written).toEqual([
      [0, 0],
      [14_000, 160],
      [15_000, 320],
      [45_000, 330],
    ]);
  });

  // Passing 'b' to noteWrite drops the equal value that was waiting and counts as a value written
  // at 1500, so the 3 s pace runs from there. Without the argument only the document's gap would
  // restart.
  it('a value carried by another write restarts the pace and is not written again', async () => {
    const { writer, written, start } = pacedLog({ intervalMs: RIDE_POSITION_INTERVAL_MS });
    await offerAt(writer, 0, 'a', start);
    await offerAt(writer, 1000, 'b', start);
    await vi.advanceTimersByTimeAsync(500);
    writer.noteWrite('b');
    await offerAt(writer, 1600, 'c', start);
    await vi.advanceTimersByTimeAsync(2 * RIDE_POSITION_INTERVAL_MS);
    // 'b' is not written again; 'c' waits a whole slot after the carried value, at 1500
    expect(written).toEqual([
      [0, 'a'],
      [4500, 'c'],
    ]);
  });
});
