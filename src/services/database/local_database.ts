import {
  DOCUMENT_ID,
  DatabaseError,
  IncrementMarker,
  SERVER_METADATA,
  ServerTimestampMarker,
  Timestamp,
  type CloudDatabase,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SortDirection,
  type Transaction,
  type Unsubscribe,
  type WhereOperator,
  type WriteBatch,
} from './database';

// The embedded store: Firestore's semantics in memory, for tests, the simulator and the demo.
// Writes are applied atomically per commit; listeners hear about a change in a later microtask,
// as they would from the network. A live query is evaluated in full once, when it starts; after
// that only the documents a write touched are looked at again.

interface StoredDoc {
  readonly path: string;
  readonly data: DocumentData;
  /** bumped on every write, kept across deletes, so transactions can spot a conflicting write */
  readonly version: number;
  /** made once per version and shared by every result that holds it */
  readonly snapshot: QueryDocumentSnapshot;
}

type Write =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

interface Filter {
  readonly field: string;
  readonly op: WhereOperator;
  readonly value: unknown;
}

interface Ordering {
  readonly field: string;
  readonly direction: SortDirection;
}

interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly order: Ordering | null;
  readonly limit: number | null;
}

interface DocListener {
  readonly path: string;
  readonly next: (snapshot: DocumentSnapshot) => void;
  lastVersion: number | null;
  active: boolean;
}

interface QueryListener {
  readonly spec: QuerySpec;
  readonly next: (snapshot: QuerySnapshot) => void;
  /** the matches last delivered, in the query's order; null until the first delivery */
  results: StoredDoc[] | null;
  /** the same matches by path */
  byPath: Map<string, StoredDoc>;
  active: boolean;
}

const MAX_TRANSACTION_ATTEMPTS = 5;
const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += AUTO_ID_CHARS[byte % AUTO_ID_CHARS.length];
  return id;
}

function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0) throw new DatabaseError('invalid-argument', `empty path "${path}"`);
  return segments;
}

function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isPlainMap(value: unknown): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof IncrementMarker) &&
    !(value instanceof ServerTimestampMarker)
  );
}

function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainMap(value)) return cloneMap(value);
  return value;
}

/** Stored maps are frozen all the way down, so snapshots can share them instead of copying. */
function deepFreeze<T>(value: T): T {
  if (Array.isArray(value) || isPlainMap(value)) {
    for (const nested of Object.values(value)) deepFreeze(nested);
    Object.freeze(value);
  }
  return value;
}

function cloneMap(map: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const [key, value] of Object.entries(map)) copy[key] = cloneValue(value);
  return copy;
}

/** Replaces the field markers by their values against what is stored. */
function resolveValue(value: unknown, existing: unknown, now: Timestamp): unknown {
  if (value instanceof ServerTimestampMarker) return now;
  if (value instanceof IncrementMarker) return (typeof existing === 'number' ? existing : 0) + value.by;
  if (value === undefined) throw new DatabaseError('invalid-argument', 'undefined is not a storable value');
  if (Array.isArray(value)) return value.map((v) => resolveValue(v, undefined, now));
  if (isPlainMap(value)) return resolveMap(value, {}, now, false);
  return value;
}

function resolveMap(data: DocumentData, existing: DocumentData, now: Timestamp, merge: boolean): DocumentData {
  const result: DocumentData = merge ? { ...existing } : {};
  for (const [key, value] of Object.entries(data)) {
    const current = existing[key];
    result[key] =
      merge && isPlainMap(value) && isPlainMap(current)
        ? resolveMap(value, current, now, true)
        : resolveValue(value, current, now);
  }
  return result;
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]));
  if (isPlainMap(a) && isPlainMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return a === b;
}

/** Firestore's ordering of value kinds, then of values within a kind. */
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function matchesFilter(doc: StoredDoc, filter: Filter): boolean {
  if (filter.field === DOCUMENT_ID) return filter.op === '==' && idOf(doc.path) === filter.value;
  const { data } = doc;
  if (!(filter.field in data)) return false;
  const value = data[filter.field];
  if (filter.op === '==') return valuesEqual(value, filter.value);
  // a range holds values of its bound's kind only
  if (typeRank(value) !== typeRank(filter.value)) return false;
  const order = compareValues(value, filter.value);
  return filter.op === '>=' ? order >= 0 : order <= 0;
}

