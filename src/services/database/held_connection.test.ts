/*
 * Exercises HeldConnectionDatabase, a link over a LocalDatabase that can be cut and restored. The
 * shared cloud contract runs first with the link left connected; the other suites get a seeded
 * store, a link and a log of settled promises from linked(), then cut the link, write, restore it
 * and compare answers, metadata and events. Writes through the link are the phone's own, while
 * writes made directly to the store stand for changes by others. Waits set the order: settle()
 * lets deliveries arrive, and waitForPendingWrites() comes before held answers are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../stream_test_kit';
import { describeCloudDatabaseContract } from './database_contract';
import { DatabaseError, type DocumentSnapshot, type QuerySnapshot, type SnapshotMetadata } from './database';
import { HELD_CONNECTION_STORAGE_KEY, HeldConnectionDatabase } from './held_connection';
import { LocalDatabase } from './local_database';

// Connected, the link is the store: the whole contract holds through it.
describeCloudDatabaseContract(
  'HeldConnectionDatabase, connected',
  () => new HeldConnectionDatabase(new LocalDatabase()),
);

const IN_SYNC: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };
const CACHED: SnapshotMetadata = { fromCache: true, hasPendingWrites: false };
/**
 * The fourth pairing, not from the cache yet still pending, lasts only from the link's return to
 * the write's answer, and is spelled out in the one test that meets it.
 */
const CACHED_PENDING: SnapshotMetadata = { fromCache: true, hasPendingWrites: true };

/** A store, the phone's link over it, and how each promise of the link settled, in order. */
async function linked(storage: Storage | null = null) {
  const store = new LocalDatabase();
  // Seeded straight into the store before the link exists, so these writes are neither logged in
  // settled nor marked as pending.
  await store.doc('drivers/d1').set({ walletBalance: 1000 });
  await store.doc('trips/r1').set({ status: 'accepted', driverId: 'd1' });
  const link = new HeldConnectionDatabase(store, storage);
  const settled: string[] = [];
  const note = <T>(label: string, promise: Promise<T>) => {
    // Logs the label alone on success and the label with the code on failure, as in 'missing:
    // not-found'. The rejection is handled here, so a test may drop the returned promise without
    // an unhandled rejection.
    promise.then(
      () => settled.push(label),
      (e: unknown) => settled.push(`${label}: ${e instanceof DatabaseError ? e.code : String(e)}`),
    );
    return promise;
  };
  // Reads past the link, so it shows what the store holds whether the link is cut or not; a
  // missing document gives undefined.
  const stored = async (path: string) => (await store.doc(path).get()).data();
  return { store, link, settled, note, stored };
}

/** Every snapshot a listener hears, as its data's status or balance and its metadata. */
function heard<S extends DocumentSnapshot | QuerySnapshot>() {
  const events: S[] = [];
  return { events, next: (s: S) => events.push(s) };
}

