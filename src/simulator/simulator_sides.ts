import {
  increment,
  serverTimestamp,
  Timestamp,
  type CloudDatabase,
  type DocumentData,
  type QuerySnapshot,
} from '../services/database/database';
import { readNumber, stringOr } from '../services/field_readers';
import {
  CancelReasons,
  Collections,
  DriverFields,
  RideCancellers,
  RideFields,
  RideStatuses,
  SeatTripFields,
  TopupRequestFields,
  TopupRequestStatuses,
  TransactionFields,
  TransactionStatuses,
} from '../services/schema';
import type { Stream } from '../services/stream';
import type { SeatTripStatuses } from '../services/schema';
import { MAX_FARE } from '../features/wallet/wallet_policy';
import { DEFAULT_POSITION, type LatLng } from '../utils/geodesy';

// What the passenger application and the administration side write, played by the simulator.
// Each function writes the documents those sides would write, nothing more.

const MEAN_EARTH_RADIUS_M = 6371008.8;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The point `km` away from `from` along `bearingDeg` (clockwise from north), on a sphere. */
export function destinationPoint(from: LatLng, km: number, bearingDeg: number): LatLng {
  const angular = (km * 1000) / MEAN_EARTH_RADIUS_M;
  const bearing = (bearingDeg * Math.PI) / 180;
  const lat1 = (from.lat * Math.PI) / 180;
  const lng1 = (from.lng * Math.PI) / 180;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing));
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
      Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: (lat2 * 180) / Math.PI, lng: (lng2 * 180) / Math.PI };
}

/** The driver's last reported position, or the map's default before any report. */
export async function driverPosition(db: CloudDatabase, driverId: string | null): Promise<LatLng> {
  if (driverId === null) return DEFAULT_POSITION;
  const data = (await db.collection(Collections.drivers).doc(driverId).get()).data() ?? {};
  const lat = readNumber(data, DriverFields.currentLat, 0);
  const lng = readNumber(data, DriverFields.currentLng, 0);
  return lat !== 0 && lng !== 0 ? { lat, lng } : DEFAULT_POSITION;
}

/** What the cloud has of the driver that decides whether a request is offered and can be taken. */
export interface DriverStanding {
  readonly available: boolean;
  readonly balance: number;
}

export async function driverStanding(db: CloudDatabase, driverId: string): Promise<DriverStanding> {
  const data = (await db.collection(Collections.drivers).doc(driverId).get()).data() ?? {};
  return {
    available: data[DriverFields.isAvailable] === true,
    balance: readNumber(data, DriverFields.walletBalance, 0),
  };
}

/** The fields of a ride as stored, as the app will read them; an empty map for none. */
export async function storedRide(db: CloudDatabase, rideId: string): Promise<DocumentData> {
  return (await db.collection(Collections.trips).doc(rideId).get()).data() ?? {};
}

/** Streets of Damascus, named as the passenger application writes a pickup or a destination. */
export const DAMASCUS_ADDRESSES = [
  'شارع بغداد، ساروجة',
  'أوتوستراد المزة، المزة',
  'شارع أبو رمانة، المالكي',
  'شارع الحمراء، الشعلان',
  'شارع الثورة، الحلبوني',
  'ساحة الأمويين، كفرسوسة',
  'شارع خالد بن الوليد، باب الجابية',
  'شارع العابد، الصالحية',
  'شارع القصاع، القصاع',
  'شارع النصر، البحصة',
  'شارع بيروت، كفرسوسة',
  'شارع الجلاء، أبو رمانة',
] as const;

/** Two different addresses for one request, picked by its id so each request has its own. */
function addressesFor(id: string): [string, string] {
  let hash = 0;
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const count = DAMASCUS_ADDRESSES.length;
  const from = hash % count;
  const to = (from + 1 + ((hash >>> 8) % (count - 1))) % count;
  return [DAMASCUS_ADDRESSES[from], DAMASCUS_ADDRESSES[to]];
}

export interface RideRequestInput {
  readonly from: LatLng;
  readonly km: number;
  readonly bearingDeg: number;
  readonly price: number;
  readonly passengerName: string;
  readonly passengerPhone: string;
}

