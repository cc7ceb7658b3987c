/*
 * Tests which ride is offered to a driver, and the reason named when one is passed over. Rides are
 * built as plain documents, with pickups placed at an exact distance and bearing by a geodesic
 * library that the rule itself does not use. Fixed cases pin the rounding edge, malformed fields,
 * snapshot order and awkward longitudes. Random cases then compare the fast rule with the plain
 * one that measures every ride, and the named reasons with the rule's own decision.
 */
import fc from 'fast-check';
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../services/database/database';
import type { LatLng } from '../../utils/geodesy';
import type { RideDocument } from './ride_service';
import { findMatchingRide, matchRefusal } from './ride_matching';
import { plainMatchingRide } from './ride_matching_reference';

const DEFAULT_POSITION: LatLng = { lat: 33.5138, lng: 36.2765 };

function pointAt(from: LatLng, azimuth: number, metres: number): LatLng {
  const { lat2, lon2 } = Geodesic.WGS84.Direct(from.lat, from.lng, azimuth, metres);
  return { lat: lat2 ?? NaN, lng: lon2 ?? NaN };
}

function ride(id: string, fields: DocumentData): RideDocument {
  // The fields are spread last, so a case may replace even the status. Each call builds a new
  // object, so tests compare values and not identity.
  return { id, data: () => ({ status: 'searching', ...fields }) };
}

function rideAt(id: string, pickup: LatLng, extra: DocumentData = {}): RideDocument {
  // The extra fields come last, so a flaw can overwrite the pickup or the price set before it.
  return ride(id, { pickupLat: pickup.lat, pickupLng: pickup.lng, estimatedPrice: 35000, ...extra });
}

