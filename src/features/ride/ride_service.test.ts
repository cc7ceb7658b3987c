/*
 * Runs RideService against a LocalDatabase seeded for each test, then reads the documents back to
 * see what was really written. Acceptance is checked for its outcome and for its side effects
 * together: the ride, the driver's balance, the earnings entry and the passenger's notification
 * must all change or all stay as they were. The later groups cover the server's view of a ride,
 * the batched steps, the live queries and the writes for the passenger. Stream tests subscribe
 * through record(), await settle() after the changes they want to see, and compare the whole list
 * of delivered events, so a surplus delivery fails as much as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { RideModel } from './ride_model';
import { DatabaseError, ServerTimestampMarker, Timestamp, type DocumentData } from '../../services/database/database';
import { LocalDatabase } from '../../services/database/local_database';
import { Notifications, RideService, RideSteps, type Acceptance, type RideStep } from './ride_service';
import { record, settle } from '../../services/stream_test_kit';
import { WalletService } from '../../services/wallet_service';

/**
 * Matches the placeholder a write carries before the store turns it into a time. It fits the
 * captured writes of the advance tests; a document read back holds a Timestamp instead.
 */
const stamp = expect.any(ServerTimestampMarker);

/**
 * The price sets the commission the tests expect: 30000 books 3000, so a balance of 20000 ends at
 * 17000.
 */
const acceptance: Acceptance = {
  rideId: 'r1',
  driverId: 'd1',
  driverName: 'سامر',
  driverPos: { lat: 33.51, lng: 36.27 },
  price: 30000,
};

/**
 * The given fields are spread last and win over the base, even when their value is undefined,
 * which is how a ride without a passenger is made. The base names no driver, as for a ride nobody
 * has taken.
 */
function searching(fields: DocumentData = {}): DocumentData {
  return {
    status: 'searching',
    pickupLat: 33.52,
    pickupLng: 36.3,
    estimatedPrice: 30000,
    passengerId: 'p1',
    ...fields,
  };
}

/**
 * Seeds driver d1 and, unless `ride` is null, the ride trips/r1. Null leaves the ride's document
 * absent, which is how the "gone" cases and the tests that bring their own rides start.
 */
async function store(ride: DocumentData | null, balance = 20000) {
  const db = new LocalDatabase();
  await db.doc('drivers/d1').set({ name: 'سامر', walletBalance: balance, welcomeBonusGiven: true });
  if (ride !== null) await db.doc('trips/r1').set(ride);
  return { db, rides: new RideService(db, new WalletService(db)) };
}

const read = async (db: LocalDatabase, path: string) => (await db.doc(path).get()).data();