/** what the passenger application's rules let it ask a ride for */
const PRICE_OUT_OF_RANGE = `السعر التقديري: من 0 إلى ${MAX_FARE}`;

/**
 * A passenger asks for a ride: a "searching" request whose pickup lies `km` from the driver, at a
 * price the passenger application's rules take (from 0 to the fare's ceiling).
 */
export async function createRideRequest(db: CloudDatabase, input: RideRequestInput): Promise<string> {
  if (!(input.price >= 0 && input.price <= MAX_FARE)) throw new RangeError(PRICE_OUT_OF_RANGE);
  const pickup = destinationPoint(input.from, input.km, input.bearingDeg);
  const dest = destinationPoint(pickup, 4, input.bearingDeg + 60);
  const ref = db.collection(Collections.trips).doc();
  const [pickupAddress, destAddress] = addressesFor(ref.id);
  await ref.set({
    [RideFields.status]: RideStatuses.searching,
    [RideFields.pickupLat]: pickup.lat,
    [RideFields.pickupLng]: pickup.lng,
    [RideFields.destLat]: dest.lat,
    [RideFields.destLng]: dest.lng,
    [RideFields.estimatedPrice]: input.price,
    [RideFields.passengerId]: `passenger-${ref.id.slice(0, 6)}`,
    [RideFields.passengerName]: input.passengerName,
    [RideFields.passengerPhone]: input.passengerPhone,
    [RideFields.pickupAddress]: pickupAddress,
    [RideFields.destAddress]: destAddress,
    [RideFields.createdAt]: serverTimestamp(),
  });
  return ref.id;
}

const ENDED = new Set<unknown>([RideStatuses.completed, RideStatuses.cancelled]);

/** the passengers' rides, newest first; seat trips share the collection and have no pickup */
function newestRidesFirst(db: CloudDatabase) {
  return db.collection(Collections.trips).orderBy(RideFields.createdAt, 'desc');
}

/** a ride request, not a seat trip */
function isRide(data: DocumentData): boolean {
  return RideFields.pickupLat in data;
}

function ridesOf(snapshot: QuerySnapshot): { id: string; data: DocumentData }[] {
  return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} })).filter(({ data }) => isRide(data));
}

/** The passenger calls off the newest ride request that has not ended. Returns its id, or null. */
export async function cancelNewestRide(db: CloudDatabase): Promise<string | null> {
  const open = ridesOf(await newestRidesFirst(db).get()).find(({ data }) => !ENDED.has(data[RideFields.status]));
  if (open === undefined) return null;
  await db
    .collection(Collections.trips)
    .doc(open.id)
    .update({ [RideFields.status]: RideStatuses.cancelled });
  return open.id;
}

const STATUS_TEXTS: Readonly<Record<string, string>> = {
  [RideStatuses.searching]: 'تبحث عن سائق',
  [RideStatuses.accepted]: 'السائق في الطريق إلى الراكب',
  [RideStatuses.driverArrived]: 'السائق ينتظر الراكب',
  [RideStatuses.inTrip]: 'الراكب في الرحلة',
  [RideStatuses.completed]: 'اكتملت',
};

/** How a ride stands as its passenger sees it, in Arabic; who called it off, and why, for a cancelled one. */
export function rideStateText(ride: DocumentData): string {
  const status = ride[RideFields.status];
  if (status === RideStatuses.cancelled) {
    if (ride[RideFields.cancelledBy] !== RideCancellers.driver) return 'أُلغيت';
    return ride[RideFields.cancelReason] === CancelReasons.noShow ? 'ألغاها السائق: الراكب لم يحضر' : 'ألغاها السائق';
  }
  return typeof status === 'string' ? (STATUS_TEXTS[status] ?? status) : '';
}

/** How the newest ride request stands, as it changes; null while there is none. */
export function newestRideState(db: CloudDatabase): Stream<string | null> {
  const query = newestRidesFirst(db);
  return {
    listen: (next, error) =>
      query.onSnapshot((snapshot) => {
        // read down to the first ride only: every write into a trip (a position every few
        // seconds) brings the whole day's trips again
        for (const doc of snapshot.docs) {
          const data = doc.data() ?? {};
          if (isRide(data)) return next(rideStateText(data));
        }
        next(null);
      }, error),
  };
}

