// The database port over Cloud Firestore. Loaded by dynamic import() only when the build has
// Firebase settings, so the embedded default starts without the SDK.

import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  Timestamp as FirebaseTimestamp,
  addDoc,
  collection as fsCollection,
  connectFirestoreEmulator,
  deleteDoc,
  documentId,
  doc as fsDoc,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  increment as fsIncrement,
  initializeFirestore,
  limit as fsLimit,
  memoryLocalCache,
  onSnapshot as fsOnSnapshot,
  orderBy as fsOrderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as fsQuery,
  runTransaction as fsRunTransaction,
  serverTimestamp as fsServerTimestamp,
  setDoc,
  updateDoc,
  waitForPendingWrites as fsWaitForPendingWrites,
  where as fsWhere,
  writeBatch,
  type CollectionReference as FsCollectionReference,
  type DocumentData as FsDocumentData,
  type DocumentReference as FsDocumentReference,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type Query as FsQuery,
  type QueryDocumentSnapshot as FsQueryDocumentSnapshot,
  type QuerySnapshot as FsQuerySnapshot,
  type SnapshotMetadata as FsSnapshotMetadata,
  type Transaction as FsTransaction,
  type WriteBatch as FsWriteBatch,
} from 'firebase/firestore';
import type { FirebaseSettings } from '../../config';
import { firebaseApp } from '../../firebase_app';
import { splitHostPort } from '../../utils/host_port';
import {
  DOCUMENT_ID,
  DatabaseError,
  IncrementMarker,
  ServerTimestampMarker,
  Timestamp,
  type CloudDatabase,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type ListenOptions,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type SortDirection,
  type Transaction,
  type Unsubscribe,
  type WhereOperator,
  type WriteBatch,
} from './database';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Our values to the SDK's: timestamps and markers become the SDK's own, maps and lists are walked. */
export function toFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirebaseTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof IncrementMarker) return fsIncrement(value.by);
  if (value instanceof ServerTimestampMarker) return fsServerTimestamp();
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainObject(value)) return toFirestoreData(value);
  return value;
}

function toFirestoreData(data: DocumentData): FsDocumentData {
  const converted: FsDocumentData = {};
  for (const [key, value] of Object.entries(data)) converted[key] = toFirestoreValue(value);
  return converted;
}

/** The SDK's values to ours. A server timestamp still pending reads as null (the SDK's default). */
export function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof FirebaseTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) return fromFirestoreData(value);
  return value;
}

function fromFirestoreData(data: FsDocumentData): DocumentData {
  const converted: DocumentData = {};
  for (const [key, value] of Object.entries(data)) converted[key] = fromFirestoreValue(value);
  return converted;
}

/** The SDK's failures become ours with the same code; anything else (a caller's own error) passes unchanged. */
export function toDatabaseError(error: unknown): unknown {
  // FirestoreError's base class resets the prototype, so only FirebaseError answers instanceof
  return error instanceof FirebaseError ? new DatabaseError(error.code, error.message) : error;
}

async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

function metadataOf(metadata: FsSnapshotMetadata): SnapshotMetadata {
  return { fromCache: metadata.fromCache, hasPendingWrites: metadata.hasPendingWrites };
}

/**
 * A time this device wrote that the cloud has not stamped yet (a step still queued offline) reads
 * as the moment of the write, not as nothing: a page opened again counts the wait and the trip
 * from the press.
 */
const READ_OPTIONS = { serverTimestamps: 'estimate' } as const;

function documentSnapshot(snapshot: FsDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    exists: snapshot.exists(),
    metadata: metadataOf(snapshot.metadata),
    data() {
      const data = snapshot.data(READ_OPTIONS);
      return data === undefined ? undefined : fromFirestoreData(data);
    },
  };
}

/** Converted once; each call hands out a map of its own (nested values are shared, and never changed). */
function queryDocument(snapshot: FsQueryDocumentSnapshot): QueryDocumentSnapshot {
  const data = fromFirestoreData(snapshot.data(READ_OPTIONS));
  return { id: snapshot.id, exists: true, metadata: metadataOf(snapshot.metadata), data: () => ({ ...data }) };
}

function querySnapshot(snapshot: FsQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map(queryDocument);
  return { docs, size: docs.length, empty: docs.length === 0, metadata: metadataOf(snapshot.metadata) };
}

/**
 * A live query's snapshots, converting only the documents each one changed and keeping the
 * others from the one before: a change among thousands of matches costs one conversion. The
 * list is kept by applying the changes at their places, so no other document is even looked at.
 */
