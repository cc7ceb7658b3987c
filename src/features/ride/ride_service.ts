import { CompletedRide } from './completed_ride';
import { RideModel } from './ride_model';
import { fareSummaryText } from './fare';
import type { LatLng } from '../../utils/geodesy';
import {
  DatabaseError,
  DOCUMENT_ID,
  serverTimestamp,
  Timestamp,
  type CloudDatabase,
  type DocumentData,
  type DocumentReference,
} from '../../services/database/database';
import { driverDocument } from '../../services/driver_service';
import { stringOr } from '../../services/field_readers';
import {
  CancelReasons,
  Collections,
  DriverFields,
  NotificationFields,
  NotificationTypes,
  RideCancellers,
  RideFields,
  RideStatuses,
  rideNotificationId,
} from '../../services/schema';
import type { Stream } from '../../services/stream';
import type { WalletService } from '../../services/wallet_service';

// Every read and write of a live ride: the "searching" rides, the watch of one ride, acceptance
// with its commission, the steps, the position of a held ride and the passenger's notifications.

export interface RideNotification {
  readonly title: string;
  readonly body: string;
  readonly type: string;
}

/** A ride step's notification for its passenger (the ride's `passengerId` as stored). */
export interface PassengerMessage {
  readonly passengerId: unknown;
  readonly notification: RideNotification;
}

export const Notifications = {
  accepted: (driverName: string): RideNotification => ({
    title: 'تم قبول طلبك! 🎉',
    body: `السائق ${driverName} في الطريق إليك`,
    type: NotificationTypes.accepted,
  }),
  arrived: (): RideNotification => ({
    title: 'السائق وصل! 📍',
    body: 'اخرج الآن، السائق ينتظرك',
    type: NotificationTypes.driverArrived,
  }),
  started: (driverName: string): RideNotification => ({
    title: 'الرحلة بدأت! 🛣️',
    body: `استمتع برحلتك مع ${driverName}`,
    type: NotificationTypes.tripStarted,
  }),
  completed: (fare: number, distanceKm: number, minutes: number): RideNotification => ({
    title: 'وصلت بسلامة! ✅',
    body: fareSummaryText(fare, distanceKm, minutes),
    type: NotificationTypes.tripCompleted,
  }),
  noShow: (): RideNotification => ({
    title: 'أُلغيت رحلتك ❌',
    body: 'انتظرك السائق 5 دقائق في نقطة الانطلاق ولم تحضر',
    type: NotificationTypes.noShow,
  }),
} as const;

/** Latitudes in degrees, both included: where the pickups of the asked-for rides lie. */
export interface LatitudeBand {
  readonly south: number;
  readonly north: number;
}

function byId(a: RideDocument, b: RideDocument): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** A ride document of a query, read raw: the matching rule runs over thousands of them per change. */
export interface RideDocument {
  readonly id: string;
  data(): DocumentData;
}

/**
 * `accepted`: this driver now holds the ride and paid for it. `alreadyMine`: an earlier attempt
 * of this driver committed but its answer was lost; nothing is booked again. `taken`: the ride
 * is no longer "searching" (another driver, or a cancellation), or the rules no longer let this
 * driver read it, which says the same. `refused`: the wallet refused. `holdingAnother`: this
 * driver still holds the ride paid for last (taken on another device), and takes no second one.
 */
export type AcceptOutcome = 'accepted' | 'alreadyMine' | 'taken' | 'refused' | 'holdingAnother';

/** A ride this driver holds, as the device has it; `queued`: with steps the cloud has not acknowledged yet. */
export interface OpenRide {
  readonly ride: RideModel;
  readonly queued: boolean;
}

/** Where a ride offered to this driver stands on the server. */
export type RideStanding = 'held' | 'searching' | 'gone';

export interface Acceptance {
  readonly rideId: string;
  readonly driverId: string;
  readonly driverName: string;
  readonly driverPos: LatLng;
  readonly price: number;
}

/** The steps of a held ride after acceptance, each with the fields it writes. */
export type RideStep =
  | { readonly kind: 'arrived' }
  | { readonly kind: 'started' }
  | { readonly kind: 'completed'; readonly distanceKm: number; readonly minutes: number; readonly price: number }
  /** the wait ran out and the passenger never came: the driver calls the ride off */
  | { readonly kind: 'noShow' };

