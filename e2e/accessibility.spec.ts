/*
 * Drives the app in a browser through the screens a driver meets and checks that each can be read.
 * The first tests walk one path per area, wait for a screen's own element, then hand the screen to
 * expectReadable under a name; the steps of a test build on each other, so their order cannot be
 * changed freely. Signed amounts are also measured for where their parts are drawn. The last two
 * tests turn to the contrast check itself, with planted texts whose result is known, and to the
 * width of the simulator's fields.
 */
import { amountLayout, contrastProblems, expectReadable } from './accessibility_helpers';
import { addSeatTrip } from './account_helpers';
import type { Locator } from '@playwright/test';
import { expect, holdBar, test } from './fixtures';
import { driveRouteToItsEnd, requestRide, runOutTheWait, serveStubTiles, settledScreenshot } from './ride_helpers';
import { askForCode, codeDialog, fillRegistration, NEW_DRIVER, readSmsCode } from './sign_in_helpers';

/** A signed amount reads as written: the currency at the left, then the sign just before its digits. */
async function expectSignWithDigits(amount: Locator): Promise<void> {
  // These are horizontal positions, so a smaller number lies further left, whatever the order of
  // the characters in the text.
  const { currency, sign, digits } = await amountLayout(amount);
  expect(currency).toBeLessThan(sign);
  expect(sign).toBeLessThan(digits);
}

// Every main screen, as a driver reaches it, read by axe-core and by the contrast of each text
// against what is painted behind it.

test('sign-in, the code dialog and registration read well', async ({ app, page }) => {
  await app.open();
  await expect(page.getByTestId('phone-screen')).toBeVisible();
  await expectReadable(app, 'sign-in');

  await askForCode(page, NEW_DRIVER.phone);
  // Read before the code is typed, because a filled code closes the dialog.
  await expectReadable(app, 'code');
  const code = await readSmsCode(app);
  await page.getByTestId('code-input').fill(code);
  await expect(codeDialog(page)).toBeHidden();

  await expect(page.getByTestId('register-screen')).toBeVisible();
  await expectReadable(app, 'registration');
  // the required-field messages are part of the screen too
  await page.getByTestId('register-save').click();
  await expect(page.getByText('هذا الحقل مطلوب').first()).toBeVisible();
  await expectReadable(app, 'registration-errors');
  await fillRegistration(page, NEW_DRIVER);
  // A completed form must leave none of the messages behind.
  await expect(page.getByText('هذا الحقل مطلوب')).toHaveCount(0);
});

