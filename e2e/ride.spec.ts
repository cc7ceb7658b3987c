/*
 * Plays rides from the driver's side and checks each stage on the map page, then in the store. The
 * first test walks one ride through its whole course, pressing the driver's buttons while the
 * simulator makes the request and moves the GPS along the drawn route. The other two break off
 * early: one by the passenger's cancellation, one by a wallet below zero. Order matters
 * throughout, since each sheet's button appears only after the step before it, and stored fields
 * are read once the cloud has taken the driver's steps.
 */
import { Collections, RideFields, RideStatuses } from '../src/services/schema';
import { readNumber } from '../src/services/field_readers';
import { expect, holdBar, test } from './fixtures';
import {
  acceptedRide,
  driveRouteToItsEnd,
  driverMarkerAnimations,
  mapInstanceId,
  mapStatus,
  requestRide,
  runOutTheWait,
  serveStubTiles,
  settledScreenshot,
  simClick,
  stepsArrived,
  passengerNotificationTypes,
} from './ride_helpers';

// Whole rides on the embedded default: the driver works the map page, the simulator plays the
// passenger and the GPS.

test('one whole ride, from going available to the summary and back to the map', async ({ app, page }) => {
  // a drive there and back on the page's clock: on the Firebase build each run of it waits for the emulator
  test.slow();
  // The array comes back empty and fills as the page asks for tiles, so it is checked only after
  // the map has been opened.
  const tiles = await serveStubTiles(page);
  await app.openAsDriver();
  const status = mapStatus(page);
  await expect(status).toHaveAttribute('data-status', 'offline');
  await expect(page.getByText('مشغول — اضغط للتفعيل')).toBeVisible();
  await expect(page.getByTestId('driver-chip')).toHaveText('سامر الحلبي');
  // `every` is true for an empty list, so the path check below would prove nothing without this
  // one. The paths must be at zoom 14 or 15.
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((path) => /^\/1[45]\/\d+\/\d+\.png$/.test(path))).toBe(true);
  // Kept for the last line of the test: the same number there means the map was never rebuilt
  // during the ride.
  const mapBefore = await mapInstanceId(page);
  await settledScreenshot(app, 'status-offline');

  await page.getByTestId('availability-toggle').click();
  await expect(status).toHaveAttribute('data-status', 'online');
  await expect(page.getByText('متاح — تنتظر الطلبات')).toBeVisible();
  await expect(page.getByText('متاح — اضغط للإيقاف')).toBeVisible();
  // the marker pulses by itself: two seconds each way, for as long as the driver waits
  expect(await driverMarkerAnimations(page)).toEqual([
    { name: 'zefra-pulse', duration: 2000, direction: 'alternate', iterations: Infinity, easing: 'ease-in-out' },
  ]);
  await settledScreenshot(app, 'status-online');

  await requestRide(app, 3, 35000);
  const offer = page.getByTestId('incoming-request-sheet');
  await expect(offer).toBeVisible();
  await expect(offer.getByTestId('request-distance')).toHaveText('3.0 كم');
  await expect(offer.getByTestId('request-price')).toHaveText('35,000 ل.س');
  await expect(page.getByTestId('availability-toggle')).toHaveCount(0);
  await settledScreenshot(app, 'status-offered');

  await offer.getByRole('button', { name: 'قبول الطلب' }).click();
  const going = page.getByTestId('going-to-passenger-sheet');
  await expect(going).toBeVisible();
  await expect(going.getByTestId('pickup-remaining')).toHaveText('3.0 كم متبقية');
  await expect(page.locator('[data-marker="pickup"]')).toHaveCount(1);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(2);
  // The pulse belongs to waiting only; an empty list shows that it stopped once the ride was
  // accepted.
  expect(await driverMarkerAnimations(page)).toEqual([]);
  await settledScreenshot(app, 'status-going');

  // Besides driving, this waits until the position writes have reached the cloud, so they do not
  // race the arrival pressed next.
  await driveRouteToItsEnd(app);
  await expect(going.getByTestId('pickup-remaining')).toHaveText('0.0 كم متبقية');
  await going.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  const waiting = page.getByTestId('waiting-sheet');
  // The wait starts at 05:00 and may already have ticked down when it is read, so 04:58 passes as
  // well.
  await expect(waiting.getByTestId('wait-time')).toHaveText(/^0[45]:\d\d$/);
  await settledScreenshot(app, 'status-waiting');

  // Runs the clock by just the time the sheet still shows: 04:58 gives 298 seconds, run as 59
  // steps of five seconds and one of three. Going further could close the bar before its text is
  // read.
  const bar = await runOutTheWait(app);
  await expect(waiting.getByTestId('wait-title')).toHaveText('انتهى وقت الانتظار!');
  await expect(bar).toHaveText('انتهى وقت انتظار الراكب!');
  await settledScreenshot(app, 'status-expired');

  await waiting.getByRole('button', { name: 'بدء الرحلة الآن' }).click();
  const inTrip = page.getByTestId('in-trip-sheet');
  await expect(inTrip).toBeVisible();
  await expect(page.locator('[data-marker="destination"]')).toHaveCount(1);
  await driveRouteToItsEnd(app);
  await expect(inTrip.getByTestId('trip-distance')).not.toHaveText('0.0 كم');
  await settledScreenshot(app, 'status-in-trip');

  // This press only opens the confirmation; the trip ends with the button in the dialog.
  await inTrip.getByRole('button', { name: 'إنهاء الرحلة' }).click();
  await expect(page.getByRole('dialog')).toContainText('هل أنت متأكد من إنهاء الرحلة؟');
  await settledScreenshot(app, 'end-trip-confirmation');
  await page.getByRole('button', { name: 'نعم، إنهاء' }).click();
  const summary = page.getByTestId('trip-summary-sheet');
  await expect(summary).toBeVisible();
  await expect(summary.getByText('اكتملت الرحلة بنجاح! ✅')).toBeVisible();
  await settledScreenshot(app, 'status-summary');
  // The summary shows at the press, before the write is acknowledged. Reading the store without
  // this wait could find the ride not yet completed.
  await stepsArrived(page);

  const db = await app.store();
  const rides = await db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.completed).get();
  expect(rides.size).toBe(1);
  const ride = rides.docs[0].data();
  // The fallback of -1 lies outside every range checked below, so a missing field fails the test
  // instead of passing as a plausible zero.
  const distance = readNumber(ride, RideFields.actualDistance, -1);
  const minutes = readNumber(ride, RideFields.actualDuration, -1);
  const price = readNumber(ride, RideFields.actualPrice, -1);
  expect(distance).toBeGreaterThan(3);
  expect(Number.isInteger(minutes) && minutes >= 1).toBe(true);
  // The floor lies below the 35,000 offered, so the final price need not equal the estimate.
  expect(price).toBeGreaterThanOrEqual(30000);
  await expect(summary.getByTestId('summary-distance')).toHaveText(`${distance.toFixed(1)} كم`);

  // The helper sorts the types, so this is alphabetical order, not the order of sending: the
  // completion stands before the start.
  expect(await passengerNotificationTypes(app, ride)).toEqual([
    'accepted',
    'driver_arrived',
    'trip_completed',
    'trip_started',
  ]);

  await summary.getByRole('button', { name: 'العودة للخريطة' }).click();
  await expect(status).toHaveAttribute('data-status', 'online');
  await expect(page.getByText('متاح — تنتظر الطلبات')).toBeVisible();
  // One selector covers both markers, so a leftover of either kind fails the check.
  await expect(page.locator('[data-marker="pickup"], [data-marker="destination"]')).toHaveCount(0);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  expect(await mapInstanceId(page)).toBe(mapBefore);
});

