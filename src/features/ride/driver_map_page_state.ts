import { RideModel } from './ride_model';
import type { LocationFix, LocationPermission, LocationPort } from '../../platform/location/location';
import { readDriverId, type PreferencesStore } from '../../platform/preferences/preferences';
import type { Unsubscribe } from '../../services/database/database';
import { boundedWait, CLOUD_WAIT_MS } from '../../services/bounded_wait';
import type { DriverService } from '../../services/driver_service';
import { calcFinalPrice, wholeMinutesSince } from './fare';
import {
  Notifications,
  RideSteps,
  type AcceptOutcome,
  type RideDocument,
  type RideNotification,
  type RideService,
  type RideStep,
} from './ride_service';
import type { RouteService } from '../../services/route_service';
import { RideStatuses } from '../../services/schema';
import type { RejectedRides } from './rejected_rides';
import { commissionOn, type WalletService } from '../../services/wallet_service';
import { DEFAULT_POSITION, isFinitePosition, isUsableCoordinate, type LatLng } from '../../utils/geodesy';
import { StateBase } from '../../ui/state_base';
import { DeadlineCountdown } from './deadline_countdown';
import { PacedWriter } from './paced_writer';
import { bandAround, bandServes, type RequestBand } from './request_band';
import { findMatchingRide } from './ride_matching';
import { TripOdometer } from './trip_odometer';

// The live map page's status machine: availability, ride requests, the ride from acceptance to
// summary, position tracking and the route. No UI here: the view reads the snapshot.

export { calcFinalPrice } from './fare';
export { REQUEST_RADIUS_KM } from './ride_matching';

export enum DriverStatus {
  offline = 'offline',
  online = 'online',
  requestIncoming = 'requestIncoming',
  goingToPassenger = 'goingToPassenger',
  waitingPassenger = 'waitingPassenger',
  inTrip = 'inTrip',
  tripSummary = 'tripSummary',
}

/** The map view's camera, attached by the view. */
export interface MapCamera {
  move(pos: LatLng, zoom: number): void;
  fitBounds(southWest: LatLng, northEast: LatLng, padding: number): void;
}

export type DriverMapEvent =
  | { type: 'lowBalance' }
  | { type: 'waitExpired' }
  /** the other side cancelled the ride this driver held */
  | { type: 'rideCancelled' }
  /** going available needs the location; `forGood` when only the device's settings can give it now */
  | { type: 'locationRefused'; forGood: boolean }
  /** arrival, start or end did not reach the cloud: the status stays, and the driver can press again */
  | { type: 'stepNotSaved' };

/** What the map shows in every status. */
interface MapBase {
  readonly driverPos: LatLng;
  readonly driverId: string;
  readonly driverName: string;
  /** the road to the pickup or the destination; empty without a held ride */
  readonly routePoints: readonly LatLng[];
}

export interface IdleSnapshot extends MapBase {
  readonly status: DriverStatus.offline | DriverStatus.online;
}

export interface OfferSnapshot extends MapBase {
  readonly status: DriverStatus.requestIncoming;
  /** the ride offered, as read when it was offered */
  readonly ride: RideModel;
  readonly countdown: number;
  /** an acceptance is waiting for the cloud: accept and reject presses are ignored meanwhile */
  readonly accepting: boolean;
}

/** A ride this driver holds, from acceptance to its summary. */
interface HeldBase extends MapBase {
  readonly ride: RideModel;
  /** arrival, start or end is waiting for the cloud: its button shows it is busy */
  readonly stepping: boolean;
  readonly pickupPos: LatLng;
  readonly destPos: LatLng;
}

export interface GoingSnapshot extends HeldBase {
  readonly status: DriverStatus.goingToPassenger;
}

export interface WaitingSnapshot extends HeldBase {
  readonly status: DriverStatus.waitingPassenger;
  readonly waitSeconds: number;
}

export interface InTripSnapshot extends HeldBase {
  readonly status: DriverStatus.inTrip;
  readonly rideStartTime: Date | null;
  readonly actualDistance: number;
}

export interface SummarySnapshot extends HeldBase {
  readonly status: DriverStatus.tripSummary;
  readonly rideStartTime: Date | null;
  readonly actualDistance: number;
  readonly finalPrice: number;
  /** the commission the wallet booked at acceptance, on the estimated price */
  readonly commission: number;
  /** what the driver keeps: the fare less that commission */
  readonly net: number;
}

