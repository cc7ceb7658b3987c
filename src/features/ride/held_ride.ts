import type { LocationFix } from '../../platform/location/location';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { Unsubscribe } from '../../services/database/database';
import type { RouteService } from '../../services/route_service';
import { isFinitePosition, isUsableCoordinate, type LatLng } from '../../utils/geodesy';
import { RIDE_POSITION_INTERVAL_MS, TICK_MS, WAIT_PERIOD_S } from './const';
import { DeadlineCountdown } from './deadline_countdown';
import { PacedWriter, startWrite } from './paced_writer';
import type { RideModel } from './ride_model';
import type { RideNotification, RideService, RideStep } from './ride_service';
import { SummaryKeeper } from './kept_summary';
import { TripClock } from './trip_clock';
import { TripMeter, type EndedTrip, type TripReading } from './trip_meter';

// One ride this driver holds, from acceptance to its summary: the watch for a cancellation, the
// paced position writes into it, its steps with their notifications, the wait at the pickup, the
// road drawn and the trip's meter. Leaving the ride ends all of it at once.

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
  /**
   * the cloud refused a step this device sent (the ride was cancelled meanwhile, or is not where
   * the device has it): told even after the ride was left, since its no-show may be the one refused
   */
  readonly refused: () => void;
  /** a second of the trip went by */
  readonly tripBeat: () => void;
}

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
  /** steps sent from this page the cloud has not acknowledged yet */
  private unsent = 0;
  /** steps queued before the page opened, still on the device */
  private queuedEarlier = false;
  /** the trip's end as charged at its press, kept on the device: every send of it writes this */
  private keptEnd: TripReading | null = null;
  private road: readonly LatLng[] | null = null;
  /** numbers the route requests, so an answer overtaken by a newer request is dropped */
  private routeRequest = 0;
  private tripMeter: TripMeter | null = null;
  private clock: TripClock | null = null;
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

  /** a step the driver pressed is still on the device, waiting for the cloud */
  get waitingForCloud(): boolean {
    return this.unsent > 0 || this.queuedEarlier;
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

  /** the trip's clock, running from the start to the end */
  get tripClock(): TripClock | null {
    return this.clock;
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
   * One step of the ride, carrying `position` (the latest fix, null before any), with its
   * notification. The page moves on at once: the device keeps the step until the cloud has it.
   */
  step(step: RideStep, notification: RideNotification, position: LatLng | null): void {
    const { rides, driverId } = this.deps;
    const message = { passengerId: this.ride.passengerId, notification };
    this.unsent += 1;
    this.writes.noteWrite(position ?? undefined);
    rides.advance(this.ride.id, driverId, step, position, message).then(
      () => this.stepSettled(),
      () => {
        this.stepSettled();
        this.handlers.refused();
      },
    );
  }

  /** Steps the device queued before the page opened: marked until `sent` says the cloud has them. */
  awaitQueued(sent: Promise<void>): void {
    this.queuedEarlier = true;
    const settled = () => {
      this.queuedEarlier = false;
      if (!this.gone) this.handlers.changed();
    };
    // a wait that fails leaves the mark to the page's next opening, which reads the cache again
    sent.then(settled, () => undefined);
  }

  /** The trip starts now, counting from the last fix heard. */
  beginTrip(from: LocationFix | null): void {
    this.tripMeter = TripMeter.begin(this.deps.preferences, this.ride.id, from);
    this.startClock(this.tripMeter);
  }

  /** The trip taken up again; `ended`: its end was pressed already, and is charged as then. */
  resumeTrip(meter: TripMeter, ended: TripReading | null): void {
    this.tripMeter = meter;
    this.keptEnd = ended;
    this.startClock(meter);
  }

  /** What the end of the trip charges at `nowMs`: once pressed, always what it charged then. */
  endReading(nowMs: number): TripReading | null {
    return this.keptEnd ?? this.tripMeter?.readAt(nowMs) ?? null;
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
    this.stopClock();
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
    this.stopClock();
    this.watch();
    this.writes.cancel();
    this.tripMeter?.keep();
  }

  /** The driver is done with this ride (cancelled, or past its summary): nothing of it stays. */
  leave(): void {
    // forgotten first, so the page going saves no distance only to remove it
    this.tripMeter?.forget();
    this.tripMeter = null;
    this.dispose();
    if (this.ended !== null) SummaryKeeper.forget(this.deps.preferences);
  }

  private startClock(meter: TripMeter): void {
    this.stopClock();
    this.clock = new TripClock(meter.startedAt.getTime(), () => this.handlers.tripBeat());
  }

  private stopClock(): void {
    this.clock?.stop();
    this.clock = null;
  }

  private stepSettled(): void {
    this.unsent -= 1;
    if (!this.gone) this.handlers.changed();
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
