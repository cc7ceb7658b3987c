import { readBool, readNumber } from '../src/services/field_readers';
import { Collections, DriverFields, RideFields, RideStatuses } from '../src/services/schema';
import { expect, TEST_DRIVER_ID, test, type App } from './fixtures';
import { mapStatus, requestRide, serveStubTiles, settledScreenshot, simClick, simFill } from './ride_helpers';

// The status machine in the browser, as a driver and the simulator's passenger and GPS see it:
// the request radius measured from where the GPS puts the driver, the lapsing offer that comes
// back, an offer the passenger withdraws, the road-like route, and a tab switch.

const ALEPPO = { lat: 36.2021, lng: 37.1343 };

/** The driver on the map, available, with tiles served. */
async function openAvailable(app: App): Promise<void> {
  await serveStubTiles(app.page);
  await app.openAsDriver();
  await app.page.getByTestId('availability-toggle').click();
  await expect(mapStatus(app.page)).toHaveAttribute('data-status', 'online');
}

async function driverDocument(app: App) {
  const db = await app.store();
  return (await db.collection(Collections.drivers).doc(TEST_DRIVER_ID).get()).data() ?? {};
}

test('requests are offered within 15 km of where the GPS puts the driver, and an unanswered one comes back', async ({
  app,
  page,
}) => {
  await openAvailable(app);

  // the GPS moves the driver to Aleppo; the driver document follows
  await simFill(app, 'sim-gps-lat', String(ALEPPO.lat));
  await simFill(app, 'sim-gps-lng', String(ALEPPO.lng));
  await simClick(app, 'sim-gps-set');
  await expect(page.getByTestId('sim-gps-position')).toContainText('36.20210, 37.13430');
  await app.closeSimulator();
  await expect
    .poll(async () => {
      const driver = await driverDocument(app);
      return [readNumber(driver, DriverFields.currentLat, 0), readNumber(driver, DriverFields.currentLng, 0)];
    })
    .toEqual([ALEPPO.lat, ALEPPO.lng]);

  // 16 km away is beyond the radius: nothing is offered
  await requestRide(app, 16);
  await page.clock.runFor(3000);
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  await expect(page.getByTestId('incoming-request-sheet')).toHaveCount(0);

  // 10 km away is offered, with its distance from the driver in Aleppo
  await requestRide(app, 10);
  const offer = page.getByTestId('incoming-request-sheet');
  await expect(offer).toBeVisible();
  await expect(offer.getByTestId('request-distance')).toHaveText('10.0 كم');
  await settledScreenshot(app, 'offered-in-aleppo');

  // left unanswered, it lapses after 30 s and, still searching, is offered again at once
  await page.clock.runFor(31_000);
  await expect(offer).toBeVisible();
  // more than 30 s after the offer, the badge is back near 30: a fresh countdown
  await expect(offer.getByText(/^(2[5-9]|30)$/)).toBeVisible();
  const db = await app.store();
  const searching = await db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.searching).get();
  expect(searching.size).toBe(2);
  expect(searching.docs.every((ride) => ride.data()[RideFields.driverId] === undefined)).toBe(true);
});

test('a rejected offer goes away, writing nothing, and is not offered again; the next request is', async ({
  app,
  page,
}) => {
  await openAvailable(app);
  const before = await driverDocument(app);

  await requestRide(app, 2, 20000);
  const offer = page.getByTestId('incoming-request-sheet');
  await expect(offer.getByTestId('request-price')).toHaveText('20,000 ل.س');
  await offer.getByRole('button', { name: 'رفض' }).click();
  await expect(offer).toHaveCount(0);
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  await page.clock.runFor(3000);
  await expect(offer).toHaveCount(0);

  await requestRide(app, 3, 45000);
  await expect(offer.getByTestId('request-price')).toHaveText('45,000 ل.س');
  const db = await app.store();
  const searching = await db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.searching).get();
  expect(searching.size).toBe(2);
  expect(searching.docs.every((ride) => ride.data()[RideFields.driverId] === undefined)).toBe(true);
  const after = await driverDocument(app);
  expect(readNumber(after, DriverFields.walletBalance, NaN)).toBe(readNumber(before, DriverFields.walletBalance, NaN));
  expect((await db.collection(Collections.adminEarnings).get()).size).toBe(0);
});

test('an offer the passenger withdraws goes away, and the road to the pickup is a road, not a straight line', async ({
  app,
  page,
}) => {
  await openAvailable(app);

  await requestRide(app, 4);
  await expect(page.getByTestId('incoming-request-sheet')).toBeVisible();
  await simClick(app, 'sim-ride-cancel');
  await expect(page.getByTestId('sim-status')).toContainText('أُلغيت الرحلة');
  await app.closeSimulator();
  await expect(page.getByTestId('incoming-request-sheet')).toHaveCount(0);
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');

  await requestRide(app, 4);
  await page.getByRole('button', { name: 'قبول الطلب' }).click();
  await expect(page.getByTestId('going-to-passenger-sheet')).toBeVisible();
  // the stand-in's line has a point every hundred metres or so, and the GPS knows it
  await expect(await app.simulator('sim-gps-route')).toHaveText(/^المسار: \d{2,} نقطة$/);
  await app.closeSimulator();
  const line = page.locator('.leaflet-overlay-pane path').last();
  // Leaflet drops points that fall on one screen pixel, but a bent road keeps several segments
  const segments = ((await line.getAttribute('d')) ?? '').match(/L/g)?.length ?? 0;
  expect(segments).toBeGreaterThan(4);
  await settledScreenshot(app, 'road-to-pickup');
});

test('leaving the map tab keeps the driver available; the map shown again is back online and listening', async ({
  app,
  page,
}) => {
  await openAvailable(app);
  await expect.poll(async () => readBool(await driverDocument(app), DriverFields.isAvailable, false)).toBe(true);

  await app.tab('الأرباح').click();
  await expect(mapStatus(page)).toHaveCount(0);
  await page.clock.runFor(1000);
  expect(readBool(await driverDocument(app), DriverFields.isAvailable, false)).toBe(true);

  // available in the cloud, the driver comes back online, listening for requests
  await app.tab('الخريطة').click();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  await requestRide(app, 2);
  await expect(page.getByTestId('incoming-request-sheet')).toBeVisible();
});
