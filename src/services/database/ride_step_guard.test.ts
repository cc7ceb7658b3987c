/*
 * Single updates are run through `checkRideUpdate` with no store behind it, and each outcome is
 * compared as one word, `allowed` or the error's code. One table pairs a stored status with the
 * status written, another writes coordinates alone, and the last asks which paths count as trip
 * documents.
 */
import { describe, expect, it } from 'vitest';
import { RideStatuses } from '../schema';
import { DatabaseError } from './database';
import { checkRideUpdate, isTripPath } from './ride_step_guard';

const { searching, accepted, driverArrived, inTrip, completed, cancelled } = RideStatuses;

/**
 * Turns a throw into a value, so one table holds both outcomes. An error that is no DatabaseError
 * reads 'thrown', which no row expects, so a crash cannot pass for a refusal.
 */
function verdict(stored: string, update: Record<string, unknown>): string {
  try {
    checkRideUpdate('trips/r1', { status: stored, driverId: 'd1' }, update);
    return 'allowed';
  } catch (error) {
    return error instanceof DatabaseError ? error.code : 'thrown';
  }
}

describe('the guard on a ride moved on through the link', () => {
  it.each([
    [searching, accepted, 'allowed'],
    [accepted, driverArrived, 'allowed'],
    [driverArrived, inTrip, 'allowed'],
    [driverArrived, cancelled, 'allowed'],
    [inTrip, completed, 'allowed'],
    // a skipped, backward or repeated-elsewhere step
    [accepted, inTrip, 'permission-denied'],
    [accepted, completed, 'permission-denied'],
    [inTrip, driverArrived, 'permission-denied'],
    [accepted, cancelled, 'permission-denied'],
    [inTrip, cancelled, 'permission-denied'],
    [searching, driverArrived, 'permission-denied'],
    // a step queued while the passenger called the ride off, or after it ended
    [cancelled, driverArrived, 'permission-denied'],
    [cancelled, inTrip, 'permission-denied'],
    [completed, completed, 'permission-denied'],
  ])('from %s to %s: %s', (from, to, expected) => {
    // From completed to completed is refused because the closed check runs before the one that
    // lets an unchanged status through.
    expect(verdict(from, { status: to })).toBe(expected);
  });

  it.each([
    [accepted, 'allowed'],
    [inTrip, 'allowed'],
    [cancelled, 'permission-denied'],
    [completed, 'permission-denied'],
  ])('a position written on a ride %s: %s', (status, expected) => {
    // With no status in the update the step table is not consulted; just a closed ride can refuse
    // it.
    expect(verdict(status, { driverLat: 33.5, driverLng: 36.3 })).toBe(expected);
  });

  it('leaves a missing ride to the store, which has nothing to update', () => {
    expect(() => checkRideUpdate('trips/none', undefined, { status: driverArrived })).not.toThrow();
  });

  it.each([
    ['trips/r1', true],
    ['trips', false],
    ['drivers/d1', false],
    ['trips/r1/notes/n1', false],
  ])('%s is a trip document: %s', (path, expected) => {
    expect(isTripPath(path)).toBe(expected);
  });
});
