/*
 * Checks that start-up does each step once, and that a retry repeats only what failed. Fake
 * services stand in for the real ones and are handed to Startup through its build parameter, so
 * the call counts of build and initialize show which steps ran. Failures are placed first in the
 * notification set-up, then in the build itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from './app_services';
import { readConfig } from './config';
import { Startup } from './startup';

/** Services whose notification set-up fails `failures` times, then succeeds. */
function fakeServices(failures: number): { services: AppServices; initialize: ReturnType<typeof vi.fn> } {
  let left = failures;
  const initialize = vi.fn(async () => {
    // With failures at 2, left reads 2, then 1, and both calls throw; the third reads 0 and
    // succeeds.
    if (left-- > 0) throw new Error('notifications are blocked');
  });
  const services = { notifications: { initialize }, signIn: { kind: 'sign-in' } } as unknown as AppServices;
  return { services, initialize };
}

describe('Startup', () => {
  it('builds the services once for every caller and sets up the notifications once', async () => {
    const { services, initialize } = fakeServices(0);
    const build = vi.fn(async () => services);
    const startup = new Startup(readConfig({}), build);
    // Both calls are made before the build has settled, so they must share one pending promise
    // rather than start two builds.
    const [a, b] = await Promise.all([startup.services(), startup.services()]);
    expect(a).toBe(services);
    expect(b).toBe(services);
    expect(await startup.signIn()).toBe(services.signIn);
    expect(build).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('a failure shows, is reported, and the retry goes on from the step that failed', async () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const { services, initialize } = fakeServices(2);
    const build = vi.fn(async () => services);
    const startup = new Startup(readConfig({}), build);

    // Subscribed before begin(), which returns nothing to await: the published snapshot is how the
    // test learns of the failure.
    const failed = new Promise<void>((resolve) => startup.subscribe(() => startup.snapshot.failed && resolve()));
    startup.begin();
    await failed;
    // Can be checked straight away, because begin() reports the error before it publishes the
    // failed state.
    expect(reported).toEqual([new Error('notifications are blocked')]);

    // failing again, the retry rejects and the screen stays
    await expect(startup.retry()).rejects.toThrow('notifications are blocked');
    // retry() publishes only after the services resolve, so a rejection leaves the flag as it was.
    expect(startup.snapshot.failed).toBe(true);

    await startup.retry();
    expect(startup.snapshot.failed).toBe(false);
    expect(await startup.services()).toBe(services);
    // the services were built once; only the notification set-up ran again
    expect(build).toHaveBeenCalledTimes(1);
    // One call from begin() and one from each of the two retries; the services() call after them
    // reuses the finished promise.
    expect(initialize).toHaveBeenCalledTimes(3);
    vi.unstubAllGlobals();
  });

  it('builds the services again after the build itself failed', async () => {
    const { services } = fakeServices(0);
    const build = vi.fn().mockRejectedValueOnce(new Error('no Firebase app')).mockResolvedValue(services);
    const startup = new Startup(readConfig({}), build);
    await expect(startup.services()).rejects.toThrow('no Firebase app');
    // Succeeds because the rejection cleared both the kept build and the kept result; were either
    // still held, this call would get the old error.
    expect(await startup.services()).toBe(services);
    expect(build).toHaveBeenCalledTimes(2);
  });
});
