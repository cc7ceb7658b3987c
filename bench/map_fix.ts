import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview } from 'vite';
import { findChromium, OFFLINE_CHROMIUM_ARGS } from '../scripts/find_chromium';
import { PrefKeys } from '../src/platform/preferences/preferences';
import { LOCAL_DATABASE_STORAGE_KEY, LocalDatabase } from '../src/services/database/local_database';
import { Collections, DriverFields, DriverPhoneFields } from '../src/services/schema';
import type { Benchmark, Figure } from './harness';
import { buildEmbeddedDefault } from './start_bundle';

// What a GPS fix costs the map page in a trip on the embedded default, in Debian's Chromium at 4×
// CPU. The main-thread time is taken at a phone's size, the simulator's panel closed in its drawer,
// as a driver's phone bears it: the page standing still, the driver's marker and the trip's
// distance moved by this benchmark on the clock's tick (what a fix draws, and the least it can
// cost), and the GPS driving. The frames dropped and the components React draws a fix (a commit
// counter the page is given before React loads, as React's developer tools are) are watched at a
// desk's size, the panel open beside the phone.

const CPU_SLOWDOWN = 4;
const PHONE_VIEW = { width: 390, height: 844 } as const;
const DESK_VIEW = { width: 1280, height: 900 } as const;
/** the trip's start (its road fitted, the sheet slid in) settles this long before the page is timed */
const SETTLE_MS = 5000;
/**
 * The main thread is timed over windows this long, in turn: six of the page standing still, each
 * followed by one with the marker moved on the tick and one of the drive. Each figure
 * is the median of its windows against the page standing still just before, so a major
 * collection of the heap falling into one of them does not move it.
 */
const WINDOW_MS = 10_000;
const WINDOWS = 6;
/** a drive started or stopped settles this long before the next window */
const TOGGLE_SETTLE_MS = 2000;
/** each of the minutes whose frames are watched, standing still and driving */
const WATCHED_MS = 60_000;
const COUNT_MS = 10_000;
const DRIVE_SPEED_KMH = '50';
/** a frame is 1/60 s; a gap between two frames this much longer than one drops the frames between */
const FRAME_MS = 1000 / 60;
/** a fix draws at most this many components */
const MAX_COMPONENTS = 5;
/**
 * Before a fix drew only the marker and its texts, a fix cost 3.1 times the idle page's main
 * thread with it (35.6 ms a fix, 2.1 times the idle page's second beyond it), and drew 307
 * components with the panel beside. The target is a tenth of what a fix cost beyond the idle page.
 */
const BEFORE = { components: 307, fixOverIdle: 2.1 } as const;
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

/**
 * Frames and long tasks, read back through `benchFrames`, counted again from 0 by `benchFramesAgain`.
 * Asks for a frame at every vsync.
 */
function watchFrames(frameMs: number): void {
  const fresh = () => ({ frames: 0, dropped: 0, longTasks: 0, longestGapMs: 0 });
  let seen = fresh();
  let last = performance.now();
  Object.assign(window, {
    benchFrames: () => seen,
    benchFramesAgain: () => {
      seen = fresh();
      last = performance.now();
    },
  });
  const frame = (now: number) => {
    seen.frames++;
    seen.dropped += Math.max(0, Math.round((now - last) / frameMs) - 1);
    seen.longestGapMs = Math.max(seen.longestGapMs, now - last);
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
  benchFramesAgain(): void;
}

interface Frames {
  readonly frames: number;
  readonly dropped: number;
  readonly longTasks: number;
  /** the longest time between two frames */
  readonly longestGapMs: number;
}

function fixes(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as PageCounters).benchFixes());
}

/**
 * On each tick of the trip's clock, in the frame the clock draws anyway, moves the driver's marker
 * as Leaflet does (by its element's transform, a few pixels and back) and writes the trip's
 * distance, until `benchStill()`: what a fix draws, with none of the code that gets it there.
 */
