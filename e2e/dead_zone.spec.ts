import type { Page } from '@playwright/test';
import { REQUEST_COUNTDOWN_S } from '../src/features/ride';
import { COMMISSION_RATE, MIN_FARE } from '../src/features/wallet/wallet_policy';
import { readNumber, readString } from '../src/services/field_readers';
import {
  Collections,
  DriverFields,
  RideFields,
  RideStatuses,
  TransactionFields,
  TransactionTypes,
} from '../src/services/schema';
import { createRideRequest } from '../src/simulator/simulator_sides';
import { formatPrice } from '../src/utils/format';
import { expect, settleAnimations, test, TEST_DRIVER_ID, testDriver, type App } from './fixtures';
import {
  acceptedRide,
  mapStatus,
  passengerNotificationTypes,
  requestRide,
  runClock,
  serveStubTiles,
  stepsArrived,
} from './ride_helpers';

// A ride through a dead zone, on both builds: the phone's connection cut (`app.connect`) at one
// step or another, for minutes of the page's clock, then given back. What the driver sees meanwhile
// and what the cloud holds afterwards: every step once, every notification once, the fare shown.

const PRICE = 35000;
const BALANCE = readNumber(testDriver(), DriverFields.walletBalance, NaN);
/** minutes the trip lasts on the page's clock: its fare is above the lowest one */
const TRIP_MINUTES = 2;
const MINUTE_MS = 60_000;
/** the browser's location in every test */
const DRIVER_POSITION = { lat: 33.5138, lng: 36.2765 };
const ALL_NOTIFICATIONS = ['accepted', 'driver_arrived', 'trip_completed', 'trip_started'];

function queuedMark(page: Page) {
  return page.getByTestId('queued-step-mark');
}

/** The one ride the cloud holds, whatever its status. */
async function onlyRide(app: App): Promise<{ id: string; data: Record<string, unknown> }> {
  const rides = await (await app.store()).collection(Collections.trips).get();
  expect(rides.size).toBe(1);
  return { id: rides.docs[0].id, data: rides.docs[0].data() ?? {} };
}

/** What the acceptance booked: the administration's records, and the driver's ledger by type. */
async function bookings(app: App): Promise<{ adminRecords: number; ledger: string[]; balance: number }> {
  const db = await app.store();
  const ledger = await db.collection(`${Collections.drivers}/${TEST_DRIVER_ID}/${Collections.transactions}`).get();
  const driver = (await db.collection(Collections.drivers).doc(TEST_DRIVER_ID).get()).data() ?? {};
  return {
    adminRecords: (await db.collection(Collections.adminEarnings).get()).size,
    ledger: ledger.docs.map((entry) => readString(entry.data() ?? {}, TransactionFields.type, '')),
    balance: readNumber(driver, DriverFields.walletBalance, NaN),
  };
}

async function pressArrival(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await expect(page.getByTestId('waiting-sheet')).toBeVisible();
}

async function pressStart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بدء الرحلة الآن' }).click();
  await expect(page.getByTestId('in-trip-sheet')).toBeVisible();
}

/** Ends the trip after TRIP_MINUTES; returns the fare the summary shows. */
async function endTrip(app: App): Promise<string> {
  await runClock(app, TRIP_MINUTES * MINUTE_MS);
  await app.page.getByRole('button', { name: 'إنهاء الرحلة' }).click();
  await app.page.getByRole('button', { name: 'نعم، إنهاء' }).click();
  const total = app.page.getByTestId('trip-summary-sheet').getByTestId('summary-total');
  await expect(total).toBeVisible();
  return (await total.textContent()) ?? '';
}

/** The completed ride in the cloud: once, `minutes` long at the fare the summary showed, each notification once. */
async function expectCompletedOnce(app: App, shownFare: string, minutes: number): Promise<void> {
  const ride = await onlyRide(app);
  expect(readString(ride.data, RideFields.status, '')).toBe(RideStatuses.completed);
  const price = readNumber(ride.data, RideFields.actualPrice, -1);
  expect(formatPrice(price)).toBe(shownFare);
  // the trip's minutes are in it: a fare taken at the lowest would hide a lost clock
  expect(price).toBeGreaterThan(MIN_FARE);
  expect(readNumber(ride.data, RideFields.actualDuration, -1)).toBe(minutes);
  expect(await passengerNotificationTypes(app, ride.data)).toEqual(ALL_NOTIFICATIONS);
}