/** The page as the view draws it: each status with exactly the values it has. */
export type DriverMapSnapshot =
  IdleSnapshot | OfferSnapshot | GoingSnapshot | WaitingSnapshot | InTripSnapshot | SummarySnapshot;

export interface DriverMapDeps {
  readonly preferences: PreferencesStore;
  readonly wallet: WalletService;
  readonly drivers: DriverService;
  readonly rides: RideService;
  readonly location: LocationPort;
  readonly routes: RouteService;
  /** the rides turned down, kept for the app's life */
  readonly rejected: RejectedRides;
}

/** the name written into a ride when the driver document has none */
export const DEFAULT_DRIVER_NAME = 'السائق';
export const REQUEST_COUNTDOWN_S = 30;
const STEP_NOT_SAVED = 'the ride step did not reach the cloud in time';
const CLAIM_NOT_MADE = "the number's phone document was not written in time";
export const WAIT_PERIOD_S = 300;
/** how often the countdowns redraw; what they show is read from the clock against their deadline */
export const TICK_MS = 1000;
/** zoom of the first fix and of the centre button */
export const DRIVER_ZOOM = 15;
export const ROUTE_FIT_PADDING = 70;

/** The page's status for a ride this driver holds, by the ride's stored status. */
const HELD_STATUS_OF: ReadonlyMap<string, DriverStatus> = new Map([
  [RideStatuses.accepted, DriverStatus.goingToPassenger],
  [RideStatuses.driverArrived, DriverStatus.waitingPassenger],
  [RideStatuses.inTrip, DriverStatus.inTrip],
]);

/**
 * A time the cloud stamped, as the device's clock can use it: a missing one, or one ahead of the
 * device (the two clocks differ a little), counts as now, so no wait runs over five minutes and
 * no trip clock runs below 0.
 */
function notAfterNow(stamped: Date | null): Date {
  const now = Date.now();
  return stamped === null || stamped.getTime() > now ? new Date(now) : stamped;
}

function positionOf(fix: LocationFix): LatLng {
  return { lat: fix.lat, lng: fix.lng };
}

// Writes that are started and not waited for: a failure changes nothing, the next fix writes again.
function startWrite(write: Promise<void>): void {
  write.catch(() => undefined);
}

export class DriverMapPageState extends StateBase<DriverMapSnapshot> {
  private _mapController: MapCamera | null = null;
  private _driverPos: LatLng = DEFAULT_POSITION;
  private _driverId = '';
  private _driverName = '';
  private _status = DriverStatus.offline;
  private _ride: RideModel | null = null;
  /** the "searching" rides of the driver's band: one listener while available, whatever the status */
  private _requestsSub: Unsubscribe | null = null;
  /** false once the listener reported an error: it is opened again on the next return to waiting */
  private _requestsLive = false;
  private _band: RequestBand | null = null;
  /** what the listener delivered last, matched again on each return to waiting */
  private _latestRides: readonly RideDocument[] = [];
  /** the watch of an offered ride, so a card the ride no longer backs goes away */
  private _offerSub: Unsubscribe | null = null;
  private _rideSub: Unsubscribe | null = null;
  private _positionSub: Unsubscribe | null = null;
  /** the driver document's position, at most once a second */
  private readonly _driverWrites = new PacedWriter<LatLng>((position) =>
    this._writeDriver((id) => this.deps.drivers.reportPosition(id, position)),
  );
  /** the held ride's position, at most once a second; null while no ride is held */
  private _rideWrites: PacedWriter<LatLng> | null = null;
  private _routePoints: readonly LatLng[] = [];
  private readonly _waitCountdown = new DeadlineCountdown({
    onTick: (left) => {
      this._waitSeconds = left;
      this._redraw();
    },
    onExpired: () => {
      this._waitSeconds = 0;
      this._redraw();
      this._notifyWaitExpired();
    },
  });
  private _waitSeconds = WAIT_PERIOD_S;
  private _rideStartTime: Date | null = null;
  private _actualDistance = 0;
  /** the distance of the trip under way, kept on the device as it grows */
  private _odometer: TripOdometer | null = null;
  /** the switch is waiting for the driver's answer about the location */
  private _askingLocation = false;
  /** a ride taken up again when the page opened: its route is asked for at the first fix */
  private _routeOnFix = false;
  /** the last fix heard, where a trip starting now starts counting */
  private _lastFix: LocationFix | null = null;
  private _finalPrice = 0;
  // at 0 straight back to online: the sheet never shows 0
  private readonly _offerCountdown = new DeadlineCountdown({
    onTick: (left) => {
      this._countdown = left;
      this._redraw();
    },
    onExpired: () => this._rejectRequest(),
  });
  private _countdown = REQUEST_COUNTDOWN_S;
  private _accepting = false;
  /** the offered ride stopped being "searching" while an acceptance ran; acted on if that acceptance fails */
  private _offerWithdrawn = false;
  /**
   * rides this page lost to another driver or to a withdrawal: the local cache may still list one
   * as "searching" for a while, and it must not be offered again
   */
  private readonly _lostRides = new Set<string>();
  /** arrival, start or end is waiting for the cloud: a second press would write the step twice */
  private _stepRunning = false;
  /** numbers the route requests, so an answer overtaken by a newer request is dropped */
  private _routeRequest = 0;
  /** shown once: a page taken down is never started again */
  private _started = false;
  private readonly _eventListeners = new Set<(event: DriverMapEvent) => void>();