function moveOnTheTick(): void {
  const marker = document.querySelector('[data-marker="driver"]')?.closest<HTMLElement>('.leaflet-marker-icon') ?? null;
  if (marker === null) throw new Error("no driver's marker on the map");
  const clock = document.querySelector('[data-testid="trip-clock"]');
  const distance = document.querySelector('[data-testid="trip-distance"]');
  if (clock === null || distance === null) throw new Error("no trip's clock or distance on the page");
  const walker = document.createTreeWalker(distance, NodeFilter.SHOW_TEXT, (node) =>
    /\d/.test(node.textContent ?? '') ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
  );
  const figure = walker.nextNode() as Text | null;
  if (figure === null) throw new Error("no figure in the trip's distance");
  const at = marker.style.transform;
  const [, x, y] = /^translate3d\((-?[\d.]+)px, (-?[\d.]+)px, 0px\)$/.exec(at) ?? [];
  if (x === undefined) throw new Error(`the marker is not placed as Leaflet places it: ${at}`);
  const moved = `translate3d(${Number(x) + 12}px, ${y}px, 0px)`;
  const text = figure.data;
  let moves = 0;
  const ticks = new MutationObserver(() => {
    moves++;
    marker.style.transform = moves % 2 === 1 ? moved : at;
    figure.data = `${(moves % 100) / 10} كم`;
  });
  ticks.observe(clock, { subtree: true, characterData: true, childList: true });
  Object.assign(window, {
    benchStill: () => {
      ticks.disconnect();
      marker.style.transform = at;
      figure.data = text;
    },
  });
}

/** The simulator's panel, beside the phone or in its drawer. */
class Panel {
  constructor(
    private readonly page: Page,
    private readonly inDrawer: boolean,
  ) {}

  async use(steps: () => Promise<void>): Promise<void> {
    if (this.inDrawer) {
      await this.page.getByTestId('sim-open').click();
      await this.page.getByTestId('sim-panel').waitFor();
    }
    await steps();
    if (this.inDrawer) {
      await this.page.keyboard.press('Escape');
      await this.page.getByTestId('sim-panel').waitFor({ state: 'hidden' });
    } else {
      // no caret blinks in a field while the page is timed
      await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    }
  }
}

/** The driver available, on a trip with a road to drive along, at 50 km/h once driving. */
async function onATrip(page: Page, panel: Panel): Promise<void> {
  await page.getByTestId('availability-toggle').click({ timeout: 60_000 });
  await panel.use(async () => {
    await page.getByTestId('sim-request-km').fill('2');
    await page.getByTestId('sim-request-create').click();
  });
  await page.getByRole('button', { name: 'قبول الطلب' }).click();
  await page.getByRole('button', { name: 'لقد وصلت للراكب' }).click();
  await page.getByRole('button', { name: 'بدء الرحلة الآن' }).click();
  await page.getByTestId('in-trip-sheet').waitFor();
  await panel.use(async () => {
    await page.getByTestId('sim-gps-route').filter({ hasText: 'المسار' }).waitFor();
    await page.getByTestId('sim-gps-speed').fill(DRIVE_SPEED_KMH);
  });
}

