/*
 * Runs TripService on a local database and a preferences store, with the real sign-in state
 * between them. Each case seeds trips and perhaps a driver id, asks for the stream, records its
 * events, and lets pending deliveries run before looking at them. Events are reduced to lists of
 * trip ids, so both the filtering and the order show in one comparison.
 */
import { describe, expect, it } from 'vitest';
import type { TripModel } from '../models/trip_model';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { PrefKeys } from '../platform/preferences/preferences';
import { SignInState } from '../sign_in/sign_in_state';
import { Timestamp, type DocumentData } from './database/database';
import { LocalDatabase } from './database/local_database';
import { DriverService } from './driver_service';
import { record, settle } from './stream_test_kit';
import { TripService } from './trip_service';

/**
 * Months count from 0, so 5 is June: day(3) is 3 June 2025, 08:00 UTC, and a larger n departs
 * later.
 */
const day = (n: number) => Timestamp.fromDate(new Date(Date.UTC(2025, 5, n, 8)));

/**
 * An absent event reads as 'error' too, so it cannot pass for an empty list.
 */
function ids(event: { value: TripModel[] } | { error: unknown } | undefined): string[] | 'error' {
  if (event === undefined || !('value' in event)) return 'error';
  return event.value.map((t) => t.id);
}

async function setUp(driverUid: string | null, trips: Record<string, DocumentData>) {
  const db = new LocalDatabase();
  for (const [id, data] of Object.entries(trips)) await db.doc(`trips/${id}`).set(data);
  const preferences = new MemoryPreferences();
  // With null the key is never written, which differs from storing an empty id; both cases are
  // tested below.
  if (driverUid !== null) await preferences.setString(PrefKeys.driverUid, driverUid);
  return { db, service: new TripService(db, signedIn(db, preferences)) };
}

function signedIn(db: LocalDatabase, preferences: MemoryPreferences): SignInState {
  return new SignInState(preferences, new DriverService(db));
}

describe('TripService.getMyTrips', () => {
  it("lists the driver's dated trips, newest departure first, leaving out ride requests and others' trips", async () => {
    const { service } = await setUp('d1', {
      a: { driverId: 'd1', tripDate: day(3) },
      b: { driverId: 'd1', tripDate: day(9) },
      c: { driverId: 'd1', tripDate: day(5) },
      other: { driverId: 'd2', tripDate: day(7) },
      ride: { driverId: 'd1', status: 'accepted' },
    });
    const { events, unsubscribe } = record(await service.getMyTrips());
    await settle();
    unsubscribe();
    expect(events.map(ids)).toEqual([['b', 'c', 'a']]);
  });

  it('leaves out a malformed trip and lists the others', async () => {
    const { service } = await setUp('d1', {
      a: { driverId: 'd1', tripDate: day(3) },
      bad: { driverId: 'd1', tripDate: day(4), passengers: 'two' },
      c: { driverId: 'd1', tripDate: day(5) },
    });
    const { events, unsubscribe } = record(await service.getMyTrips());
    await settle();
    unsubscribe();
    expect(events.map(ids)).toEqual([['c', 'a']]);
  });

  it.each([
    ['no driver id is stored', null],
    ['the stored id is empty', ''],
  ])('lists nothing, and asks the store nothing, when %s', async (_case, stored) => {
    const { db, service } = await setUp(stored, {
      unassigned: { driverId: '', tripDate: day(3) },
      mine: { driverId: 'd1', tripDate: day(4) },
      undefinedDriver: { tripDate: day(5) },
    });
    // Taken after seeding, so the comparison covers just the service's own work.
    const reads = db.stats.reads;
    const { events, unsubscribe } = record(await service.getMyTrips());
    await settle();
    unsubscribe();
    expect(events.map(ids)).toEqual([[]]);
    expect(db.stats.reads).toBe(reads);
  });

  it('delivers a new list when a trip is added', async () => {
    const { db, service } = await setUp('d1', { a: { driverId: 'd1', tripDate: day(3) } });
    const { events, unsubscribe } = record(await service.getMyTrips());
    await settle();
    // The first list has already been delivered by now, so this write has to produce a second
    // event.
    await db.doc('trips/b').set({ driverId: 'd1', tripDate: day(8), passengers: [{ name: 'x' }] });
    await settle();
    unsubscribe();
    expect(events.map(ids)).toEqual([['a'], ['b', 'a']]);
    const last = events[1];
    expect(last !== undefined && 'value' in last ? last.value[0]?.availableSeats : undefined).toBe(3);
  });

  it('delivers a failing query as an error event', async () => {
    const { db, service } = await setUp('d1', {});
    const stream = await service.getMyTrips();
    // Armed after `getMyTrips` has returned, because the query is not run until the stream is
    // listened to.
    db.failNext();
    const { events, unsubscribe } = record(stream);
    await settle();
    unsubscribe();
    expect(events.map(ids)).toEqual(['error']);
  });

  it('reports a failing preferences store', async () => {
    const preferences = new MemoryPreferences();
    preferences.failNext();
    const db = new LocalDatabase();
    // The id is read before any stream exists, so the failure rejects the call itself and does not
    // arrive as an error event.
    await expect(new TripService(db, signedIn(db, preferences)).getMyTrips()).rejects.toThrow();
  });
});
