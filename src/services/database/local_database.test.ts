/*
 * Checks LocalDatabase from four sides: the shared CloudDatabase contract, its failure and offline
 * switches with its billing counters, its live queries, and its saving to localStorage. The switch
 * tests build on one seeded driver document: a write is refused, the store is compared with that
 * seed, and then the same write is run again. Live queries are checked by applying random writes
 * and comparing each listener's last result with a fresh read of the same query. The first three
 * sides run on real timers and wait with `settle`. The persistence tests install fake timers, so
 * they move the clock themselves and reopen a second store on the same storage to see what was
 * saved.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeCloudDatabaseContract } from './database_contract';
import {
  DatabaseError,
  Timestamp,
  increment,
  serverTimestamp,
  type CloudDatabase,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
} from './database';
import {
  LOCAL_DATABASE_SAVE_DELAY_MS,
  LOCAL_DATABASE_STORAGE_KEY,
  LocalDatabase,
  UNREADABLE_SUFFIX,
  type PageLifecycle,
} from './local_database';

// A factory is passed, not a store, so the suite can build stores of its own that share nothing
// with the tests below.
describeCloudDatabaseContract('LocalDatabase', () => new LocalDatabase());

/** Lets every queued microtask and timer callback run. */
function settle(): Promise<void> {
  // A zero timeout fires after the microtasks already queued. It needs real timers: under the fake
  // ones of the persistence tests this promise would stay open until the clock is moved.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The seed and `expectUnchanged` belong together: the balance of 1000 and the lone document d1 are
 * what that check compares against.
 */
async function seeded(): Promise<LocalDatabase> {
  const db = new LocalDatabase();
  await db.doc('drivers/d1').set({ walletBalance: 1000 });
  return db;
}

/**
 * Every entry leaves a trace `expectUnchanged` would notice: a balance of 0 or 900, a missing d1,
 * or a second driver. A new entry must do the same, and must still succeed on the seeded store
 * when it is run again after a refusal.
 */
const writes: { name: string; run: (db: CloudDatabase) => Promise<unknown> }[] = [
  { name: 'set', run: (db) => db.doc('drivers/d1').set({ walletBalance: 0 }) },
  { name: 'update', run: (db) => db.doc('drivers/d1').update({ walletBalance: increment(-100) }) },
  { name: 'delete', run: (db) => db.doc('drivers/d1').delete() },
  { name: 'add', run: (db) => db.collection('drivers').add({ walletBalance: 5 }) },
  {
    name: 'batch commit',
    // Two documents are touched, so a batch applied by half would show either as a balance of 900
    // or as an entry in the transactions subcollection.
    run: (db) =>
      db
        .batch()
        .update(db.doc('drivers/d1'), { walletBalance: increment(-100) })
        .set(db.doc('drivers/d1/transactions/t1'), { amount: -100 })
        .commit(),
  },
  {
    name: 'transaction',
    // The read comes before the write, the order Firestore demands inside a transaction.
    run: (db) =>
      db.runTransaction(async (tx) => {
        await tx.get(db.doc('drivers/d1'));
        tx.update(db.doc('drivers/d1'), { walletBalance: 0 });
      }),
  },
];

/**
 * This check reads the store itself, so it must run after an armed failure is used up or the
 * offline switch is turned back; otherwise its own reads would be refused.
 */
async function expectUnchanged(db: LocalDatabase): Promise<void> {
  const drivers = await db.collection('drivers').get();
  // Comparing the whole list, ids included, catches an added or deleted driver as well as a
  // changed balance.
  expect(drivers.docs.map((d) => [d.id, d.data()])).toStrictEqual([['d1', { walletBalance: 1000 }]]);
  // Reading `drivers` does not return documents of a subcollection, so the batch's second write
  // needs a look of its own.
  expect((await db.collection('drivers/d1/transactions').get()).empty).toBe(true);
}

describe('LocalDatabase switches', () => {
  const switches = [
    { switch: 'failNext', arm: (db: LocalDatabase, error: unknown) => db.failNext(1, error) },
    { switch: 'failNextCommit', arm: (db: LocalDatabase, error: unknown) => db.failNextCommit(1, error) },
  ];
  // Two switches times five writes give ten cases. The merged keys `switch` and `name` fill the
  // test title, so they must not collide.
  const failures = switches.flatMap((s) => writes.map((w) => ({ ...s, ...w })));

  it.each(failures)(
    '$switch makes the next $name reject with the given error and change nothing',
    async ({ arm, run }) => {
      const db = await seeded();
      const injected = new DatabaseError('permission-denied', 'refused by rules');
      arm(db, injected);
      // `toBe` asks for the very error object that was injected; a copy or a wrapper with the same
      // code would not pass.
      await expect(run(db)).rejects.toBe(injected);
      await expectUnchanged(db);
      // only one failure was asked for
      await run(db);
    },
  );

  it('failNextCommit lets reads and listens through and fails the write after them', async () => {
    const db = await seeded();
    db.failNextCommit();
    // The promise settles on the first snapshot or the first error, so a listen that used up the
    // failure would reject here and fail the test.
    const listened = await new Promise((resolve, reject) => db.doc('drivers/d1').onSnapshot(resolve, reject));
    expect(listened).toMatchObject({ exists: true });
    expect((await db.collection('drivers').get()).size).toBe(1);
    // No error was passed to the switch, so this also pins the default one, with code `internal`.
    await expect(db.doc('drivers/d1').update({ walletBalance: 0 })).rejects.toMatchObject({ code: 'internal' });
    await expectUnchanged(db);
  });

  it('failNext(count) fails that many operations, reads included, then the store works again', async () => {
    const db = await seeded();
    // The two failures are spent on a document read and a query read; the third read must then
    // return the seed.
    db.failNext(2);
    await expect(db.doc('drivers/d1').get()).rejects.toMatchObject({ code: 'internal' });
    await expect(db.collection('drivers').get()).rejects.toBeInstanceOf(DatabaseError);
    expect((await db.doc('drivers/d1').get()).data()).toStrictEqual({ walletBalance: 1000 });
  });

  it('failNext makes the next listen deliver an error and no snapshot', async () => {
    const db = await seeded();
    db.failNext();
    const errors: unknown[] = [];
    const snapshots: DocumentSnapshot[] = [];
    db.doc('drivers/d1').onSnapshot(
      (s) => snapshots.push(s),
      (e) => errors.push(e),
    );
    // The error arrives asynchronously. It also has to be the listen that uses the single failure,
    // or the update below would be refused instead.
    await settle();
    // a failed listen is over: later changes do not reach it
    await db.doc('drivers/d1').update({ walletBalance: 1 });
    // Gives a listener that was wrongly kept alive the time to deliver; without this wait the
    // check for no snapshots would prove little.
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'internal' });
    expect(snapshots).toHaveLength(0);
  });

  it.each(writes)('while offline, $name rejects with "unavailable"; back online it goes through', async ({ run }) => {
    const db = await seeded();
    db.setOffline(true);
    await expect(run(db)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(db.doc('drivers/d1').get()).rejects.toMatchObject({ code: 'unavailable' });
    db.setOffline(false);
    // Checked before the write is run again: a write refused offline must not have been queued and
    // applied on reconnecting.
    await expectUnchanged(db);
    await run(db);
  });

  it('a listen opened offline reports "unavailable" to its error handler', async () => {
    const db = await seeded();
    db.setOffline(true);
    // Both handlers resolve, so a snapshot delivered by mistake fails the comparison below at once
    // instead of leaving the test to time out.
    const error = await new Promise((resolve) =>
      db.collection('drivers').onSnapshot(() => resolve('snapshot'), resolve),
    );
    expect(error).toMatchObject({ code: 'unavailable' });
  });

  it('counts documents read and written as Firestore bills them', async () => {
    const db = new LocalDatabase();
    await db
      .batch()
      .set(db.doc('trips/a'), { status: 'searching' })
      .set(db.doc('trips/b'), { status: 'searching' })
      .set(db.doc('trips/c'), { status: 'completed' })
      .commit();
    // The batch counts as three writes, one per document, not as one commit.
    expect(db.stats).toStrictEqual({ reads: 0, writes: 3 });
    await db.doc('trips/a').get();
    await db.collection('trips').where('status', '==', 'searching').get();
    // an empty result still costs one read
    await db.collection('trips').where('status', '==', 'cancelled').get();
    // One read for trips/a, two for the matches a and b (c is completed), and one for the query
    // without a match.
    expect(db.stats).toStrictEqual({ reads: 1 + 2 + 1, writes: 3 });
  });

  describe('a live query is billed as Firestore bills a listener', () => {
    const searching = (db: LocalDatabase) => db.collection('trips').where('status', '==', 'searching');
    // `reads` is what the write adds to the two reads of the first result, and `delivered` says
    // whether a second snapshot follows. The two are independent: a deletion is delivered yet
    // costs nothing.
    it.each([
      {
        case: 'a ride joining the result',
        write: (db: LocalDatabase) => db.doc('trips/n').set({ status: 'searching' }),
        reads: 1,
        delivered: true,
      },
      {
        case: 'a ride in the result changing',
        write: (db: LocalDatabase) => db.doc('trips/a').update({ n: 1 }),
        reads: 1,
        delivered: true,
      },
      {
        case: 'a ride leaving the result by a change',
        // Leaving by a change costs a read, unlike leaving by deletion in the next case.
        write: (db: LocalDatabase) => db.doc('trips/a').update({ status: 'accepted' }),
        reads: 1,
        delivered: true,
      },
      {
        case: 'a ride in the result deleted',
        write: (db: LocalDatabase) => db.doc('trips/a').delete(),
        reads: 0,
        delivered: true,
      },
      {
        case: 'a write outside the result',
        write: (db: LocalDatabase) => db.doc('trips/c').update({ n: 1 }),
        reads: 0,
        delivered: false,
      },
      {
        case: 'a batch of two rides in the result and one outside',
        // The two changed matches cost two reads but arrive in one snapshot, because a batch is
        // applied as a whole; c is completed and adds nothing.
        write: (db: LocalDatabase) =>
          db
            .batch()
            .update(db.doc('trips/a'), { n: 1 })
            .update(db.doc('trips/b'), { n: 1 })
            .update(db.doc('trips/c'), { n: 1 })
            .commit(),
        reads: 2,
        delivered: true,
      },
    ])('the first result a read per match, then $case: $reads', async ({ write, reads, delivered }) => {
      const db = new LocalDatabase();
      await db
        .batch()
        .set(db.doc('trips/a'), { status: 'searching' })
        .set(db.doc('trips/b'), { status: 'searching' })
        .set(db.doc('trips/c'), { status: 'completed' })
        .commit();
      const snapshots: string[][] = [];
      searching(db).onSnapshot((s) => snapshots.push(s.docs.map((d) => d.id)));
      await settle();
      // Trips a and b match and c does not, so the listener starts at two reads. This is the base
      // for the sum below.
      expect(db.stats.reads).toBe(2);
      await write(db);
      await settle();
      expect(db.stats.reads).toBe(2 + reads);
      // The first result is one snapshot, and a delivered write makes it two. An exact count also
      // catches a batch delivered in pieces.
      expect(snapshots.length).toBe(delivered ? 2 : 1);
    });

    it('an empty first result still costs one read', async () => {
      const db = new LocalDatabase();
      searching(db).onSnapshot(() => undefined);
      await settle();
      expect(db.stats.reads).toBe(1);
    });
  });

  it('delivers snapshots asynchronously: never inside onSnapshot or inside the write', async () => {
    const db = await seeded();
    const seen: (number | undefined)[] = [];
    db.doc('drivers/d1').onSnapshot((s) => {
      const balance = s.data()?.walletBalance;
      // A snapshot without a numeric balance is recorded as undefined rather than skipped, so an
      // unexpected delivery still shows in the list.
      seen.push(typeof balance === 'number' ? balance : undefined);
    });
    expect(seen).toStrictEqual([]);
    await settle();
    expect(seen).toStrictEqual([1000]);
    const write = db.doc('drivers/d1').update({ walletBalance: 5 });
    // Looked at before the write is awaited, so a listener called synchronously from within
    // `update` would be caught here.
    expect(seen).toStrictEqual([1000]);
    await write;
    await settle();
    expect(seen).toStrictEqual([1000, 5]);
  });
});

