/*
 * Checks how a route request is addressed, how its answer becomes points, and which outcomes give
 * null ("keep the line") rather than an error. The pure functions come first, then the service
 * that chains them: build the address, send it, look at the status, parse the body. `osrm` wraps
 * raw coordinates in the shape the reader expects, and `answering` stands in for the HTTP getter
 * and logs its calls, so the cases need no network.
 */
import { describe, expect, it, vi } from 'vitest';
import { coordinateText, readRoute, RouteFormatError, RouteService, routeUrl } from './route_service';
import type { HttpAnswer, HttpGet } from '../platform/http/http';

const BASE = 'https://osrm.example';
const DRIVER = { lat: 33.5138, lng: 36.2765 };
const PICKUP = { lat: 33.52, lng: 36.3 };

function answering(
  status: number,
  body: unknown,
): { get: HttpGet; calls: { url: string; headers: Record<string, string> }[] } {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const get: HttpGet = async (url, headers) => {
    // The headers are copied, so a caller that changed its object afterwards could not alter the
    // record.
    calls.push({ url, headers: { ...headers } });
    const answer: HttpAnswer = { status, json: async () => body };
    return answer;
  };
  return { get, calls };
}

/**
 * `coordinates` is untyped so that malformed lists can be wrapped as easily as good ones.
 */
function osrm(coordinates: unknown): unknown {
  return { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates } }] };
}

describe('the route address', () => {
  it('puts longitude first, from before to, between the path and the query', () => {
    expect(routeUrl(BASE, DRIVER, PICKUP)).toBe(
      'https://osrm.example/route/v1/driving/36.2765,33.5138;36.3,33.52?overview=full&geometries=geojson',
    );
  });

  it.each([
    [36.2765, '36.2765'],
    [36, '36.0'],
    [-4, '-4.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [33.520000000000003, '33.52'],
  ])('writes %s as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // `toBe` compares as `Object.is` does, so the -0 row also proves that the sign of zero
    // survives the round trip.
    expect(Number(text)).toBe(value);
  });
});

describe('reading a route answer', () => {
  it('turns [longitude, latitude] pairs into points', () => {
    expect(
      readRoute(
        osrm([
          [36.2765, 33.5138],
          [36.29, 33.516],
          [36.3, 33.52],
        ]),
      ),
    ).toEqual([DRIVER, { lat: 33.516, lng: 36.29 }, PICKUP]);
  });

  it('drops pairs holding a 0 or a value that is not a number', () => {
    // Between the two good pairs: a zero longitude, a zero latitude, a longitude given as text,
    // and a pair whose latitude is undefined.
    const coordinates = [[36.2765, 33.5138], [0, 33.51], [36.28, 0], ['36.2', 33.5], [36.29], [36.3, 33.52]];
    expect(readRoute(osrm(coordinates))).toEqual([DRIVER, PICKUP]);
  });

  // A missing or null `routes` means no route and gives null. The [0, 0] pair is dropped, leaving
  // one point, and a line needs two.
  it.each([
    ['no routes', { code: 'NoRoute' }],
    ['null routes', { routes: null }],
    ['an empty route list', { routes: [] }],
    [
      'a single usable point',
      osrm([
        [36.2765, 33.5138],
        [0, 0],
      ]),
    ],
    ['no coordinates at all', osrm([])],
  ])('leaves the line as it is for %s', (_label, body) => {
    expect(readRoute(body)).toBeNull();
  });

  // A wrong shape throws instead of giving null, so a broken answer is not mistaken for "no
  // route".
  it.each([
    ['a body that is a list', [1, 2]],
    ['a body that is text', 'Ok'],
    ['routes that are not a list', { routes: 'fast' }],
    ['a route without geometry', { routes: [{ distance: 3 }] }],
    ['coordinates that are not a list', osrm('36.2,33.5')],
    ['a coordinate that is not a pair', osrm([[36.2765, 33.5138], 36.3])],
  ])('fails on %s', (_label, body) => {
    expect(() => readRoute(body)).toThrow(RouteFormatError);
  });
});

describe('RouteService', () => {
  it('asks with the User-Agent header and answers the line', async () => {
    const server = answering(
      200,
      osrm([
        [36.2765, 33.5138],
        [36.3, 33.52],
      ]),
    );
    const points = await new RouteService(BASE, server.get).fetchRoute(DRIVER, PICKUP);
    expect(points).toEqual([DRIVER, PICKUP]);
    expect(server.calls).toEqual([
      { url: routeUrl(BASE, DRIVER, PICKUP), headers: { 'User-Agent': 'ZefraDriver/1.0' } },
    ]);
  });

  it('leaves the line for a status other than 200, without reading the body', async () => {
    // The body holds a usable line, so the null below can come from the status alone.
    const json = vi.fn(async () =>
      osrm([
        [36.2765, 33.5138],
        [36.3, 33.52],
      ]),
    );
    const service = new RouteService(BASE, async () => ({ status: 500, json }));
    expect(await service.fetchRoute(DRIVER, PICKUP)).toBeNull();
    expect(json).not.toHaveBeenCalled();
  });

  it('fails when the service cannot be reached or its body is not JSON', async () => {
    const unreachable = new RouteService(BASE, () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(unreachable.fetchRoute(DRIVER, PICKUP)).rejects.toThrow('Failed to fetch');
    // The parse error is raised inside the async `json`, so it reaches the caller as a rejection
    // and not as a RouteFormatError.
    const garbled = new RouteService(BASE, async () => ({ status: 200, json: async () => JSON.parse('<html>') }));
    await expect(garbled.fetchRoute(DRIVER, PICKUP)).rejects.toThrow(SyntaxError);
  });
});
