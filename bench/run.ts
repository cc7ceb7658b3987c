import { benchmarks } from './benchmarks';
import { printReport } from './harness';

/** Runs the benchmarks named in `only` (all when empty); resolves to false when one misses its target. */
export async function runBenchmarks(only: readonly string[]): Promise<boolean> {
  const unknown = only.filter((name) => !benchmarks.some((b) => b.name === name));
  if (unknown.length > 0) {
    throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`);
  }
  let allWithin = true;
  for (const benchmark of benchmarks) {
    if (only.length > 0 && !only.includes(benchmark.name)) continue;
    allWithin = printReport(benchmark, await benchmark.run()) && allWithin;
  }
  return allWithin;
}
