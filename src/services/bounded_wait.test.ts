/*
 * Pins down, on a fake clock, that `boundedWait` passes on an outcome that comes in time, fails at
 * the limit otherwise and leaves no timer running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boundedWait, WaitExpiredError } from './bounded_wait';

describe('boundedWait', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the outcome of work that settles in time, and leaves no timer behind', async () => {
    await expect(boundedWait(Promise.resolve(7), 1000, 'late')).resolves.toBe(7);
    const failure = new Error('refused');
    // `toBe` checks that the very same error object comes through, not a wrapped one.
    await expect(boundedWait(Promise.reject(failure), 1000, 'late')).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits out the time for work that settles just in time', async () => {
    let finish: (value: number) => void = () => undefined;
    const waiting = boundedWait(new Promise<number>((resolve) => (finish = resolve)), 1000, 'late');
    // One millisecond short of the limit, so the timer has not fired yet.
    await vi.advanceTimersByTimeAsync(999);
    finish(1);
    await expect(waiting).resolves.toBe(1);
  });

  it('fails with its message once the time is up, whatever the work does later', async () => {
    let finish: (value: number) => void = () => undefined;
    // The handler is attached at once because the rejection happens while the clock is being
    // advanced, before `expired` is awaited.
    const expired = boundedWait(new Promise<number>((resolve) => (finish = resolve)), 1000, 'لم تُحفظ').catch(
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(1000);
    // Has no effect on the result, since a promise already rejected stays rejected.
    finish(1);
    const error = await expired;
    expect(error).toBeInstanceOf(WaitExpiredError);
    expect(error).toMatchObject({ message: 'لم تُحفظ' });
  });
});
