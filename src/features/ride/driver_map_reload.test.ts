/*
 * Checks what the driver's map page restores when a second page is built over the first one's
 * store and preferences. A case typically drives a first kit to some state with the test kit's
 * helpers, may alter the cloud or a kept preference, then calls reloaded() and judges the new
 * page's snapshot. No page object passes from one page to the next, so what the second one shows
 * has to come from the store, the preferences or, in the dead-zone case, the link's storage. Time
 * is the fake clock's: seconds() moves it, and settle() lets queued work finish before a snapshot
 * is judged.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../../services/database/database';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { PrefKeys } from '../../platform/preferences/preferences';
import { DriverStatus, RideService } from '.';
import {
  addRide,
  driverDoc,
  NEAR,
  offered,
  onFakeClock,
  pointAt,
  recordingStore,
  rideDoc,
  seconds,
  settle,
  startedKit,
  summary,
  type Kit,
} from './driver_map_test_kit';
import { KEPT_REJECTIONS } from './rejected_rides';

// A reload makes every object of the app anew: a page state with its own turned-down rides, over
// the same cloud and the same device's preferences. What the driver saw must come back with it.

onFakeClock();

/** A page as a reload leaves it: everything new but the cloud and the device's preferences. */
function reloaded(from: Kit, linkStorage?: Storage) {
  // The old page goes first, so that two pages of the same driver do not run over one store at the
  // same time.
  from.page.dispose();
  // A null driver keeps makeKit from setting the default driver document again, which has no
  // isAvailable and would lose what the first page stored. No `rejected` is passed either, so the
  // new page builds its set of turned-down rides from the preferences.
  return startedKit({
    store: { db: from.db, writes: from.writes, failNextWriteTo: from.failNextWriteTo },
    preferences: from.preferences,
    driver: null,
    linkStorage,
  });
}

/**
 * The default driver document has no isAvailable, so this page comes up offline until a helper
 * toggles it.
 */
async function firstPage(): Promise<Kit> {
  return startedKit({ store: recordingStore(), preferences: new MemoryPreferences() });
}

