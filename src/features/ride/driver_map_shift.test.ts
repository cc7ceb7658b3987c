/*
 * Runs the driver's map page through a shift on a fake clock, from going available to the summary,
 * and through closing and reopening it in between. The test kit's helpers take ride r1 to a given
 * stage; the tests then move time, feed fixes or change the store directly, and read the page's
 * snapshot, its events and the committed writes. seconds() fires the timers that fall due, whereas
 * suspendFor() moves the clock alone, which tells a countdown kept by deadline from one that
 * counts ticks. Reopened pages share the store, the preferences and the rejected rides, while
 * location, camera and route server are new.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { ServerTimestampMarker, Timestamp } from '../../services/database/database';
import { PrefKeys } from '../../platform/preferences/preferences';
import { DEFAULT_POSITION, type LatLng } from '../../utils/geodesy';
import { RejectedRides } from './rejected_rides';
import { DriverStatus, REQUEST_COUNTDOWN_S, TICK_MS, WAIT_PERIOD_S } from '.';
import { calcFinalPrice } from './fare';
import {
  accepted,
  addRide,
  driverDoc,
  goOnline,
  inTrip,
  makeKit,
  NEAR,
  offered,
  onFakeClock,
  pointAt,
  recordingStore,
  rideDoc,
  seconds,
  settle,
  startedKit,
  T0,
  waiting,
  type Kit,
} from './driver_map_test_kit';
import { MAX_COUNTED_ACCURACY_M } from './const';

// The map page through a driver's shift: countdowns that hold to their deadline, the distance of
// a trip that leaves out bad fixes and is kept on the device, rejections that hold, the summary's
// figures and a cancellation told to the driver.

onFakeClock();

/** The web view is held (screen off, app in the background): the clock runs on, no timer fires. */
function suspendFor(s: number): void {
  // The timers left behind get their turn at the next seconds() call, so a test follows this with
  // seconds(1) to let the page notice the time lost.
  vi.setSystemTime(Date.now() + s * TICK_MS);
}

/**
 * The stored trip distance as an object, or undefined when the key is gone, which is how the tests
 * tell a forgotten distance from a distance of zero.
 */
function kept(kit: Kit): unknown {
  const text = kit.preferences.values.get(PrefKeys.tripDistance);
  return text === undefined ? undefined : JSON.parse(text);
}

/** Drives `count` steps of `metres` north from `from`, one fix every `everyS` seconds. */
async function drive(kit: Kit, from: LatLng, count: number, metres = 100, everyS = 10): Promise<LatLng> {
  let pos = from;
  // The clock moves before each fix, since a jump is judged by the time it took. The defaults, 100
  // m in 10 s, are 36 km/h. With the closing second, a call takes count * everyS + 1 seconds.
  for (let i = 0; i < count; i++) {
    await seconds(everyS);
    pos = pointAt(pos, 0, metres);
    kit.location.fix(pos);
  }
  // a trip shows its latest fix on the next tick of its clock
  await seconds(1);
  return pos;
}

