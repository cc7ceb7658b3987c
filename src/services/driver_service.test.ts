/*
 * Runs DriverService against a LocalDatabase that each test builds for itself, checking what the
 * calls answer and what the documents hold afterwards. Stream events are gathered by `record` and
 * given time to arrive by `settle`; failures are brought on with `failNext`, `failNextCommit` and
 * `setOffline`. Two kinds of document carry the state between calls: the driver's own, and the one
 * in `driver_phones` keyed by the verified number. Registration writes them in one transaction,
 * `findByPhone` looks a number up through both, and `claimPhone` adds a phone document that is not
 * there yet.
 */
import { describe, expect, it } from 'vitest';
import { DriverModel } from '../models/driver_model';
import { Timestamp } from './database/database';
import { LocalDatabase } from './database/local_database';
import { DriverService } from './driver_service';
import { record, settle } from './stream_test_kit';

/**
 * The record the registration tests save, at times with one field replaced. Its rating 5.0, zero
 * trips and unverified flag differ from the values seeded as already stored, so an overwritten
 * field shows.
 */
const profile = new DriverModel({
  id: 'd1',
  name: 'سامر',
  phone: '+963944000111',
  photo: '',
  carType: 'هيونداي',
  carPlate: '556677',
  carColor: 'فضي',
  rating: 5.0,
  totalTrips: 0,
  isVerified: false,
  createdAt: new Date('2025-02-01T10:00:00Z'),
});

describe('DriverService.streamDriverProfile', () => {
  it('follows the document: null while missing, the record once written, null again when deleted', async () => {
    const db = new LocalDatabase();
    const service = new DriverService(db);
    const { events, unsubscribe } = record(service.streamDriverProfile('d1'));
    // Each change is let through before the next is made, so the list ends with one event per
    // state: missing, saved, renamed, deleted.
    await settle();
    await service.saveDriverProfile(profile);
    await settle();
    await db.doc('drivers/d1').update({ name: 'سامر الحلبي' });
    await settle();
    await db.doc('drivers/d1').delete();
    await settle();
    unsubscribe();

    // An error event has no `value` key and becomes 'error', so it cannot be mistaken for the null
    // of a missing document.
    const values = events.map((e) => ('value' in e ? (e.value?.name ?? null) : 'error'));
    expect(values).toEqual([null, 'سامر', 'سامر الحلبي', null]);
  });

  it.each([
    ['a real number of trips', { totalTrips: 2.5 }],
    ['a text rating', { rating: 'ممتاز' }],
  ])('delivers an error event for %s', async (_case, bad) => {
    // The document exists, so the stream goes on to `DriverModel.fromFirestore`; what fails there
    // has to come out as the one event, not as a null or a throw.
    const db = new LocalDatabase();
    await db.doc('drivers/d1').set({ phone: '+963944000111', ...bad });
    const { events, unsubscribe } = record(new DriverService(db).streamDriverProfile('d1'));
    await settle();
    unsubscribe();
    expect(events).toHaveLength(1);
    expect(events[0]).toHaveProperty('error');
  });

  it('delivers the failure of the subscription as an error event', async () => {
    const db = new LocalDatabase();
    // Armed before anything listens, so it is the subscription itself that fails.
    db.failNext();
    const { events, unsubscribe } = record(new DriverService(db).streamDriverProfile('d1'));
    await settle();
    unsubscribe();
    expect(events).toEqual([{ error: expect.anything() }]);
  });

  it('gives an error event, not a throw, for an empty driver id', async () => {
    // `driverDocument` throws for the empty id, and the stream catches that and hands it on in a
    // microtask, so the error is there only after settling.
    const { events, unsubscribe } = record(new DriverService(new LocalDatabase()).streamDriverProfile(''));
    await settle();
    unsubscribe();
    expect(events).toEqual([{ error: expect.any(RangeError) }]);
  });

  it('stops delivering once unsubscribed', async () => {
    const db = new LocalDatabase();
    const service = new DriverService(db);
    const { events, unsubscribe } = record(service.streamDriverProfile('d1'));
    await settle();
    unsubscribe();
    await service.saveDriverProfile(profile);
    await settle();
    // The one event is the null for the missing document; the save after unsubscribing would have
    // added a second.
    expect(events).toHaveLength(1);
  });
});

