import { expect, test } from './fixtures';
import { mapStatus, serveStubTiles, simClick, simFill } from './ride_helpers';
import { askForCode } from './sign_in_helpers';

// The simulator as someone trying the app meets it on a phone: a tab that says what it is, the
// code at the top of the panel while the sign-in waits for it, a word on every request about
// whether this driver is offered it, and a GPS that stays where it was put.

test('on a phone the simulator is a labelled tab, and the code leads its panel while the sign-in waits', async ({
  app,
  page,
}) => {
  await app.open();
  const tab = page.getByTestId('sim-open');
  await expect(tab).toHaveAccessibleName('المحاكي');
  await expect(tab).toBeVisible();
  const box = await tab.boundingBox();
  // as wide as the pages' margin, and tall enough for its label and a thumb
  expect(box?.width).toBe(24);
  expect(box?.height).toBeGreaterThanOrEqual(48);
  await app.screenshot('simulator-tab');

  await askForCode(page, '944555666');
  await tab.click();
  const panel = page.getByTestId('sim-panel');
  const firstSection = panel.locator('section').first();
  await expect(firstSection).toContainText('الرسائل النصية (SMS)');
  await expect(firstSection.getByTestId('sim-sms-code')).toHaveText(/^\d{6}$/);
  await app.screenshot('simulator-code-on-top');
});

test('a request says whether this driver is offered it and why not, as the app then does', async ({ app, page }) => {
  await serveStubTiles(page);
  await app.openAsDriver();
  await page.getByTestId('availability-toggle').click();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');

  const verdict = page.getByTestId('sim-request-verdict');
  await simFill(app, 'sim-request-km', '20');
  await simClick(app, 'sim-request-create');
  await expect(verdict).toHaveText('لن يُعرض: بعيد جداً: 20 كم، والحد 15 كم');
  await app.screenshot('simulator-request-not-offered');
  // a price the cloud refuses makes no request at all, and says why
  await simFill(app, 'sim-request-km', '3');
  await simFill(app, 'sim-request-price', '-500');
  await simClick(app, 'sim-request-create');
  await expect(page.getByTestId('sim-status')).toHaveText('خطأ: السعر التقديري: من 0 إلى 999999');
  await expect(verdict).toHaveCount(0);
  await app.closeSimulator();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');

  await simFill(app, 'sim-request-price', '35000');
  await simClick(app, 'sim-request-create');
  await expect(verdict).toHaveText('سيُعرض على السائق: على بعد 3 كم');
  await app.closeSimulator();
  // the one said to be offered is the one offered: the two before it never were
  const offer = page.getByTestId('incoming-request-sheet');
  await expect(offer.getByTestId('request-price')).toHaveText('35,000 ل.س');
  await offer.getByRole('button', { name: 'رفض' }).click();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
});

test('a drive above the speed the app counts is warned of, and the GPS stays where it was put across a reload', async ({
  app,
  page,
}) => {
  await app.openAsDriver();
  await simFill(app, 'sim-gps-speed', '250');
  await expect(page.getByTestId('sim-gps-speed-warning')).toContainText('200 كم/سا');
  await simFill(app, 'sim-gps-speed', '120');
  await expect(page.getByTestId('sim-gps-speed-warning')).toHaveCount(0);

  await simFill(app, 'sim-gps-lat', '33.52');
  await simFill(app, 'sim-gps-lng', '36.3');
  await simClick(app, 'sim-gps-set');
  await expect(page.getByTestId('sim-gps-position')).toContainText('33.52000, 36.30000');
  await app.closeSimulator();

  await app.reopen();
  await expect(app.tab('الخريطة')).toBeVisible();
  await expect(await app.simulator('sim-gps-position')).toContainText('33.52000, 36.30000');
});

test('the phone’s connection cut in the panel holds the cloud’s news until it is back, and stays cut across a reload', async ({
  app,
  page,
}) => {
  const cut = 'بلا اتصال: تُحفظ الخطوات على الهاتف وتُرسل عند عودة الاتصال';
  await serveStubTiles(page);
  await app.openAsDriver();
  await page.getByTestId('availability-toggle').click();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  const state = page.getByTestId('sim-connection-state');
  const connection = await app.simulator('sim-connection');
  await expect(connection).toBeChecked();
  await expect(state).toHaveText('متصل');
  await connection.uncheck();
  await expect(state).toHaveText(cut);
  await app.screenshot('simulator-connection-cut');

  // the request reaches the cloud, whose side shows it searching; the cut phone is not told
  await simClick(app, 'sim-request-create');
  await expect(page.getByTestId('sim-status')).toContainText('طلب رحلة جديد');
  await expect(page.getByTestId('sim-ride-state')).toHaveText('أحدث رحلة: تبحث عن سائق');
  const offer = page.getByTestId('incoming-request-sheet');
  await expect(offer).toHaveCount(0);
  await (await app.simulator('sim-connection')).check();
  await expect(state).toHaveText('متصل');
  await app.closeSimulator();
  await expect(offer.getByTestId('request-price')).toHaveText('35,000 ل.س');
  await offer.getByRole('button', { name: 'رفض' }).click();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');

  await (await app.simulator('sim-connection')).uncheck();
  await app.closeSimulator();
  await app.reopen();
  await expect(app.tab('الخريطة')).toBeVisible();
  await expect(await app.simulator('sim-connection')).not.toBeChecked();
  await expect(state).toHaveText(cut);
});