  constructor(private readonly deps: DriverMapDeps) {
    super({ status: DriverStatus.offline, driverPos: DEFAULT_POSITION, driverId: '', driverName: '', routePoints: [] });
    this.onDispose(() => this._tearDown());
  }

  /** True unless the page is shown: every later step that would change it is skipped. */
  get disposed(): boolean {
    return !this.active;
  }

  // ---- the view's side ----

  override start(): void {
    if (this._started) return;
    this._started = true;
    super.start();
    void this._loadDriver();
  }

  onEvent(listener: (event: DriverMapEvent) => void): () => void {
    this._eventListeners.add(listener);
    return () => this._eventListeners.delete(listener);
  }

  attachCamera(camera: MapCamera | null): void {
    this._mapController = camera;
  }

  centreOnDriver(): void {
    this._mapController?.move(this._driverPos, DRIVER_ZOOM);
  }

  /** The tear-down: every subscription and timer ends; nothing is written. */
  override dispose(): void {
    this._started = true;
    super.dispose();
  }

  private _tearDown(): void {
    this._cancelRequests();
    this._cancelOfferWatch();
    this._rideSub?.();
    this._rideSub = null;
    this._positionSub?.();
    this._positionSub = null;
    this._driverWrites.cancel();
    this._stopRideWrites();
    this._stopCountdown();
    this._stopWaitTimer();
  }

  // ---- availability and requests ----

  /**
   * The availability switch. Going available needs the location: without it the driver is asked
   * (again at every tap) and told why when it is refused; the page stays offline meanwhile.
   */
  async toggleAvailability(): Promise<void> {
    if (this.disposed) return;
    if (this._status === DriverStatus.offline) {
      if (this._askingLocation) return;
      this._askingLocation = true;
      const permission = await this._askForLocation();
      this._askingLocation = false;
      if (this.disposed || this._status !== DriverStatus.offline) return;
      if (permission !== 'granted') {
        this._emit({ type: 'locationRefused', forGood: permission === 'deniedForever' });
        return;
      }
      this._goOnline();
      // where the driver is, only once a fix has said so
      this._writeDriver((id) => this.deps.drivers.goOnline(id, this._lastFix === null ? null : this._driverPos));
      this._driverWrites.noteWrite();
      this._redraw();
    } else if (this._status === DriverStatus.online) {
      this._status = DriverStatus.offline;
      this._stopLocationTracking();
      this._cancelRequests();
      this._driverWrites.cancel();
      this._writeDriver((id) => this.deps.drivers.goOffline(id));
      this._driverWrites.noteWrite();
      this._redraw();
    }
  }

  /** "رفض": this ride is not offered to this driver again while the app runs; the next one is. */
  rejectRequest(): void {
    if (this.disposed || this._accepting || this._status !== DriverStatus.requestIncoming) return;
    if (this._ride !== null) this.deps.rejected.add(this._ride.id);
    this._rejectRequest();
  }