describe('countdowns by deadline', () => {
  it('an offer shows the true time left after the web view was held, and lapses on time', async () => {
    const kit = await startedKit();
    await offered(kit);
    // 5 s of ticks, 20 s held and 1 s more make 26 s gone. A countdown that counted ticks would
    // have lost only 6.
    await seconds(5);
    suspendFor(20);
    await seconds(1);
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, countdown: REQUEST_COUNTDOWN_S - 26 });
    suspendFor(60);
    await seconds(1);
    // lapsed, and offered again with a fresh countdown since it is still searching
    expect(kit.snapshots.some((shown) => shown.status === DriverStatus.online)).toBe(true);
    // The lapse and the new offer fall within the same tick, so the countdown is back at its full
    // value.
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, countdown: REQUEST_COUNTDOWN_S });
  });

  it('the wait at the pickup shows the true time left after a long pause and expires once, on time', async () => {
    const kit = await startedKit();
    await waiting(kit);
    await seconds(10);
    suspendFor(200);
    await seconds(1);
    // 10 s, then 200 s held, then 1 s: 211 s of the wait are gone.
    expect(kit.snapshot().waitSeconds).toBe(WAIT_PERIOD_S - 211);
    expect(kit.events).toEqual([]);
    // Holds the page well past the deadline; the time left must stop at 0 and not go negative.
    suspendFor(WAIT_PERIOD_S);
    await seconds(1);
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.waitingPassenger, waitSeconds: 0 });
    expect(kit.events).toEqual([{ type: 'waitExpired' }]);
    await seconds(600);
    expect(kit.events).toHaveLength(1);
    // the wait's timers are gone: the driver document's heartbeat alone is left
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the distance of a trip', () => {
  it('leaves out unsure fixes and jumps no car could make, counting on from the last good fix', async () => {
    const kit = await startedKit();
    await inTrip(kit);
    let pos = await drive(kit, DEFAULT_POSITION, 2);
    // a fix 60 m unsure, and one 2 km off a second later
    await seconds(10);
    // `pos` is left alone by both stray fixes, so the drive after them goes on from the last good
    // place. This one is rejected for its accuracy, the next for its speed of 2 km in a second.
    kit.location.fix(pointAt(pos, 90, 150), { accuracy: MAX_COUNTED_ACCURACY_M + 10 });
    await seconds(1);
    kit.location.fix(pointAt(pos, 90, 2000));
    pos = await drive(kit, pos, 2);
    // Two drives of 200 m each. Had a stray fix counted, the way out to it and back would be
    // added.
    expect(kit.snapshot().actualDistance).toBeCloseTo(0.4, 6);
    // the driver marker follows every fix all the same
    expect(kit.snapshot().driverPos).toEqual(pos);
  });

  it('is kept on the device as fixes arrive, and forgotten when the trip ends', async () => {
    const kit = await startedKit();
    await inTrip(kit);
    // Three fixes 100 m apart make the 0.3 km expected both on the device and in the summary.
    await drive(kit, DEFAULT_POSITION, 3);
    await settle();
    expect(kept(kit)).toMatchObject({ rideId: 'r1' });
    expect((kept(kit) as { km: number }).km).toBeCloseTo(0.3, 6);
    kit.page.endRide();
    await settle();
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.tripSummary });
    expect(kit.snapshot().actualDistance).toBeCloseTo(0.3, 6);
    // The summary still shows its distance although the trip's own record is gone, so a later trip
    // cannot pick up these kilometres.
    expect(kept(kit)).toBeUndefined();
  });

  it('is forgotten when the passenger cancels in mid-trip', async () => {
    const kit = await startedKit();
    await inTrip(kit);
    await drive(kit, DEFAULT_POSITION, 2);
    await settle();
    expect(kept(kit)).toBeDefined();
    await kit.db.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    expect(kept(kit)).toBeUndefined();
  });
});