test('the passenger cancels while the driver drives to the pickup: told so, and back to waiting for requests', async ({
  app,
  page,
}) => {
  await serveStubTiles(page);
  await app.openAsDriver();
  await acceptedRide(app);

  await simClick(app, 'sim-ride-cancel');
  // The simulator must report the cancellation before its panel is closed; the driver's page is
  // looked at only after that.
  await expect(page.getByTestId('sim-status')).toContainText('أُلغيت الرحلة');
  await app.closeSimulator();
  // Held before the slower checks, so that its text can still be read after them and it appears in
  // the screenshot.
  const bar = await holdBar(page.getByTestId('ride-cancelled-bar'));

  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  await expect(page.getByTestId('going-to-passenger-sheet')).toHaveCount(0);
  await expect(page.getByText('متاح — تنتظر الطلبات')).toBeVisible();
  await expect(page.locator('[data-marker="pickup"]')).toHaveCount(0);
  await expect(bar).toHaveText('ألغى الراكب الرحلة');
  await settledScreenshot(app, 'ride-cancelled');
});

// The accept button is still offered with a negative balance; the refusal comes only on pressing
// it, as an alert.
test('a wallet below zero cannot take a ride: the low-balance alert, and back to waiting', async ({ app, page }) => {
  await serveStubTiles(page);
  await app.openAsDriver({ walletBalance: -1 });
  await page.getByTestId('availability-toggle').click();
  await requestRide(app, 2);
  await page.getByRole('button', { name: 'قبول الطلب' }).click();

  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('رصيد غير كافٍ');
  await expect(alert).toContainText('رصيدك غير كافٍ لقبول هذه الرحلة. تواصل مع الإدارة لشحن محفظتك.');
  // Either status is right: the refused ride still searches, so it may be on offer again by the
  // time this looks.
  await expect(mapStatus(page)).toHaveAttribute('data-status', /online|requestIncoming/);
  await settledScreenshot(app, 'low-balance-alert');

  await alert.getByRole('button', { name: 'حسناً' }).click();
  await expect(alert).toHaveCount(0);
  const db = await app.store();
  // The alert alone does not prove that nothing was written: the store must hold no accepted ride
  // and no notification to the passenger.
  const accepted = await db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.accepted).get();
  expect(accepted.size).toBe(0);
  expect((await db.collection(Collections.notifications).get()).size).toBe(0);
});