  async acceptRequest(): Promise<void> {
    if (this.disposed || this._accepting || this._status !== DriverStatus.requestIncoming) return;
    this._stopCountdown();
    const ride = this._ride;
    if (ride === null) return;
    this._accepting = true;
    this._redraw();

    let outcome: AcceptOutcome;
    try {
      outcome = await this.deps.rides.accept({
        rideId: ride.id,
        driverId: this._driverId,
        driverName: this._driverName,
        driverPos: this._driverPos,
        price: ride.estimatedPrice,
      });
      if (outcome === 'accepted' || outcome === 'alreadyMine') {
        await this.deps.rides.notifyPassenger(ride, Notifications.accepted(this._driverName));
      }
    } catch {
      // the page shows no error: the offer stays, with both buttons, for another try,
      // unless the ride went away while the acceptance ran
      this._accepting = false;
      if (this.disposed) return;
      if (this._offerWithdrawn) this._loseRide(ride.id);
      else this._redraw();
      return;
    }
    this._accepting = false;
    if (this.disposed) return;
    if (outcome === 'refused') {
      this._showLowBalanceAlert();
      this._rejectRequest();
      return;
    }
    if (outcome === 'taken') {
      this._loseRide(ride.id);
      return;
    }

    this._cancelOfferWatch();
    this._status = DriverStatus.goingToPassenger;
    const rideWrites = this._holdRide(ride);
    // the acceptance wrote the ride (with the position) and the driver's wallet just now
    rideWrites.noteWrite();
    this._driverWrites.noteWrite();
    this._redraw();
    await this._routeToPickup();
  }

  // ---- the ride ----

  async arrivedAtPassenger(): Promise<void> {
    if (!this._canStep(DriverStatus.goingToPassenger)) return;
    const advanced = await this._advance(DriverStatus.goingToPassenger, RideSteps.arrived(), Notifications.arrived());
    if (!advanced) return;
    this._status = DriverStatus.waitingPassenger;
    this._waitSeconds = this._waitCountdown.start(Date.now() + WAIT_PERIOD_S * TICK_MS);
    this._redraw();
  }

  async startRide(): Promise<void> {
    if (!this._canStep(DriverStatus.waitingPassenger)) return;
    this._stopWaitTimer();
    const advanced = await this._advance(
      DriverStatus.waitingPassenger,
      RideSteps.started(),
      Notifications.started(this._driverName),
    );
    if (!advanced) return;
    this._status = DriverStatus.inTrip;
    this._rideStartTime = new Date(Date.now());
    this._actualDistance = 0;
    this._odometer = TripOdometer.begin(this.deps.preferences, this._ride?.id ?? '', this._lastFix);
    this._redraw();
    await this._routeToDestination();
  }

  async endRide(): Promise<void> {
    if (!this._canStep(DriverStatus.inTrip)) return;
    const minutes = this._rideStartTime === null ? 0 : wholeMinutesSince(this._rideStartTime, Date.now());
    // the distance charged; fixes that arrive while the end is written do not change it
    const distance = this._actualDistance;
    const fare = calcFinalPrice(minutes, distance);
    const advanced = await this._advance(
      DriverStatus.inTrip,
      RideSteps.completed(distance, minutes, fare),
      Notifications.completed(fare, distance, minutes),
    );
    if (!advanced) return;
    this._status = DriverStatus.tripSummary;
    this._finalPrice = fare;
    this._actualDistance = distance;
    this._forgetTripDistance();
    this._redraw();
  }

  /** The summary's button. */
  resetToOnline(): void {
    if (this.disposed || this._status !== DriverStatus.tripSummary) return;
    this._resetToOnline();
  }

  // ---- internals ----

  /** Publishes a new snapshot. Called last in every change, so a listener that acts at once finds the page whole. */
  private _redraw(): void {
    this.publish(this._buildSnapshot());
  }

