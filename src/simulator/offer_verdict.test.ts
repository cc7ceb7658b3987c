/*
 * Checks the offer verdict as a pure function: a stored ride's fields and a driver's standing go
 * in, and the offered flag and the exact panel line come out. Requests are placed at a measured
 * distance from the driver, and each case departs from an acceptable request or an available
 * driver in the one respect it tests.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../services/database/database';
import { DEFAULT_POSITION } from '../utils/geodesy';
import { offerVerdict, type DriverSide } from './offer_verdict';
import { destinationPoint } from './simulator_sides';

const AVAILABLE: DriverSide = { position: DEFAULT_POSITION, available: true, holdsRide: false, balance: 50000 };

/**
 * Places the pickup the given distance from the driver at a bearing of 45 degrees. The extra
 * fields are spread last, so a case can override the status, the price or the pickup itself.
 */
function requestAt(km: number, fields: DocumentData = {}): DocumentData {
  const pickup = destinationPoint(DEFAULT_POSITION, km, 45);
  return { status: 'searching', pickupLat: pickup.lat, pickupLng: pickup.lng, estimatedPrice: 35000, ...fields };
}

describe('the verdict on a request', () => {
  // The radius is inclusive, so 15 km is offered and 16 km is not. Where several reasons apply,
  // they are joined in one line in the order the verdict collects them.
  it.each([
    ['15 km away', requestAt(15), AVAILABLE, true, 'سيُعرض على السائق: على بعد 15 كم'],
    ['16 km away', requestAt(16), AVAILABLE, false, 'لن يُعرض: بعيد جداً: 16 كم، والحد 15 كم'],
    [
      'already taken',
      requestAt(3, { status: 'accepted' }),
      AVAILABLE,
      false,
      'لن يُعرض: حالة الطلب accepted وليست searching',
    ],
    ['without a pickup', { status: 'searching' }, AVAILABLE, false, 'لن يُعرض: لا توجد إحداثيات صالحة لنقطة الانطلاق'],
    [
      'with a name of the wrong kind',
      requestAt(3, { passengerName: 5 }),
      AVAILABLE,
      false,
      'لن يُعرض: حقول الطلب من نوع خاطئ',
    ],
    [
      'to a driver on another ride and not available',
      requestAt(3),
      { ...AVAILABLE, available: false, holdsRide: true },
      false,
      'لن يُعرض: السائق غير متاح (مشغول)؛ السائق في رحلة أخرى الآن',
    ],
    [
      'to a driver at exactly the lowest balance that takes a ride',
      requestAt(3),
      { ...AVAILABLE, balance: 0 },
      true,
      'سيُعرض على السائق: على بعد 3 كم',
    ],
  ])('%s', (_case, ride, driver, offered, text) => {
    expect(offerVerdict(ride, driver)).toEqual({ offered, text });
  });

  it('a pickup on the far side of the earth is too far, its distance beyond reckoning', () => {
    // Both coordinates are overridden, so the 3 km passed below has no effect. The refusal then
    // carries NaN as its distance, which selects a text without a number.
    const antipode = { lat: -DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng - 180 };
    expect(offerVerdict(requestAt(3, { pickupLat: antipode.lat, pickupLng: antipode.lng }), AVAILABLE).text).toBe(
      'لن يُعرض: المسافة إلى نقطة الانطلاق لا تُحسب',
    );
  });
});
