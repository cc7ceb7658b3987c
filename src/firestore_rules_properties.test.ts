// @vitest-environment node
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { calcFinalPrice } from './features/ride/fare';
import { RideSteps } from './features/ride/ride_service';
import { MAX_FARE, TOP_UP_CEILING, TOP_UP_FLOOR } from './features/wallet/wallet_policy';
import {
  driverDoc,
  emulator,
  phoneToken,
  rulesHarness,
  searchingRide,
  paidRide,
  type MockToken,
  registrationProfile,
  passengerToken,
  rides,
} from './firestore_rules_test_kit';
import { serverTimestamp } from './services/database/database';
import { DriverService } from './services/driver_service';
import { Collections, PaymentMethods, RideStatuses } from './services/schema';
import { NAME_MAX_LENGTH } from './services/text_limits';
import { WalletService } from './services/wallet_service';

// Properties of the access rules over numbers and texts, on the emulator: the rules' verdict on
// a position, an amount, a price, a trip's fare and a name is the app's own reading of it,
// floating-point edges included.

const PROJECT_ID = 'demo-zefra-rules-properties';
const PHONE = '+963944123456';
const DRIVER_ID = 'driver-1';
const MINUTE_MS = 60_000;
/** enough runs to meet the edges each arbitrary mixes in, few enough for an emulator's round trips */
const RUNS = 40;

const driverToken: MockToken = phoneToken(PHONE);

/** The next double above `x`, or below it for `direction` -1: the smallest step the rules can tell. */
function nextDouble(x: number, direction: 1 | -1 = 1): number {
  if (x === 0) return direction * Number.MIN_VALUE;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  view.setBigUint64(0, x > 0 === direction > 0 ? bits + 1n : bits - 1n);
  return view.getFloat64(0);
}

/** Doubles of every kind, with the edges of `[low, high]` and the values no range holds. */
function numberAround(low: number, high: number): fc.Arbitrary<number> {
  const edges = [low, high, nextDouble(low, -1), nextDouble(high), nextDouble(low), nextDouble(high, -1)];
  return fc.oneof(
    fc.double(),
    fc.double({ min: low, max: high, noNaN: true }),
    fc.constantFrom(...edges, 0, -0, Number.NaN, Infinity, -Infinity, Number.MAX_VALUE, -Number.MAX_VALUE),
  );
}

const inRange = (x: number, low: number, high: number) => x >= low && x <= high;

/** Whether `write` was let through by the rules; anything but a refusal is a fault of the test. */
async function allowed(write: Promise<unknown>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'permission-denied') return false;
    throw error;
  }
}

