import type { Unsubscribe } from '../../services/database/database';
import { RideStatuses } from '../../services/schema';
import type { LatLng } from '../../utils/geodesy';
import { REQUEST_COUNTDOWN_S, TICK_MS } from './const';
import { DeadlineCountdown } from './deadline_countdown';
import type { RideModel } from './ride_model';
import { Notifications, type AcceptOutcome, type RideService } from './ride_service';

// One ride offered to this driver: its countdown, the watch that takes the card away when the
// ride stops being "searching", and the acceptance with its commission.

export interface OfferHandlers {
  /** the countdown or the acceptance's progress changed */
  readonly changed: () => void;
  /** nobody answered in time */
  readonly expired: () => void;
  /** the ride went to another driver, or the passenger withdrew it */
  readonly withdrawn: () => void;
}

export interface AcceptingDriver {
  readonly name: string;
  readonly position: LatLng;
}

/**
 * `held`: the ride is this driver's and paid for; `refused`: the balance is too low; `lost`: the
 * ride is gone; `again`: the cloud did not answer, and the offer stays for another try;
 * `heldElsewhere`: the driver still holds another ride, taken on another device.
 */
export type AcceptResult = 'held' | 'refused' | 'lost' | 'again' | 'heldElsewhere';

export class RideOffer {
  private readonly countdown = new DeadlineCountdown({
    onTick: (left) => {
      this.left = left;
      this.handlers.changed();
    },
    // at 0 straight back to waiting: the sheet never shows 0
    onExpired: () => this.handlers.expired(),
  });
  private left: number;
  private busy = false;
  /** the ride stopped being "searching" while an acceptance ran; acted on if that acceptance fails */
  private withdrawnMeanwhile = false;
  private readonly watch: Unsubscribe;
  private ended = false;

  constructor(
    readonly ride: RideModel,
    private readonly rides: RideService,
    /** the driver the offer is made to */
    readonly driverId: string,
    private readonly handlers: OfferHandlers,
  ) {
    this.left = this.countdown.start(Date.now() + REQUEST_COUNTDOWN_S * TICK_MS);
    this.watch = rides.watchOffer(ride.id).listen((current) => {
      if (this.ended) return;
      const withdrawn = this.isWithdrawn(current);
      // an acceptance under way settles the offer itself; should it fail, this verdict stands
      if (this.busy) this.withdrawnMeanwhile = withdrawn;
      else if (withdrawn) handlers.withdrawn();
    });
  }

  /** whole seconds left to answer */
  get secondsLeft(): number {
    return this.left;
  }

  /** an acceptance is waiting for the cloud */
  get accepting(): boolean {
    return this.busy;
  }

  /** Takes the ride and books its commission, then tells the passenger; null while one already runs. */
  async accept(driver: AcceptingDriver): Promise<AcceptResult | null> {
    if (this.busy || this.ended) return null;
    this.countdown.stop();
    this.busy = true;
    this.handlers.changed();
    let outcome: AcceptOutcome;
    try {
      outcome = await this.rides.accept({
        rideId: this.ride.id,
        driverId: this.driverId,
        driverName: driver.name,
        driverPos: driver.position,
        price: this.ride.estimatedPrice,
      });
      if (outcome === 'accepted' || outcome === 'alreadyMine') {
        await this.rides.notifyPassenger(this.ride, Notifications.accepted(driver.name));
      }
    } catch {
      // no error on the page: the offer stays, with both buttons, for another try, unless the
      // ride went away while the acceptance ran
      this.busy = false;
      return this.withdrawnMeanwhile ? 'lost' : 'again';
    }
    this.busy = false;
    switch (outcome) {
      case 'refused':
        return 'refused';
      case 'holdingAnother':
        return 'heldElsewhere';
      case 'taken':
        return 'lost';
      case 'accepted':
      case 'alreadyMine':
        return 'held';
    }
  }

  dispose(): void {
    this.ended = true;
    this.countdown.stop();
    this.watch();
  }

  private isWithdrawn(ride: RideModel | null): boolean {
    if (ride?.status === RideStatuses.searching) return false;
    // this driver's own acceptance whose answer was lost: a retry of accept completes it
    return !(ride?.status === RideStatuses.accepted && ride.driverId === this.driverId);
  }
}
