import type { Unsubscribe } from '../../services/database/database';
import { RideStatuses } from '../../services/schema';
import type { LatLng } from '../../utils/geodesy';
import { REQUEST_COUNTDOWN_S, TICK_MS } from './const';
import { DeadlineCountdown } from './deadline_countdown';
import type { RideModel } from './ride_model';
import type { ConnectionWatch } from './connection_watch';
import type { AcceptOutcome, RideService } from './ride_service';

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
 * ride is gone; `again`: the ride is still waiting and the offer stays for another try;
 * `heldElsewhere`: the driver still holds another ride, taken on another device; `lapsed`: the
 * countdown ran out while the acceptance was unanswered, and the ride is not this driver's;
 * `turnedDown`: "رفض" was pressed meanwhile, and the ride is not this driver's.
 */
export type AcceptResult = 'held' | 'refused' | 'lost' | 'again' | 'heldElsewhere' | 'lapsed' | 'turnedDown';

function resultOf(outcome: AcceptOutcome): AcceptResult {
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

export class RideOffer {
  private readonly countdown = new DeadlineCountdown({
    onTick: (left) => {
      this.left = left;
      this.handlers.changed();
    },
    // at 0 straight back to waiting: the sheet never shows 0; an acceptance under way is answered first
    onExpired: () => {
      if (!this.busy) this.handlers.expired();
      else if (!this.lapsed) {
        this.lapsed = true;
        void this.askWhileUnanswered();
      }
    },
  });
  private left: number;
  private busy = false;
  /** the ride stopped being "searching" while an acceptance ran; acted on if that acceptance fails */
  private withdrawnMeanwhile = false;
  /** the countdown ran out while an acceptance was unanswered */
  private lapsed = false;
  /** "رفض" was pressed while an acceptance was unanswered */
  private turnedDown = false;
  /** settles the acceptance as held when the server says so before its own answer comes */
  private heldPerServer: () => void = () => undefined;
  private readonly watch: Unsubscribe;
  private ended = false;

  constructor(
    readonly ride: RideModel,
    private readonly rides: RideService,
    /** the driver the offer is made to */
    readonly driverId: string,
    private readonly connection: ConnectionWatch,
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

  /** "رفض" while the acceptance is unanswered: the offer is turned down once it says the ride is not this driver's. */
  turnDownOnceAnswered(): void {
    if (this.busy) this.turnedDown = true;
  }

  /**
   * Takes the ride, books its commission and tells the passenger, all in one; null while one
   * already runs. An answer that is lost is made good by asking the server whether the ride is this
   * driver's, once it can be asked: a paid ride is never left unknown to the page.
   */
  async accept(driver: AcceptingDriver): Promise<AcceptResult | null> {
    if (this.busy || this.ended) return null;
    this.busy = true;
    this.handlers.changed();
    const attempt = this.rides.accept({
      rideId: this.ride.id,
      driverId: this.driverId,
      driverName: driver.name,
      driverPos: driver.position,
      price: this.ride.estimatedPrice,
    });
    const heldPerServer = new Promise<AcceptResult>((resolve) => {
      this.heldPerServer = () => resolve('held');
    });
    let result: AcceptResult;
    try {
      result = await Promise.race([attempt.then(resultOf), heldPerServer]);
    } catch {
      result = await this.standingResult();
    }
    // the server's word settled it first: the attempt's own answer, whatever it is, says no more
    attempt.catch(() => undefined);
    this.busy = false;
    if (result !== 'again') return result;
    if (this.turnedDown) return 'turnedDown';
    return this.lapsed ? 'lapsed' : 'again';
  }

  dispose(): void {
    this.ended = true;
    this.countdown.stop();
    this.watch();
  }

  /** The acceptance is late: should the server already have the ride as this driver's, it is. */
  private async askWhileUnanswered(): Promise<void> {
    if ((await this.standingResult()) === 'held') this.heldPerServer();
  }

  /** What the server says of the ride, asked once connected and again after every cut until it answers. */
  private async standingResult(): Promise<AcceptResult> {
    for (;;) {
      await this.connection.untilConnected();
      if (this.ended) return 'lost';
      try {
        const standing = await this.rides.standingOf(this.ride.id, this.driverId);
        if (standing === 'held') return 'held';
        return standing === 'searching' && !this.withdrawnMeanwhile ? 'again' : 'lost';
      } catch {
        // not answered after all: asked again when the connection comes back
        await this.connection.reconnected();
      }
    }
  }

  private isWithdrawn(ride: RideModel | null): boolean {
    if (ride?.status === RideStatuses.searching) return false;
    // this driver's own acceptance whose answer was lost: a retry of accept completes it
    return !(ride?.status === RideStatuses.accepted && ride.driverId === this.driverId);
  }
}