function matchesSpec(spec: QuerySpec, doc: StoredDoc): boolean {
  return spec.filters.every((f) => matchesFilter(doc, f)) && (spec.order === null || spec.order.field in doc.data);
}

/** The ordering asked for; else by the range's field, as Firestore orders a range; else none (id order). */
function orderingOf(spec: QuerySpec): Ordering | null {
  if (spec.order !== null) return spec.order;
  const range = spec.filters.find((f) => f.op !== '==');
  return range === undefined ? null : { field: range.field, direction: 'asc' };
}

type DocOrder = (a: StoredDoc, b: StoredDoc) => number;

/** A total order: ties on the ordering field fall back to the path, in the same direction. */
function resultOrder(spec: QuerySpec): DocOrder {
  const ordering = orderingOf(spec);
  if (ordering === null) return (a, b) => compareIds(a.path, b.path);
  const { field } = ordering;
  const sign = ordering.direction === 'desc' ? -1 : 1;
  return (a, b) => sign * (compareValues(a.data[field], b.data[field]) || compareIds(a.path, b.path));
}

/** Where `doc` belongs in `sorted`: the first place whose document does not come before it. */
function lowerBound(sorted: readonly StoredDoc[], doc: StoredDoc, order: DocOrder): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (order(sorted[mid], doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function removeFrom(sorted: StoredDoc[], doc: StoredDoc, order: DocOrder): void {
  const at = lowerBound(sorted, doc, order);
  // a value with no order of its own (NaN) can defeat the search: then look it up
  sorted.splice(sorted[at] === doc ? at : sorted.indexOf(doc), 1);
}

// the store is the server: every answer is in sync and holds nothing waiting (its offline switch
// fails reads outright instead of answering from a cache)

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly exists: boolean;
  readonly metadata = SERVER_METADATA;

  constructor(
    readonly id: string,
    private readonly stored: DocumentData | undefined,
  ) {
    this.exists = stored !== undefined;
  }

  // a fresh top-level map per call; nested values are frozen, so no caller can change the store
  data(): DocumentData | undefined {
    return this.stored === undefined ? undefined : { ...this.stored };
  }
}

class LocalQueryDocumentSnapshot implements QueryDocumentSnapshot {
  readonly exists = true;
  readonly metadata = SERVER_METADATA;

  constructor(
    readonly id: string,
    private readonly stored: DocumentData,
  ) {}

  data(): DocumentData {
    return { ...this.stored };
  }
}

function querySnapshot(docs: QueryDocumentSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0, metadata: SERVER_METADATA };
}

// ---- persistence format: JSON with timestamps tagged ----

interface SavedTimestamp {
  __timestamp: [number, number];
}

function encodeValue(value: unknown): unknown {
  if (value instanceof Timestamp) return { __timestamp: [value.seconds, value.nanoseconds] } satisfies SavedTimestamp;
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeValue(v)]));
  return value;
}

function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isPlainMap(value)) {
    const tagged = value.__timestamp;
    if (
      Array.isArray(tagged) &&
      tagged.length === 2 &&
      typeof tagged[0] === 'number' &&
      typeof tagged[1] === 'number'
    ) {
      return new Timestamp(tagged[0], tagged[1]);
    }
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeValue(v)]));
  }
  return value;
}

export const LOCAL_DATABASE_STORAGE_KEY = 'zefra.localDatabase';
/**
 * A save writes the whole store, so writes are gathered: one save at most this long after the
 * first write not yet saved; a page going away saves at once.
 */
export const LOCAL_DATABASE_SAVE_DELAY_MS = 1000;

/** The page whose going away (hidden, closed, reloaded) saves what waits. */
export type PageLifecycle = Pick<Window, 'addEventListener'> & {
  readonly document: Pick<Document, 'addEventListener' | 'visibilityState'>;
};
/** Where a saved store that cannot be read is kept, under its own key plus this. */
export const UNREADABLE_SUFFIX = '.unreadable';

