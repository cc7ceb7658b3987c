// What the tests read back from the store, on either build: documents, and collections filtered by
// field. On the Firebase build these reads go to the emulator one request each, through Firestore's
// lite client (its REST interface), never through a listener: the emulator, answering a new
// listen target while a document it matches changes, writes the two messages into one stream at
// once, and the Node client, reading a garbled frame as RESOURCE_EXHAUSTED, backs off for a minute.
// The page writes positions while the tests read, so a read through a listener could lose its wait.

import { deleteApp, type FirebaseApp } from 'firebase/app';
import {
  Timestamp as LiteTimestamp,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  terminate,
  where,
  type CollectionReference as LiteCollection,
  type DocumentData as LiteData,
  type DocumentReference as LiteDocument,
  type Firestore as LiteFirestore,
  type Query as LiteQuery,
} from 'firebase/firestore/lite';
import {
  SERVER_METADATA,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type WhereOperator,
} from '../src/services/database/database';
import { splitHostPort } from '../src/utils/host_port';

export interface StoredQuery {
  where(field: string, op: WhereOperator, value: unknown): StoredQuery;
  get(): Promise<QuerySnapshot>;
}

export interface StoredDocument {
  get(): Promise<DocumentSnapshot>;
}

export interface StoredCollection extends StoredQuery {
  doc(id: string): StoredDocument;
}

/** The reading half of the database port: the embedded store is one as it is. */
export interface StoreReads {
  collection(path: string): StoredCollection;
  doc(path: string): StoredDocument;
}

/** The lite client's values to ours: its timestamps are a class of their own, maps and lists are walked. */
function fromLite(value: unknown): unknown {
  if (value instanceof LiteTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromLite);
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return fromLiteData(value);
  }
  return value;
}

function fromLiteData(data: LiteData): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, fromLite(value)]));
}

class EmulatorQuery implements StoredQuery {
  constructor(private readonly query: LiteQuery) {}

  where(field: string, op: WhereOperator, value: unknown): StoredQuery {
    return new EmulatorQuery(query(this.query, where(field, op, value)));
  }

  async get(): Promise<QuerySnapshot> {
    const docs = (await getDocs(this.query)).docs.map((snapshot) => ({
      id: snapshot.id,
      exists: true,
      // the lite client reads the server each time: nothing cached, nothing waiting
      metadata: SERVER_METADATA,
      data: () => fromLiteData(snapshot.data()),
    }));
    return { docs, size: docs.length, empty: docs.length === 0, metadata: SERVER_METADATA };
  }
}

class EmulatorDocument implements StoredDocument {
  constructor(private readonly ref: LiteDocument) {}

  async get(): Promise<DocumentSnapshot> {
    const snapshot = await getDoc(this.ref);
    return {
      id: snapshot.id,
      exists: snapshot.exists(),
      metadata: SERVER_METADATA,
      data: () => {
        const data = snapshot.data();
        return data === undefined ? undefined : fromLiteData(data);
      },
    };
  }
}

class EmulatorCollection extends EmulatorQuery implements StoredCollection {
  constructor(private readonly ref: LiteCollection) {
    super(ref);
  }

  doc(id: string): StoredDocument {
    return new EmulatorDocument(doc(this.ref, id));
  }
}

/** Reads of the Firestore emulator past the rules (its "owner" token), one request each. */
export class EmulatorReads implements StoreReads {
  private readonly firestore: LiteFirestore;

  /** `app` is this client's own, and is deleted by `close()`. */
  constructor(
    private readonly app: FirebaseApp,
    emulatorHost: string,
  ) {
    this.firestore = getFirestore(app);
    const { host, port } = splitHostPort(emulatorHost);
    connectFirestoreEmulator(this.firestore, host, port, { mockUserToken: 'owner' });
  }

  collection(path: string): StoredCollection {
    return new EmulatorCollection(collection(this.firestore, path));
  }

  doc(path: string): StoredDocument {
    return new EmulatorDocument(doc(this.firestore, path));
  }

  async close(): Promise<void> {
    await terminate(this.firestore);
    await deleteApp(this.app);
  }
}