test('the map page reads well in each status of a ride', async ({ app, page }) => {
  // two drives on the page's clock, and a contrast check of every status
  test.slow();
  await serveStubTiles(page);
  await app.openAsDriver();
  // The screenshot and the check share one name, so a status is found under the same name in both.
  const check = async (name: string) => {
    await settledScreenshot(app, name);
    await expectReadable(app, name);
  };
  await check('map-offline');
  await page.getByTestId('availability-toggle').click();
  await check('map-online');
  await requestRide(app, 3, 35000);
  // Each status is awaited by its own sheet before the check; without that the check could read
  // the status before it.
  await expect(page.getByTestId('incoming-request-sheet')).toBeVisible();
  await check('map-offered');
  await page.getByRole('button', { name: 'قبول الطلب' }).click();
  await expect(page.getByTestId('going-to-passenger-sheet')).toBeVisible();
  await check('map-going');
  await driveRouteToItsEnd(app);
  await page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await expect(page.getByTestId('waiting-sheet')).toBeVisible();
  await check('map-waiting');
  // The inner await runs the wait out and gives a locator, the outer one waits until that locator
  // is visible.
  await expect(await runOutTheWait(app)).toBeVisible();
  await check('map-wait-expired');
  await page.getByRole('button', { name: 'الراكب لم يحضر' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('map-no-show');
  // Answering no keeps the ride going, which the trip and summary statuses below depend on.
  await page.getByRole('button', { name: 'لا' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'بدء الرحلة الآن' }).click();
  await expect(page.getByTestId('in-trip-sheet')).toBeVisible();
  // The second drive, this time with the trip under way, before it is ended.
  await driveRouteToItsEnd(app);
  await check('map-in-trip');
  await page.getByRole('button', { name: 'إنهاء الرحلة' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('map-end-trip');
  await page.getByRole('button', { name: 'نعم، إنهاء' }).click();
  await expect(page.getByTestId('trip-summary-sheet')).toBeVisible();
  await check('map-summary');
  await expectSignWithDigits(page.getByTestId('summary-commission'));
});

test('the profile tabs, the top-up sheet, the ledger and the earnings read well', async ({ app, page }) => {
  // With the welcome bonus not yet given, the ledger opens with one row, the bonus, whose signed
  // amount is measured further down.
  await app.openAsDriver({ walletBalance: 0, welcomeBonusGiven: false });
  await app.tab('حسابي').click();
  await expect(page.getByTestId('tx-row')).toHaveCount(1);
  await expectReadable(app, 'ledger');
  await page.getByTestId('wallet-topup').click();
  await expect(page.getByTestId('topup-sheet')).toBeVisible();
  await expectReadable(app, 'top-up');
  await page.getByTestId('topup-method-bank').click();
  await page.getByTestId('topup-send').click();
  await expect(page.getByTestId('topup-sheet')).toBeHidden();
  // the green bar, and a pending top-up with its own badge in the ledger
  const bar = await holdBar(page.getByTestId('profile-message'));
  // Waiting for the second row makes sure the top-up has reached the ledger; it stands first and
  // moves the bonus to index 1.
  await expect(page.getByTestId('tx-row')).toHaveCount(2);
  await expect(page.getByTestId('tx-row').first()).toContainText('قيد المراجعة');
  await expectReadable(app, 'ledger-top-up');
  // the pending top-up carries no sign; the welcome bonus below it does
  await expectSignWithDigits(page.getByTestId('tx-amount').nth(1));
  await page.getByRole('tab', { name: 'معلوماتي' }).click();
  await expect(page.getByText('نظام العمولة والرصيد')).toBeVisible();
  // let go by the tap on the tab, the bar closes: the tab is read as it is left
  await expect(bar).toBeHidden();
  await expectReadable(app, 'profile-info');
  await page.getByTestId('sign-out').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectReadable(app, 'sign-out');
  // Answering no keeps the driver signed in for the earnings below.
  await page.getByRole('dialog').getByRole('button', { name: 'لا' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();

  await app.tab('الأرباح').click();
  await expect(page.getByText('لا توجد رحلات مكتملة بعد')).toBeVisible();
  await expectReadable(app, 'earnings-empty');
  // One completed and one cancelled trip: the single amount expected below shows that the
  // cancelled one gets none.
  await addSeatTrip(app, { status: 'completed', pricePerSeat: 15000, seats: 4, passengers: 3, daysAgo: 0 });
  await addSeatTrip(app, { status: 'cancelled', pricePerSeat: 20000, seats: 4, passengers: 2, daysAgo: 1 });
  // Closed first, so that the earnings page is read without the simulator over it.
  await app.closeSimulator();
  await expect(page.getByTestId('earnings-trip-amount')).toHaveCount(1);
  await expectReadable(app, 'earnings');
  await expectSignWithDigits(page.getByTestId('earnings-trip-amount'));
});

test('a debt in the wallet shows its minus sign just before its digits', async ({ app, page }) => {
  await app.openAsDriver({ walletBalance: -75000 });
  await app.tab('حسابي').click();
  const balance = page.getByTestId('wallet-balance');
  // This is the order of the characters, with the currency last; the next line checks the order on
  // screen, where the currency is leftmost.
  await expect(balance).toHaveText('-75,000 ل.س');
  await expectSignWithDigits(balance);
});

test('the contrast check finds a faint text, and on a gradient judges the part under the text', async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page.getByTestId('phone-screen')).toBeVisible();
  await page.evaluate(() => {
    // The texts are fixed above the page and 60px apart with lines of 48px, so none lies over
    // another or has the page's own content behind it. inset-inline-start follows the direction of
    // the page, which is the right edge in a right-to-left one.
    const add = (text: string, top: number, style: string) => {
      const probe = document.createElement('div');
      probe.textContent = text;
      probe.setAttribute(
        'style',
        `position:fixed;top:${top}px;inset-inline-start:0;width:300px;font-size:14px;line-height:48px;z-index:5000;${style}`,
      );
      document.body.append(probe);
    };
    add('رمادي باهت', 300, 'color:#BDBDBD;background:#FFFFFF');
    // white over a gradient: the text sits at the right, the start of a right-to-left line
    add('فوق الذهبي', 360, 'color:#FFFFFF;background:linear-gradient(to left, #FFD700, #000000)');
    // The same colours turned round: the text now lies on the black end and must pass, although
    // the far end is gold.
    add('فوق الأسود', 420, 'color:#FFFFFF;background:linear-gradient(to left, #000000, #FFD700)');
    add('واضح', 480, 'color:#1A2332;background:#FFFFFF');
  });
  // Problems come back word by word, so the probes are listed as single words; the filter drops
  // whatever the sign-in screen itself might report.
  const probes = ['رمادي', 'باهت', 'فوق', 'الذهبي', 'الأسود', 'واضح'];
  const found = (await contrastProblems(page)).filter((p) => probes.includes(p.text));
  // The word shared by both gradient texts appears once, so the one over black was not reported.
  // The clear text is missing too, as it should be.
  expect(found.map((p) => p.text)).toEqual(['رمادي', 'باهت', 'فوق', 'الذهبي']);
  // #BDBDBD on white has a contrast of about 1.88, and white on the gold end about 1.4. A ratio
  // averaged over the whole gradient would come out higher than that.
  expect(found[0].ratio).toBeCloseTo(1.88, 1);
  expect(found[3].ratio).toBeLessThan(2);
});

test("on a phone the simulator's drawer fits its fields, each showing its whole value", async ({ app, page }) => {
  await app.openAsDriver();
  const panel = page.getByTestId('sim-panel');
  await app.simulator('sim-trip-status');
  const cut = await panel.evaluate((element) => {
    // A MUI select shows its value in an element of its own, not in a plain input, so both kinds
    // are collected.
    const fields = [...element.querySelectorAll<HTMLElement>('input:not([type="hidden"]), .MuiSelect-select')];
    // A field counts as cut when its content is more than 1px wider than its box: 201 in 200
    // passes, 202 is listed by its test id or its text.
    return {
      fields: fields.length,
      cut: fields
        .filter((field) => field.scrollWidth > field.clientWidth + 1)
        .map((field) => field.getAttribute('data-testid') ?? field.textContent),
      overflow: element.scrollWidth - element.clientWidth,
    };
  });
  // Guards the next check, since a drawer in which no fields were found would also have none cut.
  expect(cut.fields).toBeGreaterThan(10);
  expect(cut).toMatchObject({ cut: [], overflow: 0 });
  await expect(await app.simulator('sim-trip-status')).toHaveValue('completed');
});
