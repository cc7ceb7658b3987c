import type { HttpGet } from '../platform/http/http';
import type { LatLng } from '../utils/geodesy';
import { isFieldMap } from './field_readers';

// The road route from an OSRM route service.

export const ROUTE_PATH = '/route/v1/driving/';
export const ROUTE_QUERY = '?overview=full&geometries=geojson';
export const ROUTE_USER_AGENT = 'ZefraDriver/1.0';

/** The shortest text that reads back as the same number, a whole number keeping ".0" (36 gives "36.0"). */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

export function routeUrl(baseUrl: string, from: LatLng, to: LatLng): string {
  const pair = (point: LatLng) => `${coordinateText(point.lng)},${coordinateText(point.lat)}`;
  return `${baseUrl}${ROUTE_PATH}${pair(from)};${pair(to)}${ROUTE_QUERY}`;
}

export class RouteFormatError extends Error {
  constructor(what: string) {
    super(`unexpected route answer: ${what}`);
    this.name = 'RouteFormatError';
  }
}

function usableCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

function field(value: unknown, key: string): unknown {
  if (!isFieldMap(value)) throw new RouteFormatError(`no map holding "${key}"`);
  return value[key];
}

/**
 * The line of the first route, or null when the answer leaves the line as it is (no routes,
 * fewer than two usable points). Throws on an answer of an unexpected shape.
 */
export function readRoute(body: unknown): LatLng[] | null {
  const routes = field(body, 'routes');
  if (routes === undefined || routes === null) return null;
  if (!Array.isArray(routes)) throw new RouteFormatError('"routes" is not a list');
  if (routes.length === 0) return null;
  const coordinates = field(field(routes[0], 'geometry'), 'coordinates');
  if (!Array.isArray(coordinates)) throw new RouteFormatError('"coordinates" is not a list');
  const points: LatLng[] = [];
  for (const pair of coordinates) {
    if (!Array.isArray(pair)) throw new RouteFormatError('a coordinate is not a pair');
    const [lng, lat]: unknown[] = pair;
    // a 0 marks a point the service could not place
    if (usableCoordinate(lat) && usableCoordinate(lng)) points.push({ lat, lng });
  }
  return points.length > 1 ? points : null;
}

export class RouteService {
  constructor(
    private readonly baseUrl: string,
    private readonly get: HttpGet,
  ) {}

  /**
   * The road from `from` to `to`: the new line, or null for "keep the line as it is" (a status
   * other than 200, no route). Throws when the service cannot be reached or its answer not read.
   */
  async fetchRoute(from: LatLng, to: LatLng): Promise<LatLng[] | null> {
    const answer = await this.get(routeUrl(this.baseUrl, from, to), { 'User-Agent': ROUTE_USER_AGENT });
    if (answer.status !== 200) return null;
    return readRoute(await answer.json());
  }
}
