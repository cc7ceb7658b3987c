import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { preview } from 'vite';
import { findChromium, OFFLINE_CHROMIUM_ARGS } from '../scripts/find_chromium';
import { PrefKeys } from '../src/platform/preferences/preferences';
import { LOCAL_DATABASE_STORAGE_KEY, LocalDatabase } from '../src/services/database/local_database';
import { Collections, DriverFields, DriverPhoneFields } from '../src/services/schema';
import type { Benchmark, Figure } from './harness';
import { buildEmbeddedDefault } from './start_bundle';

// What a GPS fix costs the map page in a trip, on the embedded default with the simulator's panel
// beside it, in Debian's Chromium at 4× CPU: the components React draws for a fix (a commit
// counter the page is given before React loads, as React's developer tools are), the main-thread
// time of a minute of driving against a minute of the page standing still, and the frames it drops.

const CPU_SLOWDOWN = 4;
/** the trip's start (its road fitted, the sheet slid in) settles this long before the page is timed */
const SETTLE_MS = 5000;
const IDLE_MS = 20_000;
/** the drive whose main-thread time is taken, and the minute whose frames are watched */
const TIMED_DRIVE_MS = 20_000;
const WATCHED_DRIVE_MS = 60_000;
const COUNT_MS = 10_000;
const DRIVE_SPEED_KMH = '50';
/** a frame is 1/60 s; a gap between two frames this much longer than one drops the frames between */
const FRAME_MS = 1000 / 60;
/** a fix draws at most this many components */
const MAX_COMPONENTS = 5;
/**
 * This version before a fix drew only the marker and its texts, measured by this benchmark: 307
 * components (the map page and the panel's whole GPS section) and 41.3 ms of main thread a fix
 * beyond the idle page's (2.41 times its time), 23 frames dropped in the minute.
 */
const BEFORE = { components: 307, fixMs: 41.3 } as const;
const DRIVER_ID = 'bench-driver';
const PHONE = '+963944123456';

/** Storage kept in memory, so the store can be filled here and handed to the page as its saved text. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** The device's storage of a registered driver signed in on the embedded default. */
async function signedInDriver(): Promise<Record<string, string>> {
  const storage = new MemoryStorage();
  const db = LocalDatabase.persistent(storage as unknown as Storage);
  await db.doc(`${Collections.drivers}/${DRIVER_ID}`).set({
    [DriverFields.name]: 'سائق',
    [DriverFields.phone]: PHONE,
    [DriverFields.walletBalance]: 1_000_000,
    welcomeBonusGiven: true,
  });
  await db.doc(`${Collections.driverPhones}/${PHONE}`).set({ [DriverPhoneFields.driverId]: DRIVER_ID });
  db.saveNow();
  const preferences = 'CapacitorStorage.';
  return {
    [LOCAL_DATABASE_STORAGE_KEY]: storage.getItem(LOCAL_DATABASE_STORAGE_KEY) ?? '{}',
    [preferences + PrefKeys.phone]: PHONE,
    [preferences + PrefKeys.driverUid]: DRIVER_ID,
    [preferences + PrefKeys.isRegistered]: 'true',
  };
}

/**
 * Put into the page before its scripts: the saved storage (first load only) and a commit counter
 * in the place of React's developer tools hook. From `benchCount()` on, it counts the components
 * each commit drew: a fibre the walk of the commit before did not meet, that did work.
 */
function pageSetUp(entries: Record<string, string>): void {
  if (localStorage.length === 0) for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
  }
  const components = new Set([0, 1, 11, 14, 15]);
  let counting = false;
  let drawn = 0;
  let lastWalk = new WeakSet<Fiber>();
  let latest: Fiber | null = null;
  /** Every fibre of the tree now, and how many of them were drawn since the last walk. */
  const walk = (root: Fiber): number => {
    const met = new WeakSet<Fiber>();
    let count = 0;
    const stack: Fiber[] = [root];
    for (let fiber = stack.pop(); fiber !== undefined; fiber = stack.pop()) {
      met.add(fiber);
      if (components.has(fiber.tag) && !lastWalk.has(fiber) && (fiber.flags & 1) !== 0) count++;
      if (fiber.sibling !== null) stack.push(fiber.sibling);
      if (fiber.child !== null) stack.push(fiber.child);
    }
    lastWalk = met;
    return count;
  };
  Object.assign(window, {
    benchCount: () => {
      if (latest !== null) walk(latest);
      drawn = 0;
      counting = true;
    },
    benchDrawn: () => drawn,
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
        latest = root.current;
        if (counting) drawn += walk(root.current);
      },
    },
  });
}

/** Counts the simulated GPS's fixes from now on, as its position line changes. */
function countFixes(): void {
  const count = { fixes: 0 };
  Object.assign(window, { benchFixes: () => count.fixes });
  const position = document.querySelector('[data-testid="sim-gps-position"] bdi');
  if (position === null) throw new Error('no position line in the panel');
  new MutationObserver(() => count.fixes++).observe(position, { subtree: true, characterData: true, childList: true });
}

/** Frames and long tasks from now on, read back through `benchFrames`. Asks for a frame at every vsync. */
function watchFrames(frameMs: number): void {
  const seen = { frames: 0, dropped: 0, longTasks: 0 };
  Object.assign(window, { benchFrames: () => seen });
  let last = performance.now();
  const frame = (now: number) => {
    seen.frames++;
    seen.dropped += Math.max(0, Math.round((now - last) / frameMs) - 1);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => (seen.longTasks += list.getEntries().length)).observe({ entryTypes: ['longtask'] });
}

/** What the set-up and the watchers put on the page's window. */
interface PageCounters {
  benchCount(): void;
  benchDrawn(): number;
  benchFixes(): number;
  benchFrames(): Frames;
}

