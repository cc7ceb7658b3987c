/*
 * Checks how a seat trip is read from a stored document, how its seat counts are derived and how
 * it is written back. Most cases send raw fields through `stored`, while the copying test builds a
 * snapshot by hand to keep hold of the source object. The clock is faked throughout, since missing
 * dates fall back to the time of reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_METADATA, Timestamp, type DocumentData } from '../services/database/database';
import { LocalDatabase } from '../services/database/local_database';
import { FieldTypeError } from '../services/field_readers';
import { TripModel } from './trip_model';

/**
 * Nine days before `DEPARTURE`, so a date taken from the clock cannot be mistaken for one taken
 * from the trip.
 */
const READ_TIME = new Date('2025-06-01T12:00:00Z');
const DEPARTURE = new Date('2025-06-10T07:30:00Z');

/**
 * Writes every trip under the same id `t1`, so two records made here can be compared whole, id
 * included.
 */
async function stored(data: DocumentData): Promise<TripModel> {
  const db = new LocalDatabase();
  const ref = db.collection('trips').doc('t1');
  await ref.set(data);
  return TripModel.fromFirestore(await ref.get());
}

describe('TripModel.fromFirestore', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(READ_TIME);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Available seats are the total less the number of passengers, with 4 as the total when none is
  // stored: two passengers and no total give 4 - 2 = 2. A missing list counts like an empty one.
  it.each<[string, DocumentData, { totalSeats: number; availableSeats: number; bookedSeats: number }]>([
    [
      'no totalSeats and two passengers',
      { passengers: [{ name: 'a' }, { name: 'b' }] },
      { totalSeats: 4, availableSeats: 2, bookedSeats: 2 },
    ],
    ['totalSeats 3 and no passengers', { totalSeats: 3 }, { totalSeats: 3, availableSeats: 3, bookedSeats: 0 }],
    ['neither', {}, { totalSeats: 4, availableSeats: 4, bookedSeats: 0 }],
    [
      'an empty passenger list',
      { totalSeats: 2, passengers: [] },
      { totalSeats: 2, availableSeats: 2, bookedSeats: 0 },
    ],
  ])('counts seats with %s', async (_case, data, seats) => {
    const trip = await stored(data);
    expect({ totalSeats: trip.totalSeats, availableSeats: trip.availableSeats, bookedSeats: trip.bookedSeats }).toEqual(
      seats,
    );
  });

  it.each([
    ['an integer', 15000],
    ['a real', 15000.5],
  ])('reads pricePerSeat stored as %s', async (_case, price) => {
    // A price may have a fraction, unlike the seat count, for which 3.5 is rejected further down.
    expect((await stored({ pricePerSeat: price })).pricePerSeat).toBe(price);
  });

  it('takes its creation time from tripDate when createdAt is missing, else from the reading time', async () => {
    const dated = await stored({ tripDate: Timestamp.fromDate(DEPARTURE) });
    expect([dated.tripDate.getTime(), dated.createdAt.getTime()]).toEqual([DEPARTURE.getTime(), DEPARTURE.getTime()]);

    const undated = await stored({});
    expect([undated.tripDate.getTime(), undated.createdAt.getTime()]).toEqual([
      READ_TIME.getTime(),
      READ_TIME.getTime(),
    ]);

    // Differs from both the departure and the clock, so only the stored value can satisfy the
    // check.
    const created = new Date('2025-05-20T08:00:00Z');
    const both = await stored({ tripDate: Timestamp.fromDate(DEPARTURE), createdAt: Timestamp.fromDate(created) });
    expect(both.createdAt.getTime()).toBe(created.getTime());
  });

  it('reads the texts with their defaults', async () => {
    const trip = await stored({ fromCity: 'دمشق', toCity: 'حلب' });
    expect([trip.id, trip.fromCity, trip.toCity, trip.driverName, trip.notes, trip.status]).toEqual([
      't1',
      'دمشق',
      'حلب',
      '',
      '',
      'active',
    ]);
  });

  // One case for each kind of reader the model uses. In the second, a single bad entry fails the
  // whole list even though the entry before it is valid.
  it.each<[string, DocumentData]>([
    ['passengers as text', { passengers: 'two' }],
    ['a passenger that is not a map', { passengers: [{ name: 'a' }, 'b'] }],
    ['a real number of seats', { totalSeats: 3.5 }],
    ['a text tripDate', { tripDate: '2025-06-10' }],
    ['a text price', { pricePerSeat: '15000' }],
    ['a number as city', { fromCity: 7 }],
  ])('fails on %s', async (_case, data) => {
    await expect(stored(data)).rejects.toThrow(FieldTypeError);
  });

  it('copies the passengers, sharing nothing with the snapshot', () => {
    const data = { passengers: [{ name: 'a' }] };
    // `data` hands out the same object on each call, so the later push and rename would reach the
    // trip if it had kept references.
    const trip = TripModel.fromFirestore({ id: 't1', exists: true, metadata: SERVER_METADATA, data: () => data });
    data.passengers.push({ name: 'b' });
    data.passengers[0].name = 'changed';
    expect(trip.passengers).toEqual([{ name: 'a' }]);
    // Still 4 - 1 = 3: the count was fixed when the record was built, before the second passenger
    // was pushed.
    expect(trip.availableSeats).toBe(3);
  });

  it('writes back what it read', async () => {
    const trip = await stored({
      driverId: 'd1',
      fromCity: 'دمشق',
      toCity: 'حمص',
      tripDate: Timestamp.fromDate(DEPARTURE),
      totalSeats: 4,
      passengers: [{ name: 'a', seats: 1 }],
      pricePerSeat: 20000,
      status: 'completed',
      createdAt: Timestamp.fromDate(READ_TIME),
    });
    // The driver name and other absent texts come back as empty strings, are written as such and
    // read the same again. A lost createdAt would fall back to the departure date and break the
    // equality.
    expect(await stored(trip.toFirestore())).toEqual(trip);
  });
});
