import type { LocationFix } from '../../platform/location/location';
import { DatabaseError } from '../../services/database/database';
import { RideCancellers, RideStatuses } from '../../services/schema';
import { commissionOn } from '../../services/wallet_service';
import { StateBase } from '../../ui/state_base';
import { DEFAULT_POSITION, type LatLng } from '../../utils/geodesy';
import { LiveValue } from '../../utils/live_value';
import { DRIVER_ZOOM, ROUTE_FIT_PADDING } from './const';
import { notAfterNow } from './deadline_countdown';
import { HeldRide } from './held_ride';
import { SummaryKeeper } from './kept_summary';
import { LocationTracker } from './location_tracker';
import { ConnectionWatch } from './connection_watch';
import { DriverPresence } from './driver_presence';
import { RequestFeed } from './request_feed';
import { DriverStatus, nextStatus, resumeEventOf, statusAfterStep, type RideEvent } from './ride_machine';
import type { RideModel } from './ride_model';
import { RideOffer } from './ride_offer';
import { Notifications, RideSteps, type OpenRide, type RideNotification, type RideStep } from './ride_service';
import { readShiftStart, type ShiftStart } from './shift_start';
import { TripMeter, type TripReading } from './trip_meter';
import type { DriverMapDeps, DriverMapEvent, DriverMapSnapshot, MapBase, MapCamera } from './types';

// The live map page's façade: it asks the status machine before each change and runs the effects
// through its collaborators, each owning one scope: the location tracker and the driver document's
// writes for the page's life, the request feed while available, the offer while one is shown, the
// held ride from acceptance to its summary. No UI here: the view reads the snapshot.

/** one empty road, so a snapshot without a ride keeps the same value and the view need not redraw it */
const NO_ROUTE: readonly LatLng[] = [];

export class DriverMapPageState extends StateBase<DriverMapSnapshot> {
  private _mapController: MapCamera | null = null;
  /** the signed-in driver; null until read, and for good when nobody is signed in */
  private _driverId: string | null = null;
  private _driverName = '';
  private _status = DriverStatus.offline;
  private readonly tracker: LocationTracker;
  private readonly feed: RequestFeed;
  /** the ride shown as an offer; null outside that status */
  private offer: RideOffer | null = null;
  /** the ride this driver holds; null before acceptance and once left */
  private held: HeldRide | null = null;
  /** the driver document's availability, position and heartbeat */
  private readonly presence: DriverPresence;
  /** whether the device reaches the cloud: the bar, the offer's note, and what only the server can answer */
  private readonly connection = new ConnectionWatch(() => this._redraw());
  /** the ride the driver last called off as a no-show, whose refusal by the cloud may still come */
  private calledOff: string | null = null;
  /** a ride taken up again when the page opened: its route is asked for at the first fix */
  private routeOnFix = false;
  /** shown once: a page taken down is never started again */
  private started = false;
  private readonly eventListeners = new Set<(event: DriverMapEvent) => void>();
  /**
   * Where the driver is, told at every fix, and during a trip on its clock's next tick: a fix
   * publishes no snapshot, whose `driverPos` stays as it was at the last change of anything else.
   * The marker and the texts that show it read this.
   */
  readonly position = new LiveValue<LatLng>(DEFAULT_POSITION);
  /** the trip's distance so far, which changes with the position and nothing else: 0 outside a trip */
  readonly distance = {
    subscribe: this.position.subscribe,
    current: (): number => this.held?.meter?.km ?? this.held?.endedTrip?.distance ?? 0,
  };
  /** the trip clock's ticks so far */
  private readonly tripTicks = new LiveValue(0);
  /** the seconds since the trip's start, told at every tick of its clock: 0 outside a trip */
  readonly tripSeconds = {
    subscribe: this.tripTicks.subscribe,
    current: (): number => this.held?.tripClock?.seconds ?? 0,
  };
  /** a fix heard during a trip, shown on its clock's next tick */
  private fixToShow: LatLng | null = null;

