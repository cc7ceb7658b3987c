import type { DocumentData } from '../../services/database/database';
import type { RideDocument } from './ride_service';
import { RideFields } from '../../services/schema';
import { REQUEST_RADIUS_KM } from './const';
import { MAX_FARE } from '../wallet/wallet_policy';
import {
  isUsableCoordinate,
  roundHalfAwayFromZero,
  vincentyMeters,
  wholeKilometres,
  WGS84_A,
  WGS84_F,
  type LatLng,
} from '../../utils/geodesy';

// Which "searching" ride to offer: the first in the snapshot's order whose pickup lies within
// 15 whole kilometres of the driver.

export interface MatchedRide {
  readonly id: string;
  readonly data: DocumentData;
}

const NUMBER_FIELDS = [RideFields.pickupLat, RideFields.pickupLng, RideFields.destLat, RideFields.destLng] as const;
const TEXT_FIELDS = [
  RideFields.status,
  RideFields.passengerName,
  RideFields.passengerPhone,
  RideFields.pickupAddress,
  RideFields.destAddress,
] as const;

function absentOr(value: unknown, kind: 'number' | 'string'): boolean {
  return value === undefined || value === null || typeof value === kind;
}

/**
 * A price the wallet can book a commission on, or none (a commission of 0): above the fare's
 * ceiling the acceptance is refused, so such a ride is never offered.
 */
function isBookablePrice(price: unknown): boolean {
  return (
    price === undefined ||
    price === null ||
    (typeof price === 'number' && Number.isFinite(price) && price >= 0 && price <= MAX_FARE)
  );
}

function hasFieldsOfTheirKind(data: DocumentData): boolean {
  return (
    NUMBER_FIELDS.every((key) => absentOr(data[key], 'number')) &&
    TEXT_FIELDS.every((key) => absentOr(data[key], 'string'))
  );
}

/**
 * Every field the page and its sheets read holds a value of its kind (or none). A price the
 * wallet cannot book (negative, not finite) makes the ride one no driver could accept.
 */
export function isWellFormedRide(data: DocumentData): boolean {
  return isBookablePrice(data[RideFields.estimatedPrice]) && hasFieldsOfTheirKind(data);
}

/** Why the rule passes over one ride, for whoever explains it (the simulator); the first reason only. */
export type MatchRefusal =
  /** the pickup has no usable coordinates */
  | { readonly kind: 'noPickup' }
  /** a price the wallet cannot book */
  | { readonly kind: 'badPrice' }
  /** another field the page reads holds a value of the wrong kind */
  | { readonly kind: 'badFields' }
  /** the pickup is more than the radius away, in whole kilometres (NaN where it cannot be computed) */
  | { readonly kind: 'tooFar'; readonly km: number };

/**
 * Why a driver at `driver` is not offered the ride `data` by the rule below, or null when it would
 * be: the rule itself decides, this only names its reason.
 */
export function matchRefusal(data: DocumentData, driver: LatLng): MatchRefusal | null {
  const lat = data[RideFields.pickupLat];
  const lng = data[RideFields.pickupLng];
  if (!isUsableCoordinate(lat) || !isUsableCoordinate(lng)) return { kind: 'noPickup' };
  if (!isBookablePrice(data[RideFields.estimatedPrice])) return { kind: 'badPrice' };
  if (!hasFieldsOfTheirKind(data)) return { kind: 'badFields' };
  if (findMatchingRide([{ id: '', data: () => data }], driver) !== null) return null;
  return { kind: 'tooFar', km: roundHalfAwayFromZero(vincentyMeters(driver, { lat, lng }) / 1000) };
}

// Rounded to whole kilometres, a pickup matches while it is under 15.5 km away. The bounds
// below only rule out pickups certainly beyond 15.6 km, so they never change the outcome.
const BOUND_M = (REQUEST_RADIUS_KM + 0.6) * 1000;
/** a(1 - e²), the meridian's radius of curvature at the equator: its smallest */
const MIN_MERIDIAN_RADIUS_M = WGS84_A * (1 - WGS84_F) * (1 - WGS84_F);
const DEGREES_PER_RADIAN = 180 / Math.PI;

/** Degrees of latitude beyond which no pickup matches, wherever the driver is. */
export const MATCH_LATITUDE_REACH = (BOUND_M / MIN_MERIDIAN_RADIUS_M) * DEGREES_PER_RADIAN;

interface SearchBox {
  readonly maxLatDelta: number;
  /** Infinity near a pole, where a short path may cross every meridian */
  readonly maxLngDelta: number;
}

/**
 * Degrees of latitude and longitude beyond which no pickup lies within BOUND_M. A path of that
 * length crosses at most BOUND_M / M_min radians of latitude; staying inside that band, it
 * covers at least a·cos(φ) metres per radian of longitude.
 */
function searchBox(driver: LatLng): SearchBox {
  const maxLatDelta = MATCH_LATITUDE_REACH;
  const farthestLat = Math.abs(driver.lat) + maxLatDelta;
  const maxLngDelta =
    farthestLat >= 89
      ? Infinity
      : (BOUND_M / (WGS84_A * Math.cos(farthestLat / DEGREES_PER_RADIAN))) * DEGREES_PER_RADIAN;
  return { maxLatDelta, maxLngDelta };
}

function longitudeGap(a: number, b: number): number {
  const gap = Math.abs(a - b) % 360;
  return gap > 180 ? 360 - gap : gap;
}

/**
 * The ride to offer, or null. Skips pickups without usable coordinates and rides with fields
 * of the wrong kind; the box test first keeps Vincenty for the few rides near the driver.
 */
export function findMatchingRide(
  docs: readonly RideDocument[],
  driver: LatLng,
  passedOver: (rideId: string) => boolean = () => false,
): MatchedRide | null {
  const box = searchBox(driver);
  for (const doc of docs) {
    if (passedOver(doc.id)) continue;
    const data = doc.data();
    const lat = data[RideFields.pickupLat];
    const lng = data[RideFields.pickupLng];
    if (!isUsableCoordinate(lat) || !isUsableCoordinate(lng)) continue;
    if (Math.abs(lat - driver.lat) > box.maxLatDelta || longitudeGap(lng, driver.lng) > box.maxLngDelta) continue;
    if (!isWellFormedRide(data)) continue;
    if (wholeKilometres(driver, { lat, lng }) <= REQUEST_RADIUS_KM) return { id: doc.id, data };
  }
  return null;
}
