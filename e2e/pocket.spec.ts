import type { Page } from '@playwright/test';
import { Collections, RideFields, RideStatuses } from '../src/services/schema';
import { expect, test } from './fixtures';
import { closedNotifications, recordNotifications, shownNotifications } from './notification_helpers';
import { mapStatus, requestRide, serveStubTiles } from './ride_helpers';

// The app out of sight and handing over to other apps: an offer told by a notification while the
// page is hidden, and the directions to the pickup and the destination in a maps app.

declare global {
  interface Window {
    setAppHidden?: (hidden: boolean) => void;
  }
}

/** Lets the test put the page out of sight (another app in front, the screen off) and back. */
async function controlVisibility(page: Page): Promise<(hidden: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    window.setAppHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  return (hidden) => page.evaluate((value) => window.setAppHidden?.(value), hidden);
}

async function goAvailable(page: Page): Promise<void> {
  await page.getByTestId('availability-toggle').click();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
}

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['geolocation', 'notifications'] });

  test('an offer while the app is out of sight is told by a notification, and the app shows it on return', async ({
    app,
    page,
  }) => {
    await serveStubTiles(page);
    await recordNotifications(page);
    const setHidden = await controlVisibility(page);
    await app.openAsDriver();
    await goAvailable(page);

    await setHidden(true);
    await requestRide(app, 2, 42000);
    await expect(mapStatus(page)).toHaveAttribute('data-status', 'requestIncoming');
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'طلب جديد! 🔔', body: '2.0 كم • 42,000 ل.س', tag: '1000' }]);

    // the tap on the notification brings the app forward: the offer is there to take
    await setHidden(false);
    const offer = page.getByTestId('incoming-request-sheet');
    await expect(offer).toBeVisible();
    expect(await closedNotifications(page)).toEqual([]);
    await offer.getByRole('button', { name: 'قبول الطلب' }).click();
    await expect(page.getByTestId('going-to-passenger-sheet')).toBeVisible();
    expect(await shownNotifications(page)).toHaveLength(1);
    // the offer is taken: its notice goes
    await expect.poll(() => closedNotifications(page)).toEqual(['1000']);
  });

  test('an offer on screen raises no notification: the sheet and its sound are there', async ({ app, page }) => {
    await serveStubTiles(page);
    await recordNotifications(page);
    await app.openAsDriver();
    await goAvailable(page);

    await requestRide(app, 2, 42000);
    await expect(page.getByTestId('incoming-request-sheet')).toBeVisible();
    await page.clock.runFor(1000);
    expect(await shownNotifications(page)).toEqual([]);
  });
});

test('the directions buttons open the maps app at the pickup, then at the destination', async ({ app, page }) => {
  await serveStubTiles(page);
  await app.openAsDriver();
  await goAvailable(page);
  await requestRide(app, 3, 35000);
  await page.getByTestId('incoming-request-sheet').getByRole('button', { name: 'قبول الطلب' }).click();
  const going = page.getByTestId('going-to-passenger-sheet');
  await expect(going).toBeVisible();

  const [ride] = (
    await (await app.store()).collection(Collections.trips).where(RideFields.status, '==', RideStatuses.accepted).get()
  ).docs;
  const data = ride.data();
  const directions = (lat: unknown, lng: unknown) =>
    `https://www.google.com/maps/dir/?api=1&destination=${String(lat)},${String(lng)}`;

  // the maps site, stood in for: the window the button opens lands on it
  await page
    .context()
    .route('https://www.google.com/maps/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' }),
    );
  const opened = async (button: string) => {
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: button }).click();
    const maps = await popup;
    await maps.waitForLoadState();
    const url = maps.url();
    // the app's window stays where it was, and cannot be reached from the maps window
    expect(await maps.evaluate(() => window.opener)).toBeNull();
    await maps.close();
    return url;
  };

  expect(await opened('الاتجاهات إلى الراكب')).toBe(directions(data[RideFields.pickupLat], data[RideFields.pickupLng]));
  await expect(going).toBeVisible();
  await app.screenshot('going-directions');

  await going.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await page
    .getByTestId('waiting-sheet')
    .getByRole('button', { name: /بدء الرحلة/ })
    .click();
  await expect(page.getByTestId('in-trip-sheet')).toBeVisible();
  expect(await opened('الاتجاهات إلى الوجهة')).toBe(directions(data[RideFields.destLat], data[RideFields.destLng]));
  await expect(page.getByTestId('in-trip-sheet')).toBeVisible();
  await app.screenshot('in-trip-directions');
});
