/*
 * Tests the simulated device: its permission, its position, driving along a route, and keeping the
 * position across a reload. Time is faked throughout, so a drive of minutes runs at once and the
 * number of steps is exact. The `watch` helper collects what a watch hears, while `getState` shows
 * where the device really is; the two can differ, because fixes closer than 10 m are filtered out.
 * The reload cases build a second instance on the same preferences to see what the first one kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_POSITION, distanceKm, type LatLng } from '../../utils/geodesy';
import { DRIVE_STEPS_PER_KEEP, DRIVE_TICK_MS, EMBEDDED_FIX_ACCURACY_M, EmbeddedLocation } from './embedded_location';
import type { LocationFix } from './location';
import { MemoryPreferences } from '../preferences/memory_preferences';
import { PrefKeys } from '../preferences/preferences';

/**
 * Advancing by 0 ms moves no time but lets pending promises and timers already due run, which
 * delivers a new watch's first fix.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A straight road 2 km north of the start, with a point every 500 m. */
const ROAD: LatLng[] = [0, 1, 2, 3, 4].map((i) => ({ lat: 33.5138 + i * 0.0045, lng: 36.2765 }));

/** The positions heard, and the fixes as delivered. */
function watch(location: EmbeddedLocation) {
  // Bare coordinates, so they compare directly with points such as `ROAD[1]`; `raw` keeps the
  // accuracy and time as well.
  const fixes: LatLng[] = [];
  const raw: LocationFix[] = [];
  const errors: unknown[] = [];
  const stop = location.watchPosition(
    (fix) => {
      raw.push(fix);
      fixes.push({ lat: fix.lat, lng: fix.lng });
    },
    (e) => errors.push(e),
  );
  return { fixes, raw, errors, stop };
}

beforeEach(() => {
  // This fakes `Date` too, so the times of fixes and the ticks of a drive follow one clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EmbeddedLocation as the device', () => {
  it('starts where the map page starts and reports it when a watch begins', async () => {
    const location = new EmbeddedLocation();
    await expect(location.getCurrentPosition()).resolves.toMatchObject(DEFAULT_POSITION);
    const watcher = watch(location);
    await settle();
    expect(watcher.fixes).toEqual([DEFAULT_POSITION]);
  });

  it('gives each fix a good accuracy and the moment it was taken', async () => {
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const location = new EmbeddedLocation();
    const watcher = watch(location);
    await settle();
    vi.setSystemTime(new Date('2026-03-01T10:00:07Z'));
    // Delivered synchronously, since the check follows without waiting. `ROAD[1]` is about 500 m
    // away, well past the distance filter.
    location.setPosition(ROAD[1]);
    expect(watcher.raw.map((fix) => [fix.accuracy, new Date(fix.time).toISOString()])).toEqual([
      [EMBEDDED_FIX_ACCURACY_M, '2026-03-01T10:00:00.000Z'],
      [EMBEDDED_FIX_ACCURACY_M, '2026-03-01T10:00:07.000Z'],
    ]);
  });

  // "denied" can still turn into "granted" when asked; "deniedForever" stays as it is, and then a
  // single fix rejects too.
  it.each([
    ['granted', 'granted', true],
    ['denied', 'granted', true],
    ['deniedForever', 'deniedForever', false],
  ] as const)('with permission %s a request answers %s', async (permission, answer, fixes) => {
    const location = new EmbeddedLocation();
    location.setPermission(permission);
    expect(await location.checkPermission()).toBe(permission);
    expect(await location.requestPermission()).toBe(answer);
    await (fixes
      ? expect(location.getCurrentPosition()).resolves.toBeDefined()
      : expect(location.getCurrentPosition()).rejects.toThrow());
  });

  it('reports an error, and no fixes, to a watch without permission', async () => {
    const location = new EmbeddedLocation();
    location.setPermission('deniedForever');
    const watcher = watch(location);
    // Moving the device must not leak a fix to a watch that has no permission.
    location.setPosition(ROAD[2]);
    await settle();
    expect(watcher.fixes).toEqual([]);
    expect(watcher.errors).toHaveLength(1);
  });

  it('passes a set position to the watches that are still open, 10 m apart at least', async () => {
    const location = new EmbeddedLocation();
    const open = watch(location);
    const closed = watch(location);
    await settle();
    closed.stop();
    // About 5.5 m from the start, so the open watch does not hear it. The next position is heard,
    // and the stopped watch gets neither.
    location.setPosition({ lat: DEFAULT_POSITION.lat + 0.00005, lng: DEFAULT_POSITION.lng });
    location.setPosition(ROAD[1]);
    expect(open.fixes).toEqual([DEFAULT_POSITION, ROAD[1]]);
    expect(closed.fixes).toEqual([DEFAULT_POSITION]);
    expect(location.getState().position).toEqual(ROAD[1]);
  });
});

