/*
 * Drives the driver's map page through whole rides, refusals, lost connections and tear-down, on a
 * fake clock and a store that records its writes. A test builds a kit, brings the page to a status
 * with helpers such as goOnline, offered, accepted or waiting, and notes the length of kit.writes
 * as a mark. It then acts and compares the snapshot, the events, the writes since the mark and the
 * stored documents. Effects that hang on promises or timers show only after settle, seconds or
 * paced has run, so those calls are part of the order a test needs.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  DatabaseError,
  IncrementMarker,
  ServerTimestampMarker,
  type DocumentData,
} from '../../services/database/database';
import { RideModel } from './ride_model';
import {
  DEFAULT_POSITION,
  isUsableCoordinate,
  vincentyMeters,
  wholeKilometres,
  type LatLng,
} from '../../utils/geodesy';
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
  summary,
  waiting,
  onFakeClock,
  osrmBody,
  pointAt,
  recordingStore,
  rideDoc,
  ROUTE_BASE,
  seconds,
  settle,
  startedKit,
  type Kit,
  type RecordedWrite,
} from './driver_map_test_kit';
import {
  DRIVER_POSITION_INTERVAL_MS,
  DRIVER_POSITION_MOVE_M,
  LAST_SEEN_INTERVAL_MS,
  RIDE_POSITION_INTERVAL_MS,
} from './const';
import { isWellFormedRide } from './ride_matching';
import { RideService } from './ride_service';
import { DriverService } from '../../services/driver_service';

/**
 * A started kit takes its first fix here, as the first online write shows, so the distances and
 * azimuths below are measured from this point.
 */
const DEFAULT = DEFAULT_POSITION;
/**
 * Recorded writes are compared as the page sent them, so a time the server sets is still a marker
 * object there and is matched by its class alone.
 */
const stamp = expect.any(ServerTimestampMarker);
/** long enough for a position write that waits for its slot */
const paced = () => vi.advanceTimersByTimeAsync(RIDE_POSITION_INTERVAL_MS);

/** Waiting for requests again, with nothing of the last ride left: exactly the values of an idle page. */
function expectBackOnline(kit: Kit): void {
  // The whole object is compared, so a leftover ride, pickupPos, waitSeconds or finalPrice fails
  // here, where toMatchObject would let it pass. toEqual treats a key holding undefined as absent.
  expect(kit.snapshot()).toEqual({
    status: DriverStatus.online,
    connected: true,
    driverPos: expect.anything(),
    driverId: kit.driverId,
    driverName: expect.any(String),
    routePoints: [],
  });
}

// Called at the top level, outside the describes, because the tests throughout advance timers, set
// the system time and count pending timers, which need fake timers in place.
onFakeClock();

/** The write's fields, checked by value and by order. */
function expectWrite(
  write: RecordedWrite | undefined,
  kind: RecordedWrite['kind'],
  path: string,
  fields: DocumentData,
) {
  // With no write at all the optional chaining turns this into a plain failed comparison of
  // undefined with the kind, not a TypeError.
  expect(write?.kind).toBe(kind);
  expect(write?.path).toBe(path);
  // toEqual below ignores the order of keys and lets a key holding undefined pass; comparing the
  // key lists as arrays catches both.
  expect(Object.keys(write?.data ?? {})).toEqual(Object.keys(fields));
  expect(write?.data).toEqual(fields);
}

/**
 * One write with its time in milliseconds of the fake clock. A delete carries no fields, so its
 * data is undefined.
 */
interface TimedWrite {
  readonly path: string;
  readonly at: number;
  readonly data: DocumentData | undefined;
}

/** Every write from now on, with the time of the fake clock it reached the store. */
function timedWrites(kit: Kit): TimedWrite[] {
  const written: TimedWrite[] = [];
  // Bound and kept before the method is replaced, since the replacement has to reach the store's
  // own apply and not itself.
  const apply = kit.db.apply.bind(kit.db);
  // The replacement sits on this kit's db object and is not undone. Calling this helper twice on
  // one kit would stack two wrappers, each filling its own list.
  kit.db.apply = (batch) => {
    // Applied first, so a batch that throws here leaves nothing in the list: what is listed did
    // reach the store.
    apply(batch);
    for (const write of batch) {
      written.push({ path: write.path, at: Date.now(), data: write.kind === 'delete' ? undefined : write.data });
    }
  };
  // The returned array is live. It is empty now and keeps growing as the page writes, so tests
  // read it after moving the clock.
  return written;
}

/**
 * Reads what the store holds now, not what was written. A document that does not exist gives
 * undefined, which the phone claim test relies on.
 */
async function data(kit: Kit, path: string): Promise<DocumentData | undefined> {
  return (await kit.db.doc(path).get()).data();
}

/**
 * Gives the fields without the document ids, in the order the store returns them, so a test that
 * cares about several types sorts them first.
 */
async function docs(kit: Kit, path: string): Promise<DocumentData[]> {
  return (await kit.db.collection(path).get()).docs.map((d) => d.data());
}

/**
 * Keyed by the status each helper ends in, so a test can loop over Object.keys(REACH) and compare
 * the snapshot's status with the key itself. The kit passed in is started but still offline; the
 * helpers go online on their own.
 */
const REACH: Record<string, (kit: Kit) => Promise<void>> = {
  [DriverStatus.goingToPassenger]: (kit) => accepted(kit),
  [DriverStatus.waitingPassenger]: waiting,
  [DriverStatus.inTrip]: inTrip,
  [DriverStatus.tripSummary]: summary,
};

// The steps share one kit, and each starts from the state the one before left. The mark is taken
// anew before a step so that earlier writes do not count towards it.
describe('the road of one ride', () => {
  it('goes online, is offered, accepts, arrives, waits, starts, ends and goes back online, writing each step', async () => {
    const kit = await startedKit();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.offline, driverName: 'أحمد', driverId: 'd1' });

    // online: the driver document learns it, at the position of the first fix
    let mark = kit.writes.length;
    await goOnline(kit);
    expectWrite(kit.writesSince(mark)[0], 'update', 'drivers/d1', {
      isAvailable: true,
      currentLat: DEFAULT.lat,
      currentLng: DEFAULT.lng,
      lastSeen: stamp,
    });
    // Counts the open location watches: going online opens a single one, and the tests for going
    // offline and for the tear-down expect it back at 0.
    expect(kit.location.watching).toBe(1);

    // a passenger asks; the ride is offered with a full countdown and nothing written
    mark = kit.writes.length;
    await addRide(kit, 'r1', rideDoc(NEAR));
    await settle();
    expect(kit.snapshot()).toMatchObject({
      status: DriverStatus.requestIncoming,
      ride: { id: 'r1' },
      countdown: REQUEST_COUNTDOWN_S,
    });
    // The page holds the ride as parsed from the stored fields, so the same document run through
    // RideModel must give an equal object.
    expect(kit.snapshot().ride).toEqual(RideModel.fromData('r1', rideDoc(NEAR)));
    // The entry at mark is the ride document the test itself has just added, so the page's own
    // writes would begin one later.
    expect(kit.writesSince(mark + 1)).toEqual([]);
    await seconds(4);
    expect(kit.snapshot().countdown).toBe(REQUEST_COUNTDOWN_S - 4);

    // accept: commission, ride and notification
    mark = kit.writes.length;
    await kit.page.acceptRequest();
    // The order of the five writes is part of the check, because the destructuring names them by
    // position.
    const [debit, ledger, admin, ride, note] = kit.writesSince(mark);
    // The ride costs 35000: a tenth, 3500, leaves the wallet and the other 31500 counts as
    // earnings. The balance and totals are increments, so they add to what the store holds and
    // need no earlier read value.
    expectWrite(debit, 'update', 'drivers/d1', {
      walletBalance: new IncrementMarker(-3500),
      totalTrips: new IncrementMarker(1),
      totalEarnings: new IncrementMarker(31500),
      paidTripId: 'r1',
      commissionRecordId: expect.any(String),
    });
    // The same sum has two signs: the driver's ledger books it as -3500, money leaving the wallet,
    // and the admin record below as 3500 earned.
    expect(ledger.data).toMatchObject({ type: 'commission', amount: -3500, tripId: 'r1', tripPrice: 35000 });
    expect(admin.data).toMatchObject({ driverId: 'd1', tripId: 'r1', commission: 3500 });
    // both records under the one id the driver document names
    const recordId = String(debit?.data?.commissionRecordId);
    expect([ledger?.path, admin?.path]).toEqual([`drivers/d1/transactions/${recordId}`, `admin_earnings/${recordId}`]);
    expectWrite(ride, 'update', 'trips/r1', {
      status: 'accepted',
      driverId: 'd1',
      driverName: 'أحمد',
      driverLat: DEFAULT.lat,
      driverLng: DEFAULT.lng,
    });
    expect(note.kind).toBe('set');
    // The id is generated, so just the collection is checked here, and the next call is handed the
    // note's own path, which leaves kind and fields as its real checks.
    expect(note.path).toMatch(/^notifications\//);
    expectWrite(note, 'set', note.path, {
      userId: 'p1',
      title: 'تم قبول طلبك! 🎉',
      body: 'السائق أحمد في الطريق إليك',
      type: 'accepted',
      createdAt: stamp,
      read: false,
    });
    expect(kit.snapshot()).toMatchObject({
      status: DriverStatus.goingToPassenger,
      pickupPos: NEAR,
      destPos: { lat: 33.53, lng: 36.31 },
    });
    // After a success the key is gone altogether. After a failed commit it stays, holding false,
    // as the tests of failed commits expect.
    expect(kit.snapshot()).not.toHaveProperty('accepting');
    expect(kit.routes.requests).toHaveLength(1);
    expect(kit.snapshot().routePoints).toHaveLength(3);
    expect(kit.camera.fits.at(-1)?.padding).toBe(70);
    // 100000 - 3500 = 96500: the increment marker seen in the write has been turned into a number
    // by the store.
    expect((await data(kit, 'drivers/d1'))?.walletBalance).toBe(100000 - 3500);

    // arrive: the ride with where the driver is, the passenger, the wait
    mark = kit.writes.length;
    // Not awaited, as the step moves the page on before its write has landed; settle then lets the
    // write through so that it can be read.
    kit.page.arrivedAtPassenger();
    await settle();
    const [arrived, arrivedNote] = kit.writesSince(mark);
    expectWrite(arrived, 'update', 'trips/r1', {
      status: 'driver_arrived',
      arrivedAt: stamp,
      driverId: 'd1',
      driverLat: DEFAULT.lat,
      driverLng: DEFAULT.lng,
    });
    expectWrite(arrivedNote, 'set', arrivedNote.path, {
      userId: 'p1',
      title: 'السائق وصل! 📍',
      body: 'اخرج الآن، السائق ينتظرك',
      type: 'driver_arrived',
      createdAt: stamp,
      read: false,
    });
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.waitingPassenger, waitSeconds: WAIT_PERIOD_S });
    await seconds(45);
    expect(kit.snapshot().waitSeconds).toBe(WAIT_PERIOD_S - 45);

    // start: the route now leads to the destination
    mark = kit.writes.length;
    await kit.page.startRide();
    await settle();
    const [started, startedNote] = kit.writesSince(mark);
    expectWrite(started, 'update', 'trips/r1', {
      status: 'in_trip',
      startedAt: stamp,
      driverId: 'd1',
      driverLat: DEFAULT.lat,
      driverLng: DEFAULT.lng,
    });
    expectWrite(startedNote, 'set', startedNote.path, {
      userId: 'p1',
      title: 'الرحلة بدأت! \u{1F6E3}\u{FE0F}',
      body: 'استمتع برحلتك مع أحمد',
      type: 'trip_started',
      createdAt: stamp,
      read: false,
    });
    // The distance starts at 0 and not undefined, and the clock has not moved since the press, so
    // the start time equals the present moment.
    expect(kit.snapshot()).toMatchObject({
      status: DriverStatus.inTrip,
      actualDistance: 0,
      rideStartTime: new Date(Date.now()),
    });
    // The second request of the ride, the first having led to the pickup. Longitude comes before
    // latitude, and the destination follows the semicolon.
    expect(kit.routes.requests[1].url).toContain(`;36.31,33.53?`);

    // drive 12.5002 km over 20 minutes and a half, in fixes 500 m apart
    let pos = DEFAULT;
    const route: LatLng[] = [];
    mark = kit.writes.length;
    // 25 fixes of 500.008 m make 12500.2 m, and 25 waits of 49.2 s make 1230 s, or 20.5 minutes.
    // Both totals carry a remainder, so the checks below show where values are cut and where they
    // are kept.
    for (let i = 0; i < 25; i++) {
      pos = pointAt(pos, 90, 500.008);
      route.push(pos);
      kit.location.fix(pos);
      await seconds(49.2);
    }
    await settle();
    expect(kit.snapshot().actualDistance).toBeCloseTo(12.5002, 6);
    const fixWrites = kit.writesSince(mark);
    // Two writes for each of the 25 fixes: 500 m is more than the move that sends the driver's
    // position at once, and 49.2 s is longer than the ride's own pace, so neither document holds a
    // fix back.
    expect(fixWrites).toHaveLength(50);
    expectWrite(fixWrites[0], 'update', 'drivers/d1', {
      currentLat: route[0].lat,
      currentLng: route[0].lng,
      lastSeen: stamp,
    });
    expectWrite(fixWrites[1], 'update', 'trips/r1', { driverLat: route[0].lat, driverLng: route[0].lng });

    // end: 20 whole minutes, 12.5002 km
    mark = kit.writes.length;
    kit.page.endRide();
    await settle();
    // If the distance were missing, NaN would run through the fare and fail the comparison below,
    // where a 0 could pass for a short trip.
    const distance = kit.snapshot().actualDistance ?? NaN;
    // The 20.5 minutes are charged as 20 whole ones, while the distance enters with all its
    // digits.
    const fare = calcFinalPrice(20, distance);
    expect(fare).toBeCloseTo(40250.5, 3);
    const [completed, completedNote] = kit.writesSince(mark);
    // The stored distance and price are unrounded, and the position is that of the last fix, not
    // the place where the trip started.
    expectWrite(completed, 'update', 'trips/r1', {
      status: 'completed',
      completedAt: stamp,
      actualDistance: distance,
      actualDuration: 20,
      actualPrice: fare,
      driverId: 'd1',
      driverLat: pos.lat,
      driverLng: pos.lng,
    });
    // The passenger reads shortened figures: 40250.5 becomes 40,250 and 12.5002 km becomes 12.5,
    // while the ride document keeps the full values.
    expectWrite(completedNote, 'set', completedNote.path, {
      userId: 'p1',
      title: 'وصلت بسلامة! ✅',
      body: 'المبلغ: 40,250 ل.س — 12.5 كم — 20 دقيقة',
      type: 'trip_completed',
      createdAt: stamp,
      read: false,
    });
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.tripSummary, finalPrice: fare });
    expect(await data(kit, 'trips/r1')).toMatchObject({ status: 'completed', actualDuration: 20, driverId: 'd1' });
    // One message each for acceptance, arrival, start and end.
    expect(await docs(kit, 'notifications')).toHaveLength(4);

    // the summary still reports the position into the ride, until the driver leaves it; the
    // ride was written just now with the position, so the next one waits a slot of the ride's pace
    mark = kit.writes.length;
    kit.location.fix(pointAt(pos, 0, 50));
    await settle();
    // 50 m alone would not send the driver's position at once, but the last one went out 49.2 s
    // ago, more than the 30 s interval, so the slot is free.
    expect(kit.writesSince(mark).map((w) => w.path)).toEqual(['drivers/d1']);
    await vi.advanceTimersByTimeAsync(RIDE_POSITION_INTERVAL_MS);
    expect(kit.writesSince(mark).map((w) => w.path)).toEqual(['drivers/d1', 'trips/r1']);

    kit.page.resetToOnline();
    await settle();
    expectBackOnline(kit);
    expect(kit.events).toEqual([]);
    // the wallet paid only at acceptance
    expect((await data(kit, 'drivers/d1'))?.walletBalance).toBe(100000 - 3500);
  });
});