describe('the matching rule', () => {
  // 15.5 km exactly falls on either side of the half by a hair; 1 mm beyond settles it
  it.each([
    ['15.49 km', 15_490, true],
    ['15.5 km', 15_500.001, false],
    ['300 m', 300, true],
    ['15.0 km to the west', 15_000, true],
    ['40 km', 40_000, false],
  ])('a pickup %s from the default position: offered %s', (_label, metres, offered) => {
    // Several bearings, because the box bounds latitude and longitude separately. Due north, 15.5
    // km is about 0.1398°, inside the box's 0.1411°, so the measured distance has to refuse it; 40
    // km is about 0.36° and the box alone drops it.
    for (const azimuth of [0, 90, 200, 315]) {
      const docs = [rideAt('r1', pointAt(DEFAULT_POSITION, azimuth, metres))];
      expect(findMatchingRide(docs, DEFAULT_POSITION)?.id ?? null).toBe(offered ? 'r1' : null);
    }
  });

  it.each([
    ['no pickupLat', { pickupLng: 36.28 }],
    ['pickupLng 0', { pickupLat: 33.52, pickupLng: 0 }],
    ['pickupLat 0', { pickupLat: 0, pickupLng: 36.28 }],
    ['null coordinates', { pickupLat: null, pickupLng: null }],
    ['text coordinates', { pickupLat: '33.52', pickupLng: '36.28' }],
    ['NaN', { pickupLat: NaN, pickupLng: 36.28 }],
    ['an infinite latitude', { pickupLat: Infinity, pickupLng: 36.28 }],
    ['a number as the passenger name', { pickupLat: 33.52, pickupLng: 36.28, passengerName: 7 }],
    ['a map as the price', { pickupLat: 33.52, pickupLng: 36.28, estimatedPrice: { amount: 5 } }],
    ['text as the destination', { pickupLat: 33.52, pickupLng: 36.28, destLat: 'north' }],
    ['a list as the pickup address', { pickupLat: 33.52, pickupLng: 36.28, pickupAddress: ['a'] }],
    ['a negative price', { pickupLat: 33.52, pickupLng: 36.28, estimatedPrice: -100 }],
    ['an infinite price', { pickupLat: 33.52, pickupLng: 36.28, estimatedPrice: Infinity }],
    ['a price above the fare ceiling', { pickupLat: 33.52, pickupLng: 36.28, estimatedPrice: 1_000_000 }],
  ])('never offers a ride with %s', (_label, fields) => {
    // Rows with a sound pickup put it less than a kilometre from the driver, so only the flaw
    // under test can keep the ride from being offered.
    expect(findMatchingRide([ride('bad', fields)], DEFAULT_POSITION)).toBeNull();
  });

  it('offers a ride with only its pickup, the other fields taking their defaults', () => {
    // Absent and null fields count as well formed; only a value of the wrong kind, or a price out
    // of range, rules a ride out.
    expect(findMatchingRide([ride('bare', { pickupLat: 33.52, pickupLng: 36.28 })], DEFAULT_POSITION)?.id).toBe('bare');
  });

  it('offers the first matching ride in the order of the snapshot, not the nearest', () => {
    const docs = [
      rideAt('far', pointAt(DEFAULT_POSITION, 0, 30_000)),
      rideAt('bad', pointAt(DEFAULT_POSITION, 0, 100), { passengerName: 1 }),
      rideAt('twelve', pointAt(DEFAULT_POSITION, 45, 12_000)),
      rideAt('near', pointAt(DEFAULT_POSITION, 45, 200)),
    ];
    const match = findMatchingRide(docs, DEFAULT_POSITION);
    // The first ride is too far and the second has a number for a name. The third passes at 12 km
    // and ends the search, so the one at 200 m is never looked at.
    expect(match?.id).toBe('twelve');
    expect(match?.data.pickupLat).toBe(docs[2].data().pickupLat);
  });

  it('measures from wherever the driver is', () => {
    const aleppo = { lat: 36.2021, lng: 37.1343 };
    const docs = [rideAt('damascus', pointAt(DEFAULT_POSITION, 10, 2000)), rideAt('aleppo', pointAt(aleppo, 10, 2000))];
    // The Damascus ride comes first in the list but lies some 2.7° of latitude away, so the loop
    // must skip it and go on to the next.
    expect(findMatchingRide(docs, aleppo)?.id).toBe('aleppo');
  });

  it('never offers a pickup on the far side of the earth, where the distance cannot be computed', () => {
    const antipode = { lat: -DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng - 180 };
    // The latitude gap is about 67°, so the box drops this ride before any distance is computed.
    expect(findMatchingRide([rideAt('antipode', antipode)], DEFAULT_POSITION)).toBeNull();
  });

  it('across the antimeridian the longitude gap wraps', () => {
    const driver = { lat: -17.7, lng: 179.99 };
    const docs = [rideAt('fiji', pointAt(driver, 90, 5000))];
    // Makes sure the sample really crosses the line: 5 km east of 179.99 is about -179.963. The
    // raw gap of 359.953° must wrap to 0.047° for the box to let the ride through.
    expect(docs[0].data().pickupLng).toBeLessThan(0);
    expect(findMatchingRide(docs, driver)?.id).toBe('fiji');
  });

  it('agrees with Vincenty on every ride, for drivers anywhere and pickups around the radius', () => {
    // About half the distances fall within 200 m of the 15.5 km edge, where a box cut too tight or
    // a different rounding would show.
    const pickup = fc.record({
      azimuth: fc.double({ min: 0, max: 360, noNaN: true }),
      metres: fc.oneof(
        fc.double({ min: 1, max: 40_000, noNaN: true }),
        fc.double({ min: 15_300, max: 15_700, noNaN: true }),
      ),
    });
    fc.assert(
      fc.property(
        fc.double({ min: -85, max: 85, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.array(pickup, { maxLength: 12 }),
        (lat, lng, pickups) => {
          const driver = { lat, lng };
          const docs = pickups.map((p, i) => rideAt(`r${i}`, pointAt(driver, p.azimuth, p.metres)));
          // The plain rule has no box, so a ride the box wrongly dropped would show as another id
          // or as null. Both must also pick the same ride when several match, and give null for an
          // empty list.
          expect(findMatchingRide(docs, driver)?.id ?? null).toBe(plainMatchingRide(docs, driver));
        },
      ),
      { numRuns: 400 },
    );
  });

  it.each([
    ['20 km away', { pickupLat: 33.7, pickupLng: 36.2765 }, { kind: 'tooFar', km: 21 }],
    ['a negative price', { pickupLat: 33.52, pickupLng: 36.28, estimatedPrice: -100 }, { kind: 'badPrice' }],
    ['a price in text', { pickupLat: 33.52, pickupLng: 36.28, estimatedPrice: '35000' }, { kind: 'badPrice' }],
    ['a number as the passenger name', { pickupLat: 33.52, pickupLng: 36.28, passengerName: 7 }, { kind: 'badFields' }],
    ['no pickup', { estimatedPrice: 35000 }, { kind: 'noPickup' }],
    [
      'a pickup on the far side of the earth',
      { pickupLat: -33.5138, pickupLng: -143.7235 },
      { kind: 'tooFar', km: NaN },
    ],
    ['a pickup near', { pickupLat: 33.52, pickupLng: 36.28, estimatedPrice: 35000 }, null],
  ])('names why a ride with %s is passed over', (_label, fields, refusal) => {
    // The reasons are tried in a fixed order: pickup, price, other fields, then distance. In the
    // first row 0.1862° of latitude is about 20.65 km, reported as 21. toEqual takes NaN as equal
    // to NaN, which the far-side row relies on.
    expect(matchRefusal({ status: 'searching', ...fields }, DEFAULT_POSITION)).toEqual(refusal);
  });

  it('passes over exactly the rides it names a reason for', () => {
    // The empty entry is a sound ride, so there the distance alone decides; the others each spoil
    // one field.
    const flaws: readonly DocumentData[] = [
      {},
      { estimatedPrice: -1 },
      { estimatedPrice: NaN },
      { passengerPhone: 963 },
      { pickupLat: 0 },
      { pickupLng: '36' },
    ];
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 360, noNaN: true }),
        fc.oneof(fc.double({ min: 1, max: 40_000, noNaN: true }), fc.double({ min: 15_300, max: 15_700, noNaN: true })),
        fc.constantFrom(...flaws),
        (azimuth, metres, flaw) => {
          const doc = rideAt('r', pointAt(DEFAULT_POSITION, azimuth, metres), flaw);
          // Only whether a reason exists is compared, not which one. matchRefusal returns null
          // only after findMatchingRide has accepted the ride, so the two can part only if one of
          // its earlier checks names a flaw that the rule lets through.
          expect(matchRefusal(doc.data(), DEFAULT_POSITION) === null).toBe(
            findMatchingRide([doc], DEFAULT_POSITION) !== null,
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});
