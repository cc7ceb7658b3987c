// The cloud database port: the small part of Firestore the application relies on.
// Two adapters implement it: FirestoreDatabase (the real thing) and LocalDatabase (the embedded store).

/** A point in time as the database stores it: whole seconds and nanoseconds since the epoch. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`invalid timestamp ${seconds}.${nanoseconds}`);
    }
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, nanoseconds - 1e9) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }
}

/** Marker that asks the database to add `by` to the stored number (a missing field counts as 0). */
export class IncrementMarker {
  constructor(readonly by: number) {}
}

/** Marker that the database replaces with its own commit time. */
export class ServerTimestampMarker {}

export function increment(by: number): IncrementMarker {
  return new IncrementMarker(by);
}

export function serverTimestamp(): ServerTimestampMarker {
  return new ServerTimestampMarker();
}

/** A document's field map as read. Values are checked by the field readers, never cast. */
export type DocumentData = Record<string, unknown>;

export type Unsubscribe = () => void;

/** Where an answer came from, as Firestore's SDK tells it. */
export interface SnapshotMetadata {
  /** the answer came from the device's cache, not from a server in sync: no connection, or not yet */
  readonly fromCache: boolean;
  /** the result holds this device's writes the cloud has not yet acknowledged */
  readonly hasPendingWrites: boolean;
}

/** An answer from a server in sync, with nothing of this device's waiting. */
export const SERVER_METADATA: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });

export interface ListenOptions {
  /** also deliver a snapshot when only `metadata` changed */
  readonly includeMetadataChanges?: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The field map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
}

export type SortDirection = 'asc' | 'desc';

/**
 * A range matches only values of the bound's own kind (numbers with numbers), as in Firestore.
 * Without an explicit ordering, a query with a range comes ordered by the range's field, then by id.
 */
export type WhereOperator = '==' | '>=' | '<=';

/** The field name that filters on a document's id (equality only), as Firestore's `documentId()`. */
export const DOCUMENT_ID = '__name__';

export interface Query {
  where(field: string, op: WhereOperator, value: unknown): Query;
  orderBy(field: string, direction?: SortDirection): Query;
  limit(count: number): Query;
  get(): Promise<QuerySnapshot>;
  /**
   * The result as the server holds it now, never an answer from a local cache: without a
   * connection it rejects with "unavailable". For a read whose empty answer would be acted on.
   */
  getFromServer(): Promise<QuerySnapshot>;
  /** Delivers the current result first, then a fresh snapshot on every change. */
  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: unknown) => void,
    options?: ListenOptions,
  ): Unsubscribe;
}

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  get(): Promise<DocumentSnapshot>;
  /** The document as the server holds it now, as `Query.getFromServer`: offline it rejects. */
  getFromServer(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Rejects when the document does not exist. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: unknown) => void,
    options?: ListenOptions,
  ): Unsubscribe;
  collection(name: string): CollectionReference;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A reference to the document `id`, or to a new document with an automatic id readable at once. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  /** All writes take effect, or none does. */
  commit(): Promise<void>;
}

export interface Transaction {
  /** Every read must come before the first write, as in Firestore. */
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
}

export interface CloudDatabase {
  collection(path: string): CollectionReference;
  /** A document by its full path, such as `drivers/abc/transactions/x`. */
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  /** Runs `work` and commits its writes atomically; reruns it when a document it read changed meanwhile. */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Resolves once every write this device made so far has reached the cloud (Firestore's waitForPendingWrites). */
  waitForPendingWrites(): Promise<void>;
}

/** Failure raised by an adapter, with Firestore's error code where there is one. */
export class DatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}
