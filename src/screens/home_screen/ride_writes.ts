import { serverTimestamp, type CloudDatabase, type DocumentData } from '../../services/database/database';
import { Collections, NotificationFields, NotificationTypes, RideFields, RideStatuses } from '../../services/schema';
import type { WalletService } from '../../services/wallet_service';
import type { LatLng } from '../../utils/geodesy';
import { fareSummaryText } from './fare';

// The cloud side of a ride's steps: each is one update of the ride and one notification for the passenger.

export interface RideNotification {
  readonly title: string;
  readonly body: string;
  readonly type: string;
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
} as const;

/** The passenger of `trip`'s notification: its `passengerId` as stored, null when there is none. */
export async function addRideNotification(
  db: CloudDatabase,
  trip: Readonly<DocumentData>,
  notification: RideNotification,
): Promise<void> {
  await db.collection(Collections.notifications).add({
    [NotificationFields.userId]: trip[RideFields.passengerId] ?? null,
    [NotificationFields.title]: notification.title,
    [NotificationFields.body]: notification.body,
    [NotificationFields.type]: notification.type,
    [NotificationFields.createdAt]: serverTimestamp(),
    [NotificationFields.read]: false,
  });
}

/**
 * `accepted`: this driver now holds the ride and paid for it. `alreadyMine`: an earlier attempt
 * of this driver committed but its answer was lost; nothing is booked again. `taken`: the ride
 * is no longer "searching" (another driver, or a cancellation). `refused`: the wallet refused.
 */
export type AcceptOutcome = 'accepted' | 'alreadyMine' | 'taken' | 'refused';

export interface Acceptance {
  readonly tripId: string;
  readonly driverId: string;
  readonly driverName: string;
  readonly driverPos: LatLng;
  readonly price: number;
}

/**
 * Takes the ride and books the commission in one transaction, so of several drivers accepting
 * at once exactly one wins, and only the winner pays.
 */
export function acceptRide(db: CloudDatabase, wallet: WalletService, acceptance: Acceptance): Promise<AcceptOutcome> {
  const rideRef = db.collection(Collections.trips).doc(acceptance.tripId);
  return db.runTransaction(async (tx): Promise<AcceptOutcome> => {
    // the ride is read first: the wallet's read comes next, and no read may follow a write
    const ride = (await tx.get(rideRef)).data();
    const status = ride?.[RideFields.status];
    if (status === RideStatuses.accepted && ride?.[RideFields.driverId] === acceptance.driverId) return 'alreadyMine';
    if (status !== RideStatuses.searching) return 'taken';
    if (!(await wallet.stageCommission(tx, acceptance.driverId, acceptance.tripId, acceptance.price))) return 'refused';
    tx.update(rideRef, {
      [RideFields.status]: RideStatuses.accepted,
      [RideFields.driverId]: acceptance.driverId,
      [RideFields.driverName]: acceptance.driverName,
      [RideFields.driverLat]: acceptance.driverPos.lat,
      [RideFields.driverLng]: acceptance.driverPos.lng,
    });
    return 'accepted';
  });
}

/**
 * Writes the next step of a ride, unless the passenger or the administration cancelled it
 * meanwhile: a cancellation must not be overwritten. False when the ride was cancelled.
 */
export function advanceRide(db: CloudDatabase, tripId: string, fields: DocumentData): Promise<boolean> {
  const rideRef = db.collection(Collections.trips).doc(tripId);
  return db.runTransaction(async (tx) => {
    const ride = await tx.get(rideRef);
    if (ride.data()?.[RideFields.status] === RideStatuses.cancelled) return false;
    tx.update(rideRef, fields);
    return true;
  });
}
