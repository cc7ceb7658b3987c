/*
 * Feeds stored ride documents to RideModel.fromData and compares the result, as a plain object,
 * with the expected values. One complete document shows each field arriving; its key list then
 * builds the all-null case, and the absent, empty and wrongly typed documents must fall back to
 * the same defaults. The last two cases pin what is kept as stored and that a finished model no
 * longer changes.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../services/database/database';
import { FALLBACK_PASSENGER_NAME, RideModel } from './ride_model';
import { rideDoc } from './ride_test_kit';

const FULL: DocumentData = rideDoc(
  { lat: 33.52, lng: 36.3 },
  {
    driverId: 'd1',
    arrivedAt: Timestamp.fromDate(new Date('2026-03-01T10:05:00Z')),
    startedAt: Timestamp.fromDate(new Date('2026-03-01T10:08:30.250Z')),
    cancelledBy: 'passenger',
  },
);

describe('RideModel.fromData', () => {
  it('reads every field the app uses', () => {
    expect({ ...RideModel.fromData('r1', FULL) }).toEqual({
      id: 'r1',
      status: 'searching',
      pickup: { lat: 33.52, lng: 36.3 },
      dest: { lat: 33.53, lng: 36.31 },
      estimatedPrice: 35000,
      passengerId: 'p1',
      passengerName: 'سارة',
      passengerPhone: '+963944000111',
      pickupAddress: 'المزة',
      destAddress: 'باب توما',
      driverId: 'd1',
      arrivedAt: new Date('2026-03-01T10:05:00Z'),
      startedAt: new Date('2026-03-01T10:08:30.250Z'),
      cancelledBy: 'passenger',
    });
  });

  const DEFAULTS = {
    status: '',
    pickup: { lat: 0, lng: 0 },
    dest: { lat: 0, lng: 0 },
    estimatedPrice: 0,
    passengerId: null,
    passengerName: FALLBACK_PASSENGER_NAME,
    passengerPhone: '',
    pickupAddress: '',
    destAddress: '',
    driverId: null,
    arrivedAt: null,
    startedAt: null,
    cancelledBy: null,
  };

  // The wrong-kind row has no passengerId: that field is passed through whatever its type, so a
  // wrong value there would not read as null.
  it.each<[string, DocumentData | undefined]>([
    ['a missing document', undefined],
    ['an empty one', {}],
    ['nulls', Object.fromEntries(Object.keys(FULL).map((key) => [key, null]))],
    [
      'values of the wrong kind',
      {
        status: 3,
        pickupLat: '33.5',
        pickupLng: true,
        destLat: [1],
        destLng: {},
        estimatedPrice: '35000',
        passengerName: 7,
        passengerPhone: 963,
        pickupAddress: false,
        destAddress: 1,
        driverId: 5,
        arrivedAt: '2026-03-01T10:05:00Z',
        startedAt: 1772359710000,
        cancelledBy: 1,
      },
    ],
  ])('reads %s as the defaults', (_case, data) => {
    expect({ ...RideModel.fromData('r1', data) }).toEqual({ id: 'r1', ...DEFAULTS });
  });

  it('keeps an empty name as it is and a passenger id of another kind as stored', () => {
    // '' is still a string, so the fallback name does not replace it, and `?? null` replaces just
    // null and undefined, so 42 comes through.
    const ride = RideModel.fromData('r1', { passengerName: '', passengerId: 42 });
    expect([ride.passengerName, ride.passengerId]).toEqual(['', 42]);
  });

  it('is read once: later changes to the fields it came from do not reach it', () => {
    // A copy, because the write below would otherwise change FULL for the whole suite.
    const data = { ...FULL };
    const ride = RideModel.fromData('r1', data);
    data.passengerName = 'غيرها';
    expect(ride.passengerName).toBe('سارة');
    expect(Object.isFrozen(ride)).toBe(true);
  });
});
