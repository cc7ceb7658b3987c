import type { LocationFix } from '../../platform/location/location';
import { PrefKeys, type PreferencesStore } from '../../platform/preferences/preferences';
import { countedKm, isAccurateEnough, type CountedFix } from './gps_filter';
import { storedObject } from '../../utils/stored_json';
import { TRIP_DISTANCE_SAVE_INTERVAL_MS } from './const';
import { PacedWriter } from './paced_writer';

// The distance driven in the current trip, kept in the device's preferences as fixes arrive, so a
// page that is closed and opened again in mid-trip (a reload, a tab switch, the system ending the
// web view) goes on counting from where it was instead of from 0.

interface Kept {
  readonly rideId: string;
  readonly km: number;
  readonly last: CountedFix | null;
}

function isCountedFix(value: unknown): value is CountedFix {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng, time } = value as Record<string, unknown>;
  return [lat, lng, time].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** What the preferences hold, or null for nothing readable: a trip then counts from 0. */
function parseKept(text: string | null): Kept | null {
  const value = storedObject(text);
  if (value === null) return null;
  const { rideId, km, last } = value;
  if (typeof rideId !== 'string' || typeof km !== 'number' || !Number.isFinite(km) || km < 0) return null;
  return { rideId, km, last: isCountedFix(last) ? last : null };
}

function counted(fix: LocationFix): CountedFix {
  return { lat: fix.lat, lng: fix.lng, time: fix.time };
}

export class TripOdometer {
  /** saves in the order made, so an older one never lands over a newer one */
  private saving: Promise<void> = Promise.resolve();
  private readonly saves = new PacedWriter<Kept>(
    // a save that fails is made good by the next one
    (kept) =>
      this.enqueue(() => this.preferences.setString(PrefKeys.tripDistance, JSON.stringify(kept))).catch(
        () => undefined,
      ),
    { intervalMs: TRIP_DISTANCE_SAVE_INTERVAL_MS },
  );

  private constructor(
    private readonly preferences: PreferencesStore,
    readonly rideId: string,
    private distance: number,
    private last: CountedFix | null,
  ) {}

  /** A trip starting now at 0 km, counted from `from` when that fix is good enough. */
  static begin(preferences: PreferencesStore, rideId: string, from: LocationFix | null): TripOdometer {
    const odometer = new TripOdometer(
      preferences,
      rideId,
      0,
      from !== null && isAccurateEnough(from) ? counted(from) : null,
    );
    odometer.save();
    return odometer;
  }

  /** The trip of `rideId` as kept; from 0 when what is kept belongs to another ride or cannot be read. */
  static async resume(preferences: PreferencesStore, rideId: string): Promise<TripOdometer> {
    const kept = parseKept(await preferences.getString(PrefKeys.tripDistance));
    if (kept?.rideId !== rideId) return TripOdometer.begin(preferences, rideId, null);
    return new TripOdometer(preferences, rideId, kept.km, kept.last);
  }

  /** kilometres counted so far */
  get km(): number {
    return this.distance;
  }

  /** Counts the way to `fix` when the fix counts, and keeps the new total. Answers the total. */
  add(fix: LocationFix): number {
    if (this.last === null) {
      if (!isAccurateEnough(fix)) return this.distance;
      this.last = counted(fix);
      this.save();
      return this.distance;
    }
    const km = countedKm(this.last, fix);
    if (km === null) return this.distance;
    this.distance += km;
    this.last = counted(fix);
    this.save();
    return this.distance;
  }

  /** The page goes: the total still waiting for its save is kept now. */
  saveNow(): void {
    this.saves.flush();
  }

  /** The trip ended or went away: nothing of it stays on the device. */
  clear(): Promise<void> {
    this.saves.cancel();
    return this.enqueue(() => this.preferences.remove(PrefKeys.tripDistance));
  }

  private save(): void {
    this.saves.offer({ rideId: this.rideId, km: this.distance, last: this.last });
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.saving.then(write);
    this.saving = next.catch(() => undefined);
    return next;
  }
}