describe('loading the driver', () => {
  it('takes the name, the welcome bonus and the first fix, moving the camera there', async () => {
    // A driver who has not had the bonus, with an empty wallet, so the 50000 read at the end is
    // the bonus and nothing else.
    const kit = await makeKit({ driver: driverDoc({ welcomeBonusGiven: null, walletBalance: 0 }) });
    const here = pointAt(DEFAULT, 10, 2000);
    kit.location.current = here;
    kit.page.start();
    await settle();
    expect(kit.snapshot()).toMatchObject({ driverName: 'أحمد', driverPos: here });
    // The whole list is compared, so a second camera move during loading would fail here too.
    expect(kit.camera.moves).toEqual([{ pos: here, zoom: 15 }]);
    expect((await data(kit, 'drivers/d1'))?.walletBalance).toBe(50000);
  });

  it("claims the number's phone document for a driver who has none, before the bonus that needs it", async () => {
    const kit = await makeKit({ driver: driverDoc({ welcomeBonusGiven: null, walletBalance: 0 }) });
    const mark = kit.writes.length;
    kit.page.start();
    await settle();
    const paths = kit.writesSince(mark).map((w) => w.path);
    // Just the first two writes are compared, because their order is the point: the phone document
    // has to name the driver before the driver document takes the bonus.
    expect(paths.slice(0, 2)).toEqual(['driver_phones/+963944000001', 'drivers/d1']);
    // the bonus marks the number as having taken it
    expect(await data(kit, 'driver_phones/+963944000001')).toStrictEqual({ driverId: 'd1', welcomeBonusGiven: true });
    expect((await data(kit, 'drivers/d1'))?.walletBalance).toBe(50000);
  });

  it('a claim that fails does not stop the page: name and first fix as usual; the next load claims and credits the bonus', async () => {
    const kit = await makeKit({ driver: driverDoc({ welcomeBonusGiven: null, walletBalance: 0 }) });
    kit.failNextWriteTo('driver_phones/');
    kit.location.current = NEAR;
    kit.page.start();
    await settle();
    expect(kit.snapshot()).toMatchObject({ driverName: 'أحمد', driverPos: NEAR });
    // no bonus before the number names its driver
    expect((await data(kit, 'drivers/d1'))?.walletBalance).toBe(0);
    expect(await data(kit, 'driver_phones/+963944000001')).toBeUndefined();

    // The first page is closed before the second opens on the same store, so what follows is the
    // work of the new load.
    kit.page.dispose();
    // The second page shares the first one's store. A null driver leaves the document already
    // there as it is, so the balance of 0 and the bonus still due carry over.
    const again = await makeKit({ store: kit, driver: null });
    again.page.start();
    await settle();
    expect(await data(again, 'driver_phones/+963944000001')).toStrictEqual({ driverId: 'd1', welcomeBonusGiven: true });
    expect((await data(again, 'drivers/d1'))?.walletBalance).toBe(50000);
  });

  it.each([
    ['no driver document', null],
    ['no name', driverDoc({ name: null })],
    ['a name that is not text', driverDoc({ name: 42 })],
  ])('with %s the driver is "السائق"', async (_label, driver) => {
    // Missing and unusable names end in the same fallback, so a number such as 42 does not reach
    // the screen or the passenger's messages.
    const kit = await startedKit({ driver });
    expect(kit.snapshot().driverName).toBe('السائق');
  });

  it('without a driver id stays offline, nameless, at the default position, reading nothing', async () => {
    const kit = await startedKit({ driverId: null });
    expect(kit.snapshot()).toMatchObject({
      status: DriverStatus.offline,
      driverName: '',
      driverId: '',
      driverPos: DEFAULT,
    });
    // Neither the location nor the store is asked. With no id there is no document to load, and
    // the page stays on its starting values.
    expect(kit.location.currentRequests).toBe(0);
    expect(kit.db.stats.reads).toBe(0);
  });

  it('when the driver read fails keeps the name empty and takes no first fix', async () => {
    const kit = await makeKit();
    // the connection's listener opens first, then the driver is read
    kit.db.failNext(2);
    kit.page.start();
    await settle();
    expect(kit.snapshot().driverName).toBe('');
    expect(kit.location.currentRequests).toBe(0);
  });

  it('opened in a dead zone with nothing of the driver on the device, loads once the connection is back', async () => {
    const kit = await makeKit();
    kit.link.setConnected(false);
    // The spy sits on the prototype, so it also reaches the service the page already holds. Only
    // the first call is rejected; the load after the reconnection runs the real method.
    vi.spyOn(DriverService.prototype, 'shiftOf').mockRejectedValueOnce(new DatabaseError('unavailable', 'offline'));
    kit.page.start();
    await settle();
    expect(kit.snapshot()).toMatchObject({ driverName: '', connected: false });
    expect(kit.location.currentRequests).toBe(0);
    kit.link.setConnected(true);
    await settle();
    expect(kit.snapshot()).toMatchObject({ driverName: 'أحمد', connected: true });
    // One request in all: the failed load stopped before asking for the location, and the load
    // after the reconnection asked once.
    expect(kit.location.currentRequests).toBe(1);
  });

  it.each([
    ['granted', 'granted', 0, true],
    ['denied', 'granted', 1, true],
    // a plain refusal still tries for a fix, which the device may give
    ['denied', 'denied', 1, true],
    ['denied', 'deniedForever', 1, false],
    ['deniedForever', 'granted', 0, false],
  ] as const)('permission %s, answered %s: %i requests, fix taken %s', async (permission, answer, requests, fixed) => {
    const kit = await makeKit();
    // permission is what the page finds at first, answer is what asking for it brings, and current
    // is the position the device would give. The prompt is shown just for a plain denied: granted
    // needs none, and deniedForever is not asked again.
    Object.assign(kit.location, { permission, answer, current: NEAR });
    kit.page.start();
    await settle();
    expect(kit.location.requests).toBe(requests);
    expect(kit.snapshot().driverPos).toEqual(fixed ? NEAR : DEFAULT);
    // The camera moves only along with a fix that was taken, so a refusal leaves both the marker
    // and the view at their defaults.
    expect(kit.camera.moves).toHaveLength(fixed ? 1 : 0);
  });

  it.each([
    ['no fix at all', new Error('location off')],
    ['a fix without a latitude', { lat: NaN, lng: 36.3 }],
  ])('%s leaves the default position without a message', async (_label, current) => {
    // A thrown error and a position with NaN for a latitude end alike: the default stays, and the
    // driver is told nothing.
    const kit = await makeKit();
    kit.location.current = current;
    kit.page.start();
    await settle();
    expect(kit.snapshot().driverPos).toEqual(DEFAULT);
    expect(kit.events).toEqual([]);
  });

  it('the centre button moves the camera to the driver at zoom 15', async () => {
    const kit = await startedKit();
    // The page is still offline and so not watching the location. This fix is not heard, which is
    // why the camera goes to DEFAULT below and not to NEAR.
    kit.location.fix(NEAR);
    kit.page.centreOnDriver();
    expect(kit.camera.moves.at(-1)).toEqual({ pos: DEFAULT, zoom: 15 });
  });
});

