// a CommonJS package: Node offers its exports only as the default one
import geographiclib from 'geographiclib-geodesic';
import { vincentyMeters, type LatLng } from '../src/utils/geodesy';
import { callsPerSecond, seededRandom, type Benchmark } from './harness';

const { Geodesic } = geographiclib;
const PAIRS = 1024;

/** Pickup distances as the map page sees them: within Syria, from across a street to across the country. */
function pairs(): { from: LatLng; to: LatLng }[] {
  // A fixed seed instead of Math.random, so that runs compare the same pairs.
  const random = seededRandom(20_240_601);
  return Array.from({ length: PAIRS }, () => {
    const from = { lat: 32.5 + random() * 4.5, lng: 35.7 + random() * 6.3 };
    // Four pairs in five end within 0.1° of their start on each axis, the rest within 1.5°: with a
    // spread of 3, a draw of 0.75 moves the point by 0.75°.
    const spread = random() < 0.8 ? 0.2 : 3;
    return { from, to: { lat: from.lat + (random() - 0.5) * spread, lng: from.lng + (random() - 0.5) * spread } };
  });
}

export const vincentyBenchmark: Benchmark = {
  name: 'vincenty',
  description: 'our vincentyMeters against geographiclib-geodesic Inverse (distance only), same point pairs',
  async run() {
    const points = pairs();
    const wgs84 = Geodesic.WGS84;
    const ours = (i: number): number => {
      // The index wraps round, so a caller may count past the last pair: 1025 takes pair 1.
      const p = points[i % PAIRS];
      return vincentyMeters(p.from, p.to);
    };
    const reference = (i: number): number => {
      const p = points[i % PAIRS];
      // A missing distance becomes NaN, which Math.max carries into the largest difference instead
      // of hiding it.
      return wgs84.Inverse(p.from.lat, p.from.lng, p.to.lat, p.to.lng, Geodesic.DISTANCE).s12 ?? NaN;
    };
    let worst = 0;
    // In metres here; the note multiplies by 1000, so 0.0005 shows as 0.5 mm.
    for (let i = 0; i < PAIRS; i++) worst = Math.max(worst, Math.abs(ours(i) - reference(i)));
    return {
      subject: { label: 'vincentyMeters', value: callsPerSecond(ours), unit: 'calls/s' },
      reference: { label: 'geographiclib Inverse', value: callsPerSecond(reference), unit: 'calls/s' },
      ratioMeaning: 'ours ÷ reference, higher is faster',
      notes: [{ label: 'largest difference', value: worst * 1000, unit: 'mm' }],
    };
  },
};