describe('the phone’s link, cut', () => {
  beforeEach(() => localStorage.clear());

  it('applies plain writes at once and answers them only when the link is back, in the order made', async () => {
    const { link, settled, note, stored } = await linked();
    link.setConnected(false);
    note('set', link.doc('drivers/d2').set({ walletBalance: 5 }));
    note('update', link.doc('drivers/d1').update({ walletBalance: 900 }));
    note('batch', link.batch().set(link.doc('notifications/n1'), { type: 'accepted' }).commit());
    note('missing', link.doc('drivers/none').update({ walletBalance: 1 }));
    await settle();
    // Even the update of a document that does not exist stays unanswered while cut; its not-found
    // comes only after the link returns.
    expect(settled).toStrictEqual([]);
    // the store is the phone's cache as well as the server
    expect(await stored('drivers/d1')).toStrictEqual({ walletBalance: 900 });

    link.setConnected(true);
    // Resolves although one of the writes fails: that failure goes to the write's own promise.
    await link.waitForPendingWrites();
    expect(settled).toStrictEqual(['set', 'update', 'batch', 'missing: not-found']);
  });

  it('marks the documents written as pending until their answers come, and only those', async () => {
    const { link } = await linked();
    expect((await link.doc('drivers/d1').get()).metadata).toStrictEqual(IN_SYNC);
    link.setConnected(false);
    void link.doc('drivers/d1').update({ walletBalance: 900 });
    expect((await link.doc('drivers/d1').get()).metadata).toStrictEqual(CACHED_PENDING);
    expect((await link.doc('trips/r1').get()).metadata).toStrictEqual(CACHED);
    const drivers = await link.collection('drivers').get();
    // The query takes its pending mark from d1, the only driver in the store.
    expect(drivers.metadata).toStrictEqual(CACHED_PENDING);
    expect(drivers.docs[0].metadata).toStrictEqual(CACHED_PENDING);

    link.setConnected(true);
    await link.waitForPendingWrites();
    expect((await link.doc('drivers/d1').get()).metadata).toStrictEqual(IN_SYNC);
    expect((await link.collection('drivers').get()).metadata).toStrictEqual(IN_SYNC);
  });

  it('keeps the switch and the pending marks across a reload, until the link is back', async () => {
    const { store, link } = await linked(localStorage);
    link.setConnected(false);
    void link.doc('trips/r1').update({ status: 'driver_arrived' });
    await settle();

    // A second link over the same store and storage plays the page after a reload: the data comes
    // from the store, the switch and the pending marks from the storage.
    const reopened = new HeldConnectionDatabase(store, localStorage);
    expect(reopened.connected).toBe(false);
    expect((await reopened.doc('trips/r1').get()).metadata).toStrictEqual(CACHED_PENDING);
    expect((await reopened.doc('trips/r1').get()).data()?.status).toBe('driver_arrived');
    // The restored switch is in force, not merely reported: a read of the server is refused by the
    // new link too.
    await expect(reopened.doc('trips/r1').getFromServer()).rejects.toMatchObject({ code: 'unavailable' });

    reopened.setConnected(true);
    await reopened.waitForPendingWrites();
    expect((await reopened.doc('trips/r1').get()).metadata).toStrictEqual(IN_SYNC);
    expect(JSON.parse(localStorage.getItem(HELD_CONNECTION_STORAGE_KEY) ?? '')).toStrictEqual({
      connected: true,
      pending: [],
    });
    expect(new HeldConnectionDatabase(store, localStorage).connected).toBe(true);
  });

  it('holds a transaction until the link is back, then runs it against what the store holds then', async () => {
    const { store, link, settled, note, stored } = await linked();
    await store.doc('trips/r2').set({ status: 'searching' });
    link.setConnected(false);
    const accepted = note(
      'accept',
      link.runTransaction(async (tx) => {
        const ride = await tx.get(link.doc('trips/r2'));
        // This runs only after the link returns, so the status is the store's at that time. Had
        // the ride been taken meanwhile, the work would answer 'taken' and write nothing.
        if (ride.data()?.status !== 'searching') return 'taken';
        tx.update(link.doc('trips/r2'), { status: 'accepted', driverId: 'd1' });
        return 'mine';
      }),
    );
    await settle();
    expect(settled).toStrictEqual([]);
    // Unlike a plain write, which shows in the store at once, a held transaction leaves no trace
    // until it runs.
    expect(await stored('trips/r2')).toStrictEqual({ status: 'searching' });

    link.setConnected(true);
    // the answer comes late, but it comes
    expect(await accepted).toBe('mine');
    expect(await stored('trips/r2')).toStrictEqual({ status: 'accepted', driverId: 'd1' });
  });

  it('refuses a read of the server, and answers a read of the cache from the store', async () => {
    const { link } = await linked();
    link.setConnected(false);
    await expect(link.doc('drivers/d1').getFromServer()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(link.collection('drivers').getFromServer()).rejects.toBeInstanceOf(DatabaseError);
    const cached = await link.doc('drivers/d1').get();
    expect([cached.data(), cached.metadata]).toStrictEqual([{ walletBalance: 1000 }, CACHED]);
    link.setConnected(true);
    expect((await link.collection('drivers').getFromServer()).size).toBe(1);
  });
});

describe('what a listener hears through the link', () => {
  it('hears nothing of the cloud while cut, then its latest result; one told of metadata hears the cut too', async () => {
    const { store, link } = await linked();
    const plain = heard<DocumentSnapshot>();
    const told = heard<DocumentSnapshot>();
    const stopPlain = link.doc('trips/r1').onSnapshot(plain.next);
    const stopTold = link.doc('trips/r1').onSnapshot(told.next, undefined, { includeMetadataChanges: true });
    await settle();
    link.setConnected(false);
    // Made past the link, so neither listener may hear of it before the link is back.
    await store.doc('trips/r1').update({ status: 'cancelled' });
    await settle();
    const statusAndMetadata = (s: DocumentSnapshot) => [s.data()?.status, s.metadata];
    expect(plain.events.map(statusAndMetadata)).toStrictEqual([['accepted', IN_SYNC]]);
    expect(told.events.map(statusAndMetadata)).toStrictEqual([
      ['accepted', IN_SYNC],
      ['accepted', CACHED],
    ]);

    link.setConnected(true);
    await settle();
    // The return brings each listener a single event carrying both the new status and the new
    // metadata. The slices drop what was checked above: one event for the plain listener, two for
    // the one told of metadata.
    expect(plain.events.map(statusAndMetadata).slice(1)).toStrictEqual([['cancelled', IN_SYNC]]);
    expect(told.events.map(statusAndMetadata).slice(2)).toStrictEqual([['cancelled', IN_SYNC]]);
    stopPlain();
    stopTold();
  });

  it('hears its own write at once while cut, pending, and its acknowledgement once the link is back', async () => {
    const { link } = await linked();
    const told = heard<QuerySnapshot>();
    const stop = link.collection('trips').onSnapshot(told.next, undefined, { includeMetadataChanges: true });
    await settle();
    link.setConnected(false);
    void link.doc('trips/r1').update({ status: 'driver_arrived' });
    // Without this pause the link could be back before the listener had heard the write as cached
    // and pending, the third event expected below.
    await settle();
    link.setConnected(true);
    await link.waitForPendingWrites();
    await settle();
    stop();
    // The five events follow the steps: first result, cut, own write, link back with the write
    // still unanswered, answer received. The middle three differ from their neighbours in status
    // or in one metadata flag, so a listener not told of metadata changes would hear fewer.
    expect(told.events.map((s) => [s.docs[0].data().status, s.metadata])).toStrictEqual([
      ['accepted', IN_SYNC],
      ['accepted', CACHED],
      ['driver_arrived', CACHED_PENDING],
      ['driver_arrived', { fromCache: false, hasPendingWrites: true }],
      ['driver_arrived', IN_SYNC],
    ]);
  });

  it('answers a listener opened while cut from the cache at once', async () => {
    const { link } = await linked();
    link.setConnected(false);
    const plain = heard<DocumentSnapshot>();
    const stop = link.doc('drivers/d1').onSnapshot(plain.next);
    await settle();
    stop();
    expect(plain.events.map((s) => [s.data(), s.metadata])).toStrictEqual([[{ walletBalance: 1000 }, CACHED]]);
  });

  it('tells the switch’s observers of each turn', async () => {
    const { link } = await linked();
    const turns: boolean[] = [];
    const stop = link.subscribe(() => turns.push(link.connected));
    link.setConnected(false);
    // Repeats the state the link is already in, so it counts as no turn. The last switch comes
    // after stop(), which leaves false and true as the only two entries.
    link.setConnected(false);
    link.setConnected(true);
    stop();
    link.setConnected(false);
    expect(turns).toStrictEqual([false, true]);
  });
});

describe('the guard of the embedded cloud, through the link', () => {
  it('refuses a step queued while the passenger called the ride off, and its batch writes nothing; a position passes, as the rules let it', async () => {
    const { store, link, settled, note, stored } = await linked();
    link.setConnected(false);
    // Cancelled in the store while the link is cut and before the arrival is queued, so the
    // phone's step no longer follows from the ride's status.
    await store.doc('trips/r1').update({ status: 'cancelled' });
    note(
      'arrival',
      link
        .batch()
        .update(link.doc('trips/r1'), { status: 'driver_arrived' })
        .set(link.doc('notifications/r1_driver_arrived'), { type: 'driver_arrived' })
        .commit(),
    );
    note('position', link.doc('trips/r1').update({ driverLat: 33.5 }));
    link.setConnected(true);
    await link.waitForPendingWrites();
    // The refusal covers the whole batch, so the notification is not written either, but it does
    // not hold up the position queued after it. That update touches no status and passes even on a
    // cancelled ride.
    expect(settled).toStrictEqual(['arrival: permission-denied', 'position']);
    expect(await stored('trips/r1')).toStrictEqual({ status: 'cancelled', driverId: 'd1', driverLat: 33.5 });
    expect(await stored('notifications/r1_driver_arrived')).toBeUndefined();
  });

  it('lets the next step and a position through, and refuses a skipped one', async () => {
    const { link, stored } = await linked();
    await link.doc('trips/r1').update({ driverLat: 33.5 });
    // From accepted the next step is driver_arrived, so in_trip skips one and is refused. The
    // refused update leaves the ride as it was, which lets the proper step below succeed.
    await expect(link.doc('trips/r1').update({ status: 'in_trip' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await link.doc('trips/r1').update({ status: 'driver_arrived' });
    expect(await stored('trips/r1')).toStrictEqual({ status: 'driver_arrived', driverId: 'd1', driverLat: 33.5 });
  });

  it('checks a transaction’s ride update against the ride it read, and refuses one it did not read', async () => {
    const { link } = await linked();
    const step = (status: string, read: boolean) =>
      link.runTransaction(async (tx) => {
        if (read) await tx.get(link.doc('trips/r1'));
        tx.update(link.doc('trips/r1'), { status });
      });
    // The order matters: both refusals must leave the ride at accepted for the last call to pass.
    // The first asks for the right next step but has not read the ride; the second has read it but
    // jumps from accepted to completed.
    await expect(step('driver_arrived', false)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(step('completed', true)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(step('driver_arrived', true)).resolves.toBeUndefined();
  });
});
