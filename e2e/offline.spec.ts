import { PrefKeys } from '../src/platform/preferences/preferences';
import { readString } from '../src/services/field_readers';
import { Collections, DriverFields, RideFields, RideStatuses } from '../src/services/schema';
import { expect, test, testDriver, withClockHeld, type App } from './fixtures';
import { acceptedRide, mapStatus, passengerNotificationTypes, serveStubTiles } from './ride_helpers';
import { askForCode, fillRegistration, NEW_DRIVER, preference, readSmsCode, verifyNumber } from './sign_in_helpers';

// A phone without a data connection on the Firebase build: the real client's cache and queued
// writes, which the embedded store does not have, against the emulators. The Auth emulator still
// answers; only Firestore is out of reach.

/** how long the app waits for a save before it says so (CLOUD_WAIT_MS), and a little more */
const PAST_THE_WAIT_MS = 16_000;

test.beforeEach(({ app }) => {
  test.skip(app.build !== 'firebase', 'the embedded store has no connection to lose');
});

async function driverIds(app: App): Promise<string[]> {
  const drivers = await (await app.store()).collection(Collections.drivers).get();
  return drivers.docs.map((driver) => driver.id);
}

test('a registered driver signing in on a fresh phone without a connection gets the red bar, not registration', async ({
  app,
  page,
}) => {
  await app.seedStore((db) =>
    db
      .collection(Collections.drivers)
      .doc('known-driver')
      .set(testDriver({ phone: '+963944123456' })),
  );
  await app.open();
  await app.reachFirestore(false);
  await verifyNumber(app, '944123456');
  await expect(page.getByTestId('phone-error')).toHaveText('حدث خطأ، حاول مجدداً');
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  for (const key of [PrefKeys.phone, PrefKeys.driverUid, PrefKeys.isRegistered]) {
    expect(await preference(page, key)).toBeNull();
  }

  await app.reachFirestore(true);
  await verifyNumber(app, '944123456');
  await expect(app.tab('الخريطة')).toBeVisible();
  expect(await preference(page, PrefKeys.driverUid)).toBe('known-driver');
  expect(await driverIds(app)).toEqual(['known-driver']);
});

test('a registration without a connection says it was not saved; saved again once back, it makes one driver', async ({
  app,
  page,
}) => {
  await app.open();
  await askForCode(page, NEW_DRIVER.phone);
  await page.getByTestId('code-input').fill(await readSmsCode(app));
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await app.reachFirestore(false);
  await fillRegistration(page, NEW_DRIVER);
  // the wait starts at the click and its bar closes by itself soon after: no time of the test's counts
  await withClockHeld(page, async () => {
    await page.getByTestId('register-save').click();
    await expect(page.getByTestId('register-save')).toBeDisabled();
    await page.clock.runFor(PAST_THE_WAIT_MS);
    await expect(page.getByTestId('register-error')).toContainText('لم يُحفظ التسجيل');
  });
  await expect(page.getByTestId('register-save')).toBeEnabled();
  expect(await preference(page, PrefKeys.isRegistered)).toBe('false');

  await app.reachFirestore(true);
  await page.getByTestId('register-save').click();
  await expect(app.tab('الخريطة')).toBeVisible();
  const ids = await driverIds(app);
  expect(ids).toEqual([await preference(page, PrefKeys.driverUid)]);
  const driver = (await (await app.store()).collection(Collections.drivers).doc(ids[0]).get()).data() ?? {};
  expect(readString(driver, DriverFields.phone, '')).toBe(`+963${NEW_DRIVER.phone}`);
});

test('an arrival without a connection moves on at once, marked as waiting, never said unsaved; once back it is saved once', async ({
  app,
  page,
}) => {
  await serveStubTiles(page);
  await app.openAsDriver();
  await acceptedRide(app, 2);
  const going = page.getByTestId('going-to-passenger-sheet');
  const mark = page.getByTestId('queued-step-mark');

  // only Firestore is out of reach: the SDK is slow to call itself offline, the step queues all the same
  await app.reachFirestore(false);
  await withClockHeld(page, async () => {
    await going.getByTestId('arrived-button').click();
    await expect(page.getByTestId('waiting-sheet')).toBeVisible();
    await expect(mark).toHaveText('بانتظار الاتصال');
    // past the wait after which a step used to be given up as not saved
    await page.clock.runFor(PAST_THE_WAIT_MS);
    await expect(mark).toBeVisible();
  });
  await expect(page.getByTestId('step-not-saved-bar')).toHaveCount(0);
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'waitingPassenger');
  await app.screenshot('step-queued');

  await app.reachFirestore(true);
  // the SDK sends its queue at its next try, on its own back-off
  await expect(mark).toHaveCount(0, { timeout: 30_000 });
  const rides = await (await app.store()).collection(Collections.trips).get();
  expect(rides.docs.map((ride) => readString(ride.data(), RideFields.status, ''))).toEqual([
    RideStatuses.driverArrived,
  ]);
  expect(await passengerNotificationTypes(app, rides.docs[0].data() ?? {})).toEqual(['accepted', 'driver_arrived']);
  await expect(page.getByTestId('step-not-saved-bar')).toHaveCount(0);
});
