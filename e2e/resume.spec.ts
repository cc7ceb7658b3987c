import { serverTimestamp } from '../src/services/database/database';
import { Collections, RideFields, RideStatuses } from '../src/services/schema';
import { readNumber } from '../src/services/field_readers';
import { destinationPoint } from '../src/simulator/simulator_sides';
import { DEFAULT_POSITION } from '../src/utils/geodesy';
import { expect, holdBar, test, type App } from './fixtures';
import type { Locator } from '@playwright/test';
import {
  acceptedRide,
  driveRouteToItsEnd,
  mapStatus,
  positionsArrived,
  runClock,
  serveStubTiles,
  settledScreenshot,
  simClick,
  simFill,
  startDriving,
  stepsArrived,
  waitLeft,
} from './ride_helpers';

// A ride outlives the page that shows it: a reload and a tab switch in mid-ride come back to the
// ride where the cloud and the device have it, and the ride goes on to its summary.

/** Ends the trip shown and answers the confirmation; the summary shows. */
async function endTrip(app: App) {
  await app.page.getByTestId('in-trip-sheet').getByRole('button', { name: 'إنهاء الرحلة' }).click();
  await app.page.getByRole('button', { name: 'نعم، إنهاء' }).click();
  const summary = app.page.getByTestId('trip-summary-sheet');
  await expect(summary).toBeVisible();
  await stepsArrived(app.page);
  return summary;
}

async function completedRide(app: App) {
  const db = await app.store();
  const rides = await db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.completed).get();
  expect(rides.size).toBe(1);
  return rides.docs[0].data();
}

/** The kilometres the in-trip sheet shows. */
async function tripKm(app: App): Promise<number> {
  const text = (await app.page.getByTestId('trip-distance').textContent()) ?? '';
  return Number(text.replace(' كم', ''));
}

test('a reload while waiting at the pickup comes back to the wait, counted from the arrival, and the ride goes on to its summary', async ({
  app,
  page,
}) => {
  // a drive there and back on the page's clock: on the Firebase build each run of it waits for the emulator
  test.slow();
  await serveStubTiles(page);
  await app.openAsDriver();
  await acceptedRide(app);
  await driveRouteToItsEnd(app);
  await page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await expect(page.getByTestId('waiting-sheet')).toBeVisible();
  await runClock(app, 60_000);
  const before = await waitLeft(app);
  expect(before).toBeLessThanOrEqual(240);

  await app.reopen();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'waitingPassenger');
  // counted on from the stored arrival, not five minutes afresh: the start-up's seconds are gone too
  const after = await waitLeft(app);
  expect(after).toBeLessThan(before);
  // the embedded store stamps the arrival with the page's clock; the emulator with its own, which
  // the test's clock (run ahead while driving) does not share
  if (app.build === 'embedded') expect(before - after).toBeLessThanOrEqual(30);
  await expect(page.locator('[data-marker="pickup"]')).toHaveCount(1);
  await expect(page.getByTestId('availability-toggle')).toHaveCount(0);
  await settledScreenshot(app, 'reloaded-waiting');

  await page.getByRole('button', { name: 'بدء الرحلة الآن' }).click();
  await expect(page.getByTestId('in-trip-sheet')).toBeVisible();
  await driveRouteToItsEnd(app);
  const summary = await endTrip(app);
  const ride = await completedRide(app);
  expect(readNumber(ride, RideFields.actualDistance, 0)).toBeGreaterThan(3);
  await expect(summary.getByTestId('summary-commission')).toHaveText('- 3,500 ل.س');
  await settledScreenshot(app, 'reloaded-summary');
});

test('a wait that ran out while the page was away comes back at 0:00 with the orange bar, and the trip can start', async ({
  app,
  page,
}) => {
  await serveStubTiles(page);
  await app.openAsDriver();
  await acceptedRide(app);
  await page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await expect(page.getByTestId('waiting-sheet')).toBeVisible();
  // the phone held the page past the five minutes: its timers fire once, late
  await page.clock.fastForward(301_000);

  await app.reopen();
  // the bar shows as the page comes back
  const bar = await holdBar(page.getByTestId('wait-expired-bar'));
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'waitingPassenger');
  await expect(page.getByTestId('wait-time')).toHaveText('00:00');
  await expect(page.getByTestId('wait-title')).toHaveText('انتهى وقت الانتظار!');
  await expect(bar).toHaveText('انتهى وقت انتظار الراكب!');
  await settledScreenshot(app, 'reloaded-wait-expired');

  await page.getByRole('button', { name: 'بدء الرحلة الآن' }).click();
  await expect(page.getByTestId('in-trip-sheet')).toBeVisible();
});