describe('availability', () => {
  it('going offline stops tracking and listening and says so to the driver document', async () => {
    const kit = await startedKit();
    await goOnline(kit);
    const mark = kit.writes.length;
    kit.page.toggleAvailability();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.offline);
    expectWrite(kit.writesSince(mark)[0], 'update', 'drivers/d1', { isAvailable: false });
    expect(kit.location.watching).toBe(0);
    // A ride this close would be offered to an online driver, so staying offline shows that the
    // requests are no longer acted on.
    await addRide(kit, 'r1', rideDoc(NEAR));
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.offline);
  });

  it('does nothing outside offline and online', async () => {
    const kit = await startedKit();
    await offered(kit);
    // Going offline here would drop an offer the driver has not answered, so the button is ignored
    // and the card stays.
    kit.page.toggleAvailability();
    expect(kit.snapshot().status).toBe(DriverStatus.requestIncoming);
  });

  it('a failed availability write changes nothing on the page', async () => {
    const kit = await startedKit();
    kit.db.failNextCommit();
    await goOnline(kit);
    // The page goes online without depending on the write: status says online while the stored
    // document still has no isAvailable.
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    expect((await data(kit, 'drivers/d1'))?.isAvailable).toBeUndefined();
  });
});

describe('the matching rule on the page', () => {
  // The distance is rounded to whole kilometres and then compared with 15: 15.49 km counts as 15
  // and is offered, 15.5 km counts as 16 and is not. The extra millimetre in the test keeps the
  // distance on the far side of the half. A coordinate of 0 is treated as missing.
  it.each([
    ['without pickupLat', false, rideDoc(NEAR, { pickupLat: null })],
    ['with pickupLng 0', false, rideDoc(NEAR, { pickupLng: 0 })],
    ['15.49 km away', true, rideDoc(pointAt(DEFAULT, 130, 15_490))],
    ['15.5 km away', false, rideDoc(pointAt(DEFAULT, 130, 15_500.001))],
    ['300 m away', true, rideDoc(pointAt(DEFAULT, 300, 300))],
  ])('a ride %s is offered: %s', async (_label, offer, ride) => {
    const kit = await startedKit();
    // The ride is stored before the driver goes online, so a match comes from the listener's first
    // snapshot and not from a later change.
    await addRide(kit, 'r1', ride);
    await goOnline(kit);
    expect(kit.snapshot().status).toBe(offer ? DriverStatus.requestIncoming : DriverStatus.online);
  });

  it.each([
    ['at the default position', DEFAULT, 'near-default'],
    ['in Aleppo', { lat: 36.2021, lng: 37.1343 }, 'near-aleppo'],
  ])('offers nothing before the first real fix; a fix %s offers the ride near it', async (_label, here, offeredId) => {
    // An error in place of a position: the page loads, but it has no real fix yet and shows the
    // default one.
    const kit = await makeKit();
    kit.location.current = new Error('no fix yet');
    kit.page.start();
    await settle();
    // One ride 300 m from the default position and one 300 m from Aleppo. If the default were used
    // for matching, the first would be offered before any fix had come.
    await addRide(kit, 'near-default', rideDoc(pointAt(DEFAULT, 0, 300)));
    await addRide(kit, 'near-aleppo', rideDoc(pointAt({ lat: 36.2021, lng: 37.1343 }, 0, 300)));
    await goOnline(kit);
    await seconds(5);
    expect(kit.snapshot().status).toBe(DriverStatus.online);

    // A real fix can happen to equal the default position. What counts is that a fix came, not
    // where it lies.
    kit.location.fix(here);
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: offeredId } });
    // the acceptance writes where the fix put the driver
    await kit.page.acceptRequest();
    await settle();
    expect(await data(kit, `trips/${offeredId}`)).toMatchObject({ driverLat: here.lat, driverLng: here.lng });
  });

  it('before the first real fix nothing writes a position: not the driver document, not a ride', async () => {
    const kit = await makeKit();
    kit.location.current = new Error('no fix yet');
    kit.page.start();
    await settle();
    const mark = kit.writes.length;
    await addRide(kit, 'r1', rideDoc(NEAR));
    await goOnline(kit);
    await seconds(REQUEST_COUNTDOWN_S);
    // With no position there was no offer, so this press finds nothing to accept and the ride
    // stays searching.
    await kit.page.acceptRequest();
    await settle();
    // Writes without a position are allowed, such as the one setting isAvailable, so the list is
    // narrowed to those holding one of the four position fields.
    const positions = kit
      .writesSince(mark)
      .filter((w) => ['currentLat', 'currentLng', 'driverLat', 'driverLng'].some((k) => k in (w.data ?? {})));
    expect(positions).toEqual([]);
    expect((await data(kit, 'trips/r1'))?.status).toBe('searching');
  });

  // The order of the snapshot decides, not the distance: a-far comes first but lies 20 km away,
  // beyond the 15 km limit, and b-ten at 10 km is offered ahead of c-near at 100 m. The rejected
  // ride is passed over when the same snapshot is matched again.
  it('offers the first matching ride of the snapshot; after a rejection the next one', async () => {
    const kit = await startedKit();
    await addRide(kit, 'a-far', rideDoc(pointAt(DEFAULT, 0, 20_000)));
    await addRide(kit, 'b-ten', rideDoc(pointAt(DEFAULT, 0, 10_000)));
    await addRide(kit, 'c-near', rideDoc(pointAt(DEFAULT, 0, 100)));
    await goOnline(kit);
    expect(kit.snapshot().ride?.id).toBe('b-ten');
    kit.page.rejectRequest();
    await settle();
    expect(kit.snapshot().ride?.id).toBe('c-near');
  });

  it('ignores new rides while one is offered', async () => {
    const kit = await startedKit();
    await offered(kit);
    // This ride is much closer and its id sorts before r1, so it would win a fresh match; the card
    // stays because no match is made while a ride is offered.
    await addRide(kit, 'a-other', rideDoc(pointAt(DEFAULT, 0, 100)));
    await settle();
    expect(kit.snapshot().ride?.id).toBe('r1');
  });
});

describe('one requests listener for the page’s life', () => {
  /** the queries the page opened listeners on, by the field of their first filter and its value */
  function listensOf(kit: Kit) {
    const spy = vi.spyOn(kit.db, 'listenQuery');
    return (field: string, value: unknown) =>
      spy.mock.calls.filter(([spec]) => spec.filters.some((f) => f.field === field && f.value === value)).length;
  }
  // 25 km away, past the 15 km limit, so rides around this point do not match a driver at the
  // default position.
  const FAR_NORTH = pointAt(DEFAULT, 0, 25_000);

  it('stays open through lapse, rejection, a whole ride and the return to waiting; the ride watch lives as long as the ride', async () => {
    const kit = await startedKit();
    const listens = listensOf(kit);
    await offered(kit);
    // When the countdown lapses the ride is still searching and is offered again at once, whereas
    // the rejection below puts it aside. The two ways an offer ends differ here.
    await seconds(REQUEST_COUNTDOWN_S);
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r1' } });
    kit.page.rejectRequest();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    await addRide(kit, 'r2', rideDoc(NEAR));
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r2' } });
    await kit.page.acceptRequest();
    kit.page.arrivedAtPassenger();
    await settle();
    await kit.page.startRide();
    kit.page.endRide();
    await settle();
    kit.page.resetToOnline();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    await addRide(kit, 'r3', rideDoc(NEAR));
    await settle();
    expect(kit.snapshot().ride?.id).toBe('r3');
    // One listener served three offers, a rejection and a whole ride. A second one would have its
    // first snapshot read from the store again.
    expect(listens('status', 'searching')).toBe(1);
    // The ride a driver holds is watched through a query on the status cancelled. Only r2 was
    // taken, so one such query was opened; offers do not open it.
    expect(listens('status', 'cancelled')).toBe(1);
  });

  it('ignores what it hears while a ride is held, and matches the latest rides on the return to waiting', async () => {
    const kit = await startedKit();
    await accepted(kit);
    await addRide(kit, 'r2', rideDoc(NEAR));
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.goingToPassenger, ride: { id: 'r1' } });
    // The held ride ends from the other side. Nothing new is written for r2, so its offer has to
    // come from the rides heard during the ride.
    await kit.db.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r2' } });
  });

  it('moves its band only once the driver has gone far enough, and then offers the rides of the new place', async () => {
    const kit = await startedKit();
    const listens = listensOf(kit);
    await goOnline(kit);
    // The ride lies 1 km east of FAR_NORTH, about 25 km from where the driver starts.
    await addRide(kit, 'north', rideDoc(pointAt(FAR_NORTH, 90, 1000)));
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    // None of these moves opens a new listener. At 9 km the ride is still about 16 km away, so it
    // is not offered along the way either.
    for (const metres of [2000, 5000, 9000]) kit.location.fix(pointAt(DEFAULT, 0, metres));
    await settle();
    expect(listens('status', 'searching')).toBe(1);
    kit.location.fix(FAR_NORTH);
    await settle();
    // The jump to 25 km replaces the query with one around the new place, whose first snapshot
    // holds the northern ride.
    expect(listens('status', 'searching')).toBe(2);
    expect(kit.snapshot().ride?.id).toBe('north');
  });

  it('a listener that failed is opened anew on the next return to waiting', async () => {
    const kit = await startedKit();
    await accepted(kit);
    // The spy comes after the acceptance, so the listener opened on going online is not counted.
    const listens = listensOf(kit);
    // the band moves during the ride and its new listener fails
    kit.db.failNext();
    kit.location.fix(FAR_NORTH);
    await settle();
    await addRide(kit, 'north', rideDoc(pointAt(FAR_NORTH, 90, 1000)));
    await kit.db.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    // Both were opened after the spy: the one that failed when the band moved and the one that
    // replaced it on the return to waiting. Without the second, the northern ride would not be
    // heard.
    expect(listens('status', 'searching')).toBe(2);
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'north' } });
  });

  it("the ride's watch reads nothing of the driver's own position writes into the ride", async () => {
    const kit = await startedKit();
    await accepted(kit);
    await paced();
    // Taken after a pause, so that reads made by the acceptance are already in the count.
    const reads = kit.db.stats.reads;
    const mark = kit.writes.length;
    let pos = DEFAULT;
    for (let i = 0; i < 5; i++) {
      kit.location.fix((pos = pointAt(pos, 0, 30)));
      await paced();
    }
    expect(kit.writesSince(mark).filter((w) => w.path === 'trips/r1')).toHaveLength(5);
    // The five writes change just the driver's position, and the watch is a query for cancelled
    // rides, which the ride does not match. Nothing is sent back to this page, and the count
    // stands still.
    expect(kit.db.stats.reads).toBe(reads);
  });
});

