import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { embeddedBuildEnv } from '../scripts/build_env';
import type { Benchmark } from './harness';

// the splash and what draws it: React and the start-up code, nothing of the component library
const TARGET_BYTES = 120_000;

/** The JavaScript index.html loads at start: its module script and the modules it preloads. */
function startScripts(html: string): string[] {
  const attribute = (tag: string, name: string): string | undefined =>
    new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attribute(tag, 'src');
    if (attribute(tag, 'type') === 'module' && src) files.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const href = attribute(tag, 'href');
    if (attribute(tag, 'rel') === 'modulepreload' && href) files.push(href);
  }
  return files;
}

/** A production build of the embedded default into `outDir`. */
export function buildEmbeddedDefault(outDir: string): void {
  buildApp(embeddedBuildEnv(outDir));
}

/** A production build with the variables of `buildEnv` (one of scripts/build_env's). */
export function buildApp(buildEnv: Record<string, string>): void {
  // NODE_ENV is set too: the module runner that loaded this file made it "development",
  // which would build React's debug code
  const env = { ...process.env, ...buildEnv };
  // a folder of its own, so Vite's one-build-per-project lock need not hold
  const args = ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--logLevel', 'error'];
  const result = spawnSync(process.execPath, args, { env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`vite build failed (${result.status ?? result.signal})`);
}

/** Bytes of the start scripts in `outDir`, as they are and gzipped. */
function measureStart(outDir: string): { files: number; raw: number; gzipped: number } {
  const files = startScripts(readFileSync(join(outDir, 'index.html'), 'utf8'));
  if (files.length === 0) throw new Error('index.html loads no module script');
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const code = readFileSync(join(outDir, file.replace(/^\//, '')));
    raw += code.length;
    gzipped += gzipSync(code, { level: 9 }).length;
  }
  return { files: files.length, raw, gzipped };
}

export const startBundleBenchmark: Benchmark = {
  name: 'start-bundle',
  description: 'gzip size of the JavaScript the built app loads at start, on the embedded default',
  async run() {
    const outDir = mkdtempSync(join(tmpdir(), 'zefra-bench-'));
    let start: { files: number; raw: number; gzipped: number };
    try {
      buildEmbeddedDefault(outDir);
      start = measureStart(outDir);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
    return {
      subject: {
        label: 'start JavaScript, gzip',
        value: start.gzipped / 1000,
        unit: `kB in ${start.files} file${start.files === 1 ? '' : 's'}`,
      },
      reference: { label: 'target', value: TARGET_BYTES / 1000, unit: 'kB' },
      ratioMeaning: 'size ÷ target',
      target: { max: 1 },
      notes: [{ label: 'start JavaScript, raw', value: start.raw / 1000, unit: 'kB' }],
    };
  },
};
