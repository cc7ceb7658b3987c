/*
 * The distance code is checked against GeographicLib, which solves the same geodesic problem by
 * another method. Random point pairs test the raw metres, first over the whole globe and then
 * within 50 km, where the second point is built by walking a known distance from the first. Fixed
 * cases cover what random ones rarely hit: coincident points, pairs where the iteration fails, and
 * distances beside a rounding boundary. The remaining tests cover rounding, the coordinate checks
 * and the ellipsoid constants.
 */
import fc from 'fast-check';
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_POSITION,
  distanceKm,
  isFinitePosition,
  isUsableCoordinate,
  roundHalfAwayFromZero,
  vincentyMeters,
  WGS84_A,
  WGS84_B,
  WGS84_F,
  wholeKilometres,
  type LatLng,
} from './geodesy';

const DAMASCUS: LatLng = { lat: 33.5138, lng: 36.2765 };
const MILLIMETRE = 1e-3;

function referenceMeters(from: LatLng, to: LatLng): number {
  // A missing distance becomes NaN, which no toBeLessThan check accepts, so it fails the
  // comparison instead of passing as 0.
  return Geodesic.WGS84.Inverse(from.lat, from.lng, to.lat, to.lng).s12 ?? NaN;
}

/** The point `meters` along the geodesic leaving `from` at `azimuth` degrees. */
function pointAt(from: LatLng, azimuth: number, meters: number): LatLng {
  const { lat2, lon2 } = Geodesic.WGS84.Direct(from.lat, from.lng, azimuth, meters);
  if (lat2 === undefined || lon2 === undefined) throw new Error('direct problem gave no point');
  return { lat: lat2, lng: lon2 };
}

/**
 * The longitude may run up to 360 here; the library takes it modulo a full turn, so it needs no
 * wrapping.
 */
function antipode(p: LatLng): LatLng {
  return { lat: -p.lat, lng: p.lng + 180 };
}

const latitude = fc.double({ min: -90, max: 90, noNaN: true });
const longitude = fc.double({ min: -180, max: 180, noNaN: true });
const point = fc.record({ lat: latitude, lng: longitude });

