/*
 * Drives SignInState over an in-memory key store and a local database, checking the move a step
 * returns together with the keys it leaves behind. The cases prepare the store, run one or more
 * steps, and often compare the whole map, so a leftover key fails a test as surely as a missing
 * one. Steps share nothing but that store, which is why a test can prepare any point of the
 * sign-in by writing keys. The sign-out cases add a driver document and fake timers, because
 * signing out races a cloud write against a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Move } from '../navigation/routes';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { PrefKeys } from '../platform/preferences/preferences';
import { LocalDatabase } from '../services/database/local_database';
import { DriverService } from '../services/driver_service';
import { SIGN_OUT_OFFLINE_WAIT_MS, SignInState } from './sign_in_state';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Fills the map directly, so a flag has to be given in its stored text form, 'true' or 'false'. A
 * key left out is truly absent, which the cases below keep apart from an empty string.
 */
function stored(keys: Record<string, string>): MemoryPreferences {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(keys)) preferences.values.set(key, value);
  return preferences;
}

/**
 * The default database is made anew on each call, so a test that checks the cloud afterwards has
 * to pass in its own.
 */
const over = (preferences: MemoryPreferences, db = new LocalDatabase()) =>
  new SignInState(preferences, new DriverService(db));

describe('SignInState.afterSplash', () => {
  // What decides is whether a number is present, not whether it has text: '' with the flag 'true'
  // leads home, while no number with the same flag leads to the phone screen. A flag never written
  // counts as 'false', and a driver id alone changes nothing, because read() doesn't look at it.
  it.each<[string, Record<string, string>, Move]>([
    ['nothing stored', {}, { kind: 'replace', route: { name: 'phone' } }],
    [
      'a number, registered',
      { [PrefKeys.phone]: '+963912345678', [PrefKeys.isRegistered]: 'true' },
      { kind: 'replace', route: { name: 'home' } },
    ],
    [
      'an empty number, registered',
      { [PrefKeys.phone]: '', [PrefKeys.isRegistered]: 'true' },
      { kind: 'replace', route: { name: 'home' } },
    ],
    [
      'a number, not registered',
      { [PrefKeys.phone]: '+963912345678', [PrefKeys.isRegistered]: 'false' },
      { kind: 'replace', route: { name: 'register' } },
    ],
    [
      'a number, flag never written',
      { [PrefKeys.phone]: '+963912345678' },
      { kind: 'replace', route: { name: 'register' } },
    ],
    ['registered without a number', { [PrefKeys.isRegistered]: 'true' }, { kind: 'replace', route: { name: 'phone' } }],
    ['a driver id alone', { [PrefKeys.driverUid]: 'abc' }, { kind: 'replace', route: { name: 'phone' } }],
  ])('%s', async (_case, keys, expected) => {
    await expect(over(stored(keys)).afterSplash()).resolves.toEqual(expected);
  });

  it('reports a store that cannot be read', async () => {
    const preferences = new MemoryPreferences();
    // The number is the first thing read, so the failure ends the call before a move is chosen. It
    // has to reach the caller, since treating it as an empty store would send a registered driver
    // back to the phone screen.
    preferences.failNext(new Error('store locked'));
    await expect(over(preferences).afterSplash()).rejects.toThrow('store locked');
  });
});

describe('SignInState.driverId', () => {
  it.each([
    ['no key stored', null, null],
    ['an id stored', 'driver-7', 'driver-7'],
    ['an empty id stored', '', null],
  ])('reads %s as %j', async (_case, id, expected) => {
    const preferences = stored({ [PrefKeys.phone]: '+963912345678', [PrefKeys.isRegistered]: 'true' });
    // With null the key is not written at all, so "no key" and "an empty id" are two different
    // stores that must both read as null.
    if (id !== null) preferences.values.set(PrefKeys.driverUid, id);
    expect(await over(preferences).driverId()).toBe(expected);
  });

  it('passes on a store that cannot be read', async () => {
    const preferences = new MemoryPreferences();
    preferences.failNext(new Error('store locked'));
    await expect(over(preferences).driverId()).rejects.toThrow('store locked');
  });
});

