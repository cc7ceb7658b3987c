import type { LocationFix } from '../../platform/location/location';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import { boundedWait, CLOUD_WAIT_MS } from '../../services/bounded_wait';
import type { Unsubscribe } from '../../services/database/database';
import type { RouteService } from '../../services/route_service';
import { isFinitePosition, isUsableCoordinate, type LatLng } from '../../utils/geodesy';
import { RIDE_POSITION_INTERVAL_MS, TICK_MS, WAIT_PERIOD_S } from './const';
import { DeadlineCountdown } from './deadline_countdown';
import { PacedWriter, startWrite } from './paced_writer';
import type { RideModel } from './ride_model';
import type { RideNotification, RideService, RideStep } from './ride_service';
import { SummaryKeeper } from './kept_summary';
import { TripMeter, type EndedTrip, type TripReading } from './trip_meter';

// One ride this driver holds, from acceptance to its summary: the watch for a cancellation, the
// paced position writes into it, its steps with their notifications, the wait at the pickup, the
// road drawn and the trip's meter. Leaving the ride ends all of it at once.

const STEP_NOT_SAVED = 'the ride step did not reach the cloud in time';

export interface HeldRideDeps {
  readonly rides: RideService;
  readonly routes: RouteService;
  readonly preferences: PreferencesStore;
  readonly driverId: string;
}

export interface HeldRideHandlers {
  /** something the page shows of the ride changed */
  readonly changed: () => void;
  /** the other side cancelled the ride */
  readonly cancelled: () => void;
  readonly waitExpired: () => void;
  /** a road arrived and is drawn: the camera may fit it */
  readonly routed: (points: readonly LatLng[]) => void;
}

/** `done`: written and told; `cancelled`: the ride went away first; `failed`: not saved in time. */
export type StepResult = 'done' | 'cancelled' | 'failed';

export class HeldRide {
  private readonly writes: PacedWriter<LatLng>;
  private readonly watch: Unsubscribe;
  private readonly wait = new DeadlineCountdown({
    onTick: (left) => {
      this.waitLeft = left;
      this.handlers.changed();
    },
    onExpired: () => {
      this.waitLeft = 0;
      this.handlers.changed();
      this.handlers.waitExpired();
    },
  });
  private waitLeft = WAIT_PERIOD_S;
  private busy = false;
  private road: readonly LatLng[] | null = null;
  /** numbers the route requests, so an answer overtaken by a newer request is dropped */
  private routeRequest = 0;
  private tripMeter: TripMeter | null = null;
  private ended: EndedTrip | null = null;
  private gone = false;

  constructor(
    readonly ride: RideModel,
    private readonly deps: HeldRideDeps,
    private readonly handlers: HeldRideHandlers,
  ) {
    this.writes = new PacedWriter<LatLng>((position) => startWrite(deps.rides.writeDriverPosition(ride.id, position)), {
      intervalMs: RIDE_POSITION_INTERVAL_MS,
    });
    // deaf to this driver's own position writes into the ride
    this.watch = deps.rides.rideCancelled(ride.id, deps.driverId).listen((cancelled) => {
      if (!this.gone && cancelled) handlers.cancelled();
    });
  }

  /** a step is waiting for the cloud: a second press would write it twice */
  get stepping(): boolean {
    return this.busy;
  }

  get waitSeconds(): number {
    return this.waitLeft;
  }

  /** the road drawn, null before one has come */
  get routePoints(): readonly LatLng[] | null {
    return this.road;
  }

  /** the trip under way, null before the start and after the end */
  get meter(): TripMeter | null {
    return this.tripMeter;
  }

  /** the trip as charged, once it has ended */
  get endedTrip(): EndedTrip | null {
    return this.ended;
  }

  /** The driver's position, into the ride at the ride's pace, the latest fix winning. */
  offerPosition(position: LatLng): void {
    this.writes.offer(position);
  }

  /** The ride was just written another way, with `position`: the pace starts again from it. */
  noteWrite(position: LatLng): void {
    this.writes.noteWrite(position);
  }

