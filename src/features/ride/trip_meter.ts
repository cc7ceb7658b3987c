import type { LocationFix } from '../../platform/location/location';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import { notAfterNow } from './deadline_countdown';
import { calcFinalPrice, wholeMinutesSince } from './fare';
import type { RideModel } from './ride_model';
import { TripOdometer } from './trip_odometer';

// The trip under way: its clock and the distance the GPS filter lets count, kept on the device so
// a page opened again in mid-trip goes on from where it was.

/** What the end of the trip charges. */
export interface TripReading {
  readonly minutes: number;
  readonly distance: number;
  readonly fare: number;
}

/** The trip as it ended: what the summary shows. */
export interface EndedTrip extends TripReading {
  readonly startedAt: Date;
}

export class TripMeter {
  private constructor(
    readonly startedAt: Date,
    private readonly odometer: TripOdometer,
  ) {}

  /** A trip starting now, counted from `from` when that fix is good enough. */
  static begin(preferences: PreferencesStore, rideId: string, from: LocationFix | null): TripMeter {
    return new TripMeter(new Date(Date.now()), TripOdometer.begin(preferences, rideId, from));
  }

  /** The trip of `ride` taken up again: its clock from the cloud's start, its distance as kept. */
  static async resume(preferences: PreferencesStore, ride: RideModel): Promise<TripMeter> {
    const odometer = await TripOdometer.resume(preferences, ride.id);
    return new TripMeter(notAfterNow(ride.startedAt), odometer);
  }

  /** kilometres counted so far */
  get km(): number {
    return this.odometer.km;
  }

  /** Counts the way to `fix` when the fix counts. Answers the total. */
  add(fix: LocationFix): number {
    return this.odometer.add(fix);
  }

  /** The fare at `nowMs`: whole minutes since the start and the kilometres so far. */
  readAt(nowMs: number): TripReading {
    const minutes = wholeMinutesSince(this.startedAt, nowMs);
    const distance = this.km;
    return { minutes, distance, fare: calcFinalPrice(minutes, distance) };
  }

  /** The page goes and the trip goes on: the distance is kept as it is now. */
  keep(): void {
    this.odometer.saveNow();
  }

  /** The trip ended or went away: nothing of it stays on the device. */
  forget(): void {
    // a removal that fails leaves a distance no later trip takes: it belongs to this ride only
    this.odometer.clear().catch(() => undefined);
  }
}
