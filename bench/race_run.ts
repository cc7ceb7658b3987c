/*
 * Sets up 50 simulated drivers around Damascus, feeds ride documents straight into the store they
 * share, and audits what is left there once the rides are done. Each map page reacts to the store
 * through its own subscription, so drivers compete for the same ride inside one process. Wins are
 * noted in memory as pages report them, then checked against the trips, admin records and driver
 * ledgers read back after the pages are disposed. Prices kept at creation time are the yardstick
 * for every commission.
 */
import { COMMISSION_RATE } from '../src/features/wallet/wallet_policy';
import { SignInState } from '../src/sign_in/sign_in_state';
import { EmbeddedLocation } from '../src/platform/location/embedded_location';
import { MemoryPreferences } from '../src/platform/preferences/memory_preferences';
import { PrefKeys } from '../src/platform/preferences/preferences';
import { DriverMapPageState, DriverStatus } from '../src/features/ride';
import { RejectedRides } from '../src/features/ride/rejected_rides';
import { documentServices } from '../src/composition';
import { LocalDatabase } from '../src/services/database/local_database';
import { RouteService } from '../src/services/route_service';
import { embeddedRouteServer } from '../src/simulator/embedded_route_server';
import type { LatLng } from '../src/utils/geodesy';
import { seededRandom, type Benchmark } from './harness';

const DRIVERS = 50;
const REQUESTS = 100;
const WAVES = 10;
/**
 * Large enough that no wallet can run dry: a price tops out at 80,000, so at 10% even one driver
 * winning all 100 rides pays 800,000.
 */
const START_BALANCE = 1_000_000;
const DAMASCUS: LatLng = { lat: 33.5138, lng: 36.2765 };
const GIVE_UP_MS = 60_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function near(random: () => number, spread: number): LatLng {
  // Each axis moves by at most half the spread: with 0.04, latitude stays between 33.4938 and
  // 33.5338. Two draws are used per point, so adding or reordering calls shifts every later
  // position and price of the seeded run.
  return { lat: DAMASCUS.lat + (random() - 0.5) * spread, lng: DAMASCUS.lng + (random() - 0.5) * spread };
}

interface Driver {
  readonly id: string;
  readonly page: DriverMapPageState;
}

/**
 * A driver who accepts every request offered and, having won one, drives it through at once:
 * arrival, start, end, back to waiting. `won` hears each ride this driver got.
 */
function eagerDriver(page: DriverMapPageState, won: (rideId: string) => void): void {
  let driving: string | null = null;
  page.subscribe(() => {
    const shown = page.snapshot;
    if (shown.status === DriverStatus.requestIncoming && !shown.accepting) {
      // Deferred so that acceptance begins after the current notification has returned, not from
      // inside the page's own listener call.
      queueMicrotask(() => void page.acceptRequest());
    }
    // The page can notify several times while heading to the same passenger. Remembering the ride
    // id lets the win be recorded and the drive begun only on the first of them.
    if (shown.status === DriverStatus.goingToPassenger && shown.ride.id !== driving) {
      const rideId = shown.ride.id;
      driving = rideId;
      won(rideId);
      queueMicrotask(async () => {
        await page.arrivedAtPassenger();
        await page.startRide();
        await page.endRide();
        page.resetToOnline();
      });
    }
  });
}

