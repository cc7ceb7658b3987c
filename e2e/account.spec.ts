/*
 * Walks a driver through the wallet, the ledger, the earnings and sign-out, then checks how the
 * profile page scrolls and answers a sideways drag. The first test is one chain over a single
 * wallet, so its steps can't be reordered: each expected balance builds on the step before, from
 * 50,000 to 150,000 to 200,000. The administration's part is played through the account helpers,
 * which work the simulator on the same page, and the screen is then expected to follow without a
 * reload. The second test opens its own driver and needs nothing from the first.
 */
import { addSeatTrip, approveTopUps } from './account_helpers';
import { expect, TEST_DRIVER_ID, test } from './fixtures';

test('profile: welcome bonus, a top-up approved live, earnings summed, sign-out', async ({ app, page }) => {
  // a new driver: the wallet is empty and the bonus not yet given
  await app.openAsDriver({ walletBalance: 0, welcomeBonusGiven: false });
  await app.tab('حسابي').click();

  const balance = page.getByTestId('wallet-balance');
  // The driver opened with 0, so these 50,000 are the bonus alone, and the single ledger row must
  // account for them.
  await expect(balance).toHaveText('50,000 ل.س');
  // A locator is resolved again at each assertion: rows.first() is the bonus here, and later
  // whichever entry is newest.
  const rows = page.getByTestId('tx-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('رصيد ترحيبي من زيفرا 🎁');
  await expect(rows.first().getByTestId('tx-amount')).toHaveText('+50,000 ل.س');
  await expect(rows.first().getByTestId('tx-badge')).toHaveText('ترحيب');
  // Only the shape is checked, since the date is that of the run.
  await expect(rows.first().getByTestId('tx-date')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{4} — \d{2}:\d{2}$/);
  await expect(page.getByTestId('profile-name')).toHaveText('سامر الحلبي');
  await expect(page.getByTestId('wallet-low-warning')).toBeHidden();
  await app.screenshot('profile-transactions');

  // ask for 100,000 by bank transfer
  await page.getByTestId('wallet-topup').click();
  const sheet = page.getByTestId('topup-sheet');
  await expect(sheet).toBeVisible();
  // The second top-up below relies on this preset: it sends without choosing an amount.
  await expect(page.getByTestId('topup-amount-50000')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('topup-amount-100000').click();
  await page.getByTestId('topup-method-bank').click();
  await expect(page.getByTestId('topup-send')).toHaveText('إرسال طلب الشحن — 100,000 ل.س');
  await app.screenshot('topup-sheet');
  await page.getByTestId('topup-send').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('profile-message')).toHaveText('تم إرسال طلب شحن 100,000 ل.س بنجاح ✅');
  await expect(rows).toHaveCount(2);
  // pending: not yet money received, and the balance waits for the administration
  await expect(rows.first().getByTestId('tx-amount')).toHaveText('100,000 ل.س');
  await expect(rows.first().getByTestId('tx-status')).toHaveText('قيد المراجعة');
  await expect(rows.first().getByTestId('tx-badge')).toHaveText('شحن');
  await expect(balance).toHaveText('50,000 ل.س');
  await app.screenshot('ledger-pending-top-up');

  // approved as the real administration side does: the request's status, not the ledger entry
  await approveTopUps(app, { requestsOnly: true });
  // 50,000 + 100,000, credited although only the request's status changed.
  await expect(balance).toHaveText('150,000 ل.س');
  await expect(rows.first().getByTestId('tx-amount')).toHaveText('+100,000 ل.س');
  await expect(rows.first().getByTestId('tx-status')).toHaveCount(0);
  await expect(rows.first()).toHaveAttribute('data-pending', 'false');
  await app.screenshot('ledger-approved-top-up');
  const store = await app.store();
  const approved = await store.collection('topup_requests').where('status', '==', 'approved').get();
  expect(approved.size).toBe(1);
  // The ledger entry has the same id as its request. It still says pending while the row above
  // shows the money as received, so the row can't be going by the entry's status alone.
  const entry = await store.doc(`drivers/${TEST_DRIVER_ID}/transactions/${approved.docs[0].id}`).get();
  expect(entry.data()?.status).toBe('pending');

  // and approved with its entry marked too, as the simulator's administration also can
  await page.getByTestId('wallet-topup').click();
  await page.getByTestId('topup-send').click();
  await expect(sheet).toBeHidden();
  await expect(rows).toHaveCount(3);
  await expect(rows.first().getByTestId('tx-status')).toHaveText('قيد المراجعة');
  await approveTopUps(app);
  // 150,000 plus the preset 50,000; the request approved earlier must not be credited a second
  // time.
  await expect(balance).toHaveText('200,000 ل.س');
  await expect(rows.first().getByTestId('tx-amount')).toHaveText('+50,000 ل.س');
  await expect(rows.first().getByTestId('tx-status')).toHaveCount(0);

  await page.getByRole('tab', { name: 'معلوماتي' }).click();
  await expect(page.getByTestId('car-النوع')).toHaveText('Kia Rio');
  await expect(page.getByTestId('car-اللوحة')).toHaveText('123456');
  await app.screenshot('profile-info');

  // the administration schedules trips; the earnings tab sums the completed ones
  await app.tab('الأرباح').click();
  await expect(page.getByText('لا توجد رحلات مكتملة بعد')).toBeVisible();
  // Earnings count passengers, not seats: 15000 × 3 = 45000.
  await addSeatTrip(app, { status: 'completed', pricePerSeat: 15000, seats: 4, passengers: 3, daysAgo: 0 });
  // 2500.5 × 3 = 7501.5, a half chosen to show that the fraction is dropped and not rounded up.
  await addSeatTrip(app, { status: 'completed', pricePerSeat: 2500.5, seats: 4, passengers: 3, daysAgo: 2 });
  await addSeatTrip(app, { status: 'active', pricePerSeat: 20000, seats: 4, passengers: 1, daysAgo: 0 });
  await addSeatTrip(app, { status: 'cancelled', pricePerSeat: 20000, seats: 4, passengers: 2, daysAgo: 1 });
  // addSeatTrip leaves the simulator open, unlike approveTopUps, which closes it.
  await app.closeSimulator();
  // 45000 + 7501.5 without its fraction; the active and cancelled trips add nothing.
  await expect(page.getByTestId('earnings-total')).toHaveText('52501 ل.س');
  await expect(page.getByTestId('earnings-completed-count')).toHaveText('رحلتان مكتملتان');
  await expect(page.getByTestId('earnings-count-رحلات نشطة')).toHaveText('1');
  await expect(page.getByTestId('earnings-count-رحلات ملغية')).toHaveText('1');
  // An array must match the rows in number and order: two completed trips, the newest first.
  await expect(page.getByTestId('earnings-trip-amount')).toHaveText(['+45000 ل.س', '+7501 ل.س']);
  const bars = page.getByTestId('week-bar');
  await expect(bars).toHaveCount(7);
  // Seven bars, oldest first, so today is index 6 and the trip of two days ago is index 4.
  await expect(bars.nth(6)).toHaveAttribute('aria-label', /^اليوم .*: 45000 ل.س$/);
  await expect(bars.nth(4)).toHaveAttribute('aria-label', /: 7501 ل.س$/);
  // right to left: the oldest day at the right, today at the left end
  const oldest = await bars.first().boundingBox();
  const today = await bars.last().boundingBox();
  // boundingBox gives null for an element that isn't visible, and the check then fails too.
  expect(oldest && today && oldest.x > today.x).toBe(true);
  await app.screenshot('earnings');

  // sign out: nothing is left on the device and the way back is closed
  await app.tab('حسابي').click();
  await page.getByRole('tab', { name: 'معلوماتي' }).click();
  await page.getByTestId('sign-out').click();
  // Declining first must close the dialog and leave the driver signed in, or the second press
  // would find no button.
  await page.getByRole('button', { name: 'لا' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
  // This read doesn't retry, so it comes after the sign-in screen has appeared.
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
  expect(keys).toEqual([]);
  // no screen of the app is left behind the sign-in: the back key leaves the app
  await page.goBack();
  // The blank page from before the app opened, reached in a single step back.
  await expect(page).toHaveURL('about:blank');
});

test('the whole profile scrolls, the header moving away, even when the ledger is short; a drag switches tab', async ({
  app,
  page,
}) => {
  await app.openAsDriver();
  await app.tab('حسابي').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('50,000 ل.س');
  const scroller = page.getByTestId('profile-page');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Had only an inner list scrolled, this element's scrollTop would stay at 0.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await expect(page.getByTestId('wallet-card')).not.toBeInViewport();
  await expect(page.getByRole('tab', { name: 'معلوماتي' })).toBeInViewport();

  // a sideways drag over the content brings in the next tab, which sits on the left
  const content = await page.getByTestId('profile-tab-content').boundingBox();
  if (content === null) throw new Error('the tab content is not laid out');
  const y = content.y + 40;
  await page.mouse.move(content.x + 80, y);
  await page.mouse.down();
  // 220 pixels to the right and only 6 down, so the drag reads as sideways; the steps send moves
  // in between, as a finger would, instead of one jump.
  await page.mouse.move(content.x + 300, y + 6, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: 'معلوماتي' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('نظام العمولة والرصيد')).toBeVisible();
});
