/*
 * Drives a request feed over an in-memory database and watches two things: how often it reports
 * rides, and which ride it would offer. Each kit has its own database and feed, while the store of
 * turned-down rides can be passed in and so outlive one feed. The tests wait for the feed to
 * settle after opening it or writing a ride, because snapshots reach it through a listener.
 */
import { describe, expect, it } from 'vitest';
import { documentServices } from '../../composition';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { LocalDatabase } from '../../services/database/local_database';
import { DEFAULT_POSITION } from '../../utils/geodesy';
import { BAND_MARGIN_DEG } from './const';
import { NEAR, onFakeClock, pointAt, settle } from './driver_map_test_kit';
import { RejectedRides } from './rejected_rides';
import { RequestFeed } from './request_feed';
import { rideDoc } from './ride_test_kit';

onFakeClock();

async function feedKit(rejected = new RejectedRides(new MemoryPreferences())) {
  const db = new LocalDatabase();
  const { rides } = documentServices(db);
  let heard = 0;
  const feed = new RequestFeed(rides, rejected, () => heard++);
  // The count is handed out as a function, so a test reads its current value and not the zero it
  // had here.
  return { db, feed, heard: () => heard };
}

describe('the request feed', () => {
  it('passes over rides turned down for the app’s life and rides lost for this feed’s life', async () => {
    const rejected = new RejectedRides(new MemoryPreferences());
    const kit = await feedKit(rejected);
    // The three rides share one pickup, so distance cannot tell them apart and the snapshot's
    // order decides.
    for (const id of ['r1', 'r2', 'r3']) await kit.db.doc(`trips/${id}`).set(rideDoc(NEAR));
    kit.feed.open(DEFAULT_POSITION.lat);
    await settle();
    expect(kit.feed.match(DEFAULT_POSITION)?.id).toBe('r1');
    kit.feed.turnDown('r1');
    kit.feed.lose('r2');
    expect(kit.feed.match(DEFAULT_POSITION)?.id).toBe('r3');

    // the next page's feed: the turned-down ride stays passed over, the lost one is offered again
    const next = await feedKit(rejected);
    for (const id of ['r1', 'r2']) await next.db.doc(`trips/${id}`).set(rideDoc(NEAR));
    next.feed.open(DEFAULT_POSITION.lat);
    await settle();
    expect(next.feed.match(DEFAULT_POSITION)?.id).toBe('r2');
  });

  it('moves its band only past the margin, and matches again on the first fix and on a return to waiting', async () => {
    const kit = await feedKit();
    kit.feed.open(DEFAULT_POSITION.lat);
    await settle();
    // Taken after opening, so that reports caused by the opening itself are left out of the
    // difference.
    const opened = kit.heard();
    kit.feed.follow(DEFAULT_POSITION.lat + BAND_MARGIN_DEG / 2, true);
    kit.feed.resume(DEFAULT_POSITION.lat);
    await settle();
    // One report comes at once from the first fix, inside the margin; the other from resume, which
    // queues it as a microtask.
    expect(kit.heard() - opened).toBe(2);

    // a ride near the new place is heard only once the band has moved there
    const far = pointAt(DEFAULT_POSITION, 0, 30_000);
    await kit.db.doc('trips/far').set(rideDoc(far));
    await settle();
    // The driver is placed on the pickup itself, so distance cannot be why nothing matches.
    expect(kit.feed.match(far)).toBeNull();
    // With firstFix false, follow does something only if the band no longer serves the driver, so
    // the match below proves the listener was replaced.
    kit.feed.follow(far.lat, false);
    await settle();
    expect(kit.feed.match(far)?.id).toBe('far');
  });

  it('after close hears nothing, and matches nothing', async () => {
    const kit = await feedKit();
    kit.feed.open(DEFAULT_POSITION.lat);
    await settle();
    kit.feed.close();
    const heard = kit.heard();
    await kit.db.doc('trips/r1').set(rideDoc(NEAR));
    await settle();
    expect(kit.heard()).toBe(heard);
    // The database was empty until the close, so a match here could only come from a ride heard
    // after it.
    expect(kit.feed.match(DEFAULT_POSITION)).toBeNull();
  });
});