describe('"رفض"', () => {
  it('passes over the rejected ride to the next one, and offers it no more', async () => {
    const kit = await startedKit();
    // r0 is already waiting when offered() adds r1 and goes online. Both lie at the same distance,
    // and r0 comes first.
    await addRide(kit, 'r0', rideDoc(NEAR));
    await offered(kit);
    expect(kit.snapshot().ride?.id).toBe('r0');
    kit.page.rejectRequest();
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r1' } });
    kit.page.rejectRequest();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    // a change of a rejected ride brings it back no more
    await kit.db.doc('trips/r0').update({ estimatedPrice: 50000 });
    // r0 would come before r2 if it still counted, so the offer of r2 shows that the changed r0
    // stays rejected.
    await addRide(kit, 'r2', rideDoc(NEAR));
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r2' } });
  });

  it('a lapsed offer is offered again; a rejected one not even on a page shown afresh', async () => {
    // The pages below share this store. The first two also share one RejectedRides, as two pages
    // shown in turn by one running app do; the other driver's page gets its own.
    const store = recordingStore();
    const rejected = new RejectedRides(new MemoryPreferences());
    const first = await startedKit({ store, rejected });
    await offered(first);
    // Letting the countdown run out is no rejection: the ride is still searching, so r1 comes
    // straight back.
    await seconds(REQUEST_COUNTDOWN_S);
    expect(first.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r1' } });
    first.page.rejectRequest();
    await settle();
    first.page.dispose();
    // the driver checks the wallet and comes back to the map, still available
    const second = await startedKit({ store, rejected, driver: null });
    expect(second.snapshot().status).toBe(DriverStatus.online);
    // another driver's page, with its own app, is offered it
    const other = await startedKit({ store, driverId: 'd2', driver: driverDoc() });
    // This driver's document has no isAvailable, so the page has to be switched on before it can
    // be offered anything.
    await goOnline(other);
    expect(other.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r1' } });
  });
});

describe('the summary', () => {
  it.each([
    // estimated price, distance driven, minutes
    [35000, 12.5, 20],
    [80000, 2, 5],
    [0, 3, 3],
  ])(
    'of a ride estimated at %i shows the commission booked at acceptance and the fare less it',
    async (estimatedPrice, km, minutes) => {
      const kit = await startedKit();
      await offered(kit, rideDoc(NEAR, { estimatedPrice }));
      await kit.page.acceptRequest();
      kit.page.arrivedAtPassenger();
      await settle();
      await kit.page.startRide();
      await settle();
      // The road is cut into ten fixes so that no leg looks like an impossible jump: 12.5 km in 20
      // minutes becomes 1250 m every 120 s, about 37 km/h.
      const steps = 10;
      let pos = DEFAULT_POSITION;
      for (let i = 0; i < steps; i++) {
        await seconds((minutes * 60) / steps);
        kit.location.fix((pos = pointAt(pos, 0, (km * 1000) / steps)));
      }
      kit.page.endRide();
      await settle();
      // The commission is read from the driver's ledger, so the summary is compared with what was
      // really booked and not with a second calculation.
      const ledger = (await kit.db.collection('drivers/d1/transactions').get()).docs.map((d) => d.data());
      // The ledger holds the commission as a negative amount. Subtracting from 0 turns it positive
      // and avoids the -0 that a plain minus would give for a zero amount, which toMatchObject
      // tells apart from 0. A missing entry becomes NaN and fails the checks below.
      const booked = 0 - Number(ledger.find((entry) => entry.type === 'commission')?.amount);
      const fare = kit.snapshot().finalPrice ?? NaN;
      expect(fare).toBe(calcFinalPrice(minutes, kit.snapshot().actualDistance ?? NaN));
      expect(kit.snapshot()).toMatchObject({
        status: DriverStatus.tripSummary,
        commission: booked,
        net: fare - booked,
      });
      // The commission is a tenth of the estimate, not of the fare: 35000 gives 3500 however far
      // the trip went.
      expect(booked).toBeCloseTo(estimatedPrice / 10, 9);
    },
  );
});

describe('a cancellation', () => {
  it('found by a step pressed before the page heard of it is told as well', async () => {
    const kit = await startedKit();
    await waiting(kit);
    // No settle() follows this write, since it would let the page hear of the cancellation before
    // the button is pressed.
    await kit.db.doc('trips/r1').update({ status: 'cancelled' });
    const press = kit.page.startRide();
    await press;
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    // Both the pressed step and the ride's listener can find the cancellation, yet the driver is
    // told once.
    expect(kit.events).toEqual([{ type: 'rideCancelled' }]);
  });
});

describe('a page opened again in mid-ride', () => {
  /** The first page, shown until `reach` and then left; the second shown over the same cloud and device. */
  async function reopened(reach: (kit: Kit) => Promise<void>, awayS = 0) {
    const store = recordingStore();
    const preferences = new MemoryPreferences();
    const rejected = new RejectedRides(preferences);
    const first = await startedKit({ store, preferences, rejected });
    await reach(first);
    // The first page is closed before the time away passes, so nothing on it counts or writes
    // meanwhile.
    first.page.dispose();
    await seconds(awayS);
    // The null driver leaves the stored document, with its availability, as the first page left
    // it. The fake location and route server are new, so their counts cover the second page alone.
    const second = await startedKit({ store, preferences, rejected, driver: null });
    return { first, second };
  }

  // Each row has the stored status, the helper that reaches it, the sheet expected and the part of
  // the route address that must appear. Addresses put longitude before latitude. The first two
  // stages lead to the pickup, the trip to another point.
  it.each([
    ['accepted', accepted, DriverStatus.goingToPassenger, `/36.2765,33.5138;${NEAR.lng},${NEAR.lat}?`],
    ['driver_arrived', waiting, DriverStatus.waitingPassenger, `/36.2765,33.5138;${NEAR.lng},${NEAR.lat}?`],
    ['in_trip', inTrip, DriverStatus.inTrip, '/36.2765,33.5138;36.31,33.53?'],
  ] as const)(
    'with the ride %s comes back to its sheet, markers, route and watch',
    async (stored, reach, status, routeTo) => {
      const { second } = await reopened(reach, 30);
      expect((await second.db.doc('trips/r1').get()).data()?.status).toBe(stored);
      expect(second.snapshot()).toMatchObject({ status, ride: { id: 'r1', passengerName: 'سارة' } });
      expect(second.snapshot().pickupPos).toEqual({ lat: NEAR.lat, lng: NEAR.lng });
      // Exactly one watch: none would leave the marker still, and a second would deliver each fix
      // twice.
      expect(second.location.watching).toBe(1);
      // the route from where the driver is now, once the page knows it
      expect(second.routes.requests).toHaveLength(1);
      expect(second.routes.requests[0].url).toContain(routeTo);
      expect(second.snapshot().routePoints.length).toBeGreaterThan(1);
      // and the ride is watched: a cancellation is heard and told
      await second.db.doc('trips/r1').update({ status: 'cancelled' });
      await settle();
      expect(second.snapshot().status).toBe(DriverStatus.online);
      expect(second.events).toEqual([{ type: 'rideCancelled' }]);
    },
  );

  it('the wait at the pickup counts from the stored arrival, not from the reopening', async () => {
    const { second } = await reopened(waiting, 100);
    // The 100 s away have already been taken off; a wait counted from the reopening would show the
    // full period.
    expect(second.snapshot()).toMatchObject({
      status: DriverStatus.waitingPassenger,
      waitSeconds: WAIT_PERIOD_S - 100,
    });
    // The remaining time to the second, so the expiry has to fall on the original deadline.
    await seconds(WAIT_PERIOD_S - 100);
    expect(second.snapshot().waitSeconds).toBe(0);
    expect(second.events).toEqual([{ type: 'waitExpired' }]);
  });

  it.each([
    ['arrivedAt', 'driver_arrived', { waitSeconds: WAIT_PERIOD_S }],
    ['startedAt', 'in_trip', { rideStartTime: T0 }],
  ] as const)('a %s stamped by a cloud clock ahead of the device counts as now', async (field, status, shown) => {
    // The page is made but not started, so that the ride is in the store before the page looks for
    // one.
    const kit = await makeKit();
    // The stamp lies 40 s in the future. Used as it is, the wait would show WAIT_PERIOD_S + 40 and
    // the trip would start at 10:00:40; held to the present, they show the full period and T0.
    const ahead = Timestamp.fromDate(new Date(T0.getTime() + 40_000));
    await addRide(kit, 'r1', rideDoc(NEAR, { status, driverId: 'd1', [field]: ahead }));
    kit.page.start();
    await settle();
    expect(kit.snapshot()).toMatchObject(shown);
  });

  it('a wait that ran out while the page was closed shows 0, is told once, and the trip can start', async () => {
    // The page comes back a minute after the deadline, so the first page was closed before it
    // could tell of the expiry and the second has to.
    const { second } = await reopened(waiting, WAIT_PERIOD_S + 60);
    expect(second.snapshot()).toMatchObject({ status: DriverStatus.waitingPassenger, waitSeconds: 0 });
    expect(second.events).toEqual([{ type: 'waitExpired' }]);
    await seconds(WAIT_PERIOD_S);
    expect(second.events).toHaveLength(1);
    await second.page.startRide();
    expect(second.snapshot().status).toBe(DriverStatus.inTrip);
  });

  it('a trip carries on its distance and clock, and the end charges the whole road and all its minutes', async () => {
    // Three legs of 100 m, a minute each, so the first page leaves off at 0.3 km after 181 s.
    const { first, second } = await reopened(async (kit) => {
      await inTrip(kit);
      await drive(kit, DEFAULT_POSITION, 3, 100, 60);
    }, 0);
    const before = first.snapshot();
    expect(before.actualDistance).toBeCloseTo(0.3, 6);
    // the page was away for a minute while the car went on 200 m; the first fix tells
    await seconds(60);
    const there = pointAt(before.driverPos, 0, 200);
    second.location.fix(there);
    // The 200 m are measured from the last fix kept on the device, 0.3 + 0.2 = 0.5 km. No tick is
    // needed, because the kit's snapshot() reads the distance from its live source.
    expect(second.snapshot().actualDistance).toBeCloseTo(0.5, 6);
    expect(second.snapshot().rideStartTime).toEqual(before.rideStartTime);
    await drive(second, there, 5, 100, 60);
    second.page.endRide();
    await settle();
    const completed = (await second.db.doc('trips/r1').get()).data();
    // 0.3 km before the reload, 0.2 away and five legs of 100 m after it.
    expect(completed?.actualDistance).toBeCloseTo(1.0, 6);
    // three minutes before, one away, five after
    expect(completed?.actualDuration).toBe(9);
    // The fare comes from the same whole minutes and distance that are stored with the ride.
    expect(completed?.actualPrice).toBe(calcFinalPrice(9, completed?.actualDistance as number));
  });

  it.each([
    [true, DriverStatus.online, 1],
    [false, DriverStatus.offline, 0],
  ])('without a ride, a driver available in the cloud (%s) comes back %s', async (available, status, watching) => {
    const kit = await startedKit({ driver: driverDoc({ isAvailable: available }) });
    expect(kit.snapshot().status).toBe(status);
    expect(kit.location.watching).toBe(watching);
    // The ride arrives after the page has settled, so an available driver must be listening for
    // requests already, while an offline one must stay untouched.
    await addRide(kit, 'r1', rideDoc(NEAR));
    await settle();
    expect(kit.snapshot().status).toBe(available ? DriverStatus.requestIncoming : DriverStatus.offline);
  });

  it.each([
    ['the first current fix', DEFAULT_POSITION],
    ['the first fix of the watch', new Error('no fix yet')],
  ])('a driver available in the cloud is offered a ride already waiting at %s', async (_label, current) => {
    const kit = await makeKit({ driver: driverDoc({ isAvailable: true }) });
    kit.location.current = current;
    await addRide(kit, 'r1', rideDoc(NEAR));
    kit.page.start();
    await settle();
    // With no current fix the page has no position to offer rides from, so it stays online without
    // an offer until the watch gives its first fix.
    if (current instanceof Error) {
      expect(kit.snapshot().status).toBe(DriverStatus.online);
      kit.location.fix(DEFAULT_POSITION);
      await settle();
    }
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r1' } });
  });

  // Each ride meets only half of the condition: the first is open but belongs to d2, the second is
  // d1's but has ended.
  it("another driver's open ride, or one of this driver's that ended, is not taken up", async () => {
    const kit = await makeKit();
    await addRide(kit, 'theirs', rideDoc(NEAR, { status: 'in_trip', driverId: 'd2' }));
    await addRide(kit, 'done', rideDoc(NEAR, { status: 'completed', driverId: 'd1' }));
    kit.page.start();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.offline);
  });
});

describe('going available without the location', () => {
  // The columns are the permission held, the answer given if asked, the resulting status, how
  // often the driver was asked, and the forGood flag of each event. In the last row the answer
  // would be a grant, so staying offline shows that the page did not ask.
  it.each([
    ['not yet asked, allowed when asked', 'denied', 'granted', DriverStatus.online, 1, []],
    ['not yet asked, refused when asked', 'denied', 'denied', DriverStatus.offline, 1, [false]],
    ['refused for good', 'deniedForever', 'granted', DriverStatus.offline, 0, [true]],
  ] as const)('%s: the page goes %s', async (_case, permission, answer, status, asked, told) => {
    const kit = await startedKit();
    // Set after the start, which ran with the location granted; the count goes back to 0 so that
    // only requests made by the tap are seen.
    Object.assign(kit.location, { permission, answer, requests: 0 });
    await goOnline(kit);
    expect(kit.snapshot().status).toBe(status);
    expect(kit.location.requests).toBe(asked);
    expect(kit.events).toEqual(told.map((forGood) => ({ type: 'locationRefused', forGood })));
    expect(kit.location.watching).toBe(status === DriverStatus.online ? 1 : 0);
  });

  it('every tap asks again, and nothing is written while the location is refused', async () => {
    const kit = await startedKit();
    Object.assign(kit.location, { permission: 'denied', answer: 'denied', requests: 0 });
    // Marks the end of the log, leaving the writes of the set-up out of the check below.
    const mark = kit.writes.length;
    await goOnline(kit);
    await goOnline(kit);
    expect(kit.location.requests).toBe(2);
    expect(kit.writesSince(mark)).toEqual([]);
    // The fake copies the answer into its permission when asked, so the next tap gets the
    // location.
    kit.location.answer = 'granted';
    await goOnline(kit);
    expect(kit.snapshot().status).toBe(DriverStatus.online);
  });

  it('before a real fix the driver document gets no position, and the first fix writes it', async () => {
    const kit = await makeKit();
    kit.location.current = new Error('no fix yet');
    kit.page.start();
    await settle();
    const mark = kit.writes.length;
    await goOnline(kit);
    // The log holds data as the writer passed it, so the time is still a marker. The exact match
    // allows one write with these two fields, and a made-up position would fail it.
    expect(kit.writesSince(mark).map((w) => w.data)).toEqual([
      { isAvailable: true, lastSeen: expect.any(ServerTimestampMarker) },
    ]);
    // 2 km east of the default position, so the stored coordinates cannot be the default ones.
    const here = pointAt(DEFAULT_POSITION, 90, 2000);
    kit.location.fix(here);
    // the first position goes as soon as the document may take a write
    await seconds(1);
    expect((await kit.db.doc('drivers/d1').get()).data()).toMatchObject({
      isAvailable: true,
      currentLat: here.lat,
      currentLng: here.lng,
    });
  });

  it('a driver available in the cloud whose location was taken away comes back offline, and the cloud is told', async () => {
    const kit = await makeKit({ driver: driverDoc({ isAvailable: true }) });
    // Withdrawn before the start, so the page meets a stored isAvailable of true that it can no
    // longer honour.
    kit.location.permission = 'deniedForever';
    kit.page.start();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.offline);
    // If the cloud kept true, the driver would look available there while the page shows offline.
    expect((await kit.db.doc('drivers/d1').get()).data()?.isAvailable).toBe(false);
  });
});
