import { WAIT_PERIOD_S } from '../src/features/ride';
import { Timestamp } from '../src/services/database/database';
import { readNumber, readString } from '../src/services/field_readers';
import { Collections, DriverFields, RideFields, RideStatuses, TransactionFields } from '../src/services/schema';
import { expect, test, TEST_DRIVER_ID, type App } from './fixtures';
import {
  acceptedRide,
  mapStatus,
  passengerNotificationTypes,
  requestRide,
  runOutTheWait,
  serveStubTiles,
  settledScreenshot,
  stepsArrived,
} from './ride_helpers';

// A ride whose passenger never comes: the driver waits out the five minutes at the pickup, calls
// the ride off and is offered the next one.

/** The one ride this driver waits at the pickup of, as the store holds it. */
async function waitedRide(app: App): Promise<{ id: string; arrivedAt: Timestamp }> {
  const db = await app.store();
  const rides = await db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.driverArrived).get();
  expect(rides.size).toBe(1);
  const arrivedAt = rides.docs[0].data()?.[RideFields.arrivedAt];
  expect(arrivedAt).toBeInstanceOf(Timestamp);
  return { id: rides.docs[0].id, arrivedAt: arrivedAt as Timestamp };
}

/**
 * On the Firebase build the rules count the wait on the server's clock, which the page's clock does
 * not move: the arrival is stamped back by the wait, as the server's clock would have it by now.
 * The embedded store has no rules and no clock of its own.
 */
async function serverWaitRunsOut(app: App, ride: { id: string; arrivedAt: Timestamp }): Promise<void> {
  if (app.cloud === null) return;
  const earlier = Timestamp.fromMillis(ride.arrivedAt.toMillis() - WAIT_PERIOD_S * 1000);
  await app.cloud.db
    .collection(Collections.trips)
    .doc(ride.id)
    .update({ [RideFields.arrivedAt]: earlier });
}

test('a passenger who never comes: after the wait the driver calls the ride off and waits for the next one', async ({
  app,
  page,
}) => {
  await serveStubTiles(page);
  await app.openAsDriver();
  await acceptedRide(app);
  await page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  const waiting = page.getByTestId('waiting-sheet');
  await expect(waiting.getByTestId('wait-time')).toHaveText(/^0[45]:\d\d$/);
  await expect(waiting.getByRole('button', { name: 'الراكب لم يحضر' })).toHaveCount(0);
  await stepsArrived(page);
  const ride = await waitedRide(app);

  const bar = await runOutTheWait(app);
  await expect(waiting.getByTestId('wait-title')).toHaveText('انتهى وقت الانتظار!');
  const exit = waiting.getByRole('button', { name: 'الراكب لم يحضر' });
  await expect(exit).toBeVisible();
  await expect(waiting.getByRole('button', { name: 'بدء الرحلة الآن' })).toBeVisible();
  await expect(bar).toHaveText('انتهى وقت انتظار الراكب!');
  await settledScreenshot(app, 'no-show-offered');
  await serverWaitRunsOut(app, ride);

  await exit.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('الراكب لم يحضر؟');
  await expect(dialog).toContainText('ستُلغى الرحلة ويُبلَّغ الراكب. تبقى العمولة مسجّلة، واستردادها قرار الإدارة.');
  for (const name of ['لا', 'نعم، إلغاء الرحلة']) {
    expect((await dialog.getByRole('button', { name }).boundingBox())?.height).toBeGreaterThanOrEqual(48);
  }
  await settledScreenshot(app, 'no-show-confirmation');
  await dialog.getByRole('button', { name: 'نعم، إلغاء الرحلة' }).click();

  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  await expect(page.getByText('متاح — تنتظر الطلبات')).toBeVisible();
  await expect(waiting).toHaveCount(0);
  await expect(page.locator('[data-marker="pickup"]')).toHaveCount(0);
  // the driver's own exit is not told as the passenger's cancellation, nor as a step not saved
  await expect(page.getByTestId('ride-cancelled-bar')).toHaveCount(0);
  await expect(page.getByTestId('step-not-saved-bar')).toHaveCount(0);

  const db = await app.store();
  // the page left the ride at the press: its call-off reaches the cloud after
  await expect
    .poll(async () =>
      readString((await db.doc(`${Collections.trips}/${ride.id}`).get()).data() ?? {}, RideFields.status, ''),
    )
    .toBe(RideStatuses.cancelled);
  const stored = (await db.doc(`${Collections.trips}/${ride.id}`).get()).data() ?? {};
  expect(stored).toMatchObject({
    [RideFields.status]: RideStatuses.cancelled,
    [RideFields.cancelledBy]: 'driver',
    [RideFields.cancelReason]: 'no_show',
    [RideFields.driverId]: TEST_DRIVER_ID,
  });
  expect(await passengerNotificationTypes(app, stored)).toEqual(['accepted', 'driver_arrived', 'no_show']);
  // the commission stays booked, its ledger entry naming the ride
  const ledger = await db.collection(`${Collections.drivers}/${TEST_DRIVER_ID}/${Collections.transactions}`).get();
  expect(ledger.docs.map((doc) => doc.data())).toEqual([
    expect.objectContaining({ [TransactionFields.type]: 'commission', [TransactionFields.tripId]: ride.id }),
  ]);
  const driver = (await db.doc(`${Collections.drivers}/${TEST_DRIVER_ID}`).get()).data() ?? {};
  expect(readNumber(driver, DriverFields.walletBalance, -1)).toBe(50000 - 3500);

  // the passenger's side shows who called the ride off, and why
  await expect(await app.simulator('sim-ride-state')).toHaveText('أحدث رحلة: ألغاها السائق: الراكب لم يحضر');
  await app.screenshot('simulator-ride-state');
  await app.closeSimulator();

  // and the next request is offered
  await requestRide(app, 2, 30000);
  await expect(page.getByTestId('incoming-request-sheet')).toBeVisible();
});
