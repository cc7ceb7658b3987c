/*
 * Drives a page to the pickup, lets the wait run out or not, then presses the no-show exit and
 * looks at both sides: the page's snapshot and events, and the ride, notifications and driver
 * documents in the database. Time is faked, so the five minutes pass at once. The cases cover a
 * press too early, a normal exit, a double press, a refused write, a passenger who cancelled
 * first, a page opened in the middle of the wait, and a press after the trip has begun.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { Timestamp, type DocumentData } from '../../services/database/database';
import { DriverStatus, WAIT_PERIOD_S } from '.';
import {
  addRide,
  driverDoc,
  makeKit,
  NEAR,
  onFakeClock,
  recordingStore,
  rideDoc,
  seconds,
  settle,
  startedKit,
  T0,
  waiting,
  type Kit,
} from './driver_map_test_kit';

// The way out of a ride whose passenger never comes: offered once the wait at the pickup has run
// out, it calls the ride off, tells the passenger and goes back to waiting for requests.

onFakeClock();

async function data(kit: Kit, path: string): Promise<DocumentData | undefined> {
  return (await kit.db.doc(path).get()).data();
}

async function notifications(kit: Kit): Promise<DocumentData[]> {
  return (await kit.db.collection('notifications').get()).docs.map((d) => d.data());
}

/**
 * Sorted, so the checks do not depend on the order in which the database lists the notifications.
 */
async function notificationTypes(kit: Kit): Promise<unknown[]> {
  return (await notifications(kit)).map((n) => n.type).sort();
}

/** Waiting at the pickup of r1, the wait run out. */
async function waitedOut(kit: Kit): Promise<void> {
  // The wait running out changes no status: the page stays at the pickup with 0 seconds left until
  // the driver acts, and every test using this helper starts with one waitExpired event.
  await waiting(kit);
  await seconds(WAIT_PERIOD_S);
  expect(kit.snapshot()).toMatchObject({ status: DriverStatus.waitingPassenger, waitSeconds: 0 });
}

