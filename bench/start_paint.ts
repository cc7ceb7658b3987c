import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { demoProjectEnv, embeddedBuildEnv } from '../scripts/build_env';
import { findChromium, OFFLINE_CHROMIUM_ARGS } from '../scripts/find_chromium';
import { SPLASH_WAITS_MS } from '../src/screens/auth/splash_screen_state';
import type { Benchmark, Check, Figure } from './harness';
import { buildApp } from './start_bundle';

// A cheap phone on a slow line: the time to the splash painted in its fonts, and to a sign-in field
// that takes typing, on both builds, against a static page with the same two fonts and an input,
// all in one run, each the median of three first visits.

const RUNS = 3;
/** a low-end phone's processor, against this machine's */
const CPU_SLOWDOWN = 4;
/** a slow 3G line */
const LINE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/** the splash's title weight, in both scripts: what it is drawn in */
const SPLASH_FONTS = /\/cairo-(arabic|latin)-900-normal-[\w-]+\.woff2$/;
const INTRODUCTION_MS = Object.values(SPLASH_WAITS_MS).reduce((sum, ms) => sum + ms, 0);
const STATIC_PAGE = 'static-reference.html';

const PAINT_LIMIT = 1.5;
const TYPEABLE_LIMIT = 2;

/** The reference: nothing but the two fonts, a line of text drawn in them and an input. */
function staticPage(fonts: readonly string[]): string {
  const faces = fonts
    .map(
      (file) =>
        `@font-face { font-family: Cairo; font-weight: 900; font-display: swap; src: url(/assets/${file}) format('woff2'); ` +
        `unicode-range: ${file.includes('arabic') ? 'U+0600-06FF' : 'U+0000-00FF'}; }`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="ar" dir="rtl" style="background-color: #0a2e22">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <style>${faces}
      body { font-family: Cairo, sans-serif; color: #fff; }
      h1 { font-weight: 900; font-size: 42px; }
    </style>
  </head>
  <body>
    <h1 data-testid="splash-screen">Zefra | زيفرا</h1>
    <input data-testid="phone-input" inputmode="tel" />
  </body>
</html>
`;
}

interface Visit {
  /** the frame after the splash shows, or the fonts' arrival, whichever is later */
  painted: number;
  /** the frame after the sign-in field takes typing */
  typeable: number;
  /** bytes over the line by the time the splash painted */
  bytesBeforePaint: number;
}

/**
 * Runs before the page's own scripts: notes the frame after `[data-testid=splash-screen]` first
 * shows, and the frame after the phone field shows, enabled (painted by then).
 */
function probe(): void {
  const marks: Record<string, number> = {};
  const seen = new Set<string>();
  Reflect.set(window, 'startMarks', marks);
  const shows = {
    painted: () => document.querySelector('[data-testid="splash-screen"]') !== null,
    typeable: () => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="phone-input"]');
      // drawn, enabled and not hidden under the splash
      return input !== null && !input.disabled && input.checkVisibility({ visibilityProperty: true });
    },
  };
  const frame = () => {
    for (const [name, shown] of Object.entries(shows)) {
      if (name in marks) continue;
      if (seen.has(name)) marks[name] = performance.now();
      else if (shown()) seen.add(name);
    }
    if (Object.keys(marks).length < 2) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINE });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe);
    await page.goto(url);
    await page.waitForFunction(() => Object.keys(Reflect.get(window, 'startMarks') as object).length === 2, null, {
      timeout: 60_000,
    });
    return await page.evaluate((fontPattern) => {
      const marks = Reflect.get(window, 'startMarks') as Record<'painted' | 'typeable', number>;
      const loaded = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .concat(performance.getEntriesByType('navigation') as PerformanceResourceTiming[]);
      const fonts = loaded.filter((entry) => new RegExp(fontPattern).test(new URL(entry.name).pathname));
      if (fonts.length !== 2) throw new Error(`the page loaded ${fonts.length} of the splash's two fonts`);
      const painted = Math.max(marks.painted, ...fonts.map((font) => font.responseEnd));
      const bytesBeforePaint = loaded
        .filter((entry) => entry.responseEnd <= painted)
        .reduce((sum, entry) => sum + entry.transferSize, 0);
      return { painted, typeable: marks.typeable, bytesBeforePaint };
    }, SPLASH_FONTS.source);
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Served {
  readonly server: PreviewServer;
  readonly url: string;
}

/** `vite preview` of the build in `outDir`, with the static page beside it. */
async function serveBuild(outDir: string): Promise<Served> {
  const fonts = readdirSync(join(outDir, 'assets')).filter((file) => SPLASH_FONTS.test(`/${file}`));
  writeFileSync(join(outDir, STATIC_PAGE), staticPage(fonts));
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview gave no address');
  return { server, url };
}

type Build = 'embedded' | 'firebase';
const BUILDS: Record<Build, (outDir: string) => Record<string, string>> = {
  embedded: embeddedBuildEnv,
  // made-up keys of the right form: the SDKs load and start, and no server is asked before sign-in
  firebase: demoProjectEnv,
};

interface Measured {
  readonly reference: Visit;
  readonly builds: Record<Build, Visit>;
}

async function measure(): Promise<Measured> {
  const dirs: string[] = [];
  const served: Partial<Record<Build, Served>> = {};
  const browser = await chromium.launch({ executablePath: findChromium(), args: OFFLINE_CHROMIUM_ARGS });
  try {
    for (const build of Object.keys(BUILDS) as Build[]) {
      const dir = mkdtempSync(join(tmpdir(), 'zefra-bench-'));
      dirs.push(dir);
      buildApp(BUILDS[build](dir));
      served[build] = await serveBuild(dir);
    }
    const at = (build: Build) => served[build]?.url ?? '';
    const runs: { reference: Visit; embedded: Visit; firebase: Visit }[] = [];
    // interleaved, so a slower moment of the machine falls on all three alike
    for (let run = 0; run < RUNS; run++) {
      runs.push({
        reference: await visit(browser, `${at('embedded')}${STATIC_PAGE}`),
        embedded: await visit(browser, at('embedded')),
        firebase: await visit(browser, at('firebase')),
      });
    }
    const medianOf = (pick: (r: (typeof runs)[number]) => Visit): Visit => ({
      painted: median(runs.map((r) => pick(r).painted)),
      typeable: median(runs.map((r) => pick(r).typeable)),
      bytesBeforePaint: median(runs.map((r) => pick(r).bytesBeforePaint)),
    });
    return {
      reference: medianOf((r) => r.reference),
      builds: { embedded: medianOf((r) => r.embedded), firebase: medianOf((r) => r.firebase) },
    };
  } finally {
    await browser.close();
    for (const { server } of Object.values(served)) await server.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (label: string, value: number): Figure => ({ label, value, unit: 'ms' });

export const startPaintBenchmark: Benchmark = {
  name: 'start-paint',
  description: `first visits at ${CPU_SLOWDOWN}× CPU over a slow 3G line: the splash painted and the sign-in field typeable, against a static page`,
  async run() {
    const { reference, builds } = await measure();
    const staticPainted = ms('static page painted', reference.painted);
    const staticTypeable = ms('static page typeable', reference.typeable);
    const typeable = (visit: Visit) =>
      ms('sign-in field typeable, less the introduction', visit.typeable - INTRODUCTION_MS);
    const checks: Check[] = [
      {
        label: 'Firebase build, splash',
        subject: ms('splash painted', builds.firebase.painted),
        reference: staticPainted,
        max: PAINT_LIMIT,
      },
      {
        label: 'embedded default, sign-in',
        subject: typeable(builds.embedded),
        reference: staticTypeable,
        max: TYPEABLE_LIMIT,
      },
      {
        label: 'Firebase build, sign-in',
        subject: typeable(builds.firebase),
        reference: staticTypeable,
        max: TYPEABLE_LIMIT,
      },
    ];
    return {
      subject: ms('embedded default, splash painted', builds.embedded.painted),
      reference: staticPainted,
      ratioMeaning: 'time ÷ static page',
      target: { max: PAINT_LIMIT },
      notes: [
        { label: 'bytes before the splash, embedded', value: builds.embedded.bytesBeforePaint / 1000, unit: 'kB' },
        { label: 'bytes before the splash, Firebase', value: builds.firebase.bytesBeforePaint / 1000, unit: 'kB' },
        { label: 'bytes before the static page', value: reference.bytesBeforePaint / 1000, unit: 'kB' },
      ],
      checks,
    };
  },
};