interface Frames {
  readonly frames: number;
  readonly dropped: number;
  readonly longTasks: number;
}

function fixes(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as PageCounters).benchFixes());
}

/** The driver available, on a trip with a road to drive along, the panel beside the phone. */
async function onATrip(page: Page): Promise<void> {
  await page.getByTestId('availability-toggle').click({ timeout: 60_000 });
  await page.getByTestId('sim-request-km').fill('2');
  await page.getByTestId('sim-request-create').click();
  await page.getByRole('button', { name: 'قبول الطلب' }).click();
  await page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await page.getByRole('button', { name: 'بدء الرحلة الآن' }).click();
  await page.getByTestId('in-trip-sheet').waitFor();
  await page.getByTestId('sim-gps-route').filter({ hasText: 'المسار' }).waitFor();
  await page.getByTestId('sim-gps-speed').fill(DRIVE_SPEED_KMH);
}

interface Measured {
  readonly idleMsPerSecond: number;
  readonly driveMsPerSecond: number;
  readonly fixMs: number;
  /** the watched minute's frames, and its fixes */
  readonly drive: Frames & { readonly fixes: number };
  readonly componentsPerFix: number;
}

async function measure(origin: string): Promise<Measured> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: OFFLINE_CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(pageSetUp, await signedInDriver());
    const page = await context.newPage();
    await page.goto(origin);
    await onATrip(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const mainThreadMs = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
    };
    const over = async (ms: number): Promise<number> => {
      const from = await mainThreadMs();
      await page.waitForTimeout(ms);
      return (await mainThreadMs()) - from;
    };

    await page.evaluate(countFixes);
    await page.waitForTimeout(SETTLE_MS);
    // the main thread's time with nothing else in the page: watching the frames asks for one at
    // every vsync, so they are watched in a minute of their own
    const idle = await over(IDLE_MS);
    await page.getByTestId('sim-gps-drive').click();
    let from = await fixes(page);
    const driving = await over(TIMED_DRIVE_MS);
    const timedFixes = (await fixes(page)) - from;
    if (timedFixes === 0) throw new Error('no fix while the drive was timed');

    await page.evaluate(watchFrames, FRAME_MS);
    from = await fixes(page);
    await page.waitForTimeout(WATCHED_DRIVE_MS);
    const frames = await page.evaluate(() => (window as unknown as PageCounters).benchFrames());
    const watchedFixes = (await fixes(page)) - from;
    if (watchedFixes < WATCHED_DRIVE_MS / 2000) throw new Error(`only ${watchedFixes} fixes in the watched minute`);

    await page.evaluate(() => (window as unknown as PageCounters).benchCount());
    from = await fixes(page);
    await page.waitForTimeout(COUNT_MS);
    const drawn = await page.evaluate(() => (window as unknown as PageCounters).benchDrawn());
    const countedFixes = (await fixes(page)) - from;
    if (countedFixes === 0) throw new Error('the drive ended before the components were counted');

    const idleMsPerSecond = (idle / IDLE_MS) * 1000;
    return {
      idleMsPerSecond,
      driveMsPerSecond: (driving / TIMED_DRIVE_MS) * 1000,
      fixMs: (driving - (idleMsPerSecond * TIMED_DRIVE_MS) / 1000) / timedFixes,
      drive: { ...frames, fixes: watchedFixes },
      componentsPerFix: drawn / countedFixes,
    };
  } finally {
    await browser.close();
  }
}

export const mapFixBenchmark: Benchmark = {
  name: 'map-fix',
  description:
    `what a GPS fix costs the map page on a trip, the simulator's panel beside it, in Debian's Chromium at ` +
    `${CPU_SLOWDOWN}× CPU: components drawn a fix, main-thread time a fix over the idle page's, and frames dropped in a minute of driving`,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'zefra-bench-'));
    try {
      buildEmbeddedDefault(dir);
      const server = await preview({
        configFile: false,
        logLevel: 'error',
        build: { outDir: dir },
        preview: { host: '127.0.0.1', port: 0, strictPort: false },
      });
      try {
        const origin = server.resolvedUrls?.local[0];
        if (origin === undefined) throw new Error('the preview server has no address');
        const m = await measure(origin);
        if (m.componentsPerFix > MAX_COMPONENTS) {
          throw new Error(`a fix drew ${m.componentsPerFix.toFixed(1)} components, more than ${MAX_COMPONENTS}`);
        }
        const notes: Figure[] = [
          {
            label: 'components drawn a fix',
            value: m.componentsPerFix,
            unit: `at most ${MAX_COMPONENTS}; before ${BEFORE.components}`,
          },
          { label: 'main thread, idle page', value: m.idleMsPerSecond, unit: 'ms a second' },
          {
            label: 'main thread, driving',
            value: m.driveMsPerSecond,
            unit: `ms a second, × ${(m.driveMsPerSecond / m.idleMsPerSecond).toFixed(2)} the idle page`,
          },
          { label: 'fixes in the minute', value: m.drive.fixes, unit: 'fixes' },
          { label: 'frames dropped in the minute', value: m.drive.dropped, unit: `of ${m.drive.frames} drawn` },
          { label: 'long tasks in the minute', value: m.drive.longTasks, unit: 'over 50 ms' },
        ];
        return {
          subject: { label: 'main thread a fix', value: m.fixMs, unit: 'ms beyond the idle page' },
          reference: { label: 'before', value: BEFORE.fixMs, unit: 'ms a fix' },
          notes,
          ratioMeaning: 'a fix now ÷ before, lower is better; at most a tenth',
          target: { max: 0.1 },
        };
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
