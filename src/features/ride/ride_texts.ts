import type { RideModel } from './ride_model';
import { formatOneDecimal } from '../../utils/format';
import { distanceKm, type LatLng } from '../../utils/geodesy';

// Texts the ride sheets make from the ride the page holds.

const EMPTY_NAME_INITIAL = 'ر';
const KM_SUFFIX = ' كم';

/** The first character of the name as read; an empty name still gets a letter. */
export function passengerInitial(name: string): string {
  return Array.from(name)[0] ?? EMPTY_NAME_INITIAL;
}

/**
 * Kilometres to the pickup to the nearest tenth ("0.4 كم" for 400 m); 0 when the pickup is unknown.
 * Not the whole kilometres the matching rule counts: a driver reads "0.0 كم" for 400 m as "here".
 */
export function pickupDistanceText(ride: RideModel, driverPosition: LatLng): string {
  const { lat, lng } = ride.pickup;
  const km = lat !== 0 && lng !== 0 ? distanceKm(driverPosition, { lat, lng }) : 0;
  return kmText(km);
}

/** Kilometres with exactly one decimal, then the unit. */
export function kmText(km: number): string {
  return formatOneDecimal(km) + KM_SUFFIX;
}