export const RideSteps = {
  arrived: (): RideStep => ({ kind: 'arrived' }),
  started: (): RideStep => ({ kind: 'started' }),
  completed: (distanceKm: number, minutes: number, price: number): RideStep => ({
    kind: 'completed',
    distanceKm,
    minutes,
    price,
  }),
  noShow: (): RideStep => ({ kind: 'noShow' }),
} as const;

function stepFields(step: RideStep): DocumentData {
  switch (step.kind) {
    case 'arrived':
      return { [RideFields.status]: RideStatuses.driverArrived, [RideFields.arrivedAt]: serverTimestamp() };
    case 'started':
      return { [RideFields.status]: RideStatuses.inTrip, [RideFields.startedAt]: serverTimestamp() };
    case 'completed':
      return {
        [RideFields.status]: RideStatuses.completed,
        [RideFields.completedAt]: serverTimestamp(),
        [RideFields.actualDistance]: step.distanceKm,
        [RideFields.actualDuration]: step.minutes,
        [RideFields.actualPrice]: step.price,
      };
    case 'noShow':
      return {
        [RideFields.status]: RideStatuses.cancelled,
        [RideFields.cancelledBy]: RideCancellers.driver,
        [RideFields.cancelReason]: CancelReasons.noShow,
      };
  }
}

/** only its driver may write `cancelledBy: "driver"` into a ride */
function calledOffByItsDriver(ride: DocumentData | undefined): boolean {
  return ride?.[RideFields.cancelledBy] === RideCancellers.driver;
}

/** the statuses of a ride its driver still has to take to the end, furthest along first */
const OPEN_STATUSES = [RideStatuses.inTrip, RideStatuses.driverArrived, RideStatuses.accepted] as const;

/** The ride is `driverId`'s and not yet ended. */
function heldOpenBy(ride: DocumentData | undefined, driverId: string): boolean {
  return (
    ride?.[RideFields.driverId] === driverId && (OPEN_STATUSES as readonly unknown[]).includes(ride[RideFields.status])
  );
}

function notificationFields(passengerId: unknown, notification: RideNotification): DocumentData {
  return {
    [NotificationFields.userId]: passengerId,
    [NotificationFields.title]: notification.title,
    [NotificationFields.body]: notification.body,
    [NotificationFields.type]: notification.type,
    [NotificationFields.createdAt]: serverTimestamp(),
    [NotificationFields.read]: false,
  };
}

function isRefusedRead(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === 'permission-denied';
}

export class RideService {
  constructor(
    private readonly db: CloudDatabase,
    private readonly wallet: WalletService,
  ) {}

  /**
   * The rides waiting for a driver whose pickup lies in `band`, whenever one of them changes. The
   * server orders a range by its field; they come in id order, as the whole "searching" set would.
   */
  searchingRides(band: LatitudeBand): Stream<readonly RideDocument[]> {
    const query = this.db
      .collection(Collections.trips)
      .where(RideFields.status, '==', RideStatuses.searching)
      .where(RideFields.pickupLat, '>=', band.south)
      .where(RideFields.pickupLat, '<=', band.north);
    return { listen: (next, error) => query.onSnapshot((snapshot) => next([...snapshot.docs].sort(byId)), error) };
  }

  /**
   * Whether the other side cancelled the ride this driver holds, delivered again when that changes.
   * A query empty until then: the driver's own position writes into the ride are never delivered
   * back (nor billed), as a watch of the document would. The driver's own no-show is not the other
   * side's doing. The driver's id lets the access rules allow it.
   */
  rideCancelled(rideId: string, driverId: string): Stream<boolean> {
    const query = this.db
      .collection(Collections.trips)
      .where(DOCUMENT_ID, '==', rideId)
      .where(RideFields.driverId, '==', driverId)
      .where(RideFields.status, '==', RideStatuses.cancelled);
    return {
      listen: (next, error) =>
        query.onSnapshot((snapshot) => next(snapshot.docs.some((doc) => !calledOffByItsDriver(doc.data()))), error),
    };
  }

