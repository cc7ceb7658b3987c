// The behaviour every adapter of the database port must show: the parts of Firestore's semantics
// the services rely on. Each adapter's test file runs it against a fresh client.

import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_ID,
  DatabaseError,
  Timestamp,
  increment,
  serverTimestamp,
  type CloudDatabase,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from './database';

/**
 * Budget for one `until` call, not for one event. It is well below the 20-second limit on a test,
 * so a missing event normally fails with the label of the awaited event instead of the runner's
 * general timeout.
 */
const EVENT_TIMEOUT_MS = 5000;

/** Collects the events of a live stream, so a test can wait for the one it expects. */
class Recorder<T> {
  /**
   * The whole history, never trimmed: tests read its length to show that nothing arrived after
   * unsubscribing, and filter it to check the exact sequence of states.
   */
  readonly events: T[] = [];
  /**
   * Index of the first event `until` has not looked at. It only moves forward, so an event is
   * judged by one wait and never again by a later one.
   */
  private consumed = 0;
  /**
   * Set only while `until` sleeps. There is a single slot, so a recorder supports one waiter at a
   * time; a second concurrent `until` would overwrite the first one's wake-up and leave it to its
   * timer.
   */
  private wake: (() => void) | null = null;
  /**
   * Null means no failure so far. Once set it stays, so later waits on this recorder throw it as
   * well.
   */
  error: unknown = null;
  /**
   * Starts as a no-op because the real handle exists only once `onSnapshot` returns, and that call
   * already needs this recorder's `next` and `fail`.
   */
  unsubscribe: Unsubscribe = () => {};

  /**
   * An arrow function held in a field, so it can be handed to `onSnapshot` bare and still reach
   * this recorder.
   */
  readonly next = (event: T): void => {
    // Stored before waking the waiter, so the event is already there when the loop in `until` runs
    // again. With nobody waiting, it stays for the next call.
    this.events.push(event);
    this.wake?.();
  };

  /**
   * Wakes the waiter too; otherwise a broken stream would be reported as a missing event once the
   * time ran out.
   */
  readonly fail = (error: unknown): void => {
    this.error = error;
    this.wake?.();
  };

  /** The first event not yet taken that satisfies `accept`; the events before it are taken too. */
  async until(accept: (event: T) => boolean, what: string): Promise<T> {
    // Fixed once for the whole call: events that do not match wake the loop but do not extend the
    // wait.
    const deadline = Date.now() + EVENT_TIMEOUT_MS;
    for (;;) {
      // Checked before the stored events, so a stream failure wins over an event that would have
      // matched.
      if (this.error !== null) throw this.error;
      while (this.consumed < this.events.length) {
        // The index advances before the event is judged, so rejected events are used up too. With
        // events [missing, searching], a wait that accepts anything takes the first, and the next
        // wait starts at the second.
        const event = this.events[this.consumed++];
        if (accept(event)) return event;
      }
      // Measured after the stored events are drained, so a match that arrived just before the
      // deadline still counts.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no event with ${what} after ${this.events.length} events`);
      // Ends on the timer or on a wake-up, and neither decides the outcome: the loop goes round
      // and checks again. There is no `await` between draining the events and setting `wake`, so
      // no event can slip in unnoticed between the two.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          // Without this the timer would stay scheduled for the rest of the five seconds after an
          // early wake-up.
          clearTimeout(timer);
          resolve();
        };
      });
      // Drops the finished wait's callback, so events that come while nobody waits are merely
      // stored.
      this.wake = null;
    }
  }
}

