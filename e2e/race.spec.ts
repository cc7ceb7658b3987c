/*
 * Sets two browser contexts against each other over one shared store and checks that a ride is
 * taken, and its commission charged, once. Each test brings both phones online, offers a ride
 * through one page's simulator and reads the outcome twice: from the status each map page marks on
 * itself, then from the ride, wallet and earnings documents. The screens must settle before the
 * store is read, because the page statuses tell which driver's documents should have changed. The
 * first test uses two drivers, the second one driver signed in on both phones.
 */
import { readNumber, readString } from '../src/services/field_readers';
import { Collections, DriverFields, RideFields, RideStatuses } from '../src/services/schema';
import { expect, holdBar, test, type App } from './fixtures';
import { mapStatus, requestRide, serveStubTiles } from './ride_helpers';

// Two phones on one back end: only the Firebase build has one, the emulators, that two browser
// contexts share; each embedded default keeps its own store in its own browser.

const BALANCE = 50000;
/**
 * The tests expect a tenth of this as commission: 3,500 off a wallet of 50,000 leaves 46,500.
 */
const PRICE = 35000;
const DRIVERS = [
  { id: 'driver-one', phone: '+963944111111', name: 'سامر الحلبي' },
  { id: 'driver-two', phone: '+963955222222', name: 'ليث الخطيب' },
];

/**
 * Returns only once the page marks itself online, so a request made afterwards finds this driver
 * already waiting. The tile route has to be in place before the page opens, or its first tile
 * requests would go out to the network.
 */
async function availableDriver(device: App, driver: (typeof DRIVERS)[number]): Promise<void> {
  await serveStubTiles(device.page);
  await device.openAsDriver({ phone: driver.phone, name: driver.name, walletBalance: BALANCE }, driver.id);
  await device.page.getByTestId('availability-toggle').click();
  await expect(mapStatus(device.page)).toHaveAttribute('data-status', 'online');
}

test('two drivers accept one ride at once: exactly one gets it, the other is back to waiting, its wallet unchanged', async ({
  app,
  secondDevice,
}) => {
  test.skip(app.build !== 'firebase', 'two phones share a back end only on the Firebase build');
  const devices = [app, secondDevice];
  await availableDriver(app, DRIVERS[0]);
  await availableDriver(secondDevice, DRIVERS[1]);

  await requestRide(app, 3, PRICE);
  // Locators look nothing up until used, so these can be built before either sheet shows.
  const accepts = devices.map((device) =>
    device.page.getByTestId('incoming-request-sheet').getByRole('button', { name: 'قبول الطلب' }),
  );
  // Both buttons must be on screen before either is pressed; otherwise the first click could take
  // the ride before the second phone had shown it, and nothing would race.
  for (const accept of accepts) await expect(accept).toBeVisible();
  // Starts both clicks without waiting for the first to finish, so either driver may win and the
  // checks below must work out which one did.
  await Promise.all(accepts.map((accept) => accept.click()));

  // one goes to the passenger, the other waits for requests again at once
  await expect
    .poll(async () => (await Promise.all(devices.map((d) => mapStatus(d.page).getAttribute('data-status')))).sort())
    .toEqual(['goingToPassenger', 'online']);
  // The poll compared a sorted list, which drops whose status is whose; this second read keeps the
  // order of `devices`, which is also the order of `DRIVERS`.
  const statuses = await Promise.all(devices.map((d) => mapStatus(d.page).getAttribute('data-status')));
  const winner = statuses.indexOf('goingToPassenger');
  // With two devices the other index is one minus the winner's: 0 gives 1, and 1 gives 0.
  const loser = 1 - winner;
  await expect(devices[loser].page.getByTestId('incoming-request-sheet')).toHaveCount(0);
  await expect(devices[loser].page.getByText('متاح — تنتظر الطلبات')).toBeVisible();

  const db = await app.store();
  const rides = await db.collection(Collections.trips).get();
  expect(rides.size).toBe(1);
  const ride = rides.docs[0].data();
  expect(readString(ride, RideFields.status, '')).toBe(RideStatuses.accepted);
  expect(readString(ride, RideFields.driverId, '')).toBe(DRIVERS[winner].id);
  // A missing balance reads as NaN, which equals neither expected figure, so an absent driver
  // document fails the test instead of passing as zero.
  const balances = await Promise.all(
    DRIVERS.map(async (driver) =>
      readNumber(
        (await db.collection(Collections.drivers).doc(driver.id).get()).data() ?? {},
        DriverFields.walletBalance,
        NaN,
      ),
    ),
  );
  expect(balances[winner]).toBe(BALANCE - PRICE * 0.1);
  expect(balances[loser]).toBe(BALANCE);
  // An unchanged balance could also come from a charge and a refund; an empty transactions
  // collection rules that out.
  expect((await db.collection(`${Collections.drivers}/${DRIVERS[loser].id}/transactions`).get()).size).toBe(0);
  expect((await db.collection(Collections.adminEarnings).get()).size).toBe(1);

  // the ride is not offered to the loser again, and the loser can still take a new one
  await devices[loser].page.clock.runFor(3000);
  await expect(devices[loser].page.getByTestId('incoming-request-sheet')).toHaveCount(0);
  await requestRide(devices[loser], 3, PRICE);
  await expect(devices[loser].page.getByTestId('incoming-request-sheet')).toBeVisible();
});

