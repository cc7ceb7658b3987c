/*
 * Tests the earnings state without any page, on a real ride service over an in-memory database.
 * Each case seeds trips, starts a state, waits for a snapshot that meets a condition and then
 * compares the sums. The fake clock starts one hour before local midnight, so the change of day
 * can be reached by advancing the timers. A started state holds a listener and a timer, and each
 * test disposes of the states it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RideService } from '../../features/ride';
import { DatabaseError, Timestamp, type DocumentData } from '../../services/database/database';
import { LocalDatabase } from '../../services/database/local_database';
import { WalletService } from '../../services/wallet_service';
import { RideEarningsState, type RideEarningsSnapshot } from './ride_earnings_state';

/**
 * 10 March at 23:00 local time, with 4 March as the first day of the week counted.
 */
const NOW = new Date(2025, 2, 10, 23, 0);

/**
 * A finished trip as stored. Where a test leaves the estimate out, it is 30,000, which makes the
 * commission 3,000 whatever the fare.
 */
function completed(driverId: string, at: Date, fare: number, estimatedPrice = 30000): DocumentData {
  return {
    status: 'completed',
    driverId,
    completedAt: Timestamp.fromDate(at),
    estimatedPrice,
    actualPrice: fare,
    pickupAddress: 'المزة',
    destAddress: 'باب توما',
  };
}

/**
 * The keys of `rides` become the trip ids, which lets a test update one of them later or look for
 * it in the list.
 */
async function seeded(rides: Record<string, DocumentData>): Promise<LocalDatabase> {
  const db = new LocalDatabase();
  for (const [id, ride] of Object.entries(rides)) await db.doc(`trips/${id}`).set(ride);
  return db;
}

/**
 * Returns a state that is already started. Its first read is asynchronous, so the snapshot is
 * still `loading` on return. `driverId` can be replaced to act as a signed-out driver or a failing
 * store.
 */
function earningsOf(db: LocalDatabase, driverId: () => Promise<string | null> = async () => 'd1') {
  const state = new RideEarningsState({
    rides: new RideService(db, new WalletService(db)),
    signIn: { driverId },
    now: () => new Date(),
  });
  state.start();
  return state;
}

/** The first snapshot, the current one included, that `accept` takes. */
function until(state: RideEarningsState, accept: (s: RideEarningsSnapshot) => boolean): Promise<RideEarningsSnapshot> {
  // Subscribing alone would miss a snapshot that is already there, so `check` also runs once by
  // hand, after `stop` has been assigned. The first accepted snapshot ends the subscription. If
  // none is ever accepted, the promise stays open and the test times out.
  return new Promise((resolve) => {
    const check = () => {
      if (!accept(state.snapshot)) return;
      stop();
      resolve(state.snapshot);
    };
    const stop = state.subscribe(check);
    check();
  });
}

/**
 * `count` is the number of rides in the week. Give it after a write: without it the snapshot from
 * before the write would be accepted.
 */
const shown = (state: RideEarningsState, count?: number) =>
  until(state, (s) => s.status === 'shown' && (count === undefined || s.earnings.week.count === count));

/**
 * Narrows the snapshot to its earnings and fails with the actual status in the message when there
 * are none.
 */
function earnings(snapshot: RideEarningsSnapshot) {
  if (snapshot.status !== 'shown') throw new Error(`no earnings while ${snapshot.status}`);
  return snapshot.earnings;
}