describe('SignInState.codeVerified', () => {
  it('keeps a known number with its driver, in place of an earlier one, and leads home alone', async () => {
    const preferences = stored({ [PrefKeys.driverUid]: 'someone-else' });
    const move = await over(preferences).codeVerified('+963912345678', 'known');
    // The key names are spelled out here instead of taken from PrefKeys. Renaming a key therefore
    // fails this test, as values stored under the old name would no longer be found.
    expect(Object.fromEntries(preferences.values)).toEqual({
      phone: '+963912345678',
      driver_uid: 'known',
      is_registered: 'true',
    });
    expect(move).toEqual({ kind: 'clearAndPush', route: { name: 'home' } });
  });

  it('keeps a new number without a driver, forgetting an earlier id, and leads to registration', async () => {
    // Both keys contradict the new number on purpose. The old id has to be removed and not just
    // ignored: startRegistration reuses whatever id is kept, so a leftover would save the new
    // driver's profile under someone else's id.
    const preferences = stored({ [PrefKeys.driverUid]: 'left-from-before', [PrefKeys.isRegistered]: 'true' });
    const move = await over(preferences).codeVerified('+963933000111', null);
    expect(Object.fromEntries(preferences.values)).toEqual({ phone: '+963933000111', is_registered: 'false' });
    expect(move).toEqual({ kind: 'push', route: { name: 'register' } });
  });
});

describe('SignInState registration', () => {
  it('saves under a new version-4 id kept before the save, then registers and leads home alone', async () => {
    const preferences = stored({ [PrefKeys.phone]: '+963912345678', [PrefKeys.isRegistered]: 'false' });
    const signIn = over(preferences);
    const registration = await signIn.startRegistration();
    expect(registration.phone).toBe('+963912345678');
    expect(registration.driverId).toMatch(UUID_V4);
    // The id is in the store while the flag is still 'false', so a kept id must not be taken to
    // mean that the driver is registered.
    expect(preferences.values.get(PrefKeys.driverUid)).toBe(registration.driverId);
    expect(preferences.values.get(PrefKeys.isRegistered)).toBe('false');
    // a retry saves under the same id
    expect(await signIn.startRegistration()).toEqual(registration);

    const move = await signIn.profileSaved(registration.driverId);
    expect(move).toEqual({ kind: 'clearAndPush', route: { name: 'home' } });
    expect(Object.fromEntries(preferences.values)).toEqual({
      phone: '+963912345678',
      driver_uid: registration.driverId,
      is_registered: 'true',
    });
  });

  it('carries on as the driver the save names', async () => {
    const preferences = stored({ [PrefKeys.phone]: '+963912345678', [PrefKeys.driverUid]: 'kept-id' });
    const signIn = over(preferences);
    expect(await signIn.startRegistration()).toEqual({ phone: '+963912345678', driverId: 'kept-id' });
    // The save may name another driver than the id kept for it. 'earlier-id' has to replace
    // 'kept-id', or later reads would point at a document the profile was not saved to.
    await signIn.profileSaved('earlier-id');
    expect(await signIn.driverId()).toBe('earlier-id');
    expect((await signIn.read()).kind).toBe('registered');
  });

  it('going back forgets the number and the id kept for the save, and leads to a fresh sign-in', async () => {
    const preferences = stored({ [PrefKeys.phone]: '+963912345678', [PrefKeys.isRegistered]: 'false' });
    const signIn = over(preferences);
    await signIn.startRegistration();
    // A key outside the sign-in shows that going back removes its three keys by name, where
    // signOut clears the whole store.
    await preferences.setString('map_zoom', '15');
    const move = await signIn.leaveRegistration();
    expect(move).toEqual({ kind: 'clearAndPush', route: { name: 'phone' } });
    expect(Object.fromEntries(preferences.values)).toEqual({ map_zoom: '15' });
    expect((await signIn.read()).kind).toBe('signedOut');
  });

  it('going back after the save keeps the registered driver', async () => {
    const preferences = stored({ [PrefKeys.phone]: '+963912345678', [PrefKeys.isRegistered]: 'false' });
    const signIn = over(preferences);
    const { driverId } = await signIn.startRegistration();
    await signIn.profileSaved(driverId);
    // Once profileSaved has set the flag, leaving no longer ends in 'signedOut', so the keys are
    // not removed and the move leads home.
    expect(await signIn.leaveRegistration()).toEqual({ kind: 'clearAndPush', route: { name: 'home' } });
    expect(await signIn.driverId()).toBe(driverId);
  });

  it('saves with the number "" when none is kept', async () => {
    const registration = await over(new MemoryPreferences()).startRegistration();
    expect(registration.phone).toBe('');
  });
});

