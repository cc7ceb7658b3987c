/*
 * Drives one held ride through its exits, its wait, its road requests and its steps, on a faked
 * clock with a recording document store and a route server the test can hold back. Each test
 * builds its own kit, acts on the ride and lets pending work settle. It then reads the handler
 * counters, the recorded writes, or what the device and the cloud have stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { documentServices } from '../../composition';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { PrefKeys } from '../../platform/preferences/preferences';
import { RouteService } from '../../services/route_service';
import { DEFAULT_POSITION } from '../../utils/geodesy';
import { WAIT_PERIOD_S } from './const';
import {
  DRIVER_ID,
  goodFixNow,
  NEAR,
  onFakeClock,
  pointAt,
  recordingStore,
  ROUTE_BASE,
  RouteServer,
  seconds,
  settle,
} from './driver_map_test_kit';
import { HeldRide, type HeldRideHandlers } from './held_ride';
import { RideModel } from './ride_model';
import { Notifications, RideSteps } from './ride_service';
import { rideDoc } from './ride_test_kit';

onFakeClock();

async function heldKit() {
  const store = recordingStore();
  const { db } = store;
  // Stored before the ride is built: the model is read from this document, and the constructor
  // starts watching it at once.
  await db.doc('trips/r1').set(rideDoc(NEAR, { status: 'accepted', driverId: DRIVER_ID }));
  const preferences = new MemoryPreferences();
  const routes = new RouteServer();
  const { rides } = documentServices(db);
  const seen = { changed: 0, cancelled: 0, waitExpired: 0, routed: 0, refused: 0, tripBeats: 0 };
  const handlers: HeldRideHandlers = {
    changed: () => seen.changed++,
    cancelled: () => seen.cancelled++,
    waitExpired: () => seen.waitExpired++,
    routed: () => seen.routed++,
    refused: () => seen.refused++,
    tripBeat: () => seen.tripBeats++,
  };
  const ride = RideModel.fromFirestore(await db.doc('trips/r1').get());
  const held = new HeldRide(
    ride,
    { rides, routes: new RouteService(ROUTE_BASE, routes.get), preferences, driverId: DRIVER_ID },
    handlers,
  );
  await settle();
  return { ...store, preferences, routes, held, seen };
}

describe('a held ride', () => {
  it.each([
    ['dispose', 0.05],
    ['leave', null],
  ] as const)(
    'on %s ends its watch, wait and position writes; the trip kept on the device: %s km',
    async (exit, keptKm) => {
      const kit = await heldKit();
      kit.held.beginTrip(goodFixNow(DEFAULT_POSITION));
      // within the pace of the distance's saves
      await seconds(2);
      kit.held.meter?.add(goodFixNow(pointAt(DEFAULT_POSITION, 0, 50)));
      kit.held.startWait(Date.now());
      kit.held.offerPosition(NEAR);
      kit.held.offerPosition(pointAt(NEAR, 0, 50));
      await settle();
      // Taken after settling, so the writes made while the ride was held fall before the mark and
      // only those after the exit are compared.
      const mark = kit.writes.length;

      kit.held[exit]();
      await settle();
      // Trip clock, wait and paced writer each have to let go of their timer; one left running
      // would show here.
      expect(vi.getTimerCount()).toBe(0);
      // This cancellation comes after the exit, so the handler must stay silent. It is also the
      // single write expected past the mark.
      await kit.db.doc('trips/r1').update({ status: 'cancelled' });
      await seconds(WAIT_PERIOD_S);
      expect(kit.seen).toMatchObject({ cancelled: 0, waitExpired: 0 });
      // the position still waiting for its slot is dropped
      expect(kit.writes.slice(mark).map((write) => write.path)).toEqual(['trips/r1']);
      // a page going keeps the latest distance, which its pace had not saved yet
      const kept = kit.preferences.values.get(PrefKeys.tripDistance);
      // `leave` forgets the meter before it disposes, so nothing is saved; `dispose` alone keeps
      // the 50 m as 0.05 km. Two decimals allow a difference of under 5 m.
      if (keptKm === null) expect(kept).toBeUndefined();
      else expect((JSON.parse(kept ?? '{}') as { km: number }).km).toBeCloseTo(keptKm, 2);
    },
  );

  it('hears a cancellation once, and the wait running out once', async () => {
    const kit = await heldKit();
    kit.held.startWait(Date.now());
    await seconds(WAIT_PERIOD_S);
    expect(kit.held.waitSeconds).toBe(0);
    // The wait running out does not end the watch: a cancellation after it must still reach the
    // page.
    await kit.db.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    // `changed` is left out because every tick of the countdown raises it too.
    expect(kit.seen).toMatchObject({ cancelled: 1, waitExpired: 1 });
  });

  it('a road that comes once the ride was left is not drawn; a road that cannot come is a straight line', async () => {
    const kit = await heldKit();
    kit.routes.auto = false;
    const late = kit.held.routeToPickup(DEFAULT_POSITION);
    kit.held.leave();
    // The ride was left while this request was open, so the answer is no longer wanted and the
    // road stays null whatever it holds.
    kit.routes.requests[0].respond(200, { code: 'Ok', routes: [] });
    await late;
    expect(kit.held.routePoints).toBeNull();

    // A fresh kit, because a ride that was left never draws again.
    const other = await heldKit();
    other.routes.auto = false;
    const failing = other.held.routeToPickup(DEFAULT_POSITION);
    other.routes.requests[0].fail();
    await failing;
    expect(other.held.routePoints).toEqual([DEFAULT_POSITION, other.held.ride.pickup]);
    // The straight line raises `changed` but not `routed`, so the camera is not asked to fit it.
    expect(other.seen.routed).toBe(0);
  });

  it.each([
    ['the cloud has it', null, 'driver_arrived', 1, 0],
    ['the cloud refuses it', 'fail', 'accepted', 0, 1],
  ] as const)(
    'a step is marked until %s: the ride stored as %s, with %i notification',
    async (_case, before, stored, told, refused) => {
      const kit = await heldKit();
      if (before === 'fail') kit.failNextWriteTo('trips/r1');
      kit.held.step(RideSteps.arrived(), Notifications.arrived(), NEAR);
      // Read with no await between: the step is counted as unsent before the write is started, so
      // the mark is there as soon as `step` returns.
      expect(kit.held.waitingForCloud).toBe(true);
      await vi.waitFor(() => expect(kit.held.waitingForCloud).toBe(false));
      expect(kit.seen.refused).toBe(refused);
      expect((await kit.db.doc('trips/r1').get()).data()?.status).toBe(stored);
      // A refused step must leave no notification behind, or the passenger would be told of an
      // arrival the ride does not show.
      expect((await kit.db.collection('notifications').get()).size).toBe(told);
    },
  );

  it('marks the steps queued before the page opened until the cloud has them', async () => {
    const kit = await heldKit();
    let sent: () => void = () => undefined;
    // A promise runs its executor synchronously, so `sent` is already the real resolver when it is
    // called below; the empty function only gives it a value until then.
    kit.held.awaitQueued(new Promise<void>((resolve) => (sent = resolve)));
    expect(kit.held.waitingForCloud).toBe(true);
    sent();
    // The mark is cleared in a `then` callback, which runs after `sent()` has returned, hence the
    // polling.
    await vi.waitFor(() => expect(kit.held.waitingForCloud).toBe(false));
  });
});
