import type { HttpGet } from '../platform/http/http';
import { ROUTE_PATH } from '../services/route_service';
import { vincentyMeters, type LatLng } from '../utils/geodesy';

// A stand-in for the OSRM route service on the embedded default: it answers the app's real
// request with a road-like line (gently bent, a point every hundred metres or so), so the map,
// the fit and the simulated GPS work without a network.

const METRES_PER_POINT = 120;
const MIN_POINTS = 8;
const MAX_POINTS = 80;
/** how far the road bows out from the straight line, as a share of its length */
const BOW = 0.12;
const WIGGLE = 0.02;

function parsePair(text: string): LatLng | null {
  const [lng, lat] = text.split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The two points of a request such as ".../route/v1/driving/36.2765,33.5138;36.3,33.52?…". */
export function routeEnds(url: string): [LatLng, LatLng] | null {
  const start = url.indexOf(ROUTE_PATH);
  if (start < 0) return null;
  const pairs = url
    .slice(start + ROUTE_PATH.length)
    .split('?')[0]
    .split(';');
  if (pairs.length !== 2) return null;
  const from = parsePair(pairs[0]);
  const to = parsePair(pairs[1]);
  return from !== null && to !== null ? [from, to] : null;
}

/** A line from `from` to `to` that bows to one side and wiggles a little, as roads do. */
export function roadLikeLine(from: LatLng, to: LatLng): LatLng[] {
  const metres = vincentyMeters(from, to) || 0;
  const count = Math.min(MAX_POINTS, Math.max(MIN_POINTS, Math.round(metres / METRES_PER_POINT)));
  const dLat = to.lat - from.lat;
  const dLng = to.lng - from.lng;
  return Array.from({ length: count + 1 }, (_, i) => {
    const t = i / count;
    const side = BOW * Math.sin(Math.PI * t) + WIGGLE * Math.sin(3 * Math.PI * t);
    return { lat: from.lat + dLat * t + dLng * side, lng: from.lng + dLng * t - dLat * side };
  });
}

/** An HTTP client whose only server is the stand-in; `onRoute` hears every line it draws. */
export function embeddedRouteServer(onRoute: (points: LatLng[]) => void): HttpGet {
  return async (url) => {
    const ends = routeEnds(url);
    if (ends === null) return { status: 400, json: async () => ({ code: 'InvalidUrl' }) };
    const points = roadLikeLine(...ends);
    onRoute(points);
    const coordinates = points.map((p) => [p.lng, p.lat]);
    return {
      status: 200,
      json: async () => ({ code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates } }] }),
    };
  };
}
