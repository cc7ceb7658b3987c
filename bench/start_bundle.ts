import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { embeddedBuildEnv } from '../scripts/embedded_build_env';
import type { Benchmark } from './harness';

const TARGET_BYTES = 200_000;
const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-bench';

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

function buildEmbeddedDefault(): void {
  // NODE_ENV is set too: the module runner that loaded this file made it "development",
  // which would build React's debug code
  const env = { ...process.env, ...embeddedBuildEnv(OUT_DIR) };
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`vite build failed (${result.status ?? result.signal})`);
}

export const startBundleBenchmark: Benchmark = {
  name: 'start-bundle',
  description: 'gzip size of the JavaScript the built app loads at start, on the embedded default',
  async run() {
    rmSync(OUT_DIR, { recursive: true, force: true });
    buildEmbeddedDefault();
    const files = startScripts(readFileSync(join(OUT_DIR, 'index.html'), 'utf8'));
    if (files.length === 0) throw new Error('index.html loads no module script');
    let gzipped = 0;
    let raw = 0;
    for (const file of files) {
      const code = readFileSync(join(OUT_DIR, file.replace(/^\//, '')));
      raw += code.length;
      gzipped += gzipSync(code, { level: 9 }).length;
    }
    return {
      subject: {
        label: 'start JavaScript, gzip',
        value: gzipped / 1000,
        unit: `kB in ${files.length} file${files.length === 1 ? '' : 's'}`,
      },
      reference: { label: 'target', value: TARGET_BYTES / 1000, unit: 'kB' },
      ratioMeaning: 'size ÷ target',
      target: { max: 1 },
      notes: [{ label: 'start JavaScript, raw', value: raw / 1000, unit: 'kB' }],
    };
  },
};