  constructor(private readonly deps: DriverMapDeps) {
    super({
      status: DriverStatus.offline,
      connected: true,
      driverPos: DEFAULT_POSITION,
      driverId: '',
      driverName: '',
      routePoints: NO_ROUTE,
    });
    this.tracker = new LocationTracker(deps.location, (fix, first) => this._onPositionFix(fix, first));
    this.presence = new DriverPresence(deps.drivers, () => this._driverId);
    this.feed = new RequestFeed(deps.rides, deps.rejected, () => this._matchLatest());
    this.onDispose(() => this.connection.dispose());
    this.onDispose(() => this._tearDown());
  }

  /** True unless the page is shown: every later step that would change it is skipped. */
  get disposed(): boolean {
    return !this.active;
  }

  private get _driverPos(): LatLng {
    return this.tracker.position;
  }

  // ---- the view's side ----

  override start(): void {
    if (this.started) return;
    this.started = true;
    super.start();
    void this._loadDriver();
  }

  onEvent(listener: (event: DriverMapEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  attachCamera(camera: MapCamera | null): void {
    this._mapController = camera;
  }

  centreOnDriver(): void {
    this._mapController?.move(this._driverPos, DRIVER_ZOOM);
  }

  /** The tear-down: every subscription and timer ends; nothing is written. */
  override dispose(): void {
    this.started = true;
    super.dispose();
  }

  private _tearDown(): void {
    this.feed.dispose();
    this.offer?.dispose();
    this.held?.dispose();
    this.tracker.dispose();
    this.presence.dispose();
  }

  // ---- availability and requests ----

  /**
   * The availability switch. Going available needs the location: without it the driver is asked
   * (again at every tap) and told why when it is refused; the page stays offline meanwhile.
   */
  async toggleAvailability(): Promise<void> {
    if (this.disposed) return;
    if (this._status === DriverStatus.offline) {
      const permission = await this.tracker.ask();
      if (permission === null || this.disposed || this._status !== DriverStatus.offline) return;
      if (permission !== 'granted') {
        this._emit({ type: 'locationRefused', forGood: permission === 'deniedForever' });
        return;
      }
      this._goOnline();
      this.presence.goOnline(this._knownPosition());
      this._redraw();
    } else if (this._go('goOffline')) {
      this._stopLocationTracking();
      this.feed.close();
      this.presence.goOffline();
      this._redraw();
    }
  }

  /**
   * "رفض": this ride is not offered to this driver again, not even after a reload; the next one is.
   * While an acceptance is unanswered it waits for that answer: a ride it paid for is taken up.
   */
  rejectRequest(): void {
    const offer = this._shownOffer();
    if (offer === null) return;
    if (offer.accepting) {
      offer.turnDownOnceAnswered();
      return;
    }
    this._turnDown(offer.ride.id);
  }

  async acceptRequest(): Promise<void> {
    const offer = this._shownOffer();
    if (offer === null) return;
    const position = this._driverPos;
    const result = await offer.accept({ name: this._driverName, position });
    if (result === null || this.disposed) return;
    switch (result) {
      case 'again':
        this._redraw();
        return;
      case 'lapsed':
        this._rejectRequest();
        return;
      case 'turnedDown':
        this._turnDown(offer.ride.id);
        return;
      case 'lost':
        this._loseRide(offer.ride.id);
        return;
      case 'refused':
        this._emit({ type: 'lowBalance' });
        this._rejectRequest();
        return;
      case 'heldElsewhere':
        this._endOffer();
        this._emit({ type: 'rideHeldElsewhere' });
        await this._takeUpHeldElsewhere(offer.driverId);
        return;
      case 'held':
        break;
    }
    this._endOffer();
    this._go('accepted');
    const held = this._holdRide(offer.ride, offer.driverId);
    // the acceptance wrote the ride (with the position) and the driver's wallet just now
    held.noteWrite(position);
    this.presence.noteWrite();
    this._redraw();
    await held.routeToPickup(this._driverPos);
  }

  // ---- the ride ----

  arrivedAtPassenger(): void {
    const held = this._step(DriverStatus.goingToPassenger, RideSteps.arrived(), Notifications.arrived());
    if (held === null) return;
    this._go('arrived');
    // the wait counts from the press, wherever the arrival is still on its way to the cloud
    held.startWait(Date.now());
    this._redraw();
  }

  async startRide(): Promise<void> {
    const held = this._step(
      DriverStatus.waitingPassenger,
      RideSteps.started(),
      Notifications.started(this._driverName),
    );
    if (held === null) return;
    held.stopWait();
    this._go('started');
    held.beginTrip(this.tracker.lastFix);
    this._redraw();
    await held.routeToDestination(this._driverPos);
  }

  /**
   * "الراكب لم يحضر": once the wait has run out, the driver calls the ride off and waits for
   * requests again. The commission booked at acceptance stays booked.
   */
  endAsNoShow(): void {
    // not before the wait has run out; the rules hold the server to the same
    const waited = this._heldIn(DriverStatus.waitingPassenger);
    if (waited === null || waited.waitSeconds > 0) return;
    if (this._step(DriverStatus.waitingPassenger, RideSteps.noShow(), Notifications.noShow()) !== null) {
      this.calledOff = waited.ride.id;
      this._resetToOnline('noShow');
    }
  }

  endRide(): void {
    // charged once, at the press: what the summary shows and what the cloud gets, however late
    const reading = this._heldIn(DriverStatus.inTrip)?.endReading(Date.now());
    if (reading == null) return;
    const { distance, minutes, fare } = reading;
    const held = this._step(
      DriverStatus.inTrip,
      RideSteps.completed(distance, minutes, fare),
      Notifications.completed(fare, distance, minutes),
    );
    if (held === null) return;
    this._go('ended');
    held.endTrip(reading);
    this._redraw();
  }

  /** The summary's button. */
  resetToOnline(): void {
    if (this.disposed || this._status !== DriverStatus.tripSummary) return;
    this._resetToOnline('summaryDone');
  }

  // ---- internals ----

  /** Moves the status as the machine allows; false, changing nothing, where the event means nothing now. */
  private _go(event: RideEvent): boolean {
    const next = nextStatus(this._status, event);
    if (next === null) return false;
    this._status = next;
    return true;
  }

  /** Publishes a new snapshot. Called last in every change, so a listener that acts at once finds the page whole. */
  private _redraw(): void {
    // a fix waiting for a trip clock's tick when the trip has ended meanwhile
    if (this.fixToShow !== null && this.held?.tripClock == null) this._showPosition(this.fixToShow);
    this.publish(this._buildSnapshot());
  }

  private _buildSnapshot(): DriverMapSnapshot {
    const held = this.held;
    const base: MapBase = {
      connected: this.connection.connected,
      driverPos: this._driverPos,
      driverId: this._driverId ?? '',
      driverName: this._driverName,
      routePoints: held?.routePoints ?? NO_ROUTE,
    };
    const status = this._status;
    if (status === DriverStatus.requestIncoming && this.offer !== null) {
      const { ride, secondsLeft, accepting } = this.offer;
      return { ...base, status, ride, countdown: secondsLeft, accepting };
    }
    if (held === null || status === DriverStatus.requestIncoming) {
      // every other status holds its ride, so only these two come without one
      return { ...base, status: status === DriverStatus.offline ? DriverStatus.offline : DriverStatus.online };
    }
    const { ride } = held;
    const shown = { ...base, ride, pickupPos: ride.pickup, destPos: ride.dest, waitingForCloud: held.waitingForCloud };
    switch (status) {
      case DriverStatus.offline:
      case DriverStatus.online:
        return { ...base, status };
      case DriverStatus.goingToPassenger:
        return { ...shown, status };
      case DriverStatus.waitingPassenger:
        return { ...shown, status, waitSeconds: held.waitSeconds };
      case DriverStatus.inTrip:
        return {
          ...shown,
          status,
          rideStartTime: held.meter?.startedAt ?? null,
          actualDistance: held.meter?.km ?? 0,
        };
      case DriverStatus.tripSummary: {
        const ended = held.endedTrip;
        const finalPrice = ended?.fare ?? 0;
        const commission = commissionOn(ride.estimatedPrice);
        return {
          ...shown,
          status,
          rideStartTime: ended?.startedAt ?? null,
          actualDistance: ended?.distance ?? 0,
          finalPrice,
          commission,
          net: finalPrice - commission,
        };
      }
    }
  }

  private _emit(event: DriverMapEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }

  private async _loadDriver(): Promise<void> {
    try {
      // the rides turned down before a reload are known before any is matched
      const [driverId] = await Promise.all([this.deps.signIn.driverId(), this.deps.rejected.load()]);
      if (driverId === null) return;
      this._driverId = driverId;
      this.connection.follow(this.deps.connection.connection(driverId));
      const shift = await this._readShift(driverId);
      if (!this.disposed) {
        this._driverName = shift.name;
        this._redraw();
        await this._comeBack(driverId, shift.openRide, shift.available);
      }
      // the location does not wait on the bonus, which a dead zone may hold up until the next opening
      await Promise.all([this.deps.wallet.giveWelcomeBonus(driverId), this._initLocation()]);
    } catch {
      // the map page shows no error: a failed step ends the loading there
    }
  }

  /**
   * The driver's shift as the cloud has it. A page opened in a dead zone with nothing of it on
   * the device reads it again once the connection is back, instead of staying half loaded.
   */
  private async _readShift(driverId: string): Promise<ShiftStart> {
    for (;;) {
      try {
        return await readShiftStart(this.deps, driverId);
      } catch (error) {
        if (!(error instanceof DatabaseError && error.code === 'unavailable') || this.disposed) throw error;
        await this.connection.reconnected();
      }
    }
  }

  /**
   * A page opened again (a reload, a tab switch, the system ending the web view) goes back to
   * where the cloud has this driver: the ride held, with its watch, countdown, clock, distance and,
   * once the page knows where the driver is, its route; the summary not yet dismissed; or
   * available and listening.
   */
  private async _comeBack(driverId: string, open: OpenRide | null, available: boolean): Promise<void> {
    if (open !== null && (await this._takeUp(driverId, open))) return;
    if (await this._comeBackToSummary(driverId)) return;
    if (available) await this._comeBackOnline();
  }

  /**
   * The ride this driver holds on another device, instead of the offer just answered: taken up as
   * a page opened again would, its route from where the driver is. Back to waiting when there is
   * none by now (it ended meanwhile) or it cannot be read, as after any offer that ends.
   */
  private async _takeUpHeldElsewhere(driverId: string): Promise<void> {
    let open: OpenRide | null;
    try {
      open = await this.deps.rides.openRideOf(driverId);
    } catch {
      // unreadable now: the next acceptance finds it again and says so
      open = null;
    }
    if (this.disposed || this._status !== DriverStatus.requestIncoming) return;
    if (open === null || !(await this._takeUp(driverId, open))) {
      this._rejectRequest();
      return;
    }
    this._routeFromHere();
  }

  /**
   * Holds `ride` again in the status of its step, with its watch, countdown, clock, distance and,
   * once the page knows where the driver is, its route; steps the device still holds for the
   * cloud are marked until it has them. False for a ride not held open.
   */
  private async _takeUp(driverId: string, { ride, queued }: OpenRide, tellLapsedWait = true): Promise<boolean> {
    const resume = resumeEventOf(ride.status);
    if (resume === null) return false;
    const inTrip = resume === 'resumeInTrip';
    const [meter, endPressed] = inTrip
      ? await Promise.all([TripMeter.resume(this.deps.preferences, ride), this._endPressed(ride.id)])
      : [null, null];
    if (this.disposed || !this._go(resume)) return true;
    this._startLocationTracking();
    const held = this._holdRide(ride, driverId);
    let waitRanOut = false;
    if (this._status === DriverStatus.waitingPassenger) {
      waitRanOut = held.startWait(notAfterNow(ride.arrivedAt).getTime()) === 0;
    }
    if (meter !== null) held.resumeTrip(meter, endPressed);
    if (queued) held.awaitQueued(this.deps.rides.queuedWritesSent());
    this.routeOnFix = true;
    this._redraw();
    // a wait that ran out while the page was closed is told at once, as a live one is when it lapses
    if (waitRanOut && tellLapsedWait) this._notifyWaitExpired();
    return true;
  }

  /**
   * The summary of a trip that ended before the page went, until the driver dismisses it, while
   * the cloud still has the ride completed by this driver. True when the page is taken.
   */
  private async _comeBackToSummary(driverId: string): Promise<boolean> {
    const { preferences, rides } = this.deps;
    const kept = await SummaryKeeper.read(preferences);
    if (kept === null) return false;
    let ride: RideModel | null;
    try {
      ride = await rides.rideOf(kept.rideId);
    } catch {
      // the cloud cannot be asked now: the summary stays kept for the next load
      return false;
    }
    if (this.disposed) return true;
    if (ride?.status !== RideStatuses.completed || ride.driverId !== driverId) {
      SummaryKeeper.forget(preferences);
      return false;
    }
    if (!this._go('resumeSummary')) return false;
    this._startLocationTracking();
    this._holdRide(ride, driverId).showEnded(kept.trip);
    this._redraw();
    return true;
  }

  /**
   * Available in the cloud: listening again, when the location is still allowed. Without it the
   * driver cannot be offered rides near them, so the cloud is told the driver is not available.
   */
  private async _comeBackOnline(): Promise<void> {
    const permission = await this.tracker.check();
    if (this.disposed || this._status !== DriverStatus.offline) return;
    if (permission !== 'granted') {
      this.presence.goOffline();
      return;
    }
    this._goOnline();
    this._redraw();
  }

  /** Online: tracking and listening for requests. */
  private _goOnline(): void {
    if (!this._go('goOnline')) return;
    this._startLocationTracking();
    this.feed.open(this._driverPos.lat);
  }

  /** The ride is this driver's from now on: its position writes and the watch for a cancellation. */
  private _holdRide(ride: RideModel, driverId: string): HeldRide {
    // watched before the route is asked for, which may take long, so a cancellation is never missed
    const held = new HeldRide(
      ride,
      {
        rides: this.deps.rides,
        routes: this.deps.routes,
        preferences: this.deps.preferences,
        driverId,
      },
      {
        changed: () => this._redraw(),
        cancelled: () => this._rideCancelled(),
        waitExpired: () => this._notifyWaitExpired(),
        routed: (points) => this._fitCamera(points),
        tripBeat: () => this._onTripBeat(),
        refused: () => void this._stepRefused(ride.id, driverId),
      },
    );
    this.held = held;
    return held;
  }

  /** The route of a ride taken up again, from the first position the page has. */
  private _routeFromHere(): void {
    const held = this.held;
    if (!this.routeOnFix || held === null) return;
    this.routeOnFix = false;
    void (this._status === DriverStatus.inTrip
      ? held.routeToDestination(this._driverPos)
      : held.routeToPickup(this._driverPos));
  }

  /** The matching rule over the latest rides; snapshots are ignored while a ride is offered or held. */
  private _matchLatest(): void {
    // before a real fix the page does not know where the driver is: no ride is near them yet
    if (this.disposed || this._status !== DriverStatus.online || this.tracker.lastFix === null) return;
    // a ride is offered to a driver the cloud knows, never to nobody
    const driverId = this._driverId;
    if (driverId === null) return;
    const ride = this.feed.match(this._driverPos);
    if (ride !== null) this._showIncomingRequest(ride, driverId);
  }

  private _showIncomingRequest(ride: RideModel, driverId: string): void {
    if (!this._go('offer')) return;
    this.offer = new RideOffer(ride, this.deps.rides, driverId, this.connection, {
      changed: () => this._redraw(),
      expired: () => this._rejectRequest(),
      withdrawn: () => this._loseRide(ride.id),
    });
    this._redraw();
  }

  /** The offer on the page, while the driver may still answer it. */
  private _shownOffer(): RideOffer | null {
    return this.disposed || this._status !== DriverStatus.requestIncoming ? null : this.offer;
  }

  private _endOffer(): void {
    this.offer?.dispose();
    this.offer = null;
  }

  /** The offer ends without a ride: back to waiting. */
  private _rejectRequest(): void {
    this._endOffer();
    this._go('offerEnded');
    this._redraw();
    this.feed.resume(this._driverPos.lat);
  }

  /** The offered ride went to another driver or was withdrawn: back to waiting, never to see it again. */
  private _loseRide(rideId: string): void {
    this.feed.lose(rideId);
    this._rejectRequest();
  }

  private _rideCancelled(): void {
    this._resetToOnline('cancelled');
    this._emit({ type: 'rideCancelled' });
  }

  /** Leaves the held ride, whatever its step: everything it owned ends with it. */
  private _resetToOnline(event: 'cancelled' | 'noShow' | 'summaryDone'): void {
    if (!this._go(event)) return;
    this._endOffer();
    this.held?.leave();
    this.held = null;
    this.routeOnFix = false;
    this._redraw();
    this.feed.resume(this._driverPos.lat);
  }

  /** The held ride in `status`, while its step may be pressed. */
  private _heldIn(status: DriverStatus): HeldRide | null {
    const held = this.held;
    if (this.disposed || this._status !== status || held === null) return null;
    return held;
  }

  /** One step of the held ride in `status`, sent; the ride, or null when the step was not pressable. */
  private _step(status: DriverStatus, step: RideStep, notification: RideNotification): HeldRide | null {
    const held = this._heldIn(status);
    held?.step(step, notification, this._knownPosition());
    return held;
  }

  /**
   * The cloud refused a step this device sent: the ride goes on as the cloud has it, cancelled or
   * at the step before, and the driver is told the step was not saved.
   */
  private async _stepRefused(rideId: string, driverId: string): Promise<void> {
    let ride: RideModel | null;
    try {
      ride = await this.deps.rides.rideOf(rideId);
    } catch {
      // unreadable now: the ride's watch and the next acceptance still find where it stands
      ride = null;
    }
    if (this.disposed) return;
    const holding = this.held?.ride.id === rideId;
    // a step that landed, sent again after its answer was lost: the cloud is where the page is
    if (holding && ride !== null && statusAfterStep(ride.status) === this._status) return;
    if (ride?.status === RideStatuses.cancelled) {
      // this driver's own no-show, which landed: nothing more to tell
      if (!holding && ride.cancelledBy === RideCancellers.driver) return;
      // the other side called it off first: told as any cancellation, even once the page left it
      if (holding) this._rideCancelled();
      else if (this.calledOff === rideId) this._emit({ type: 'rideCancelled' });
      return;
    }
    this._emit({ type: 'stepNotSaved' });
    const open = ride !== null && ride.driverId === driverId && resumeEventOf(ride.status) !== null;
    if (ride === null || !open || (!holding && this._status !== DriverStatus.online)) return;
    this.held?.dispose();
    this.held = null;
    // the wait, should it have run out, was told when it did
    await this._takeUp(driverId, { ride, queued: false }, false);
  }

  /** The end of `rideId`'s trip as its press charged it, when the press came before the page went. */
  private async _endPressed(rideId: string): Promise<TripReading | null> {
    const kept = await SummaryKeeper.read(this.deps.preferences);
    return kept?.rideId === rideId ? kept.trip : null;
  }

  /** The offered ride is turned down for good, and the page waits again. */
  private _turnDown(rideId: string): void {
    this.feed.turnDown(rideId);
    this._rejectRequest();
  }

  private _notifyWaitExpired(): void {
    if (this.disposed) return;
    this._emit({ type: 'waitExpired' });
  }

  // ---- location and route ----

  private async _initLocation(): Promise<void> {
    const first = await this.tracker.locate();
    if (first === null || this.disposed) return;
    this.position.set(this._driverPos);
    this._redraw();
    this._mapController?.move(this._driverPos, DRIVER_ZOOM);
    this.feed.follow(this._driverPos.lat, first);
    this._routeFromHere();
  }

  private _startLocationTracking(): void {
    this.tracker.start();
    this.presence.track();
  }

  private _stopLocationTracking(): void {
    this.tracker.stop();
  }

  /** where the driver is, only once a fix has said so */
  private _knownPosition(): LatLng | null {
    return this.tracker.lastFix === null ? null : this._driverPos;
  }

  private _onPositionFix(fix: LocationFix, first: boolean): void {
    if (this.disposed) return;
    const position = this._driverPos;
    // the trip charges only the fixes the filter lets through, and keeps its total on the device
    if (this._status === DriverStatus.inTrip) this.held?.meter?.add(fix);
    this.presence.offer(position);
    // a ride only offered is not this driver's: it gets no position
    this.held?.offerPosition(position);
    // during a trip the marker moves on the clock's tick, in the frame the clock draws anyway
    if (this.held?.tripClock != null) this.fixToShow = position;
    else this._showPosition(position);
    this.feed.follow(position.lat, first);
    this._routeFromHere();
  }

  private _showPosition(position: LatLng): void {
    this.fixToShow = null;
    this.position.set(position);
  }

  private _onTripBeat(): void {
    if (this.fixToShow !== null) this._showPosition(this.fixToShow);
    this.tripTicks.set(this.tripTicks.current() + 1);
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