describe('the request countdown', () => {
  it('returns to online 30 s after the offer, writing nothing, and offers a ride still searching again at once', async () => {
    const kit = await startedKit();
    await offered(kit);
    const mark = kit.writes.length;
    // 29 of the 30 seconds, which leaves 1 on the card.
    await seconds(REQUEST_COUNTDOWN_S - 1);
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, countdown: 1 });
    // One millisecond short of the last tick. The next advance then triggers that tick alone, and
    // its effects can be told apart from earlier ones.
    await vi.advanceTimersByTimeAsync(TICK_MS - 1);
    // The index of the next snapshot to be published. The return to online lasts just until the
    // ride is offered again, so it has to be picked from the history and not from the current
    // snapshot.
    const before = kit.snapshots.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.snapshots[before]).toMatchObject({ status: DriverStatus.online });
    expect(kit.snapshots[before]).not.toHaveProperty('ride');
    await settle();
    expect(kit.snapshot()).toMatchObject({
      status: DriverStatus.requestIncoming,
      ride: { id: 'r1' },
      countdown: REQUEST_COUNTDOWN_S,
    });
    expect(kit.writesSince(mark)).toEqual([]);
    expect(await data(kit, 'trips/r1')).toEqual(rideDoc(NEAR));
    const offeredShown = kit.snapshots.filter((s) => s.status === DriverStatus.requestIncoming);
    // The last tick goes straight from 1 to online, so an offer with 0 seconds left is not shown.
    expect(offeredShown.map((s) => s.countdown)).not.toContain(0);
  });
});

describe('acceptance', () => {
  it('a refused commission shows the alert, returns to online and writes nothing to the ride or notifications', async () => {
    // One below zero is enough for the commission to be refused, while the driver whose wallet
    // held 100000 could pay it.
    const kit = await startedKit({ driver: driverDoc({ walletBalance: -1 }) });
    await offered(kit);
    const mark = kit.writes.length;
    await kit.page.acceptRequest();
    expect(kit.events).toEqual([{ type: 'lowBalance' }]);
    expect(kit.snapshots.some((s) => s.status === DriverStatus.online)).toBe(true);
    expect(kit.writesSince(mark)).toEqual([]);
    expect(await data(kit, 'trips/r1')).toEqual(rideDoc(NEAR));
    expect(await docs(kit, 'notifications')).toEqual([]);
  });

  it('a ride held on another device is told, and taken up instead of the offer, booking nothing', async () => {
    const kit = await startedKit();
    await offered(kit);
    // the same driver took another ride on another device meanwhile
    await addRide(kit, 'held', rideDoc(NEAR, { status: 'accepted', driverId: 'd1', driverName: 'أحمد' }));
    // The driver document names held as the ride paid for, and that ride is still accepted under
    // d1. The acceptance finds it and answers with it, so r1 is not booked on top.
    await kit.db.doc('drivers/d1').update({ paidTripId: 'held' });
    const mark = kit.writes.length;
    await kit.page.acceptRequest();
    await settle();
    expect(kit.events).toEqual([{ type: 'rideHeldElsewhere' }]);
    expect(kit.snapshot().status).toBe(DriverStatus.goingToPassenger);
    expect(kit.snapshot().ride?.id).toBe('held');
    // Taking up the held ride is a matter of reading: it was accepted and paid for on the other
    // device, so nothing is booked or sent here.
    expect(kit.writesSince(mark)).toEqual([]);
    expect(await data(kit, 'trips/r1')).toEqual(rideDoc(NEAR));
    expect(await docs(kit, 'admin_earnings')).toEqual([]);
    // its steps go on from this device
    kit.page.arrivedAtPassenger();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.waitingPassenger);
    // The arrival lands in held and not in r1, which shows that the page swapped the ride it works
    // on, not just the card.
    expect((await data(kit, 'trips/held'))?.status).toBe('driver_arrived');
  });

  it('back to waiting when the ride held elsewhere ended before it could be taken up, and offered the ride again', async () => {
    const kit = await startedKit();
    await offered(kit);
    await addRide(kit, 'held', rideDoc(NEAR, { status: 'accepted', driverId: 'd1' }));
    await kit.db.doc('drivers/d1').update({ paidTripId: 'held' });
    // the other device ends it between the acceptance's answer and the page's look at it
    vi.spyOn(RideService.prototype, 'openRideOf').mockResolvedValueOnce(null);
    await kit.page.acceptRequest();
    await settle();
    expect(kit.events).toEqual([{ type: 'rideHeldElsewhere' }]);
    expect(kit.snapshots.some((shown) => shown.status === DriverStatus.online)).toBe(true);
    // nothing is held now: the ride still searching is offered afresh
    expect(kit.snapshot().status).toBe(DriverStatus.requestIncoming);
    expect(kit.snapshot().ride?.id).toBe('r1');
    expect((await data(kit, 'trips/r1'))?.status).toBe('searching');
  });

  it('a ride without estimatedPrice books a commission of 0', async () => {
    const kit = await startedKit();
    await accepted(kit, rideDoc(NEAR, { estimatedPrice: null }));
    // The missing price counts as 0 in both fields, so the sums stay numbers and the trip is still
    // counted once below.
    expect(await docs(kit, 'admin_earnings')).toEqual([expect.objectContaining({ commission: 0, tripPrice: 0 })]);
    expect((await data(kit, 'drivers/d1'))?.totalTrips).toBe(1);
  });

  it('a ride without passengerId notifies userId null', async () => {
    const kit = await startedKit();
    await accepted(kit, rideDoc(NEAR, { passengerId: null }));
    // The message is still written with userId null: the acceptance goes through although no
    // passenger is named.
    expect(await docs(kit, 'notifications')).toEqual([expect.objectContaining({ userId: null, type: 'accepted' })]);
  });

  it('a driver without a name is written as "السائق"', async () => {
    const kit = await startedKit({ driver: driverDoc({ name: null }) });
    await accepted(kit);
    expect((await data(kit, 'trips/r1'))?.driverName).toBe('السائق');
    expect((await docs(kit, 'notifications'))[0].body).toBe('السائق السائق في الطريق إليك');
  });

  it('of two drivers accepting the same ride at the same moment exactly one wins, and only the winner pays', async () => {
    // Both pages share one store, so their acceptances meet in it as those of two phones would.
    // Each kit still has its own page, clock ticks and events.
    const store = recordingStore();
    const first = await startedKit({ store, driverId: 'd1' });
    const second = await startedKit({ store, driverId: 'd2' });
    await addRide(first, 'r1', rideDoc(NEAR));
    await goOnline(first);
    await goOnline(second);
    expect([first.snapshot().ride?.id, second.snapshot().ride?.id]).toEqual(['r1', 'r1']);

    // Both are started before either is awaited, so each page still sees the ride as searching
    // when its button is pressed.
    await Promise.all([first.page.acceptRequest(), second.page.acceptRequest()]);
    await settle();
    const statuses = [first.snapshot().status, second.snapshot().status].sort();
    // Either driver may win, so the two statuses are sorted before the comparison, and the winner
    // is worked out from the result.
    expect(statuses).toEqual([DriverStatus.goingToPassenger, DriverStatus.online].sort());
    const winner = first.snapshot().status === DriverStatus.goingToPassenger ? 'd1' : 'd2';
    const loser = winner === 'd1' ? 'd2' : 'd1';
    expect((await data(first, 'trips/r1'))?.driverId).toBe(winner);
    expect(await docs(first, 'admin_earnings')).toEqual([
      expect.objectContaining({ driverId: winner, commission: 3500 }),
    ]);
    expect(await docs(first, 'notifications')).toHaveLength(1);
    expect(await docs(first, `drivers/${loser}/transactions`)).toEqual([]);
    expect((await data(first, `drivers/${loser}`))?.walletBalance).toBe(100000);
    // The loser gets no message either: the card goes away and the page waits for the next ride.
    expect([...first.events, ...second.events]).toEqual([]);
  });

  it('a failed commit leaves the offer, its countdown stopped, with both buttons working', async () => {
    const kit = await startedKit();
    await offered(kit);
    await seconds(3);
    // The failure hits the commit as a whole, so the commission, the ride and the message are all
    // left undone and can be tried again.
    kit.db.failNextCommit();
    await kit.page.acceptRequest();
    expect(kit.snapshot()).toMatchObject({
      status: DriverStatus.requestIncoming,
      accepting: false,
      countdown: REQUEST_COUNTDOWN_S - 3,
    });
    // the countdown stays stopped
    await seconds(60);
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, countdown: REQUEST_COUNTDOWN_S - 3 });
    await kit.page.acceptRequest();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.goingToPassenger);
    expect(await docs(kit, 'admin_earnings')).toHaveLength(1);
    expect(await docs(kit, 'notifications')).toHaveLength(1);
  });

  it('after a failed commit, reject still works, having paid nothing', async () => {
    const kit = await startedKit();
    await offered(kit);
    kit.db.failNextCommit();
    await kit.page.acceptRequest();
    kit.page.rejectRequest();
    // Checked with no settle in between: the rejection changes the page within the call itself.
    expectBackOnline(kit);
    expect(await docs(kit, 'admin_earnings')).toEqual([]);
  });

  it('an acceptance whose commit fails asks the server: the ride still waits, the card stays, and a retry books it once', async () => {
    const kit = await startedKit();
    await offered(kit);
    // the passenger's message goes in the acceptance's own commit: failing, it takes all down
    kit.failNextWriteTo('notifications/');
    await kit.page.acceptRequest();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.requestIncoming);
    expect((await data(kit, 'trips/r1'))?.status).toBe('searching');
    expect(await docs(kit, 'admin_earnings')).toEqual([]);
    // The store answered that the ride still waits, so the card may stay for the retry; a ride
    // lost to someone else would have taken it away.
    await seconds(5);
    expect(kit.snapshot().status).toBe(DriverStatus.requestIncoming);
    await kit.page.acceptRequest();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.goingToPassenger);
    expect(await docs(kit, 'admin_earnings')).toHaveLength(1);
    expect(await docs(kit, 'notifications')).toHaveLength(1);
    expect((await data(kit, 'drivers/d1'))?.walletBalance).toBe(100000 - 3500);
  });

  /** An offer accepted without a connection, and `meanwhile` done while its answer waits. */
  async function unansweredAcceptance(meanwhile: (kit: Kit) => Promise<unknown>) {
    const kit = await startedKit();
    await offered(kit);
    kit.link.setConnected(false);
    const accepting = kit.page.acceptRequest();
    await settle();
    await meanwhile(kit);
    // The promise is returned inside an object on purpose of timing: an async function that
    // returned it bare would wait for it, and the callers would not get control while the answer
    // is pending.
    return { kit, accepting };
  }

  it('without a connection the card says so and counts on; the answer once connected takes the ride', async () => {
    const kit = await startedKit();
    await offered(kit);
    kit.link.setConnected(false);
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, connected: false });
    const accepting = kit.page.acceptRequest();
    await seconds(5);
    // Without a connection the countdown runs on during the acceptance, from 30 to 25 after 5 s.
    // After a failed commit it stands still instead.
    expect(kit.snapshot()).toMatchObject({ accepting: true, countdown: REQUEST_COUNTDOWN_S - 5 });
    kit.link.setConnected(true);
    await accepting;
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.goingToPassenger, connected: true });
    expect(await docs(kit, 'admin_earnings')).toHaveLength(1);
  });

  it.each([
    ['the countdown runs out', (_kit: Kit) => seconds(REQUEST_COUNTDOWN_S)],
    ['"رفض" is pressed', async (kit: Kit) => kit.page.rejectRequest()],
  ])(
    'when %s while an acceptance is unanswered, a ride it paid for goes on to the pickup',
    async (_case, meanwhile) => {
      const { kit, accepting } = await unansweredAcceptance(meanwhile);
      await settle();
      // Neither the lapse nor the rejection takes effect yet. The commit may still land and charge
      // the driver, so the card has to stay until the answer is known.
      expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, accepting: true });
      kit.link.setConnected(true);
      await accepting;
      await settle();
      // The acceptance wins over the lapse or the rejection, because the commission has been paid
      // by then.
      expect(kit.snapshot().status).toBe(DriverStatus.goingToPassenger);
      expect(await docs(kit, 'admin_earnings')).toHaveLength(1);
    },
  );

  it.each([
    ['the countdown runs out', (_kit: Kit) => seconds(REQUEST_COUNTDOWN_S)],
    ['"رفض" is pressed', async (kit: Kit) => kit.page.rejectRequest()],
  ])(
    'when %s while an acceptance is unanswered, a ride another driver took ends the offer for good',
    async (_case, meanwhile) => {
      const { kit, accepting } = await unansweredAcceptance(meanwhile);
      // The link cuts off the page and not the test: this write reaches the store at once, so the
      // ride is already taken when the waiting acceptance gets there.
      await kit.db.doc('trips/r1').update({ status: 'accepted', driverId: 'd2' });
      kit.link.setConnected(true);
      await accepting;
      await settle();
      expectBackOnline(kit);
      expect(await docs(kit, 'admin_earnings')).toEqual([]);
      expect(kit.events).toEqual([]);
      // handed back to the passenger's search, it is not offered to this driver again
      await kit.db.doc('trips/r1').update({ status: 'searching', driverId: null });
      await settle();
      expect(kit.snapshot().status).toBe(DriverStatus.online);
    },
  );

  it('an acceptance whose answer is lost asks the server, which has the ride this driver\'s: on to the pickup, even after "رفض"', async () => {
    const kit = await startedKit();
    await offered(kit);
    // Kept before the spy replaces it. Calling the prototype's method from within the mock would
    // go through the spy again.
    const accept = RideService.prototype.accept;
    // the commit reaches the cloud; its answer never comes back
    vi.spyOn(RideService.prototype, 'accept').mockImplementationOnce(async function (this: RideService, ...args) {
      await accept.apply(this, args);
      throw new DatabaseError('unavailable', 'the answer was lost');
    });
    const accepting = kit.page.acceptRequest();
    kit.page.rejectRequest();
    await accepting;
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.goingToPassenger);
    expect(await docs(kit, 'admin_earnings')).toHaveLength(1);
    // A single message shows that learning of the success afterwards did not send the acceptance a
    // second time.
    expect((await docs(kit, 'notifications')).map((n) => n.type)).toEqual(['accepted']);
  });

  it('a listener that accepts the moment the offer shows finds the page whole, with no countdown left behind', async () => {
    const kit = await startedKit();
    // The acceptance is called from within the publishing of the offer. The page must have its
    // state and countdown set up before it tells its listeners, or the countdown would be started
    // after the ride was taken.
    kit.page.subscribe(() => {
      if (kit.page.snapshot.status === DriverStatus.requestIncoming) void kit.page.acceptRequest();
    });
    await addRide(kit, 'r1', rideDoc(NEAR));
    await goOnline(kit);
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.goingToPassenger);
    // One second past the countdown: a timer left over from the offer would have run out by now
    // and put the page back online.
    await seconds(REQUEST_COUNTDOWN_S + 1);
    expect(kit.snapshot().status).toBe(DriverStatus.goingToPassenger);
  });

  it('ignores a second accept and a reject while an acceptance runs', async () => {
    const kit = await startedKit();
    await offered(kit);
    const first = kit.page.acceptRequest();
    // Read right after the call, before anything is awaited: the flag is set at the press, which
    // is what lets the next two presses be ignored.
    expect(kit.snapshot().accepting).toBe(true);
    const second = kit.page.acceptRequest();
    kit.page.rejectRequest();
    expect(kit.snapshot().status).toBe(DriverStatus.requestIncoming);
    await Promise.all([first, second]);
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.goingToPassenger);
    expect(kit.snapshot()).not.toHaveProperty('accepting');
    expect(await docs(kit, 'admin_earnings')).toHaveLength(1);
    expect(await docs(kit, 'notifications')).toHaveLength(1);
  });

  // Three ways for the offered ride to stop being available. The deleted one has no status left to
  // read, so the page must also cope with a document that is gone.
  it.each([
    ['taken by another driver', (kit: Kit) => kit.db.doc('trips/r1').update({ status: 'accepted', driverId: 'd9' })],
    ['cancelled', (kit: Kit) => kit.db.doc('trips/r1').update({ status: 'cancelled' })],
    ['deleted', (kit: Kit) => kit.db.doc('trips/r1').delete()],
  ])('a ride %s while offered takes its card away, as a rejection does', async (_label, change) => {
    const kit = await startedKit();
    await offered(kit);
    const mark = kit.writes.length;
    await change(kit);
    await settle();
    expectBackOnline(kit);
    // The one write left out is the test's own change of the ride. The card goes away without the
    // page writing anything.
    expect(kit.writesSince(mark + 1)).toEqual([]);
    expect(kit.events).toEqual([]);
  });

  it('a ride cancelled between the offer and the press is not paid for', async () => {
    const kit = await startedKit();
    await offered(kit);
    // Started first but not awaited, so the press comes while the page still shows the offer. The
    // acceptance has to find out from the store that the ride is gone.
    const cancel = kit.db.doc('trips/r1').update({ status: 'cancelled' });
    const accept = kit.page.acceptRequest();
    await Promise.all([cancel, accept]);
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    expect(await docs(kit, 'admin_earnings')).toEqual([]);
    expect(await docs(kit, 'notifications')).toEqual([]);
    expect((await data(kit, 'trips/r1'))?.status).toBe('cancelled');
  });

  it('an acceptance the rules refuse is a ride lost: online at once, nothing paid, not offered again', async () => {
    const kit = await startedKit();
    await offered(kit);
    const mark = kit.writes.length;
    // The kind of error matters: a refusal by the rules means that the ride is lost, while the
    // plain failed commits above leave the card for another try.
    kit.db.failNext(1, new DatabaseError('permission-denied', 'the ride is no longer readable'));
    await kit.page.acceptRequest();
    await settle();
    // the store still lists r1 as searching, as a stale local cache would
    expect((await data(kit, 'trips/r1'))?.status).toBe('searching');
    expectBackOnline(kit);
    // Longer than a countdown, so a ride offered anew or a timer left behind would have shown by
    // now.
    await seconds(REQUEST_COUNTDOWN_S + 5);
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    expect(kit.writesSince(mark)).toEqual([]);
    expect(kit.events).toEqual([]);
    // another ride is offered as usual
    await addRide(kit, 'r2', rideDoc(NEAR));
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r2' } });
  });

  it('a refused read of the offered ride takes its card away at once, and that ride is not offered again', async () => {
    const kit = await startedKit();
    // the rules refuse every read of r1 itself, as they do once another driver holds it
    const listenDoc = kit.db.listenDoc.bind(kit.db);
    // Just the listener on r1 itself is refused; others go to the real method. The query for
    // searching rides still lists r1, which is how it comes to be offered at all.
    kit.db.listenDoc = (path, next, error) => {
      if (path !== 'trips/r1') return listenDoc(path, next, error);
      // The refusal comes a microtask later, after the caller has its unsubscribe function back,
      // and not from within the call.
      queueMicrotask(() => error?.(new DatabaseError('permission-denied', 'the ride is no longer readable')));
      return () => undefined;
    };
    await goOnline(kit);
    const mark = kit.writes.length;
    await addRide(kit, 'r1', rideDoc(NEAR));
    await settle();
    // The card did show before the refusal came, so the return to online below is a real change
    // and not an offer that was skipped.
    expect(kit.snapshots.some((s) => s.status === DriverStatus.requestIncoming)).toBe(true);
    expectBackOnline(kit);
    // A change to the ride makes the query deliver it again while it is still searching, the
    // moment at which it could be offered a second time.
    await kit.db.doc('trips/r1').update({ pickupAddress: 'المالكي' });
    await seconds(5);
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    // the test's own two writes of r1, nothing from the page
    expect(kit.writesSince(mark).map((write) => write.path)).toEqual(['trips/r1', 'trips/r1']);
  });

  it('a ride cancelled while an acceptance runs that then fails takes its card away', async () => {
    const kit = await startedKit();
    await offered(kit);
    // The acceptance is started first and takes the failure. By the time it ends the cancellation
    // is stored, so the card must not stay for a retry as it does after other failures.
    kit.db.failNext();
    const accept = kit.page.acceptRequest();
    const cancel = kit.db.doc('trips/r1').update({ status: 'cancelled' });
    await Promise.all([accept, cancel]);
    await settle();
    expectBackOnline(kit);
    expect(await docs(kit, 'admin_earnings')).toEqual([]);
  });
});