describe('RideService.accept', () => {
  it('takes a searching ride for the driver, books its commission and tells its passenger in the same commit', async () => {
    const { db, rides } = await store(searching());
    expect(await rides.accept(acceptance)).toBe('accepted');
    expect(await read(db, 'trips/r1')).toMatchObject({
      status: 'accepted',
      driverId: 'd1',
      driverName: 'سامر',
      driverLat: 33.51,
      driverLng: 36.27,
    });
    expect(await read(db, 'drivers/d1')).toMatchObject({ walletBalance: 17000, totalTrips: 1 });
    expect((await db.collection('admin_earnings').get()).docs.map((d) => d.data().commission)).toEqual([3000]);
    expect(await read(db, 'notifications/r1_accepted')).toMatchObject({ userId: 'p1', type: 'accepted' });
  });

  // The name sent with the acceptance is a fallback for a driver document without one. Here the
  // document has a name, so the differing one from the page must not reach the ride.
  it('writes the name the driver document has, whatever name the page had', async () => {
    const { db, rides } = await store(searching());
    await db.doc('drivers/d1').update({ name: 'سامر الحلبي' });
    expect(await rides.accept({ ...acceptance, driverName: 'اسم آخر' })).toBe('accepted');
    expect(await read(db, 'trips/r1')).toMatchObject({ driverName: 'سامر الحلبي' });
  });

  // The middle column describes the earlier ride, not the one being accepted. It blocks a second
  // ride just when both conditions hold: it still names d1 and its status is one of the open ones.
  // Completed and cancelled fail on the status, the ride handed to d2 fails on the driver.
  it.each<[string, DocumentData, string]>([
    ['accepted', { status: 'accepted', driverId: 'd1' }, 'holdingAnother'],
    ['in trip', { status: 'in_trip', driverId: 'd1' }, 'holdingAnother'],
    ['completed', { status: 'completed', driverId: 'd1' }, 'accepted'],
    ['cancelled', { status: 'cancelled', driverId: 'd1' }, 'accepted'],
    ['handed to another driver', { status: 'accepted', driverId: 'd2' }, 'accepted'],
  ])('with the ride paid for last %s, answers %s', async (_case, last, outcome) => {
    const { db, rides } = await store(searching());
    await db.doc('trips/last').set(searching(last));
    // This field leads acceptOnce to the earlier ride. Without it the check is skipped and each
    // row would answer 'accepted'.
    await db.doc('drivers/d1').update({ paidTripId: 'last' });
    expect(await rides.accept(acceptance)).toBe(outcome);
    // 'holdingAnother' is returned before the commission is staged, so r1 must still be searching
    // and the earnings must be empty.
    expect((await read(db, 'trips/r1'))?.status).toBe(outcome === 'accepted' ? 'accepted' : 'searching');
    expect(await db.collection('admin_earnings').get()).toHaveProperty('size', outcome === 'accepted' ? 1 : 0);
  });

  // Each row leaves acceptOnce at a different point or for a different reason. A ride already
  // accepted by d1 is recognised before the "searching" test, otherwise a retry after a lost
  // answer would read as 'taken'. The wallet row passes the ride checks and stops at
  // stageCommission, which comes before the update of the ride.
  it.each<[string, DocumentData | null, number, string]>([
    [
      'held by this driver already (an answer lost)',
      searching({ status: 'accepted', driverId: 'd1' }),
      20000,
      'alreadyMine',
    ],
    ['taken by another driver', searching({ status: 'accepted', driverId: 'd9' }), 20000, 'taken'],
    ['cancelled', searching({ status: 'cancelled' }), 20000, 'taken'],
    ['gone', null, 20000, 'taken'],
    ['searching, with the wallet below zero', searching(), -1, 'refused'],
  ])('a ride %s gives its outcome and books nothing', async (_case, ride, balance, outcome) => {
    const { db, rides } = await store(ride, balance);
    // Taken before the call so the whole document can be compared afterwards, which also shows a
    // stray field; for the absent ride it shows that none was created.
    const before = await read(db, 'trips/r1');
    expect(await rides.accept(acceptance)).toBe(outcome);
    expect(await read(db, 'trips/r1')).toEqual(before);
    expect(await read(db, 'drivers/d1')).toMatchObject({ walletBalance: balance });
    expect((await db.collection('drivers/d1/transactions').get()).size).toBe(0);
  });

  // A null outcome in this table means that the call must reject. accept() turns just
  // 'permission-denied' into 'taken'; calling an offline error 'taken' would tell the driver the
  // ride is lost when nobody knows that.
  it.each([
    ['refused by the rules is a ride taken', new DatabaseError('permission-denied', 'refused'), 'taken'],
    ['that fails otherwise fails', new DatabaseError('unavailable', 'offline'), null],
  ])('an acceptance %s, booking nothing', async (_case, failure, outcome) => {
    const { db, rides } = await store(searching());
    db.failNext(1, failure);
    const accepting = rides.accept(acceptance);
    // toBe asks for the very same error object, so the failure has to be rethrown unwrapped and
    // keeps its code for the caller.
    if (outcome === null) await expect(accepting).rejects.toBe(failure);
    else await expect(accepting).resolves.toBe(outcome);
    expect(await read(db, 'trips/r1')).toEqual(searching());
    expect((await db.collection('admin_earnings').get()).size).toBe(0);
  });

  // Both calls are started before either is awaited. The loser has to see the ride as the winner
  // left it, accepted with the other driver's id, which gives 'taken' and not 'alreadyMine'.
  it('of two acceptances of one ride at once, exactly one wins and pays', async () => {
    const { db, rides } = await store(searching());
    await db.doc('drivers/d2').set({ name: 'علي', walletBalance: 20000, welcomeBonusGiven: true });
    const outcomes = await Promise.all([
      rides.accept(acceptance),
      rides.accept({ ...acceptance, driverId: 'd2', driverName: 'علي' }),
    ]);
    // Sorted because the test leaves open which of the two drivers wins.
    expect([...outcomes].sort()).toEqual(['accepted', 'taken']);
    expect((await db.collection('admin_earnings').get()).size).toBe(1);
  });
});

