// @vitest-environment node
import { FirebaseError } from 'firebase/app';
import {
  Timestamp as FirebaseTimestamp,
  increment as fsIncrement,
  serverTimestamp as fsServerTimestamp,
  setLogLevel,
  terminate,
} from 'firebase/firestore';
import { afterEach, describe, expect, it } from 'vitest';
import type { FirebaseSettings } from '../../config';
import { ConnectionService } from '../connection_service';
import type { Stream } from '../stream';
import { describeCloudDatabaseContract } from './database_contract';
import {
  DatabaseError,
  Timestamp,
  increment,
  serverTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from './database';
import {
  createFirestoreDatabase,
  fromFirestoreValue,
  toDatabaseError,
  toFirestoreValue,
  type FirestoreDatabase,
} from './firestore_database';

const testProject: FirebaseSettings = {
  apiKey: 'test-api-key',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-zefra-driver',
  storageBucket: 'demo-zefra-driver.appspot.com',
  vapidKey: '',
  firestoreEmulatorHost: null,
  authEmulatorHost: null,
};

/**
 * Shared by open() and the tests that call createFirestoreDatabase themselves, so no app name
 * comes up twice by accident. A repeated name would hand back the earlier client, which afterEach
 * may already have terminated.
 */
let apps = 0;
const opened: FirestoreDatabase[] = [];

/** A client of its own Firebase app, so tests do not share a cache. */
async function open(emulatorHost: string): Promise<FirestoreDatabase> {
  const db = await createFirestoreDatabase(testProject, {
    emulatorHost,
    persistence: false,
    appName: `test-${++apps}`,
  });
  opened.push(db);
  return db;
}

/** A live query, and a wait for its first snapshot, from the latest on, that `accept` takes. */
function watchLive(query: Query) {
  const snapshots: QuerySnapshot[] = [];
  // Does nothing until until() puts its own check here. There is one slot, so waits must follow
  // one another: a second until() begun before the first resolves would replace its check and
  // leave it pending.
  let wake: () => void = () => {};
  const stop = query.onSnapshot((s) => {
    snapshots.push(s);
    wake();
  });
  const until = (accept: (s: QuerySnapshot) => boolean) =>
    new Promise<QuerySnapshot>((resolve) => {
      wake = () => {
        const last = snapshots.at(-1);
        if (last !== undefined && accept(last)) resolve(last);
      };
      // The wanted snapshot may have come before this wait began, so the latest one is tried at
      // once; later ones are tried as they arrive. Older snapshots in the list are not revisited.
      wake();
    });
  return { stop, until };
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => terminate(db.firestore)));
});

describe('FirestoreDatabase value conversion', () => {
  const when = new Timestamp(1_750_000_000, 250_000_000);

  it('turns our timestamps and markers into the SDK’s, inside lists and maps too', () => {
    const converted = toFirestoreValue({
      at: when,
      n: increment(2.5),
      seen: serverTimestamp(),
      list: [when, { n: increment(-1) }],
    });
    expect(converted).toStrictEqual({
      at: new FirebaseTimestamp(1_750_000_000, 250_000_000),
      n: fsIncrement(2.5),
      seen: fsServerTimestamp(),
      list: [new FirebaseTimestamp(1_750_000_000, 250_000_000), { n: fsIncrement(-1) }],
    });
  });

  // Markers are absent from the table because they convert one way only: fromFirestoreValue has no
  // case that turns an SDK increment or server timestamp back into ours. The empty list and map
  // check that a container with nothing to walk survives as itself.
  it.each([
    { value: 'نص 🚗', case: 'text' },
    { value: 50000, case: 'integer' },
    { value: -2.5, case: 'real' },
    { value: false, case: 'boolean' },
    { value: null, case: 'null' },
    { value: when, case: 'timestamp' },
    { value: [1, 'a', { b: [when] }], case: 'list' },
    { value: { a: { b: { c: when, d: [] } }, e: {} }, case: 'nested map' },
  ])('a $case comes back unchanged', ({ value }) => {
    expect(fromFirestoreValue(toFirestoreValue(value))).toStrictEqual(value);
  });

  it('reads the SDK’s timestamps as ours', () => {
    expect(fromFirestoreValue({ list: [new FirebaseTimestamp(5, 6)] })).toStrictEqual({ list: [new Timestamp(5, 6)] });
  });

  it('reports the SDK’s failures with their code and passes other errors unchanged', () => {
    const converted = toDatabaseError(new FirebaseError('not-found', 'No document to update'));
    expect(converted).toBeInstanceOf(DatabaseError);
    expect(converted).toMatchObject({ code: 'not-found', message: 'No document to update' });
    const own = new Error('balance below zero');
    // Identity, not equality: guarded() rethrows what this function returns, so a caller's own
    // error has to keep its class and fields.
    expect(toDatabaseError(own)).toBe(own);
  });
});