describe('a cancellation by the other side', () => {
  // The keys of REACH are the statuses themselves, so they serve as the test's name, as the way
  // there and as the expected status.
  it.each(Object.keys(REACH))(
    'in %s returns to online, clears route and markers, and tells the driver',
    async (status) => {
      const kit = await startedKit();
      await REACH[status](kit);
      expect(kit.snapshot().status).toBe(status);
      // Checked first, so that the empty route in expectBackOnline shows a line that was cleared
      // and not one that was missing from the start.
      expect(kit.snapshot().routePoints.length).toBeGreaterThan(1);
      await kit.db.doc('trips/r1').update({ status: 'cancelled' });
      await settle();
      expectBackOnline(kit);
      expect(kit.events).toEqual([{ type: 'rideCancelled' }]);
      // nothing of the ride: only the driver document's heartbeat, which runs while available
      expect(vi.getTimerCount()).toBe(1);
      // listening again, and tracking still on
      await addRide(kit, 'r2', rideDoc(NEAR));
      await settle();
      expect(kit.snapshot().ride?.id).toBe('r2');
      expect(kit.location.watching).toBe(1);
    },
  );

  it('other changes of the ride are ignored', async () => {
    const kit = await startedKit();
    await accepted(kit);
    await kit.db.doc('trips/r1').update({ status: 'in_trip', passengerName: 'غيره' });
    await settle();
    // The page follows its own steps and listens just for a cancellation, so a foreign status or
    // passenger name in the document does not move it.
    expect(kit.snapshot().status).toBe(DriverStatus.goingToPassenger);
    expect(kit.snapshot().ride?.passengerName).toBe('سارة');
  });

  // stepOf is a hoisted function declaration further down. The table is built while the tests are
  // being collected, so a const there would not be ready yet.
  it.each([
    ['arrival', stepOf('arrive')],
    ['the start', stepOf('start')],
    ['the end', stepOf('end')],
  ])('is not overwritten by %s pressed before the page heard of it', async (_label, step) => {
    const kit = await startedKit();
    await step.reach(kit);
    const mark = kit.writes.length;
    // The cancellation is on its way before the press, and neither is awaited until both have
    // started. The page acts on a ride it still believes to be running.
    const cancel = kit.db.doc('trips/r1').update({ status: 'cancelled' });
    const press = step.press(kit);
    await Promise.all([cancel, press]);
    await settle();
    expect((await data(kit, 'trips/r1'))?.status).toBe('cancelled');
    // Skips the cancellation itself, then looks for a step written to the ride or a message to the
    // passenger; other writes, such as the driver's position, do not matter here.
    expect(
      kit.writesSince(mark + 1).filter((w) => w.path.startsWith('notifications/') || w.path === 'trips/r1'),
    ).toEqual([]);
    expect(kit.snapshot().status).toBe(DriverStatus.online);
  });
});