describe('LocalDatabase live queries, looking only at what a write touched', () => {
  // The limited query is the hardest to keep up to date: when one of its three documents is
  // deleted, a fourth that was outside the result has to move in.
  const queries: { name: string; make: (db: CloudDatabase) => Query }[] = [
    { name: 'equality', make: (db) => db.collection('trips').where('status', '==', 'searching') },
    {
      name: 'equality and a range',
      make: (db) =>
        db.collection('trips').where('status', '==', 'searching').where('lat', '>=', 2).where('lat', '<=', 5),
    },
    { name: 'ordered newest first', make: (db) => db.collection('trips').orderBy('lat', 'desc') },
    { name: 'ordered and limited', make: (db) => db.collection('trips').orderBy('lat').limit(3) },
  ];
  // Values 0 to 7 fall on both sides of the range 2 to 5 and repeat often enough to produce ties
  // in the ordering. The string '3' and a missing `lat` add mixed types and absent fields.
  const ride = fc.record(
    {
      status: fc.constantFrom('searching', 'accepted'),
      lat: fc.oneof(fc.integer({ min: 0, max: 7 }), fc.constant('3')),
    },
    { requiredKeys: ['status'] },
  );
  // Seven ids for up to 25 steps make overwrites and deletions of existing documents likely, while
  // deletions of absent ones occur too. `as const` keeps each `kind` a literal, which lets the
  // loop below narrow a step by it.
  const write = fc.oneof(
    fc.record({ kind: fc.constant('set' as const), id: fc.integer({ min: 0, max: 6 }), data: ride }),
    fc.record({ kind: fc.constant('delete' as const), id: fc.integer({ min: 0, max: 6 }) }),
    fc.record({ kind: fc.constant('other' as const), id: fc.integer({ min: 0, max: 2 }) }),
  );
  const view = (docs: readonly { id: string; data(): DocumentData }[]) => docs.map((d) => [d.id, d.data()]);

  it('delivers after every write what a fresh evaluation of the whole collection gives, in the same order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(write, { maxLength: 25 }), async (steps) => {
        // Each generated run gets its own store, so a failing sequence can be replayed and shrunk
        // without leftovers from another run.
        const db = new LocalDatabase();
        const latest = queries.map(() => [] as unknown[]);
        // Each listener overwrites its own slot with its newest result. When a write brings no
        // snapshot the slot stays as it was, and must still equal a fresh read.
        const stops = queries.map((q, i) => q.make(db).onSnapshot((s) => (latest[i] = view(s.docs))));
        for (const step of steps) {
          if (step.kind === 'set') await db.doc(`trips/t${step.id}`).set(step.data);
          else if (step.kind === 'delete') await db.doc(`trips/t${step.id}`).delete();
          else await db.doc(`drivers/d${step.id}`).set({ status: 'searching', lat: 3 });
          await settle();
          for (const [i, q] of queries.entries()) {
            // The query's name is the failure message, since four queries share this one
            // assertion.
            expect(latest[i], q.name).toStrictEqual(view((await q.make(db).get()).docs));
          }
        }
        stops.forEach((stop) => stop());
      }),
      { numRuns: 60 },
    );
  });
});