describe('FirestoreDatabase without a reachable server', () => {
  // nothing listens on this port: the client stays offline and works from its cache
  const unreachable = '127.0.0.1:1';
  setLogLevel('silent');

  it('shows a local write at once, with a pending server timestamp as the moment of the write', async () => {
    const db = await open(unreachable);
    const ref = db.doc('trips/t1');
    const first = new Promise<DocumentData | undefined>((resolve, reject) => {
      const stop = ref.onSnapshot((s) => {
        // The listener may first report the document as missing from the empty cache; that
        // snapshot is passed over. The SDK delivers asynchronously, so stop is assigned by the
        // time it is called.
        if (!s.exists) return;
        stop();
        resolve(s.data());
      }, reject);
    });
    const before = Date.now();
    // the write waits for the server that never answers; its local effect is what is read
    void ref.set({
      status: 'completed',
      completedAt: serverTimestamp(),
      total: increment(1.5),
      at: new Timestamp(7, 0),
    });
    const written = await first;
    expect(written).toMatchObject({ status: 'completed', total: 1.5, at: new Timestamp(7, 0) });
    const stamped = written?.completedAt;
    expect(stamped).toBeInstanceOf(Timestamp);
    // NaN fails both comparisons below, so a value that is no Timestamp cannot slip through. For
    // the lower bound, a write begun at 12,750 ms may read as 12,000 ms, which is what the
    // rounding allows.
    const millis = stamped instanceof Timestamp ? stamped.toMillis() : NaN;
    // the SDK keeps the write's local time to the second
    expect(millis).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(millis).toBeLessThanOrEqual(Date.now());
  });

  it('a live query converts only the documents a snapshot changed and keeps the others', async () => {
    const db = await open(unreachable);
    const { stop, until } = watchLive(db.collection('rides').where('status', '==', 'searching'));
    // The promises are dropped because these offline writes are never answered. With only an
    // equality filter Firestore orders by document id, so b stands at index 1.
    for (const id of ['a', 'b', 'c']) void db.doc(`rides/${id}`).set({ status: 'searching', n: 0 });
    const full = await until((s) => s.size === 3);
    void db.doc('rides/b').update({ n: 1 });
    // One change is reported, b modified from index 1 to index 1, so incrementalQuerySnapshots
    // takes out the old entry and puts a new one in its place. The client stays on its cache
    // throughout; a switch of fromCache would have converted all three again.
    const after = await until((s) => s.docs[1]?.data().n === 1);
    stop();
    expect(after.docs.map((d) => [d.id, d.data().n])).toStrictEqual([
      ['a', 0],
      ['b', 1],
      ['c', 0],
    ]);
    // the same converted documents for the two that did not change, a new one for the other
    expect(after.docs.map((d, i) => d === full.docs[i])).toStrictEqual([true, false, true]);
    // each caller gets a map of its own
    expect(after.docs[0].data()).not.toBe(after.docs[0].data());
  });

  it('a live query keeps its order as documents move, leave and arrive, still converting only those', async () => {
    const db = await open(unreachable);
    const { stop, until } = watchLive(db.collection('rides').orderBy('n'));
    const view = (s: QuerySnapshot) => s.docs.map((d) => [d.id, d.data().n]);
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const) {
      void db.doc(`rides/${id}`).set({ n });
    }
    const full = await until((s) => s.size === 4);
    // The writes apply in turn. From a, b, c, d, moving c from index 2 to 0 gives c, a, b, d;
    // removing b at index 2 gives c, a, d; inserting e at index 2 gives c, a, e, d.
    void db.doc('rides/c').update({ n: 0 });
    void db.doc('rides/b').delete();
    void db.doc('rides/e').set({ n: 2.5 });
    // Once c alone has moved there are already four documents with c first, so e must be seen too
    // before the result is final.
    const after = await until((s) => s.docs[0]?.id === 'c' && s.size === 4 && s.docs.some((d) => d.id === 'e'));
    stop();
    expect(view(after)).toStrictEqual([
      ['c', 0],
      ['a', 1],
      ['e', 2.5],
      ['d', 4],
    ]);
    // Looks documents up by id, not position, since a moves from index 0 to 1. Use it with ids
    // present in both snapshots: one missing from both would compare undefined with undefined and
    // count as kept.
    const kept = (id: string) => after.docs.find((d) => d.id === id) === full.docs.find((d) => d.id === id);
    expect(['a', 'd', 'c'].map(kept)).toStrictEqual([true, true, false]);
  });

  it('hears the connection as missing, and a local write as pending, from the cache', async () => {
    const db = await open(unreachable);
    const connected = await firstValue(new ConnectionService(db).connection('d1'));
    const ref = db.doc('drivers/d1');
    // Queued before the listener opens, so the first snapshot already holds the write and no check
    // of exists is needed.
    void ref.set({ isAvailable: true });
    const written = await new Promise<DocumentSnapshot>((resolve, reject) => {
      const stop = ref.onSnapshot((s) => {
        stop();
        resolve(s);
      }, reject);
    });
    expect(connected).toBe(false);
    expect(written.metadata).toStrictEqual({ fromCache: true, hasPendingWrites: true });
  });

  it('rejects a read that needs the server with "unavailable"', async () => {
    const db = await open(unreachable);
    await expect(db.doc('drivers/none').get()).rejects.toMatchObject({ name: 'DatabaseError', code: 'unavailable' });
  });

  it('answers a query from its cache, but one asked of the server fails with "unavailable"', async () => {
    const db = await open(unreachable);
    void db.doc('drivers/local').set({ phone: '+963944000111' });
    const query = db.collection('drivers').where('phone', '==', '+963944000111');
    expect((await query.get()).size).toBe(1);
    await expect(query.getFromServer()).rejects.toMatchObject({ name: 'DatabaseError', code: 'unavailable' });
  });

  it('answers a document from its cache, but one asked of the server fails with "unavailable"', async () => {
    const db = await open(unreachable);
    const ref = db.doc('driver_phones/+963944000111');
    void ref.set({ driverId: 'd1' });
    expect((await ref.get()).data()).toStrictEqual({ driverId: 'd1' });
    await expect(ref.getFromServer()).rejects.toMatchObject({ name: 'DatabaseError', code: 'unavailable' });
  });

  it('refuses an emulator address without a port', async () => {
    await expect(open('localhost')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it("takes the build's emulator address before the process's variable", async () => {
    // open() would pass emulatorHost, which takes precedence over the settings, so the client is
    // made directly. Where FIRESTORE_EMULATOR_HOST names a running emulator, preferring it would
    // let the read below answer instead of fail.
    const db = await createFirestoreDatabase(
      { ...testProject, firestoreEmulatorHost: unreachable },
      { persistence: false, appName: `test-${++apps}` },
    );
    opened.push(db);
    await expect(db.doc('drivers/none').get()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('keeps a mock user token for an emulator', async () => {
    const options = { emulatorHost: '', mockUserToken: 'owner', persistence: false, appName: `test-${++apps}` };
    await expect(createFirestoreDatabase(testProject, options)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('gives a start-up that runs again the client it made the first time, instead of failing', async () => {
    const options = { emulatorHost: unreachable, persistence: false, appName: `test-${++apps}` };
    const first = await createFirestoreDatabase(testProject, options);
    opened.push(first);
    // The same app name leads to the same app, and the client kept for it is returned before
    // initializeFirestore is reached again. One entry in opened is therefore enough.
    expect(await createFirestoreDatabase(testProject, options)).toBe(first);
  });
});

/** The first value `stream` delivers. */
function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // stop is read inside the callback, so the stream has to deliver after listen returns. An
    // error before the first value rejects the promise.
    const stop = stream.listen((value) => {
      stop();
      resolve(value);
    }, reject);
  });
}

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
if (emulator) {
  describeCloudDatabaseContract('FirestoreDatabase', () => open(emulator), { cachesWrites: true });

  describe('the connection on the emulator', () => {
    it('is heard as there, from an answer of the server', async () => {
      const db = await open(emulator);
      expect(await firstValue(new ConnectionService(db).connection(`d_${Date.now().toString(36)}`))).toBe(true);
    });
  });
} else {
  describe.skip('FirestoreDatabase on the emulator: skipped, FIRESTORE_EMULATOR_HOST is not set (start the Firestore emulator to run it)', () => {
    // Still registered, so the report can list the contract's tests as skipped; a skipped test
    // never calls the factory.
    describeCloudDatabaseContract('FirestoreDatabase', () => open(''));
  });
}
