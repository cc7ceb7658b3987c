/*
 * Checks the functions behind the simulator's buttons against a fresh in-memory LocalDatabase in
 * each test that stores anything. Most tests call a function and then read the written documents
 * back, so what is fixed is the stored shape the app will read. RideService and WalletService join
 * in where the driver's own side must act on the same documents. Rides and seat trips share the
 * trips collection, so several tests add a seat trip to prove it is passed over.
 */
import { describe, expect, it } from 'vitest';
import { RideService, RideSteps } from '../features/ride/ride_service';
import { LocalDatabase } from '../services/database/local_database';
import { record, settle } from '../services/stream_test_kit';
import { WalletService } from '../services/wallet_service';
import { Timestamp } from '../services/database/database';
import { DEFAULT_POSITION, wholeKilometres } from '../utils/geodesy';
import {
  addSeatTrip,
  approvePendingTopups,
  cancelNewestRide,
  createRideRequest,
  DAMASCUS_ADDRESSES,
  driverPosition,
  newestRideState,
  rideStateText,
} from './simulator_sides';

/**
 * Lacks the starting position, which each test adds. Spreading it first lets a test override one
 * field, such as the distance or the price.
 */
const request = { km: 3, bearingDeg: 45, price: 35000, passengerName: 'سارة', passengerPhone: '+963944000111' };

describe("the passenger's view of a ride", () => {
  // The reason counts only when the driver is the one who cancelled, so the last case, a no-show
  // without a canceller, reads as a plain cancellation.
  it.each([
    [{ status: 'searching' }, 'تبحث عن سائق'],
    [{ status: 'driver_arrived' }, 'السائق ينتظر الراكب'],
    [{ status: 'completed' }, 'اكتملت'],
    [{ status: 'cancelled' }, 'أُلغيت'],
    [{ status: 'cancelled', cancelledBy: 'driver', cancelReason: 'no_show' }, 'ألغاها السائق: الراكب لم يحضر'],
    [{ status: 'cancelled', cancelledBy: 'driver' }, 'ألغاها السائق'],
    [{ status: 'cancelled', cancelReason: 'no_show' }, 'أُلغيت'],
  ])('%j reads "%s"', (ride, text) => {
    expect(rideStateText(ride)).toBe(text);
  });

  it("follows the newest ride request, through the driver's no-show, leaving seat trips aside", async () => {
    const db = new LocalDatabase();
    // Recording starts before any ride exists, which is why the first state must be null.
    const { events, unsubscribe } = record(newestRideState(db));
    await settle();
    await createRideRequest(db, { ...request, from: DEFAULT_POSITION });
    // Rides are ordered by creation time, so a few milliseconds apart keeps the second one clearly
    // the newest.
    await new Promise((r) => setTimeout(r, 5));
    const newest = await createRideRequest(db, { ...request, from: DEFAULT_POSITION });
    await db.doc(`trips/${newest}`).update({ status: 'driver_arrived', driverId: 'd1' });
    // Zero days ago stamps the seat trip with the present moment, later than the rides. Without
    // the check for a pickup it would be taken as the newest ride.
    await addSeatTrip(db, 'd1', {
      status: 'active',
      pricePerSeat: 1,
      totalSeats: 4,
      passengers: 0,
      daysAgo: 0,
      fromCity: 'أ',
      toCity: 'ب',
    });
    await settle();
    // The driver's real service ends the ride, so the expected text also proves that it stores the
    // canceller and the reason in the form rideStateText reads.
    await new RideService(db, new WalletService(db)).advance(newest, 'd1', RideSteps.noShow());
    await settle();
    unsubscribe();
    // An error event becomes a word that matches no expected state, so a failing stream fails the
    // comparison.
    const states = events.map((e) => ('value' in e ? e.value : 'error'));
    expect(states[0]).toBeNull();
    // Only the last two states are compared, since how many times the stream repeats earlier ones
    // is not part of the promise.
    expect(states.slice(-2)).toEqual(['السائق ينتظر الراكب', 'ألغاها السائق: الراكب لم يحضر']);
  });
});

