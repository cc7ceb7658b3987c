/*
 * Checks the frame around the app's pages in a real browser: direction, language and font, the
 * bottom bar, the simulator's path into the store, and the map's teardown. Every test starts past
 * the sign-in through `app.openAsDriver()` and then looks at what the page draws. The ride test
 * goes on to read the store, so it covers the whole way from panel to document. The teardown test
 * takes over the page clock, because it depends on a moment in the middle of an animation.
 */
import { vincentyMeters } from '../src/utils/geodesy';
import type { Locator } from '@playwright/test';
import { expect, pauseSoon, test } from './fixtures';

/**
 * The order counts: the layout test reads index 0 as the rightmost tab, and `as const` makes
 * `pageMark` below demand an entry for each label.
 */
const TABS = ['الخريطة', 'الأرباح', 'حسابي'] as const;

test('the app is Arabic, right to left, set in Cairo', async ({ app, page }) => {
  await app.openAsDriver();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

  // The computed value is the whole fallback list, with or without quotes around a name, so only
  // the first entry is taken and the patterns allow both forms.
  const firstFamily = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0]);
  expect(await firstFamily(page.locator('body'))).toMatch(/^"?Cairo"?$/);
  expect(await firstFamily(app.tab('الخريطة').getByText('الخريطة', { exact: true }))).toMatch(/^"?Cairo"?$/);
  // the face must really be loaded, not just named with a fallback doing the drawing
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded').length;
  });
  expect(loaded).toBeGreaterThan(0);
  // Passing the Arabic text makes the check cover the faces needed for those letters, where the
  // default sample would be Latin.
  expect(await page.evaluate(() => document.fonts.check('16px Cairo', 'الخريطة'))).toBe(true);
  await app.screenshot('home');
});

test('tab 0 sits at the right edge of the bottom bar, the others follow to the left', async ({ app, page }) => {
  await app.openAsDriver();
  const boxes = [];
  for (const label of TABS) {
    const box = await app.tab(label).boundingBox();
    if (box === null) throw new Error(`tab ${label} is not laid out`);
    boxes.push(box);
  }
  const width = page.viewportSize()?.width ?? 0;
  expect(boxes[0].x + boxes[0].width).toBeGreaterThan(width - 60);
  expect(boxes[0].x).toBeGreaterThan(boxes[1].x);
  expect(boxes[1].x).toBeGreaterThan(boxes[2].x);
  await expect(app.tab('الخريطة')).toHaveClass(/Mui-selected/);
});

test('each tab shows its own page and marks itself selected', async ({ app, page }) => {
  await app.openAsDriver();
  // something only that page draws
  const pageMark: Record<(typeof TABS)[number], string> = {
    الخريطة: 'مشغول — اضغط للتفعيل',
    الأرباح: 'إجمالي الأرباح',
    حسابي: 'رصيد المحفظة',
  };
  // The map is selected at the start, so it goes last: the order الأرباح, حسابي, الخريطة makes
  // every click a real change.
  for (const label of [...TABS.slice(1), TABS[0]]) {
    await app.tab(label).click();
    for (const other of TABS) {
      if (other === label) await expect(app.tab(other)).toHaveClass(/Mui-selected/);
      else await expect(app.tab(other)).not.toHaveClass(/Mui-selected/);
      // only the selected page exists
      await expect(page.getByText(pageMark[other], { exact: true })).toHaveCount(other === label ? 1 : 0);
    }
  }
});

test('the simulator writes a ride request into the store', async ({ app, page }) => {
  await app.openAsDriver();
  await (await app.simulator('sim-request-km')).fill('2');
  await (await app.simulator('sim-request-price')).fill('42000');
  await (await app.simulator('sim-request-create')).click();
  await expect(page.getByTestId('sim-status')).toContainText('طلب رحلة جديد');

  await expect
    .poll(async () => (await (await app.store()).collection('trips').where('status', '==', 'searching').get()).size)
    .toBe(1);
  const [ride] = (await (await app.store()).collection('trips').where('status', '==', 'searching').get()).docs;
  await expect(page.getByTestId('sim-status')).toContainText(ride.id);
  const data = ride.data();
  expect(data.estimatedPrice).toBe(42000);
  // no position reported yet: the request is placed 2 km from the map's default position
  const pickup = { lat: Number(data.pickupLat), lng: Number(data.pickupLng) };
  // One decimal digit means a tolerance of 0.05 km, so the pickup may lie about 50 m off the 2 km.
  expect(vincentyMeters({ lat: 33.5138, lng: 36.2765 }, pickup) / 1000).toBeCloseTo(2, 1);
  await app.screenshot('ride-request');
});

test('leaving the map while it zooms tears the map down without a page error', async ({ app, page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await app.openAsDriver();
  const map = page.getByTestId('driver-map');
  await expect(map).toBeVisible();
  // only the test moves time from here, so the zoom is still under way when the tab changes
  await pauseSoon(page);
  await page.clock.runFor(1000);
  await map.dblclick();
  // Just far enough into the zoom for its class to be on the map pane; the next check proves the
  // tab changes mid-animation.
  await page.clock.runFor(50);
  await expect(page.locator('.leaflet-map-pane.leaflet-zoom-anim')).toHaveCount(1);
  await app.tab('الأرباح').click();
  // Timers the zoom left behind come due in these two seconds, after the map is gone, and an error
  // thrown in one would land in `errors`.
  await page.clock.runFor(2000);
  await page.clock.resume();
  await expect(page.getByText('إجمالي الأرباح', { exact: true })).toBeVisible();
  expect(errors.map((error) => error.message)).toEqual([]);
});