describe('a reload on the summary', () => {
  it('shows the same summary until the driver dismisses it, then waits for requests; a later reload does not show it', async () => {
    const first = await firstPage();
    await offered(first);
    await first.page.acceptRequest();
    first.page.arrivedAtPassenger();
    await settle();
    await first.page.startRide();
    await settle();
    // Four legs of 500 m, each taking 90 s, make 2 km at about 20 km/h, a speed the distance count
    // accepts.
    for (let i = 0; i < 4; i++) {
      await seconds(90);
      first.location.fix(pointAt(first.snapshot().driverPos, 0, 500));
    }
    first.page.endRide();
    await settle();
    const before = first.snapshot();
    expect(before).toMatchObject({ status: DriverStatus.tripSummary, actualDistance: expect.closeTo(2, 6) });

    // Two minutes pass on the summary before the reload, so figures worked out again from the
    // current time would differ from the ones shown before.
    await seconds(120);
    const second = await reloaded(first);
    const after = second.snapshot();
    expect(after).toMatchObject({
      status: DriverStatus.tripSummary,
      ride: { id: 'r1', passengerName: 'سارة' },
      finalPrice: before.finalPrice,
      actualDistance: before.actualDistance,
      commission: before.commission,
      net: before.net,
      rideStartTime: before.rideStartTime,
    });
    expect(after.pickupPos).toEqual(before.pickupPos);

    second.page.resetToOnline();
    await settle();
    expect(second.snapshot().status).toBe(DriverStatus.online);
    // The kept summary has to go with the dismissal, or the third page below would bring it back.
    expect(second.preferences.values.has(PrefKeys.tripSummary)).toBe(false);
    // the ride's listener is open again: a new request is offered
    await addRide(second, 'r2', rideDoc(NEAR));
    await settle();
    expect(second.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r2' } });

    // The r2 request is still open at this reload, so the test rules out the summary without
    // naming the status that replaces it.
    const third = await reloaded(second);
    expect(third.snapshot().status).not.toBe(DriverStatus.tripSummary);
  });

  it.each([
    ['cancelled by the administration', { status: 'cancelled' }],
    ['completed by another driver', { driverId: 'd2' }],
    ['gone from the cloud', null],
  ])('is not shown for a ride %s, and is forgotten', async (_case, change) => {
    const first = await firstPage();
    await summary(first);
    // The page is closed before the ride changes, because an open page hears the change and drops
    // the summary itself, as the next test shows. reloaded() then disposes it a second time, which
    // dispose() has to bear.
    first.page.dispose();
    const ride = first.db.doc('trips/r1');
    if (change === null) await ride.delete();
    else await ride.update(change);
    const second = await reloaded(first);
    // The driver is still available in the cloud, so without a summary the page comes back online
    // and not offline.
    expect(second.snapshot().status).toBe(DriverStatus.online);
    expect(second.preferences.values.has(PrefKeys.tripSummary)).toBe(false);
  });

  it('is forgotten when the ride is cancelled while it shows', async () => {
    const first = await firstPage();
    await summary(first);
    expect(first.preferences.values.has(PrefKeys.tripSummary)).toBe(true);
    // The write goes straight to the store, so the page can learn of it only by still listening to
    // the ride while the summary shows.
    await first.db.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    expect(first.snapshot().status).toBe(DriverStatus.online);
    expect(first.preferences.values.has(PrefKeys.tripSummary)).toBe(false);
  });

  // The cases get one stage further each: text that does not parse, JSON without the figures, and
  // a full record whose fare has the wrong type.
  it.each([
    ['not JSON', '{'],
    ['without its figures', JSON.stringify({ rideId: 'r1' })],
    [
      'with a fare that is not a number',
      JSON.stringify({ rideId: 'r1', startedAt: 0, minutes: 1, distance: 1, fare: 'x' }),
    ],
  ])('kept %s shows none', async (_case, text) => {
    const first = await firstPage();
    await summary(first);
    first.preferences.values.set(PrefKeys.tripSummary, text);
    const second = await reloaded(first);
    expect(second.snapshot().status).toBe(DriverStatus.online);
  });

  // The spy sits on the prototype because the reloaded page makes its own RideService. It rejects
  // one call only; later calls reach the real method.
  it('is kept while the cloud cannot be read, and shows once it can', async () => {
    const first = await firstPage();
    await summary(first);
    // the first reload cannot read the ride
    const read = vi
      .spyOn(RideService.prototype, 'rideOf')
      .mockRejectedValueOnce(new DatabaseError('unavailable', 'the client is offline'));
    const second = await reloaded(first);
    // Proves that the page found the kept summary and tried to read its ride, so the summary is
    // absent because of the failed read and not because it was lost.
    expect(read).toHaveBeenCalledWith('r1');
    expect(second.snapshot().status).not.toBe(DriverStatus.tripSummary);
    expect(second.preferences.values.has(PrefKeys.tripSummary)).toBe(true);
    read.mockRestore();
    const third = await reloaded(second);
    expect(third.snapshot()).toMatchObject({ status: DriverStatus.tripSummary, ride: { id: 'r1' } });
  });
});

describe('a reload in a dead zone', () => {
  it('mid-trip comes back to the trip the device holds, its steps marked until the cloud has them, and the end charges the whole trip', async () => {
    // This storage outlives a single test, so link state left by an earlier one must not reach the
    // first page.
    localStorage.clear();
    const first = await startedKit({
      store: recordingStore(),
      preferences: new MemoryPreferences(),
      linkStorage: localStorage,
    });
    await offered(first);
    await first.page.acceptRequest();
    // From here the arrival and the start are held on the device, and the store does not have them
    // until the link is back.
    first.link.setConnected(false);
    first.page.arrivedAtPassenger();
    await first.page.startRide();
    await seconds(3 * 60);

    // The same storage carries the link's switch and its pending marks, which is why the new page
    // also comes up disconnected.
    const second = await reloaded(first, localStorage);
    expect(second.snapshot()).toMatchObject({ status: DriverStatus.inTrip, waitingForCloud: true, connected: false });
    second.link.setConnected(true);
    await settle();
    expect(second.snapshot()).toMatchObject({ status: DriverStatus.inTrip, waitingForCloud: false, connected: true });
    // Three minutes before the reload and four after it give the 7 charged below; counting from
    // the reload alone would give 4.
    await seconds(4 * 60);
    second.page.endRide();
    await settle();
    expect(
      await second.db
        .doc('trips/r1')
        .get()
        .then((ride) => ride.data()),
    ).toMatchObject({
      status: 'completed',
      actualDuration: 7,
    });
    // Sorting makes the check independent of document order, while the exact list still fails if a
    // held step is announced twice or not at all.
    const types = (await second.db.collection('notifications').get()).docs.map((n) => n.data().type);
    expect(types.sort()).toEqual(['accepted', 'driver_arrived', 'trip_completed', 'trip_started']);
  });
});

describe('a reload after turning a ride down', () => {
  it('does not offer that ride again, and offers the next one', async () => {
    const first = await firstPage();
    await offered(first);
    first.page.rejectRequest();
    await settle();
    expect(first.snapshot().status).toBe(DriverStatus.online);

    const second = await reloaded(first);
    expect(second.snapshot().status).toBe(DriverStatus.online);
    // A further minute shows that the ride is not just offered late.
    await seconds(60);
    expect(second.snapshot().status).toBe(DriverStatus.online);
    await addRide(second, 'r2', rideDoc(NEAR));
    await settle();
    expect(second.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r2' } });
  });

  it(`keeps the last ${KEPT_REJECTIONS} turned down: the oldest beyond them is offered again`, async () => {
    const first = await firstPage();
    // One ride more than the list holds. The zero padding makes text order agree with number order
    // (r002 before r010), and the loop below expects the offers in that order.
    const ids = Array.from({ length: KEPT_REJECTIONS + 1 }, (_, i) => `r${String(i).padStart(3, '0')}`);
    // The rides are added while the page is offline, so they are all waiting when it goes online.
    for (const id of ids) await addRide(first, id, rideDoc(NEAR));
    first.page.toggleAvailability();
    await settle();
    // Each rejection brings up the next ride. The last one pushes ids[0] out of the full list, and
    // as that ride is still searching it is offered again.
    for (const id of ids) {
      expect(first.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id } });
      first.page.rejectRequest();
      await settle();
    }
    expect(first.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: ids[0] } });
    // The list is kept in the order of rejection, oldest first, so the entry dropped is the first.
    expect(JSON.parse(first.preferences.values.get(PrefKeys.rejectedRides) ?? '')).toEqual(ids.slice(1));

    // after a reload, the same; once its passenger withdraws it, the others stay turned down
    const second = await reloaded(first);
    expect(second.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: ids[0] } });
    await second.db.doc(`trips/${ids[0]}`).update({ status: 'cancelled' });
    await settle();
    expect(second.snapshot().status).toBe(DriverStatus.online);
  });

  it('an unreadable list offers every ride as before', async () => {
    const first = await firstPage();
    await offered(first);
    first.page.rejectRequest();
    await settle();
    // Replaces the stored list with text that is not JSON; the page must start without it instead
    // of failing.
    first.preferences.values.set(PrefKeys.rejectedRides, 'not a list');
    const second = await reloaded(first);
    expect(second.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r1' } });
  });

  it('a ride turned down is offered to another driver all the same', async () => {
    const first = await firstPage();
    await offered(first);
    first.page.rejectRequest();
    await settle();
    // Only the store is shared. With no preferences passed, makeKit gives d2 an empty set of
    // rejections, and isAvailable brings the page online as it starts.
    const other = await startedKit({
      store: { db: first.db, writes: first.writes, failNextWriteTo: first.failNextWriteTo },
      driverId: 'd2',
      driver: driverDoc({ isAvailable: true }),
    });
    expect(other.snapshot()).toMatchObject({ status: DriverStatus.requestIncoming, ride: { id: 'r1' } });
  });
});