describe('DriverService.saveDriverProfile', () => {
  it('writes the identity texts into an existing document, keeping the wallet, bonus flag, token, rating and counters', async () => {
    const db = new LocalDatabase();
    // Seeded without a name or car texts, so the profile's texts count as changed and the
    // verification falls from true to false. The save merges, which is why fields it does not
    // name, such as the wallet, stay.
    await db.doc('drivers/d1').set({
      phone: '+963944000111',
      rating: 4.2,
      totalTrips: 17,
      isVerified: true,
      walletBalance: 12500.5,
      welcomeBonusGiven: true,
      fcmToken: 'token-1',
      isAvailable: true,
    });
    await new DriverService(db).saveDriverProfile(profile);

    const data = (await db.doc('drivers/d1').get()).data();
    expect(data).toMatchObject({
      walletBalance: 12500.5,
      welcomeBonusGiven: true,
      fcmToken: 'token-1',
      isAvailable: true,
      // a registration again keeps the record the driver earned
      rating: 4.2,
      totalTrips: 17,
      // new identity texts are not verified
      isVerified: false,
      name: 'سامر',
      carPlate: '556677',
    });
    expect(data).not.toHaveProperty('role');
  });

  it('keeps the verification of a registration again that changes none of the identity texts', async () => {
    const db = new LocalDatabase();
    const stored = { ...profile.toFirestore(), rating: 3.9, totalTrips: 40, isVerified: true };
    await db.doc('drivers/d1').set(stored);
    await new DriverService(db).saveDriverProfile(profile);
    // Compares the whole document: with the same texts the save may neither reset 3.9, 40 or true
    // nor add a field.
    expect((await db.doc('drivers/d1').get()).data()).toEqual(stored);
  });

  it('creates the document when there is none', async () => {
    const db = new LocalDatabase();
    await new DriverService(db).saveDriverProfile(profile);
    // With nothing stored the full record is written; reading it back through the model checks
    // that both conversions agree on every field.
    const saved = DriverModel.fromFirestore(await db.doc('drivers/d1').get());
    expect(saved).toEqual(profile);
  });

  it('reports a failed write and changes nothing', async () => {
    const db = new LocalDatabase();
    // The save uses up this failure, so the read after it works and can show that no document was
    // left.
    db.failNext();
    await expect(new DriverService(db).saveDriverProfile(profile)).rejects.toThrow();
    expect((await db.doc('drivers/d1').get()).exists).toBe(false);
  });

  // The last column is the id of the phone document, null for none. A 0 after +963 and the spaces
  // are dropped, so three spellings share the key +963944000111, while the driver's document keeps
  // the text as typed.
  it.each<[string, string, string | null]>([
    ['as verified', '+963944000111', '+963944000111'],
    ['with the national prefix 0', '+9630944000111', '+963944000111'],
    ['with spaces', '+963944 000 111', '+963944000111'],
    ['that no sign-in verifies', '', null],
  ])('records the document as the one driver of a number typed %s', async (_how, phone, key) => {
    const db = new LocalDatabase();
    expect(await new DriverService(db).saveDriverProfile(new DriverModel({ ...profile, phone }))).toBe('d1');
    const phones = (await db.collection('driver_phones').get()).docs.map((d) => ({ id: d.id, ...d.data() }));
    expect(phones).toEqual(key === null ? [] : [{ id: key, driverId: 'd1' }]);
    expect((await db.doc('drivers/d1').get()).data()).toMatchObject({ phone });
  });

  it('saves again over its own phone document, and answers the earlier driver of a number without writing', async () => {
    const db = new LocalDatabase();
    const service = new DriverService(db);
    await service.saveDriverProfile(profile);
    // The phone document already names d1, the record's own id, so the save goes on and leaves
    // that document alone.
    await service.saveDriverProfile(new DriverModel({ ...profile, name: 'سامر الحلبي' }));
    expect((await db.doc('drivers/d1').get()).data()).toMatchObject({ name: 'سامر الحلبي' });

    // Counted after both saves of d1. For d2 the transaction reads d1 as the number's holder and
    // returns before its first set, so the count must not move.
    const writes = db.stats.writes;
    expect(await service.saveDriverProfile(new DriverModel({ ...profile, id: 'd2' }))).toBe('d1');
    expect(db.stats.writes).toBe(writes);
    expect((await db.doc('drivers/d2').get()).exists).toBe(false);
    expect((await db.doc('driver_phones/+963944000111').get()).data()).toEqual({ driverId: 'd1' });
  });

  it('writes neither document when the commit fails', async () => {
    const db = new LocalDatabase();
    // The reads and both sets go through and the commit is what fails; one transaction means
    // neither document may remain.
    db.failNextCommit();
    await expect(new DriverService(db).saveDriverProfile(profile)).rejects.toThrow();
    expect((await db.doc('drivers/d1').get()).exists).toBe(false);
    expect((await db.doc('driver_phones/+963944000111').get()).exists).toBe(false);
  });

  it('refuses a record without an id', async () => {
    const db = new LocalDatabase();
    await expect(new DriverService(db).saveDriverProfile(new DriverModel({ ...profile, id: '' }))).rejects.toThrow(
      RangeError,
    );
    expect(db.stats.writes).toBe(0);
  });
});

