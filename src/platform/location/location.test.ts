/*
 * Checks distanceFiltered with points laid out due north of one start, so the distance between two
 * of them is the difference of their metres.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../utils/geodesy';
import { distanceFiltered, MIN_FIX_DISTANCE_M } from './location';

const START: LatLng = { lat: 33.5138, lng: 36.2765 };

function north(metres: number): LatLng {
  const { lat2, lon2 } = Geodesic.WGS84.Direct(START.lat, START.lng, 0, metres);
  return { lat: lat2 ?? NaN, lng: lon2 ?? NaN };
}

describe('distanceFiltered', () => {
  it('passes the first fix, then only fixes at least 10 m from the last one passed', () => {
    const heard: LatLng[] = [];
    const deliver = distanceFiltered((p) => heard.push(p));
    // The extra 0.01 m keeps rounding in the distance from deciding whether this fix passes.
    const fixes = [START, north(4), north(9.9), north(MIN_FIX_DISTANCE_M + 0.01), north(16), north(21), north(40)];
    fixes.forEach(deliver);
    // 16 m is only 6 m beyond the fix passed at 10 m; 21 m is 11 m beyond it
    expect(heard).toEqual([fixes[0], fixes[3], fixes[5], fixes[6]]);
  });

  it('keeps each watcher apart', () => {
    const a: LatLng[] = [];
    const b: LatLng[] = [];
    const toA = distanceFiltered((p) => a.push(p));
    const toB = distanceFiltered((p) => b.push(p));
    toA(START);
    toB(north(5));
    // This point is 5 m from the last one A heard, so it is held back. B passed the same point as
    // its first fix, which a shared last position would have prevented.
    toA(north(5));
    expect(a).toEqual([START]);
    expect(b).toEqual([north(5)]);
  });
});