describe('driving along the route', () => {
  it('moves at the chosen speed, one step a second, and stops at the end', async () => {
    const location = new EmbeddedLocation();
    location.setRoute(ROAD);
    const watcher = watch(location);
    await settle();
    location.startDriving(54); // 15 m a second
    await vi.advanceTimersByTimeAsync(50 * DRIVE_TICK_MS);
    // 50 steps of 15 m make 750 m, checked to within 5 m.
    expect(distanceKm(ROAD[0], location.getState().position)).toBeCloseTo(0.75, 2);
    expect(location.getState().driving).toBe(true);
    // 140 steps would cover 2100 m, more than the road's 2 km, so the drive has to stop by itself
    // on the last point.
    await vi.advanceTimersByTimeAsync(90 * DRIVE_TICK_MS);
    expect(location.getState().position).toEqual(ROAD[4]);
    expect(location.getState().driving).toBe(false);
    // the end may lie closer than 10 m to the last step, which then is the last fix heard
    expect(distanceKm(watcher.fixes.at(-1) ?? ROAD[0], ROAD[4])).toBeLessThan(0.01);
    // the first fix, then every step of 15 m but perhaps the last
    expect(watcher.fixes.length).toBeGreaterThanOrEqual(1 + 132);
  });

  it('starts from the route point nearest the device', async () => {
    const location = new EmbeddedLocation(ROAD[3]);
    location.setRoute(ROAD);
    // The last point is some 500 m ahead, so one step of 1 km overshoots and must be held at the
    // end. Starting from `ROAD[0]` would leave the device near the middle of the road instead.
    location.startDriving(3600); // 1 km a second
    await vi.advanceTimersByTimeAsync(DRIVE_TICK_MS);
    expect(location.getState().position).toEqual(ROAD[4]);
  });

  it('a new route drawn while it drives is followed from its point nearest the device, without a jump', async () => {
    const location = new EmbeddedLocation();
    location.setRoute(ROAD);
    const watcher = watch(location);
    location.startDriving(54); // 15 m a second
    // 40 steps of 15 m are 600 m, which puts the device between `ROAD[1]` and `ROAD[2]`, off any
    // point of the old route.
    await vi.advanceTimersByTimeAsync(40 * DRIVE_TICK_MS);
    const here = location.getState().position;
    // the road from here on, as a route service would draw it again
    location.setRoute([here, ...ROAD.slice(2)]);
    await vi.advanceTimersByTimeAsync(DRIVE_TICK_MS);
    expect(distanceKm(here, location.getState().position)).toBeCloseTo(0.015, 3);
    // About 1.4 km remain, some 93 steps, so 200 leave plenty of room.
    await vi.advanceTimersByTimeAsync(200 * DRIVE_TICK_MS);
    expect(location.getState()).toMatchObject({ position: ROAD[4], driving: false });
    // Pairs each fix with the one before it: after `slice(1)`, index `i` in the full list is the
    // previous fix. A jump at the change of route would show as a step well above 15 m.
    const steps = watcher.fixes.slice(1).map((fix, i) => distanceKm(watcher.fixes[i], fix));
    expect(Math.max(...steps)).toBeLessThan(0.016);
  });

  it('stops when a position is set by hand', async () => {
    const location = new EmbeddedLocation();
    location.setRoute(ROAD);
    location.startDriving(36);
    location.setPosition(ROAD[2]);
    // At 36 km/h ten more steps would move the device about 100 m, so an unchanged position proves
    // that the drive ended.
    await vi.advanceTimersByTimeAsync(10 * DRIVE_TICK_MS);
    expect(location.getState()).toMatchObject({ position: ROAD[2], driving: false });
  });

  it.each([
    ['no route', [], 60],
    ['a route of one point', [ROAD[0]], 60],
    ['speed 0', ROAD, 0],
    ['a speed that is not a number', ROAD, NaN],
  ])('refuses to drive with %s', (_label, route, speed) => {
    const location = new EmbeddedLocation();
    location.setRoute(route);
    // The refusal is thrown synchronously, and `setRoute` itself accepts the short routes; it is
    // starting that needs two points and a positive speed.
    expect(() => location.startDriving(speed)).toThrow();
    expect(location.getState().driving).toBe(false);
  });

  it('tells its observers of every change, with a state that stays the same object until then', () => {
    const location = new EmbeddedLocation();
    const observer = vi.fn();
    location.subscribe(observer);
    const before = location.getState();
    // The same object until something changes lets an observer detect a change by comparing
    // references.
    expect(location.getState()).toBe(before);
    location.setRoute(ROAD);
    expect(observer).toHaveBeenCalledTimes(1);
    expect(location.getState()).not.toBe(before);
    expect(location.getState().routePoints).toBe(5);
  });
});