/**
 * Pairs the status a step is pressed in with the press itself: arrive after accepted, start after
 * waiting, end after inTrip. press may return nothing or a promise, so callers await it in either
 * case.
 */
function stepOf(step: 'arrive' | 'start' | 'end') {
  return {
    arrive: { reach: (kit: Kit) => accepted(kit), press: (kit: Kit) => kit.page.arrivedAtPassenger() },
    start: { reach: waiting, press: (kit: Kit) => kit.page.startRide() },
    end: { reach: inTrip, press: (kit: Kit) => kit.page.endRide() },
  }[step];
}

describe('the wait at the pickup', () => {
  it('counts 300 down, shows the expired message once at 0, and the trip can still start', async () => {
    const kit = await startedKit();
    await waiting(kit);
    // 299 of the 300 seconds: 1 is left and the message has not shown yet.
    await seconds(WAIT_PERIOD_S - 1);
    expect(kit.snapshot().waitSeconds).toBe(1);
    expect(kit.events).toEqual([]);
    await seconds(1);
    expect(kit.snapshot().waitSeconds).toBe(0);
    expect(kit.events).toEqual([{ type: 'waitExpired' }]);
    // Two more minutes show that the count stops at 0 and the message is not repeated.
    await seconds(120);
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.waitingPassenger, waitSeconds: 0 });
    expect(kit.events).toHaveLength(1);
    await kit.page.startRide();
    expect(kit.snapshot().status).toBe(DriverStatus.inTrip);
  });

  it('starting early stops the countdown and the message never shows', async () => {
    const kit = await startedKit();
    await waiting(kit);
    await seconds(100);
    await kit.page.startRide();
    // Twice the whole wait, so a countdown left running would have reached 0 and shown its
    // message.
    await seconds(WAIT_PERIOD_S * 2);
    expect(kit.snapshot().status).toBe(DriverStatus.inTrip);
    // the wait's countdown stopped where it was
    expect(kit.snapshots.filter((shown) => shown.waitSeconds !== undefined).at(-1)?.waitSeconds).toBe(
      WAIT_PERIOD_S - 100,
    );
    // the driver document's heartbeat and the trip's clock
    expect(vi.getTimerCount()).toBe(2);
    expect(kit.events).toEqual([]);
  });
});

describe('the steps of the ride', () => {
  // Sorted, so the checks do not depend on the order in which the store returns the messages.
  const notificationTypes = async (kit: Kit) => (await docs(kit, 'notifications')).map((n) => n.type).sort();

  it('pressed without a connection, each moves the sheet on at once, marked until the cloud has it, and lands once', async () => {
    const kit = await startedKit();
    await accepted(kit);
    kit.link.setConnected(false);
    kit.page.arrivedAtPassenger();
    // Read straight after the press, with nothing awaited: the page moves on first and marks the
    // step as not yet stored.
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.waitingPassenger, waitingForCloud: true });
    kit.page.startRide();
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.inTrip, waitingForCloud: true });
    // Seven minutes of trip, all of them offline. The stored duration below must be 7 although the
    // write lands five minutes later.
    await seconds(7 * 60);
    kit.page.endRide();
    await settle();
    const shown = kit.snapshot();
    expect(shown).toMatchObject({ status: DriverStatus.tripSummary, waitingForCloud: true });
    // another press, and time gone by, change nothing of what was charged
    kit.page.endRide();
    await seconds(5 * 60);

    kit.link.setConnected(true);
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.tripSummary, waitingForCloud: false });
    expect(kit.snapshot().finalPrice).toBe(shown.finalPrice);
    expect(await data(kit, 'trips/r1')).toMatchObject({
      status: 'completed',
      actualDuration: 7,
      actualPrice: shown.finalPrice,
    });
    // Three steps waited in line during the outage, and each sent its message once after it, in
    // addition to the one from the acceptance.
    expect(await notificationTypes(kit)).toEqual(['accepted', 'driver_arrived', 'trip_completed', 'trip_started']);
    expect(kit.events).toEqual([]);
  });

  it.each([
    ['arrival', 'arrive', DriverStatus.goingToPassenger],
    ['start', 'start', DriverStatus.waitingPassenger],
    ['end', 'end', DriverStatus.inTrip],
  ] as const)(
    'an %s the cloud refuses takes the ride back to where the cloud has it, and says so once',
    async (_label, step, before) => {
      const kit = await startedKit();
      const { reach, press } = stepOf(step);
      await reach(kit);
      // The step's write to the ride is the one refused, so the page, which has already moved on,
      // must go back to the status before the press.
      kit.failNextWriteTo('trips/r1');
      await press(kit);
      await settle();
      expect(kit.snapshot()).toMatchObject({ status: before, waitingForCloud: false });
      expect(kit.events).toEqual([{ type: 'stepNotSaved' }]);
      // The passenger must not be told of a step that was not stored, so the type that belongs to
      // the step is looked up and must be missing.
      expect((await docs(kit, 'notifications')).map((n) => n.type)).not.toContain(
        { arrive: 'driver_arrived', start: 'trip_started', end: 'trip_completed' }[step],
      );
    },
  );

  it.each([
    [
      'an arrival',
      (kit: Kit) => accepted(kit),
      (kit: Kit) => kit.page.arrivedAtPassenger(),
      DriverStatus.waitingPassenger,
    ],
    [
      'a no-show',
      async (kit: Kit) => {
        await waiting(kit);
        await seconds(WAIT_PERIOD_S);
      },
      (kit: Kit) => kit.page.endAsNoShow(),
      DriverStatus.online,
    ],
  ] as const)(
    '%s that landed, its answer lost and its resend refused, leaves the page where it is, with nothing to tell',
    async (_case, reach, press, after) => {
      const kit = await startedKit();
      await reach(kit);
      const advance = RideService.prototype.advance;
      // As with the lost acceptance: the step is really stored and then reported as refused, which
      // is what a resend of a step already taken would meet.
      vi.spyOn(RideService.prototype, 'advance').mockImplementationOnce(async function (this: RideService, ...args) {
        await advance.apply(this, args);
        throw new DatabaseError('permission-denied', 'the step is taken already');
      });
      // The no-show case has already shown the message of the expired wait on its way here, so
      // just the events after this point are compared.
      const before = kit.events.length;
      press(kit);
      await settle();
      // The refusal alone would call for going back. The ride in the store already has the step,
      // so the page stays.
      expect(kit.snapshot().status).toBe(after);
      expect(kit.events.slice(before)).toEqual([]);
    },
  );

  it('an end pressed again after the cloud refused it charges what its first press did', async () => {
    const kit = await startedKit();
    await inTrip(kit);
    // 12.5 minutes, charged as 12 whole ones.
    await seconds(12 * 60 + 30);
    kit.failNextWriteTo('trips/r1');
    kit.page.endRide();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.inTrip);
    // Another minute makes 13.5 in all. A fresh reckoning at the second press would charge 13, but
    // the 12 minutes of the first press are kept.
    await seconds(60);
    kit.page.endRide();
    await settle();
    // No fixes came during this trip, so the distance is 0 and the fare follows from the 12
    // minutes.
    expect(await data(kit, 'trips/r1')).toMatchObject({ actualDuration: 12, actualPrice: calcFinalPrice(12, 0) });
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.tripSummary, finalPrice: calcFinalPrice(12, 0) });
  });

  it('a step pressed in a dead zone after the passenger cancelled never overwrites it: the ride ends, told once it is heard', async () => {
    const kit = await startedKit();
    await accepted(kit);
    kit.link.setConnected(false);
    // The test's write reaches the store while the page is cut off, so the page cannot know of it
    // at the next press.
    await kit.db.doc('trips/r1').update({ status: 'cancelled', cancelledBy: 'passenger' });
    kit.page.arrivedAtPassenger();
    await settle();
    kit.link.setConnected(true);
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    // The list only has to contain this event, since the exact list of messages is not what this
    // test settles.
    expect(kit.events).toContainEqual({ type: 'rideCancelled' });
    expect(await data(kit, 'trips/r1')).toMatchObject({ status: 'cancelled', cancelledBy: 'passenger' });
    expect(await notificationTypes(kit)).toEqual(['accepted']);
  });

  it('a ride without destination coordinates still starts, asking the route to 0, 0', async () => {
    const kit = await startedKit();
    await accepted(kit, rideDoc(NEAR, { destLat: null, destLng: null }));
    kit.page.arrivedAtPassenger();
    await kit.page.startRide();
    expect(kit.snapshot().status).toBe(DriverStatus.inTrip);
    // Missing coordinates are read as 0 and written with a decimal point, so the start of the trip
    // does not hang on having a destination.
    expect(kit.routes.requests.at(-1)?.url).toContain(';0.0,0.0?');
  });

  it('a clock set back gives negative minutes and never less than the lowest fare', async () => {
    const kit = await startedKit();
    await inTrip(kit);
    // Five minutes back from the start gives a duration of -5. It is stored as it is, while the
    // price stays at the lowest fare of 30000.
    vi.setSystemTime(new Date(Date.now() - 5 * 60_000));
    kit.page.endRide();
    await settle();
    expect(await data(kit, 'trips/r1')).toMatchObject({ actualDuration: -5, actualPrice: 30000 });
  });
});