/** The documents of a saved store, or null when any part of it cannot be read back. */
function readSaved(saved: string): [string, DocumentData][] | null {
  try {
    const docs: unknown = JSON.parse(saved);
    if (!isPlainMap(docs)) return null;
    const read: [string, DocumentData][] = [];
    for (const [path, data] of Object.entries(docs)) {
      const decoded = decodeValue(data);
      if (!isPlainMap(decoded) || splitPath(path).length % 2 !== 0) return null;
      read.push([path, decoded]);
    }
    return read;
  } catch {
    // not JSON, or a timestamp out of range: unreadable as a whole
    return null;
  }
}

export class LocalDatabase implements CloudDatabase {
  /** documents by full path, grouped under their collection path */
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly versions = new Map<string, number>();
  private readonly docListeners = new Set<DocListener>();
  private readonly queryListeners = new Set<QueryListener>();
  private pendingFailures: unknown[] = [];
  private pendingCommitFailures: unknown[] = [];
  private offline = false;
  /** writes asked for and not yet settled, so a wait for them knows what to wait on */
  private readonly unsettled = new Set<Promise<unknown>>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private storage: { readonly target: Storage; readonly key: string } | null = null;
  private readonly savedTexts = new WeakMap<StoredDoc, string>();

  /** Documents read and written since the store was made, as Firestore would bill them. */
  readonly stats = { reads: 0, writes: 0 };

  /**
   * A store kept in the browser's storage, so a reload finds the same documents. With `page`, the
   * page going away saves at once what still waits for its save.
   */
  static persistent(storage: Storage, key = LOCAL_DATABASE_STORAGE_KEY, page?: PageLifecycle): LocalDatabase {
    const db = new LocalDatabase();
    const saved = storage.getItem(key);
    if (saved !== null) {
      const docs = readSaved(saved);
      if (docs === null) {
        // set aside rather than overwritten by the next save, and the demo starts from an empty store
        storage.setItem(key + UNREADABLE_SUFFIX, saved);
      } else {
        for (const [path, data] of docs) db.store(path, data);
      }
    }
    db.storage = { target: storage, key };
    if (page !== undefined) {
      page.addEventListener('pagehide', () => db.saveNow());
      page.document.addEventListener('visibilitychange', () => {
        if (page.document.visibilityState === 'hidden') db.saveNow();
      });
    }
    return db;
  }

  /** The next `count` operations (reads, commits or listens) fail with `error`. */
  failNext(count = 1, error: unknown = new DatabaseError('internal', 'injected failure')): void {
    for (let i = 0; i < count; i++) this.pendingFailures.push(error);
  }

  /** The next `count` writes (a set, update, delete, batch or transaction commit) fail; reads still succeed. */
  failNextCommit(count = 1, error: unknown = new DatabaseError('internal', 'injected commit failure')): void {
    for (let i = 0; i < count; i++) this.pendingCommitFailures.push(error);
  }

  /** While offline every read and write rejects with code "unavailable". */
  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  collection(path: string): CollectionReference {
    const segments = splitPath(path);
    if (segments.length % 2 !== 1) throw new DatabaseError('invalid-argument', `"${path}" is not a collection`);
    return new LocalCollection(this, segments.join('/'), emptySpec(segments.join('/')));
  }

  doc(path: string): DocumentReference {
    const segments = splitPath(path);
    if (segments.length % 2 !== 0) throw new DatabaseError('invalid-argument', `"${path}" is not a document`);
    return new LocalDocument(this, segments.join('/'));
  }

  batch(): WriteBatch {
    return new LocalBatch(this);
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.tracked(this.transact(work));
  }

  /** Every write asked for so far has settled, applied or refused, when this resolves. */
  async waitForPendingWrites(): Promise<void> {
    await Promise.allSettled([...this.unsettled]);
  }