describe('RideEarningsState', () => {
  beforeEach(() => {
    // The midnight timer uses `setTimeout` and `clearTimeout`, so these are faked together with
    // the date.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("loads, then sums this driver's completed rides of the week and follows a new one", async () => {
    // `a` and `b` are the two that count, and `b` is not from today. `theirs` belongs to another
    // driver and `riding` has not ended, so both must stay out of the sums.
    const db = await seeded({
      a: completed('d1', new Date(2025, 2, 10, 9, 0), 41000, 35000),
      b: completed('d1', new Date(2025, 2, 8, 9, 0), 30000),
      theirs: completed('d2', new Date(2025, 2, 10, 9, 0), 99000),
      riding: { ...completed('d1', new Date(2025, 2, 10, 9, 0), 0), status: 'in_trip', completedAt: null },
    });
    const state = earningsOf(db);
    // Read before anything is awaited, while the driver id is still being fetched.
    expect(state.snapshot).toEqual({ status: 'loading' });
    expect(earnings(await shown(state, 2)).today).toEqual({ count: 1, fares: 41000, commission: 3500, net: 37500 });

    // The ride under way becomes a completed one and enters the running listener's result. Its
    // commission is 5,000, so today's goes from 3,500 to 8,500 and the net is 93,000 - 8,500 =
    // 84,500.
    await db.doc('trips/riding').update(completed('d1', new Date(2025, 2, 10, 22, 30), 52000, 50000));
    const after = earnings(await shown(state, 3));
    expect(after.todayRides.map((r) => r.id)).toEqual(['riding', 'a']);
    expect(after.today).toEqual({ count: 2, fares: 93000, commission: 8500, net: 84500 });
    expect(after.week).toEqual({ count: 3, fares: 123000, commission: 11500, net: 111500 });
    state.dispose();
  });

  it('reads only the rides of the week, and nothing once disposed', async () => {
    const old: Record<string, DocumentData> = {};
    // 23 rides, from noon on 3 March back to 9 February. A day number below 1 rolls back into the
    // month before.
    for (let day = 7; day < 30; day++) old[`old${day}`] = completed('d1', new Date(2025, 2, 10 - day, 12), 30000);
    // Midnight at the start of 4 March is the earliest moment that still counts, so this ride
    // checks that the lower bound is included.
    const db = await seeded({ ...old, week: completed('d1', new Date(2025, 2, 4, 0, 0), 30000) });
    const reads = db.stats.reads;
    const state = earningsOf(db);
    await shown(state, 1);
    // One document read for 24 stored rides shows that the date limit is part of the query.
    // Filtering after loading would give the same sums but more reads.
    expect(db.stats.reads - reads).toBe(1);

    state.dispose();
    await db.doc('trips/new').set(completed('d1', new Date(2025, 2, 10, 22, 0), 30000));
    // a second listener sees the write, so the first one would have been told of it by now
    const witness = earningsOf(db);
    await shown(witness, 2);
    witness.dispose();
    // The disposed state keeps its last snapshot, still without the new ride that the witness has
    // seen.
    expect(earnings(state.snapshot).week.count).toBe(1);
  });

  it("moves today's rides into the week at local midnight", async () => {
    const db = await seeded({ a: completed('d1', new Date(2025, 2, 10, 9, 0), 30000) });
    const state = earningsOf(db);
    expect(earnings(await shown(state)).today.count).toBe(1);
    // From 23:00 this lands exactly on midnight, when the timer fires. No ride is written, so the
    // timer alone causes the new sums.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    const next = earnings(state.snapshot);
    expect([next.today.count, next.week.count, next.todayRides]).toEqual([0, 1, []]);
    state.dispose();
  });

  // The first case leaves out the third value, so `earningsOf` falls back to its default driver.
  // Both failures must end in the same `failed` snapshot.
  it.each([
    ['the rides cannot be read', (db: LocalDatabase) => db.failNext(1, new DatabaseError('unavailable', 'offline'))],
    ['the driver id cannot be read', () => undefined, () => Promise.reject(new Error('storage locked'))],
  ])('says so when %s', async (_case, prepare, driverId?: () => Promise<string | null>) => {
    const db = await seeded({ a: completed('d1', new Date(2025, 2, 10, 9, 0), 30000) });
    // Armed after the seeding and before the start, so the failure meets the state's query.
    prepare(db);
    const state = earningsOf(db, driverId);
    expect(await until(state, (s) => s.status !== 'loading')).toEqual({ status: 'failed' });
    state.dispose();
  });

  it('sums nothing without a driver signed in', async () => {
    // A missing driver is not an error: the state shows empty earnings straight away and starts no
    // query.
    const state = earningsOf(await seeded({}), async () => null);
    expect(earnings(await shown(state)).week.count).toBe(0);
    state.dispose();
  });
});
