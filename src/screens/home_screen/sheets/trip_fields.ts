import type { DocumentData } from '../../../services/database/database';
import { numberOr, stringOr } from '../../../services/field_readers';
import { RideFields } from '../../../services/schema';
import { formatOneDecimal } from '../../../utils/format';
import { wholeKilometres, type LatLng } from '../../../utils/geodesy';

// What the trip sheets read from the ride the page holds. The readers are lenient: a field of
// the wrong kind shows its default instead of taking the sheet down in the middle of a ride.

export type TripData = Readonly<DocumentData>;

const FALLBACK_PASSENGER_NAME = 'الراكب';
const EMPTY_NAME_INITIAL = 'ر';
const KM_SUFFIX = ' كم';

export function passengerName(trip: TripData | null): string {
  return stringOr(trip ?? undefined, RideFields.passengerName, FALLBACK_PASSENGER_NAME);
}

/** The first character of the name as read; an empty name still gets a letter. */
export function passengerInitial(name: string): string {
  return Array.from(name)[0] ?? EMPTY_NAME_INITIAL;
}

/** A text field of the ride, empty when missing. */
export function tripText(trip: TripData, key: string): string {
  return stringOr(trip, key, '');
}

export function tripNumber(trip: TripData, key: string): number {
  return numberOr(trip, key, 0);
}

/** Whole kilometres to the pickup with one decimal ("12.0 كم"); 0 when the pickup is unknown. */
export function pickupDistanceText(trip: TripData, driverPosition: LatLng): string {
  const lat = tripNumber(trip, RideFields.pickupLat);
  const lng = tripNumber(trip, RideFields.pickupLng);
  const km = lat !== 0 && lng !== 0 ? wholeKilometres(driverPosition, { lat, lng }) : 0;
  return kmText(km);
}

/** Kilometres with exactly one decimal, then the unit. */
export function kmText(km: number): string {
  return formatOneDecimal(km) + KM_SUFFIX;
}