  private async transact<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new LocalTransaction(this);
      const result = await work(tx);
      await this.checkAvailable();
      if (tx.unchangedSinceRead()) {
        this.apply(tx.writes);
        return result;
      }
      if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
        throw new DatabaseError('aborted', 'transaction kept conflicting with other writes');
      }
    }
  }

  // ---- used by references ----

  /** Rejects when offline or when a failure was injected; always yields first, like a network call. */
  async checkAvailable(): Promise<void> {
    await Promise.resolve();
    if (this.offline) throw new DatabaseError('unavailable', 'the client is offline');
    if (this.pendingFailures.length > 0) throw this.pendingFailures.shift();
  }

  /** Applies `writes` as one commit after the network's pause, as a reference's write does. */
  commit(writes: readonly Write[]): Promise<void> {
    return this.tracked(
      (async () => {
        await this.checkAvailable();
        this.apply(writes);
      })(),
    );
  }

  private tracked<T>(write: Promise<T>): Promise<T> {
    this.unsettled.add(write);
    const forget = () => this.unsettled.delete(write);
    write.then(forget, forget);
    return write;
  }

  checkCommit(): void {
    if (this.pendingCommitFailures.length > 0) throw this.pendingCommitFailures.shift();
  }

  read(path: string): StoredDoc | undefined {
    return this.collections.get(parentOf(path))?.get(path);
  }

  versionOf(path: string): number {
    return this.versions.get(path) ?? 0;
  }

  snapshotOf(path: string): LocalDocumentSnapshot {
    this.stats.reads++;
    return new LocalDocumentSnapshot(idOf(path), this.read(path)?.data);
  }

  runQuery(spec: QuerySpec): QueryDocumentSnapshot[] {
    const docs = this.matching(spec);
    this.stats.reads += Math.max(docs.length, 1);
    return docs.map((doc) => doc.snapshot);
  }

  /** Validates every write first, so a failing one leaves the store untouched. */
  apply(writes: readonly Write[]): void {
    this.checkCommit();
    const now = Timestamp.now();
    const staged = new Map<string, DocumentData | undefined>();
    const current = (path: string): DocumentData | undefined =>
      staged.has(path) ? staged.get(path) : this.read(path)?.data;
    for (const write of writes) {
      const existing = current(write.path);
      if (write.kind === 'delete') {
        staged.set(write.path, undefined);
      } else if (write.kind === 'update') {
        if (existing === undefined) throw new DatabaseError('not-found', `no document to update: ${write.path}`);
        // each named field is replaced whole, a nested map too, as Firestore's update does
        staged.set(write.path, { ...existing, ...resolveMap(write.data, existing, now, false) });
      } else {
        staged.set(write.path, resolveMap(write.data, existing ?? {}, now, write.merge));
      }
    }
    for (const [path, data] of staged) {
      if (data === undefined) this.unstore(path);
      else this.store(path, data);
    }
    this.stats.writes += writes.length;
    this.scheduleSave();
    this.notify(new Set(staged.keys()));
  }

  listenDoc(path: string, next: (s: DocumentSnapshot) => void, error?: (e: unknown) => void): Unsubscribe {
    const listener: DocListener = { path, next, lastVersion: null, active: true };
    this.docListeners.add(listener);
    this.checkAvailable().then(
      () => this.deliverDoc(listener),
      (e: unknown) => this.failListener(listener, this.docListeners, error, e),
    );
    return () => {
      listener.active = false;
      this.docListeners.delete(listener);
    };
  }

  listenQuery(spec: QuerySpec, next: (s: QuerySnapshot) => void, error?: (e: unknown) => void): Unsubscribe {
    const listener: QueryListener = { spec, next, results: null, byPath: new Map(), active: true };
    this.queryListeners.add(listener);
    this.checkAvailable().then(
      () => this.deliverQuery(listener),
      (e: unknown) => this.failListener(listener, this.queryListeners, error, e),
    );
    return () => {
      listener.active = false;
      this.queryListeners.delete(listener);
    };
  }

  // ---- internals ----

  private failListener<L extends { active: boolean }>(
    listener: L,
    set: Set<L>,
    error: ((e: unknown) => void) | undefined,
    e: unknown,
  ): void {
    if (!listener.active) return;
    listener.active = false;
    set.delete(listener);
    error?.(e);
  }

  private store(path: string, data: DocumentData): void {
    const collection = parentOf(path);
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    const version = this.versionOf(path) + 1;
    this.versions.set(path, version);
    const frozen = deepFreeze(data);
    docs.set(path, { path, data: frozen, version, snapshot: new LocalQueryDocumentSnapshot(idOf(path), frozen) });
  }

  private unstore(path: string): void {
    this.versions.set(path, this.versionOf(path) + 1);
    this.collections.get(parentOf(path))?.delete(path);
  }

  private matching(spec: QuerySpec): StoredDoc[] {
    const docs = this.collections.get(spec.collection);
    if (!docs) return [];
    const result: StoredDoc[] = [];
    for (const doc of docs.values()) {
      if (matchesSpec(spec, doc)) result.push(doc);
    }
    result.sort(resultOrder(spec));
    return spec.limit === null ? result : result.slice(0, spec.limit);
  }

  private notify(paths: Set<string>): void {
    queueMicrotask(() => {
      for (const listener of [...this.docListeners]) {
        if (paths.has(listener.path)) this.deliverDoc(listener);
      }
      for (const listener of [...this.queryListeners]) {
        const touched = [...paths].filter((path) => parentOf(path) === listener.spec.collection);
        if (touched.length === 0 || !listener.active || listener.results === null) continue;
        // a limited result can take in a document no write touched, when another one leaves it
        if (listener.spec.limit === null) this.updateQuery(listener, touched);
        else this.deliverQuery(listener);
      }
    });
  }

  private deliverDoc(listener: DocListener): void {
    if (!listener.active) return;
    const version = this.read(listener.path)?.version ?? -this.versionOf(listener.path);
    if (version === listener.lastVersion) return;
    listener.lastVersion = version;
    listener.next(this.snapshotOf(listener.path));
  }

  /**
   * Evaluates the query over the whole collection and delivers the result when it changed.
   * Billed as Firestore bills a listener: its first result costs a read per match (at least
   * one), later ones a read per document added, changed or moved out by a change (a deletion is free).
   */
  private deliverQuery(listener: QueryListener): void {
    if (!listener.active) return;
    const docs = this.matching(listener.spec);
    const first = listener.results === null;
    const byPath = new Map(docs.map((doc) => [doc.path, doc]));
    let billed = 0;
    let changed = first;
    for (const doc of docs) {
      if (listener.byPath.get(doc.path) !== doc) billed++;
    }
    for (const path of listener.byPath.keys()) {
      if (byPath.has(path)) continue;
      changed = true;
      if (this.read(path) !== undefined) billed++;
    }
    if (!changed && billed === 0) return;
    listener.results = docs;
    listener.byPath = byPath;
    this.stats.reads += first ? Math.max(docs.length, 1) : billed;
    this.emitQuery(listener, docs);
  }

  /** Looks again only at the documents a write touched; billed like `deliverQuery`. */
  private updateQuery(listener: QueryListener, touched: readonly string[]): void {
    const results = listener.results;
    if (results === null) return;
    const order = resultOrder(listener.spec);
    let changed = false;
    for (const path of touched) {
      const before = listener.byPath.get(path);
      const doc = this.read(path);
      const after = doc !== undefined && matchesSpec(listener.spec, doc) ? doc : undefined;
      if (before === after) continue;
      changed = true;
      if (before !== undefined) {
        removeFrom(results, before, order);
        listener.byPath.delete(path);
      }
      if (after !== undefined) {
        results.splice(lowerBound(results, after, order), 0, after);
        listener.byPath.set(path, after);
      }
      if (doc !== undefined) this.stats.reads++;
    }
    if (changed) this.emitQuery(listener, results);
  }

  private emitQuery(listener: QueryListener, docs: readonly StoredDoc[]): void {
    listener.next(querySnapshot(docs.map((doc) => doc.snapshot)));
  }

  /** Saves now what waits for its save, if anything does. */
  saveNow(): void {
    if (this.saveTimer === null || this.storage === null) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
    // the text of one JSON object of every document by path, each document's part encoded once
    const parts: string[] = [];
    for (const docs of this.collections.values()) {
      for (const [path, doc] of docs) parts.push(`${JSON.stringify(path)}:${this.savedText(doc)}`);
    }
    this.storage.target.setItem(this.storage.key, `{${parts.join(',')}}`);
  }

  /** A document's saved text, made once for each version: a save writes the whole store. */
  private savedText(doc: StoredDoc): string {
    let text = this.savedTexts.get(doc);
    if (text === undefined) {
      text = JSON.stringify(encodeValue(doc.data));
      this.savedTexts.set(doc, text);
    }
    return text;
  }

  private scheduleSave(): void {
    if (this.storage === null || this.saveTimer !== null) return;
    this.saveTimer = setTimeout(() => this.saveNow(), LOCAL_DATABASE_SAVE_DELAY_MS);
  }
}

