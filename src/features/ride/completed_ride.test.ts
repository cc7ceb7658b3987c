/*
 * Turns raw ride documents into CompletedRide objects and compares every field, once with good
 * data and once with missing or mistyped data. Neither reading may throw.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../services/database/database';
import { CompletedRide } from './completed_ride';
import { rideDoc } from './ride_test_kit';

describe('CompletedRide.fromData', () => {
  it('reads the fields the earnings tab shows', () => {
    const data = rideDoc(
      { lat: 33.5, lng: 36.3 },
      {
        status: 'completed',
        driverId: 'd1',
        completedAt: Timestamp.fromDate(new Date('2026-03-01T10:20:00Z')),
        estimatedPrice: 35000,
        actualPrice: 31200,
      },
    );
    // The fare is the 31200 of actualPrice, not the 35000 estimate; the two addresses are not set
    // above, so they come from rideDoc.
    expect({ ...CompletedRide.fromData('r1', data) }).toEqual({
      id: 'r1',
      completedAt: new Date('2026-03-01T10:20:00Z'),
      pickupAddress: 'المزة',
      destAddress: 'باب توما',
      estimatedPrice: 35000,
      fare: 31200,
    });
  });

  it('reads missing or mistyped fields as their defaults, and an unstamped completion as null', () => {
    // The price is a string of digits on purpose: it is not parsed, and reads as 0.
    const ride = CompletedRide.fromData('r2', {
      completedAt: null,
      pickupAddress: 5,
      estimatedPrice: '35000',
      actualPrice: null,
    });
    expect({ ...ride }).toEqual({
      id: 'r2',
      completedAt: null,
      pickupAddress: '',
      destAddress: '',
      estimatedPrice: 0,
      fare: 0,
    });
  });
});
