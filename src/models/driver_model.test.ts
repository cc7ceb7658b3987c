/*
 * Checks that a driver record survives the way into and out of a stored document. Read tests write
 * raw fields through `stored` and compare the model that comes back, covering defaults, nulls,
 * wrong kinds and a missing document. Write tests start from one complete model and look at the
 * map it produces, then feed that map through `stored` again. The read block runs on a faked
 * clock, because a missing creation time falls back to the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../services/database/database';
import { LocalDatabase } from '../services/database/local_database';
import { FieldTypeError } from '../services/field_readers';
import { DriverModel } from './driver_model';

/**
 * The instant the faked clock shows, so the fallback creation time can be compared exactly.
 */
const READ_TIME = new Date('2025-03-05T09:07:00Z');

/**
 * Goes through a real write and read, so the model sees values as the database returns them. Being
 * async, it turns an error thrown by `fromFirestore` into a rejection, which the failing cases
 * below wait for.
 */
async function stored(data: DocumentData, id = 'd1'): Promise<DriverModel> {
  const db = new LocalDatabase();
  const ref = db.collection('drivers').doc(id);
  await ref.set(data);
  return DriverModel.fromFirestore(await ref.get());
}

describe('DriverModel.fromFirestore', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so awaited work that depends on them still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(READ_TIME);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a document holding only the phone with the defaults', async () => {
    const driver = await stored({ phone: '+963944000111' });
    expect({ ...driver, createdAt: driver.createdAt.getTime() }).toEqual({
      id: 'd1',
      name: '',
      phone: '+963944000111',
      photo: '',
      carType: '',
      carPlate: '',
      carColor: '',
      rating: 5.0,
      totalTrips: 0,
      isVerified: false,
      createdAt: READ_TIME.getTime(),
    });
  });

  it('reads null fields as missing ones', async () => {
    // An explicit null must take the same path as an absent key: rating null gives 5, and
    // createdAt null gives the faked time.
    const driver = await stored({ name: null, rating: null, totalTrips: null, isVerified: null, createdAt: null });
    expect([driver.name, driver.rating, driver.totalTrips, driver.isVerified]).toEqual(['', 5.0, 0, false]);
    expect(driver.createdAt.getTime()).toBe(READ_TIME.getTime());
  });

  it('takes the stored values, an integer rating included', async () => {
    const created = new Date('2024-11-20T18:30:00Z');
    const driver = await stored({
      name: 'سامر',
      rating: 4,
      totalTrips: 12,
      isVerified: true,
      createdAt: Timestamp.fromDate(created),
    });
    expect([driver.name, driver.rating, driver.totalTrips, driver.isVerified]).toEqual(['سامر', 4, 12, true]);
    expect(driver.createdAt.getTime()).toBe(created.getTime());
  });

  // Each case adds one bad field to a valid phone, so that field alone can cause the rejection.
  it.each<[string, DocumentData]>([
    ['a real number of trips', { totalTrips: 2.5 }],
    ['a text rating', { rating: '4.5' }],
    ['a text flag', { isVerified: 'true' }],
    ['a number as name', { name: 42 }],
    ['a text creation time', { createdAt: '2024-01-01' }],
  ])('fails on %s', async (_case, data) => {
    await expect(stored({ phone: '+963944000111', ...data })).rejects.toThrow(FieldTypeError);
  });

  it('fails on a document that does not exist', async () => {
    const db = new LocalDatabase();
    const missing = await db.collection('drivers').doc('nobody').get();
    // `fromFirestore` throws synchronously, so the call is wrapped in a function for `expect` to
    // catch it.
    expect(() => DriverModel.fromFirestore(missing)).toThrow();
  });
});

describe('DriverModel.toFirestore', () => {
  // The rating 4.5 and the 3 trips differ from the defaults 5 and 0, so a field lost on the way
  // shows up in the comparison.
  const driver = new DriverModel({
    id: 'd7',
    name: 'رامي',
    phone: '+963933222111',
    photo: '',
    carType: 'كيا ريو',
    carPlate: '123456',
    carColor: 'أبيض',
    rating: 4.5,
    totalTrips: 3,
    isVerified: false,
    createdAt: new Date('2025-01-02T03:04:05.678Z'),
  });

  it('writes the eleven profile fields in order, with the role and the client time', () => {
    const map = driver.toFirestore();
    // `Object.keys` follows insertion order, so moving a field in `toFirestore` fails here even
    // when its value is right.
    expect(Object.keys(map)).toEqual([
      'name',
      'phone',
      'photo',
      'carType',
      'carPlate',
      'carColor',
      'rating',
      'totalTrips',
      'isVerified',
      'role',
      'createdAt',
    ]);
    expect(map.role).toBe('driver');
    expect(map.createdAt).toEqual(Timestamp.fromDate(driver.createdAt));
  });

  it('reads back as the same record', async () => {
    // The id is passed separately because the map leaves it out; the role is written but has no
    // counterpart in the model.
    const again = await stored(driver.toFirestore(), driver.id);
    expect(again).toEqual(driver);
  });

  it('keeps its own copy of the creation time', () => {
    const createdAt = new Date('2025-01-01T00:00:00Z');
    const record = new DriverModel({ ...driver, createdAt });
    createdAt.setFullYear(1999);
    expect(record.createdAt.getFullYear()).toBe(2025);
  });
});