  /** Counts down the wait at the pickup from `arrivedAtMs`. Answers the seconds left now. */
  startWait(arrivedAtMs: number): number {
    this.waitLeft = this.wait.start(arrivedAtMs + WAIT_PERIOD_S * TICK_MS);
    return this.waitLeft;
  }

  stopWait(): void {
    this.wait.stop();
  }

  /**
   * One step of the ride: the update, carrying `position` (the latest fix, null before any), then
   * the notification. A failure leaves the ride where it was, so the driver can press again.
   */
  async step(step: RideStep, notification: RideNotification, position: LatLng | null): Promise<StepResult> {
    this.busy = true;
    this.handlers.changed();
    try {
      // offline a transaction fails only after all its retries: the wait is bounded; a try that
      // still lands later makes the next press a success, the ride being already at that step
      const advancing = this.deps.rides.advance(this.ride.id, this.deps.driverId, step, position);
      if (!(await boundedWait(advancing, CLOUD_WAIT_MS, STEP_NOT_SAVED))) return 'cancelled';
      this.writes.noteWrite(position ?? undefined);
      await boundedWait(this.deps.rides.notifyPassenger(this.ride, notification), CLOUD_WAIT_MS, STEP_NOT_SAVED);
      return 'done';
    } catch {
      return 'failed';
    } finally {
      this.busy = false;
      this.handlers.changed();
    }
  }

  /** The trip starts now, counting from the last fix heard. */
  beginTrip(from: LocationFix | null): void {
    this.tripMeter = TripMeter.begin(this.deps.preferences, this.ride.id, from);
  }

  resumeTrip(meter: TripMeter): void {
    this.tripMeter = meter;
  }

  /**
   * The trip ended as `reading` charged it: the device keeps its summary, until the driver is done
   * with the ride, instead of its distance.
   */
  endTrip(reading: TripReading): void {
    const meter = this.tripMeter;
    if (meter === null) return;
    const trip: EndedTrip = { ...reading, startedAt: meter.startedAt };
    this.ended = trip;
    SummaryKeeper.keep(this.deps.preferences, this.ride.id, trip);
    meter.forget();
    this.tripMeter = null;
  }

  /** The summary of a trip that ended, as it was kept before the page went. */
  showEnded(trip: EndedTrip): void {
    this.ended = trip;
  }

  async routeToPickup(from: LatLng): Promise<void> {
    const pickup = this.ride.pickup;
    if (!isFinitePosition(from)) return;
    if (isUsableCoordinate(pickup.lat) && isUsableCoordinate(pickup.lng)) await this.fetchRoute(from, pickup);
  }

  async routeToDestination(from: LatLng): Promise<void> {
    const dest = this.ride.dest;
    if (Number.isFinite(from.lat) && Number.isFinite(dest.lat)) await this.fetchRoute(from, dest);
  }

  /** The page goes: every timer and subscription ends; what the device keeps of the trip stays. */
  dispose(): void {
    this.gone = true;
    this.wait.stop();
    this.watch();
    this.writes.cancel();
  }

  /** The driver is done with this ride (cancelled, or past its summary): nothing of it stays. */
  leave(): void {
    this.dispose();
    this.tripMeter?.forget();
    this.tripMeter = null;
    if (this.ended !== null) SummaryKeeper.forget(this.deps.preferences);
  }

  private async fetchRoute(from: LatLng, to: LatLng): Promise<void> {
    if (!isFinitePosition(from) || !isFinitePosition(to)) return;
    const request = ++this.routeRequest;
    const stillWanted = () => !this.gone && request === this.routeRequest;
    let points: LatLng[] | null;
    try {
      points = await this.deps.routes.fetchRoute(from, to);
    } catch {
      // unreachable or unreadable: the straight line, for the ride still shown
      if (stillWanted()) {
        this.road = [from, to];
        this.handlers.changed();
      }
      return;
    }
    if (points === null || !stillWanted()) return;
    this.road = points;
    this.handlers.changed();
    this.handlers.routed(points);
  }
}
