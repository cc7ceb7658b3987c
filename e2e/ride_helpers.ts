// Helpers of the ride tests: a stand-in tile server, and the simulator's passenger and GPS as a
// tester would use them.

import { deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { RIDE_POSITION_INTERVAL_MS } from '../src/features/ride';
import { readString } from '../src/services/field_readers';
import { Collections, NotificationFields, RideFields } from '../src/services/schema';
import type { App } from './fixtures';
import { expect, holdBar, settleAnimations, withClockHeld } from './fixtures';

const TILE_SIZE = 256;

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A pale tile crossed by two white streets, so the screenshots show where tiles are drawn. */
function stubTile(): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < TILE_SIZE; y++) {
    const row = Buffer.alloc(1 + TILE_SIZE * 3);
    for (let x = 0; x < TILE_SIZE; x++) {
      const street = Math.abs(x - 90) < 5 || Math.abs(y - 170) < 5;
      const [r, g, b] = street ? [255, 255, 255] : [236, 238, 230];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Answers every tile request with the stand-in tile; returns the tile paths asked for. */
export async function serveStubTiles(page: Page): Promise<string[]> {
  const tile = stubTile();
  const asked: string[] = [];
  await page.route(/\/\d+\/\d+\/\d+\.png$/, async (route) => {
    asked.push(new URL(route.request().url()).pathname);
    await route.fulfill({ status: 200, contentType: 'image/png', body: tile });
  });
  return asked;
}

/** Fills a simulator field, opening the panel first where it hides behind its button. */
export async function simFill(app: App, testId: string, value: string): Promise<void> {
  await (await app.simulator(testId)).fill(value);
}

export async function simClick(app: App, testId: string): Promise<void> {
  await (await app.simulator(testId)).click();
}

/** The passenger asks for a ride `km` from the driver. */
export async function requestRide(app: App, km: number, price = 35000): Promise<void> {
  await simFill(app, 'sim-request-km', String(km));
  await simFill(app, 'sim-request-price', String(price));
  await simClick(app, 'sim-request-create');
  await expect(app.page.getByTestId('sim-status')).toContainText('طلب رحلة جديد');
  await app.closeSimulator();
}

/** Available, with a ride `km` away accepted: the sheet of the way to the pickup shows. */
export async function acceptedRide(app: App, km = 3): Promise<void> {
  await app.page.getByTestId('availability-toggle').click();
  await requestRide(app, km, 35000);
  await app.page.getByRole('button', { name: 'قبول الطلب' }).click();
  await expect(app.page.getByTestId('going-to-passenger-sheet')).toBeVisible();
}

/** fast, and still below the speed beyond which the trip's distance takes a fix for a jump of the GPS */
const DRIVE_SPEED_KMH = 180;

/** Starts the simulated GPS along the route the map shows, at DRIVE_SPEED_KMH. */
export async function startDriving(app: App): Promise<void> {
  await simFill(app, 'sim-gps-speed', String(DRIVE_SPEED_KMH));
  await simClick(app, 'sim-gps-drive');
  await app.closeSimulator();
}

/** Steps in which the clock is run while the GPS drives, and at most how far (12 km at 180 km/h). */
const DRIVE_STEP_MS = 5000;
const DRIVE_LIMIT_MS = 240_000;

/**
 * Runs the page's clock `ms` on, in short runs: one long jump would fire every timer of the cloud
 * client at once, its connection's time-outs too.
 */
export async function runClock(app: App, ms: number): Promise<void> {
  for (let ran = 0; ran < ms; ran += DRIVE_STEP_MS) await app.page.clock.runFor(Math.min(DRIVE_STEP_MS, ms - ran));
}

/** The seconds left of the wait at the pickup, as the waiting sheet shows them. */
export async function waitLeft(app: App): Promise<number> {
  const text = (await app.page.getByTestId('wait-time').textContent()) ?? '';
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

/**
 * Runs the page's clock to the end of the wait at the pickup, and no further, and holds the orange
 * bar that says so (`holdBar`): the time the test has spent since the arrival must not count, or
 * the jump would carry the page past the moment the bar closes by itself.
 */
export async function runOutTheWait(app: App): Promise<Locator> {
  const bar = app.page.getByTestId('wait-expired-bar');
  await withClockHeld(app.page, async () => {
    await runClock(app, (await waitLeft(app)) * 1000);
    await holdBar(bar);
  });
  return bar;
}

/** Drives the simulated GPS along the route the map shows, fast but at a speed a car can reach, to its end. */
export async function driveRouteToItsEnd(app: App): Promise<void> {
  await startDriving(app);
  // a step a second, in short runs of the clock: one long jump would fire every timer of the cloud
  // client at once, its connection's time-outs too
  const drive = app.page.getByTestId('sim-gps-drive');
  for (let ran = 0; (await drive.textContent()) !== 'القيادة على المسار'; ran += DRIVE_STEP_MS) {
    if (ran >= DRIVE_LIMIT_MS) throw new Error(`the GPS still drives after ${ran} ms`);
    await app.page.clock.runFor(DRIVE_STEP_MS);
  }
  // the last fix's write may be held back by the pace of the ride's position until the clock runs on
  await app.page.clock.runFor(RIDE_POSITION_INTERVAL_MS);
  await cloudWritesArrived(app);
}

/** Writes the page's Firestore clients still keep for the server: their caches' queues of writes. */
async function unacknowledgedWrites(): Promise<number> {
  let waiting = 0;
  for (const { name } of await indexedDB.databases()) {
    if (name === undefined || !name.startsWith('firestore/')) continue;
    waiting += await new Promise<number>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('mutations')) {
          db.close();
          resolve(0);
          return;
        }
        const counting = db.transaction('mutations', 'readonly').objectStore('mutations').count();
        counting.onsuccess = () => {
          db.close();
          resolve(counting.result);
        };
        counting.onerror = () => {
          db.close();
          reject(counting.error);
        };
      };
    });
  }
  return waiting;
}

