/*
 * Checks that the latitude band around a centre leaves out no sampled pickup the distance rule
 * accepts, and that it is not much wider than needed. Pickups are laid out from the driver, not
 * from the centre, so the driver's offset and the ride's distance add up, as they do in
 * bandAround. Random samples cover the breadth; fixed cases then pin the tightest spots and the
 * edge of the margin.
 */
import fc from 'fast-check';
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { wholeKilometres, type LatLng } from '../../utils/geodesy';
import { BAND_MARGIN_DEG, REQUEST_RADIUS_KM } from './const';
import { bandAround, bandServes } from './request_band';

function pointAt(from: LatLng, azimuth: number, metres: number): LatLng {
  const { lat2, lon2 } = Geodesic.WGS84.Direct(from.lat, from.lng, azimuth, metres);
  // A missing coordinate becomes NaN, which fails the comparisons below instead of passing for a
  // real place.
  return { lat: lat2 ?? NaN, lng: lon2 ?? NaN };
}

/** a driver anywhere the band still serves, and a pickup the rule accepts from there (just under 15.5 km at most) */
function acceptedPickups(latitudes: { min: number; max: number }) {
  return fc
    .record({
      centreLat: fc.double({ ...latitudes, noNaN: true }),
      offset: fc.double({ min: -BAND_MARGIN_DEG, max: BAND_MARGIN_DEG, noNaN: true }),
      lng: fc.double({ min: -179, max: 179, noNaN: true }),
      azimuth: fc.double({ min: -180, max: 180, noNaN: true }),
      // most near the rule's edge, where the band is tightest
      metres: fc.oneof(
        fc.double({ min: 15_400, max: 15_499.99, noNaN: true }),
        fc.double({ min: 1, max: 15_499.99, noNaN: true }),
      ),
    })
    .map(({ centreLat, offset, lng, azimuth, metres }) => {
      const driver = { lat: centreLat + offset, lng };
      return { centreLat, driver, pickup: pointAt(driver, azimuth, metres) };
    });
}

describe('the band of the requests query', () => {
  it.each([
    ["Syria's latitudes", { min: 32.3, max: 37.4 }],
    ['anywhere short of the poles', { min: -88, max: 88 }],
  ])('holds every pickup the 15 km rule accepts from any driver it serves, at %s', (_where, latitudes) => {
    fc.assert(
      fc.property(acceptedPickups(latitudes), ({ centreLat, driver, pickup }) => {
        const band = bandAround(centreLat);
        // Adding the offset to the centre can round to a hair past the margin; such a sample is
        // discarded, not counted as a failure.
        fc.pre(bandServes(band, driver.lat));
        // Guards the samples themselves: a pickup the rule refuses would prove nothing about the
        // band.
        expect(wholeKilometres(driver, pickup)).toBeLessThanOrEqual(REQUEST_RADIUS_KM);
        expect(pickup.lat).toBeGreaterThanOrEqual(band.south);
        expect(pickup.lat).toBeLessThanOrEqual(band.north);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['due north of a driver at the margin', 0, BAND_MARGIN_DEG - 1e-9],
    ['due south of a driver at the margin', 180, -BAND_MARGIN_DEG + 1e-9],
  ])('holds a pickup 15.499 km %s, with little to spare', (_case, azimuth, offset) => {
    const band = bandAround(33.5138);
    const driver = { lat: 33.5138 + offset, lng: 36.2765 };
    const pickup = pointAt(driver, azimuth, 15_499);
    expect(wholeKilometres(driver, pickup)).toBe(15);
    // The gap to the nearer edge, negative once the pickup is outside. Here 15.499 km is about
    // 0.1397° of latitude against a reach of about 0.1411°, which leaves roughly 0.0013°.
    const inside = Math.min(pickup.lat - band.south, band.north - pickup.lat);
    // inside, by less than a kilometre of latitude: the band is no wider than it must be
    expect(inside).toBeGreaterThanOrEqual(0);
    expect(inside).toBeLessThan(0.01);
  });

  it.each([
    ['at its centre', 0, true],
    ['just inside the margin north', BAND_MARGIN_DEG - 1e-9, true],
    ['just inside the margin south', -BAND_MARGIN_DEG + 1e-9, true],
    ['past the margin north', BAND_MARGIN_DEG + 1e-9, false],
    ['past the margin south', -BAND_MARGIN_DEG - 0.01, false],
  ])('serves a driver %s: %s', (_case, offset, serves) => {
    // The offsets stay 1e-9 or more off the margin, since 35 + offset - 35 need not give back the
    // exact offset.
    expect(bandServes(bandAround(35), 35 + offset)).toBe(serves);
  });
});
