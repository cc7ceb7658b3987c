// Distances on the WGS-84 ellipsoid by Vincenty's inverse formula.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** the WGS-84 ellipsoid: semi-major axis and semi-minor axis in metres, and flattening */
export const WGS84_A = 6378137;
export const WGS84_B = 6356752.314245;
export const WGS84_F = 1 / 298.257223563;
const A = WGS84_A;
const B = WGS84_B;
const F = WGS84_F;
/** where the map opens and the driver stands until the first fix: central Damascus */
export const DEFAULT_POSITION: LatLng = { lat: 33.5138, lng: 36.2765 };

/** Both coordinates are finite numbers. */
export function isFinitePosition(pos: LatLng): boolean {
  return Number.isFinite(pos.lat) && Number.isFinite(pos.lng);
}

/** A coordinate a pickup can have: a finite number other than 0 (0 marks a pickup never placed). */
export function isUsableCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

const SECOND_ECCENTRICITY_SQ = (A * A - B * B) / (B * B);
const RADIANS_PER_DEGREE = Math.PI / 180;
const LAMBDA_TOLERANCE = 1e-12;
const MAX_ITERATIONS = 200;

/**
 * Geodesic distance in metres. Coincident points give 0; NaN when the iteration does not
 * converge (nearly antipodal points) or a coordinate is not a number.
 */
export function vincentyMeters(from: LatLng, to: LatLng): number {
  const L = (to.lng - from.lng) * RADIANS_PER_DEGREE;
  const tanU1 = (1 - F) * Math.tan(from.lat * RADIANS_PER_DEGREE);
  const tanU2 = (1 - F) * Math.tan(to.lat * RADIANS_PER_DEGREE);
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const cosU2 = 1 / Math.sqrt(1 + tanU2 * tanU2);
  const sinU1 = tanU1 * cosU1;
  const sinU2 = tanU2 * cosU2;

  // Plain numbers only inside the loop: this runs for every ride of every snapshot.
  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < MAX_ITERATIONS && !converged; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    const sinSqSigma = t1 * t1 + t2 * t2;
    if (sinSqSigma === 0) return 0;
    sinSigma = Math.sqrt(sinSqSigma);
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cosSqAlpha is 0 and the midpoint term vanishes.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    converged = Math.abs(lambda - previous) <= LAMBDA_TOLERANCE;
  }
  if (!converged) return NaN;

  const uSq = cosSqAlpha * SECOND_ECCENTRICITY_SQ;
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const cos2SigmaMSq = cos2SigmaM * cos2SigmaM;
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaMSq) -
          (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaMSq)));
  return B * bigA * (sigma - deltaSigma);
}

/** Math.round sends halves up (-2.5 to -2); distances want halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  const magnitude = Math.round(Math.abs(x));
  return x < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

// A failed computation must not block a ride: it counts as no distance at all.
function finiteMeters(from: LatLng, to: LatLng): number {
  const meters = vincentyMeters(from, to);
  return Number.isFinite(meters) ? meters : 0;
}

/** Whole kilometres, as the request radius and the pickup sheets compare and show them. */
export function wholeKilometres(from: LatLng, to: LatLng): number {
  return roundHalfAwayFromZero(finiteMeters(from, to) / 1000);
}

/** Unrounded kilometres, for adding up the distance driven. */
export function distanceKm(from: LatLng, to: LatLng): number {
  return finiteMeters(from, to) / 1000;
}
