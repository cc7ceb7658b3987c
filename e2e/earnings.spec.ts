import { Timestamp } from '../src/services/database/database';
import { readNumber } from '../src/services/field_readers';
import { Collections, RideFields, RideStatuses } from '../src/services/schema';
import { commissionOn } from '../src/services/wallet_service';
import { formatPrice } from '../src/utils/format';
import { expectReadable } from './accessibility_helpers';
import type { App } from './fixtures';
import { expect, test } from './fixtures';
import { driveRouteToItsEnd, mapStatus, requestRide, serveStubTiles, stepsArrived } from './ride_helpers';

// A driver's day on the map, summed up on the earnings tab.

/**
 * A fixed zone whose local time is near noon while the test runs, so the day's rides and the page's
 * clock, which the drives run ahead of the server's, fall on one local day wherever the run falls.
 */
function zoneNearNoon(): string {
  const hoursAhead = 12 - new Date().getUTCHours();
  if (hoursAhead === 0) return 'Etc/GMT';
  // the signs of the Etc zones are inverted: Etc/GMT-3 is three hours ahead of UTC
  return `Etc/GMT${hoursAhead > 0 ? '-' : '+'}${Math.abs(hoursAhead)}`;
}

test.use({ timezoneId: zoneNearNoon() });

/** The summary's net of one ride taken from a request to "العودة للخريطة". */
async function oneRide(app: App, km: number, price: number): Promise<string> {
  const { page } = app;
  await requestRide(app, km, price);
  await page.getByRole('button', { name: 'قبول الطلب' }).click();
  await expect(page.getByTestId('going-to-passenger-sheet')).toBeVisible();
  await driveRouteToItsEnd(app);
  await page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await page.getByTestId('waiting-sheet').getByRole('button', { name: 'بدء الرحلة الآن' }).click();
  await expect(page.getByTestId('in-trip-sheet')).toBeVisible();
  await driveRouteToItsEnd(app);
  await page.getByRole('button', { name: 'إنهاء الرحلة' }).click();
  await page.getByRole('button', { name: 'نعم، إنهاء' }).click();
  const summary = page.getByTestId('trip-summary-sheet');
  await expect(summary).toBeVisible();
  await stepsArrived(page);
  const net = (await summary.getByTestId('summary-net').textContent()) ?? '';
  await summary.getByRole('button', { name: 'العودة للخريطة' }).click();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  return net;
}

test("a day of three rides: the earnings tab shows their fares, the commission booked and what's left", async ({
  app,
  page,
}) => {
  // three drives there and back on the page's clock
  test.setTimeout(480_000);
  await serveStubTiles(page);
  await app.openAsDriver({ walletBalance: 200000 });
  await page.getByTestId('availability-toggle').click();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  const prices = [35000, 52000, 41000];
  const nets: string[] = [];
  for (const price of prices) nets.push(await oneRide(app, 2, price));

  const db = await app.store();
  const stored = (
    await db.collection(Collections.trips).where(RideFields.status, '==', RideStatuses.completed).get()
  ).docs
    .map((doc) => doc.data())
    .sort((a, b) => {
      const at = (data: typeof a) => data[RideFields.completedAt];
      const [x, y] = [at(a), at(b)];
      return x instanceof Timestamp && y instanceof Timestamp ? y.compareTo(x) : 0;
    });
  expect(stored.map((ride) => readNumber(ride, RideFields.estimatedPrice, 0))).toEqual([...prices].reverse());
  const fares = stored.map((ride) => readNumber(ride, RideFields.actualPrice, 0));
  expect(fares.every((fare) => fare >= 30000)).toBe(true);
  const fareSum = fares.reduce((sum, fare) => sum + fare, 0);
  const commission = prices.reduce((sum, price) => sum + commissionOn(price), 0);
  const figures = ['3 رحلات', formatPrice(fareSum), formatPrice(-commission), formatPrice(fareSum - commission)];

  await app.tab('الأرباح').click();
  for (const period of ['today', 'week']) {
    await expect(page.getByTestId(`rides-${period}-count`)).toHaveText(figures[0]);
    await expect(page.getByTestId(`rides-${period}-fares`)).toHaveText(figures[1]);
    await expect(page.getByTestId(`rides-${period}-commission`)).toHaveText(figures[2]);
    await expect(page.getByTestId(`rides-${period}-net`)).toHaveText(figures[3]);
  }
  // newest first, each with the net its summary showed
  await expect(page.getByTestId('ride-row-fare')).toHaveText(fares.map(formatPrice));
  await expect(page.getByTestId('ride-row-net')).toHaveText([...nets].reverse());
  await expect(page.getByTestId('ride-row-time')).toHaveText([/^\d\d:\d\d$/, /^\d\d:\d\d$/, /^\d\d:\d\d$/]);
  // the seat trips keep their own sums
  await expect(page.getByTestId('earnings-total')).toHaveText('0 ل.س');
  await expectReadable(app, 'earnings-three-rides');
});