export const raceRunBenchmark: Benchmark = {
  name: 'race-run',
  description:
    `${DRIVERS} drivers' map pages on one embedded store go online together and accept every request offered ` +
    `while ${REQUESTS} requests appear; each ride must end with exactly one driver and one commission of 10% of its price`,
  async run() {
    const random = seededRandom(50_100);
    const db = new LocalDatabase();
    const { wallet, drivers: driverService, rides, connection } = documentServices(db);
    const routes = new RouteService(
      'http://embedded',
      embeddedRouteServer(() => undefined),
    );
    const winners = new Map<string, string[]>();

    const drivers: Driver[] = [];
    for (let i = 0; i < DRIVERS; i++) {
      const id = `driver${String(i).padStart(2, '0')}`;
      await db.doc(`drivers/${id}`).set({ name: `سائق ${i}`, walletBalance: START_BALANCE, welcomeBonusGiven: true });
      // The driver's id is read from preferences, so each page needs its own instance to act as a
      // separate driver.
      const preferences = new MemoryPreferences();
      preferences.values.set(PrefKeys.driverUid, id);
      const location = new EmbeddedLocation(near(random, 0.04));
      const page = new DriverMapPageState({
        preferences,
        signIn: new SignInState(preferences, driverService),
        wallet,
        drivers: driverService,
        rides,
        location,
        routes,
        rejected: new RejectedRides(preferences),
        connection,
      });
      // Appends rather than overwrites, so a ride won by two drivers keeps both ids and fails the
      // single-winner check below.
      eagerDriver(page, (tripId) => winners.set(tripId, [...(winners.get(tripId) ?? []), id]));
      drivers.push({ id, page });
    }
    for (const { page } of drivers) page.start();
    await pause(50);
    // Toggled in one pass without awaiting, after every page has had 50 ms from its start, so that
    // no driver gets a head start.
    for (const { page } of drivers) page.toggleAvailability();

    const prices = new Map<string, number>();
    const started = performance.now();
    for (let wave = 0; wave < WAVES; wave++) {
      // REQUESTS must divide evenly by WAVES: 105 over 10 would create 11 rides a wave, 110 in
      // all, and the completion test for exactly REQUESTS could miss its count.
      for (let j = 0; j < REQUESTS / WAVES; j++) {
        // The map's size serves as a running number across waves: the fifth ride of the fourth
        // wave is ride034.
        const id = `ride${String(prices.size).padStart(3, '0')}`;
        const pickup = near(random, 0.1);
        // Rounded to two decimals, from 20,000 to 80,000; a draw of 0.5 gives 50,000.
        const price = 20_000 + Math.round(random() * 60_000_00) / 100;
        prices.set(id, price);
        await db.doc(`trips/${id}`).set({
          status: 'searching',
          pickupLat: pickup.lat,
          pickupLng: pickup.lng,
          destLat: pickup.lat + 0.02,
          destLng: pickup.lng + 0.02,
          estimatedPrice: price,
          passengerId: `passenger-${id}`,
          passengerName: 'راكب',
        });
      }
      await pause(5);
    }

    const completed = async () =>
      (await db.collection('trips').where('status', '==', 'completed').get()).size === REQUESTS;
    // On timeout the loop simply ends and scoring goes ahead, so unfinished rides lower the result
    // instead of raising an error.
    while (!(await completed()) && performance.now() - started < GIVE_UP_MS) await pause(10);
    const elapsed = performance.now() - started;
    for (const { page } of drivers) page.dispose();

    // what the store holds: each ride's driver, the administration's records and every ledger
    const admin = (await db.collection('admin_earnings').get()).docs.map((d) => d.data());
    const ledgers = await Promise.all(
      drivers.map(async ({ id }) => ({
        id,
        balance: (await db.doc(`drivers/${id}`).get()).data()?.walletBalance,
        entries: (await db.collection(`drivers/${id}/transactions`).get()).docs.map((d) => d.data()),
      })),
    );
    let oneDriver = 0;
    let oneCommission = 0;
    // Walks the rides requested, not the rides won, so one nobody took still counts against the
    // result.
    for (const [tripId, price] of prices) {
      const ride = (await db.doc(`trips/${tripId}`).get()).data();
      const won = winners.get(tripId) ?? [];
      if (won.length === 1 && ride?.driverId === won[0] && ride.status === 'completed') oneDriver++;
      const records = admin.filter((a) => a.tripId === tripId);
      // Searches every driver's ledger, not just the winner's, so a charge to a losing driver
      // shows up as an extra entry.
      const entries = ledgers.flatMap((l) =>
        l.entries.filter((e) => e.tripId === tripId).map((e) => ({ amount: e.amount, driver: l.id })),
      );
      if (
        records.length === 1 &&
        entries.length === 1 &&
        records[0].driverId === won[0] &&
        entries[0].driver === won[0] &&
        records[0].commission === price * COMMISSION_RATE &&
        entries[0].amount === -price * COMMISSION_RATE
      ) {
        oneCommission++;
      }
    }
    // Relies on every wallet having started at START_BALANCE. The three totals are reported as
    // notes and do not affect the target.
    const debited = ledgers.reduce((sum, l) => sum + (START_BALANCE - Number(l.balance)), 0);
    const booked = admin.reduce((sum, a) => sum + Number(a.commission), 0);
    const expected = [...prices.values()].reduce((sum, price) => sum + price * COMMISSION_RATE, 0);
    // The smaller count reaches REQUESTS only if every ride passes both checks; 100 and 99 give
    // 99, below the target.
    const bothHold = Math.min(oneDriver, oneCommission);

    return {
      subject: { label: 'rides with one driver and one 10% commission', value: bothHold, unit: 'rides' },
      reference: { label: 'rides requested', value: REQUESTS, unit: 'rides' },
      ratioMeaning: 'must be 1: every ride',
      target: { min: 1 },
      notes: [
        { label: 'rides that ended with exactly one driver', value: oneDriver, unit: `of ${REQUESTS}` },
        { label: 'rides with one commission of 10% of their price', value: oneCommission, unit: `of ${REQUESTS}` },
        { label: 'commissions booked', value: booked, unit: 'ل.س' },
        { label: '10% of the accepted prices', value: expected, unit: 'ل.س' },
        { label: 'taken from the wallets', value: debited, unit: 'ل.س' },
        { label: 'time until every ride was completed', value: elapsed, unit: 'ms' },
      ],
    };
  },
};