  /**
   * The ride this driver holds and has not ended (accepted, driver arrived or in trip), furthest
   * along first should there be more than one; null for none. One equality query per status, each
   * served by the single-field indexes, and each answering only this driver's own rides. Steps the
   * device still holds for the cloud count: offline, the device's cache answers with them.
   */
  async openRideOf(driverId: string): Promise<OpenRide | null> {
    const rides = this.db.collection(Collections.trips).where(RideFields.driverId, '==', driverId);
    const found = await Promise.all(
      OPEN_STATUSES.map((status) => rides.where(RideFields.status, '==', status).limit(1).get()),
    );
    const first = found.find((snapshot) => !snapshot.empty)?.docs[0];
    if (first === undefined) return null;
    return { ride: RideModel.fromFirestore(first), queued: first.metadata.hasPendingWrites };
  }

  /** Resolves once every step and write this device queued has reached the cloud. */
  queuedWritesSent(): Promise<void> {
    return this.db.waitForPendingWrites();
  }

  /**
   * The rides `driverId` completed since `since`, newest first, as they change: one listener for
   * every figure of the earnings tab, bounded to the rides of its week.
   */
  completedRidesSince(driverId: string, since: Date): Stream<readonly CompletedRide[]> {
    const query = this.db
      .collection(Collections.trips)
      .where(RideFields.driverId, '==', driverId)
      .where(RideFields.status, '==', RideStatuses.completed)
      .where(RideFields.completedAt, '>=', Timestamp.fromDate(since))
      .orderBy(RideFields.completedAt, 'desc');
    return {
      listen: (next, error) =>
        query.onSnapshot(
          (snapshot) => next(snapshot.docs.map((doc) => CompletedRide.fromData(doc.id, doc.data()))),
          error,
        ),
    };
  }

  /** One ride as it is now; null when it does not exist or is no longer this driver's to read. */
  async rideOf(rideId: string): Promise<RideModel | null> {
    try {
      const snapshot = await this.rideRef(rideId).get();
      return snapshot.exists ? RideModel.fromFirestore(snapshot) : null;
    } catch (error) {
      if (isRefusedRead(error)) return null;
      throw error;
    }
  }

  /**
   * Where the server has `rideId` for `driverId` now, never the device's cache: for an acceptance
   * whose answer was lost. `held`: this driver's and open; `searching`: still waiting for a driver;
   * `gone`: another driver's, ended, withdrawn or unreadable. Offline it rejects.
   */
  async standingOf(rideId: string, driverId: string): Promise<RideStanding> {
    let ride: DocumentData | undefined;
    try {
      ride = (await this.rideRef(rideId).getFromServer()).data();
    } catch (error) {
      if (isRefusedRead(error)) return 'gone';
      throw error;
    }
    if (heldOpenBy(ride, driverId)) return 'held';
    return ride?.[RideFields.status] === RideStatuses.searching ? 'searching' : 'gone';
  }

  /** One ride as it changes; null while its document does not exist. */
  watchRide(rideId: string): Stream<RideModel | null> {
    const ref = this.rideRef(rideId);
    return {
      listen: (next, error) =>
        ref.onSnapshot((snapshot) => next(snapshot.exists ? RideModel.fromFirestore(snapshot) : null), error),
    };
  }

  /**
   * A ride offered to this driver as it changes; null once it is gone or no longer readable: the
   * rules let a driver read a ride only while it is "searching" or theirs, so a refused read means
   * another driver took it or its passenger withdrew it.
   */
  watchOffer(rideId: string): Stream<RideModel | null> {
    const ride = this.watchRide(rideId);
    return {
      listen: (next, error) =>
        ride.listen(next, (e) => {
          if (isRefusedRead(e)) next(null);
          else error?.(e);
        }),
    };
  }

  /**
   * Takes the ride, books the commission and tells the passenger in one transaction, so of several
   * drivers accepting at once exactly one wins, only the winner pays, and its passenger hears once.
   */
  async accept(acceptance: Acceptance): Promise<AcceptOutcome> {
    try {
      return await this.acceptOnce(acceptance);
    } catch (error) {
      // the ride is no longer one this driver may read: taken or withdrawn, and nothing was written
      if (isRefusedRead(error)) return 'taken';
      throw error;
    }
  }

