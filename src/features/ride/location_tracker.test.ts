/*
 * Drives a LocationTracker through a fake location source and reads back what it reports. The
 * kit's listener notes each fix told to it as a latitude and a first-fix flag, so a test can tell
 * a fix delivered by the watch from one that only moved the tracker's position.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_POSITION } from '../../utils/geodesy';
import { FakeLocation, NEAR, onFakeClock, settle } from './driver_map_test_kit';
import { LocationTracker } from './location_tracker';

onFakeClock();

function trackerKit() {
  const location = new FakeLocation();
  const heard: [number, boolean][] = [];
  const tracker = new LocationTracker(location, (fix, first) => heard.push([fix.lat, first]));
  return { location, tracker, heard };
}

describe('the location tracker', () => {
  // The second call comes before the first is awaited: ask() sets its flag before its first await,
  // so the second returns null without a request.
  it('asks once while the driver has not answered; a second tap meanwhile gets no answer', async () => {
    const kit = trackerKit();
    kit.location.permission = 'denied';
    const first = kit.tracker.ask();
    const second = kit.tracker.ask();
    expect(await second).toBeNull();
    expect(await first).toBe('granted');
    expect(kit.location.requests).toBe(1);
  });

  it('takes the first fix without telling the watch, then tells the watch of each usable fix, the first marked', async () => {
    const kit = trackerKit();
    kit.tracker.start();
    // A position that is not finite is dropped before it counts, so NEAR is still marked as the
    // first fix.
    kit.location.fix({ lat: NaN, lng: 36 });
    expect(kit.tracker.lastFix).toBeNull();
    kit.location.fix(NEAR);
    kit.location.fix(DEFAULT_POSITION);
    expect(kit.heard).toEqual([
      [NEAR.lat, true],
      [DEFAULT_POSITION.lat, false],
    ]);

    // A new tracker, because the one above has already heard a fix and locate() would answer
    // false.
    const located = trackerKit();
    located.location.current = NEAR;
    expect(await located.tracker.locate()).toBe(true);
    expect(located.tracker.position).toEqual(NEAR);
    expect(located.heard).toEqual([]);
  });

  // A permanent refusal returns before any request, while 'denied' asks once and gives up on the
  // answer 'deniedForever'.
  it.each([
    ['deniedForever', 0],
    ['denied', 1],
  ] as const)('with the permission %s takes no fix, asking %i time(s)', async (permission, asked) => {
    const kit = trackerKit();
    kit.location.permission = permission;
    kit.location.answer = 'deniedForever';
    expect(await kit.tracker.locate()).toBeNull();
    expect(kit.location.requests).toBe(asked);
    expect(kit.tracker.position).toEqual(DEFAULT_POSITION);
  });

  it('once disposed takes no fix and watches nothing', async () => {
    const kit = trackerKit();
    kit.tracker.start();
    kit.tracker.dispose();
    await settle();
    kit.location.fix(NEAR);
    expect(kit.location.watching).toBe(0);
    expect(await kit.tracker.locate()).toBeNull();
    expect(kit.heard).toEqual([]);
  });
});