describe('position fixes', () => {
  it('are written to the driver, and into the ride only once this driver holds it', async () => {
    const kit = await startedKit();
    await offered(kit);
    await paced();
    let mark = kit.writes.length;
    // 200 m is past the 150 m move, so the driver document takes this fix at once and does not
    // wait for its 30 s slot.
    const here = pointAt(DEFAULT, 0, 200);
    kit.location.fix(here);
    await paced();
    const [driver, ...rest] = kit.writesSince(mark);
    expectWrite(driver, 'update', 'drivers/d1', { currentLat: here.lat, currentLng: here.lng, lastSeen: stamp });
    // only offered, the ride is not this driver's: other drivers would pay to hear of it
    expect(rest).toEqual([]);
    expect(kit.snapshot().driverPos).toEqual(here);

    await kit.page.acceptRequest();
    // The acceptance wrote a position into the ride too, so its pace has to run out before the
    // next fix can be looked at by itself.
    await paced();
    mark = kit.writes.length;
    const there = pointAt(here, 0, 200);
    kit.location.fix(there);
    await paced();
    expect(kit.writesSince(mark).map((w) => [w.path, w.data])).toEqual([
      ['drivers/d1', { currentLat: there.lat, currentLng: there.lng, lastSeen: stamp }],
      ['trips/r1', { driverLat: there.lat, driverLng: there.lng }],
    ]);
  });

  it('on a ride the ride takes the latest fix every 3 s, the driver document the waiting pace, and the distance every fix', async () => {
    const kit = await startedKit();
    await waiting(kit);
    await kit.page.startRide();
    const from = Date.now();
    const written = timedWrites(kit);
    let pos = DEFAULT;
    // a fix every 300 ms for twelve seconds, 3 m apart: 120 m, less than the driver document's move
    for (let i = 0; i < 40; i++) {
      kit.location.fix((pos = pointAt(pos, 0, 3)));
      await vi.advanceTimersByTimeAsync(300);
    }
    // A whole interval of the driver document, so that the fix it holds back is written before the
    // lists are compared.
    await vi.advanceTimersByTimeAsync(DRIVER_POSITION_INTERVAL_MS);
    const ride = written.filter((w) => w.path === 'trips/r1');
    expect(ride.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < ride.length; i++) {
      // The first write has no gap to check, hence the start at 1. The rule is a least distance
      // between writes, so longer gaps are fine.
      expect(ride[i].at - ride[i - 1].at).toBeGreaterThanOrEqual(RIDE_POSITION_INTERVAL_MS);
    }
    // the last fix is the one each document ends with; the driver document took one position
    expect(ride.at(-1)?.data).toEqual({ driverLat: pos.lat, driverLng: pos.lng });
    const driver = written.filter((w) => w.path === 'drivers/d1');
    // The full list is compared: forty fixes led to one write for the driver, holding the last
    // position and not the first one held back.
    expect(driver.map((w) => w.data)).toEqual([{ currentLat: pos.lat, currentLng: pos.lng, lastSeen: stamp }]);
    expect(driver[0].at - from).toBeLessThanOrEqual(DRIVER_POSITION_INTERVAL_MS);
    // 40 times 3 m is 120 m, or 0.12 km: the distance counts fixes that were not written to either
    // document.
    expect(kit.snapshot().actualDistance).toBeCloseTo(0.12, 6);
  });

  it('while waiting reach the driver document every 30 s, or at once after 150 m', async () => {
    const kit = await startedKit();
    await goOnline(kit);
    const from = Date.now();
    const written = timedWrites(kit);
    // a fix a second: 40 s at 2 m/s, where the slot at 30 s takes the fix of 29 s (58 m); then
    // 11 m/s, where each 150 m goes at once (212 m at 52 s, 366 m at 66 s), before the next slot
    const along = (t: number) => (t <= 40 ? 2 * t : 80 + 11 * (t - 40));
    for (let t = 1; t <= 70; t++) {
      // The clock moves before the fix is given. At 30 s the slot opens first, so it sends the fix
      // of 29 s, 58 m and not 60 m.
      await seconds(1);
      kit.location.fix(pointAt(DEFAULT, 0, along(t)));
    }
    // Turns the written coordinates back into metres from the start, rounded, so the expected list
    // can use the plain numbers of along.
    const metres = (w: TimedWrite) =>
      Math.round(vincentyMeters(DEFAULT, { lat: Number(w.data?.currentLat), lng: Number(w.data?.currentLng) }));
    expect(written.map((w) => [w.path, (w.at - from) / 1000, metres(w)])).toEqual([
      ['drivers/d1', DRIVER_POSITION_INTERVAL_MS / 1000, 58],
      ['drivers/d1', 52, 212],
      ['drivers/d1', 66, 366],
    ]);
    // just past the move each time: a fix sooner was short of it
    expect([212 - 58, 366 - 212].every((m) => m >= DRIVER_POSITION_MOVE_M && m - 11 < DRIVER_POSITION_MOVE_M)).toBe(
      true,
    );
  });

  it('while available tell lastSeen every minute without a fix, and nothing once offline', async () => {
    const kit = await startedKit();
    await goOnline(kit);
    const from = Date.now();
    const written = timedWrites(kit);
    await seconds(200);
    // 200 s hold three full minutes, so the signs come at 60, 120 and 180 s and carry lastSeen
    // alone, with no position.
    expect(written.map((w) => [w.path, (w.at - from) / 1000, w.data])).toEqual(
      [1, 2, 3].map((n) => ['drivers/d1', (n * LAST_SEEN_INTERVAL_MS) / 1000, { lastSeen: stamp }]),
    );
    // a position write is a sign of life too: the next heartbeat counts from it
    kit.location.fix(pointAt(DEFAULT, 0, 500));
    // 59 s after the position write nothing has followed, although the old rhythm would have
    // brought a sign 40 s after it. The next one comes at 60 s.
    await seconds(LAST_SEEN_INTERVAL_MS / 1000 - 1);
    expect(written).toHaveLength(4);
    await seconds(1);
    expect(written).toHaveLength(5);

    const offline = written.length;
    await kit.page.toggleAvailability();
    await settle();
    await seconds(600);
    // Ten minutes offline bring a single write, the one that says so; the heartbeat has stopped.
    expect(written.slice(offline).map((w) => w.data)).toEqual([{ isAvailable: false }]);
  });

  it.each([
    ['the arrival', (kit: Kit) => kit.page.arrivedAtPassenger(), accepted],
    ['the start', (kit: Kit) => kit.page.startRide(), waiting],
    ['the end', (kit: Kit) => kit.page.endRide(), inTrip],
  ] as const)('%s carries the latest fix, which the ride then does not take again', async (_step, press, reach) => {
    const kit = await startedKit();
    await reach(kit);
    const here = pointAt(DEFAULT, 90, 20);
    // a fix the ride's pace still holds back
    kit.location.fix(pointAt(DEFAULT, 90, 10));
    // Two fixes in a row, the second 20 m out. The step has to carry this one, not the 10 m one
    // that came before it.
    kit.location.fix(here);
    await settle();
    const written = timedWrites(kit);
    await press(kit);
    // Two slots of the ride's pace, time enough for a held-back fix to be written. The step has
    // already stored that position, so none follows.
    await vi.advanceTimersByTimeAsync(2 * RIDE_POSITION_INTERVAL_MS);
    const ride = written.filter((w) => w.path === 'trips/r1');
    expect(ride).toHaveLength(1);
    expect(ride[0].data).toMatchObject({ status: expect.any(String), driverLat: here.lat, driverLng: here.lng });
  });

  it('add up the distance only in a trip: three fixes 100 m apart add about 0.3 km', async () => {
    const kit = await startedKit();
    await accepted(kit);
    let pos = DEFAULT;
    // a fix every 10 s: 36 km/h
    const drive = async () => {
      for (let i = 0; i < 3; i++) {
        await seconds(10);
        kit.location.fix((pos = pointAt(pos, 0, 100)));
      }
    };
    await drive();
    expect(kit.snapshot()).not.toHaveProperty('actualDistance');
    kit.page.arrivedAtPassenger();
    await settle();
    await kit.page.startRide();
    await drive();
    // 0.3 km and not 0.6: the legs driven to the pickup are left out. The first leg of the trip
    // counts too, measured from where the driver stood at the start.
    expect(kit.snapshot().actualDistance).toBeCloseTo(0.3, 6);
  });

  it('while online update only the driver', async () => {
    const kit = await startedKit();
    await goOnline(kit);
    const mark = kit.writes.length;
    kit.location.fix(NEAR);
    await paced();
    expect(kit.writesSince(mark).map((w) => w.path)).toEqual(['drivers/d1']);
  });

  it.each([
    ['without a latitude', { lat: NaN, lng: 36.3 }],
    ['with an infinite longitude', { lat: 33.5, lng: Infinity }],
  ])('a fix %s is ignored', async (_label, fix) => {
    const kit = await startedKit();
    await goOnline(kit);
    const mark = kit.writes.length;
    // NaN and Infinity would spoil the distance and the stored position, so such a fix is dropped
    // whole, with the good coordinate of the pair too.
    kit.location.fix(fix);
    await settle();
    expect(kit.writesSince(mark)).toEqual([]);
    expect(kit.snapshot().driverPos).toEqual(DEFAULT);
  });

  it('a failed position write changes nothing and the next fix writes again', async () => {
    const kit = await startedKit();
    await goOnline(kit);
    kit.db.failNextCommit();
    kit.location.fix(NEAR);
    await settle();
    kit.location.fix(DEFAULT);
    await settle();
    expect(await data(kit, 'drivers/d1')).toMatchObject({ currentLat: DEFAULT.lat, currentLng: DEFAULT.lng });
  });
});

describe('the route', () => {
  async function holdRoutes(kit: Kit): Promise<void> {
    // The route requests are no longer answered by themselves; a test answers them by hand with
    // respond or fail, in the order it chooses.
    kit.routes.auto = false;
    await offered(kit, rideDoc({ lat: 33.52, lng: 36.3 }));
    // Not awaited, since the route this acceptance asks for stays open. The helper ends with that
    // request waiting as requests[0].
    void kit.page.acceptRequest();
    await settle();
    expect(kit.routes.requests).toHaveLength(1);
  }

  it('asks for 33.5138, 36.2765 → 33.52, 36.3 longitude first, with the app as User-Agent', async () => {
    const kit = await startedKit();
    await holdRoutes(kit);
    expect(kit.routes.requests[0].url).toBe(
      `${ROUTE_BASE}/route/v1/driving/36.2765,33.5138;36.3,33.52?overview=full&geometries=geojson`,
    );
    expect(kit.routes.requests[0].headers).toEqual({ 'User-Agent': 'ZefraDriver/1.0' });
  });

  it('draws the answer and fits the camera to its box with a margin of 70', async () => {
    const kit = await startedKit();
    await holdRoutes(kit);
    const line = [DEFAULT, { lat: 33.525, lng: 36.28 }, { lat: 33.52, lng: 36.3 }];
    kit.routes.requests[0].respond(200, osrmBody(line));
    await settle();
    expect(kit.snapshot().routePoints).toEqual(line);
    // The box takes its edges from different points: south and west from the start, north 33.525
    // from the middle point and east 36.3 from the last. A box over just the two ends would cut
    // off the middle one.
    expect(kit.camera.fits).toEqual([
      { southWest: { lat: 33.5138, lng: 36.2765 }, northEast: { lat: 33.525, lng: 36.3 }, padding: 70 },
    ]);
  });

  // The service did answer in these cases, but with nothing to draw. In the last one the point
  // with latitude 0 is dropped, and the single point left makes no line.
  it.each([
    ['status 500', 500, osrmBody([DEFAULT, NEAR])],
    ['no routes', 200, { code: 'NoRoute', routes: [] }],
    ['a single usable point', 200, osrmBody([DEFAULT, { lat: 0, lng: 36.3 }])],
  ])('%s leaves the line as it was, the pickup still marked', async (_label, status, body) => {
    const kit = await startedKit();
    await holdRoutes(kit);
    kit.routes.requests[0].respond(status, body);
    await settle();
    expect(kit.snapshot().routePoints).toEqual([]);
    expect(kit.snapshot().pickupPos).toEqual({ lat: 33.52, lng: 36.3 });
    expect(kit.camera.fits).toEqual([]);
  });

  // Here no readable answer came at all, so the page falls back to a straight line from the driver
  // to the pickup. An answer with an error status leaves the line alone instead.
  it.each([
    ['unreachable', (r: Kit['routes']['requests'][number]) => r.fail()],
    ['a body that is not JSON', (r: Kit['routes']['requests'][number]) => r.respond(200, undefined)],
  ])('a service %s gives the straight line, the camera left alone', async (_label, answer) => {
    const kit = await startedKit();
    await holdRoutes(kit);
    answer(kit.routes.requests[0]);
    await settle();
    expect(kit.snapshot().routePoints).toEqual([DEFAULT, { lat: 33.52, lng: 36.3 }]);
    expect(kit.camera.fits).toEqual([]);
  });

  it('drops a pair holding a 0', async () => {
    const kit = await startedKit();
    await holdRoutes(kit);
    kit.routes.requests[0].respond(200, osrmBody([DEFAULT, { lat: 0, lng: 36.29 }, { lat: 33.52, lng: 36.3 }]));
    await settle();
    // The middle point is dropped as a pair and the other two are joined, since a latitude of 0
    // would pull the line to the equator.
    expect(kit.snapshot().routePoints).toEqual([DEFAULT, { lat: 33.52, lng: 36.3 }]);
  });

  it('a single usable point for the destination leaves the line to the pickup', async () => {
    const kit = await startedKit();
    await accepted(kit);
    const toPickup = kit.snapshot().routePoints;
    // Turned off just now: the route to the pickup has been answered and drawn, and the next one
    // is to be answered by hand.
    kit.routes.auto = false;
    kit.page.arrivedAtPassenger();
    await settle();
    void kit.page.startRide();
    await settle();
    kit.routes.requests[1].respond(200, osrmBody([DEFAULT, { lat: 33.53, lng: 0 }]));
    await settle();
    // The point with longitude 0 is dropped and one point remains. The old line stays as it is and
    // is not cleared.
    expect(kit.snapshot().routePoints).toEqual(toPickup);
  });

  it('drops the answer to the pickup route when it comes after the destination route was asked for', async () => {
    const kit = await startedKit();
    await holdRoutes(kit);
    kit.page.arrivedAtPassenger();
    await settle();
    void kit.page.startRide();
    await settle();
    expect(kit.routes.requests).toHaveLength(2);
    const toDest = [DEFAULT, { lat: 33.53, lng: 36.31 }];
    // The newer request is answered first and the older one after it, the order in which a late
    // answer could draw over the right line.
    kit.routes.requests[1].respond(200, osrmBody(toDest));
    await settle();
    kit.routes.requests[0].respond(200, osrmBody([DEFAULT, { lat: 33.52, lng: 36.3 }]));
    await settle();
    expect(kit.snapshot().routePoints).toEqual(toDest);
    // One camera fit, for the destination: the late answer moves neither the line nor the view.
    expect(kit.camera.fits).toHaveLength(1);
    // a failure of the old request does not draw its straight line either
    const other = await startedKit();
    await holdRoutes(other);
    other.page.arrivedAtPassenger();
    await settle();
    void other.page.startRide();
    await settle();
    other.routes.requests[1].respond(200, osrmBody(toDest));
    // Without a check for age this failure would draw the straight line to the pickup over the
    // route to the destination.
    other.routes.requests[0].fail();
    await settle();
    expect(other.snapshot().routePoints).toEqual(toDest);
  });

  it('an answer for a ride cancelled meanwhile is not drawn', async () => {
    const kit = await startedKit();
    await holdRoutes(kit);
    await kit.db.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    // The page has let go of the ride by now, so an answer that would draw a good line must leave
    // the route empty.
    kit.routes.requests[0].respond(200, osrmBody([DEFAULT, { lat: 33.52, lng: 36.3 }]));
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.online, routePoints: [] });
  });

  it('the trip is watched while the route is still on its way', async () => {
    const kit = await startedKit();
    await holdRoutes(kit);
    // No answer to the route has been given, so the watch on the ride must already have been open
    // for the cancellation to be heard.
    await kit.db.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.online);
  });
});

