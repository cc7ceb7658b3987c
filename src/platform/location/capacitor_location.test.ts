/*
 * Exercises `CapacitorLocation` and its permission mapping on a simulated device. The mocked
 * plugin reads and changes one shared `device` object, so a case chooses the platform and the
 * driver's answer there, calls the adapter, and then looks at the result or at the recorded
 * watches. Fixes are injected with `emit`, which calls the stored watch callbacks directly. The
 * device goes back to an unasked permission before each case.
 */
import type { PermissionState } from '@capacitor/core';
import type { Position, WatchPositionCallback } from '@capacitor/geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../../utils/geodesy';
import { CapacitorLocation, toLocationPermission } from './capacitor_location';
import type { LocationFix } from './location';

// A stand-in for the plugin: a permission state, one watch at a time, and a switch for the platform.
const device = vi.hoisted(() => ({
  native: false,
  state: 'prompt' as string,
  /** what the driver answers to the system's prompt */
  answer: 'granted' as string,
  watches: new Map<string, (position: unknown, err?: unknown) => void>(),
  cleared: [] as string[],
  nextId: 1,
  fix: { lat: 33.5138, lng: 36.2765 },
}));

// Read through a function on each call, so a case can switch platform after the import.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/geolocation', () => {
  // There is no `accuracy` here, which the adapter has to turn into null rather than pass on as
  // undefined.
  const position = () => ({ timestamp: 0, coords: { latitude: device.fix.lat, longitude: device.fix.lng } });
  return {
    Geolocation: {
      checkPermissions: async () => ({ location: device.state, coarseLocation: device.state }),
      requestPermissions: async () => {
        device.state = device.answer;
        return { location: device.state, coarseLocation: device.state };
      },
      // Acts like a browser: asking for a fix settles an open permission, and a refusal both
      // changes the state and throws.
      getCurrentPosition: async () => {
        if (device.state === 'granted') return position();
        device.state = device.answer;
        if (device.state !== 'granted') throw new Error('User denied Geolocation');
        return position();
      },
      watchPosition: async (_options: unknown, callback: WatchPositionCallback) => {
        const id = String(device.nextId++);
        device.watches.set(id, (p, err) => callback(p as Position | null, err));
        return id;
      },
      clearWatch: async ({ id }: { id: string }) => {
        device.cleared.push(id);
        device.watches.delete(id);
      },
    },
  };
});

/**
 * A null accuracy can be passed on purpose; leaving the argument out gives 4.
 */
function emit(lat: number, lng: number, accuracy: number | null = 4, timestamp = 0): void {
  for (const watch of device.watches.values())
    watch({ timestamp, coords: { latitude: lat, longitude: lng, accuracy } });
}

beforeEach(() => {
  // Changes the object in place, because the mocks hold on to this same `device`.
  Object.assign(device, { native: false, state: 'prompt', answer: 'granted', nextId: 1, cleared: [] });
  device.watches.clear();
});

describe('toLocationPermission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('%s is %s', (state: PermissionState, permission) => {
    // Both prompt states come out as "denied", which can still be asked again; "deniedForever" is
    // kept for a final refusal.
    expect(toLocationPermission(state)).toBe(permission);
  });
});

describe('CapacitorLocation', () => {
  // The two platforms take different paths to the same answer: Android uses `requestPermissions`,
  // while the web asks for a fix, swallows the refusal and then reads the state.
  it.each([
    ['on Android', true, 'denied', 'deniedForever'],
    ['on Android', true, 'granted', 'granted'],
    ['on the web', false, 'denied', 'deniedForever'],
    ['on the web', false, 'granted', 'granted'],
  ])('%s asks the driver and reads the answer (%s → %s)', async (_where, native, answer, permission) => {
    Object.assign(device, { native, answer });
    const location = new CapacitorLocation();
    // The state is still "prompt" here, which counts as "denied" until the driver answers.
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe(permission);
  });

  it('answers one fix as a position, with its accuracy and time', async () => {
    device.state = 'granted';
    expect(await new CapacitorLocation().getCurrentPosition()).toEqual({
      lat: 33.5138,
      lng: 36.2765,
      accuracy: null,
      time: 0,
    });
  });

  it('streams fixes 10 m apart and passes errors on without ending the watch', async () => {
    const fixes: LatLng[] = [];
    const errors: unknown[] = [];
    const stop = new CapacitorLocation().watchPosition(
      (p) => fixes.push({ lat: p.lat, lng: p.lng }),
      (e) => errors.push(e),
    );
    await Promise.resolve();
    emit(33.5138, 36.2765);
    emit(33.51385, 36.2765); // about 5.5 m
    // A null position is how the plugin reports an error. The next fix still has to arrive, which
    // shows that the watch survived.
    for (const watch of device.watches.values()) watch(null, new Error('timeout'));
    emit(33.514, 36.2765); // about 22 m
    expect(fixes).toEqual([
      { lat: 33.5138, lng: 36.2765 },
      { lat: 33.514, lng: 36.2765 },
    ]);
    expect(errors).toHaveLength(1);
    stop();
    // The id is already known by now, so one microtask is enough for `stop` to reach `clearWatch`.
    await Promise.resolve();
    expect(device.cleared).toEqual(['1']);
  });

  // `Number.isFinite` is false for both null and NaN, so both become null, while 12.5 passes
  // unchanged.
  it.each([
    ['a reported accuracy', 12.5, 12.5],
    ['no accuracy', null, null],
    ['an accuracy that is not a number', NaN, null],
  ])('passes on %s and the moment of the fix', async (_case, accuracy, expected) => {
    const fixes: LocationFix[] = [];
    new CapacitorLocation().watchPosition((fix) => fixes.push(fix));
    await Promise.resolve();
    emit(33.5138, 36.2765, accuracy, 1_767_000_000_000);
    expect(fixes).toEqual([{ lat: 33.5138, lng: 36.2765, accuracy: expected, time: 1_767_000_000_000 }]);
  });

  it('clears a watch cancelled before the plugin named it', async () => {
    const fixes: LatLng[] = [];
    const stop = new CapacitorLocation().watchPosition((p) => fixes.push(p));
    // Cancelled in the same turn, before the promise for the id has been handled. The clearing
    // must wait for the id instead of being lost, or the device would go on locating.
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    emit(33.5138, 36.2765);
    expect(device.cleared).toEqual(['1']);
    expect(fixes).toEqual([]);
  });
});