describe('the simulated passenger', () => {
  it.each([0.3, 3, 14.4, 20])('puts a pickup %s km from the driver', async (km) => {
    const db = new LocalDatabase();
    const id = await createRideRequest(db, { ...request, km, from: DEFAULT_POSITION });
    const ride = (await db.doc(`trips/${id}`).get()).data() ?? {};
    expect(ride.status).toBe('searching');
    const pickup = { lat: Number(ride.pickupLat), lng: Number(ride.pickupLng) };
    // Both sides are whole kilometres: 14.4 is expected as 14 and 0.3 as 0.
    expect(wholeKilometres(DEFAULT_POSITION, pickup)).toBe(Math.round(km));
  });

  // NaN fails every comparison, so it is refused only because the range check is written as a
  // negated "within range" test.
  it.each([-1, 1_000_000, Number.NaN, Infinity])(
    'asks for no ride priced %s, as the passenger application cannot',
    async (price) => {
      const db = new LocalDatabase();
      await expect(createRideRequest(db, { ...request, price, from: DEFAULT_POSITION })).rejects.toThrow(RangeError);
      // The price is checked before the document is written, so a refused request leaves nothing
      // behind.
      expect((await db.collection('trips').get()).size).toBe(0);
      // the ends of the range are asked for
      await createRideRequest(db, { ...request, price: 0, from: DEFAULT_POSITION });
      await createRideRequest(db, { ...request, price: 999_999, from: DEFAULT_POSITION });
      expect((await db.collection('trips').get()).size).toBe(2);
    },
  );

  // Addresses are derived from the request's id. With 12 streets, a hash of 300 gives pickup 0
  // (300 % 12) and destination 2, since 300 >>> 8 is 1 and 0 + 1 + 1 is 2. The step is between 1
  // and 11, so the two can't coincide.
  it('names the pickup and the destination by two different Damascus streets, in Arabic, not coordinates', async () => {
    const db = new LocalDatabase();
    const pickups = new Set<unknown>();
    for (let i = 0; i < 12; i++) {
      const id = await createRideRequest(db, { ...request, from: DEFAULT_POSITION });
      const ride = (await db.doc(`trips/${id}`).get()).data() ?? {};
      expect(DAMASCUS_ADDRESSES).toContain(ride.pickupAddress);
      expect(DAMASCUS_ADDRESSES).toContain(ride.destAddress);
      expect(ride.destAddress).not.toBe(ride.pickupAddress);
      // No Latin letters or digits in either address, which rules out coordinates.
      expect(`${String(ride.pickupAddress)} ${String(ride.destAddress)}`).not.toMatch(/[A-Za-z0-9]/);
      pickups.add(ride.pickupAddress);
    }
    // requests do not all start from one street
    expect(pickups.size).toBeGreaterThan(3);
  });

  it('cancels the newest ride that has not ended, and leaves seat trips alone', async () => {
    const db = new LocalDatabase();
    const first = await createRideRequest(db, { ...request, from: DEFAULT_POSITION });
    await new Promise((r) => setTimeout(r, 5));
    const second = await createRideRequest(db, { ...request, from: DEFAULT_POSITION });
    // The newer ride has ended, so the cancellation must reach past it to the older one.
    await db.doc(`trips/${second}`).update({ status: 'completed' });
    await addSeatTrip(db, 'd1', {
      status: 'active',
      pricePerSeat: 1,
      totalSeats: 4,
      passengers: 0,
      daysAgo: 0,
      fromCity: 'أ',
      toCity: 'ب',
    });
    expect(await cancelNewestRide(db)).toBe(first);
    expect((await db.doc(`trips/${first}`).get()).data()?.status).toBe('cancelled');
    // The first ride is now cancelled too. The seat trip is still active, yet it must not be
    // picked, so the answer is null.
    expect(await cancelNewestRide(db)).toBeNull();
  });
});

