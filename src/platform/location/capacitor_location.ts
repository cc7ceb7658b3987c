import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';
import type { LatLng } from '../../utils/geodesy';
import { distanceFiltered, type LocationFix, type LocationPermission, type LocationPort } from './location';

// Capacitor's Geolocation: the fused location provider on Android, the browser's geolocation on the web.

const CURRENT_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 };
const WATCH_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  // the stream has no time limit; the browser's watch otherwise reports a timeout every 10 s
  timeout: 2_147_483_647,
  maximumAge: 0,
  interval: 1000,
  minimumUpdateInterval: 1000,
};

/** Capacitor's states: "prompt" is not asked yet, "prompt-with-rationale" refused once, "denied" refused for good. */
export function toLocationPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function toLatLng(position: Position): LatLng {
  return { lat: position.coords.latitude, lng: position.coords.longitude };
}

function toFix(position: Position): LocationFix {
  const { accuracy } = position.coords;
  return { ...toLatLng(position), accuracy: Number.isFinite(accuracy) ? accuracy : null, time: position.timestamp };
}

/**
 * A plugin's watch as the port's: `start` gets a callback for a fix (or null and an error) and names
 * the watch; `clear` ends it. Fixes are filtered by distance; nothing is heard after the cancel.
 */
export function pluginWatch(
  start: (deliver: (fix: LocationFix | null, error?: unknown) => void) => Promise<string>,
  clear: (id: string) => Promise<void>,
  next: (fix: LocationFix) => void,
  error?: (error: unknown) => void,
): () => void {
  const filtered = distanceFiltered(next);
  let cancelled = false;
  const watchId = start((fix, err) => {
    if (cancelled) return;
    if (fix !== null) filtered(fix);
    else error?.(err);
  });
  watchId.catch((e: unknown) => {
    if (!cancelled) error?.(e);
  });
  return () => {
    cancelled = true;
    // the watch id may arrive after a quick cancel; a watch that never started has nothing to clear
    void watchId.then(clear, () => undefined);
  };
}

export class CapacitorLocation implements LocationPort {
  async checkPermission(): Promise<LocationPermission> {
    return toLocationPermission((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.isNativePlatform()) {
      return toLocationPermission((await Geolocation.requestPermissions()).location);
    }
    // the web has no request of its own: asking for a fix shows the browser's prompt
    try {
      await Geolocation.getCurrentPosition(CURRENT_POSITION_OPTIONS);
    } catch {
      // refused or no fix: the state read below tells which
    }
    return this.checkPermission();
  }

  async getCurrentPosition(): Promise<LocationFix> {
    return toFix(await Geolocation.getCurrentPosition(CURRENT_POSITION_OPTIONS));
  }

  watchPosition(next: (fix: LocationFix) => void, error?: (error: unknown) => void): () => void {
    return pluginWatch(
      (deliver) =>
        Geolocation.watchPosition(WATCH_OPTIONS, (position, err: unknown) => {
          if (position !== null) deliver(toFix(position));
          else deliver(null, err);
        }),
      (id) => Geolocation.clearWatch({ id }),
      next,
      error,
    );
  }
}