/** a round's figures, least to most, as printed */
function rounds(sorted: readonly number[]): string {
  return sorted.map((ms) => ms.toFixed(1)).join(', ');
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A signed-in driver's page at `view`, throttled, on a trip. */
async function tripPage(browser: Browser, origin: string, view: typeof PHONE_VIEW | typeof DESK_VIEW, panel: boolean) {
  const context = await browser.newContext({ viewport: view });
  await context.addInitScript(pageSetUp, await signedInDriver());
  const page = await context.newPage();
  await page.goto(origin);
  const simulator = new Panel(page, !panel);
  await onATrip(page, simulator);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(countFixes);
  const drive = () => simulator.use(() => page.getByTestId('sim-gps-drive').click());
  return { page, cdp, drive };
}

interface MainThread {
  readonly idleMsPerSecond: number;
  /** the marker and the distance moved on the clock's tick */
  readonly markerMsPerSecond: number;
  readonly driveMsPerSecond: number;
  /** what a fix adds to the idle page's time */
  readonly fixMs: number;
  /** what the move on the tick adds to it: the least a fix can cost */
  readonly markerMoveMs: number;
  /** what a fix costs beyond that move: the code that gets a fix onto the page and into the store */
  readonly beyondDrawingMs: number;
  /** each round's fix and move, least to most, to show how far the machine moves them */
  readonly fixRounds: readonly number[];
  readonly markerRounds: readonly number[];
}

/** The main thread's time at a phone's size, the panel in its drawer. */
async function mainThread(browser: Browser, origin: string): Promise<MainThread> {
  const { page, cdp } = await tripPage(browser, origin, PHONE_VIEW, false);
  const mainThreadMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
  };
  /** the main thread's ms a second over a window from now */
  const perSecond = async (): Promise<number> => {
    const from = await mainThreadMs();
    await page.waitForTimeout(WINDOW_MS);
    return ((await mainThreadMs()) - from) / (WINDOW_MS / 1000);
  };
  // pressed in the closed drawer, which opened would draw the panel between the windows
  const toggleDrive = async () => {
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="sim-gps-drive"]')?.click());
    await page.waitForTimeout(TOGGLE_SETTLE_MS);
  };

  await page.waitForTimeout(SETTLE_MS);
  // the windows in turn, so a spell of a busier machine falls on the page standing still and on
  // the drive alike
  const idle: number[] = [];
  const marker: number[] = [];
  const driving: number[] = [];
  let fixCount = 0;
  for (let round = 0; round < WINDOWS; round++) {
    idle.push(await perSecond());
    await page.evaluate(moveOnTheTick);
    marker.push(await perSecond());
    await page.evaluate(() => (window as unknown as { benchStill(): void }).benchStill());
    await toggleDrive();
    const from = await fixes(page);
    driving.push(await perSecond());
    fixCount += (await fixes(page)) - from;
    await toggleDrive();
  }
  const fixesPerSecond = fixCount / ((WINDOWS * WINDOW_MS) / 1000);
  if (fixesPerSecond === 0) throw new Error('no fix while the drive was timed');
  const idleMs = median(idle);
  const fixRounds = driving.map((ms, round) => (ms - idle[round]) / fixesPerSecond);
  const markerRounds = marker.map((ms, round) => ms - idle[round]);
  return {
    idleMsPerSecond: idleMs,
    markerMsPerSecond: median(marker),
    driveMsPerSecond: median(driving),
    // each window against the page standing still just before it
    fixMs: median(fixRounds),
    fixRounds: [...fixRounds].sort((a, b) => a - b),
    markerMoveMs: median(markerRounds),
    markerRounds: [...markerRounds].sort((a, b) => a - b),
    beyondDrawingMs: median(driving.map((ms, round) => ms - marker[round])) / fixesPerSecond,
  };
}

interface Drawn {
  /** a minute of the page standing still */
  readonly idle: Frames;
  /** the watched minute's frames, and its fixes */
  readonly drive: Frames & { readonly fixes: number };
  readonly componentsPerFix: number;
}

/** Frames and components at a desk's size, the panel beside the phone. */
async function drawn(browser: Browser, origin: string): Promise<Drawn> {
  const { page, cdp, drive } = await tripPage(browser, origin, DESK_VIEW, true);
  const frames = () => page.evaluate(() => (window as unknown as PageCounters).benchFrames());
  // each minute starts from a heap just collected, so neither is the one a collection falls into
  const collect = () => cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(SETTLE_MS);
  await collect();
  await page.evaluate(watchFrames, FRAME_MS);
  await page.waitForTimeout(WATCHED_MS);
  const idle = await frames();
  await drive();
  await page.waitForTimeout(SETTLE_MS);
  await collect();
  await page.evaluate(() => (window as unknown as PageCounters).benchFramesAgain());
  let from = await fixes(page);
  await page.waitForTimeout(WATCHED_MS);
  const driving = await frames();
  const watchedFixes = (await fixes(page)) - from;
  if (watchedFixes < WATCHED_MS / 2000) throw new Error(`only ${watchedFixes} fixes in the watched minute`);

  await page.evaluate(() => (window as unknown as PageCounters).benchCount());
  from = await fixes(page);
  await page.waitForTimeout(COUNT_MS);
  const components = await page.evaluate(() => (window as unknown as PageCounters).benchDrawn());
  const countedFixes = (await fixes(page)) - from;
  if (countedFixes === 0) throw new Error('the drive ended before the components were counted');
  return { idle, drive: { ...driving, fixes: watchedFixes }, componentsPerFix: components / countedFixes };
}

