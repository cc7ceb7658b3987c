import { vincentyMeters, type LatLng } from '../../utils/geodesy';

// The device's location service as the map page needs it: permission, one fix, a stream of fixes.

/**
 * `denied` may still be asked for; `deniedForever` means the system will not ask the driver again
 * (Android after "don't ask again", a browser after a refusal).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One fix from the device: where, how sure, and when. */
export interface LocationFix extends LatLng {
  /** radius in metres within which the device puts the true position; null when it does not say */
  readonly accuracy: number | null;
  /** when the fix was taken, in milliseconds since the epoch */
  readonly time: number;
}

/** Fixes closer than this to the last delivered one are held back, so the driver's writes stay few. */
export const MIN_FIX_DISTANCE_M = 10;

export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the driver; answers the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at high accuracy. */
  getCurrentPosition(): Promise<LocationFix>;
  /** Fixes at high accuracy, each at least MIN_FIX_DISTANCE_M from the one before; no time limit. */
  watchPosition(next: (fix: LocationFix) => void, error?: (error: unknown) => void): () => void;
}

/** Wraps `next` so that it only hears fixes that moved at least `minMeters` from the last one it heard. */
export function distanceFiltered<P extends LatLng>(
  next: (position: P) => void,
  minMeters = MIN_FIX_DISTANCE_M,
): (position: P) => void {
  let last: P | null = null;
  return (position) => {
    // a failed distance (NaN) is not a reason to hold a fix back
    if (last !== null && vincentyMeters(last, position) < minMeters) return;
    last = position;
    next(position);
  };
}
