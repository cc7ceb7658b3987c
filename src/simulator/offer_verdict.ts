import type { CloudDatabase, DocumentData } from '../services/database/database';
import { matchRefusal, REQUEST_RADIUS_KM, type MatchRefusal, type RideService } from '../features/ride';
import { LOWEST_ACCEPTING_BALANCE } from '../features/wallet/wallet_policy';
import { readNumber } from '../services/field_readers';
import { RideFields, RideStatuses } from '../services/schema';
import { formatPrice } from '../utils/format';
import { wholeKilometres, type LatLng } from '../utils/geodesy';
import { driverStanding, storedRide } from './simulator_sides';

// Whether the driver on the app's side will be offered a request the simulator just made, and if
// not why: the app's own matching rule over the ride, and what the cloud has of the driver.

/** The driver as the cloud and the device have them when the request is made. */
export interface DriverSide {
  /** where the device is: the app matches from its fixes */
  readonly position: LatLng;
  readonly available: boolean;
  /** a ride this driver has accepted and not ended */
  readonly holdsRide: boolean;
  readonly balance: number;
}

export interface OfferVerdict {
  readonly offered: boolean;
  /** one line for the panel */
  readonly text: string;
}

function refusalText(refusal: MatchRefusal): string {
  switch (refusal.kind) {
    case 'tooFar':
      return Number.isNaN(refusal.km)
        ? 'المسافة إلى نقطة الانطلاق لا تُحسب'
        : `بعيد جداً: ${refusal.km} كم، والحد ${REQUEST_RADIUS_KM} كم`;
    case 'badPrice':
      return 'السعر غير صالح (سالب أو ليس رقماً)';
    case 'badFields':
      return 'حقول الطلب من نوع خاطئ';
    case 'noPickup':
      return 'لا توجد إحداثيات صالحة لنقطة الانطلاق';
  }
}

/** The verdict on the stored fields `ride` for `driver`, null when nobody is signed in. */
export function offerVerdict(ride: DocumentData, driver: DriverSide | null): OfferVerdict {
  if (driver === null) return { offered: false, text: 'لن يُعرض: لا يوجد سائق مسجّل الدخول' };
  const refusal = matchRefusal(ride, driver.position);
  const status = ride[RideFields.status];
  const reasons = [
    // the app listens to "searching" rides only
    ...(status === RideStatuses.searching ? [] : [`حالة الطلب ${String(status)} وليست searching`]),
    ...(refusal === null ? [] : [refusalText(refusal)]),
    ...(driver.available ? [] : ['السائق غير متاح (مشغول)']),
    ...(driver.holdsRide ? ['السائق في رحلة أخرى الآن'] : []),
  ];
  if (reasons.length > 0) return { offered: false, text: `لن يُعرض: ${reasons.join('؛ ')}` };
  const pickup = { lat: readNumber(ride, RideFields.pickupLat, 0), lng: readNumber(ride, RideFields.pickupLng, 0) };
  const km = wholeKilometres(driver.position, pickup);
  const offer = `سيُعرض على السائق: على بعد ${km} كم`;
  // the offer shows, but the wallet refuses the commission at acceptance
  if (driver.balance < LOWEST_ACCEPTING_BALANCE) {
    return {
      offered: true,
      text: `${offer}، لكن القبول سيُرفض: الرصيد ${formatPrice(driver.balance)} أقل من ${formatPrice(LOWEST_ACCEPTING_BALANCE)}`,
    };
  }
  return { offered: true, text: offer };
}

export interface VerdictSources {
  /** the other sides' client */
  readonly db: CloudDatabase;
  /** the app's own reads of a live ride */
  readonly rides: Pick<RideService, 'openRideOf'>;
  /** where the simulated GPS has the device */
  readonly position: () => LatLng;
}

/** The verdict on the stored request `rideId` for `driverId` (null: nobody signed in). */
export async function requestVerdict(
  sources: VerdictSources,
  rideId: string,
  driverId: string | null,
): Promise<OfferVerdict> {
  const ride = await storedRide(sources.db, rideId);
  if (driverId === null) return offerVerdict(ride, null);
  const [standing, open] = await Promise.all([
    driverStanding(sources.db, driverId),
    sources.rides.openRideOf(driverId),
  ]);
  return offerVerdict(ride, { ...standing, holdsRide: open !== null, position: sources.position() });
}