describe('DriverService reads and writes of one driver', () => {
  // Drivers written directly, so none has a phone document and `findByPhone` has to fall back on
  // the text of `phone`. d2 holds a name and an availability of the wrong kind, d3 no name.
  async function seeded() {
    const db = new LocalDatabase();
    await db.doc('drivers/d1').set({ phone: '+963944000111', name: 'سامر', walletBalance: 5 });
    await db.doc('drivers/d2').set({ phone: '+963 944000222', name: 7, isAvailable: 'yes' });
    await db.doc('drivers/d3').set({ phone: '+963944000333', isAvailable: true });
    return { db, service: new DriverService(db) };
  }

  it.each([
    ['+963944000111', 'd1'],
    ['+963 944000222', 'd2'],
    // compared as typed: the same digits written otherwise are another number
    ['+963944000222', null],
    ['', null],
  ])('findByPhone(%j) gives %j', async (phone, id) => {
    const { service } = await seeded();
    expect(await service.findByPhone(phone)).toBe(id);
  });

  it('findByPhone asks the server: offline it fails instead of answering "no driver"', async () => {
    const { db, service } = await seeded();
    db.setOffline(true);
    await expect(service.findByPhone('+963944000111')).rejects.toMatchObject({ code: 'unavailable' });
    // Back online the same call finds d1, so the rejection came from the connection and not from
    // the data.
    db.setOffline(false);
    expect(await service.findByPhone('+963944000111')).toBe('d1');
  });

  it.each([
    ['d1', 'سامر', false],
    ['d2', 'السائق', false],
    ['d3', 'السائق', true],
    ['nobody', 'السائق', false],
  ])(
    'shiftOf(%s) reads %s, available %s: a missing or malformed name gives the fallback, only true is available',
    async (id, name, available) => {
      const { service } = await seeded();
      // For d2 the name 7 is no string and gives the fallback, and 'yes' is not the boolean true,
      // so it reads as unavailable.
      expect(await service.shiftOf(id, 'السائق')).toEqual({ name, available });
    },
  );

  it('goOnline, reportPosition and goOffline update only their own fields', async () => {
    const { db, service } = await seeded();
    await service.goOnline('d1', { lat: 33.5, lng: 36.2 });
    expect((await db.doc('drivers/d1').get()).data()).toMatchObject({
      isAvailable: true,
      currentLat: 33.5,
      currentLng: 36.2,
      walletBalance: 5,
    });
    await service.reportPosition('d1', { lat: 33.6, lng: 36.3 });
    const moved = (await db.doc('drivers/d1').get()).data();
    expect(moved).toMatchObject({ currentLat: 33.6, currentLng: 36.3, isAvailable: true });
    // Only the type is checked: the store puts in the moment, which the test cannot know.
    expect(moved?.lastSeen).toBeInstanceOf(Timestamp);
    await service.goOffline('d1');
    // Going offline changes the flag alone; the last reported latitude stays.
    expect((await db.doc('drivers/d1').get()).data()).toMatchObject({ isAvailable: false, currentLat: 33.6 });
  });

  it('goOnline without a fix leaves the stored position as it was', async () => {
    const { db, service } = await seeded();
    await service.reportPosition('d1', { lat: 33.6, lng: 36.3 });
    // A null position adds no coordinate keys to the update. Writing null under them instead would
    // wipe out 33.6 and 36.3.
    await service.goOnline('d1', null);
    expect((await db.doc('drivers/d1').get()).data()).toMatchObject({
      isAvailable: true,
      currentLat: 33.6,
      currentLng: 36.3,
    });
  });

  // Calls are held as functions so that each starts inside its own test; the other arguments are
  // valid, leaving the empty id as the sole cause of the RangeError.
  it.each<[string, (service: DriverService) => Promise<unknown>]>([
    ['goOnline', (s) => s.goOnline('', { lat: 1, lng: 1 })],
    ['reportPosition', (s) => s.reportPosition('', { lat: 1, lng: 1 })],
    ['goOffline', (s) => s.goOffline('')],
    ['shiftOf', (s) => s.shiftOf('', 'x')],
  ])('%s refuses an empty driver id', async (_name, call) => {
    const { service } = await seeded();
    await expect(call(service)).rejects.toThrow(RangeError);
  });
});