/** Lets the writes' promises and a save that falls due by now run. */
async function saved(): Promise<void> {
  // Works only under fake timers. The async form also lets promise callbacks run between timers,
  // so writes started before the call can finish.
  await vi.advanceTimersByTimeAsync(LOCAL_DATABASE_SAVE_DELAY_MS);
}

/** A page that can be hidden and closed, as the store sees it. */
class TestPage extends EventTarget implements PageLifecycle {
  /**
   * The cast widens the literal 'visible'; without it `hide` could not assign 'hidden'.
   */
  readonly document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });

  hide(): void {
    // The state is set before the event because dispatching runs the handlers synchronously, and
    // they would otherwise still find the page visible.
    this.document.visibilityState = 'hidden';
    this.document.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('LocalDatabase.persistent', () => {
  beforeEach(() => {
    // Installed before a test creates its store, so that the save timer is the fake one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Most of these tests use the default storage key, so documents left behind would show up in
    // the next test.
    localStorage.clear();
  });

  it('saves once a second at most, everything written meanwhile, a second after the first write not saved', async () => {
    // The spy only counts: it calls through by default, so the text really reaches storage for the
    // reopened store.
    const setItem = vi.spyOn(localStorage, 'setItem');
    const db = LocalDatabase.persistent(localStorage);
    await db.doc('trips/t1').set({ status: 'searching' });
    await vi.advanceTimersByTimeAsync(400);
    await db.doc('trips/t1').update({ status: 'accepted' });
    await db.doc('drivers/d1').set({ name: 'سامر' });
    // 400 plus the delay less 401 is one millisecond short of the delay, counted from the first
    // write. If later writes restarted the wait, the save would come 400 ms later and the next
    // check would fail.
    await vi.advanceTimersByTimeAsync(LOCAL_DATABASE_SAVE_DELAY_MS - 401);
    expect(setItem).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    const reopened = LocalDatabase.persistent(localStorage);
    expect((await reopened.doc('trips/t1').get()).data()).toEqual({ status: 'accepted' });
    expect((await reopened.doc('drivers/d1').get()).exists).toBe(true);
    // nothing written since: nothing saved again
    await vi.advanceTimersByTimeAsync(5 * LOCAL_DATABASE_SAVE_DELAY_MS);
    expect(setItem).toHaveBeenCalledTimes(1);
    setItem.mockRestore();
  });

  it('saves a document changed since the last save as it is now, and the others as they were', async () => {
    const db = LocalDatabase.persistent(localStorage);
    const at = new Timestamp(1_750_000_000, 0);
    await db.doc('trips/t1').set({ status: 'searching', at });
    // This document is left alone between the two saves. Its quoted key and nested timestamp show
    // that it is carried into the second save with its escaping and types intact.
    await db.doc('drivers/d1').set({ name: 'سامر', 'quote"d': { nested: [at] } });
    await saved();
    await db.doc('trips/t1').update({ status: 'accepted' });
    await saved();
    const reopened = LocalDatabase.persistent(localStorage);
    expect((await reopened.doc('trips/t1').get()).data()).toStrictEqual({ status: 'accepted', at });
    expect((await reopened.doc('drivers/d1').get()).data()).toStrictEqual({
      name: 'سامر',
      'quote"d': { nested: [at] },
    });
  });

  it.each<[string, (page: TestPage) => void]>([
    ['hidden', (page) => page.hide()],
    ['closed or reloaded', (page) => page.dispatchEvent(new Event('pagehide'))],
  ])('a page %s saves at once what waits for its save', async (_case, leave) => {
    const page = new TestPage();
    const db = LocalDatabase.persistent(localStorage, LOCAL_DATABASE_STORAGE_KEY, page);
    await db.doc('trips/t1').set({ status: 'searching' });
    // Shows that nothing was saved before the page is left, so the document found below must come
    // from the event.
    expect(localStorage.getItem(LOCAL_DATABASE_STORAGE_KEY)).toBeNull();
    leave(page);
    // The clock has not moved since the write, so the save has to happen while the event is
    // handled, not on a timer.
    expect((await LocalDatabase.persistent(localStorage).doc('trips/t1').get()).exists).toBe(true);
  });

  it('a page shown again saves nothing by itself', async () => {
    const page = new TestPage();
    const db = LocalDatabase.persistent(localStorage, LOCAL_DATABASE_STORAGE_KEY, page);
    await db.doc('trips/t1').set({ status: 'searching' });
    // The event is sent while the state is still 'visible', so the event alone must not trigger a
    // save.
    page.document.dispatchEvent(new Event('visibilitychange'));
    expect(localStorage.getItem(LOCAL_DATABASE_STORAGE_KEY)).toBeNull();
  });

  it('a second store on the same storage sees the documents, timestamps included', async () => {
    const first = LocalDatabase.persistent(localStorage);
    // The half second in the nanoseconds would be lost if only whole seconds were saved.
    const tripDate = new Timestamp(1_750_000_000, 500_000_000);
    await first.doc('trips/t1').set({ tripDate, passengers: [{ name: 'سامي', at: tripDate }], price: 2.5 });
    await first.doc('drivers/d1').set({ createdAt: serverTimestamp() });
    await first.doc('drivers/d1/transactions/x').set({ amount: -10 });
    await saved();

    const second = LocalDatabase.persistent(localStorage);
    const trip = (await second.doc('trips/t1').get()).data();
    // Strict equality compares types too, so a plain object with a timestamp's fields would not
    // pass.
    expect(trip).toStrictEqual({ tripDate, passengers: [{ name: 'سامي', at: tripDate }], price: 2.5 });
    expect((await second.doc('drivers/d1').get()).data()?.createdAt).toBeInstanceOf(Timestamp);
    expect((await second.doc('drivers/d1/transactions/x').get()).exists).toBe(true);
  });

  it('keeps deletions, and stores under another key do not meet', async () => {
    const db = LocalDatabase.persistent(localStorage);
    await db.doc('trips/t1').set({ status: 'searching' });
    await db.doc('trips/t1').delete();
    // Both stores are written before the clock moves, so the single wait below covers the saves of
    // both.
    await LocalDatabase.persistent(localStorage, 'other').doc('trips/t2').set({ status: 'searching' });
    await saved();

    const reopened = LocalDatabase.persistent(localStorage);
    // Empty means two things here: the deleted t1 did not come back, and t2 from the other key is
    // not visible.
    expect((await reopened.collection('trips').get()).empty).toBe(true);
    expect((await LocalDatabase.persistent(localStorage, 'other').doc('trips/t2').get()).exists).toBe(true);
  });

  // The first text fails to parse. The other three are valid JSON that breaks the store's own
  // shape; in the last, the nanoseconds exceed 999,999,999.
  it.each([
    ['not JSON', '{"trips/t1": {"status": '],
    ['a document that is not a map', '{"trips/t1": 5}'],
    ['a path that names a collection', '{"trips": {"status": "searching"}}'],
    ['a timestamp out of range', '{"trips/t1": {"at": {"__timestamp": [1, 2000000000]}}}'],
  ])('starts empty from a saved store it cannot read (%s), keeping that text aside', async (_case, saved) => {
    localStorage.setItem(LOCAL_DATABASE_STORAGE_KEY, saved);
    const db = LocalDatabase.persistent(localStorage);
    expect((await db.collection('trips').get()).empty).toBe(true);
    await db.doc('trips/t2').set({ status: 'searching' });
    // The parameter `saved` hides the helper of that name here, so the clock is moved directly.
    await vi.advanceTimersByTimeAsync(LOCAL_DATABASE_SAVE_DELAY_MS);
    // Compared after a new save under the main key, which shows that the save leaves the copy
    // untouched.
    expect(localStorage.getItem(LOCAL_DATABASE_STORAGE_KEY + UNREADABLE_SUFFIX)).toBe(saved);
    expect((await LocalDatabase.persistent(localStorage).doc('trips/t2').get()).exists).toBe(true);
  });
});