describe('the no-show exit', () => {
  // The last case presses with a single second left, at 299 of 300, so the limit is tested right
  // at its edge.
  it.each([0, 1, WAIT_PERIOD_S - 1])(
    'is refused %i s into the wait: the ride, its notifications and its countdown stay',
    async (waited) => {
      const kit = await startedKit();
      await waiting(kit);
      await seconds(waited);
      // Marked after the arrival has been written, so only writes caused by the press would show
      // up.
      const mark = kit.writes.length;
      kit.page.endAsNoShow();
      await settle();
      await settle();
      expect(kit.snapshot()).toMatchObject({
        status: DriverStatus.waitingPassenger,
        waitSeconds: WAIT_PERIOD_S - waited,
      });
      expect(kit.writesSince(mark)).toEqual([]);
      // The rest of the original wait is enough to expire it once, which shows the refused press
      // neither stopped the countdown nor started it afresh.
      await seconds(WAIT_PERIOD_S - waited);
      expect(kit.events).toEqual([{ type: 'waitExpired' }]);
    },
  );

  it('once the wait has run out calls the ride off, tells the passenger and goes back to waiting for requests', async () => {
    const kit = await startedKit();
    await waitedOut(kit);
    // Read before the exit, when the commission has already been taken, so an equal balance
    // afterwards means nothing was paid back.
    const balance = (await data(kit, 'drivers/d1'))?.walletBalance;
    kit.page.endAsNoShow();
    await settle();
    await settle();

    // The whole snapshot is compared, not a part of it, so a ride or a wait left over from the
    // pickup would fail here.
    expect(kit.snapshot()).toEqual({
      status: DriverStatus.online,
      connected: true,
      driverPos: expect.anything(),
      driverId: kit.driverId,
      driverName: 'أحمد',
      routePoints: [],
    });
    expect(await data(kit, 'trips/r1')).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'driver',
      cancelReason: 'no_show',
      driverId: 'd1',
      arrivedAt: expect.any(Timestamp),
    });
    expect(await notificationTypes(kit)).toEqual(['accepted', 'driver_arrived', 'no_show']);
    // The five minutes in the passenger's text are the 300 seconds of WAIT_PERIOD_S; a change of
    // that constant has to keep the two in step.
    expect((await notifications(kit)).find((n) => n.type === 'no_show')).toMatchObject({
      userId: 'p1',
      title: 'أُلغيت رحلتك ❌',
      body: 'انتظرك السائق 5 دقائق في نقطة الانطلاق ولم تحضر',
      read: false,
    });
    // the driver's own exit is not told as the passenger's cancellation
    expect(kit.events).toEqual([{ type: 'waitExpired' }]);
    // the commission stays booked: no refund, and its ledger entry names the ride
    expect((await data(kit, 'drivers/d1'))?.walletBalance).toBe(balance);
    const ledger = (await kit.db.collection('drivers/d1/transactions').get()).docs.map((d) => d.data());
    expect(ledger).toEqual([expect.objectContaining({ type: 'commission', amount: -3500, tripId: 'r1' })]);
    // still available, listening and tracking
    expect((await data(kit, 'drivers/d1'))?.isAvailable).toBe(true);
    expect(kit.location.watching).toBe(1);
    // A second ride near the driver proves the feed is live again: it must come up as an offer
    // without the page being restarted.
    await addRide(kit, 'r2', rideDoc(NEAR));
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r2' } });
  });

  it('is pressed once: a second press while it is written writes nothing more', async () => {
    const kit = await startedKit();
    await waitedOut(kit);
    kit.page.endAsNoShow();
    // Pressed before anything settles, while the first press is still being written; a second
    // notification would tell the passenger twice.
    kit.page.endAsNoShow();
    await settle();
    expect((await notificationTypes(kit)).filter((type) => type === 'no_show')).toHaveLength(1);
    expect(kit.snapshot().status).toBe(DriverStatus.online);
  });

  it('a write the cloud refuses brings the driver back to the wait, says so, and a later press ends the ride', async () => {
    const kit = await startedKit();
    await waitedOut(kit);
    // Only the next commit fails, so the first press is refused and the later one goes through.
    kit.db.failNextCommit();
    kit.page.endAsNoShow();
    await settle();
    expect(kit.snapshot()).toMatchObject({ status: DriverStatus.waitingPassenger, waitSeconds: 0 });
    // Coming back to the wait does not announce its end a second time: waitExpired stays single,
    // and stepNotSaved tells the driver why the ride is still there.
    expect(kit.events).toEqual([{ type: 'waitExpired' }, { type: 'stepNotSaved' }]);
    expect((await data(kit, 'trips/r1'))?.status).toBe('driver_arrived');
    kit.page.endAsNoShow();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    expect((await data(kit, 'trips/r1'))?.cancelReason).toBe('no_show');
  });

  it('a passenger who cancelled first keeps their cancellation, and the driver is told of it', async () => {
    const kit = await startedKit();
    await waitedOut(kit);
    // the cancellation lands first; the page hears of it only through the refused no-show
    await kit.db.doc('trips/r1').update({ status: 'cancelled' });
    kit.page.endAsNoShow();
    await settle();
    // The passenger's update above wrote only the status, so a cancelledBy field could only come
    // from the driver's no-show overwriting it.
    expect(await data(kit, 'trips/r1')).not.toHaveProperty('cancelledBy');
    expect(await notificationTypes(kit)).not.toContain('no_show');
    expect(kit.snapshot().status).toBe(DriverStatus.online);
    expect(kit.events).toEqual([{ type: 'waitExpired' }, { type: 'rideCancelled' }]);
  });

  it.each([
    ['is offered at once on a page opened after the wait ran out', WAIT_PERIOD_S + 60, DriverStatus.online],
    ['is refused on a page opened before the wait ran out', WAIT_PERIOD_S - 60, DriverStatus.waitingPassenger],
  ])('%s', async (_case, sinceArrival, status) => {
    const store = recordingStore();
    // The arrival is dated back from T0: 360 s ago the wait is over by a minute, 240 s ago it
    // still has 60 s to run.
    const arrivedAt = Timestamp.fromMillis(T0.getTime() - sinceArrival * 1000);
    // The page is not started until the ride is in the store, so it finds the ride on opening
    // instead of living through the arrival.
    const kit = await makeKit({ store, preferences: new MemoryPreferences(), driver: driverDoc() });
    await addRide(kit, 'r1', rideDoc(NEAR, { status: 'driver_arrived', driverId: 'd1', arrivedAt }));
    kit.page.start();
    await settle();
    // Even an overdue wait comes back as waiting; the page does not call the ride off until the
    // driver presses.
    expect(kit.snapshot().status).toBe(DriverStatus.waitingPassenger);
    kit.page.endAsNoShow();
    await settle();
    await settle();
    expect(kit.snapshot().status).toBe(status);
    expect((await data(kit, 'trips/r1'))?.status).toBe(status === DriverStatus.online ? 'cancelled' : 'driver_arrived');
    // the presence heartbeat runs in both; the wait's countdown only while waiting
    expect(vi.getTimerCount()).toBe(status === DriverStatus.online ? 1 : 2);
  });

  it('means nothing outside the wait at the pickup', async () => {
    const kit = await startedKit();
    await waitedOut(kit);
    await kit.page.startRide();
    await settle();
    // Taken once the start of the ride is written, so that write is not mistaken for one made by
    // the press.
    const mark = kit.writes.length;
    kit.page.endAsNoShow();
    await settle();
    await settle();
    expect(kit.snapshot().status).toBe(DriverStatus.inTrip);
    expect(kit.writesSince(mark)).toEqual([]);
    expect((await data(kit, 'trips/r1'))?.status).toBe('in_trip');
  });
});
