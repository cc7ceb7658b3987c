import { describe, expect, it } from 'vitest';
import { RouteService, routeUrl } from '../services/route_service';
import { distanceKm, type LatLng } from '../utils/geodesy';
import { embeddedRouteServer, roadLikeLine, routeEnds } from './embedded_route_server';

const FROM: LatLng = { lat: 33.5138, lng: 36.2765 };
const TO: LatLng = { lat: 33.52, lng: 36.3 };

describe('the embedded route stand-in', () => {
  it('reads the two ends back from the app’s route address', () => {
    expect(routeEnds(routeUrl('http://x', FROM, TO))).toEqual([FROM, TO]);
    // One pair of coordinates is not a route; exactly two are required.
    expect(routeEnds('http://x/route/v1/driving/36.2765,33.5138?overview=full')).toBeNull();
    expect(routeEnds('http://x/elsewhere')).toBeNull();
  });

  it('draws a bent line from one end to the other, a point every hundred metres or so', () => {
    const line = roadLikeLine(FROM, TO);
    expect(line[0]).toEqual(FROM);
    // The start is exact because every added term is zero there. At the end sin(π) is only nearly
    // zero in floating point, so the last point is compared closely, not exactly.
    expect(line.at(-1)?.lat).toBeCloseTo(TO.lat, 12);
    expect(line.at(-1)?.lng).toBeCloseTo(TO.lng, 12);
    const straight = distanceKm(FROM, TO);
    const along = line.slice(1).reduce((sum, p, i) => sum + distanceKm(line[i], p), 0);
    // About 2.3 km at 120 m a step gives 19 steps and 20 points, clear of the 9 points that the
    // minimum would give.
    expect(line.length).toBeGreaterThan(10);
    // longer than the straight line, as roads are, but not absurdly so
    expect(along).toBeGreaterThan(straight * 1.02);
    expect(along).toBeLessThan(straight * 1.3);
  });

  it('answers the real route request, and tells the GPS the line it drew', async () => {
    const heard: LatLng[][] = [];
    const routes = new RouteService(
      'http://x',
      embeddedRouteServer((points) => heard.push(points)),
    );
    const points = await routes.fetchRoute(FROM, TO);
    // The answer carries [lng, lat] pairs, so equality also shows that the order is turned back
    // correctly.
    expect(points).toEqual(heard[0]);
    expect(points?.length).toBeGreaterThan(10);
  });

  it('answers 400 to an address it cannot read, which leaves the map’s line as it was', async () => {
    const answer = await embeddedRouteServer(() => undefined)('http://x/route/v1/driving/a,b;c,d', {});
    expect(answer.status).toBe(400);
  });
});