test('one driver on two phones: the second is told of the ride the first holds and takes that one up, booking nothing', async ({
  app,
  secondDevice,
}) => {
  test.skip(app.build !== 'firebase', 'two phones share a back end only on the Firebase build');
  const [driver] = DRIVERS;
  await availableDriver(app, driver);
  // the same driver signs in on a second phone, which comes back available as the cloud has it
  await serveStubTiles(secondDevice.page);
  await secondDevice.seedSignIn({ phone: driver.phone, driverUid: driver.id, isRegistered: true });
  await secondDevice.open();
  // The toggle is never pressed on this phone: the online status comes from what the first phone
  // stored.
  await expect(mapStatus(secondDevice.page)).toHaveAttribute('data-status', 'online');

  await requestRide(app, 3, PRICE);
  await app.page.getByTestId('incoming-request-sheet').getByRole('button', { name: 'قبول الطلب' }).click();
  await expect(mapStatus(app.page)).toHaveAttribute('data-status', 'goingToPassenger');
  // the second phone still shows the ride, taken by its own driver; turned down there, it waits for requests
  await secondDevice.page.getByTestId('incoming-request-sheet').getByRole('button', { name: 'رفض' }).click();
  await expect(mapStatus(secondDevice.page)).toHaveAttribute('data-status', 'online');

  // The first ride is still held at this point, so accepting this second one is what brings up the
  // ride held elsewhere.
  await requestRide(secondDevice, 3, PRICE);
  await secondDevice.page.getByTestId('incoming-request-sheet').getByRole('button', { name: 'قبول الطلب' }).click();
  const bar = await holdBar(secondDevice.page.getByTestId('ride-held-elsewhere-bar'));
  await expect(bar).toHaveText('لديك رحلة لم تنتهِ بعد قبلتها على جهاز آخر: تابعها هنا قبل قبول طلب جديد');
  await expect(mapStatus(secondDevice.page)).toHaveAttribute('data-status', 'goingToPassenger');
  await secondDevice.screenshot('ride-held-elsewhere');

  const db = await app.store();
  const rides = (await db.collection(Collections.trips).get()).docs.map((ride) => ride.data());
  // Sorted, since the documents come back in no order tied to when the rides were requested. The
  // second request must still be searching, not taken by the refused accept.
  expect(rides.map((ride) => readString(ride, RideFields.status, '')).sort()).toEqual([
    RideStatuses.accepted,
    RideStatuses.searching,
  ]);
  // One commission leaves 46,500; a second one for the ride taken up here would leave 43,000.
  expect(
    readNumber(
      (await db.collection(Collections.drivers).doc(driver.id).get()).data() ?? {},
      DriverFields.walletBalance,
      NaN,
    ),
  ).toBe(BALANCE - PRICE * 0.1);
  expect((await db.collection(Collections.adminEarnings).get()).size).toBe(1);

  // the held ride goes on from the second phone
  await secondDevice.page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await expect(mapStatus(secondDevice.page)).toHaveAttribute('data-status', 'waitingPassenger');
});