test('steps pressed in a dead zone move the sheets on at once, marked, and reach the cloud once at the fare shown', async ({
  app,
  page,
}) => {
  test.slow();
  await serveStubTiles(page);
  await app.openAsDriver();
  await acceptedRide(app);
  await expect(queuedMark(page)).toHaveCount(0);

  await app.connect(false);
  await pressArrival(page);
  await expect(queuedMark(page)).toHaveText('بانتظار الاتصال');
  await expect(page.getByTestId('connection-bar')).toHaveText('لا يوجد اتصال');
  await expect(page.getByTestId('connection-bar')).toHaveCSS('opacity', '1');
  await settleAnimations(page);
  await app.screenshot('waiting-queued');
  await pressStart(page);
  await expect(queuedMark(page)).toBeVisible();
  const shownFare = await endTrip(app);
  await expect(queuedMark(page)).toBeVisible();
  // a fare taken again when the end is sent would count this minute too
  await runClock(app, MINUTE_MS);
  await expect(page.getByTestId('trip-summary-sheet').getByTestId('summary-total')).toHaveText(shownFare);

  await app.connect(true);
  await expect(queuedMark(page)).toHaveCount(0);
  await expect(page.getByTestId('connection-bar')).toHaveCount(0);
  await expect(page.getByTestId('step-not-saved-bar')).toHaveCount(0);
  await expectCompletedOnce(app, shownFare, TRIP_MINUTES);
});

test('a reload in a dead zone mid-trip comes back to the trip, marked, and each step reaches the cloud once', async ({
  app,
  page,
}) => {
  test.slow();
  await serveStubTiles(page);
  await app.openAsDriver();
  await acceptedRide(app);

  await app.connect(false);
  await pressArrival(page);
  await pressStart(page);
  await app.reopen();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'inTrip');
  await expect(page.getByTestId('in-trip-sheet')).toBeVisible();
  await expect(page.getByTestId('going-to-passenger-sheet')).toHaveCount(0);
  await expect(queuedMark(page)).toHaveText('بانتظار الاتصال');
  // the trip runs on in the dead zone, counted on the device's clock
  await runClock(app, MINUTE_MS);

  await app.connect(true);
  await expect(queuedMark(page)).toHaveCount(0);
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'inTrip');
  const started = await onlyRide(app);
  expect(readString(started.data, RideFields.status, '')).toBe(RideStatuses.inTrip);
  const shownFare = await endTrip(app);
  await expect(queuedMark(page)).toHaveCount(0);
  await expectCompletedOnce(app, shownFare, TRIP_MINUTES + 1);
});

/**
 * Presses "قبول الطلب" in a dead zone, its answer not coming. On the embedded default the switch is
 * cut first and the acceptance waits for it. On the Firebase build the commit reaches the emulator
 * and its answer is lost on the way back, the connection cut with it, so the SDK cannot ask again.
 */
