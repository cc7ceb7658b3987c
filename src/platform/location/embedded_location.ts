import { DEFAULT_POSITION, vincentyMeters, type LatLng } from '../../utils/geodesy';
import { PrefKeys, type PreferencesStore } from '../preferences/preferences';
import { distanceFiltered, type LocationFix, type LocationPermission, type LocationPort } from './location';
import { storedObject } from '../../utils/stored_json';

// The embedded default's GPS: the simulator sets the position or drives it along the current route.
// Where it put the device is kept in the device's preferences, so a reload does not take the car
// back to its start (a jump a trip under way would charge twice).

export const DRIVE_TICK_MS = 1000;
/** how sure the simulated GPS is of each fix, in metres: a good fix under an open sky */
export const EMBEDDED_FIX_ACCURACY_M = 5;
/**
 * a drive keeps its position every this many steps, and where it stops: a save costs the page more
 * than the step, and a page opened again mid-drive starts at most these few steps back
 */
export const DRIVE_STEPS_PER_KEEP = 5;

function fixAt(position: LatLng): LocationFix {
  return { ...position, accuracy: EMBEDDED_FIX_ACCURACY_M, time: Date.now() };
}

export interface EmbeddedLocationState {
  readonly position: LatLng;
  readonly permission: LocationPermission;
  /** points of the route the device can drive along */
  readonly routePoints: number;
  readonly driving: boolean;
}

interface Drive {
  readonly timer: ReturnType<typeof setInterval>;
  readonly metresPerTick: number;
  segment: number;
  /** metres driven along the current segment */
  offset: number;
  /** steps since the position was last kept */
  unkept: number;
}

/** The position kept, or null for nothing readable. */
function parsePosition(text: string | null): LatLng | null {
  const { lat, lng } = storedObject(text) ?? {};
  return typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { lat, lng }
    : null;
}

function interpolate(from: LatLng, to: LatLng, fraction: number): LatLng {
  return { lat: from.lat + (to.lat - from.lat) * fraction, lng: from.lng + (to.lng - from.lng) * fraction };
}

function nearestIndex(points: readonly LatLng[], to: LatLng): number {
  let best = 0;
  let bestMetres = Infinity;
  points.forEach((point, index) => {
    const metres = vincentyMeters(point, to);
    if (metres < bestMetres) {
      best = index;
      bestMetres = metres;
    }
  });
  return best;
}

export class EmbeddedLocation implements LocationPort {
  private position: LatLng;
  private permission: LocationPermission = 'granted';
  private route: readonly LatLng[] = [];
  private drive: Drive | null = null;
  private readonly watchers = new Set<(fix: LocationFix) => void>();
  private readonly observers = new Set<() => void>();
  private state: EmbeddedLocationState | null = null;

  constructor(
    start: LatLng = DEFAULT_POSITION,
    /** keeps each new position; none for a GPS that starts afresh every time */
    private readonly keep: ((position: LatLng) => void) | null = null,
  ) {
    this.position = start;
  }

  /** A GPS where the last one left the device, keeping every move in `preferences`. */
  static async restored(preferences: PreferencesStore): Promise<EmbeddedLocation> {
    let kept: LatLng | null = null;
    try {
      kept = parsePosition(await preferences.getString(PrefKeys.simulatedPosition));
    } catch {
      // unreadable storage: the device starts where the map page starts, as on a first run
    }
    return new EmbeddedLocation(kept ?? DEFAULT_POSITION, (position) => {
      // a save that fails is made good by the next move's
      preferences.setString(PrefKeys.simulatedPosition, JSON.stringify(position)).catch(() => undefined);
    });
  }

  // ---- the port ----

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  /** The simulated driver allows when asked; a refusal for good stays one. */
  async requestPermission(): Promise<LocationPermission> {
    if (this.permission === 'denied') this.setPermission('granted');
    return this.permission;
  }