/** How the administration approves: `markEntries` false writes the request and the balance alone. */
export interface TopUpApproval {
  readonly markEntries?: boolean;
}

/**
 * The administration approves every pending top-up of the driver: credit the wallet, mark the
 * request approved and, unless asked not to, its ledger entry completed. The ledger shows it as
 * received either way, by the request's status.
 */
export async function approvePendingTopups(
  db: CloudDatabase,
  driverId: string,
  { markEntries = true }: TopUpApproval = {},
): Promise<number> {
  const pending = await db
    .collection(Collections.topupRequests)
    .where(TopupRequestFields.driverId, '==', driverId)
    .where(TopupRequestFields.status, '==', TopupRequestStatuses.pending)
    .get();
  const driver = db.collection(Collections.drivers).doc(driverId);
  for (const request of pending.docs) {
    const amount = readNumber(request.data(), TopupRequestFields.amount, 0);
    const batch = db.batch();
    batch.update(driver, { [DriverFields.walletBalance]: increment(amount) });
    batch.update(db.collection(Collections.topupRequests).doc(request.id), {
      [TopupRequestFields.status]: TopupRequestStatuses.approved,
    });
    if (markEntries) {
      const entries = await driver
        .collection(Collections.transactions)
        .where(TransactionFields.requestId, '==', request.id)
        .get();
      for (const entry of entries.docs) {
        batch.update(driver.collection(Collections.transactions).doc(entry.id), {
          [TransactionFields.status]: TransactionStatuses.completed,
        });
      }
    }
    await batch.commit();
  }
  return pending.size;
}

export async function setWalletBalance(db: CloudDatabase, driverId: string, balance: number): Promise<void> {
  await db
    .collection(Collections.drivers)
    .doc(driverId)
    .set({ [DriverFields.walletBalance]: balance }, { merge: true });
}

/** each stored status of a seat trip, as the administration's operator reads it */
export const SEAT_TRIP_STATUS_LABELS: Readonly<Record<SeatTripStatus, string>> = {
  active: 'نشطة',
  completed: 'مكتملة',
  cancelled: 'ملغاة',
};

type SeatTripStatus = (typeof SeatTripStatuses)[keyof typeof SeatTripStatuses];

export interface SeatTripInput {
  readonly status: string;
  readonly pricePerSeat: number;
  readonly totalSeats: number;
  readonly passengers: number;
  readonly daysAgo: number;
  readonly fromCity: string;
  readonly toCity: string;
}

/** The administration schedules an intercity seat trip for the driver. */
export async function addSeatTrip(db: CloudDatabase, driverId: string, input: SeatTripInput): Promise<string> {
  const driver = (await db.collection(Collections.drivers).doc(driverId).get()).data() ?? {};
  const text = (field: string) => stringOr(driver, field, '');
  const tripDate = Timestamp.fromMillis(Date.now() - input.daysAgo * DAY_MS);
  const ref = db.collection(Collections.trips).doc();
  await ref.set({
    [SeatTripFields.driverId]: driverId,
    [SeatTripFields.driverName]: text(DriverFields.name),
    [SeatTripFields.driverPhone]: text(DriverFields.phone),
    [SeatTripFields.driverPhoto]: '',
    [SeatTripFields.carType]: text(DriverFields.carType),
    [SeatTripFields.carPlate]: text(DriverFields.carPlate),
    [SeatTripFields.fromCity]: input.fromCity,
    [SeatTripFields.toCity]: input.toCity,
    [SeatTripFields.tripDate]: tripDate,
    [SeatTripFields.totalSeats]: input.totalSeats,
    [SeatTripFields.passengers]: Array.from({ length: input.passengers }, (_, i) => ({ name: `راكب ${i + 1}` })),
    [SeatTripFields.pricePerSeat]: input.pricePerSeat,
    [SeatTripFields.notes]: '',
    [SeatTripFields.status]: input.status,
    [SeatTripFields.createdAt]: tripDate,
  });
  return ref.id;
}
