// Shared set-up of the browser tests: every test gets a fresh browser context (so empty storage),
// with requests to other hosts blocked, and an `app` helper that seeds the sign-in state and the
// embedded store, opens the app past its introduction, reaches the simulator and takes screenshots.

import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { PrefKeys } from '../src/platform/preferences/preferences';
import type { CloudDatabase, DocumentData } from '../src/services/database/database';
import { Timestamp } from '../src/services/database/database';
import { LOCAL_DATABASE_STORAGE_KEY, LocalDatabase } from '../src/services/database/local_database';
import { verifiedPhoneNumber } from '../src/services/phone_numbers';
import { Collections, DriverPhoneFields } from '../src/services/schema';

/** Capacitor Preferences on the web keeps each key in localStorage under this prefix. */
const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** Steps in which the clock is run through the start-up introduction, and at most how far. */
const SPLASH_STEP_MS = 1000;
const SPLASH_LIMIT_MS = 20_000;

export const TEST_DRIVER_ID = 'e2e-driver';

export interface SignInState {
  phone: string;
  driverUid: string;
  isRegistered: boolean;
}

/**
 * Stops the page's clock a moment from now. On a busy machine that moment may be gone by the time
 * the browser hears of it, which Playwright refuses, so then it asks again.
 */
export async function pauseSoon(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 200);
      return;
    } catch (error) {
      if (attempt === 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** A registered driver with a profile, enough for the home shell. */
export function testDriver(overrides: DocumentData = {}): DocumentData {
  return {
    name: 'سامر الحلبي',
    phone: '+963944123456',
    photo: '',
    carType: 'Kia Rio',
    carPlate: '123456',
    carColor: 'أبيض',
    rating: 5.0,
    totalTrips: 0,
    isVerified: false,
    role: 'driver',
    createdAt: Timestamp.fromDate(new Date('2026-01-15T09:00:00Z')),
    walletBalance: 50000.0,
    welcomeBonusGiven: true,
    ...overrides,
  };
}

/** Storage kept in memory, so a LocalDatabase can run in the test process itself. */
class MemoryStorage implements Storage {
  [name: string]: unknown;
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** The store saves after a commit in a queued task; this lets it run. */
function saved(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits for every animation that ends (sheets sliding, screens fading in); endless ones, such as a pulse, run on. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        // a cancelled one (its element went) rejects; it is settled all the same
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

export class App {
  /** what the tests put into the embedded store before the first load */
  private readonly seededStore = new MemoryStorage();
  private seeds = 0;

  constructor(
    readonly page: Page,
    private readonly testInfo: TestInfo,
  ) {}

  /**
   * Writes `entries` into the page's localStorage before the app's first load in this tab. A reload
   * does not write them again, so what the app changed (a sign-out, say) survives it.
   */
  async seedLocalStorage(entries: Record<string, string>): Promise<void> {
    const marker = `e2e-seeded-${this.seeds++}`;
    await this.page.addInitScript(
      ({ entries, marker }) => {
        if (sessionStorage.getItem(marker) !== null) return;
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem(marker, 'done');
      },
      { entries, marker },
    );
  }

  /** The sign-in keys as an earlier sign-in would have left them in the device's preferences. */
  async seedSignIn(state: SignInState): Promise<void> {
    await this.seedLocalStorage({
      [PREFERENCES_PREFIX + PrefKeys.phone]: state.phone,
      [PREFERENCES_PREFIX + PrefKeys.driverUid]: state.driverUid,
      [PREFERENCES_PREFIX + PrefKeys.isRegistered]: String(state.isRegistered),
    });
  }

  /**
   * Documents in the embedded store before the app's first load, written through the database
   * port (timestamps, increments and all). Calls add up.
   */
  async seedStore(fill: (db: CloudDatabase) => Promise<void>): Promise<void> {
    await fill(LocalDatabase.persistent(this.seededStore));
    await saved();
    const store = this.seededStore.getItem(LOCAL_DATABASE_STORAGE_KEY);
    if (store !== null) await this.seedLocalStorage({ [LOCAL_DATABASE_STORAGE_KEY]: store });
  }

  /**
   * Opens the app with Playwright's clock installed and runs the clock through the start-up
   * introduction, to whatever screen it leads. Afterwards time flows as usual; `page.clock`
   * can skip ahead again (a countdown, say).
   */
  async open(path = '/'): Promise<void> {
    await this.page.clock.install();
    await this.page.goto(path);
    const splash = this.page.getByTestId('splash-title');
    await expect(splash).toBeAttached();
    // the introduction's steps are timers, each started when the one before is done, and the first
    // starts only once the app is up: run the clock step by step until the splash is replaced
    for (let ran = 0; (await splash.count()) > 0; ran += SPLASH_STEP_MS) {
      if (ran >= SPLASH_LIMIT_MS) throw new Error(`the introduction still shows after ${ran} ms`);
      await this.page.clock.runFor(SPLASH_STEP_MS);
    }
  }

  /** A signed-in, registered driver (document `driver` merged over `testDriver()`) on the home shell. */
  async openAsDriver(driver: DocumentData = {}): Promise<void> {
    const profile = testDriver(driver);
    await this.seedStore(async (db) => {
      const batch = db.batch();
      batch.set(db.collection(Collections.drivers).doc(TEST_DRIVER_ID), profile);
      // as its registration left it: the number's one driver
      const number = verifiedPhoneNumber(String(profile.phone));
      if (number !== null) {
        batch.set(db.collection(Collections.driverPhones).doc(number), {
          [DriverPhoneFields.driverId]: TEST_DRIVER_ID,
        });
      }
      await batch.commit();
    });
    await this.seedSignIn({ phone: String(profile.phone), driverUid: TEST_DRIVER_ID, isRegistered: true });
    await this.open();
    await expect(this.tab('الخريطة')).toBeVisible();
  }

  /** An item of the home shell's bottom bar, by its label. */
  tab(label: string): Locator {
    return this.page.getByTestId(`tab-${label}`);
  }

  /** A simulator control, with the panel opened first where it sits behind the floating button. */
  async simulator(testId: string): Promise<Locator> {
    const control = this.page.getByTestId(testId);
    if (!(await control.isVisible())) await this.page.getByTestId('sim-open').click();
    await expect(control).toBeVisible();
    return control;
  }

  /** Closes the simulator's drawer on a narrow screen, uncovering the app. */
  async closeSimulator(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.page.getByTestId('sim-panel')).toBeHidden();
  }

  /** The embedded store as the app last saved it, opened here through the database port. */
  async store(): Promise<CloudDatabase> {
    const saved = await this.page.evaluate((key) => localStorage.getItem(key), LOCAL_DATABASE_STORAGE_KEY);
    const storage = new MemoryStorage();
    if (saved !== null) storage.setItem(LOCAL_DATABASE_STORAGE_KEY, saved);
    return LocalDatabase.persistent(storage);
  }

  /** Saves a screenshot in this test's folder under test-results and attaches it to the report. */
  async screenshot(name: string): Promise<string> {
    const path = this.testInfo.outputPath(`${name}.png`);
    await this.page.screenshot({ path });
    await this.testInfo.attach(name, { path, contentType: 'image/png' });
    return path;
  }
}

export const test = base.extend<{ app: App }>({
  // the tests never reach the network: tiles, routes and the like are stubbed per test with
  // page.route, which takes precedence over this
  context: async ({ context, baseURL }, provide) => {
    const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('blockedbyclient'),
    );
    await provide(context);
  },
  app: async ({ page }, provide, testInfo) => {
    await provide(new App(page, testInfo));
  },
});

export { expect };