  private _buildSnapshot(): DriverMapSnapshot {
    const base: MapBase = {
      driverPos: this._driverPos,
      driverId: this._driverId,
      driverName: this._driverName,
      routePoints: this._routePoints,
    };
    const status = this._status;
    const ride = this._ride;
    if (status === DriverStatus.offline || status === DriverStatus.online || ride === null) {
      // every other status holds its ride from the offer on, so only these two come without one
      return { ...base, status: status === DriverStatus.offline ? DriverStatus.offline : DriverStatus.online };
    }
    if (status === DriverStatus.requestIncoming) {
      return { ...base, status, ride, countdown: this._countdown, accepting: this._accepting };
    }
    const held = { ...base, ride, pickupPos: ride.pickup, destPos: ride.dest, stepping: this._stepRunning };
    switch (status) {
      case DriverStatus.goingToPassenger:
        return { ...held, status };
      case DriverStatus.waitingPassenger:
        return { ...held, status, waitSeconds: this._waitSeconds };
      case DriverStatus.inTrip:
        return { ...held, status, rideStartTime: this._rideStartTime, actualDistance: this._actualDistance };
      case DriverStatus.tripSummary:
        return {
          ...held,
          status,
          rideStartTime: this._rideStartTime,
          actualDistance: this._actualDistance,
          finalPrice: this._finalPrice,
          commission: commissionOn(ride.estimatedPrice),
          net: this._finalPrice - commissionOn(ride.estimatedPrice),
        };
    }
  }

  private _emit(event: DriverMapEvent): void {
    for (const listener of [...this._eventListeners]) listener(event);
  }

  private async _loadDriver(): Promise<void> {
    try {
      this._driverId = await readDriverId(this.deps.preferences);
      if (this._driverId === '') return;
      // the name read leniently: a name of the wrong kind must not stop the driver from working
      const [shift, openRide] = await Promise.all([
        this.deps.drivers.shiftOf(this._driverId, DEFAULT_DRIVER_NAME),
        this.deps.rides.openRideOf(this._driverId),
        this._claimPhone(this._driverId),
      ]);
      if (!this.disposed) {
        this._driverName = shift.name;
        this._redraw();
        await this._comeBack(openRide, shift.available);
      }
      await this.deps.wallet.giveWelcomeBonus(this._driverId);
      await this._initLocation();
    } catch {
      // the map page shows no error: a failed step ends the loading there
    }
  }

  /**
   * The number's phone document for a driver who has none yet, before the bonus and the requests
   * that need it. A claim that fails or runs out of time does not stop the page: the next load tries again.
   */
  private async _claimPhone(driverId: string): Promise<void> {
    try {
      await boundedWait(this.deps.drivers.claimPhone(driverId), CLOUD_WAIT_MS, CLAIM_NOT_MADE);
    } catch {
      // offline or refused: what needs the phone document is refused by the cloud until then
    }
  }

  /**
   * A page opened again (a reload, a tab switch, the system ending the web view) goes back to
   * where the cloud has this driver: the ride held, with its watch, countdown, clock, distance and,
   * once the page knows where the driver is, its route; or available and listening.
   */
  private async _comeBack(ride: RideModel | null, available: boolean): Promise<void> {
    const status = ride === null ? undefined : HELD_STATUS_OF.get(ride.status);
    if (ride === null || status === undefined) {
      if (available) await this._comeBackOnline();
      return;
    }
    const odometer = status === DriverStatus.inTrip ? await TripOdometer.resume(this.deps.preferences, ride.id) : null;
    if (this.disposed || this._status !== DriverStatus.offline) return;
    this._status = status;
    this._startLocationTracking();
    this._holdRide(ride);
    let waitRanOut = false;
    if (status === DriverStatus.waitingPassenger) {
      const arrived = notAfterNow(ride.arrivedAt);
      this._waitSeconds = this._waitCountdown.start(arrived.getTime() + WAIT_PERIOD_S * TICK_MS);
      waitRanOut = this._waitSeconds === 0;
    }
    if (odometer !== null) {
      this._rideStartTime = notAfterNow(ride.startedAt);
      this._odometer = odometer;
      this._actualDistance = odometer.km;
    }
    this._routeOnFix = true;
    this._redraw();
    // a wait that ran out while the page was closed is told at once, as a live one is when it lapses
    if (waitRanOut) this._notifyWaitExpired();
  }