describe('DriverService and the phone documents of drivers written without one', () => {
  // d1's stored text has the extra 0, so finding it by +963944000111 proves the phone document was
  // used. d3 and d4 share a number on purpose, to show which of two claims holds.
  async function withOldDrivers() {
    const db = new LocalDatabase();
    // d1 registered with its phone document; d2 and d3 are older documents of other numbers
    await new DriverService(db).saveDriverProfile(new DriverModel({ ...profile, phone: '+9630944000111' }));
    await db.doc('drivers/d2').set({ phone: '+963 944000222', name: 'رامي' });
    await db.doc('drivers/d3').set({ phone: '+963944000333', name: 'ماهر' });
    await db.doc('drivers/d4').set({ phone: '+963944000333', name: 'ماهر' });
    return { db, service: new DriverService(db) };
  }

  it.each([
    // the phone document answers for the number however it is typed
    ['+963944000111', 'd1'],
    ['+9630944000111', 'd1'],
    ['+963 944 000 111', 'd1'],
    ['+963٩٤٤٠٠٠١١١', 'd1'],
    // without one, the driver whose phone is the text as typed
    ['+963 944000222', 'd2'],
    ['+963944000222', null],
    ['+963944000999', null],
  ])('findByPhone(%j) gives %j', async (phone, id) => {
    const { service } = await withOldDrivers();
    // d2 is found only by its exact text with the space: +963944000222 is the same number, but no
    // phone document joins the two spellings yet.
    expect(await service.findByPhone(phone)).toBe(id);
  });

  it('findByPhone passes over a phone document whose driver is gone, to the driver of the text typed', async () => {
    const { db, service } = await withOldDrivers();
    // The document names a driver that does not exist, so both lookups pass over it; only the
    // spelling with the space then matches d2's stored text.
    await db.doc('driver_phones/+963944000222').set({ driverId: 'gone' });
    expect(await service.findByPhone('+963 944000222')).toBe('d2');
    expect(await service.findByPhone('+963944000222')).toBeNull();
  });

  it('findByPhone reads the phone document from the server: offline it fails for a registered number', async () => {
    const { db, service } = await withOldDrivers();
    db.setOffline(true);
    // The phone document is the first thing read, so its failure ends the call before the search
    // by text could answer null.
    await expect(service.findByPhone('+9630944000111')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('claimPhone makes a driver with no phone document its number’s one driver, once', async () => {
    const { db, service } = await withOldDrivers();
    await service.claimPhone('d2');
    expect((await db.doc('driver_phones/+963944000222').get()).data()).toStrictEqual({ driverId: 'd2' });
    // This spelling gave null before the claim; now the phone document answers for it.
    expect(await service.findByPhone('+963944000222')).toBe('d2');
    // a second document of a number already claimed is not its driver
    await service.claimPhone('d3');
    // d4 comes second: its claim finds the phone document there and returns without opening a
    // transaction.
    await service.claimPhone('d4');
    expect((await db.doc('driver_phones/+963944000333').get()).data()).toStrictEqual({ driverId: 'd3' });
  });

  it.each<[string, string, Record<string, unknown> | null]>([
    ['a driver whose number has its phone document', 'd1', null],
    ['a missing driver', 'nobody', null],
    ['a driver with no phone', 'd5', { name: 'بلا رقم' }],
    ['a driver with a phone no sign-in verifies', 'd6', { phone: '+963 x' }],
  ])('claimPhone writes nothing for %s', async (_case, id, seed) => {
    const { db, service } = await withOldDrivers();
    if (seed !== null) await db.doc(`drivers/${id}`).set(seed);
    // Taken after the seeding, whose own write would otherwise be counted against the claim.
    const before = db.stats.writes;
    await service.claimPhone(id);
    expect(db.stats.writes).toBe(before);
    expect((await db.doc('driver_phones/+963944000111').get()).data()).toStrictEqual({ driverId: 'd1' });
  });

  it('claimPhone fails offline and writes nothing; a later claim works', async () => {
    const { db, service } = await withOldDrivers();
    db.setOffline(true);
    await expect(service.claimPhone('d2')).rejects.toMatchObject({ code: 'unavailable' });
    // The connection has to be back before the check, so that the read can tell a missing document
    // from an unreachable one.
    db.setOffline(false);
    expect((await db.doc('driver_phones/+963944000222').get()).exists).toBe(false);
    await service.claimPhone('d2');
    expect((await db.doc('driver_phones/+963944000222').get()).data()).toStrictEqual({ driverId: 'd2' });
  });
});
