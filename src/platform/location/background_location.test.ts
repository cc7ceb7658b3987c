/*
 * Drives `BackgroundLocation` through a mocked background plugin. `addWatcher` stores the options
 * and callback under an id, `emit` plays the plugin's part by calling the stored callbacks, and
 * the cases look at what comes out of `watchPosition`. The shared state is reset before each case,
 * ids included, so the first watch is "1" again.
 */
import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../../utils/geodesy';
import { BACKGROUND_NOTICE, BackgroundLocation } from './background_location';
import type { LocationFix } from './location';

// A stand-in for the plugin: the watches it was asked for, by id, and the ids it was told to remove.
const plugin = vi.hoisted(() => ({
  watches: new Map<string, { options: unknown; callback: (location?: unknown, error?: unknown) => void }>(),
  removed: [] as string[],
  nextId: 1,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  // Called while `background_location` is being imported, so this one object serves all the cases.
  registerPlugin: () => ({
    addWatcher: async (options: WatcherOptions, callback: (location?: Location, error?: CallbackError) => void) => {
      const id = String(plugin.nextId++);
      plugin.watches.set(id, { options, callback: (l, e) => callback(l as Location, e as CallbackError) });
      return id;
    },
    removeWatcher: async ({ id }: { id: string }) => {
      plugin.removed.push(id);
      plugin.watches.delete(id);
    },
  }),
}));
// An empty object is enough: the parent class imports `Geolocation`, but no case here asks for
// permission or a single fix.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));

function location(lat: number, lng: number, accuracy = 5, time: number | null = 0): Location {
  return {
    latitude: lat,
    longitude: lng,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    simulated: false,
    bearing: null,
    speed: null,
    time,
  };
}

function emit(fix?: Location, error?: CallbackError): void {
  // Callbacks run synchronously, so a case can check its results right after emitting.
  for (const watch of plugin.watches.values()) watch.callback(fix, error);
}

beforeEach(() => {
  plugin.watches.clear();
  plugin.removed = [];
  plugin.nextId = 1;
});

describe('BackgroundLocation', () => {
  it('watches in the foreground service with its Arabic notice, and leaves the asking to the app', async () => {
    new BackgroundLocation().watchPosition(() => undefined);
    await Promise.resolve();
    expect([...plugin.watches.values()].map((w) => w.options)).toEqual([
      {
        backgroundTitle: BACKGROUND_NOTICE.title,
        backgroundMessage: BACKGROUND_NOTICE.message,
        requestPermissions: false,
        stale: false,
        distanceFilter: 10,
      },
    ]);
  });

  it('streams fixes 10 m apart, passes errors on, and removes the watch when stopped', async () => {
    const fixes: LatLng[] = [];
    const errors: unknown[] = [];
    const stop = new BackgroundLocation().watchPosition(
      (p) => fixes.push({ lat: p.lat, lng: p.lng }),
      (e) => errors.push(e),
    );
    await Promise.resolve();
    emit(location(33.5138, 36.2765));
    // 0.00005° of latitude is about 5.5 m, below the 10 m limit, so this fix must not appear in
    // `fixes`.
    emit(location(33.51385, 36.2765)); // about 5.5 m
    emit(undefined, Object.assign(new Error('Location services disabled.'), { code: 'NOT_AUTHORIZED' }));
    // Far enough by either measure: about 22 m from the last fix delivered and about 17 m from the
    // one dropped.
    emit(location(33.514, 36.2765)); // about 22 m
    expect(fixes).toEqual([
      { lat: 33.5138, lng: 36.2765 },
      { lat: 33.514, lng: 36.2765 },
    ]);
    expect(errors).toHaveLength(1);
    stop();
    // `stop` removes the watch in a promise callback, once the id is known; a turn of the event
    // loop lets that happen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.removed).toEqual(['1']);
    emit(location(33.52, 36.2765));
    expect(fixes).toHaveLength(2);
  });

  // A null time becomes the clock's 1_767_000_005_000, five seconds after the other fixes' own
  // time, so the two sources cannot be confused. NaN fails `Number.isFinite` and becomes null.
  it.each([
    ['its accuracy and time', location(33.5138, 36.2765, 8, 1_767_000_000_000), 8, 1_767_000_000_000],
    ['no time, as heard now', location(33.5138, 36.2765, 8, null), 8, 1_767_000_005_000],
    ['an accuracy that is not a number', location(33.5138, 36.2765, NaN, 1_767_000_000_000), null, 1_767_000_000_000],
  ])('passes a fix on with %s', async (_case, fix, accuracy, time) => {
    // Faking `Date` alone leaves promises and timers real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_767_000_005_000);
    const fixes: LocationFix[] = [];
    new BackgroundLocation().watchPosition((p) => fixes.push(p));
    await Promise.resolve();
    emit(fix);
    // Restored before the assertion, so a failure there does not leave the fake clock to later
    // cases.
    vi.useRealTimers();
    expect(fixes).toEqual([{ lat: 33.5138, lng: 36.2765, accuracy, time }]);
  });
});
