/*
 * Checks sign-out against an in-memory preferences store and a local database: the driver is set
 * unavailable, then the device store is cleared. Faults are put into the cloud write, its duration
 * or the store itself, to show which of them may make sign-out fail. A fake clock replaces the
 * real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { PrefKeys } from '../platform/preferences/preferences';
import { AuthService, SIGN_OUT_OFFLINE_WAIT_MS } from './auth_service';
import { LocalDatabase } from './database/local_database';
import { DriverService } from './driver_service';

/**
 * Leaves four keys, three for the sign-in and `map_zoom` as an unrelated one; the tests that
 * expect a size of 4 rely on this count.
 */
async function signedIn(driverUid = 'd1'): Promise<MemoryPreferences> {
  const preferences = new MemoryPreferences();
  await preferences.setString(PrefKeys.phone, '+963944000111');
  await preferences.setString(PrefKeys.driverUid, driverUid);
  await preferences.setBool(PrefKeys.isRegistered, true);
  await preferences.setString('map_zoom', '15');
  return preferences;
}

async function cloud(): Promise<LocalDatabase> {
  const db = new LocalDatabase();
  await db.doc('drivers/d1').set({ name: 'سامر', isAvailable: true });
  return db;
}

const available = async (db: LocalDatabase) => (await db.doc('drivers/d1').get()).data()?.isAvailable;

describe('AuthService.signOut', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sets the driver unavailable first, then leaves no key in the store, not even ones outside the sign-in keys', async () => {
    const db = await cloud();
    const preferences = await signedIn();
    await new AuthService(preferences, new DriverService(db)).signOut();
    expect(await available(db)).toBe(false);
    expect([...preferences.values.keys()]).toEqual([]);
  });

  it.each([
    ['the write fails', (db: LocalDatabase) => db.failNextCommit()],
    ['the driver document is gone', (db: LocalDatabase) => db.doc('drivers/d1').delete()],
  ])('signs out all the same when %s', async (_case, fault) => {
    const db = await cloud();
    // Applied after `cloud()` has written the driver, otherwise the armed failure would hit that
    // setup write.
    await fault(db);
    const preferences = await signedIn();
    await new AuthService(preferences, new DriverService(db)).signOut();
    expect(preferences.values.size).toBe(0);
  });

  it('waits for the cloud a bounded time only', async () => {
    const db = await cloud();
    const drivers = new DriverService(db);
    // A promise that never settles acts as a cloud that gives no answer, so only the timeout can
    // end the wait.
    vi.spyOn(drivers, 'goOffline').mockReturnValue(new Promise(() => undefined));
    const preferences = await signedIn();
    let done = false;
    // Not awaited, since it cannot finish until the test moves the clock.
    void new AuthService(preferences, drivers).signOut().then(() => {
      done = true;
    });
    // With a wait of 5000 ms, nothing has been cleared at 4999; the last millisecond below lets
    // sign-out finish.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_OFFLINE_WAIT_MS - 1);
    expect(done).toBe(false);
    expect(preferences.values.size).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(preferences.values.size).toBe(0);
  });

  it('without a driver id writes nothing and clears the store', async () => {
    const db = await cloud();
    const preferences = await signedIn('');
    await new AuthService(preferences, new DriverService(db)).signOut();
    // Still true because an empty id skips the cloud step and goes straight to clearing.
    expect(await available(db)).toBe(true);
    expect(preferences.values.size).toBe(0);
  });

  it('reports a failing store and keeps the keys', async () => {
    const db = await cloud();
    const preferences = await signedIn();
    const service = new AuthService(preferences, new DriverService(db));
    vi.spyOn(preferences, 'clear').mockRejectedValueOnce(new Error('preferences unavailable'));
    await expect(service.signOut()).rejects.toThrow();
    // The mock replaces the real `clear` for that one call, so all four keys remain for another
    // try.
    expect(preferences.values.size).toBe(4);
  });
});
