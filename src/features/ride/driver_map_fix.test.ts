/*
 * Feeds location fixes to a started driver page and watches three things apart: the position
 * source, the distance source and the published snapshots. Outside a trip a fix reaches the
 * position's listeners by itself; in a trip it is held until the clock's next tick or the trip's
 * end. The snapshot catches up only when something else changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_POSITION } from '../../utils/geodesy';
import { DriverStatus } from '.';
import {
  accepted,
  goOnline,
  inTrip,
  makeKit,
  offered,
  onFakeClock,
  pointAt,
  seconds,
  settle,
  startedKit,
  type Kit,
} from './driver_map_test_kit';

// A fix moves the driver and nothing else: the page publishes no snapshot for it, and the
// position and the trip's distance reach whoever shows them through sources of their own, during
// a trip on the tick of its clock.

onFakeClock();

/** `steps` fixes 100 m apart northwards, ten seconds apart; what the sources told meanwhile. */
async function driveNorth(kit: Kit, steps: number) {
  // Distances are read inside the position listener, so they show what a listener sees at the
  // moment it is told, not what settles later.
  const told = { positions: 0, distances: [] as number[] };
  const leaves = kit.page.position.subscribe(() => {
    told.positions++;
    told.distances.push(kit.page.distance.current());
  });
  // Counted from here, so the snapshots published while reaching the starting state are left out.
  const published = kit.snapshots.length;
  let here = kit.page.position.current();
  for (let i = 0; i < steps; i++) {
    await seconds(10);
    here = pointAt(here, 0, 100);
    kit.location.fix(here);
  }
  // a trip shows its last fix on the clock's next tick
  await seconds(1);
  leaves();
  return { ...told, published: kit.snapshots.length - published, here };
}

describe('a fix', () => {
  it.each<[string, (kit: Kit) => Promise<void>, number]>([
    ['while waiting for requests', goOnline, 0],
    ['on the way to the pickup', accepted, 0],
    ['in the trip', inTrip, 0.3],
  ])('%s publishes no snapshot and tells the position to its listeners', async (_case, reach, km) => {
    const kit = await startedKit();
    await reach(kit);
    // Kept to compare by identity below: a fresh snapshot with equal contents would fail the test
    // too.
    const shown = kit.page.snapshot;
    const { positions, distances, published, here } = await driveNorth(kit, 3);
    expect(positions).toBe(3);
    expect(kit.page.position.current()).toEqual(here);
    // Three steps of 100 m make 0.3 km in the trip; at 100 m in ten seconds the car does 36 km/h,
    // well under the limit for a jump. Before the trip the same road counts as 0.
    expect(distances.at(-1)).toBeCloseTo(km, 6);
    expect(published).toBe(0);
    expect(kit.page.snapshot).toBe(shown);
  });

  it('a change of anything else publishes the position of the latest fix with it', async () => {
    const kit = await startedKit();
    await goOnline(kit);
    const { here } = await driveNorth(kit, 2);
    // The offer is the change that publishes; the two fixes before it had moved only the position
    // source.
    await offered(kit);
    expect(kit.page.snapshot).toMatchObject({ status: DriverStatus.requestIncoming, driverPos: here });
  });

  it("in the trip, is shown on the trip clock's next tick, with the clock and the distance", async () => {
    const kit = await startedKit();
    await inTrip(kit);
    // half way into the trip's eleventh second
    await vi.advanceTimersByTimeAsync(10_500);
    const told: string[] = [];
    kit.page.position.subscribe(() => told.push(`position, ${kit.page.distance.current().toFixed(1)} km`));
    kit.page.tripSeconds.subscribe(() => told.push(`clock ${kit.page.tripSeconds.current()}`));
    const before = kit.page.position.current();
    const there = pointAt(before, 0, 100);
    kit.location.fix(there);
    // This stops at 10.999 s of the trip, one millisecond short of the tick, and the old position
    // must still stand.
    await vi.advanceTimersByTimeAsync(499);
    expect([told, kit.page.position.current()]).toEqual([[], before]);
    await vi.advanceTimersByTimeAsync(1);
    // The order matters: the distance is already up to date when the position's listeners run, and
    // the clock is told after them.
    expect([told, kit.page.position.current()]).toEqual([['position, 0.1 km', 'clock 11'], there]);
  });

  it('waiting for the tick when the trip ends, is shown with the summary', async () => {
    const kit = await startedKit();
    await inTrip(kit);
    const there = pointAt(kit.page.position.current(), 0, 100);
    kit.location.fix(there);
    // No time passes between the fix and the end, so no tick can deliver it; ending the trip has
    // to bring out the held fix itself.
    kit.page.endRide();
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.tripSummary, driverPos: there });
    expect(kit.page.position.current()).toEqual(there);
    expect(kit.page.tripSeconds.current()).toBe(0);
  });

  it('the fix the page opens with is its position, in the first snapshot after it', async () => {
    // The kit is made but not started, so the location is in place before the page first asks for
    // it.
    const kit = await makeKit();
    const there = pointAt(DEFAULT_POSITION, 90, 500);
    kit.location.current = there;
    kit.page.start();
    await settle();
    expect(kit.page.position.current()).toEqual(there);
    expect(kit.page.snapshot.driverPos).toEqual(there);
  });
});