export function incrementalQuerySnapshots(options: ListenOptions = {}): (snapshot: FsQuerySnapshot) => QuerySnapshot {
  let previous: readonly QueryDocumentSnapshot[] = [];
  let previousFromCache: boolean | null = null;
  // a listener told of metadata changes is also told which documents' own metadata changed
  const includeMetadataChanges = options.includeMetadataChanges === true;
  return (snapshot) => {
    // each index is where the document stands once the changes before it are applied
    let docs = [...previous];
    for (const change of snapshot.docChanges({ includeMetadataChanges })) {
      if (change.type !== 'added') docs.splice(change.oldIndex, 1);
      if (change.type !== 'removed') docs.splice(change.newIndex, 0, queryDocument(change.doc));
    }
    // should the changes ever not add up, the snapshot itself is the truth; a move to or from the
    // cache changes every document's metadata and lists none of them, so it is converted whole too
    const { fromCache } = snapshot.metadata;
    if (docs.length !== snapshot.size || (previousFromCache !== null && fromCache !== previousFromCache)) {
      docs = snapshot.docs.map(queryDocument);
    }
    previousFromCache = fromCache;
    previous = docs;
    return { docs, size: docs.length, empty: docs.length === 0, metadata: metadataOf(snapshot.metadata) };
  };
}

function errorHandler(error: ((error: unknown) => void) | undefined): ((error: Error) => void) | undefined {
  return error && ((e) => error(toDatabaseError(e)));
}

function listenOptions(options: ListenOptions): { includeMetadataChanges: boolean } {
  return { includeMetadataChanges: options.includeMetadataChanges === true };
}

class FirestoreQuery implements Query {
  constructor(protected readonly query: FsQuery) {}

  where(field: string, op: WhereOperator, value: unknown): Query {
    const path = field === DOCUMENT_ID ? documentId() : field;
    return new FirestoreQuery(fsQuery(this.query, fsWhere(path, op, toFirestoreValue(value))));
  }

  orderBy(field: string, direction: SortDirection = 'asc'): Query {
    return new FirestoreQuery(fsQuery(this.query, fsOrderBy(field, direction)));
  }

  limit(count: number): Query {
    return new FirestoreQuery(fsQuery(this.query, fsLimit(count)));
  }

  get(): Promise<QuerySnapshot> {
    return guarded(async () => querySnapshot(await getDocs(this.query)));
  }

  getFromServer(): Promise<QuerySnapshot> {
    return guarded(async () => querySnapshot(await getDocsFromServer(this.query)));
  }

  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: unknown) => void,
    options: ListenOptions = {},
  ): Unsubscribe {
    const convert = incrementalQuerySnapshots(options);
    return fsOnSnapshot(this.query, listenOptions(options), (s) => next(convert(s)), errorHandler(error));
  }
}

class FirestoreCollection extends FirestoreQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(private readonly ref: FsCollectionReference) {
    super(ref);
    this.id = ref.id;
    this.path = ref.path;
  }

  doc(id?: string): DocumentReference {
    return new FirestoreDocument(id === undefined ? fsDoc(this.ref) : fsDoc(this.ref, id));
  }

  add(data: DocumentData): Promise<DocumentReference> {
    return guarded(async () => new FirestoreDocument(await addDoc(this.ref, toFirestoreData(data))));
  }
}

class FirestoreDocument implements DocumentReference {
  readonly id: string;
  readonly path: string;

  constructor(private readonly ref: FsDocumentReference) {
    this.id = ref.id;
    this.path = ref.path;
  }

  get(): Promise<DocumentSnapshot> {
    return guarded(async () => documentSnapshot(await getDoc(this.ref)));
  }

  getFromServer(): Promise<DocumentSnapshot> {
    return guarded(async () => documentSnapshot(await getDocFromServer(this.ref)));
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return guarded(() =>
      options?.merge
        ? setDoc(this.ref, toFirestoreData(data), { merge: true })
        : setDoc(this.ref, toFirestoreData(data)),
    );
  }

  update(data: DocumentData): Promise<void> {
    return guarded(() => updateDoc(this.ref, toFirestoreData(data)));
  }