/**
 * On the Firebase build, waits until the app's cloud client keeps no write the emulator has not
 * taken: the position writes the clock's runs started have arrived, as they would have on a real
 * clock, and no longer race the next step's transaction.
 */
async function cloudWritesArrived(app: App): Promise<void> {
  if (app.build !== 'firebase') return;
  await expect.poll(() => app.page.evaluate(unacknowledgedWrites), { timeout: 30_000 }).toBe(0);
}

/**
 * Waits, with the clock held so the GPS stands still meanwhile, until the writes the clock's runs
 * started in the cloud client have reached the emulator (on the embedded default they are there
 * at once). On a real clock they would have, long before: a page that comes back (a tab switch)
 * would otherwise read the cloud, and run its transactions, through a queue of them.
 */
export async function positionsArrived(app: App): Promise<void> {
  await withClockHeld(app.page, () => cloudWritesArrived(app));
}

/**
 * Waits until the cloud has every step the driver pressed on the ride shown: the sheet moves on
 * at the press, and its "waiting for the connection" mark goes once the write is acknowledged.
 */
export async function stepsArrived(page: Page): Promise<void> {
  await expect(page.getByTestId('queued-step-mark')).toHaveCount(0);
}

/** The status the map page is drawing, as it marks itself. */
export function mapStatus(page: Page) {
  return page.getByTestId('driver-map-page');
}

/** Leaflet's stamp of the map on its container: the same number means the same map instance. */
export function mapInstanceId(page: Page): Promise<unknown> {
  return page.getByTestId('driver-map').evaluate((element) => Reflect.get(element, '_leaflet_id'));
}

/** A screenshot once the sheets have slid in and the map has finished moving (the pulse runs on). */
export async function settledScreenshot(app: App, name: string): Promise<void> {
  await settleAnimations(app.page);
  // Leaflet's zoom and pan run on its own frames and timers, which the test's clock drives
  await app.page.clock.runFor(500);
  await app.screenshot(name);
}

/** The CSS animations running on the driver's marker, as the browser reports their timing. */
export function driverMarkerAnimations(page: Page) {
  return page.locator('[data-marker="driver"] > div').evaluate((disc) =>
    disc.getAnimations().map((animation) => {
      const timing = animation.effect?.getTiming();
      return {
        name: animation instanceof CSSAnimation ? animation.animationName : '',
        duration: timing?.duration,
        direction: timing?.direction,
        iterations: timing?.iterations,
        // a CSS animation carries its timing function on its keyframes
        easing: animation.effect instanceof KeyframeEffect ? animation.effect.getKeyframes()[0]?.easing : undefined,
      };
    }),
  );
}

/** The types of the notifications the passenger of the stored `ride` was sent, in sorted order. */
export async function passengerNotificationTypes(app: App, ride: Record<string, unknown>): Promise<string[]> {
  const notifications = await (
    await app.store()
  )
    .collection(Collections.notifications)
    .where(NotificationFields.userId, '==', readString(ride, RideFields.passengerId, ''))
    .get();
  return notifications.docs.map((doc) => readString(doc.data(), NotificationFields.type, '')).sort();
}
