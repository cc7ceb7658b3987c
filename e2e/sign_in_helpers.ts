// Sign-in through the app's own screens, as a new driver would: the splash, the phone number,
// the code the simulator's SMS gateway shows, and the registration form.
//
//   await signInAsNewDriver(app, { phone: '944555666', name: 'سامر' });
//
// leaves the page on the home shell with the driver registered (keys and driver document), the
// clock installed by `app.open()`. Tests that only need a signed-in driver and not the sign-in
// itself are quicker with `app.openAsDriver()` from fixtures.ts, which seeds the same state.

import type { Locator, Page } from '@playwright/test';
import { expect, type App } from './fixtures';

export interface NewDriver {
  /** the digits typed after the "+963" prefix */
  phone: string;
  name: string;
  carType: string;
  carPlate: string;
  carColor: string;
}

export const NEW_DRIVER: NewDriver = {
  phone: '944555666',
  name: 'ليث الخطيب',
  carType: 'هيونداي أفانتي 2019',
  carPlate: 'د م ش 4521',
  carColor: 'فضي',
};

/** A sign-in key as the app stored it in the device's preferences, or null. */
export function preference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

export function codeDialog(page: Page): Locator {
  return page.getByTestId('code-dialog');
}

/** Types the number and taps "دخول"; resolves once the code dialog is up. */
export async function askForCode(page: Page, phone: string): Promise<void> {
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('phone-login').click();
  await expect(codeDialog(page)).toBeVisible();
}

/**
 * The code of the last SMS, read off the simulator's SMS section. On a phone-sized page the panel
 * is a drawer over the code dialog; it is closed again with a tap beside it, as a person would.
 */
export async function readSmsCode(app: App, previous: string | null = null): Promise<string> {
  const shown = await app.simulator('sim-sms-code');
  // the Firebase build's gateway asks the Auth emulator once a second, on the page's clock
  if (previous !== null) {
    await expect
      .poll(async () => {
        await app.page.clock.runFor(1000);
        return shown.textContent();
      })
      .not.toBe(previous);
  }
  const code = (await shown.textContent()) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  const { page } = app;
  if (await page.getByTestId('sim-open').isVisible()) {
    const box = await page.getByTestId('sim-panel').boundingBox();
    const viewport = page.viewportSize();
    if (box === null || viewport === null) throw new Error('the simulator panel is not laid out');
    // the drawer hangs from one edge (which one depends on the direction): tap the free side
    const freeStart = box.x + box.width;
    const x = box.x > viewport.width - freeStart ? box.x / 2 : (freeStart + viewport.width) / 2;
    await page.mouse.click(x, viewport.height / 2);
    await expect(page.getByTestId('sim-panel')).toBeHidden();
  }
  return code;
}

/** The code the simulator's SMS section shows now, null before the first. */
export async function shownSmsCode(app: App): Promise<string | null> {
  const shown = app.page.getByTestId('sim-sms-code');
  return (await shown.count()) === 0 ? null : await shown.textContent();
}

/** Asks for a code, reads it from the simulator and types it in. */
export async function verifyNumber(app: App, phone: string): Promise<void> {
  const previous = await shownSmsCode(app);
  await askForCode(app.page, phone);
  const code = await readSmsCode(app, previous);
  await app.page.getByTestId('code-input').fill(code);
  await expect(codeDialog(app.page)).toBeHidden();
}

export async function fillRegistration(page: Page, driver: NewDriver): Promise<void> {
  await page.getByTestId('register-name').fill(driver.name);
  await page.getByTestId('register-carType').fill(driver.carType);
  await page.getByTestId('register-carPlate').fill(driver.carPlate);
  await page.getByTestId('register-carColor').fill(driver.carColor);
}

/** A first start up to the home shell: splash, sign-in with a new number, registration. */
export async function signInAsNewDriver(app: App, driver: Partial<NewDriver> = {}): Promise<NewDriver> {
  const profile = { ...NEW_DRIVER, ...driver };
  await app.open();
  await expect(app.page.getByTestId('phone-screen')).toBeVisible();
  await verifyNumber(app, profile.phone);
  await expect(app.page.getByTestId('register-screen')).toBeVisible();
  await fillRegistration(app.page, profile);
  await app.page.getByTestId('register-save').click();
  await expect(app.tab('الخريطة')).toBeVisible();
  return profile;
}
