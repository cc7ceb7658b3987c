import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { requestRide, serveStubTiles, settledScreenshot } from './ride_helpers';

// A phone held sideways in a car mount: each sheet of a ride leaves the map in view beside it,
// starts with its title in view and scrolls inside itself.

test.use({ viewport: { width: 844, height: 390 } });

test('in landscape every sheet of a ride sits beside the map, its title in view', async ({ app, page }) => {
  await serveStubTiles(page);
  await app.openAsDriver();
  const mapPage = page.getByTestId('driver-map-page');

  const expectBesideTheMap = async (sheet: Locator, title: Locator, name: string) => {
    await expect(sheet).toBeVisible();
    await settledScreenshot(app, name);
    const map = await mapPage.boundingBox();
    const drawn = await sheet.boundingBox();
    if (map === null || drawn === null) throw new Error(`${name} is not laid out`);
    // more than half the map's width stays in view, down its whole height
    expect(drawn.width).toBeLessThanOrEqual(map.width / 2);
    expect(drawn.y).toBeGreaterThanOrEqual(map.y);
    // the top bar moves over beside it: the driver's chip is not under the sheet
    const chip = await page.getByTestId('driver-chip').boundingBox();
    expect(chip === null ? Infinity : chip.x + chip.width).toBeLessThanOrEqual(drawn.x);
    await expect(title).toBeInViewport({ ratio: 1 });
  };

  await page.getByTestId('availability-toggle').click();
  await requestRide(app, 3, 35000);
  const offer = page.getByTestId('incoming-request-sheet');
  await expectBesideTheMap(offer, offer.getByText('طلب جديد! 🔔'), 'landscape-offer');
  // an offer counts down: its answer is in view without scrolling
  const accept = offer.getByRole('button', { name: 'قبول الطلب' });
  await expect(accept).toBeInViewport({ ratio: 1 });
  await accept.click();

  const going = page.getByTestId('going-to-passenger-sheet');
  await expectBesideTheMap(going, going.getByText('متوجه للراكب 🚗'), 'landscape-going');
  await going.getByRole('button', { name: 'لقد وصلت للراكب' }).click();

  const waiting = page.getByTestId('waiting-sheet');
  await expectBesideTheMap(waiting, waiting.getByTestId('wait-title'), 'landscape-waiting');
  await waiting.getByRole('button', { name: 'بدء الرحلة الآن' }).click();

  const trip = page.getByTestId('in-trip-sheet');
  await expectBesideTheMap(trip, trip.getByTestId('trip-passenger'), 'landscape-trip');
  await trip.getByRole('button', { name: 'إنهاء الرحلة' }).click();
  await page.getByRole('button', { name: 'نعم، إنهاء' }).click();

  const summary = page.getByTestId('trip-summary-sheet');
  await expectBesideTheMap(summary, summary.getByText('اكتملت الرحلة بنجاح! ✅'), 'landscape-summary');
  // the summary is taller than the room beside the map: its last button is reached by scrolling the sheet
  const back = summary.getByRole('button', { name: 'العودة للخريطة' });
  await back.scrollIntoViewIfNeeded();
  await expect(back).toBeInViewport({ ratio: 1 });
  await back.click();
  await expect(mapPage).toHaveAttribute('data-status', 'online');
});
