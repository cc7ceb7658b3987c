import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POSITION_WRITE_INTERVAL_MS } from './const';
import { PacedWriter } from './paced_writer';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A writer whose writes are noted with the milliseconds since the start. */
function pacedLog() {
  const start = Date.now();
  const written: [number, string][] = [];
  const writer = new PacedWriter<string>((value) => written.push([Date.now() - start, value]));
  return { writer, written };
}

/** Offers `value` at `at` ms after the start. */
async function offerAt(writer: PacedWriter<string>, at: number, value: string, start: number): Promise<void> {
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
    const start = Date.now();
    for (const [at, value] of offers) await offerAt(writer, at, value, start);
    await vi.advanceTimersByTimeAsync(5 * POSITION_WRITE_INTERVAL_MS);
    expect(written).toEqual(expected);
    // never two writes within one slot
    for (let i = 1; i < written.length; i++) {
      expect(written[i][0] - written[i - 1][0]).toBeGreaterThanOrEqual(POSITION_WRITE_INTERVAL_MS);
    }
  });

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
    await vi.advanceTimersByTimeAsync(5 * POSITION_WRITE_INTERVAL_MS);
    expect(written).toEqual([[0, 'a']]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
