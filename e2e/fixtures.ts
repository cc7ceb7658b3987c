// Shared set-up of the browser tests: every test gets a fresh browser context (so empty storage),
// with requests to other hosts blocked, and an `app` helper that seeds the sign-in state and the
// store, opens the app past its introduction, reaches the simulator and takes screenshots. The same
// tests run on two builds: the embedded default (its in-page store) and the Firebase build against
// the local emulators (emptied before each test, seeded and read past the rules).

import { test as base, expect, type BrowserContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import { PrefKeys } from '../src/platform/preferences/preferences';
import type { CloudDatabase, DocumentData } from '../src/services/database/database';
import { Timestamp } from '../src/services/database/database';
import { LOCAL_DATABASE_STORAGE_KEY, LocalDatabase } from '../src/services/database/local_database';
import { verifiedPhoneNumber } from '../src/services/phone_numbers';
import { Collections, DriverFields, DriverPhoneFields } from '../src/services/schema';
import {
  closeOwnerDatabase,
  cloudHosts,
  ownerDatabase,
  ownerReads,
  resetCloud,
  signedInUser,
  type CloudHosts,
} from './cloud_sides';
import type { StoreReads } from './store_reads';

/** Which build a project's tests run on. */
export type Build = 'embedded' | 'firebase';

export interface BuildOptions {
  build: Build;
}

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

/**
 * Runs `steps` with the page's clock held still, so that only the test moves it
 * (`page.clock.runFor`) and no time goes by while the test itself is slow; then lets it flow again.
 */
export async function withClockHeld(page: Page, steps: () => Promise<void>): Promise<void> {
  await pauseSoon(page);
  try {
    await steps();
  } finally {
    await page.clock.resume();
  }
}

/**
 * Holds a message bar open with the pointer over it as soon as it shows, as a driver's finger
 * would: left alone it closes by itself a few seconds later, and a test reading it (a screenshot,
 * the contrast walk) may take longer on a busy machine. Moving the pointer away lets it go.
 */
export async function holdBar(bar: Locator): Promise<Locator> {
  await expect(bar).toBeVisible();
  await bar.hover();
  return bar;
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
  /** on the Firebase build: the browser is offline (`connect`) */
  private offline = false;

  /**
   * @param cloud the Firebase build's emulators, a client past their rules that seeds them and one
   *   that reads them back; null on the embedded default
   */
  constructor(
    readonly page: Page,
    private readonly testInfo: TestInfo,
    readonly cloud: { hosts: CloudHosts; db: CloudDatabase; reads: StoreReads } | null = null,
  ) {}

  get build(): Build {
    return this.cloud === null ? 'embedded' : 'firebase';
  }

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

  /**
   * The sign-in keys as an earlier sign-in would have left them in the device's preferences; on
   * the Firebase build the number is also signed in on the Auth emulator, as the code entry leaves it.
   */
  async seedSignIn(state: SignInState): Promise<void> {
    const entries: Record<string, string> = {
      [PREFERENCES_PREFIX + PrefKeys.phone]: state.phone,
      [PREFERENCES_PREFIX + PrefKeys.driverUid]: state.driverUid,
      [PREFERENCES_PREFIX + PrefKeys.isRegistered]: String(state.isRegistered),
    };
    if (this.cloud !== null) {
      const [key, user] = await signedInUser(this.cloud.hosts, state.phone);
      entries[key] = user;
    }
    await this.seedLocalStorage(entries);
  }

  /**
   * Documents in the store before the app's first load, written through the database port
   * (timestamps, increments and all). Calls add up.
   */
  async seedStore(fill: (db: CloudDatabase) => Promise<void>): Promise<void> {
    if (this.cloud !== null) {
      await fill(this.cloud.db);
      return;
    }
    const seeded = LocalDatabase.persistent(this.seededStore);
    await fill(seeded);
    seeded.saveNow();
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
    await this.pastIntroduction();
  }

  /** Reloads the page, as the browser's reload or the system ending the web view would, and runs the start-up again. */
  async reopen(): Promise<void> {
    // an offline browser cannot load the page: while cut, only Firestore stays out of reach
    if (this.offline) await this.page.context().setOffline(false);
    this.offline = false;
    await this.page.reload();
    await this.pastIntroduction();
  }

  private async pastIntroduction(): Promise<void> {
    const splash = this.page.getByTestId('splash-title');
    await expect(splash).toBeAttached();
    // the introduction's steps are timers, each started when the one before is done, and the first
    // starts only once the app is up: run the clock step by step until the splash is replaced
    for (let ran = 0; (await splash.count()) > 0; ran += SPLASH_STEP_MS) {
      if (ran >= SPLASH_LIMIT_MS) throw new Error(`the introduction still shows after ${ran} ms`);
      await this.page.clock.runFor(SPLASH_STEP_MS);
    }
  }

  /**
   * A signed-in, registered driver (document `driver` merged over `testDriver()`, under
   * `driverId`) on the home shell.
   */
  async openAsDriver(driver: DocumentData = {}, driverId = TEST_DRIVER_ID): Promise<void> {
    const profile = testDriver(driver);
    await this.seedStore(async (db) => {
      const batch = db.batch();
      batch.set(db.collection(Collections.drivers).doc(driverId), profile);
      // as its registration (and its bonus, where taken) left it: the number's one driver
      const number = verifiedPhoneNumber(String(profile.phone));
      if (number !== null) {
        batch.set(db.collection(Collections.driverPhones).doc(number), {
          [DriverPhoneFields.driverId]: driverId,
          ...(profile[DriverFields.welcomeBonusGiven] === true ? { [DriverPhoneFields.welcomeBonusGiven]: true } : {}),
        });
      }
      await batch.commit();
    });
    await this.seedSignIn({ phone: String(profile.phone), driverUid: driverId, isRegistered: true });
    await this.open();
    await expect(this.tab('الخريطة')).toBeVisible();
  }

  /** An item of the home shell's bottom bar, by its label. */
  tab(label: string): Locator {
    return this.page.getByTestId(`tab-${label}`);
  }

  /** A simulator control, with the panel opened first where it sits behind its tab. */
  async simulator(testId: string): Promise<Locator> {
    const control = this.page.getByTestId(testId);
    if (!(await control.isVisible())) await this.page.getByTestId('sim-open').click();
    await expect(control).toBeVisible();
    return control;
  }

  /**
   * The next SMS sending fails: the simulator's switch on the embedded default; on the Firebase
   * build the request to the Auth emulator fails, as it does without a connection.
   */
  async failNextSmsSending(): Promise<void> {
    if (this.cloud === null) {
      await (await this.simulator('sim-sms-fail-next')).click();
      await this.closeSimulator();
      return;
    }
    await this.page.route('**/accounts:sendVerificationCode*', (route) => route.abort('internetdisconnected'), {
      times: 1,
    });
  }

  /**
   * On the Firebase build, the page loses (`false`) or gets back (`true`) its connection to the
   * Firestore emulator alone, as a phone that has no data connection while the Auth emulator still
   * answers; the simulator's own client is cut off with it.
   */
  async reachFirestore(reachable: boolean): Promise<void> {
    if (this.cloud === null) throw new Error('only the Firebase build has a connection to lose');
    const firestore = `http://${this.cloud.hosts.firestore}/**`;
    if (reachable) await this.page.unroute(firestore);
    else await this.page.route(firestore, (route) => route.abort('internetdisconnected'));
  }

  /**
   * Cuts (`false`) or gives back (`true`) the phone's whole connection to the cloud, as a dead zone
   * does. On the embedded default it is the simulator's switch. On the Firebase build the browser
   * goes offline, which the SDK hears of at once, and Firestore stays out of reach as well, so a
   * reload meanwhile (`reopen`) loads the page without reaching the cloud; given back, the browser
   * announces the network again, as a phone does, and the SDK sends what it queued.
   */
  async connect(connected: boolean): Promise<void> {
    if (this.cloud === null) {
      await (await this.simulator('sim-connection')).setChecked(connected);
      await this.closeSimulator();
      return;
    }
    const context = this.page.context();
    if (connected) {
      await this.reachFirestore(true);
      // after a reload the browser was left online: it goes through the change a phone makes
      if (!this.offline) await context.setOffline(true);
      await context.setOffline(false);
    } else {
      await this.reachFirestore(false);
      await context.setOffline(true);
    }
    this.offline = !connected;
  }

  /** Closes the simulator's drawer on a narrow screen, uncovering the app. */
  async closeSimulator(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.page.getByTestId('sim-panel')).toBeHidden();
  }

  /** The store as the app last saved it, read here through the database port's reading half. */
  async store(): Promise<StoreReads> {
    if (this.cloud !== null) return this.cloud.reads;
    const saved = await this.page.evaluate((key) => {
      // the app gathers its writes into one save a second; a page going away saves them at once
      window.dispatchEvent(new Event('pagehide'));
      return localStorage.getItem(key);
    }, LOCAL_DATABASE_STORAGE_KEY);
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

/**
 * The tests never reach the network: tiles, routes and the like are stubbed per test with
 * page.route, which takes precedence over this (on the Firebase build the emulators are the back
 * end, and reachable too).
 */
async function blockOtherHosts(context: BrowserContext, baseURL: string | undefined, build: Build): Promise<void> {
  const allowed = new Set([new URL(baseURL ?? 'http://127.0.0.1').origin]);
  if (build === 'firebase') for (const host of Object.values(cloudHosts())) allowed.add(`http://${host}`);
  await context.route(
    (url) => !allowed.has(url.origin),
    (route) => route.abort('blockedbyclient'),
  );
}

export const test = base.extend<{ app: App; secondDevice: App }, BuildOptions>({
  build: ['embedded', { option: true, scope: 'worker' }],
  context: async ({ context, baseURL, build }, provide) => {
    await blockOtherHosts(context, baseURL, build);
    await provide(context);
  },
  // another phone on the same back end: a browser context of its own, with the same settings
  secondDevice: async ({ browser, app, baseURL, build, viewport, geolocation, permissions }, provide, testInfo) => {
    const context = await browser.newContext({ baseURL, viewport, geolocation, permissions });
    await blockOtherHosts(context, baseURL, build);
    try {
      await provide(new App(await context.newPage(), testInfo, app.cloud));
    } finally {
      await context.close();
    }
  },
  app: async ({ page, build }, provide, testInfo) => {
    if (build === 'embedded') {
      await provide(new App(page, testInfo));
      return;
    }
    const hosts = cloudHosts();
    await resetCloud(hosts);
    const db = await ownerDatabase(hosts);
    const reads = ownerReads(hosts);
    try {
      await provide(new App(page, testInfo, { hosts, db, reads }));
    } finally {
      await Promise.all([closeOwnerDatabase(db), reads.close()]);
    }
  },
});

export { expect };