  delete(): Promise<void> {
    return guarded(() => deleteDoc(this.ref));
  }

  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: unknown) => void,
    options: ListenOptions = {},
  ): Unsubscribe {
    return fsOnSnapshot(this.ref, listenOptions(options), (s) => next(documentSnapshot(s)), errorHandler(error));
  }

  collection(name: string): CollectionReference {
    return new FirestoreCollection(fsCollection(this.ref, name));
  }
}

class FirestoreBatch implements WriteBatch {
  constructor(
    private readonly firestore: Firestore,
    private readonly batch: FsWriteBatch,
  ) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    const target = fsDoc(this.firestore, ref.path);
    if (options?.merge) this.batch.set(target, toFirestoreData(data), { merge: true });
    else this.batch.set(target, toFirestoreData(data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.batch.update(fsDoc(this.firestore, ref.path), toFirestoreData(data));
    return this;
  }

  commit(): Promise<void> {
    return guarded(() => this.batch.commit());
  }
}

class FirestoreTransaction implements Transaction {
  constructor(
    private readonly firestore: Firestore,
    private readonly tx: FsTransaction,
  ) {}

  // the SDK's own error must reach its transaction runner unchanged, or it would not retry
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return documentSnapshot(await this.tx.get(fsDoc(this.firestore, ref.path)));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    const target = fsDoc(this.firestore, ref.path);
    if (options?.merge) this.tx.set(target, toFirestoreData(data), { merge: true });
    else this.tx.set(target, toFirestoreData(data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.tx.update(fsDoc(this.firestore, ref.path), toFirestoreData(data));
    return this;
  }
}

export class FirestoreDatabase implements CloudDatabase {
  constructor(readonly firestore: Firestore) {}

  collection(path: string): CollectionReference {
    return new FirestoreCollection(fsCollection(this.firestore, path));
  }

  doc(path: string): DocumentReference {
    return new FirestoreDocument(fsDoc(this.firestore, path));
  }

  batch(): WriteBatch {
    return new FirestoreBatch(this.firestore, writeBatch(this.firestore));
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return guarded(() => fsRunTransaction(this.firestore, (tx) => work(new FirestoreTransaction(this.firestore, tx))));
  }

  waitForPendingWrites(): Promise<void> {
    return guarded(() => fsWaitForPendingWrites(this.firestore));
  }
}

export interface FirestoreDatabaseOptions {
  /**
   * "host:port" of a Firestore emulator; when not given, the build's setting, then
   * FIRESTORE_EMULATOR_HOST of the process.
   */
  emulatorHost?: string;
  /** The emulator's stand-in for a signed-in user's token; "owner" passes every rule. Emulator only. */
  mockUserToken?: string;
  /** Keep the cache in IndexedDB, shared by open tabs (default). Off for tests run outside a browser. */
  persistence?: boolean;
  /** The Firebase app to use or create; the default app when not given. */
  appName?: string;
}

function emulatorAddress(hostAndPort: string): { host: string; port: number } {
  try {
    return splitHostPort(hostAndPort);
  } catch (error) {
    throw new DatabaseError('invalid-argument', error instanceof Error ? error.message : String(error));
  }
}

function emulatorFromEnvironment(): string | undefined {
  // a browser build has no `process`
  return typeof process === 'undefined' ? undefined : process.env.FIRESTORE_EMULATOR_HOST;
}

// Firestore can be initialised once per app: a start-up retried after a later step failed gets the same client
const clients = new WeakMap<FirebaseApp, FirestoreDatabase>();

/** The database client of the Firebase project in `settings`, with the offline cache on. */
export async function createFirestoreDatabase(
  settings: FirebaseSettings,
  options: FirestoreDatabaseOptions = {},
): Promise<FirestoreDatabase> {
  const app = firebaseApp(settings, options.appName);
  const existing = clients.get(app);
  if (existing) return existing;
  const emulator = options.emulatorHost ?? settings.firestoreEmulatorHost ?? emulatorFromEnvironment();
  if (options.mockUserToken !== undefined && !emulator) {
    throw new DatabaseError('invalid-argument', 'a mock user token is for an emulator only');
  }
  // checked before the client is made, so a bad address leaves nothing half set up
  const target = emulator ? emulatorAddress(emulator) : null;
  const localCache =
    options.persistence === false
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
  const firestore = initializeFirestore(app, { localCache });
  if (target) {
    const mock = options.mockUserToken === undefined ? {} : { mockUserToken: options.mockUserToken };
    connectFirestoreEmulator(firestore, target.host, target.port, mock);
  }
  const db = new FirestoreDatabase(firestore);
  clients.set(app, db);
  return db;
}