describe('the tear-down', () => {
  it.each([DriverStatus.online, DriverStatus.requestIncoming, ...Object.keys(REACH)])(
    'in %s cancels every timer and subscription and writes nothing',
    async (status) => {
      const kit = await startedKit();
      if (status === DriverStatus.online) {
        // 50 km away, so the driver stays online without an offer. The ride still has to exist,
        // because the test cancels r1 further down in every status.
        await addRide(kit, 'r1', rideDoc(pointAt(DEFAULT, 0, 50_000)));
        await goOnline(kit);
      } else if (status === DriverStatus.requestIncoming) await offered(kit);
      else await REACH[status](kit);
      const mark = kit.writes.length;
      const shown = kit.snapshot();
      const published = kit.snapshots.length;
      // After this call the page may neither publish nor write, whatever happens in the store, the
      // location source or the clock.
      kit.page.dispose();
      expect(kit.page.disposed).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      expect(kit.location.watching).toBe(0);
      // nothing reaches the page any more: fixes, rides, cancellations, time
      kit.location.fix(NEAR);
      await addRide(kit, 'r9', rideDoc(NEAR));
      await kit.db.doc('trips/r1').update({ status: 'cancelled' });
      await seconds(WAIT_PERIOD_S);
      // Both writes are the test's own, the new ride and the cancellation.
      expect(kit.writesSince(mark).map((w) => w.path)).toEqual(['trips/r9', 'trips/r1']);
      // Compared by identity: not even an equal new snapshot may have been made since the
      // tear-down.
      expect(kit.snapshot()).toBe(shown);
      expect(kit.snapshots).toHaveLength(published);
    },
  );

  it('leaves isAvailable as it was, as a tab switch does', async () => {
    const kit = await startedKit();
    await goOnline(kit);
    await settle();
    kit.page.dispose();
    await settle();
    // Closing the page is not going offline. The driver document goes on saying what the driver
    // last chose.
    expect((await data(kit, 'drivers/d1'))?.isAvailable).toBe(true);
  });

  it('skips the state change of a step that was waiting for the cloud, keeping its writes', async () => {
    const kit = await startedKit();
    await offered(kit);
    const accept = kit.page.acceptRequest();
    // Closed while the commit is on its way. The commit cannot be taken back, so its writes land,
    // but the page must not act on the answer.
    kit.page.dispose();
    await accept;
    await settle();
    expect((await data(kit, 'trips/r1'))?.status).toBe('accepted');
    expect(await docs(kit, 'notifications')).toHaveLength(1);
    // The last state shown is kept, and the steps that follow an acceptance, such as asking for
    // the route, are left out.
    expect(kit.snapshot().status).toBe(DriverStatus.requestIncoming);
    expect(kit.routes.requests).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a first fix arriving after the tear-down is not taken', async () => {
    const kit = await makeKit();
    kit.page.start();
    // start is under way and has not been given time to load, so the driver and the first fix
    // would arrive at a closed page.
    kit.page.dispose();
    await settle();
    expect(kit.snapshot().driverPos).toEqual(DEFAULT);
    expect(kit.camera.moves).toEqual([]);
  });

  it('buttons pressed after the tear-down do nothing', async () => {
    const kit = await startedKit();
    kit.page.dispose();
    kit.page.toggleAvailability();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.offline);
    expect(kit.location.watching).toBe(0);
  });
});

describe('the snapshot', () => {
  it('stays the same object until something changes', async () => {
    const kit = await startedKit();
    const first = kit.page.snapshot;
    // Reading twice must give the same object, so that a caller can tell by identity whether
    // anything has changed.
    expect(kit.page.snapshot).toBe(first);
    await goOnline(kit);
    expect(kit.page.snapshot).not.toBe(first);
    expect(kit.page.snapshot).toBe(kit.page.snapshot);
  });

  it('holds the offered ride unchanged while its document changes', async () => {
    const kit = await startedKit();
    await offered(kit);
    await kit.db.doc('trips/r1').update({ estimatedPrice: 99999 });
    await settle();
    // The driver accepts the price that was shown. A change to 99999 in the document does not
    // reach the card that is already open.
    expect(kit.snapshot().ride?.estimatedPrice).toBe(35000);
  });
});

describe('rides with fields of the wrong kind', () => {
  // Values a document could hold in place of the right ones, including NaN, both infinities, lists
  // and nested objects. undefined stands for a field to be left out.
  const anyValue = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.double({ noDefaultInfinity: false }),
    fc.integer(),
    fc.string({ maxLength: 6 }),
    fc.boolean(),
    fc.array(fc.integer(), { maxLength: 2 }),
    fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
  );
  // At most 14 km out, within the 15 km limit, so the distance does not rule a ride out and the
  // result depends on its fields.
  const nearPickup = fc.record({
    azimuth: fc.double({ min: 0, max: 360, noNaN: true }),
    metres: fc.double({ min: 1, max: 14_000, noNaN: true }),
  });
  const FIELDS = [
    'destLat',
    'destLng',
    'estimatedPrice',
    'passengerId',
    'passengerName',
    'passengerPhone',
    'pickupAddress',
    'destAddress',
  ];
  // pickupLat is either undefined, which keeps the good latitude, or a value of any kind in its
  // place. fields shapes the ride as first stored, and later is what it is overwritten with after
  // the acceptance, where the status may change too.
  const ride = fc.record({
    pickup: nearPickup,
    pickupLat: fc.option(anyValue, { nil: undefined }),
    fields: fc.dictionary(fc.constantFrom(...FIELDS), anyValue),
    later: fc.dictionary(fc.constantFrom('status', ...FIELDS), anyValue),
  });

  // Makes a ride that would match and then puts the drawn values over it. The status and the
  // pickup longitude stay good, so an unusable pickup comes from the latitude.
  function build(r: {
    pickup: { azimuth: number; metres: number };
    pickupLat: unknown;
    fields: Record<string, unknown>;
  }): DocumentData {
    const pickup = pointAt(DEFAULT, r.pickup.azimuth, r.pickup.metres);
    const doc: DocumentData = {
      status: 'searching',
      pickupLat: r.pickupLat === undefined ? pickup.lat : r.pickupLat,
      pickupLng: pickup.lng,
    };
    // An undefined value leaves the field out of the document, which covers rides with missing
    // fields as well as wrong ones.
    for (const [key, value] of Object.entries(r.fields)) if (value !== undefined) doc[key] = value;
    return doc;
  }

  it('are skipped by the matching rule, and an offered or accepted ride whose document goes bad never breaks the page', async () => {
    await fc.assert(
      fc.asyncProperty(ride, async (r) => {
        const kit = await startedKit();
        // Each of the 60 runs starts its own page. Closing it even when a check fails keeps its
        // timers and listeners out of the next run, including those that shrink a failing case.
        try {
          await runBadRide(kit, r);
        } finally {
          kit.page.dispose();
        }
      }),
      { numRuns: 60 },
    );
  });

  async function runBadRide(
    kit: Kit,
    r: Parameters<typeof build>[0] & { later: Record<string, unknown> },
  ): Promise<void> {
    const doc = build(r);
    await addRide(kit, 'r1', doc);
    await goOnline(kit);
    const lat = doc.pickupLat;
    const lng = doc.pickupLng;
    // The expected answer is reckoned from the document with the same helpers as the matching
    // rule: both coordinates usable, the ride well formed, and at most 15 whole kilometres away.
    // The first two checks also narrow lat and lng to numbers for the distance.
    const offerable =
      isUsableCoordinate(lat) &&
      isUsableCoordinate(lng) &&
      isWellFormedRide(doc) &&
      wholeKilometres(DEFAULT, { lat, lng }) <= 15;
    expect(kit.snapshot().status).toBe(offerable ? DriverStatus.requestIncoming : DriverStatus.online);
    // A ride that was not offered has nothing to accept, so the run ends once the page is seen to
    // have stayed online.
    if (!offerable) return;
    await kit.page.acceptRequest();
    await settle();
    const shown = kit.snapshot();
    expect([DriverStatus.goingToPassenger, DriverStatus.online]).toContain(shown.status);
    // the other side rewrites the ride with values of any kind: the page reads leniently
    const later: DocumentData = {};
    // null stands in for undefined here, so a drawn key is overwritten in the document and not
    // passed over.
    for (const [key, value] of Object.entries(r.later)) later[key] = value === undefined ? null : value;
    // The drawn status can be text of at most six characters, too short for cancelled, so the
    // rewrite cannot end the ride and the steps below go on to the summary.
    await kit.db.doc('trips/r1').update(later);
    await settle();
    kit.page.arrivedAtPassenger();
    await settle();
    await kit.page.startRide();
    kit.location.fix(pointAt(DEFAULT, 0, 100));
    kit.page.endRide();
    await settle();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.tripSummary);
    // A price of NaN or Infinity would show that a bad field had got into the fare.
    expect(Number.isFinite(kit.snapshot().finalPrice)).toBe(true);
  }
});