describe('RideService.standingOf', () => {
  // Being this driver's is not enough for 'held': the completed ride still names d1 but has no
  // open status, so it answers 'gone', the same as a ride of d2 or a document that does not exist.
  it.each<[string, DocumentData | null, string]>([
    ['held by this driver', searching({ status: 'in_trip', driverId: 'd1' }), 'held'],
    ['still searching', searching(), 'searching'],
    ["another driver's", searching({ status: 'accepted', driverId: 'd2' }), 'gone'],
    ['ended', searching({ status: 'completed', driverId: 'd1' }), 'gone'],
    ['gone', null, 'gone'],
  ])('answers for a ride %s', async (_case, ride, standing) => {
    const { rides } = await store(ride);
    expect(await rides.standingOf('r1', 'd1')).toBe(standing);
  });

  // The rejection matters to RideOffer, which catches it, waits for the connection and asks again.
  // An answer of 'gone' while offline would end that wait and report a paid ride as lost.
  it('asks the server only: offline it rejects', async () => {
    const { db, rides } = await store(searching());
    db.setOffline(true);
    await expect(rides.standingOf('r1', 'd1')).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('RideService.advance', () => {
  // The same message goes with each step below. advance() does not tie the message to the step, so
  // the notification's id ends in driver_arrived in all the rows, even for the completed ride.
  const message = { passengerId: 'p1', notification: Notifications.arrived() };

  // Columns: the label, the status the ride is seeded with, the step, and the fields it must
  // write. The order of keys in the last column counts, because the test compares it too.
  // advance() never reads the ride, so the starting status just sets a realistic scene.
  it.each<[string, string, RideStep, DocumentData]>([
    ['arrived', 'accepted', RideSteps.arrived(), { status: 'driver_arrived', arrivedAt: stamp }],
    ['started', 'driver_arrived', RideSteps.started(), { status: 'in_trip', startedAt: stamp }],
    [
      'completed',
      'in_trip',
      RideSteps.completed(4.2, 12, 34900),
      { status: 'completed', completedAt: stamp, actualDistance: 4.2, actualDuration: 12, actualPrice: 34900 },
    ],
    [
      'no-show',
      'driver_arrived',
      RideSteps.noShow(),
      { status: 'cancelled', cancelledBy: 'driver', cancelReason: 'no_show' },
    ],
  ])(
    '%s (from %s) writes its fields, the driver and the position, in one commit with its message',
    async (_step, from, step, fields) => {
      const { db, rides } = await store(searching({ status: from, driverId: 'd1' }));
      const commits: string[][] = [];
      const writes: DocumentData[] = [];
      // Bound to db because it is called below as a bare function and would otherwise lose its
      // `this`.
      const apply = db.apply.bind(db);
      // Replaced after seeding, so the seed writes are not recorded. The real apply runs first: a
      // batch it throws on is not counted as a commit, and the documents are really there to be
      // read back afterwards.
      db.apply = (batch) => {
        apply(batch);
        commits.push(batch.map((write) => write.path));
        // A delete carries no data, so it is ruled out before `data` is read.
        for (const write of batch) if (write.kind !== 'delete' && write.path === 'trips/r1') writes.push(write.data);
      };
      await rides.advance('r1', 'd1', step, { lat: 33.5, lng: 36.3 }, message);
      // One inner list means one commit: the step and its message can't be stored one without the
      // other. Two separate commits would show as two lists.
      expect(commits).toEqual([['trips/r1', 'notifications/r1_driver_arrived']]);
      // Compares the raw write, not the stored ride, so a field written needlessly shows up even
      // if its value was there already.
      expect(writes).toEqual([{ ...fields, driverId: 'd1', driverLat: 33.5, driverLng: 36.3 }]);
      // toEqual ignores the order of keys, so it is checked here: the step's own fields come
      // first. For 'completed' the first five keys must be status, completedAt, actualDistance,
      // actualDuration and actualPrice, with the driver's id and position after them.
      expect(Object.keys(writes[0] ?? {}).slice(0, Object.keys(fields).length)).toEqual(Object.keys(fields));
      expect(await read(db, 'notifications/r1_driver_arrived')).toMatchObject({
        userId: 'p1',
        type: 'driver_arrived',
        title: 'السائق وصل! 📍',
        read: false,
      });
    },
  );

  // Position and message both default to null. The position keys are then left out of the update
  // altogether, so the stored 1 and 2 survive; writing null there would wipe the driver's last
  // known place.
  it('writes no position before a fix, and no message without one', async () => {
    const { db, rides } = await store(searching({ status: 'accepted', driverId: 'd1', driverLat: 1, driverLng: 2 }));
    await rides.advance('r1', 'd1', RideSteps.arrived());
    expect(await read(db, 'trips/r1')).toMatchObject({ status: 'driver_arrived', driverLat: 1, driverLng: 2 });
    expect((await db.collection('notifications').get()).empty).toBe(true);
  });

  // The ride must still be accepted and the notification absent: a passenger told of an arrival
  // that the ride does not show would be the sign of a split batch.
  it('writes nothing of a batch the store refuses', async () => {
    const { db, rides } = await store(searching({ status: 'accepted', driverId: 'd1' }));
    db.failNextCommit();
    await expect(rides.advance('r1', 'd1', RideSteps.arrived(), null, message)).rejects.toThrow();
    expect(await read(db, 'trips/r1')).toMatchObject({ status: 'accepted' });
    expect((await db.collection('notifications').get()).empty).toBe(true);
  });
});

describe('RideService streams', () => {
  // Both edges belong to the band; the rides at exactly 33.4 and 33.6 below depend on it.
  const band = { south: 33.4, north: 33.6 };

  // Three lists are expected: r1 alone, then r3 joins it, then r1 is cancelled and leaves the
  // query. r2 is accepted from the start and never appears.
  it('searchingRides delivers the searching rides only, again on every change', async () => {
    const { db, rides } = await store(searching());
    await db.doc('trips/r2').set(searching({ status: 'accepted' }));
    const { events, unsubscribe } = record(rides.searchingRides(band));
    await settle();
    await db.doc('trips/r3').set(searching());
    await settle();
    await db.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    unsubscribe();
    // An error event is mapped to a word instead of being dropped, so a stream that fails can't
    // pass for one that stayed quiet.
    const ids = events.map((e) => ('value' in e ? e.value.map((d) => d.id) : 'error'));
    expect(ids).toEqual([['r1'], ['r1', 'r3'], ['r3']]);
  });

  it('searchingRides keeps to the band of latitudes and lists its rides in id order, not by latitude', async () => {
    const { db, rides } = await store(null);
    // By latitude the rides inside would come as e, b, a, d (33.4, 33.41, 33.55, 33.6), so the
    // expected a, b, d, e proves the sort by id. c and f lie 0.01 outside, one at each end.
    const pickups: [string, number][] = [
      ['a', 33.55],
      ['b', 33.41],
      ['c', 33.39],
      ['d', 33.6],
      ['e', 33.4],
      ['f', 33.61],
    ];
    for (const [id, pickupLat] of pickups) await db.doc(`trips/${id}`).set(searching({ pickupLat }));
    const { events, unsubscribe } = record(rides.searchingRides(band));
    await settle();
    // Moves c from 33.39 into the band. It must take its place by id, between b and d, rather than
    // be appended.
    await db.doc('trips/c').update({ pickupLat: 33.45 });
    await settle();
    unsubscribe();
    const ids = events.map((e) => ('value' in e ? e.value.map((d) => d.id) : 'error'));
    expect(ids).toEqual([
      ['a', 'b', 'd', 'e'],
      ['a', 'b', 'c', 'd', 'e'],
    ]);
  });

  it("rideCancelled tells when the held ride is cancelled, and nothing of others' rides or of position writes", async () => {
    const { db, rides } = await store(searching({ status: 'accepted', driverId: 'd1' }));
    // Each of these two rides differs from a match in one way: "old" is d1's and cancelled but has
    // another id, "theirs" has another id and another driver.
    await db.doc('trips/old').set(searching({ status: 'cancelled', driverId: 'd1' }));
    await db.doc('trips/theirs').set(searching({ status: 'accepted', driverId: 'd2' }));
    const { events, unsubscribe } = record(rides.rideCancelled('r1', 'd1'));
    await settle();
    // Read after the first delivery, so the count covers just the three writes that follow. None
    // of them makes r1 match the query: the position write leaves its status at accepted.
    const reads = db.stats.reads;
    await rides.writeDriverPosition('r1', { lat: 33.5, lng: 36.3 });
    await db.doc('trips/theirs').update({ status: 'cancelled' });
    await db.doc('trips/old').update({ estimatedPrice: 1 });
    await settle();
    // nothing delivered, nothing billed
    expect(db.stats.reads).toBe(reads);
    await db.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    unsubscribe();
    // false comes from the first, empty result, and true once r1 is cancelled; the position write
    // in between adds no event.
    expect(events.map((e) => ('value' in e ? e.value : 'error'))).toEqual([false, true]);
  });

  // Both rides end up cancelled and so both enter their query. The difference is `cancelledBy`:
  // the no-show step writes "driver" there, while the plain update of r2 leaves it unset, which
  // counts as the other side's doing.
  it("rideCancelled is deaf to the driver's own no-show, and hears a cancellation by the other side", async () => {
    const { db, rides } = await store(searching({ status: 'driver_arrived', driverId: 'd1' }));
    await db.doc('trips/r2').set(searching({ status: 'driver_arrived', driverId: 'd1' }));
    const own = record(rides.rideCancelled('r1', 'd1'));
    const theirs = record(rides.rideCancelled('r2', 'd1'));
    await settle();
    await rides.advance('r1', 'd1', RideSteps.noShow());
    await db.doc('trips/r2').update({ status: 'cancelled' });
    await settle();
    own.unsubscribe();
    theirs.unsubscribe();
    // The second false is expected: the no-show does change the query's result, so the stream
    // delivers again, but with the same verdict.
    expect(own.events.map((e) => ('value' in e ? e.value : 'error'))).toEqual([false, false]);
    expect(theirs.events.map((e) => ('value' in e ? e.value : 'error'))).toEqual([false, true]);
  });

  // openRideOf asks once per open status and takes the first non-empty answer in the order in
  // trip, driver arrived, accepted. That is why b wins over a in the row with two rides, although
  // a comes first by id and was stored first.
  it.each<[string, [string, DocumentData][], string | null]>([
    ['none of its own', [['x', { status: 'accepted', driverId: 'd2' }]], null],
    [
      'only ended ones',
      [
        ['a', { status: 'completed', driverId: 'd1' }],
        ['b', { status: 'cancelled', driverId: 'd1' }],
      ],
      null,
    ],
    ['an accepted one', [['a', { status: 'accepted', driverId: 'd1' }]], 'a'],
    ['one the driver arrived at', [['a', { status: 'driver_arrived', driverId: 'd1' }]], 'a'],
    [
      'one in trip beside an older accepted one',
      [
        ['a', { status: 'accepted', driverId: 'd1' }],
        ['b', { status: 'in_trip', driverId: 'd1' }],
      ],
      'b',
    ],
    ['a scheduled seat trip, which has no such status', [['s', { status: 'scheduled', driverId: 'd1' }]], null],
  ])("openRideOf finds the driver's open ride among %s", async (_case, docs, expected) => {
    const { db, rides } = await store(null);
    for (const [id, fields] of docs) await db.doc(`trips/${id}`).set(searching(fields));
    const open = await rides.openRideOf('d1');
    expect(open?.ride.id ?? null).toBe(expected);
    // The writes were awaited on a connected store, so nothing waits to be sent and `queued` is
    // false.
    if (open !== null) expect(open).toMatchObject({ ride: { driverId: 'd1' }, queued: false });
  });

  // The ride is stored with a Timestamp and must come out as a Date, since the model reads a time
  // of any other kind as null.
  it('openRideOf reads the stored times of the ride', async () => {
    const arrivedAt = Timestamp.fromDate(new Date('2026-03-01T10:05:00Z'));
    const { rides } = await store(searching({ status: 'driver_arrived', driverId: 'd1', arrivedAt }));
    expect((await rides.openRideOf('d1'))?.ride.arrivedAt).toEqual(new Date('2026-03-01T10:05:00Z'));
  });

  // The bound is inclusive: "early" lies exactly on it and counts, "before" is one second short
  // and does not. "theirs" and "cancelled" have times within the range and are kept out by driver
  // and by status.
  it("completedRidesSince gives this driver's rides completed since the bound, newest first, as they change", async () => {
    const since = new Date('2026-03-01T00:00:00Z');
    const at = (iso: string) => ({ completedAt: Timestamp.fromDate(new Date(iso)) });
    const { db, rides } = await store(null);
    const docs: [string, DocumentData][] = [
      ['early', { status: 'completed', driverId: 'd1', actualPrice: 30000, ...at('2026-03-01T00:00:00Z') }],
      ['late', { status: 'completed', driverId: 'd1', actualPrice: 41000, ...at('2026-03-02T18:00:00Z') }],
      ['before', { status: 'completed', driverId: 'd1', ...at('2026-02-28T23:59:59Z') }],
      ['theirs', { status: 'completed', driverId: 'd2', ...at('2026-03-02T10:00:00Z') }],
      ['cancelled', { status: 'cancelled', driverId: 'd1', ...at('2026-03-02T10:00:00Z') }],
      ['riding', { status: 'in_trip', driverId: 'd1' }],
    ];
    for (const [id, fields] of docs) await db.doc(`trips/${id}`).set(searching(fields));
    const { events, unsubscribe } = record(rides.completedRidesSince('d1', since));
    await settle();
    // Completed at noon on 2 March, the ride belongs between "late" at 18:00 that day and "early"
    // the day before. Its fare is the actual 35000, not the estimated 30000 that searching() gave
    // it.
    await db.doc('trips/riding').update({ status: 'completed', actualPrice: 35000, ...at('2026-03-02T12:00:00Z') });
    await settle();
    unsubscribe();
    const seen = events.map((e) => ('value' in e ? e.value.map((r) => `${r.id}:${r.fare}`) : 'error'));
    expect(seen).toEqual([
      ['late:41000', 'early:30000'],
      ['late:41000', 'riding:35000', 'early:30000'],
    ]);
  });

  it('watchRide reads the ride as a model, and null once it is gone', async () => {
    const { db, rides } = await store(searching({ passengerName: 'سارة' }));
    const { events, unsubscribe } = record(rides.watchRide('r1'));
    await settle();
    await db.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    await db.doc('trips/r1').delete();
    await settle();
    unsubscribe();
    // `&&` lets the null of the deleted ride through as null, so it stays distinct from a ride
    // with an id and a status.
    const seen = events.map((e) => ('value' in e ? e.value && [e.value.id, e.value.status] : 'error'));
    expect(seen).toEqual([['r1', 'searching'], ['r1', 'cancelled'], null]);
  });

  // A driver loses the right to read an offered ride once someone else has it, so watchOffer
  // delivers that refusal as null, which RideOffer treats as withdrawn. Being offline says nothing
  // about the ride and must reach the error handler, or the offer would vanish with the
  // connection.
  it.each([
    ['a refused read as the ride gone', new DatabaseError('permission-denied', 'refused'), [null]],
    ['any other failure as a failure', new DatabaseError('unavailable', 'offline'), ['error']],
  ])('watchOffer delivers %s', async (_case, failure, expected) => {
    const { db, rides } = await store(searching());
    db.failNext(1, failure);
    const { events, unsubscribe } = record(rides.watchOffer('r1'));
    await settle();
    unsubscribe();
    expect(events.map((e) => ('value' in e ? e.value : 'error'))).toEqual(expected);
  });
});

describe('RideService writes for the passenger', () => {
  // The explicit undefined overrides the base's 'p1'. The model reads it as null, and null is what
  // the notification must store.
  it.each<[string, DocumentData, unknown]>([
    ['its passenger', { passengerId: 'p1' }, 'p1'],
    ['no passenger', { passengerId: undefined }, null],
  ])('a notification of a ride with %s carries its passenger id as stored, unread', async (_case, fields, userId) => {
    const { db, rides } = await store(null);
    await rides.notifyPassenger(RideModel.fromData('r1', searching(fields)), Notifications.arrived());
    const notes = (await db.collection('notifications').get()).docs.map((d) => d.data());
    // The whole document is compared, so a surplus field fails. createdAt is a Timestamp here
    // because the store has already resolved the server time.
    expect(notes).toEqual([
      {
        userId,
        title: 'السائق وصل! 📍',
        body: 'اخرج الآن، السائق ينتظرك',
        type: 'driver_arrived',
        createdAt: expect.any(Timestamp),
        read: false,
      },
    ]);
  });

  // Four calls leave three documents. The id is built from the ride and the type, and
  // notifyPassenger looks it up in a transaction before writing, so the repeated arrival finds its
  // document and stops. That also keeps a notification the passenger has read from turning unread
  // again.
  it('sends each type once per ride, under the id of the ride and the type; another ride has its own', async () => {
    const { db, rides } = await store(null);
    const ride = RideModel.fromData('r1', searching());
    await rides.notifyPassenger(ride, Notifications.arrived());
    // the step pressed again after its answer was lost
    await rides.notifyPassenger(ride, Notifications.arrived());
    await rides.notifyPassenger(ride, Notifications.started('سامر'));
    await rides.notifyPassenger(RideModel.fromData('r2', searching()), Notifications.arrived());
    expect((await db.collection('notifications').get()).docs.map((d) => d.id).sort()).toEqual([
      'r1_driver_arrived',
      'r1_trip_started',
      'r2_driver_arrived',
    ]);
  });

  // toEqual on the full document catches a change to any other field; toMatchObject would let one
  // pass.
  it("writes the driver's position into the ride and nothing else", async () => {
    const { db, rides } = await store(searching({ status: 'accepted', driverId: 'd1' }));
    await rides.writeDriverPosition('r1', { lat: 33.5, lng: 36.3 });
    expect(await read(db, 'trips/r1')).toEqual(
      searching({ status: 'accepted', driverId: 'd1', driverLat: 33.5, driverLng: 36.3 }),
    );
  });
});
