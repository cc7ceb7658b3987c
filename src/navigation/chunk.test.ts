/*
 * Checks that a Chunk runs its importer once for callers that overlap or come later, and runs it
 * anew after a failure. The tests hold the import open through the recorded calls, so what the
 * chunk answers before, during and after it can be compared.
 */
import { describe, expect, it } from 'vitest';
import { Chunk } from './chunk';

/** An importer the test settles by hand, counting its calls. */
function manualImporter() {
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const importer = () =>
    new Promise<string>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

describe('Chunk', () => {
  it('imports once for every caller, while it runs and after it arrived', async () => {
    const { importer, calls } = manualImporter();
    const chunk = new Chunk(importer);
    const first = chunk.load();
    chunk.warm();
    // toBe compares identity: load must hand out the stored promise itself, not a new one around
    // it.
    expect(chunk.load()).toBe(first);
    expect(chunk.arrived).toBeNull();
    calls[0].resolve('module');
    await expect(first).resolves.toBe('module');
    expect(chunk.arrived).toEqual({ value: 'module' });
    expect(chunk.load()).toBe(first);
    expect(calls).toHaveLength(1);
  });

  it('forgets a failed import, so the next load imports again', async () => {
    const { importer, calls } = manualImporter();
    const chunk = new Chunk(importer);
    const failed = chunk.load();
    calls[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    // The chunk attached its own handlers inside load, before the test awaited the promise, so by
    // now they have run and cleared it.
    expect(chunk.arrived).toBeNull();
    const again = chunk.load();
    expect(again).not.toBe(failed);
    calls[1].resolve('module');
    await expect(again).resolves.toBe('module');
    expect(calls).toHaveLength(2);
  });
});