describe('EmbeddedLocation kept across a reload', () => {
  it('starts where the last one put the device, set or driven, and reports it to a new watch', async () => {
    const preferences = new MemoryPreferences();
    const first = await EmbeddedLocation.restored(preferences);
    expect(first.getState().position).toEqual(DEFAULT_POSITION);
    first.setRoute(ROAD);
    first.startDriving(36);
    // Ends exactly on a step that keeps the position, so the position read next is also the stored
    // one.
    await vi.advanceTimersByTimeAsync(DRIVE_STEPS_PER_KEEP * DRIVE_TICK_MS);
    const keptOnTheWay = first.getState().position;
    expect(keptOnTheWay.lat).toBeGreaterThan(ROAD[0].lat);
    // mid-drive, the position is kept every few steps
    await vi.advanceTimersByTimeAsync((DRIVE_STEPS_PER_KEEP - 1) * DRIVE_TICK_MS);
    // One step short of the next keep, a reload still finds the earlier position, although the
    // device has moved on.
    expect((await EmbeddedLocation.restored(preferences)).getState().position).toEqual(keptOnTheWay);
    // and where the drive stops
    first.stopDriving();
    // Stopping keeps the position at once, without waiting for the next periodic keep.
    const stopped = first.getState().position;
    expect(stopped.lat).toBeGreaterThan(keptOnTheWay.lat);

    const second = await EmbeddedLocation.restored(preferences);
    expect(second.getState().position).toEqual(stopped);
    const watcher = watch(second);
    await settle();
    // The new watch hears the kept position first, not the default one.
    expect(watcher.fixes).toEqual([stopped]);
    second.setPosition({ lat: 35.1, lng: 36.7 });
    expect((await EmbeddedLocation.restored(preferences)).getState().position).toEqual({ lat: 35.1, lng: 36.7 });
  });

  it('keeps where a drive reaching the end of its road stopped', async () => {
    const preferences = new MemoryPreferences();
    const location = await EmbeddedLocation.restored(preferences);
    location.setRoute(ROAD.slice(0, 2));
    location.startDriving(180);
    // 180 km/h is 50 m a step, so the road of about 500 m ends after some 11 steps. The end has to
    // be kept as well, wherever it falls between the periodic keeps.
    await vi.advanceTimersByTimeAsync(20 * DRIVE_TICK_MS);
    expect(location.getState().driving).toBe(false);
    expect((await EmbeddedLocation.restored(preferences)).getState().position).toEqual(ROAD[1]);
  });

  // The cases fail at different depths: text that does not parse, a number out of range, and a
  // value that looks numeric but has the wrong type.
  it.each([
    ['not JSON', '{'],
    ['a latitude beyond the pole', JSON.stringify({ lat: 91, lng: 36 })],
    ['text for a longitude', JSON.stringify({ lat: 33, lng: '36' })],
  ])('starts at the default from a kept position that is %s', async (_case, text) => {
    const preferences = new MemoryPreferences();
    preferences.values.set(PrefKeys.simulatedPosition, text);
    expect((await EmbeddedLocation.restored(preferences)).getState().position).toEqual(DEFAULT_POSITION);
  });

  it('starts at the default when the storage cannot be read', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(PrefKeys.simulatedPosition, JSON.stringify({ lat: 35.1, lng: 36.7 }));
    // A valid position is stored first, so the default can only come from the failed read and not
    // from an empty store.
    preferences.failNext();
    expect((await EmbeddedLocation.restored(preferences)).getState().position).toEqual(DEFAULT_POSITION);
  });
});