  /**
   * Available in the cloud: listening again, when the location is still allowed. Without it the
   * driver cannot be offered rides near them, so the cloud is told the driver is not available.
   */
  private async _comeBackOnline(): Promise<void> {
    const permission = await this.deps.location.checkPermission().catch((): LocationPermission => 'denied');
    if (this.disposed || this._status !== DriverStatus.offline) return;
    if (permission !== 'granted') {
      this._writeDriver((id) => this.deps.drivers.goOffline(id));
      return;
    }
    this._goOnline();
    this._redraw();
  }

  /** The location permission, asked for when the driver may still be asked; a failure counts as a refusal. */
  private async _askForLocation(): Promise<LocationPermission> {
    const { location } = this.deps;
    try {
      const permission = await location.checkPermission();
      return permission === 'denied' ? await location.requestPermission() : permission;
    } catch {
      return 'denied';
    }
  }

  /** Online: tracking and listening for requests. */
  private _goOnline(): void {
    this._status = DriverStatus.online;
    this._startLocationTracking();
    this._listenForRequests();
  }

  /** The ride is this driver's from now on: its position writes and the watch for a cancellation. */
  private _holdRide(ride: RideModel): PacedWriter<LatLng> {
    this._ride = ride;
    const rideWrites = new PacedWriter<LatLng>((position) =>
      startWrite(this.deps.rides.writeDriverPosition(ride.id, position)),
    );
    this._rideWrites = rideWrites;
    // watched before the route is asked for, which may take long, so a cancellation is never missed
    this._listenToRide(ride.id);
    return rideWrites;
  }

  private async _routeToPickup(): Promise<void> {
    const pickup = this._ride?.pickup ?? null;
    if (pickup === null || !isFinitePosition(this._driverPos)) return;
    if (isUsableCoordinate(pickup.lat) && isUsableCoordinate(pickup.lng))
      await this._fetchRoute(this._driverPos, pickup);
  }

  private async _routeToDestination(): Promise<void> {
    const dest = this._ride?.dest ?? null;
    if (dest !== null && Number.isFinite(this._driverPos.lat) && Number.isFinite(dest.lat)) {
      await this._fetchRoute(this._driverPos, dest);
    }
  }

  /** The route of a ride taken up again, from the first position the page has. */
  private _routeFromHere(): void {
    if (!this._routeOnFix) return;
    this._routeOnFix = false;
    void (this._status === DriverStatus.inTrip ? this._routeToDestination() : this._routeToPickup());
  }

  private _writeDriver(write: (driverId: string) => Promise<void>): void {
    if (this._driverId === '') return;
    startWrite(write(this._driverId));
  }

  private _cancelRequests(): void {
    this._requestsSub?.();
    this._requestsSub = null;
    this._requestsLive = false;
    this._band = null;
    this._latestRides = [];
  }

  private _stopRideWrites(): void {
    this._rideWrites?.cancel();
    this._rideWrites = null;
  }

  private _cancelOfferWatch(): void {
    this._offerSub?.();
    this._offerSub = null;
    this._offerWithdrawn = false;
  }

  private _stopCountdown(): void {
    this._offerCountdown.stop();
  }

  private _stopWaitTimer(): void {
    this._waitCountdown.stop();
  }

  /** The trip ended or went away: its distance is no longer kept. */
  private _forgetTripDistance(): void {
    if (this._odometer !== null) startWrite(this._odometer.clear());
    this._odometer = null;
  }

  /** Opens the listener of the band around the driver, replacing any other. */
  private _listenForRequests(): void {
    this._cancelRequests();
    const band = bandAround(this._driverPos.lat);
    this._band = band;
    this._requestsLive = true;
    this._requestsSub = this.deps.rides.searchingRides(band).listen(
      (rides) => {
        if (this._band !== band) return;
        this._latestRides = rides;
        this._matchLatest();
      },
      () => {
        // not retried on its own: the next return to waiting opens it again
        if (this._band === band) this._requestsLive = false;
      },
    );
  }

  /**
   * Back to waiting: the rides the listener holds are matched again, a moment later, as a new
   * listener's first snapshot would be; a listener that failed is opened anew.
   */
  private _resumeRequests(): void {
    if (!this._requestsLive) {
      this._listenForRequests();
      return;
    }
    queueMicrotask(() => this._matchLatest());
  }