/** A collection name of its own for each test, so runs against a shared emulator do not meet. */
function uniqueCollection(label: string): string {
  // The time separates runs and the random part separates calls within the same millisecond;
  // `slice(2, 8)` skips the leading "0." of the base-36 text.
  return `${label}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Gives undefined for a missing document, so comparing the result with an expected map also proves
 * that the document exists.
 */
async function dataOf(db: CloudDatabase, path: string): Promise<DocumentData | undefined> {
  return (await db.doc(path).get()).data();
}

/**
 * Keeps the order of the result, so comparisons with a list of ids check the ordering as well as
 * the membership.
 */
function idsOf(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((d) => d.id);
}

/**
 * Turns both outcomes into a value. A promise that fulfils yields a plain `Error`, which is not a
 * `DatabaseError`, so an unexpected success fails the first check with a readable cause.
 */
async function expectRejectsWithCode(promise: Promise<unknown>, code: string): Promise<void> {
  const error: unknown = await promise.then(
    () => new Error('expected a rejection'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DatabaseError);
  expect(error).toMatchObject({ code });
}

/** What sets adapters apart where the contract allows either answer. */
export interface ContractTraits {
  /**
   * A write first lands in a local cache and is acknowledged by the cloud later (Firestore's SDK),
   * so a listener sees it pending, then acknowledged; a store that is itself the server never
   * holds anything pending.
   */
  readonly cachesWrites: boolean;
}

/**
 * Registers the tests with vitest, so an adapter's test file calls it while its suites are being
 * collected. `makeDb` runs inside each test through `setUp`; `traits` changes only the
 * pending-write test's title and expected sequence.
 */
export function describeCloudDatabaseContract(
  name: string,
  makeDb: () => Promise<CloudDatabase> | CloudDatabase,
  traits: ContractTraits = { cachesWrites: false },
): void {
  describe(`${name} keeps the database contract`, { timeout: 20_000 }, () => {
    // Gives a test its own client and its own collection name. Even when the clients share one
    // store, queries over a whole collection see only that test's documents.
    async function setUp(label: string): Promise<{ db: CloudDatabase; col: string }> {
      return { db: await makeDb(), col: uniqueCollection(label) };
    }

    describe('writes', () => {
      it('set with merge keeps the other fields, also inside nested maps', async () => {
        const { db, col } = await setUp('merge');
        const path = `${col}/d1`;
        await db.doc(path).set({ name: 'أحمد', walletBalance: 50000.5, car: { type: 'Kia', plate: '123' } });
        // The second write names neither `walletBalance` nor `car.type`, and both must survive:
        // the merge goes down into `car` and replaces `plate` alone.
        await db.doc(path).set({ name: 'سامر', car: { plate: '456' } }, { merge: true });
        expect(await dataOf(db, path)).toStrictEqual({
          name: 'سامر',
          walletBalance: 50000.5,
          car: { type: 'Kia', plate: '456' },
        });
      });

      it('set without merge replaces the whole document', async () => {
        const { db, col } = await setUp('replace');
        const path = `${col}/d1`;
        await db.doc(path).set({ a: 1, b: 2 });
        await db.doc(path).set({ c: 3 });
        expect(await dataOf(db, path)).toStrictEqual({ c: 3 });
      });

      it('update changes the given fields and replaces a nested map as a whole', async () => {
        const { db, col } = await setUp('update');
        const path = `${col}/d1`;
        await db.doc(path).set({ status: 'searching', keep: true, place: { lat: 1, lng: 2 } });
        // Unlike a merge, the given `place` takes over entirely, so `lng` is gone afterwards,
        // while the unnamed top-level `keep` stays.
        await db.doc(path).update({ status: 'accepted', place: { lat: 3 } });
        expect(await dataOf(db, path)).toStrictEqual({ status: 'accepted', keep: true, place: { lat: 3 } });
      });

      it('update of a missing document rejects with not-found and creates nothing', async () => {
        const { db, col } = await setUp('update_missing');
        await expectRejectsWithCode(db.doc(`${col}/ghost`).update({ status: 'accepted' }), 'not-found');
        // The rejection alone is not enough: a set-like update could report the error and still
        // leave a document behind.
        expect((await db.doc(`${col}/ghost`).get()).exists).toBe(false);
      });

      it('a batch whose update hits a missing document changes no document', async () => {
        const { db, col } = await setUp('batch');
        await db.doc(`${col}/driver`).set({ walletBalance: 1000 });
        const batch = db.batch();
        // The failing write comes last on purpose for the check: an adapter that applied writes
        // one by one would by then have lowered the balance to 900 and created the ledger
        // document.
        batch.update(db.doc(`${col}/driver`), { walletBalance: increment(-100) });
        batch.set(db.doc(`${col}/ledger`), { amount: -100 });
        batch.update(db.doc(`${col}/missing`), { status: 'x' });
        await expectRejectsWithCode(batch.commit(), 'not-found');
        expect(await dataOf(db, `${col}/driver`)).toStrictEqual({ walletBalance: 1000 });
        expect((await db.doc(`${col}/ledger`).get()).exists).toBe(false);
      });

      it('a batch commits all its writes together', async () => {
        const { db, col } = await setUp('batch_ok');
        await db.doc(`${col}/driver`).set({ walletBalance: 1000, totalTrips: 2 });
        // Two increments on one document and a set in its sub-collection go through one chained
        // batch: 1000 - 150.5 = 849.5 and 2 + 1 = 3. These values are exact in binary, so strict
        // equality holds.
        await db
          .batch()
          .update(db.doc(`${col}/driver`), { walletBalance: increment(-150.5), totalTrips: increment(1) })
          .set(db.doc(`${col}/driver/transactions/t1`), { amount: -150.5 })
          .commit();
        expect(await dataOf(db, `${col}/driver`)).toStrictEqual({ walletBalance: 849.5, totalTrips: 3 });
        expect(await dataOf(db, `${col}/driver/transactions/t1`)).toStrictEqual({ amount: -150.5 });
      });

      // Each row stores a document, applies one increment and reads `n` back. The steps are whole
      // or end in .5, which binary numbers hold exactly, so `toBe` needs no tolerance. In the last
      // row the stored text is discarded: 0 + 3 = 3.
      it.each([
        { stored: {}, by: 2.5, expected: 2.5, case: 'missing field, real step' },
        { stored: { n: 2 }, by: 0.5, expected: 2.5, case: 'integer plus real' },
        { stored: { n: 50000.5 }, by: -5000, expected: 45000.5, case: 'real minus integer' },
        { stored: { n: 7 }, by: 1, expected: 8, case: 'integer step' },
        { stored: { n: 'text' }, by: 3, expected: 3, case: 'a value that is not a number counts as 0' },
      ])('increment: $case', async ({ stored, by, expected }) => {
        const { db, col } = await setUp('increment');
        await db.doc(`${col}/d`).set(stored);
        await db.doc(`${col}/d`).update({ n: increment(by) });
        expect((await dataOf(db, `${col}/d`))?.n).toBe(expected);
      });

      it('increment in a merge set of a new document counts from 0, also in a nested map', async () => {
        const { db, col } = await setUp('increment_new');
        // Markers must be resolved at depth, not just among the top-level fields; one left inside
        // `stats` would be stored or returned as something other than the number 1.
        await db.doc(`${col}/d`).set({ total: increment(1.25), stats: { trips: increment(1) } }, { merge: true });
        expect(await dataOf(db, `${col}/d`)).toStrictEqual({ total: 1.25, stats: { trips: 1 } });
      });

      it('server timestamps are set by the store to its commit time', async () => {
        const { db, col } = await setUp('server_time');
        const before = Date.now();
        await db.doc(`${col}/d`).set({ createdAt: serverTimestamp(), nested: { at: serverTimestamp() } });
        await db.doc(`${col}/d`).update({ lastSeen: serverTimestamp() });
        const data = await dataOf(db, `${col}/d`);
        const nested = data?.nested;
        // Covers a set, a marker inside a nested map and an update. `nested` is of unknown type,
        // so it is narrowed before `at` is read; if it is not a map, the null put in its place
        // fails the instance check below.
        const times = [
          data?.createdAt,
          typeof nested === 'object' && nested !== null ? Reflect.get(nested, 'at') : null,
          data?.lastSeen,
        ];
        for (const value of times) {
          expect(value).toBeInstanceOf(Timestamp);
          // the emulator's clock is this machine's, give or take a little
          if (value instanceof Timestamp) expect(Math.abs(value.toMillis() - before)).toBeLessThan(30_000);
        }
      });

      it('add creates a document under an automatic id', async () => {
        const { db, col } = await setUp('add');
        const ref = await db.collection(col).add({ type: 'accepted', read: false });
        // The id and path come from the returned reference itself, and the read that follows goes
        // through the path, so the two must name the same document.
        expect(ref.id).not.toBe('');
        expect(ref.path).toBe(`${col}/${ref.id}`);
        expect(await dataOf(db, `${col}/${ref.id}`)).toStrictEqual({ type: 'accepted', read: false });
      });

      it('a new document id is readable before any write, distinct, and usable in the same batch', async () => {
        const { db, col } = await setUp('new_id');
        // Without an argument `doc` chooses the id on the client. That lets one document store
        // another's id before either is written.
        const first = db.collection(col).doc();
        const second = db.collection(col).doc();
        // A slash inside the id would add segments to the path and make it point somewhere else.
        expect(first.id).toMatch(/^[^/]+$/);
        expect(second.id).not.toBe(first.id);
        // Making a reference writes nothing; the document exists only after the batch below
        // commits.
        expect((await first.get()).exists).toBe(false);
        // The record points at a ledger document created in the same commit, so neither can be
        // stored without the other.
        await db
          .batch()
          .set(first, { kind: 'ledger' })
          .set(db.doc(`${col}/record`), { ledgerId: first.id })
          .commit();
        expect(await dataOf(db, `${col}/record`)).toStrictEqual({ ledgerId: first.id });
        expect((await first.get()).data()).toStrictEqual({ kind: 'ledger' });
      });

      it('a sub-collection reached from its document is the one reached by its full path', async () => {
        const { db, col } = await setUp('sub');
        // Built step by step here and read back by full path below, both as a document and through
        // a collection query, so the two ways of addressing must meet in the same place.
        const ref = db.doc(`${col}/driver`).collection('transactions').doc('t1');
        expect(ref.path).toBe(`${col}/driver/transactions/t1`);
        await ref.set({ amount: 5 });
        expect(await dataOf(db, `${col}/driver/transactions/t1`)).toStrictEqual({ amount: 5 });
        expect(idsOf(await db.collection(`${col}/driver/transactions`).get())).toStrictEqual(['t1']);
      });

      it('values of every kind round-trip', async () => {
        const { db, col } = await setUp('kinds');
        // Firestore keeps timestamps to the microsecond
        const when = new Timestamp(1_750_000_000, 123_456_000);
        // Strict equality compares classes as well as fields, so `when` must come back as a
        // `Timestamp` at the top level and inside the list, not as a plain object with the same
        // numbers. Empty lists and maps must not be dropped either.
        const value = {
          text: 'مرحبا 🚗',
          empty: '',
          integer: 42,
          negative: -7,
          real: 2.5,
          yes: true,
          no: false,
          nothing: null,
          when,
          list: [1, 'two', { three: 3 }, when],
          emptyList: [],
          nested: { level: { deeper: { leaf: 'x', count: 0 } }, emptyMap: {} },
        };
        await db.doc(`${col}/d`).set(value);
        expect(await dataOf(db, `${col}/d`)).toStrictEqual(value);
        // Read again through a query, because an adapter may convert query results on a different
        // path from single documents.
        const [fromQuery] = (await db.collection(col).get()).docs;
        expect(fromQuery.data()).toStrictEqual(value);
      });
    });

    describe('queries', () => {
      it('an ordered query leaves out documents without the ordering field', async () => {
        const { db, col } = await setUp('order');
        await db.doc(`${col}/ride`).set({ status: 'searching' });
        await db.doc(`${col}/old`).set({ tripDate: Timestamp.fromMillis(1_000_000) });
        await db.doc(`${col}/new`).set({ tripDate: Timestamp.fromMillis(2_000_000) });
        // `ride` has no `tripDate`, so it is absent in both directions instead of being sorted to
        // one end.
        expect(idsOf(await db.collection(col).orderBy('tripDate').get())).toStrictEqual(['old', 'new']);
        expect(idsOf(await db.collection(col).orderBy('tripDate', 'desc').get())).toStrictEqual(['new', 'old']);
      });

      it('equality, newest first and limit combine', async () => {
        const { db, col } = await setUp('combined');
        // The newest trip, `b`, belongs to another driver. Limiting to three before filtering
        // would take b, c, d and leave only c and d; filtering first gives c (7), d (5), a (3),
        // and the limit cuts off e (1).
        const trips: [string, string, number][] = [
          ['a', 'me', 3],
          ['b', 'other', 9],
          ['c', 'me', 7],
          ['d', 'me', 5],
          ['e', 'me', 1],
        ];
        for (const [id, driverId, seconds] of trips) {
          await db.doc(`${col}/${id}`).set({ driverId, tripDate: new Timestamp(seconds, 0) });
        }
        const snapshot = await db
          .collection(col)
          .where('driverId', '==', 'me')
          .orderBy('tripDate', 'desc')
          .limit(3)
          .get();
        expect(idsOf(snapshot)).toStrictEqual(['c', 'd', 'a']);
        expect(snapshot.size).toBe(3);
        expect(snapshot.empty).toBe(false);
      });

      it('without ordering, documents come in id order; no match is an empty result', async () => {
        const { db, col } = await setUp('ids');
        // Written in the order b, c, a, so a result in order of insertion would not pass as one in
        // id order.
        for (const id of ['b', 'c', 'a']) await db.doc(`${col}/${id}`).set({ phone: id === 'c' ? '+963900' : '' });
        expect(idsOf(await db.collection(col).get())).toStrictEqual(['a', 'b', 'c']);
        expect(idsOf(await db.collection(col).where('phone', '==', '+963900').get())).toStrictEqual(['c']);
        const none = await db.collection(col).where('phone', '==', '+963111').get();
        expect([none.size, none.empty, none.docs.length]).toStrictEqual([0, true, 0]);
      });

      it('a query asked of the server gives what the store holds, matches and no match alike', async () => {
        const { db, col } = await setUp('server');
        await db.doc(`${col}/a`).set({ phone: '+963900' });
        await db.doc(`${col}/b`).set({ phone: '+963911' });
        expect(idsOf(await db.collection(col).where('phone', '==', '+963911').getFromServer())).toStrictEqual(['b']);
        expect((await db.collection(col).where('phone', '==', '+963111').getFromServer()).empty).toBe(true);
        // For a single document, absence is an ordinary answer from the server: `exists` is false
        // and `data()` is undefined, with no rejection.
        const [held, missing] = await Promise.all([
          db.doc(`${col}/b`).getFromServer(),
          db.doc(`${col}/c`).getFromServer(),
        ]);
        expect([held.exists, held.data(), missing.exists, missing.data()]).toStrictEqual([
          true,
          { phone: '+963911' },
          false,
          undefined,
        ]);
      });

      it("equality on the document's id combines with equality on its fields", async () => {
        const { db, col } = await setUp('by_id');
        await db.doc(`${col}/a`).set({ driverId: 'me', status: 'cancelled' });
        await db.doc(`${col}/b`).set({ driverId: 'me', status: 'cancelled' });
        await db.doc(`${col}/c`).set({ driverId: 'me', status: 'accepted' });
        // Asks in one query whether a given document is in a given state. `c` exists with another
        // status and `ghost` does not exist, and both give the same empty result.
        const cancelled = (id: string) =>
          db.collection(col).where(DOCUMENT_ID, '==', id).where('status', '==', 'cancelled').get();
        expect(idsOf(await cancelled('b'))).toStrictEqual(['b']);
        expect((await cancelled('c')).empty).toBe(true);
        expect((await cancelled('ghost')).empty).toBe(true);
      });

      it('equality and a range on another field combine, ordered by the range field, bounds included', async () => {
        const { db, col } = await setUp('range');
        // Rows d and a sit exactly on the bounds 33.4 and 33.6, while g and f lie 0.01 outside
        // them. Row c has the wrong status, h holds text, i has no latitude, and b and e share
        // 33.45 so that the tie must be settled by id.
        const rides: [string, DocumentData][] = [
          ['a', { status: 'searching', pickupLat: 33.6 }],
          ['b', { status: 'searching', pickupLat: 33.45 }],
          ['c', { status: 'accepted', pickupLat: 33.5 }],
          ['d', { status: 'searching', pickupLat: 33.4 }],
          ['e', { status: 'searching', pickupLat: 33.45 }],
          ['f', { status: 'searching', pickupLat: 33.61 }],
          ['g', { status: 'searching', pickupLat: 33.39 }],
          ['h', { status: 'searching', pickupLat: '33.5' }],
          ['i', { status: 'searching' }],
          ['j', { status: 'searching', pickupLat: 33 }],
        ];
        for (const [id, data] of rides) await db.doc(`${col}/${id}`).set(data);
        // Gives no `orderBy`, so the order of the result comes from the range itself: by
        // `pickupLat`, then by id.
        const band = (low: number, high: number) =>
          db
            .collection(col)
            .where('status', '==', 'searching')
            .where('pickupLat', '>=', low)
            .where('pickupLat', '<=', high)
            .get();
        // a text or a missing latitude never falls inside a range of numbers
        expect(idsOf(await band(33.4, 33.6))).toStrictEqual(['d', 'b', 'e', 'a']);
        // The stored 33 is a whole number between fractional bounds: integers and reals must
        // compare as one kind.
        expect(idsOf(await band(32.9, 33.1))).toStrictEqual(['j']);
        expect((await band(34, 35)).empty).toBe(true);
      });

      it('equalities and a lower bound on a time combine with the newest first, the bound included', async () => {
        const { db, col } = await setUp('since');
        // Small offsets from one base time keep the rows readable; row g holds a plain number
        // larger than the bounds' seconds, which must still not match a time.
        const at = (seconds: number) => new Timestamp(1_750_000_000 + seconds, 0);
        const rides: [string, DocumentData][] = [
          ['a', { driverId: 'me', status: 'completed', completedAt: at(100) }],
          ['b', { driverId: 'me', status: 'completed', completedAt: at(300) }],
          ['c', { driverId: 'me', status: 'completed', completedAt: at(99) }],
          ['d', { driverId: 'other', status: 'completed', completedAt: at(200) }],
          ['e', { driverId: 'me', status: 'cancelled', completedAt: at(200) }],
          ['f', { driverId: 'me', status: 'completed', completedAt: at(200) }],
          ['g', { driverId: 'me', status: 'completed', completedAt: 1_750_000_500 }],
          ['h', { driverId: 'me', status: 'completed' }],
        ];
        for (const [id, data] of rides) await db.doc(`${col}/${id}`).set(data);
        // From 100 on, b (300), f (200) and a (100, on the bound) remain, newest first; c misses
        // by one second, and d and e fail an equality. From 301 on nothing is left, since the
        // latest matching time is 300.
        const since = (seconds: number) =>
          db
            .collection(col)
            .where('driverId', '==', 'me')
            .where('status', '==', 'completed')
            .where('completedAt', '>=', at(seconds))
            .orderBy('completedAt', 'desc')
            .get();
        // a number or a missing time never falls inside a range of times
        expect(idsOf(await since(100))).toStrictEqual(['b', 'f', 'a']);
        expect((await since(301)).empty).toBe(true);
      });
    });

    describe('live streams', () => {
      it('a document stream delivers the current state, each change and the deletion, then stops on unsubscribe', async () => {
        const { db, col } = await setUp('doc_stream');
        const ref = db.doc(`${col}/ride`);
        const stream = new Recorder<DocumentSnapshot>();
        stream.unsubscribe = ref.onSnapshot(stream.next, stream.fail);
        // Accepts whatever comes first: a listener on a document that does not exist must still
        // get an answer, with `exists` false, rather than silence.
        const first = await stream.until(() => true, 'the current state');
        expect([first.id, first.exists, first.data()]).toStrictEqual(['ride', false, undefined]);

        await ref.set({ status: 'searching' });
        // Waits by content and not by count, so further snapshots between the changes do not break
        // the test.
        await stream.until((s) => s.data()?.status === 'searching', 'the created document');
        await ref.update({ status: 'cancelled' });
        await stream.until((s) => s.data()?.status === 'cancelled', 'the change');
        await ref.delete();
        await stream.until((s) => !s.exists, 'the deletion');

        stream.unsubscribe();
        // Taken right after unsubscribing; the comparison at the end shows that the stream stayed
        // at this length.
        const seen = stream.events.length;
        await ref.set({ status: 'searching' });
        // a second listener sees the write, so the first one would have seen it by now
        const witness = new Recorder<DocumentSnapshot>();
        witness.unsubscribe = ref.onSnapshot(witness.next, witness.fail);
        await witness.until((s) => s.exists, 'the write after unsubscribing');
        witness.unsubscribe();
        expect(stream.events.length).toBe(seen);
      });

      it('a query stream follows documents entering and leaving the result, then stops on unsubscribe', async () => {
        const { db, col } = await setUp('query_stream');
        // One query object serves both listeners, so the second sees exactly the result the first
        // would have seen.
        const searching = db.collection(col).where('status', '==', 'searching');
        const stream = new Recorder<QuerySnapshot>();
        stream.unsubscribe = searching.onSnapshot(stream.next, stream.fail);
        expect((await stream.until(() => true, 'the current result')).empty).toBe(true);

        await db.doc(`${col}/r1`).set({ status: 'searching', estimatedPrice: 20000 });
        const entered = await stream.until((s) => s.size === 1, 'r1 entering');
        expect(entered.docs[0].data()).toStrictEqual({ status: 'searching', estimatedPrice: 20000 });
        await db.doc(`${col}/r2`).set({ status: 'searching' });
        expect(idsOf(await stream.until((s) => s.size === 2, 'r2 entering'))).toStrictEqual(['r1', 'r2']);
        // The update does not delete r1; it only stops matching the filter. The wait for size 1
        // cannot be met by the earlier snapshot that held r1 alone, since that one is already used
        // up.
        await db.doc(`${col}/r1`).update({ status: 'accepted' });
        expect(idsOf(await stream.until((s) => s.size === 1, 'r1 leaving'))).toStrictEqual(['r2']);

        stream.unsubscribe();
        const seen = stream.events.length;
        await db.doc(`${col}/r3`).set({ status: 'searching' });
        const witness = new Recorder<QuerySnapshot>();
        witness.unsubscribe = searching.onSnapshot(witness.next, witness.fail);
        // Two documents at this point are r2, still searching, and the new r3.
        await witness.until((s) => s.size === 2, 'r3 entering');
        witness.unsubscribe();
        expect(stream.events.length).toBe(seen);
      });

      it('a range query stream follows documents moving into, within and out of the range', async () => {
        const { db, col } = await setUp('range_stream');
        await db.doc(`${col}/r1`).set({ status: 'searching', pickupLat: 33.5 });
        await db.doc(`${col}/r2`).set({ status: 'searching', pickupLat: 34.5 });
        const stream = new Recorder<QuerySnapshot>();
        stream.unsubscribe = db
          .collection(col)
          .where('status', '==', 'searching')
          .where('pickupLat', '>=', 33)
          .where('pickupLat', '<=', 34)
          .onSnapshot(stream.next, stream.fail);
        expect(idsOf(await stream.until(() => true, 'the current result'))).toStrictEqual(['r1']);

        await db.doc(`${col}/r2`).update({ pickupLat: 33.2 });
        // r2 enters ahead of r1, because 33.2 is below 33.5: the stream keeps the range's ordering
        // and does not append newcomers.
        expect(idsOf(await stream.until((s) => s.size === 2, 'r2 moving in'))).toStrictEqual(['r2', 'r1']);
        await db.doc(`${col}/r1`).update({ pickupLat: 33.1 });
        // Both documents stay in the range and only their order changes, so the size cannot signal
        // this event; the id in first place does. The first snapshot also began with r1, but it
        // was taken earlier.
        const reordered = await stream.until((s) => s.docs[0]?.id === 'r1', 'r1 moving south of r2');
        expect(reordered.docs.map((d) => [d.id, d.data().pickupLat])).toStrictEqual([
          ['r1', 33.1],
          ['r2', 33.2],
        ]);
        // Just past the upper bound of 34, so r2 leaves through the range, whereas r1 leaves below
        // through the equality on `status`.
        await db.doc(`${col}/r2`).update({ pickupLat: 34.01 });
        expect(idsOf(await stream.until((s) => s.size === 1, 'r2 moving out'))).toStrictEqual(['r1']);
        await db.doc(`${col}/r1`).update({ status: 'accepted' });
        expect((await stream.until((s) => s.empty, 'r1 taken')).empty).toBe(true);
        stream.unsubscribe();
      });
    });

    describe('metadata', () => {
      // Compared strictly, so an answer must carry both flags as booleans and nothing else.
      const inSync = { fromCache: false, hasPendingWrites: false };

      it('an answer from a server in sync says so, to a listener and a read alike', async () => {
        const { db, col } = await setUp('metadata');
        await db.doc(`${col}/d1`).set({ status: 'searching' });
        // told of metadata changes: an answer from the cache first is followed by the one in sync
        const options = { includeMetadataChanges: true };
        const doc = new Recorder<DocumentSnapshot>();
        doc.unsubscribe = db.doc(`${col}/d1`).onSnapshot(doc.next, doc.fail, options);
        const query = new Recorder<QuerySnapshot>();
        query.unsubscribe = db.collection(col).onSnapshot(query.next, query.fail, options);
        // The first answer may come from a cache, so the test waits for one that does not and then
        // checks both flags on it.
        const docAnswer = await doc.until((s) => !s.metadata.fromCache, 'an answer in sync');
        const queryAnswer = await query.until((s) => !s.metadata.fromCache, 'an answer in sync');
        doc.unsubscribe();
        query.unsubscribe();
        expect(docAnswer.metadata).toStrictEqual(inSync);
        expect(queryAnswer.metadata).toStrictEqual(inSync);
        // The documents inside a query result carry their own metadata, apart from that of the
        // result.
        expect(queryAnswer.docs[0].metadata).toStrictEqual(inSync);
        expect((await db.doc(`${col}/d1`).get()).metadata).toStrictEqual(inSync);
        expect((await db.collection(col).getFromServer()).metadata).toStrictEqual(inSync);
      });

      it(`a listener told of metadata changes sees its own write ${traits.cachesWrites ? 'pending, then acknowledged' : 'never pending'}`, async () => {
        const { db, col } = await setUp('pending');
        const ref = db.doc(`${col}/d1`);
        const stream = new Recorder<DocumentSnapshot>();
        stream.unsubscribe = ref.onSnapshot(stream.next, stream.fail, { includeMetadataChanges: true });
        // The write must start after this point; otherwise the first synced answer could already
        // contain it, and the sequence checked below would depend on timing.
        await stream.until((s) => !s.metadata.fromCache, 'the first answer in sync');
        // The promise is kept and awaited after the event, so a write that fails still fails the
        // test.
        const written = ref.set({ status: 'accepted' });
        // With a caching adapter the first snapshot holding the document is still pending and is
        // passed over here; it stays in `events` for the sequence check.
        const acknowledged = await stream.until(
          (s) => s.exists && !s.metadata.hasPendingWrites,
          'the write acknowledged',
        );
        await written;
        stream.unsubscribe();
        // Leaves out the answers from before the write, when the document did not exist. What
        // remains must match exactly, so a repeated state fails as well as a missing one.
        const seen = stream.events.filter((s) => s.exists);
        expect(seen.map((s) => s.metadata.hasPendingWrites)).toStrictEqual(
          traits.cachesWrites ? [true, false] : [false],
        );
        expect(acknowledged.data()).toStrictEqual({ status: 'accepted' });
      });

      it('a wait for the pending writes ends once each write asked for before it has reached the store', async () => {
        const { db, col } = await setUp('wait_writes');
        const settled: string[] = [];
        // Builds a handler that records a label. Each write passes one for success and one for
        // failure, so a rejection appears as a wrong label in the final comparison instead of
        // going unhandled. The list is sorted there, as the two writes may settle in either order.
        const note = (label: string) => () => settled.push(label);
        // Neither this write nor the batch is awaited, so both are still outstanding when the wait
        // begins.
        db.doc(`${col}/a`).set({ n: 1 }).then(note('set'), note('set failed'));
        db.batch()
          .set(db.doc(`${col}/b`), { n: 2 })
          .commit()
          .then(note('batch'), note('batch failed'));
        await db.waitForPendingWrites();
        // Asked of the server, because an answer from a local cache could show the writes before
        // they had arrived.
        const stored = await db.collection(col).getFromServer();
        expect(stored.docs.map((d) => d.data())).toStrictEqual([{ n: 1 }, { n: 2 }]);
        // and each write's own answer is in
        expect(settled.sort()).toStrictEqual(['batch', 'set']);
      });
    });

    describe('transactions', () => {
      it('a transaction reruns after a conflicting write and its result keeps both writes', async () => {
        const { db, col } = await setUp('tx_conflict');
        const ref = db.doc(`${col}/counter`);
        await ref.set({ n: 1 });
        let attempts = 0;
        // The callback may run more than once, and its return value counts only for the attempt
        // that commits. Here the first run reads 1 and is overtaken by the outside write of 10;
        // the second reads 10, writes 11 and returns 10.
        const result = await db.runTransaction(async (tx) => {
          attempts++;
          const n = (await tx.get(ref)).data()?.n;
          if (typeof n !== 'number') throw new Error('counter missing');
          // another client writes between this read and the commit, on the first attempt only
          if (attempts === 1) await ref.set({ n: 10, other: 'kept' }, { merge: true });
          // Writes a computed value instead of an increment marker, so a stale read would show:
          // committing the first attempt would leave 2 in place of 11.
          tx.update(ref, { n: n + 1 });
          return n;
        });
        expect(attempts).toBe(2);
        expect(result).toBe(10);
        expect(await dataOf(db, `${col}/counter`)).toStrictEqual({ n: 11, other: 'kept' });
      });

      it('a transaction that throws writes nothing and passes its own error through', async () => {
        const { db, col } = await setUp('tx_throw');
        const ref = db.doc(`${col}/d`);
        await ref.set({ n: 1 });
        // Kept in a variable because `toBe` compares identity: the caller must get this very
        // object back, not a wrapped copy.
        const refusal = new Error('balance below zero');
        await expect(
          db.runTransaction(async (tx) => {
            await tx.get(ref);
            // Asked for before the throw, so the unchanged `n: 1` at the end shows that writes
            // inside a transaction wait for the commit.
            tx.update(ref, { n: 2 });
            throw refusal;
          }),
        ).rejects.toBe(refusal);
        expect(await dataOf(db, `${col}/d`)).toStrictEqual({ n: 1 });
      });

      it('a transaction refuses a read after a write', async () => {
        const { db, col } = await setUp('tx_order');
        const a = db.doc(`${col}/a`);
        await expectRejectsWithCode(
          db.runTransaction(async (tx) => {
            // The refused read rejects inside the callback and ends the transaction, so this
            // earlier set must be dropped too, as the last check confirms.
            tx.set(a, { n: 1 });
            await tx.get(db.doc(`${col}/b`));
          }),
          'invalid-argument',
        );
        expect((await a.get()).exists).toBe(false);
      });
    });
  });
}