describe('vincentyMeters', () => {
  it('agrees with an independent geodesic within a millimetre away from the antipode', () => {
    fc.assert(
      fc.property(point, point, (from, to) => {
        // Vincenty fails to converge within some 80 km of the antipode; leave a wide margin.
        fc.pre(referenceMeters(antipode(from), to) > 500_000);
        expect(Math.abs(vincentyMeters(from, to) - referenceMeters(from, to))).toBeLessThan(MILLIMETRE);
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees at the short range of pickups and trips', () => {
    const nearby = fc.record({
      from: point,
      azimuth: fc.double({ min: -180, max: 180, noNaN: true }),
      meters: fc.double({ min: 0, max: 50_000, noNaN: true }),
    });
    fc.assert(
      fc.property(nearby, ({ from, azimuth, meters }) => {
        const to = pointAt(from, azimuth, meters);
        expect(Math.abs(vincentyMeters(from, to) - referenceMeters(from, to))).toBeLessThan(MILLIMETRE);
        // distanceKm turns a failed computation into 0, so this line also shows that such a
        // fallback does not stand in for a real distance.
        expect(Math.abs(distanceKm(from, to) * 1000 - referenceMeters(from, to))).toBeLessThan(MILLIMETRE);
      }),
      { numRuns: 2000 },
    );
  });

  it.each<[string, LatLng]>([
    ['Damascus', DAMASCUS],
    ['the origin', { lat: 0, lng: 0 }],
    ['the north pole', { lat: 90, lng: 0 }],
    ['the date line', { lat: -45.5, lng: 180 }],
  ])('gives 0 for coincident points at %s', (_, p) => {
    // The copy shows that equal coordinates are enough, not the same object: both terms of
    // sinSqSigma cancel exactly, and the function returns before dividing by sinSigma.
    expect(vincentyMeters(p, { ...p })).toBe(0);
    expect(wholeKilometres(p, p)).toBe(0);
    expect(distanceKm(p, p)).toBe(0);
  });

  // A NaN coordinate makes every convergence comparison false, so the loop uses up its iterations
  // and ends in the same NaN result as the antipodal pairs.
  it.each<[string, LatLng, LatLng]>([
    ['nearly antipodal points', { lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 }],
    ['antipodal points on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }],
    ['a coordinate that is not a number', DAMASCUS, { lat: NaN, lng: 36 }],
  ])('gives NaN for %s, which the kilometre forms count as 0', (_, from, to) => {
    expect(vincentyMeters(from, to)).toBeNaN();
    expect(wholeKilometres(from, to)).toBe(0);
    expect(distanceKm(from, to)).toBe(0);
  });
});

describe('wholeKilometres around the request radius', () => {
  // Vincenty runs a fraction of a micrometre short of the exact geodesic, so a point placed
  // at exactly 15.5 km would fall on either side of the half; 1 mm beyond settles it.
  it.each([
    [300, 0],
    [15_490, 15],
    [15_500.001, 16],
  ])('a pickup %d m from Damascus is %d km away in every direction', (meters, expected) => {
    // The ellipsoid curves differently by direction, so one azimuth would not vouch for the
    // others.
    for (const azimuth of [0, 45, 90, 135, 180, -135, -90, -45]) {
      expect(wholeKilometres(DAMASCUS, pointAt(DAMASCUS, azimuth, meters))).toBe(expected);
    }
  });

  it('keeps the fraction in distanceKm', () => {
    // Six digits allow a difference of 0.0000005 km, which is half a millimetre.
    expect(distanceKm(DAMASCUS, pointAt(DAMASCUS, 60, 15_490))).toBeCloseTo(15.49, 6);
  });
});

describe('roundHalfAwayFromZero', () => {
  // The values just below a half guard against rounding by adding 0.5 and flooring:
  // 0.49999999999999994 + 0.5 comes out as 1 in floating point, while the expected result is 0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [15.5, 16],
    [15.499999999999998, 15],
    [0.49999999999999994, 0],
    [1.4, 1],
    [-1.6, -2],
    [-0.4, 0],
    [0, 0],
  ])('%d rounds to %d', (x, expected) => {
    // toBe tells -0 from 0, so the -0.4 case also requires that a magnitude of 0 is returned
    // without a sign.
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });
});

describe('position checks', () => {
  it.each<[unknown, boolean]>([
    [33.5, true],
    [-0.0001, true],
    [0, false],
    [NaN, false],
    [Infinity, false],
    ['33.5', false],
    [null, false],
  ])('isUsableCoordinate(%j) is %s', (value, usable) => {
    expect(isUsableCoordinate(value)).toBe(usable);
  });

  // Unlike the pickup check above, this one accepts 0, so the point at latitude 0 and longitude 0
  // passes.
  it.each<[LatLng, boolean]>([
    [DEFAULT_POSITION, true],
    [{ lat: 0, lng: 0 }, true],
    [{ lat: NaN, lng: 36 }, false],
    [{ lat: 33, lng: -Infinity }, false],
  ])('isFinitePosition(%j) is %s', (position, finite) => {
    expect(isFinitePosition(position)).toBe(finite);
  });
});

it('the ellipsoid constants are one ellipsoid: b = a(1 - f), and the reference geodesic agrees', () => {
  // The minor axis is a rounded decimal, hence the tolerance of 5 micrometres; the other two
  // constants must match the library exactly.
  expect(WGS84_B).toBeCloseTo(WGS84_A * (1 - WGS84_F), 5);
  expect([Geodesic.WGS84.a, Geodesic.WGS84.f]).toEqual([WGS84_A, WGS84_F]);
});
