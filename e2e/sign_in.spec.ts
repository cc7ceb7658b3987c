/*
 * Drives sign-in through the real screens and then checks three places: the page, the device's
 * preferences and the store. The tests differ mainly in what the store holds beforehand: nothing,
 * a driver alone, or a driver with its phone document. That decides whether a verified number
 * leads to registration or straight to the shell. Seeding comes before the app is opened, and
 * store values that settle in the background are polled, not read once. Where timing matters, the
 * page clock or the animation rate is held, so the checks do not race the app.
 */
import type { Page } from '@playwright/test';
import { PrefKeys } from '../src/platform/preferences/preferences';
import { readNumber, readString } from '../src/services/field_readers';
import { Collections, DriverFields, DriverPhoneFields } from '../src/services/schema';
import { expect, pauseSoon, test, testDriver } from './fixtures';
import type { StoreReads } from './store_reads';
import { acceptedRide, mapStatus, requestRide, serveStubTiles } from './ride_helpers';
import {
  askForCode,
  codeDialog,
  fillRegistration,
  NEW_DRIVER,
  preference,
  readSmsCode,
  signInAsNewDriver,
  verifyNumber,
} from './sign_in_helpers';

// Sign-in on the embedded default, from the first start: the splash, the phone number verified
// with the code the simulator's SMS gateway shows, the registration form and the home shell.

/** Waits for the running transitions and fades (not the endless pulses), so a screenshot shows the screen at rest. */
const animationsDone = (page: Page) =>
  page.evaluate(async () => {
    // The `finished` promise of an endless animation never settles, so a single pulse left in the
    // list would hang the wait.
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    // an animation taken off the page rejects `finished`: it no longer shows, so that is as good as done
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });

