/*
 * Checks which fixes add to the distance charged, each measured against the same starting fix. The
 * table varies distance, elapsed time and accuracy around the limits. A counted fix must yield its
 * exact distance and a dropped one null, which is not the same as the 0 of a car standing still.
 */
import { describe, expect, it } from 'vitest';
import type { LocationFix } from '../../platform/location/location';
import { distanceKm } from '../../utils/geodesy';
import { pointAt } from './driver_map_test_kit';
import { MAX_COUNTED_ACCURACY_M } from './const';
import { countedKm, type CountedFix } from './gps_filter';

const FROM: CountedFix = { lat: 33.5138, lng: 36.2765, time: 1_000_000 };

/** A fix `metres` east of FROM, `seconds` later, as sure as `accuracy`. */
function fixAfter(metres: number, seconds: number, accuracy: number | null = 5): LocationFix {
  return { ...pointAt(FROM, 90, metres), accuracy, time: FROM.time + seconds * 1000 };
}

describe('countedKm', () => {
  // The speed pair brackets the limit: 1 km in 18.1 s is about 198.9 km/h, in 17.9 s about 201.1.
  // A fix 5 s older would give a negative speed, below any limit, so only the check on elapsed
  // time drops it.
  it.each([
    ['a good fix 100 m on after 10 s (36 km/h)', fixAfter(100, 10), true],
    ['a fix that does not say how sure it is', fixAfter(100, 10, null), true],
    ['a fix exactly as unsure as the limit', fixAfter(100, 10, MAX_COUNTED_ACCURACY_M), true],
    ['a fix less sure than the limit', fixAfter(100, 10, MAX_COUNTED_ACCURACY_M + 1), false],
    ['a jump of 1 km in 2 s (1800 km/h)', fixAfter(1000, 2), false],
    ['1 km in 18.1 s, just under 200 km/h', fixAfter(1000, 18.1), true],
    ['1 km in 17.9 s, just over 200 km/h', fixAfter(1000, 17.9), false],
    ['the same jump once a minute has passed', fixAfter(1000, 60), true],
    ['a fix taken at the same moment elsewhere', fixAfter(50, 0), false],
    ['a fix older than the last counted', fixAfter(50, -5), false],
  ])('%s', (_case, fix, counts) => {
    const km = countedKm(FROM, fix);
    expect(km).toBe(counts ? distanceKm(FROM, fix) : null);
  });

  // Zero distance is answered before the times are compared, so an equal time does not drop the
  // fix.
  it('a fix where the last one was counts 0, whatever its time', () => {
    expect(countedKm(FROM, { ...FROM, accuracy: 5 })).toBe(0);
  });
});