function emptySpec(collection: string): QuerySpec {
  return { collection, filters: [], order: null, limit: null };
}

class LocalQuery implements Query {
  constructor(
    protected readonly db: LocalDatabase,
    protected readonly spec: QuerySpec,
  ) {}

  where(field: string, op: WhereOperator, value: unknown): Query {
    return new LocalQuery(this.db, { ...this.spec, filters: [...this.spec.filters, { field, op, value }] });
  }

  orderBy(field: string, direction: SortDirection = 'asc'): Query {
    return new LocalQuery(this.db, { ...this.spec, order: { field, direction } });
  }

  limit(count: number): Query {
    return new LocalQuery(this.db, { ...this.spec, limit: count });
  }

  async get(): Promise<QuerySnapshot> {
    await this.db.checkAvailable();
    return querySnapshot(this.db.runQuery(this.spec));
  }

  // the embedded store keeps no cache apart from itself: its offline switch fails both reads alike
  getFromServer(): Promise<QuerySnapshot> {
    return this.get();
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: unknown) => void): Unsubscribe {
    return this.db.listenQuery(this.spec, next, error);
  }
}

class LocalCollection extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(
    db: LocalDatabase,
    readonly path: string,
    spec: QuerySpec,
  ) {
    super(db, spec);
    this.id = idOf(path);
  }

  doc(id: string = autoId()): DocumentReference {
    if (id === '' || id.includes('/')) throw new DatabaseError('invalid-argument', `invalid document id "${id}"`);
    return new LocalDocument(this.db, `${this.path}/${id}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class LocalDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly db: LocalDatabase,
    readonly path: string,
  ) {
    this.id = idOf(path);
  }

  async get(): Promise<DocumentSnapshot> {
    await this.db.checkAvailable();
    return this.db.snapshotOf(this.path);
  }

  // no cache apart from the store itself, as for a query
  getFromServer(): Promise<DocumentSnapshot> {
    return this.get();
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.db.commit([{ kind: 'set', path: this.path, data, merge: options?.merge === true }]);
  }

  update(data: DocumentData): Promise<void> {
    return this.db.commit([{ kind: 'update', path: this.path, data }]);
  }

  delete(): Promise<void> {
    return this.db.commit([{ kind: 'delete', path: this.path }]);
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: unknown) => void): Unsubscribe {
    return this.db.listenDoc(this.path, next, error);
  }

  collection(name: string): CollectionReference {
    return this.db.collection(`${this.path}/${name}`);
  }
}

function pathOf(ref: DocumentReference): string {
  return splitPath(ref.path).join('/');
}

class LocalBatch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly db: LocalDatabase) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push({ kind: 'set', path: pathOf(ref), data: cloneMap(data), merge: options?.merge === true });
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push({ kind: 'update', path: pathOf(ref), data: cloneMap(data) });
    return this;
  }

  async commit(): Promise<void> {
    if (this.committed) throw new DatabaseError('failed-precondition', 'a batch can be committed once');
    this.committed = true;
    await this.db.commit(this.writes);
  }
}

class LocalTransaction implements Transaction {
  readonly writes: Write[] = [];
  private readonly readVersions = new Map<string, number>();

  constructor(private readonly db: LocalDatabase) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new DatabaseError('invalid-argument', 'every read of a transaction must come before its writes');
    }
    await this.db.checkAvailable();
    const path = pathOf(ref);
    this.readVersions.set(path, this.db.versionOf(path));
    return this.db.snapshotOf(path);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push({ kind: 'set', path: pathOf(ref), data: cloneMap(data), merge: options?.merge === true });
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push({ kind: 'update', path: pathOf(ref), data: cloneMap(data) });
    return this;
  }

  unchangedSinceRead(): boolean {
    for (const [path, version] of this.readVersions) {
      if (this.db.versionOf(path) !== version) return false;
    }
    return true;
  }
}
