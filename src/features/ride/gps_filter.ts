import type { LocationFix } from '../../platform/location/location';
import { distanceKm, type LatLng } from '../../utils/geodesy';
import { MAX_COUNTED_ACCURACY_M, MAX_PLAUSIBLE_SPEED_KMH } from './const';

// Which fixes count toward the distance charged. A phone in a car reports now and then a fix that
// is far off (under bridges, between tall buildings, after a cold start); counting it would add
// the way there and back to the fare.

const MS_PER_HOUR = 3_600_000;

/** Where and when the last fix that counted was taken. */
export interface CountedFix extends LatLng {
  readonly time: number;
}

/** The fix is sure enough of itself to count. A device that does not say is taken at its word. */
export function isAccurateEnough(fix: LocationFix): boolean {
  return fix.accuracy === null || fix.accuracy <= MAX_COUNTED_ACCURACY_M;
}

/**
 * The kilometres from `from` to `fix` when the fix counts, null when it is left out (too unsure,
 * or implying an impossible speed, a fix no later than `from` included).
 */
export function countedKm(from: CountedFix, fix: LocationFix): number | null {
  if (!isAccurateEnough(fix)) return null;
  const km = distanceKm(from, fix);
  if (km === 0) return 0;
  const hours = (fix.time - from.time) / MS_PER_HOUR;
  if (!(hours > 0) || km / hours > MAX_PLAUSIBLE_SPEED_KMH) return null;
  return km;
}
