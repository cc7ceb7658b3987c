/*
 * Measures how many bytes a first visit to the built app leaves in the browser's Cache Storage and
 * sets them against a fixed target. A run builds the embedded default into a temporary folder,
 * serves it on a local port, opens it in Chromium and reads the caches back from inside the page.
 * The sizes are sorted by file extension into four kinds, whose sum is the subject and whose parts
 * become the notes. The order matters: the build must be there before the page opens, and the
 * worker must be ready before its caches are read.
 */
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, OFFLINE_CHROMIUM_ARGS } from '../scripts/find_chromium';
import type { Benchmark, BenchmarkReport } from './harness';
import { buildEmbeddedDefault } from './start_bundle';

// what a first visit costs: what the app-shell worker stores for later starts without network

/** Everything the worker keeps after the first visit. */
const WORKER_TARGET_BYTES = 1_250_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** A plain static server of the build, without compression, so bytes loaded are file sizes. */
function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    let file = join(dir, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    try {
      if (!statSync(file).isFile()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    // The type follows the file chosen above, not the requested path: / is sent as text/html.
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free one; resolving once it listens means address() already
  // holds that port.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

type Kind = 'js' | 'css' | 'font' | 'other';
type Bytes = Record<Kind, number>;

function kindOf(path: string): Kind {
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (/\.woff2?$/.test(path)) return 'font';
  return 'other';
}

function total(bytes: Bytes): number {
  return bytes.js + bytes.css + bytes.font + bytes.other;
}

interface FirstVisit {
  worker: Bytes;
  workerFiles: number;
}

async function measureFirstVisit(): Promise<FirstVisit> {
  const dir = mkdtempSync(join(tmpdir(), 'zefra-bench-'));
  // Stays null until the server listens, so the cleanup also works when the build fails.
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath: findChromium(), args: OFFLINE_CHROMIUM_ARGS });
  try {
    buildEmbeddedDefault(dir);
    server = await serve(dir);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A new context starts with empty storage, which makes this a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByTestId('splash-title').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');

    const cached = await page.evaluate(async () => {
      // ready resolves when a worker is active, so after its install step.
      await navigator.serviceWorker.ready;
      const files: { path: string; bytes: number }[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          // An entry that no longer matches adds 0 bytes but still counts as a file.
          const bytes = response ? (await response.arrayBuffer()).byteLength : 0;
          files.push({ path: new URL(request.url).pathname, bytes });
        }
      }
      return files;
    });
    const worker: Bytes = { js: 0, css: 0, font: 0, other: 0 };
    for (const { path, bytes } of cached) worker[kindOf(path)] += bytes;
    return { worker, workerFiles: cached.length };
  } finally {
    // The browser goes first, so that its open connections do not hold up the server's close.
    await browser.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const kB = (bytes: number) => bytes / 1000;

function byKind(bytes: Bytes, prefix: string): BenchmarkReport['notes'] {
  return (['js', 'css', 'font', 'other'] as const).map((kind) => ({
    label: `${prefix} ${kind}`,
    value: kB(bytes[kind]),
    unit: 'kB',
  }));
}

export const shellCacheBenchmark: Benchmark = {
  name: 'shell-cache',
  description: 'bytes the app-shell worker downloads and keeps on the first visit to the embedded default',
  // For example, 1,000,000 cached bytes are 1000 kB against 1250 kB: a ratio of 0.8, within the
  // limit of 1.
  async run() {
    const { worker, workerFiles } = await measureFirstVisit();
    return {
      subject: { label: 'worker cache', value: kB(total(worker)), unit: `kB in ${workerFiles} files` },
      reference: { label: 'target', value: kB(WORKER_TARGET_BYTES), unit: 'kB' },
      ratioMeaning: 'bytes ÷ target',
      target: { max: 1 },
      notes: byKind(worker, 'cached'),
    };
  },
};