  async getCurrentPosition(): Promise<LocationFix> {
    if (this.permission !== 'granted') throw new Error('location permission not granted');
    return fixAt(this.position);
  }

  watchPosition(next: (fix: LocationFix) => void, error?: (error: unknown) => void): () => void {
    let active = true;
    if (this.permission !== 'granted') {
      queueMicrotask(() => {
        if (active) error?.(new Error('location permission not granted'));
      });
      return () => {
        active = false;
      };
    }
    const watcher = distanceFiltered(next);
    this.watchers.add(watcher);
    // a device reports where it is as soon as the watch starts
    queueMicrotask(() => {
      if (active) watcher(fixAt(this.position));
    });
    return () => {
      active = false;
      this.watchers.delete(watcher);
    };
  }

  // ---- the simulator's controls ----

  getState(): EmbeddedLocationState {
    this.state ??= {
      position: this.position,
      permission: this.permission,
      routePoints: this.route.length,
      driving: this.drive !== null,
    };
    return this.state;
  }

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Puts the device at `position` at once; a drive under way stops. */
  setPosition(position: LatLng): void {
    this.stopDriving();
    this.moveTo(position);
  }

  setPermission(permission: LocationPermission): void {
    this.permission = permission;
    this.changed();
  }

  /**
   * The line the device drives along, as the route service last drew it. A drive under way goes on
   * along the new line from its point nearest the device, without a jump.
   */
  setRoute(points: readonly LatLng[]): void {
    this.route = [...points];
    if (this.drive !== null) {
      if (this.route.length < 2) this.stopDriving();
      else {
        this.drive.segment = Math.min(nearestIndex(this.route, this.position), this.route.length - 2);
        this.drive.offset = 0;
      }
    }
    this.changed();
  }

  /** Drives from the route point nearest the device to the route's end at `speedKmh`, one step a second. */
  startDriving(speedKmh: number): void {
    if (!Number.isFinite(speedKmh) || speedKmh <= 0) throw new RangeError('السرعة يجب أن تكون أكبر من صفر');
    if (this.route.length < 2) throw new Error('لا يوجد مسار للقيادة عليه');
    this.stopDriving();
    const segment = Math.min(nearestIndex(this.route, this.position), this.route.length - 2);
    this.drive = {
      timer: setInterval(() => this.step(), DRIVE_TICK_MS),
      metresPerTick: (speedKmh * 1000 * DRIVE_TICK_MS) / 3_600_000,
      segment,
      offset: 0,
      unkept: 0,
    };
    this.moveTo(this.route[segment]);
  }

  stopDriving(): void {
    if (this.drive === null) return;
    clearInterval(this.drive.timer);
    if (this.drive.unkept > 0) this.keepPosition();
    this.drive = null;
    this.changed();
  }

  private step(): void {
    const drive = this.drive;
    if (drive === null) return;
    let remaining = drive.metresPerTick;
    while (drive.segment < this.route.length - 1) {
      const from = this.route[drive.segment];
      const to = this.route[drive.segment + 1];
      const length = vincentyMeters(from, to) || 0;
      if (drive.offset + remaining < length) {
        drive.offset += remaining;
        drive.unkept = (drive.unkept + 1) % DRIVE_STEPS_PER_KEEP;
        this.moveTo(interpolate(from, to, drive.offset / length), drive.unkept === 0);
        return;
      }
      remaining -= length - drive.offset;
      drive.segment++;
      drive.offset = 0;
    }
    drive.unkept = 0;
    this.moveTo(this.route[this.route.length - 1]);
    this.stopDriving();
  }

  private moveTo(position: LatLng, kept = true): void {
    this.position = position;
    if (kept) this.keepPosition();
    for (const watcher of [...this.watchers]) watcher(fixAt(position));
    this.changed();
  }

  private keepPosition(): void {
    this.keep?.({ lat: this.position.lat, lng: this.position.lng });
  }

  private changed(): void {
    this.state = null;
    for (const observer of [...this.observers]) observer();
  }
}