describe.skipIf(emulator === '')(
  emulator === ''
    ? "firestore.rules' numbers and texts: skipped, FIRESTORE_EMULATOR_HOST is not set"
    : "firestore.rules' numbers and texts",
  // each property makes some hundred round trips to the emulator
  { timeout: 60_000 },
  () => {
    const { client, seed, read, clear } = rulesHarness(PROJECT_ID);

    beforeEach(async () => {
      await clear();
      await seed({
        [`drivers/${DRIVER_ID}`]: driverDoc(PHONE),
        [`driver_phones/${PHONE}`]: { driverId: DRIVER_ID, welcomeBonusGiven: true },
      });
    });

    it('takes a position exactly when both coordinates lie on the globe', async () => {
      const drivers = new DriverService(client(driverToken));
      await fc.assert(
        fc.asyncProperty(numberAround(-90, 90), numberAround(-180, 180), async (lat, lng) => {
          const onGlobe = inRange(lat, -90, 90) && inRange(lng, -180, 180);
          expect(await allowed(drivers.reportPosition(DRIVER_ID, { lat, lng }))).toBe(onGlobe);
        }),
        { numRuns: RUNS },
      );
    });

    it('takes a top-up request exactly when the wallet service would ask for it', async () => {
      const db = client(driverToken);
      const wallet = new WalletService(db);
      await fc.assert(
        fc.asyncProperty(numberAround(TOP_UP_FLOOR, TOP_UP_CEILING), async (amount) => {
          const asked = amount > TOP_UP_FLOOR && amount <= TOP_UP_CEILING;
          // the service refuses before writing what the rules would refuse; written by hand the rules decide
          const byService = wallet.requestTopUp(DRIVER_ID, PaymentMethods.cash, amount).then(
            () => true,
            (error: unknown) => (error instanceof RangeError ? false : Promise.reject(error)),
          );
          expect(await byService).toBe(asked);
          const request = db.collection(Collections.topupRequests).doc();
          const byHand = request.set({
            driverId: DRIVER_ID,
            amount,
            method: PaymentMethods.cash,
            notes: '',
            status: 'pending',
            createdAt: serverTimestamp(),
          });
          expect(await allowed(byHand)).toBe(asked);
        }),
        { numRuns: RUNS },
      );
    });

    it("takes a passenger's request exactly when its price is from 0 to the fare's ceiling", async () => {
      const passenger = client(passengerToken);
      let asked = 0;
      await fc.assert(
        fc.asyncProperty(numberAround(0, MAX_FARE), async (price) => {
          const write = passenger.doc(`trips/asked-${asked++}`).set(searchingRide({ estimatedPrice: price }));
          expect(await allowed(write)).toBe(inRange(price, 0, MAX_FARE));
        }),
        { numRuns: RUNS },
      );
    });

    it("ends a trip at the app's fare of its minutes and kilometres, and at no price a step away", async () => {
      const db = client(driverToken);
      const service = rides(db);
      // kilometres about the base fare's 10, and from nothing to what a car drives in the trip's time
      const tenish = fc.constantFrom(10, nextDouble(10), nextDouble(10, -1), 10.1, 0.1 + 0.2, 9.999999999999998);
      const trip = fc
        .integer({ min: -60, max: 150 })
        .chain((minutes) =>
          fc.tuple(
            fc.constant(minutes),
            fc.oneof(tenish, fc.double({ min: 0, max: ((Math.max(minutes, 0) + 5) * 200) / 60, noNaN: true })),
          ),
        );
      let run = 0;
      await fc.assert(
        fc.asyncProperty(trip, async ([minutes, km]) => {
          const rideId = `trip-${run++}`;
          // started that many minutes ago by the server's clock, and a few seconds more
          const startedAt = new Date(Date.now() - Math.max(minutes, 0) * MINUTE_MS - 5000);
          await seed({
            [`trips/${rideId}`]: searchingRide({
              status: RideStatuses.inTrip,
              driverId: DRIVER_ID,
              driverName: 'سامر',
              driverLat: 33.5,
              driverLng: 36.3,
              startedAt,
            }),
            ...paidRide(DRIVER_ID, PHONE, rideId, startedAt),
          });
          const fare = calcFinalPrice(minutes, km);
          const end = (price: number) => service.advance(rideId, DRIVER_ID, RideSteps.completed(km, minutes, price));
          expect(await allowed(end(nextDouble(fare)))).toBe(false);
          expect(await allowed(end(nextDouble(fare, -1)))).toBe(false);
          expect(await allowed(end(fare))).toBe(true);
          expect(await read(`trips/${rideId}`)).toMatchObject({ status: RideStatuses.completed, actualPrice: fare });
        }),
        { numRuns: RUNS },
      );
    });

    it('takes a name exactly when it is no longer than a real one, whatever its characters', async () => {
      const drivers = new DriverService(client(driverToken));
      const name = fc.string({
        unit: fc.constantFrom('ن', 'a', ' ', '😀', 'é'),
        minLength: NAME_MAX_LENGTH - 8,
        maxLength: NAME_MAX_LENGTH + 8,
      });
      await fc.assert(
        fc.asyncProperty(name, async (text) => {
          const profile = registrationProfile(DRIVER_ID, PHONE, { name: text });
          // the rules count UTF-16 units, as the form's limit does (an emoji is two): whatever the
          // form lets through, the rules take
          expect(await allowed(drivers.saveDriverProfile(profile))).toBe(text.length <= NAME_MAX_LENGTH);
        }),
        { numRuns: RUNS },
      );
    });
  },
);
