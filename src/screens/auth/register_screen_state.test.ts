/*
 * Follows a profile save through `RegisterScreenState`, with a real `SignInState` and
 * `DriverService` over an in-memory database and preferences. `beforeEach` sets up a verified
 * number that is not registered yet and records moves as text. The tests cover the path in order:
 * empty fields are refused, a driver id is stored, the profile is written within a bounded wait,
 * and only then is the number marked registered and the home shell opened. Storing the id before
 * the write is what lets a retry reach the same document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { PrefKeys } from '../../platform/preferences/preferences';
import { Timestamp } from '../../services/database/database';
import { LocalDatabase } from '../../services/database/local_database';
import { DriverService } from '../../services/driver_service';
import { CLOUD_WAIT_MS } from '../../services/bounded_wait';
import { SignInState } from '../../sign_in/sign_in_state';
import {
  REGISTRATION_NOT_SAVED,
  REQUIRED_MESSAGE,
  RegisterScreenState,
  type ProfileTexts,
} from './register_screen_state';

/**
 * The spaces around the name and after the colour are deliberate: the saved document must hold
 * both texts trimmed.
 */
const FILLED: ProfileTexts = {
  name: ' أحمد محمد ',
  carType: 'تويوتا كورولا 2020',
  carPlate: 'أ ب ج 1234',
  carColor: 'أبيض ',
};
/**
 * The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('RegisterScreenState.saveProfile', () => {
  let db: LocalDatabase;
  let preferences: MemoryPreferences;
  let opened: string[];
  let screen: RegisterScreenState;

  // Reads the whole collection, so a stray second document shows up as well as a missing one.
  const driverDocs = async (): Promise<Record<string, unknown>[]> =>
    (await db.collection('drivers').get()).docs.map((d) => ({ id: d.id, ...d.data() }));

  beforeEach(() => {
    db = new LocalDatabase();
    preferences = new MemoryPreferences();
    preferences.values.set(PrefKeys.phone, '+963912345678');
    preferences.values.set(PrefKeys.isRegistered, 'false');
    opened = [];
    const driverService = new DriverService(db);
    screen = new RegisterScreenState({
      signIn: new SignInState(preferences, driverService),
      driverService,
      go: (move) => opened.push(`${move.kind} ${move.route.name}`),
    });
    // shown, as the screen's hook starts it
    screen.start();
  });

  it.each(['name', 'carType', 'carPlate', 'carColor'] as const)(
    'with %s empty shows the message under that field only and writes nothing',
    async (field) => {
      await screen.saveProfile({ ...FILLED, [field]: '' });
      expect(screen.snapshot.errors).toEqual({ [field]: REQUIRED_MESSAGE });
      expect(screen.snapshot.saving).toBe(false);
      expect(await driverDocs()).toEqual([]);
      // No id may be stored either, so the check for empty fields has to come before the id is
      // made.
      expect(preferences.values.has(PrefKeys.driverUid)).toBe(false);
      expect(opened).toEqual([]);
    },
  );

  it('a save that never reaches the cloud spins, then shows its message; a later save works, to the same driver', async () => {
    // offline, the registration's transaction settles only after all its retries
    vi.spyOn(DriverService.prototype, 'saveDriverProfile').mockReturnValueOnce(new Promise(() => undefined));
    // The fake clock must be in place before `saveProfile` starts its wait; a timer set on the
    // real clock would not react to the advances below.
    vi.useFakeTimers();
    try {
      const saving = screen.saveProfile(FILLED);
      // Checks both sides of the limit: one millisecond before `CLOUD_WAIT_MS` the save still
      // spins, and the last millisecond ends it. The async form also lets pending promises run
      // between timers.
      await vi.advanceTimersByTimeAsync(CLOUD_WAIT_MS - 1);
      expect(screen.snapshot).toMatchObject({ saving: true, failure: null });
      await vi.advanceTimersByTimeAsync(1);
      await saving;
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a fake clock.
      vi.useRealTimers();
    }
    expect(screen.snapshot).toMatchObject({ saving: false, failure: REGISTRATION_NOT_SAVED });
    expect(preferences.values.get(PrefKeys.isRegistered)).toBe('false');
    expect(opened).toEqual([]);
    // The id was stored although the write never finished. Only the first call was mocked, so the
    // next save reaches the real service and must create its one document under this id.
    const id = preferences.values.get(PrefKeys.driverUid);
    await screen.saveProfile(FILLED);
    expect(opened).toEqual(['clearAndPush home']);
    expect((await driverDocs()).map((doc) => doc.id)).toEqual([id]);
  });

  it('saves a new driver under a new version-4 id stored beforehand, then registers and opens the shell', async () => {
    await screen.saveProfile(FILLED);
    const id = preferences.values.get(PrefKeys.driverUid) ?? '';
    expect(id).toMatch(UUID_V4);
    const [doc] = await driverDocs();
    expect(doc).toMatchObject({
      id,
      name: 'أحمد محمد',
      phone: '+963912345678',
      photo: '',
      carType: 'تويوتا كورولا 2020',
      carPlate: 'أ ب ج 1234',
      carColor: 'أبيض',
      rating: 5,
      totalTrips: 0,
      isVerified: false,
      role: 'driver',
    });
    // Only the type is checked, since the time itself differs from run to run.
    expect(doc.createdAt).toBeInstanceOf(Timestamp);
    expect(preferences.values.get(PrefKeys.isRegistered)).toBe('true');
    expect(opened).toEqual(['clearAndPush home']);
    expect(screen.snapshot.errors).toEqual({});
  });

  // Each row starts from messages under `name` and `carType`. An edit affects its own field alone:
  // text removes the message, and clearing the field brings it back. A single space counts as text
  // because the check looks at the untrimmed value.
  it.each([
    ['typing into the field', 'name', 'س', { carType: REQUIRED_MESSAGE }],
    ['a space alone, which passes', 'name', ' ', { carType: REQUIRED_MESSAGE }],
    ['clearing it again', 'name', '', { name: REQUIRED_MESSAGE, carType: REQUIRED_MESSAGE }],
    ['typing into a field without a message', 'carPlate', '1', { name: REQUIRED_MESSAGE, carType: REQUIRED_MESSAGE }],
  ] as const)('after a failed tap, %s leaves %j', async (_, field, text, left) => {
    await screen.saveProfile({ ...FILLED, name: '', carType: '' });
    screen.fieldEdited(field, text);
    expect(screen.snapshot.errors).toEqual(left);
  });

  it('passes a name of only spaces and saves it as ""', async () => {
    // Three spaces are not empty, so the check lets them through; trimming for the save then
    // leaves "".
    await screen.saveProfile({ ...FILLED, name: '   ' });
    expect((await driverDocs())[0]).toMatchObject({ name: '' });
  });

  it('saves phone "" when no number is stored', async () => {
    preferences.values.delete(PrefKeys.phone);
    await screen.saveProfile(FILLED);
    expect((await driverDocs())[0]).toMatchObject({ phone: '' });
  });

  it('writes to the stored driver id, keeping the wallet, token, rating and counters, no longer verified', async () => {
    preferences.values.set(PrefKeys.driverUid, 'kept-id');
    await db.doc('drivers/kept-id').set({
      walletBalance: 12000,
      welcomeBonusGiven: true,
      fcmToken: 'token',
      rating: 4.2,
      totalTrips: 7,
      isVerified: true,
    });
    // The document already exists under the stored id, so the save must merge into it: the balance
    // of 12000 and the rating of 4.2 stay, while `isVerified` goes from true to false. A plain
    // overwrite would lose the wallet and the token.
    await screen.saveProfile(FILLED);
    expect(preferences.values.get(PrefKeys.driverUid)).toBe('kept-id');
    const docs = await driverDocs();
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({
      id: 'kept-id',
      walletBalance: 12000,
      welcomeBonusGiven: true,
      fcmToken: 'token',
      rating: 4.2,
      totalTrips: 7,
      isVerified: false,
    });
  });

  it('records the new driver as its number’s one driver, under the number as the sign-in verifies it', async () => {
    preferences.values.set(PrefKeys.phone, '+9630912345678');
    await screen.saveProfile(FILLED);
    const id = preferences.values.get(PrefKeys.driverUid);
    // The record's key is the normalized number: +9630912345678 loses the 0 after the country
    // code. Different spellings of one number therefore meet at one record, which names a single
    // driver.
    expect((await db.doc('driver_phones/+963912345678').get()).data()).toEqual({ driverId: id });
    // the number stays as it was typed
    expect((await driverDocs())[0]).toMatchObject({ id, phone: '+9630912345678' });
  });

  it('carries on as the driver the number registered before, writing nothing over it', async () => {
    const earlier = { phone: '+963912345678', name: 'سامر', rating: 4.6, totalTrips: 31, isVerified: true };
    await db.doc('drivers/earlier-id').set(earlier);
    // This record already gives the number to `earlier-id`, so the save adopts that id in the
    // preferences and drops the profile just typed.
    await db.doc('driver_phones/+963912345678').set({ driverId: 'earlier-id' });
    await screen.saveProfile(FILLED);
    expect(preferences.values.get(PrefKeys.driverUid)).toBe('earlier-id');
    expect(preferences.values.get(PrefKeys.isRegistered)).toBe('true');
    // An exact comparison, not a partial one: a changed name, a reset rating or a second document
    // would each fail it.
    expect(await driverDocs()).toEqual([{ id: 'earlier-id', ...earlier }]);
    expect(opened).toEqual(['clearAndPush home']);
  });

  it('shows the failure’s own text, leaves is_registered as it was, and the retry writes to the same document', async () => {
    db.failNextCommit(1, new Error('لا يوجد اتصال'));
    await screen.saveProfile(FILLED);
    expect(screen.snapshot).toMatchObject({ saving: false, failure: 'لا يوجد اتصال' });
    expect(preferences.values.get(PrefKeys.isRegistered)).toBe('false');
    const id = preferences.values.get(PrefKeys.driverUid);
    // The commit failed, yet the id is already in the preferences. A retry that made a new id
    // could leave one person with two driver documents.
    expect(id).toMatch(UUID_V4);
    expect(opened).toEqual([]);

    await screen.saveProfile(FILLED);
    expect(preferences.values.get(PrefKeys.driverUid)).toBe(id);
    expect((await driverDocs()).map((d) => d.id)).toEqual([id]);
    expect(opened).toEqual(['clearAndPush home']);
  });

  it('reports a preferences store that cannot be read', async () => {
    // The save stops at the preferences, before anything is written to the database, and the
    // thrown message goes to the driver unchanged.
    preferences.failNext(new Error('store locked'));
    await screen.saveProfile(FILLED);
    expect(screen.snapshot.failure).toBe('store locked');
    expect(await driverDocs()).toEqual([]);
  });

  it('starts no second save while one runs', async () => {
    const first = screen.saveProfile(FILLED);
    // Arrives while the first save still runs, so its different name must not reach the document.
    await screen.saveProfile({ ...FILLED, name: 'غيره' });
    await first;
    const docs = await driverDocs();
    expect(docs.map((d) => d.name)).toEqual(['أحمد محمد']);
  });

  it('does not touch a screen that closed during the save', async () => {
    db.failNextCommit();
    const saving = screen.saveProfile(FILLED);
    screen.dispose();
    await saving;
    // The snapshot stays as it was when the save began: once the screen is closed, the failed
    // commit neither ends the spinner nor sets a message.
    expect(screen.snapshot).toMatchObject({ saving: true, failure: null });
  });
});