test('a tab switch in mid-trip comes back to the trip with its distance, and the end charges the whole road', async ({
  app,
  page,
}) => {
  // a drive there and back on the page's clock: on the Firebase build each run of it waits for the emulator
  test.slow();
  await serveStubTiles(page);
  await app.openAsDriver();
  await acceptedRide(app);
  await driveRouteToItsEnd(app);
  await page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await page.getByRole('button', { name: 'بدء الرحلة الآن' }).click();
  await expect(page.getByTestId('in-trip-sheet')).toBeVisible();

  // a minute at 180 km/h: about 3 km of the way, and the car drives on while the wallet is looked at
  await startDriving(app);
  await runClock(app, 40_000);
  await positionsArrived(app);
  const before = await tripKm(app);
  expect(before).toBeGreaterThan(1);
  await app.tab('حسابي').click();
  await expect(page.getByText('رصيد المحفظة')).toBeVisible();
  await runClock(app, 20_000);
  // the clock's runs fire the cloud client's connection time-outs too: the map is opened again only
  // once the client hears the cloud, here a balance the administration sets, so it reads the cloud
  // and not its cache
  await simFill(app, 'sim-balance', '123456');
  await simClick(app, 'sim-balance-set');
  await app.closeSimulator();
  await expect(page.getByTestId('wallet-balance')).toContainText('123,456');
  await app.tab('الخريطة').click();

  await expect(mapStatus(page)).toHaveAttribute('data-status', 'inTrip');
  await expect(page.locator('[data-marker="destination"]')).toHaveCount(1);
  await runClock(app, 2_000);
  // the road driven while the map was away counts too
  expect(await tripKm(app)).toBeGreaterThan(before + 0.5);
  await settledScreenshot(app, 'tab-switched-in-trip');

  await driveRouteToItsEnd(app);
  const shownAtEnd = await tripKm(app);
  const summary = await endTrip(app);
  const ride = await completedRide(app);
  expect(readNumber(ride, RideFields.actualDistance, 0)).toBeCloseTo(shownAtEnd, 0);
  await expect(summary.getByTestId('summary-distance')).toHaveText(
    `${readNumber(ride, RideFields.actualDistance, 0).toFixed(1)} كم`,
  );
});

/** The figures of the summary that do not run on with the clock. */
async function summaryFigures(summary: Locator): Promise<string[]> {
  return Promise.all(
    ['summary-distance', 'summary-total', 'summary-commission', 'summary-net'].map(
      async (id) => (await summary.getByTestId(id).textContent()) ?? '',
    ),
  );
}

test('a reload on the summary shows the same summary until the driver goes back to the map', async ({ app, page }) => {
  // a drive on the page's clock: on the Firebase build each run of it waits for the emulator
  test.slow();
  await serveStubTiles(page);
  await app.openAsDriver();
  await acceptedRide(app);
  await page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await page.getByRole('button', { name: 'بدء الرحلة الآن' }).click();
  await expect(page.getByTestId('in-trip-sheet')).toBeVisible();
  await driveRouteToItsEnd(app);
  const summary = await endTrip(app);
  await expect(summary.getByTestId('summary-distance')).not.toHaveText('0.0 كم');
  const shown = await summaryFigures(summary);

  await app.reopen();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'tripSummary');
  expect(await summaryFigures(summary)).toEqual(shown);
  await expect(summary.getByTestId('summary-passenger')).toHaveText('مع سارة أحمد');
  await settledScreenshot(app, 'reloaded-on-summary');

  await summary.getByRole('button', { name: 'العودة للخريطة' }).click();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  await app.reopen();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  await expect(summary).toHaveCount(0);
});

/** A passenger's request 3 km from where the driver starts, under an id of the test's choosing. */
function searchingRide(price: number) {
  const pickup = destinationPoint(DEFAULT_POSITION, 3, 45);
  const dest = destinationPoint(pickup, 4, 105);
  return {
    [RideFields.status]: RideStatuses.searching,
    [RideFields.pickupLat]: pickup.lat,
    [RideFields.pickupLng]: pickup.lng,
    [RideFields.destLat]: dest.lat,
    [RideFields.destLng]: dest.lng,
    [RideFields.estimatedPrice]: price,
    [RideFields.passengerId]: `passenger-${price}`,
    [RideFields.passengerName]: 'سارة أحمد',
    [RideFields.passengerPhone]: '+963944000111',
    [RideFields.pickupAddress]: 'شارع بغداد، ساروجة',
    [RideFields.destAddress]: 'شارع الحمراء، الشعلان',
    [RideFields.createdAt]: serverTimestamp(),
  };
}

test('a ride turned down is not offered again after a reload, and the next one is', async ({ app, page }) => {
  await serveStubTiles(page);
  // offered in the order of their ids: the one turned down comes first
  await app.seedStore(async (db) => {
    await db.collection(Collections.trips).doc('ride-a').set(searchingRide(35000));
    await db.collection(Collections.trips).doc('ride-b').set(searchingRide(42000));
  });
  await app.openAsDriver();
  await page.getByTestId('availability-toggle').click();
  const offer = page.getByTestId('incoming-request-sheet');
  await expect(offer.getByTestId('request-price')).toHaveText('35,000 ل.س');
  await offer.getByRole('button', { name: 'رفض' }).click();
  await expect(offer.getByTestId('request-price')).toHaveText('42,000 ل.س');

  await app.reopen();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'requestIncoming');
  await expect(offer.getByTestId('request-price')).toHaveText('42,000 ل.س');
  // the ride still searches: another driver would be offered it
  const db = await app.store();
  const first = (await db.collection(Collections.trips).doc('ride-a').get()).data() ?? {};
  expect(first[RideFields.status]).toBe(RideStatuses.searching);
});
