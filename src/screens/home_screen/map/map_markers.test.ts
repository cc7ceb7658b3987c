/*
 * Checks the pure rules that turn a ride snapshot into markers and a route, with plain objects and
 * no map. `inputs` supplies a snapshot with all three positions valid, and each case overrides
 * only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { DriverStatus } from '../../../features/ride';
import { buildMarkers, drawableRoute, type MarkerInputs } from './map_markers';

const DRIVER = { lat: 33.5138, lng: 36.2765 };
const PICKUP = { lat: 33.53, lng: 36.3 };
const DEST = { lat: 33.55, lng: 36.32 };

/**
 * The overrides are spread last, so an explicit null replaces the default position.
 */
function inputs(status: DriverStatus, overrides: Partial<MarkerInputs> = {}): MarkerInputs {
  return { status, driverPos: DRIVER, pickupPos: PICKUP, destPos: DEST, ...overrides };
}

const kinds = (input: MarkerInputs) => buildMarkers(input).map((m) => m.kind);

describe('buildMarkers', () => {
  it.each([
    [DriverStatus.offline, 'offline'],
    [DriverStatus.online, 'pulsing'],
    [DriverStatus.requestIncoming, 'busy'],
    [DriverStatus.goingToPassenger, 'busy'],
    [DriverStatus.waitingPassenger, 'busy'],
    [DriverStatus.inTrip, 'busy'],
    [DriverStatus.tripSummary, 'busy'],
  ])('in %s the driver marker is %s', (status, look) => {
    // With a valid position the driver is pushed first, so the first element is its marker.
    const [driver] = buildMarkers(inputs(status, { pickupPos: null, destPos: null }));
    expect(driver).toEqual({ kind: 'driver', position: DRIVER, look });
  });

  it('draws the destination only during the trip, the pickup whenever it is known, in that order', () => {
    expect(kinds(inputs(DriverStatus.goingToPassenger))).toEqual(['driver', 'pickup']);
    expect(kinds(inputs(DriverStatus.inTrip))).toEqual(['driver', 'pickup', 'destination']);
    // The destination is still supplied here, so it is the status that keeps it off.
    expect(kinds(inputs(DriverStatus.tripSummary))).toEqual(['driver', 'pickup']);
    expect(kinds(inputs(DriverStatus.online, { pickupPos: null, destPos: null }))).toEqual(['driver']);
  });

  it.each([
    ['a driver position that is not a number', { driverPos: { lat: NaN, lng: 36.2 } }, ['pickup', 'destination']],
    ['an infinite pickup', { pickupPos: { lat: Infinity, lng: 36.2 } }, ['driver', 'destination']],
    ['a destination that is not a number', { destPos: { lat: 33.5, lng: NaN } }, ['driver', 'pickup']],
  ])('leaves off %s', (_case, overrides, expected) => {
    // The trip status allows all three markers, so the one missing is due to its bad coordinate
    // alone.
    expect(kinds(inputs(DriverStatus.inTrip, overrides))).toEqual(expected);
  });
});

describe('drawableRoute', () => {
  it.each([
    ['no points', [], 0],
    ['a single point', [DRIVER], 0],
    ['two points', [DRIVER, PICKUP], 2],
    ['a point that is not a number', [DRIVER, { lat: NaN, lng: 36.3 }, PICKUP], 0],
  ])('draws %s as %i points', (_case, points, count) => {
    // One bad point among three gives 0, not 2: the whole route is dropped rather than joined
    // across the gap.
    expect(drawableRoute(points)).toHaveLength(count);
  });
});
