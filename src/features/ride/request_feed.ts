import type { Unsubscribe } from '../../services/database/database';
import type { LatLng } from '../../utils/geodesy';
import type { RejectedRides } from './rejected_rides';
import { bandAround, bandServes, type RequestBand } from './request_band';
import { findMatchingRide } from './ride_matching';
import { RideModel } from './ride_model';
import type { RideDocument, RideService } from './ride_service';

// The "searching" rides of the driver's band: one listener while the driver is available, whatever
// the page shows meanwhile, and the rides this driver must not be offered again.

export class RequestFeed {
  private sub: Unsubscribe | null = null;
  /** false once the listener reported an error: it is opened again on the next return to waiting */
  private live = false;
  private band: RequestBand | null = null;
  /** what the listener delivered last, matched again on each return to waiting */
  private latest: readonly RideDocument[] = [];
  /**
   * rides this page lost to another driver or to a withdrawal: the local cache may still list one
   * as "searching" for a while, and it must not be offered again
   */
  private readonly lost = new Set<string>();

  constructor(
    private readonly rides: RideService,
    private readonly rejected: RejectedRides,
    /** new rides were heard, or the ones heard are worth matching again */
    private readonly onRides: () => void,
  ) {}

  /** Opens the listener of the band around `lat`, replacing any other. */
  open(lat: number): void {
    this.close();
    const band = bandAround(lat);
    this.band = band;
    this.live = true;
    this.sub = this.rides.searchingRides(band).listen(
      (rides) => {
        if (this.band !== band) return;
        this.latest = rides;
        this.onRides();
      },
      () => {
        // not retried on its own: the next return to waiting opens it again
        if (this.band === band) this.live = false;
      },
    );
  }

  close(): void {
    this.sub?.();
    this.sub = null;
    this.live = false;
    this.band = null;
    this.latest = [];
  }

  /**
   * Back to waiting: the rides the listener holds are matched again, a moment later, as a new
   * listener's first snapshot would be; a listener that failed is opened anew.
   */
  resume(lat: number): void {
    if (!this.live) {
      this.open(lat);
      return;
    }
    queueMicrotask(() => this.onRides());
  }

  /**
   * The requests follow the driver: a band that no longer serves them is replaced, and the first
   * fix matches the rides already heard, which waited for it.
   */
  follow(lat: number, firstFix: boolean): void {
    if (this.live && this.band !== null && !bandServes(this.band, lat)) this.open(lat);
    else if (firstFix) this.onRides();
  }

  /** The ride to offer a driver at `driver` among the latest heard, or null. */
  match(driver: LatLng): RideModel | null {
    const passedOver = (id: string) => this.rejected.has(id) || this.lost.has(id);
    const match = findMatchingRide(this.latest, driver, passedOver);
    return match === null ? null : RideModel.fromData(match.id, match.data);
  }

  /** "رفض": not offered to this driver again for the ride's life, a reload included. */
  turnDown(rideId: string): void {
    this.rejected.add(rideId);
  }

  /** Taken by another driver or withdrawn: not offered again by this page. */
  lose(rideId: string): void {
    this.lost.add(rideId);
  }

  dispose(): void {
    this.close();
  }
}