/**
 * Stores four keys, the three of the sign-in and one unrelated; the sizes of 4 expected below
 * count on that. The default id matches the document that cloud() writes.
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

/**
 * Gives undefined when the document is gone, so only an explicit true or false passes the checks
 * that use it.
 */
const available = async (db: LocalDatabase) => (await db.doc('drivers/d1').get()).data()?.isAvailable;

describe('SignInState.signOut', () => {
  beforeEach(() => {
    // Sign-out's time limit runs on setTimeout, so with a fake clock the full wait can be tested
    // without spending it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sets the driver unavailable first, then leaves no key in the store, not even ones outside the sign-in keys', async () => {
    const db = await cloud();
    const preferences = await signedIn();
    const move = await over(preferences, db).signOut();
    // The id comes from the same store that sign-out empties, so it has to be read before the
    // clear; otherwise this write would have no driver to name.
    expect(await available(db)).toBe(false);
    expect([...preferences.values.keys()]).toEqual([]);
    expect(move).toEqual({ kind: 'clearAndPush', route: { name: 'phone' } });
  });

  it.each([
    ['the write fails', (db: LocalDatabase) => db.failNextCommit()],
    ['the driver document is gone', (db: LocalDatabase) => db.doc('drivers/d1').delete()],
  ])('signs out all the same when %s', async (_case, fault) => {
    const db = await cloud();
    // The fault comes after cloud() has written its document, so it meets sign-out's own write and
    // not the preparation.
    await fault(db);
    const preferences = await signedIn();
    await over(preferences, db).signOut();
    expect(preferences.values.size).toBe(0);
  });

  it('waits for the cloud a bounded time only', async () => {
    const db = await cloud();
    const drivers = new DriverService(db);
    // This promise never settles, which leaves the timer as the only way for the wait to end.
    vi.spyOn(drivers, 'goOffline').mockReturnValue(new Promise(() => undefined));
    const preferences = await signedIn();
    let done = false;
    // Not awaited here: the fake clock moves only by the calls below, so awaiting would hang the
    // test.
    void new SignInState(preferences, drivers).signOut().then(() => {
      done = true;
    });
    // At 4999 ms sign-out is still waiting and all four keys are in place, which shows that the
    // store is cleared after the wait and not alongside it. One more millisecond reaches the limit
    // of 5000. The async form also lets promises run, which the store reads before the timer and
    // the clear after it both need.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_OFFLINE_WAIT_MS - 1);
    expect(done).toBe(false);
    expect(preferences.values.size).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(preferences.values.size).toBe(0);
  });

  it('without a driver id writes nothing and clears the store', async () => {
    const db = await cloud();
    // An empty id reads as null, so goOffline is skipped and the document stays available.
    const preferences = await signedIn('');
    await over(preferences, db).signOut();
    expect(await available(db)).toBe(true);
    expect(preferences.values.size).toBe(0);
  });

  it('reports a failing store and keeps the keys', async () => {
    const db = await cloud();
    const preferences = await signedIn();
    const signIn = over(preferences, db);
    // Only the clear fails, and it comes last: the cloud write has been waited for by then. The
    // caller gets the error instead of a move, and the keys stay, so signing out can be tried
    // again.
    vi.spyOn(preferences, 'clear').mockRejectedValueOnce(new Error('preferences unavailable'));
    await expect(signIn.signOut()).rejects.toThrow();
    expect(preferences.values.size).toBe(4);
  });
});