  private acceptOnce(acceptance: Acceptance): Promise<AcceptOutcome> {
    const { driverId, rideId, price } = acceptance;
    const rideRef = this.rideRef(rideId);
    return this.db.runTransaction(async (tx): Promise<AcceptOutcome> => {
      // every read comes first, the wallet's last: no read may follow a write
      const ride = (await tx.get(rideRef)).data();
      const status = ride?.[RideFields.status];
      if (status === RideStatuses.accepted && ride?.[RideFields.driverId] === driverId) return 'alreadyMine';
      if (status !== RideStatuses.searching) return 'taken';
      const driver = (await tx.get(driverDocument(this.db, driverId))).data();
      // one held ride per driver, whatever the number of devices: the one paid for last must be over
      const lastPaid = stringOr(driver, DriverFields.paidTripId, '');
      if (lastPaid !== '' && heldOpenBy((await tx.get(this.rideRef(lastPaid))).data(), driverId)) {
        return 'holdingAnother';
      }
      if (!(await this.wallet.stageCommission(tx, driverId, rideId, price))) return 'refused';
      // the passenger sees the name the driver document has, as the cloud requires
      const driverName = stringOr(driver, DriverFields.name, acceptance.driverName);
      tx.update(rideRef, {
        [RideFields.status]: RideStatuses.accepted,
        [RideFields.driverId]: driverId,
        [RideFields.driverName]: driverName,
        [RideFields.driverLat]: acceptance.driverPos.lat,
        [RideFields.driverLng]: acceptance.driverPos.lng,
      });
      // told in the same commit: an acceptance whose answer is lost has told the passenger all the same
      const told = Notifications.accepted(driverName);
      tx.set(this.notificationRef(rideId, told), notificationFields(ride?.[RideFields.passengerId] ?? null, told));
      return 'accepted';
    });
  }

  /**
   * Writes the next step of `driverId`'s ride with its passenger's notification, in one batch: a
   * plain write the device keeps while offline and sends once connected, even after a reload, so a
   * step pressed in a dead zone is never lost nor pressed twice. It resolves when the cloud has it.
   * The cloud refuses a step the ride cannot take (cancelled meanwhile, or already past it), and
   * nothing of the batch is written then.
   */
  advance(
    rideId: string,
    driverId: string,
    step: RideStep,
    position: LatLng | null = null,
    message: PassengerMessage | null = null,
  ): Promise<void> {
    const rideRef = this.rideRef(rideId);
    const batch = this.db.batch().update(rideRef, {
      ...stepFields(step),
      // unchanged in the cloud; it keeps the ride this driver's in the device's cache, which may
      // hold it only as it was offered, so a page opened offline still finds it
      [RideFields.driverId]: driverId,
      // the step carries where the driver is, so the passenger's map is never behind a step
      ...(position === null ? {} : { [RideFields.driverLat]: position.lat, [RideFields.driverLng]: position.lng }),
    });
    if (message !== null) {
      const { passengerId, notification } = message;
      batch.set(this.notificationRef(rideId, notification), notificationFields(passengerId, notification));
    }
    return batch.commit();
  }

  /** Where the driver of a held ride is, for the passenger's map. */
  async writeDriverPosition(rideId: string, position: LatLng): Promise<void> {
    await this.rideRef(rideId).update({ [RideFields.driverLat]: position.lat, [RideFields.driverLng]: position.lng });
  }

  /**
   * The notification for the ride's passenger: its `passengerId` as stored, null when there is
   * none. Each type is sent once per ride, under one id: a step pressed again after its answer
   * was lost finds it sent and sends nothing.
   */
  async notifyPassenger(ride: RideModel, notification: RideNotification): Promise<void> {
    const ref = this.notificationRef(ride.id, notification);
    await this.db.runTransaction(async (tx) => {
      if ((await tx.get(ref)).exists) return;
      tx.set(ref, notificationFields(ride.passengerId, notification));
    });
  }

  private notificationRef(rideId: string, notification: RideNotification): DocumentReference {
    return this.db.collection(Collections.notifications).doc(rideNotificationId(rideId, notification.type));
  }

  private rideRef(rideId: string): DocumentReference {
    return this.db.collection(Collections.trips).doc(rideId);
  }
}