  /** The matching rule over the latest rides; snapshots are ignored while a ride is offered or held. */
  private _matchLatest(): void {
    // before a real fix the page does not know where the driver is: no ride is near them yet
    if (this.disposed || this._status !== DriverStatus.online || this._lastFix === null) return;
    const passedOver = (id: string) => this.deps.rejected.has(id) || this._lostRides.has(id);
    const match = findMatchingRide(this._latestRides, this._driverPos, passedOver);
    if (match !== null) this._showIncomingRequest(RideModel.fromData(match.id, match.data));
  }

  private _showIncomingRequest(ride: RideModel): void {
    if (this._status !== DriverStatus.online) return;
    this._status = DriverStatus.requestIncoming;
    this._ride = ride;
    this._countdown = this._offerCountdown.start(Date.now() + REQUEST_COUNTDOWN_S * TICK_MS);
    this._watchOffer(ride.id);
    this._redraw();
  }

  /** While offered, a ride that stops being "searching" (taken, cancelled, deleted) takes its card away. */
  private _watchOffer(rideId: string): void {
    this._cancelOfferWatch();
    this._offerSub = this.deps.rides.watchOffer(rideId).listen((ride) => {
      if (this.disposed) return;
      if (this._status !== DriverStatus.requestIncoming || this._ride?.id !== rideId) return;
      const withdrawn = this._isWithdrawn(ride);
      // an acceptance under way settles the offer itself; should it fail, this verdict stands
      if (this._accepting) this._offerWithdrawn = withdrawn;
      else if (withdrawn) this._loseRide(rideId);
    });
  }

  private _isWithdrawn(ride: RideModel | null): boolean {
    if (ride?.status === RideStatuses.searching) return false;
    // this driver's own acceptance whose answer was lost: a retry of accept completes it
    return !(ride?.status === RideStatuses.accepted && ride.driverId === this._driverId);
  }

  private _rejectRequest(): void {
    this._stopCountdown();
    this._cancelOfferWatch();
    this._status = DriverStatus.online;
    this._ride = null;
    this._redraw();
    this._resumeRequests();
  }

  /** The offered ride went to another driver or was withdrawn: back to waiting, never to see it again. */
  private _loseRide(rideId: string): void {
    this._lostRides.add(rideId);
    this._rejectRequest();
  }

  private _showLowBalanceAlert(): void {
    this._emit({ type: 'lowBalance' });
  }

  /** Watches the held ride for a cancellation, deaf to this driver's own position writes into it. */
  private _listenToRide(rideId: string): void {
    this._rideSub?.();
    this._rideSub = this.deps.rides.rideCancelled(rideId, this._driverId).listen((cancelled) => {
      if (this.disposed || this._ride?.id !== rideId) return;
      if (cancelled) this._rideCancelled();
    });
  }

  private _rideCancelled(): void {
    this._resetToOnline();
    this._emit({ type: 'rideCancelled' });
  }

  private _resetToOnline(): void {
    this._stopWaitTimer();
    this._rideSub?.();
    this._rideSub = null;
    this._cancelOfferWatch();
    this._stopRideWrites();
    this._status = DriverStatus.online;
    this._ride = null;
    this._rideStartTime = null;
    this._routePoints = [];
    this._routeOnFix = false;
    this._actualDistance = 0;
    this._forgetTripDistance();
    this._finalPrice = 0;
    // a route still on its way belongs to the ride just left
    this._routeRequest++;
    this._redraw();
    this._resumeRequests();
  }

  private _canStep(status: DriverStatus): boolean {
    return !this.disposed && !this._stepRunning && this._status === status;
  }

  /** The page still shows this ride in this status. */
  private _holds(rideId: string, status: DriverStatus): boolean {
    return !this.disposed && this._ride?.id === rideId && this._status === status;
  }