describe('the simulated administration', () => {
  it('credits each pending top-up of the driver once and marks it approved', async () => {
    const db = new LocalDatabase();
    await db.doc('drivers/d1').set({ walletBalance: 1000 });
    await db.doc('topup_requests/a').set({ driverId: 'd1', amount: 25000, status: 'pending' });
    await db.doc('topup_requests/b').set({ driverId: 'd1', amount: 10000, status: 'pending' });
    // Another driver's request, which must stay pending and uncredited.
    await db.doc('topup_requests/c').set({ driverId: 'd2', amount: 99999, status: 'pending' });
    expect(await approvePendingTopups(db, 'd1')).toBe(2);
    // Approved requests no longer match the pending query, so a second run credits nothing and the
    // balance stays at 1000 + 25000 + 10000 = 36000.
    expect(await approvePendingTopups(db, 'd1')).toBe(0);
    expect((await db.doc('drivers/d1').get()).data()?.walletBalance).toBe(36000);
    expect((await db.doc('topup_requests/a').get()).data()?.status).toBe('approved');
    expect((await db.doc('topup_requests/c').get()).data()?.status).toBe('pending');
  });

  it('marks the ledger entry of an approved top-up completed, and only its own', async () => {
    const db = new LocalDatabase();
    await db.doc('drivers/d1').set({ walletBalance: 0 });
    const wallet = new WalletService(db);
    const approved = await wallet.requestTopUp('d1', 'cash', 25000);
    await approvePendingTopups(db, 'd1');
    // Requested after the approval ran, so its entry must still be pending.
    const waiting = await wallet.requestTopUp('d1', 'bank', 10000);
    const statuses = await db.collection('drivers/d1/transactions').get();
    // Keyed by request id, so the order in which the entries come back doesn't matter.
    expect(Object.fromEntries(statuses.docs.map((d) => [d.data().requestId, d.data().status]))).toEqual({
      [approved]: 'completed',
      [waiting]: 'pending',
    });
  });

  it('approves by the request alone when asked, crediting the wallet and leaving the entry pending', async () => {
    const db = new LocalDatabase();
    await db.doc('drivers/d1').set({ walletBalance: 0 });
    const requestId = await new WalletService(db).requestTopUp('d1', 'cash', 25000);
    expect(await approvePendingTopups(db, 'd1', { markEntries: false })).toBe(1);
    expect((await db.doc('drivers/d1').get()).data()?.walletBalance).toBe(25000);
    expect((await db.doc(`topup_requests/${requestId}`).get()).data()?.status).toBe('approved');
    // The ledger entry is read under the request's own id, which relies on requestTopUp storing
    // both under the same one.
    expect((await db.doc(`drivers/d1/transactions/${requestId}`).get()).data()?.status).toBe('pending');
  });

  it('schedules a seat trip with the driver, seats and passengers asked for', async () => {
    const db = new LocalDatabase();
    await db.doc('drivers/d1').set({ name: 'خالد', phone: '+963911', carType: 'كيا' });
    const id = await addSeatTrip(db, 'd1', {
      status: 'completed',
      pricePerSeat: 15000,
      totalSeats: 4,
      passengers: 3,
      daysAgo: 2,
      fromCity: 'دمشق',
      toCity: 'حلب',
    });
    const trip = (await db.doc(`trips/${id}`).get()).data() ?? {};
    expect(trip).toMatchObject({
      driverId: 'd1',
      driverName: 'خالد',
      status: 'completed',
      totalSeats: 4,
      pricePerSeat: 15000,
    });
    expect(trip.passengers).toHaveLength(3);
    // A date that isn't a Timestamp counts as 0, giving many thousands of days and a sure failure.
    // Two decimals allow about seven minutes of drift for the time the test takes.
    const days = (Date.now() - (trip.tripDate instanceof Timestamp ? trip.tripDate.toMillis() : 0)) / 86_400_000;
    expect(days).toBeCloseTo(2, 2);
  });
});

describe('driverPosition', () => {
  it('uses the last reported position, or the map default before any', async () => {
    const db = new LocalDatabase();
    expect(await driverPosition(db, null)).toEqual(DEFAULT_POSITION);
    await db.doc('drivers/d1').set({ currentLat: 35.1, currentLng: 36.7 });
    expect(await driverPosition(db, 'd1')).toEqual({ lat: 35.1, lng: 36.7 });
    // A driver without a document reads as empty fields, whose zero coordinates mean no report
    // yet.
    expect(await driverPosition(db, 'nobody')).toEqual(DEFAULT_POSITION);
  });
});