test('a first start: splash, sign-in with a new number, registration, the shell', async ({ app, page }) => {
  // the introduction plays as soon as the splash is drawn: the scripts are held until the clock is
  // paused, so it begins on the paused clock and only the test moves it from its start
  let releaseScripts = () => {};
  // The executor runs at once, so `releaseScripts` is already the real resolver when the route
  // handler can first be called.
  const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
  // The route has to stand before `goto`, or the first scripts could slip through and start the
  // introduction on a running clock.
  await page.route(/\.js$/, async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  await page.clock.install();
  // With the scripts held, the load event cannot come; waiting for it here would block before
  // `releaseScripts()` is ever reached.
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.getByTestId('splash-screen');
  await pauseSoon(page);
  // Nothing is drawn yet, which shows that the clock was paused before the introduction could
  // begin.
  await expect(splash).toHaveCount(0);
  releaseScripts();
  await expect(splash).toBeVisible();
  await expect(splash).toHaveAttribute('data-playing', 'true');
  await expect(page.getByTestId('splash-title')).toHaveText('');
  // The introduction is sampled on its own time: at 4.5 s the title is complete and the cursor
  // gone, but the welcome is not there yet. Another 1.5 s makes the 6 s of the screenshot's name,
  // and 4 s more makes 10 s, by which the splash has left.
  await page.clock.runFor(4_500);
  await expect(page.getByTestId('splash-title')).toHaveText('Zefra|زيفرا');
  await expect(page.getByTestId('splash-cursor')).toHaveCount(0);
  await expect(page.getByTestId('splash-welcome')).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(page.getByTestId('splash-welcome')).toBeVisible();
  await animationsDone(page);
  await app.screenshot('splash-6s');
  await page.clock.runFor(4_000);
  await page.clock.resume();
  await expect(splash).toHaveCount(0);
  await expect(page.getByTestId('phone-screen')).toBeVisible();
  await expect(page.getByText('مرحباً بك في زيفرا 👋')).toBeVisible();
  await animationsDone(page);
  await app.screenshot('sign-in');

  await askForCode(page, NEW_DRIVER.phone);
  await expect(page.getByTestId('phone-login')).toBeDisabled();
  await animationsDone(page);
  await app.screenshot('code-dialog');
  const code = await readSmsCode(app);
  // The real code could itself be 000000, so the wrong one switches to 111111 in that case and is
  // sure to differ.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByTestId('code-input').fill(wrong);
  await expect(page.getByTestId('code-message')).toHaveText('الرمز غير صحيح، تحقّق منه وحاول مجدداً');
  // Filling in the sixth digit is enough: no button is tapped, and the dialog closes by itself.
  // The refused code before it did not end the attempt.
  await page.getByTestId('code-input').fill(code);
  await expect(codeDialog(page)).toBeHidden();

  const register = page.getByTestId('register-screen');
  await expect(register).toBeVisible();
  expect(await preference(page, PrefKeys.phone)).toBe(`+963${NEW_DRIVER.phone}`);
  // Preferences hold strings, so the flag is compared with 'false' and not with a boolean. It is
  // written as soon as the number is verified, before the driver is registered.
  expect(await preference(page, PrefKeys.isRegistered)).toBe('false');
  // Saving the empty form must be refused once for each of the four fields that `fillRegistration`
  // fills.
  await page.getByTestId('register-save').click();
  await expect(register.getByText('هذا الحقل مطلوب')).toHaveCount(4);
  await animationsDone(page);
  await app.screenshot('registration');
  await fillRegistration(page, NEW_DRIVER);
  await page.getByTestId('register-save').click();
  await expect(app.tab('الخريطة')).toBeVisible();

  const driverId = (await preference(page, PrefKeys.driverUid)) ?? '';
  // The id is a random UUID: the 4 opening the third group is its version, and 8, 9, a or b
  // opening the fourth is its variant.
  expect(driverId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(await preference(page, PrefKeys.isRegistered)).toBe('true');
  const stored = (await (await app.store()).collection(Collections.drivers).doc(driverId).get()).data() ?? {};
  expect(readString(stored, DriverFields.phone, '')).toBe(`+963${NEW_DRIVER.phone}`);
  expect(readString(stored, DriverFields.name, '')).toBe(NEW_DRIVER.name);
});

test('a reload lands in the shell after the splash, and back from the shell leaves the app', async ({ app, page }) => {
  // Gives the tab a history entry before the app, so that going back has a page to land on.
  await page.goto('about:blank');
  await signInAsNewDriver(app);
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // The clock installed during the sign-in still governs the reloaded page, so the splash's 10 s
  // are run through without waiting for them.
  await page.clock.runFor(10_000);
  await expect(app.tab('الخريطة')).toBeVisible();
  await expect(page.getByTestId('phone-screen')).toHaveCount(0);

  // One step back reaches the blank page, so neither the sign-in nor the registration screen has
  // stayed in the history.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a known number goes straight to the shell as that driver', async ({ app, page }) => {
  // Only the driver document is seeded, with no phone document, so its own phone field is what
  // ties the number to it.
  await app.seedStore((db) =>
    db
      .collection(Collections.drivers)
      .doc('known-driver')
      .set(testDriver({ phone: '+963944123456' })),
  );
  await app.open();
  await verifyNumber(app, '944123456');
  await expect(app.tab('الخريطة')).toBeVisible();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  expect(await preference(page, PrefKeys.driverUid)).toBe('known-driver');
  expect(await preference(page, PrefKeys.isRegistered)).toBe('true');
});

test('a failed sending and a cancelled code both end the attempt with the red bar, storing nothing', async ({
  app,
  page,
}) => {
  await app.open();
  await app.failNextSmsSending();
  // The steps are written out because `askForCode` waits for the code dialog, which does not open
  // when the sending fails.
  await page.getByTestId('phone-input').fill(NEW_DRIVER.phone);
  await page.getByTestId('phone-login').click();
  await expect(page.getByTestId('phone-error')).toHaveText('حدث خطأ، حاول مجدداً');
  await expect(page.getByTestId('phone-login')).toBeEnabled();
  await animationsDone(page);
  await app.screenshot('sign-in-failed');

  // Only one sending was made to fail, so this attempt gets its dialog and is ended by the cancel
  // button instead.
  await askForCode(page, NEW_DRIVER.phone);
  await codeDialog(page).getByTestId('code-cancel').click();
  await expect(codeDialog(page)).toBeHidden();
  await expect(page.getByTestId('phone-error')).toHaveText('حدث خطأ، حاول مجدداً');
  await expect(page.getByTestId('phone-login')).toBeEnabled();
  // The number stays in the field, so the driver can try again without retyping it, while the
  // preferences still hold no phone.
  await expect(page.getByTestId('phone-input')).toHaveValue(NEW_DRIVER.phone);
  expect(await preference(page, PrefKeys.phone)).toBeNull();
});

/** One field of a driver document as the app left it in the store. */
async function driverField(db: StoreReads, driverId: string, field: string): Promise<unknown> {
  // Gives undefined both for a missing document and for a missing field, so a poll can start
  // before the value is written.
  return (await db.collection(Collections.drivers).doc(driverId).get()).data()?.[field];
}

test('a number typed with the national prefix 0 registers, takes the welcome bonus and a ride, kept as typed', async ({
  app,
  page,
}) => {
  await serveStubTiles(page);
  // The driver's own phone keeps the typed digits after the prefix, giving +9630944555666. The
  // phone document's key drops the national 0, giving +963944555666, so both ways of typing the
  // number meet in one document.
  await signInAsNewDriver(app, { phone: '0944555666' });
  const driverId = (await preference(page, PrefKeys.driverUid)) ?? '';
  const db = await app.store();
  expect(await driverField(db, driverId, DriverFields.phone)).toBe('+9630944555666');
  const phone = (await db.collection(Collections.driverPhones).doc('+963944555666').get()).data();
  expect(phone?.[DriverPhoneFields.driverId]).toBe(driverId);
  // The bonus may arrive after the shell is up, hence the poll. It must be in before the ride, or
  // the balance checked at the end would have no known start.
  await expect.poll(async () => driverField(await app.store(), driverId, DriverFields.walletBalance)).toBe(50000);

  await page.getByTestId('availability-toggle').click();
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
  await requestRide(app, 3, 35000);
  await page.getByTestId('incoming-request-sheet').getByRole('button', { name: 'قبول الطلب' }).click();
  await expect(page.getByTestId('going-to-passenger-sheet')).toBeVisible();
  await page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await expect(page.getByTestId('waiting-sheet')).toBeVisible();
  const after = (await (await app.store()).collection(Collections.drivers).doc(driverId).get()).data();
  // 50,000 less 3,500, a tenth of the ride's 35,000, leaves 46,500. One plain read is enough, as
  // the waiting sheet is already showing.
  expect(readNumber(after ?? {}, DriverFields.walletBalance, 0)).toBe(46500);
  expect(after?.[DriverFields.totalTrips]).toBe(1);
});

test('a registered number typed another way signs in as its driver, with no registration, second driver or bonus', async ({
  app,
  page,
}) => {
  // registered as "0944123456" and typed "944123456": the number's phone document finds the driver
  await app.seedStore(async (db) => {
    const batch = db.batch();
    // The stored phone has the extra 0 and does not equal +963944123456, so a comparison with this
    // field alone would miss the driver. The bonus is marked as given and the balance is an
    // unusual 12,000, so a second bonus would show.
    batch.set(
      db.collection(Collections.drivers).doc('known-driver'),
      testDriver({ phone: '+9630944123456', walletBalance: 12000, welcomeBonusGiven: true }),
    );
    batch.set(db.collection(Collections.driverPhones).doc('+963944123456'), {
      [DriverPhoneFields.driverId]: 'known-driver',
    });
    await batch.commit();
  });
  await app.open();
  await verifyNumber(app, '944123456');
  await expect(app.tab('الخريطة')).toBeVisible();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  expect(await preference(page, PrefKeys.driverUid)).toBe('known-driver');
  expect(await preference(page, PrefKeys.isRegistered)).toBe('true');

  const db = await app.store();
  // Comparing the full list of ids, not just looking up this one, is what rules out a second
  // driver.
  expect((await db.collection(Collections.drivers).get()).docs.map((d) => d.id)).toEqual(['known-driver']);
  expect(await driverField(db, 'known-driver', DriverFields.walletBalance)).toBe(12000);
  expect(await driverField(db, 'known-driver', DriverFields.phone)).toBe('+9630944123456');
});

test('a driver written without a phone document signs in, claims its number, takes the bonus and a ride', async ({
  app,
  page,
}) => {
  await serveStubTiles(page);
  // An empty wallet and a bonus not yet given make this driver due for the 50,000, although it
  // never goes through registration.
  await app.seedStore((db) =>
    db
      .collection(Collections.drivers)
      .doc('old-driver')
      .set(testDriver({ phone: '+963944777888', walletBalance: 0, welcomeBonusGiven: false })),
  );
  await app.open();
  await verifyNumber(app, '944777888');
  await expect(app.tab('الخريطة')).toBeVisible();
  expect(await preference(page, PrefKeys.driverUid)).toBe('old-driver');
  // The whole document is compared, so the poll passes only once both the claim and the bonus mark
  // are there, with no other field.
  await expect
    .poll(async () => (await (await app.store()).doc('driver_phones/+963944777888').get()).data())
    // claimed, then marked by the bonus: the number takes no second one
    .toEqual({ [DriverPhoneFields.driverId]: 'old-driver', [DriverPhoneFields.welcomeBonusGiven]: true });
  await expect.poll(async () => driverField(await app.store(), 'old-driver', DriverFields.walletBalance)).toBe(50000);

  await acceptedRide(app);
  // The same 3,500 comes off as for a newly registered driver: 50,000 becomes 46,500.
  await expect.poll(async () => driverField(await app.store(), 'old-driver', DriverFields.walletBalance)).toBe(46500);
});

test('a second tap on the registration button, coming while the map comes in, does not land on it', async ({
  app,
  page,
}) => {
  await serveStubTiles(page);
  await app.open();
  await verifyNumber(app, NEW_DRIVER.phone);
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await fillRegistration(page, NEW_DRIVER);
  // every tap the page receives, and whether it reached the availability switch
  await page.evaluate(() => {
    // The list lives on `window`, so it lasts only while the page is not reloaded; the steps below
    // stay within one document.
    const taps: boolean[] = [];
    Reflect.set(window, 'taps', taps);
    const onSwitch = (target: EventTarget | null) =>
      target instanceof Element && target.closest('[data-testid="availability-toggle"]') !== null;
    // Listening in the capture phase on `window` records a tap before the app's own handlers can
    // stop it or change the page under it. `closest` also counts a tap on something drawn inside
    // the switch.
    window.addEventListener('click', (event) => taps.push(onSwitch(event.target)), true);
  });
  const taps = () => page.evaluate(() => Reflect.get(window, 'taps') as unknown);
  const entering = page.locator('.screen-enter[data-entering]');
  // the registration itself has come in; then the page's animations are held at their start, so
  // the map is sure to be still coming in at the tap
  await expect(entering).toHaveCount(0);
  // DevTools sessions exist only in Chromium, so this test cannot run in another browser.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await page.getByTestId('register-save').click();
  const toggle = page.getByTestId('availability-toggle');
  await expect(toggle).toBeVisible();
  // At rate 0 the new screen stays in its entering state for as long as the test needs, with the
  // switch already laid out.
  await expect(entering).toHaveCount(1);
  const box = await toggle.boundingBox();
  if (box === null) throw new Error('the availability switch is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  // A raw mouse click goes to the point whatever lies there. A locator's click would first wait
  // for the switch to be able to receive it, and the early tap would never be sent.
  await page.mouse.click(x, y);
  // The first false is the tap on the save button, the second is the early tap, which the page
  // received but the switch did not.
  expect(await taps()).toEqual([false, false]);

  await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(entering).toHaveCount(0);
  // The same point now reaches the switch, which proves that the earlier tap was aimed right and
  // was kept off only by the entering screen.
  await page.mouse.click(x, y);
  expect(await taps()).toEqual([false, false, true]);
  await expect(mapStatus(page)).toHaveAttribute('data-status', 'online');
});

test('registration leads back to the sign-in, by its button or the back key, signed out to type another number', async ({
  app,
  page,
}) => {
  await app.open();
  await verifyNumber(app, '944000111');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  // The browser's back stands in for the back key; the second round below leaves by the button
  // instead.
  await page.goBack();
  await expect(page.getByTestId('phone-screen')).toBeVisible();
  expect(await preference(page, PrefKeys.phone)).toBeNull();

  // A different number from the first, so this round also shows that signing out left the form
  // usable. `verifyNumber` waits for a code other than the one still shown from the first round.
  await verifyNumber(app, NEW_DRIVER.phone);
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع لتغيير رقم الهاتف' }).click();
  await expect(page.getByTestId('phone-screen')).toBeVisible();
  expect(await preference(page, PrefKeys.phone)).toBeNull();
  // No driver id may remain either, or the next start could take the device for a signed-in one.
  expect(await preference(page, PrefKeys.driverUid)).toBeNull();

  // a start from here asks for a number again
  await app.reopen();
  await expect(page.getByTestId('phone-screen')).toBeVisible();
});
