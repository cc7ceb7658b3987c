import { cloudReadsBenchmark } from './cloud_reads';
import type { Benchmark } from './harness';
import { liveQueryBenchmark } from './live_query';
import { mapFixBenchmark } from './map_fix';
import { raceRunBenchmark } from './race_run';
import { rideMatchingBenchmark } from './ride_matching';
import { startBundleBenchmark } from './start_bundle';
import { shellCacheBenchmark } from './start_loads';
import { startPaintBenchmark } from './start_paint';
import { vincentyBenchmark } from './vincenty';

/** Every benchmark `npm run bench` runs, in this order. Add a new one here. */
export const benchmarks: readonly Benchmark[] = [
  vincentyBenchmark,
  liveQueryBenchmark,
  startBundleBenchmark,
  startPaintBenchmark,
  shellCacheBenchmark,
  rideMatchingBenchmark,
  raceRunBenchmark,
  cloudReadsBenchmark,
  mapFixBenchmark,
];
