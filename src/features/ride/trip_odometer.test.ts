/*
 * Drives TripOdometer along a made-up road on in-memory preferences, checking both its running
 * total and the JSON stored under PrefKeys.tripDistance. Fake timers decide when a paced save is
 * written, so a test can stop before or after one. A page opened again is played by resuming a
 * second odometer over the same preferences while the first is simply left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationFix } from '../../platform/location/location';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { PrefKeys } from '../../platform/preferences/preferences';
import { distanceKm, type LatLng } from '../../utils/geodesy';
import { pointAt } from './driver_map_test_kit';
import { MAX_COUNTED_ACCURACY_M, TRIP_DISTANCE_SAVE_INTERVAL_MS } from './const';
import { TripOdometer } from './trip_odometer';

const START: LatLng = { lat: 33.5138, lng: 36.2765 };
const T = 1_767_000_000_000;

/** Fixes 100 m apart eastwards, 10 s apart. */
function road(count: number, accuracy: number | null = 5): LocationFix[] {
  // Accuracy and time come after the spread so that they are set whatever pointAt returns. The fix
  // at index 3 lies 300 m from START, at T + 30 000 ms.
  return Array.from({ length: count }, (_, i) => ({ ...pointAt(START, 90, i * 100), accuracy, time: T + i * 10_000 }));
}

/**
 * Advancing by 0 ms lets queued promise callbacks run without using up any of the save interval.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const nextSave = () => vi.advanceTimersByTimeAsync(TRIP_DISTANCE_SAVE_INTERVAL_MS);

async function kept(preferences: MemoryPreferences): Promise<unknown> {
  await flush();
  // Read straight from the stored values, not through an odometer, so a removed key shows as
  // undefined.
  const text = preferences.values.get(PrefKeys.tripDistance);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('TripOdometer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('adds up the road from the fix it began at and keeps the latest total on the device every few seconds', async () => {
    const preferences = new MemoryPreferences();
    const [first, ...rest] = road(4);
    const odometer = TripOdometer.begin(preferences, 'r1', first);
    for (const fix of rest) odometer.add(fix);
    expect(odometer.km).toBeCloseTo(0.3, 6);
    // the start is kept at once, the fixes after it once their few seconds are up
    expect(await kept(preferences)).toEqual({
      rideId: 'r1',
      km: 0,
      last: { lat: first.lat, lng: first.lng, time: first.time },
    });
    await nextSave();
    expect(await kept(preferences)).toEqual({
      rideId: 'r1',
      km: odometer.km,
      last: { lat: rest[2].lat, lng: rest[2].lng, time: rest[2].time },
    });
  });

  it('a reopened page goes on from the kept total and the last fix counted', async () => {
    const preferences = new MemoryPreferences();
    const fixes = road(6);
    const before = TripOdometer.begin(preferences, 'r1', fixes[0]);
    // Takes the fixes at 100 m and 200 m, so the total is 0.2 km. It is still waiting for the
    // interval, which is why saveNow must come before the page is left.
    fixes.slice(1, 3).forEach((fix) => before.add(fix));
    // the page went at the third fix and the car went on; the next fix heard is the sixth
    before.saveNow();
    await flush();
    const after = await TripOdometer.resume(preferences, 'r1');
    expect(after.km).toBeCloseTo(0.2, 6);
    // From the kept fix at 200 m to this one at 500 m adds 0.3 km to the 0.2 already there.
    after.add(fixes[5]);
    expect(after.km).toBeCloseTo(0.5, 6);
  });

  it('a page ended before its latest save counts the road since the last kept fix as a straight line', async () => {
    const preferences = new MemoryPreferences();
    const fixes = road(6);
    const before = TripOdometer.begin(preferences, 'r1', fixes[0]);
    fixes.slice(1, 3).forEach((fix) => before.add(fix));
    // Only the starting save is written here, since no interval passes. The resumed odometer
    // therefore holds 0 km and the fix at 0 m, and the fix at 500 m adds the whole 0.5 km in one
    // step.
    await flush();
    const after = await TripOdometer.resume(preferences, 'r1');
    expect(after.km).toBe(0);
    after.add(fixes[5]);
    expect(after.km).toBeCloseTo(0.5, 6);
  });

  it.each([
    ['another ride', JSON.stringify({ rideId: 'r0', km: 4, last: null })],
    ['text that is not JSON', '{km: 4'],
    ['a negative distance', JSON.stringify({ rideId: 'r1', km: -1, last: null })],
    ['a distance that is not a number', JSON.stringify({ rideId: 'r1', km: '4', last: null })],
    ['nothing kept', null],
  ])('resuming over %s starts from 0', async (_case, stored) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) preferences.values.set(PrefKeys.tripDistance, stored);
    const odometer = await TripOdometer.resume(preferences, 'r1');
    expect(odometer.km).toBe(0);
    // Starting over also replaces what was stored, with no last fix because resume has none to
    // offer.
    expect(await kept(preferences)).toEqual({ rideId: 'r1', km: 0, last: null });
  });

  it('leaves out unsure fixes, and without a good fix to start from counts from the first good one', async () => {
    const preferences = new MemoryPreferences();
    const fixes = road(5);
    const unsure = (fix: LocationFix): LocationFix => ({ ...fix, accuracy: MAX_COUNTED_ACCURACY_M * 3 });
    const odometer = TripOdometer.begin(preferences, 'r1', unsure(fixes[0]));
    odometer.add(unsure(fixes[1]));
    odometer.add(fixes[2]);
    // This fix is also moved 400 m off the road, so counting it would add a long detour to the
    // total and fail the comparison below.
    odometer.add(unsure({ ...fixes[3], ...pointAt(START, 0, 400) }));
    odometer.add(fixes[4]);
    expect(odometer.km).toBeCloseTo(distanceKm(fixes[2], fixes[4]), 9);
  });

  it('clear leaves nothing on the device, even after a save still on its way', async () => {
    const preferences = new MemoryPreferences();
    const [first, second] = road(2);
    const odometer = TripOdometer.begin(preferences, 'r1', first);
    odometer.add(second);
    await odometer.clear();
    // Gives the cancelled save of the second fix the time in which it would have been written. The
    // starting save may still be running when clear is called, so the removal has to queue behind
    // it.
    await nextSave();
    expect(await kept(preferences)).toBeUndefined();
  });

  it('a save that fails is made good by the next one', async () => {
    const preferences = new MemoryPreferences();
    const fixes = road(3);
    const odometer = TripOdometer.begin(preferences, 'r1', fixes[0]);
    // The starting save must finish first, or the failure armed next would hit it instead of the
    // save for the second fix.
    await flush();
    preferences.failNext();
    odometer.add(fixes[1]);
    await nextSave();
    expect(await kept(preferences)).toMatchObject({ km: 0 });
    odometer.add(fixes[2]);
    await nextSave();
    // Each save carries the whole total and not just the latest step, so one success after a
    // failure stores the full 0.2 km.
    expect(await kept(preferences)).toMatchObject({ rideId: 'r1', km: odometer.km });
    expect(odometer.km).toBeCloseTo(0.2, 6);
  });
});
