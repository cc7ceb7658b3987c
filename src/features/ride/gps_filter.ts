import type { LocationFix } from '../../platform/location/location';
import { distanceKm, type LatLng } from '../../utils/geodesy';

// Which fixes count toward the distance charged. A phone in a car reports now and then a fix that
// is far off (under bridges, between tall buildings, after a cold start); counting it would add
// the way there and back to the fare.

/**
 * fixes the device is less sure of than this are left out: past 50 m a fix taken every 10 m of
 * driving can add more error than road, while a phone outdoors usually reports 3 to 15 m
 */
export const MAX_COUNTED_ACCURACY_M = 50;

/**
 * a move between two fixes faster than this is a jump of the fix, not driving: no car carries a
 * passenger across a Syrian city at 200 km/h, and a real jump in position still counts once the
 * time since the last counted fix makes it plausible
 */
export const MAX_PLAUSIBLE_SPEED_KMH = 200;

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