export const mapFixBenchmark: Benchmark = {
  name: 'map-fix',
  description:
    `what a GPS fix costs the map page on a trip, in Debian's Chromium at ${CPU_SLOWDOWN}× CPU: main-thread time a ` +
    `fix beyond the idle page's at a phone's size, frames dropped in a minute of driving and components drawn a fix ` +
    `with the simulator's panel beside the phone`,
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
      const browser = await chromium.launch({ executablePath: findChromium(), args: OFFLINE_CHROMIUM_ARGS });
      try {
        const origin = server.resolvedUrls?.local[0];
        if (origin === undefined) throw new Error('the preview server has no address');
        const time = await mainThread(browser, origin);
        const seen = await drawn(browser, origin);
        if (seen.componentsPerFix > MAX_COMPONENTS) {
          throw new Error(`a fix drew ${seen.componentsPerFix.toFixed(1)} components, more than ${MAX_COMPONENTS}`);
        }
        const idle: Figure = { label: 'main thread, idle page', value: time.idleMsPerSecond, unit: 'ms a second' };
        const notes: Figure[] = [
          {
            label: 'main thread a fix',
            value: time.fixMs,
            unit: `ms beyond the idle page; rounds ${rounds(time.fixRounds)}`,
          },
          { label: 'main thread, driving', value: time.driveMsPerSecond, unit: 'ms a second' },
          { label: 'main thread, the marker moved on the tick', value: time.markerMsPerSecond, unit: 'ms a second' },
          {
            label: 'the marker and the distance moved on the tick, nothing else',
            value: time.markerMoveMs,
            unit: `ms beyond the idle page, ${(time.markerMoveMs / time.idleMsPerSecond).toFixed(3)} of its second; rounds ${rounds(time.markerRounds)}`,
          },
          {
            label: 'a fix beyond that move',
            value: time.beyondDrawingMs,
            unit: `ms, ${(time.beyondDrawingMs / time.idleMsPerSecond).toFixed(3)} of the idle page's second`,
          },
          {
            label: 'components drawn a fix',
            value: seen.componentsPerFix,
            unit: `at most ${MAX_COMPONENTS}; before ${BEFORE.components}`,
          },
          { label: 'fixes in the watched minute', value: seen.drive.fixes, unit: 'fixes' },
          { label: 'long tasks in the minute', value: seen.drive.longTasks, unit: 'over 50 ms' },
          { label: 'longest time between two frames', value: seen.drive.longestGapMs, unit: 'ms' },
          {
            label: 'frames dropped in a minute standing still',
            value: seen.idle.dropped,
            unit: `of ${seen.idle.frames} drawn; longest time between two ${seen.idle.longestGapMs.toFixed(1)} ms`,
          },
        ];
        return {
          subject: { label: 'main thread a fix', value: time.fixMs, unit: 'ms beyond the idle page' },
          reference: idle,
          notes,
          ratioMeaning: `a fix's time ÷ the idle page's second, lower is better; before ${BEFORE.fixOverIdle}, at most a tenth of it`,
          target: { max: BEFORE.fixOverIdle / 10 },
          checks: [
            {
              label: 'frames dropped in a minute of driving, the panel beside the phone',
              subject: { label: 'dropped', value: seen.drive.dropped, unit: 'frames' },
              reference: { label: 'drawn', value: seen.drive.frames, unit: 'frames' },
              max: 0,
            },
          ],
        };
      } finally {
        await browser.close();
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