async function acceptWithoutAnswer(app: App): Promise<void> {
  const accept = app.page.getByRole('button', { name: 'قبول الطلب' });
  if (app.cloud === null) {
    await app.connect(false);
    await accept.click();
    return;
  }
  let reached = (): void => undefined;
  const committed = new Promise<void>((resolve) => (reached = resolve));
  let lose = (): void => undefined;
  const lost = new Promise<void>((resolve) => (lose = resolve));
  await app.page.route(
    '**/documents:commit*',
    async (route) => {
      await route.fetch();
      reached();
      await lost;
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await accept.click();
  await committed;
  await app.connect(false);
  lose();
}

test('an acceptance whose answer is lost, turned down meanwhile, goes on to the pickup once answered, booked once', async ({
  app,
  page,
}) => {
  await serveStubTiles(page);
  await app.openAsDriver();
  await page.getByTestId('availability-toggle').click();
  await requestRide(app, 3, PRICE);
  const offer = page.getByTestId('incoming-request-sheet');
  await expect(offer.getByTestId('request-price')).toHaveText('35,000 ل.س');
  await expect(offer.getByTestId('request-offline')).toHaveCount(0);

  await acceptWithoutAnswer(app);
  await expect(offer.getByTestId('request-offline')).toHaveText('لا يوجد اتصال');
  await settleAnimations(page);
  await app.screenshot('offer-offline');
  // the countdown goes on while unanswered
  const countdown = offer.getByTestId('request-countdown');
  const before = Number(await countdown.textContent());
  await page.clock.runFor(3000);
  await expect.poll(async () => Number(await countdown.textContent())).toBeLessThan(before);
  await offer.getByRole('button', { name: 'رفض' }).click();
  // turned down while unanswered, and the countdown run out: the card waits for the answer
  await runClock(app, REQUEST_COUNTDOWN_S * 1000);
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'requestIncoming');

  await app.connect(true);
  await expect(page.getByTestId('going-to-passenger-sheet')).toBeVisible();
  await expect(offer).toHaveCount(0);
  const ride = await onlyRide(app);
  expect(readString(ride.data, RideFields.status, '')).toBe(RideStatuses.accepted);
  expect(readString(ride.data, RideFields.driverId, '')).toBe(TEST_DRIVER_ID);
  expect(await bookings(app)).toEqual({
    adminRecords: 1,
    ledger: [TransactionTypes.commission],
    balance: BALANCE - PRICE * COMMISSION_RATE,
  });
  expect(await passengerNotificationTypes(app, ride.data)).toEqual(['accepted']);

  // the ride held is the one the page goes on with: its step is taken
  await pressArrival(page);
  await stepsArrived(page);
  expect(readString((await onlyRide(app)).data, RideFields.status, '')).toBe(RideStatuses.driverArrived);
});

/** A passenger asks for a ride 3 km away, past the phone: through the simulator's store or the test's own client. */
async function passengerAsksMeanwhile(app: App): Promise<void> {
  if (app.cloud === null) {
    await requestRide(app, 3, PRICE);
    return;
  }
  await createRideRequest(app.cloud.db, {
    from: DRIVER_POSITION,
    km: 3,
    bearingDeg: 90,
    price: PRICE,
    passengerName: 'راكب تجريبي',
    passengerPhone: '+963933000000',
  });
}

test('going available without a connection says requests come once connected, and the one asked meanwhile then does', async ({
  app,
  page,
}) => {
  await serveStubTiles(page);
  await app.openAsDriver();
  // the page has read the driver's shift: the dead zone comes after the app opened
  await expect(page.getByTestId('driver-chip')).toHaveText(String(testDriver().name));
  await app.connect(false);
  await page.getByTestId('availability-toggle').click();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  const bar = page.getByTestId('connection-bar');
  await expect(bar).toHaveText('لا يوجد اتصال: ستصلك الطلبات عند عودة الاتصال');
  await expect(bar).toHaveCSS('opacity', '1');
  await settleAnimations(page);
  await app.screenshot('available-offline');

  await passengerAsksMeanwhile(app);
  const offer = page.getByTestId('incoming-request-sheet');
  expect(readString((await onlyRide(app)).data, RideFields.status, '')).toBe(RideStatuses.searching);
  await runClock(app, MINUTE_MS);
  await expect(offer).toHaveCount(0);

  await app.connect(true);
  await expect(offer.getByTestId('request-price')).toHaveText('35,000 ل.س');
  await expect(bar).toHaveCount(0);
  await expect(offer.getByTestId('request-offline')).toHaveCount(0);
  const driver = (await (await app.store()).collection(Collections.drivers).doc(TEST_DRIVER_ID).get()).data() ?? {};
  expect(driver[DriverFields.isAvailable]).toBe(true);
});
