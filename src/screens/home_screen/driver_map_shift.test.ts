import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../platform/preferences/preferences';
import { DEFAULT_POSITION, type LatLng } from '../../utils/geodesy';
import { DriverStatus, REQUEST_COUNTDOWN_S, TICK_MS, WAIT_PERIOD_S } from './driver_map_page_state';
import { inTrip, offered, pointAt, settle, startedKit, waiting, type Kit } from './driver_map_test_kit';
import { MAX_COUNTED_ACCURACY_M } from './gps_filter';

// The map page through a driver's shift: countdowns that hold to their deadline, the distance of
// a trip that leaves out bad fixes and is kept on the device.

const T0 = new Date('2026-03-01T10:00:00Z');
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * TICK_MS);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** The web view is held (screen off, app in the background): the clock runs on, no timer fires. */
function suspendFor(s: number): void {
  vi.setSystemTime(Date.now() + s * TICK_MS);
}

function kept(kit: Kit): unknown {
  const text = kit.preferences.values.get(PrefKeys.tripDistance);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('countdowns by deadline', () => {
  it('an offer shows the true time left after the web view was held, and lapses on time', async () => {
    const kit = await startedKit();
    await offered(kit);
    await seconds(5);
    suspendFor(20);
    await seconds(1);
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, countdown: REQUEST_COUNTDOWN_S - 26 });
    suspendFor(60);
    await seconds(1);
    // lapsed, and offered again with a fresh countdown since it is still searching
    expect(kit.snapshots.some((shown) => shown.status === DriverStatus.online)).toBe(true);
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, countdown: REQUEST_COUNTDOWN_S });
  });

  it('the wait at the pickup shows the true time left after a long pause and expires once, on time', async () => {
    const kit = await startedKit();
    await waiting(kit);
    await seconds(10);
    suspendFor(200);
    await seconds(1);
    expect(kit.snapshot().waitSeconds).toBe(WAIT_PERIOD_S - 211);
    expect(kit.events).toEqual([]);
    suspendFor(WAIT_PERIOD_S);
    await seconds(1);
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.waitingPassenger, waitSeconds: 0 });
    expect(kit.events).toEqual([{ type: 'waitExpired' }]);
    await seconds(600);
    expect(kit.events).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the distance of a trip', () => {
  /** Drives `count` steps of `metres` north from `from`, one fix every `everyS` seconds. */
  async function drive(kit: Kit, from: LatLng, count: number, metres = 100, everyS = 10): Promise<LatLng> {
    let pos = from;
    for (let i = 0; i < count; i++) {
      await seconds(everyS);
      pos = pointAt(pos, 0, metres);
      kit.location.fix(pos);
    }
    return pos;
  }

  it('leaves out unsure fixes and jumps no car could make, counting on from the last good fix', async () => {
    const kit = await startedKit();
    await inTrip(kit);
    let pos = await drive(kit, DEFAULT_POSITION, 2);
    // a fix 60 m unsure, and one 2 km off a second later
    await seconds(10);
    kit.location.fix(pointAt(pos, 90, 150), { accuracy: MAX_COUNTED_ACCURACY_M + 10 });
    await seconds(1);
    kit.location.fix(pointAt(pos, 90, 2000));
    pos = await drive(kit, pos, 2);
    expect(kit.snapshot().actualDistance).toBeCloseTo(0.4, 6);
    // the driver marker follows every fix all the same
    expect(kit.snapshot().driverPos).toEqual(pos);
  });

  it('is kept on the device as fixes arrive, and forgotten when the trip ends', async () => {
    const kit = await startedKit();
    await inTrip(kit);
    await drive(kit, DEFAULT_POSITION, 3);
    await settle();
    expect(kept(kit)).toMatchObject({ rideId: 'r1' });
    expect((kept(kit) as { km: number }).km).toBeCloseTo(0.3, 6);
    await kit.page.endRide();
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.tripSummary });
    expect(kit.snapshot().actualDistance).toBeCloseTo(0.3, 6);
    expect(kept(kit)).toBeUndefined();
  });

  it('is forgotten when the passenger cancels in mid-trip', async () => {
    const kit = await startedKit();
    await inTrip(kit);
    await drive(kit, DEFAULT_POSITION, 2);
    await settle();
    expect(kept(kit)).toBeDefined();
    await kit.db.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    expect(kept(kit)).toBeUndefined();
  });
});
