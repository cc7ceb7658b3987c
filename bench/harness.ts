// A small benchmark harness: each benchmark measures its subject and a reference in the same
// run and reports both, so the printed ratio does not depend on how fast this machine is.

export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
}

export interface BenchmarkReport {
  readonly subject: Figure;
  readonly reference: Figure;
  /** how to read subject ÷ reference, e.g. "higher is faster" */
  readonly ratioMeaning: string;
  /** the ratio the subject should stay within, when there is one */
  readonly target?: { readonly max: number } | { readonly min: number };
  /** further figures worth printing beside the two */
  readonly notes?: readonly Figure[];
  /** further ratios with limits of their own; the run fails when one misses it */
  readonly checks?: readonly Check[];
}

export interface Check {
  readonly label: string;
  readonly subject: Figure;
  readonly reference: Figure;
  readonly max: number;
}

export interface Benchmark {
  readonly name: string;
  readonly description: string;
  run(): Promise<BenchmarkReport>;
}

const WARM_UP_MS = 200;
const MEASURE_MS = 1000;

/**
 * Calls per second of `call`, run in growing batches for about a second after a warm-up.
 * `call` returns a number so the work cannot be optimised away.
 */
export function callsPerSecond(call: (i: number) => number): number {
  let sink = 0;
  const runFor = (ms: number): { calls: number; elapsed: number } => {
    let calls = 0;
    let batch = 1;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < ms) {
      for (let i = 0; i < batch; i++) sink += call(calls + i);
      calls += batch;
      batch *= 2;
      elapsed = performance.now() - start;
    }
    return { calls, elapsed };
  };
  runFor(WARM_UP_MS);
  const { calls, elapsed } = runFor(MEASURE_MS);
  if (Number.isNaN(sink)) throw new Error('the measured call produced NaN');
  return (calls / elapsed) * 1000;
}

/** Mean milliseconds per run of `run` over `count` runs, after `warmUp` unmeasured ones. */
export async function meanMilliseconds(run: () => Promise<void> | void, count: number, warmUp = 10): Promise<number> {
  for (let i = 0; i < warmUp; i++) await run();
  const start = performance.now();
  for (let i = 0; i < count; i++) await run();
  return (performance.now() - start) / count;
}

/** A pseudo-random sequence that is the same on every run (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function formatNumber(value: number): string {
  return Math.abs(value) >= 1000
    ? value.toLocaleString('en-US', { maximumFractionDigits: 0 })
    : value.toLocaleString('en-US', { maximumSignificantDigits: 3 });
}

function formatFigure(figure: Figure): string {
  return `${formatNumber(figure.value)} ${figure.unit}`;
}

function verdict(ratio: number, target: BenchmarkReport['target']): string {
  if (target === undefined) return '';
  if ('max' in target) {
    const limit = formatNumber(target.max);
    return ratio <= target.max ? `  (within ≤ ${limit})` : `  (OVER the limit ≤ ${limit})`;
  }
  const limit = formatNumber(target.min);
  return ratio >= target.min ? `  (within ≥ ${limit})` : `  (UNDER the limit ≥ ${limit})`;
}

/** Prints one report; returns false when the ratio misses its target. */
export function printReport(benchmark: Benchmark, report: BenchmarkReport): boolean {
  const ratio = report.subject.value / report.reference.value;
  const width = Math.max(report.subject.label.length, report.reference.label.length, 5) + 2;
  const line = (label: string, text: string): void => console.log(`  ${`${label}:`.padEnd(width)} ${text}`);
  console.log(`\n${benchmark.name}: ${benchmark.description}`);
  line(report.subject.label, formatFigure(report.subject));
  line(report.reference.label, formatFigure(report.reference));
  for (const note of report.notes ?? []) line(note.label, formatFigure(note));
  line('ratio', `${formatNumber(ratio)} (${report.ratioMeaning})${verdict(ratio, report.target)}`);
  let checksWithin = true;
  for (const check of report.checks ?? []) {
    const checkRatio = check.subject.value / check.reference.value;
    console.log(`  ${check.label}:`);
    line(`  ${check.subject.label}`, formatFigure(check.subject));
    line(`  ${check.reference.label}`, formatFigure(check.reference));
    line('  ratio', `${formatNumber(checkRatio)}${verdict(checkRatio, { max: check.max })}`);
    checksWithin = checkRatio <= check.max && checksWithin;
  }
  const target = report.target;
  return checksWithin && (target === undefined || ('max' in target ? ratio <= target.max : ratio >= target.min));
}