  /**
   * One step of the ride: the update, then the notification. True when the page may move on;
   * a failure ends the step with the status unchanged, so the driver can press again.
   */
  private async _advance(status: DriverStatus, step: RideStep, notification: RideNotification): Promise<boolean> {
    const ride = this._ride;
    if (ride === null) return false;
    this._stepRunning = true;
    this._redraw();
    try {
      // offline a transaction fails only after all its retries: the wait is bounded; a try that
      // still lands later makes the next press a success, the ride being already at that step
      const advancing = this.deps.rides.advance(ride.id, this._driverId, step);
      if (!(await boundedWait(advancing, CLOUD_WAIT_MS, STEP_NOT_SAVED))) {
        // cancelled before the step could be written: the same as the watch seeing it
        if (this._holds(ride.id, status)) this._rideCancelled();
        return false;
      }
      this._rideWrites?.noteWrite();
      await boundedWait(this.deps.rides.notifyPassenger(ride, notification), CLOUD_WAIT_MS, STEP_NOT_SAVED);
    } catch {
      // the status stays and the button can be pressed again; the driver is told the step is not saved
      if (this._holds(ride.id, status)) this._emit({ type: 'stepNotSaved' });
      return false;
    } finally {
      this._stepRunning = false;
      this._redraw();
    }
    return this._holds(ride.id, status);
  }

  private _notifyWaitExpired(): void {
    if (this.disposed) return;
    this._emit({ type: 'waitExpired' });
  }

  // ---- location and route ----

  private async _initLocation(): Promise<void> {
    const { location } = this.deps;
    try {
      const permission = await location.checkPermission();
      if (permission === 'deniedForever') return;
      if (permission === 'denied' && (await location.requestPermission()) === 'deniedForever') return;
      const fix = await location.getCurrentPosition();
      if (!isFinitePosition(fix) || this.disposed) return;
      const first = this._lastFix === null;
      this._lastFix = fix;
      this._driverPos = positionOf(fix);
      this._redraw();
      this._mapController?.move(this._driverPos, DRIVER_ZOOM);
      this._followDriver(first);
      this._routeFromHere();
    } catch {
      // no fix (location off, permission refused): the page keeps its position, without a message
    }
  }

  private _startLocationTracking(): void {
    this._positionSub?.();
    this._positionSub = this.deps.location.watchPosition((fix) => this._onPositionFix(fix));
  }

  private _stopLocationTracking(): void {
    this._positionSub?.();
    this._positionSub = null;
  }

  private _onPositionFix(fix: LocationFix): void {
    if (this.disposed || !isFinitePosition(fix)) return;
    const position = positionOf(fix);
    const first = this._lastFix === null;
    this._driverPos = position;
    this._lastFix = fix;
    // the trip charges only the fixes the filter lets through, and keeps its total on the device
    if (this._status === DriverStatus.inTrip && this._odometer !== null) this._actualDistance = this._odometer.add(fix);
    this._driverWrites.offer(position);
    // a ride only offered is not this driver's: it gets no position
    this._rideWrites?.offer(position);
    this._redraw();
    this._followDriver(first);
    this._routeFromHere();
  }

  /**
   * The requests follow the driver: a band that no longer serves them is replaced, and the first
   * fix matches the rides already heard, which waited for it.
   */
  private _followDriver(firstFix: boolean): void {
    if (this._requestsLive && this._band !== null && !bandServes(this._band, this._driverPos.lat)) {
      this._listenForRequests();
    } else if (firstFix) {
      this._matchLatest();
    }
  }

  private _routeStillWanted(request: number): boolean {
    return !this.disposed && request === this._routeRequest;
  }

  private async _fetchRoute(from: LatLng, to: LatLng): Promise<void> {
    if (!isFinitePosition(from) || !isFinitePosition(to)) return;
    const request = ++this._routeRequest;
    let points: LatLng[] | null;
    try {
      points = await this.deps.routes.fetchRoute(from, to);
    } catch {
      // unreachable or unreadable: the straight line, for the ride still shown
      if (this._routeStillWanted(request) && this._ride !== null) {
        this._routePoints = [from, to];
        this._redraw();
      }
      return;
    }
    if (points === null || !this._routeStillWanted(request)) return;
    this._routePoints = points;
    this._redraw();
    this._fitCamera(points);
  }

  private _fitCamera(points: readonly LatLng[]): void {
    // a loop, not Math.min(...): a long road has more points than a call takes arguments
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (const { lat, lng } of points) {
      south = Math.min(south, lat);
      north = Math.max(north, lat);
      west = Math.min(west, lng);
      east = Math.max(east, lng);
    }
    this._mapController?.fitBounds({ lat: south, lng: west }, { lat: north, lng: east }, ROUTE_FIT_PADDING);
  }
}
