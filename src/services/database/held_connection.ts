import {
  DatabaseError,
  SERVER_METADATA,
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
import { RideFields } from '../schema';
import { LOCAL_DATABASE_STORAGE_KEY } from './local_database';
import { checkRideUpdate, isTripPath } from './ride_step_guard';

// The driver's phone's link to the embedded store, which the simulator can cut. Connected, it
// passes everything through. Cut, it answers as Firestore's SDK does on a phone without network:
// plain writes are kept and answered once the link is back, a transaction waits for it, a read
// of the server fails, reads and listeners answer from the cache and hear nothing from the cloud.
//
// A simplification of the SDK's local cache: the store is both the phone's cache and the server,
// so a write made while cut is applied to the store at once (the other sides can see it early),
// and only its answer and its pending mark wait for the link.
//
// The same holds for what the phone hears: a write of its own shows a listener the store's latest
// result, the other sides' changes included, where the SDK would show the write alone.
//
// The other sides (passenger, administration) talk to the store directly: they are the cloud.

/** Where the link keeps its switch and the documents with writes not yet answered, beside the store. */
export const HELD_CONNECTION_STORAGE_KEY = `${LOCAL_DATABASE_STORAGE_KEY}.link`;

interface SavedLink {
  readonly connected: boolean;
  readonly pending: readonly string[];
}

function readSaved(text: string | null): SavedLink {
  const fresh: SavedLink = { connected: true, pending: [] };
  if (text === null) return fresh;
  try {
    const saved: unknown = JSON.parse(text);
    if (typeof saved !== 'object' || saved === null) return fresh;
    const { connected, pending } = saved as Record<string, unknown>;
    return {
      connected: connected !== false,
      pending: Array.isArray(pending) ? pending.filter((p): p is string => typeof p === 'string') : [],
    };
  } catch {
    // unreadable: the link starts connected with nothing waiting, as on a first run
    return fresh;
  }
}

type BatchWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData; readonly options?: SetOptions }
  | { readonly kind: 'update'; readonly path: string; readonly data: DocumentData };

function metadataEqual(a: SnapshotMetadata, b: SnapshotMetadata): boolean {
  return a.fromCache === b.fromCache && a.hasPendingWrites === b.hasPendingWrites;
}

/** One listener through the link: the store's latest result, and what it was last shown. */
class HeldListener<S> {
  private latest: S | null = null;
  private shown: { readonly snapshot: S; readonly metadata: SnapshotMetadata } | null = null;
  private active = true;

  constructor(
    private readonly link: HeldConnectionDatabase,
    private readonly target: LinkTarget<S>,
    private readonly next: (snapshot: S) => void,
    private readonly metadataChanges: boolean,
  ) {}

  concerns(paths: ReadonlySet<string>): boolean {
    return this.target.concerns(paths);
  }

  stop(): void {
    this.active = false;
  }

  receive(snapshot: S): void {
    this.latest = snapshot;
    // the first answer comes from the cache even when cut; later ones wait for the link
    if (this.link.connected || this.shown === null) this.show();
  }

  /** Shows the latest result when it changed, or when only its metadata did and the listener asked for that. */
  show(): void {
    if (!this.active || this.latest === null) return;
    const metadata = this.link.metadataOf(this.target.pendingIn(this.latest));
    const shown = this.shown;
    if (shown !== null && shown.snapshot === this.latest) {
      if (!this.metadataChanges || metadataEqual(shown.metadata, metadata)) return;
    }
    this.shown = { snapshot: this.latest, metadata };
    this.next(this.target.withMetadata(this.latest, metadata));
  }
}

/** What a listener or a read is about: its documents, and how its answer carries metadata. */
interface LinkTarget<S> {
  concerns(paths: ReadonlySet<string>): boolean;
  pendingIn(snapshot: S): boolean;
  withMetadata(snapshot: S, metadata: SnapshotMetadata): S;
}

export class HeldConnectionDatabase implements CloudDatabase {
  private linked: boolean;
  /** documents with writes made while cut and not yet answered, with how many of those writes */
  private readonly pending = new Map<string, number>();
  /** what waits for the link, in the order it was asked for; each entry settles its own caller */
  private readonly held: (() => Promise<void>)[] = [];
  private releasing = false;
  private readonly unsettled = new Set<Promise<unknown>>();
  /** the plain write applied last, which the next one waits for */
  private writing: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<Pick<HeldListener<unknown>, 'concerns' | 'show'>>();
  private readonly observers = new Set<() => void>();

  /**
   * The link over `store`. With `storage`, the switch and the pending marks are kept there, so a
   * reopened page finds the link as it was, and the writes it made while cut still pending.
   */
  constructor(
    private readonly store: CloudDatabase,
    private readonly storage: Storage | null = null,
    private readonly key = HELD_CONNECTION_STORAGE_KEY,
  ) {
    const saved = readSaved(storage?.getItem(key) ?? null);
    this.linked = saved.connected;
    if (!saved.connected && saved.pending.length > 0) {
      // their writes' answers went with the page: the marks clear once the link is back
      const restored = new Set(saved.pending);
      this.mark(restored);
      // waited for as the writes themselves would be
      void this.track(
        new Promise<void>((resolve) => {
          this.held.push(async () => {
            this.unmark(restored);
            resolve();
          });
        }),
      );
    }
  }

  // ---- the switch ----

  get connected(): boolean {
    return this.linked;
  }

  setConnected(connected: boolean): void {
    if (connected === this.linked) return;
    this.linked = connected;
    this.save();
    for (const listener of [...this.listeners]) listener.show();
    for (const observer of [...this.observers]) observer();
    if (connected) void this.release();
  }

  /** Calls `observer` on every turn of the switch, until unsubscribed. */
  subscribe(observer: () => void): Unsubscribe {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  // ---- the port ----

  collection(path: string): CollectionReference {
    return new LinkCollection(this, this.store.collection(path));
  }

  doc(path: string): DocumentReference {
    return new LinkDocument(this, this.store.doc(path));
  }

  batch(): WriteBatch {
    return new LinkBatch(this);
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const run = () => this.store.runTransaction((tx) => work(new GuardedTransaction(tx)));
    if (this.passingThrough) return this.track(run());
    // the SDK does not queue a transaction: this one is tried once the link is back, and answers then
    return this.track(
      new Promise<T>((resolve, reject) => {
        this.held.push(() => run().then(resolve, reject));
      }),
    );
  }

  async waitForPendingWrites(): Promise<void> {
    await Promise.allSettled([...this.unsettled]);
  }

  // ---- used by the references ----

  metadataOf(hasPendingWrites: boolean): SnapshotMetadata {
    return !this.linked || hasPendingWrites ? { fromCache: !this.linked, hasPendingWrites } : SERVER_METADATA;
  }

  isPending(path: string): boolean {
    return this.pending.has(path);
  }

  /** A read of the cache: the store's answer, as the cache would give it now. */
  answer<S>(target: LinkTarget<S>, snapshot: S): S {
    return target.withMetadata(snapshot, this.metadataOf(target.pendingIn(snapshot)));
  }

  checkServerReachable(): void {
    if (!this.linked) throw new DatabaseError('unavailable', 'the phone has no connection');
  }

  listen<S>(
    target: LinkTarget<S>,
    subscribe: (next: (snapshot: S) => void, error?: (error: unknown) => void) => Unsubscribe,
    next: (snapshot: S) => void,
    error: ((error: unknown) => void) | undefined,
    options: ListenOptions | undefined,
  ): Unsubscribe {
    const listener = new HeldListener(this, target, next, options?.includeMetadataChanges === true);
    this.listeners.add(listener);
    const stop = subscribe((snapshot) => listener.receive(snapshot), error);
    return () => {
      listener.stop();
      this.listeners.delete(listener);
      stop();
    };
  }

  /** A plain write of the documents at `paths`: cut, it is applied now and answered once the link is back. */
  write<T>(paths: readonly string[], apply: () => Promise<T>): Promise<T> {
    if (this.passingThrough) return this.track(this.inOrder(apply));
    const touched = new Set(paths);
    const outcome = this.inOrder(apply);
    this.mark(touched);
    // the writer's own listeners see the write at once, pending, as the SDK's cache shows it
    const shown = () => this.showTo(touched);
    outcome.then(shown, shown);
    return this.track(
      new Promise<T>((resolve, reject) => {
        this.held.push(async () => {
          await outcome.then(resolve, reject);
          this.unmark(touched);
        });
      }),
    );
  }

  /** Commits `writes` to the store at once, a ride's step checked as the rules would check it. */
  applyWrites(writes: readonly BatchWrite[]): Promise<void> {
    // a write that leaves the status alone (the driver's position) is no step: nothing to check
    const guarded = writes.filter((w) => w.kind === 'update' && isTripPath(w.path) && RideFields.status in w.data);
    if (guarded.length === 0) {
      const batch = this.store.batch();
      stage(batch, this.store, writes);
      return batch.commit();
    }
    // read and written in one transaction, so nothing slips in between the check and the write
    return this.store.runTransaction(async (tx) => {
      const stored = new Map<string, DocumentData | undefined>();
      for (const { path } of guarded) {
        if (!stored.has(path)) stored.set(path, (await tx.get(this.store.doc(path))).data());
      }
      for (const { path, data } of guarded) checkRideUpdate(path, stored.get(path), data);
      stage(tx, this.store, writes);
    });
  }

  // ---- internals ----

  /** Applies the plain writes one after the other, as the SDK sends its queue: a step never overtakes the one before. */
  private inOrder<T>(apply: () => Promise<T>): Promise<T> {
    const run = this.writing.then(apply);
    this.writing = run.catch(() => undefined);
    return run;
  }

  private get passingThrough(): boolean {
    return this.linked && this.held.length === 0 && !this.releasing;
  }

  /** Answers what was held, in order, while the link stays up. */
  private async release(): Promise<void> {
    if (this.releasing) return;
    this.releasing = true;
    for (let next = this.held.shift(); next !== undefined; next = this.linked ? this.held.shift() : undefined) {
      await next();
    }
    this.releasing = false;
  }

  private track<T>(operation: Promise<T>): Promise<T> {
    this.unsettled.add(operation);
    const forget = () => this.unsettled.delete(operation);
    operation.then(forget, forget);
    return operation;
  }

  private mark(paths: ReadonlySet<string>): void {
    for (const path of paths) this.pending.set(path, (this.pending.get(path) ?? 0) + 1);
    this.save();
  }

  private unmark(paths: ReadonlySet<string>): void {
    for (const path of paths) {
      const count = (this.pending.get(path) ?? 0) - 1;
      if (count > 0) this.pending.set(path, count);
      else this.pending.delete(path);
    }
    this.save();
    this.showTo(paths);
  }

  private showTo(paths: ReadonlySet<string>): void {
    for (const listener of [...this.listeners]) {
      if (listener.concerns(paths)) listener.show();
    }
  }

  private save(): void {
    const saved: SavedLink = { connected: this.linked, pending: [...this.pending.keys()] };
    this.storage?.setItem(this.key, JSON.stringify(saved));
  }
}

function stage(target: WriteBatch | Transaction, store: CloudDatabase, writes: readonly BatchWrite[]): void {
  for (const write of writes) {
    const ref = store.doc(write.path);
    if (write.kind === 'update') target.update(ref, write.data);
    else if (write.options === undefined) target.set(ref, write.data);
    else target.set(ref, write.data, write.options);
  }
}

function documentTarget(link: HeldConnectionDatabase, path: string): LinkTarget<DocumentSnapshot> {
  return {
    concerns: (paths) => paths.has(path),
    pendingIn: () => link.isPending(path),
    withMetadata: (snapshot, metadata) =>
      metadata === SERVER_METADATA
        ? snapshot
        : { id: snapshot.id, exists: snapshot.exists, metadata, data: () => snapshot.data() },
  };
}

function queryTarget(link: HeldConnectionDatabase, collectionPath: string): LinkTarget<QuerySnapshot> {
  const pathOf = (doc: QueryDocumentSnapshot) => `${collectionPath}/${doc.id}`;
  return {
    concerns: (paths) => [...paths].some((path) => path.slice(0, path.lastIndexOf('/')) === collectionPath),
    pendingIn: (snapshot) => snapshot.docs.some((doc) => link.isPending(pathOf(doc))),
    withMetadata: (snapshot, metadata) => {
      // in sync with nothing waiting, the store's own answer is the answer
      if (metadata === SERVER_METADATA) return snapshot;
      const docs = snapshot.docs.map((doc): QueryDocumentSnapshot => ({
        id: doc.id,
        exists: true,
        metadata: link.metadataOf(link.isPending(pathOf(doc))),
        data: () => doc.data(),
      }));
      return { docs, size: docs.length, empty: docs.length === 0, metadata };
    },
  };
}

class LinkQuery implements Query {
  private readonly target: LinkTarget<QuerySnapshot>;

  constructor(
    protected readonly link: HeldConnectionDatabase,
    private readonly query: Query,
    private readonly collectionPath: string,
  ) {
    this.target = queryTarget(link, collectionPath);
  }

  where(field: string, op: WhereOperator, value: unknown): Query {
    return new LinkQuery(this.link, this.query.where(field, op, value), this.collectionPath);
  }

  orderBy(field: string, direction?: SortDirection): Query {
    return new LinkQuery(this.link, this.query.orderBy(field, direction), this.collectionPath);
  }

  limit(count: number): Query {
    return new LinkQuery(this.link, this.query.limit(count), this.collectionPath);
  }

  async get(): Promise<QuerySnapshot> {
    return this.link.answer(this.target, await this.query.get());
  }

  async getFromServer(): Promise<QuerySnapshot> {
    this.link.checkServerReachable();
    return this.link.answer(this.target, await this.query.getFromServer());
  }

  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: unknown) => void,
    options?: ListenOptions,
  ): Unsubscribe {
    return this.link.listen(this.target, (n, e) => this.query.onSnapshot(n, e), next, error, options);
  }
}

class LinkCollection extends LinkQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(
    link: HeldConnectionDatabase,
    private readonly ref: CollectionReference,
  ) {
    super(link, ref, ref.path);
    this.id = ref.id;
    this.path = ref.path;
  }

  doc(id?: string): DocumentReference {
    return new LinkDocument(this.link, this.ref.doc(id));
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class LinkDocument implements DocumentReference {
  readonly id: string;
  readonly path: string;
  private readonly target: LinkTarget<DocumentSnapshot>;

  constructor(
    private readonly link: HeldConnectionDatabase,
    private readonly ref: DocumentReference,
  ) {
    this.id = ref.id;
    this.path = ref.path;
    this.target = documentTarget(link, ref.path);
  }

  async get(): Promise<DocumentSnapshot> {
    return this.link.answer(this.target, await this.ref.get());
  }

  async getFromServer(): Promise<DocumentSnapshot> {
    this.link.checkServerReachable();
    return this.link.answer(this.target, await this.ref.getFromServer());
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.link.write([this.path], () => this.link.applyWrites([{ kind: 'set', path: this.path, data, options }]));
  }

  update(data: DocumentData): Promise<void> {
    return this.link.write([this.path], () => this.link.applyWrites([{ kind: 'update', path: this.path, data }]));
  }

  delete(): Promise<void> {
    return this.link.write([this.path], () => this.ref.delete());
  }

  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: unknown) => void,
    options?: ListenOptions,
  ): Unsubscribe {
    return this.link.listen(this.target, (n, e) => this.ref.onSnapshot(n, e), next, error, options);
  }

  collection(name: string): CollectionReference {
    return new LinkCollection(this.link, this.ref.collection(name));
  }
}

class LinkBatch implements WriteBatch {
  private readonly writes: BatchWrite[] = [];
  private committed = false;

  constructor(private readonly link: HeldConnectionDatabase) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push({ kind: 'set', path: ref.path, data, options });
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push({ kind: 'update', path: ref.path, data });
    return this;
  }

  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new DatabaseError('failed-precondition', 'a batch can be committed once'));
    this.committed = true;
    const writes = [...this.writes];
    return this.link.write(
      writes.map((w) => w.path),
      () => this.link.applyWrites(writes),
    );
  }
}

/** A transaction whose ride updates are checked against the ride it read, as the rules check them. */
class GuardedTransaction implements Transaction {
  private readonly read = new Map<string, DocumentData | undefined>();

  constructor(private readonly tx: Transaction) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const snapshot = await this.tx.get(ref);
    this.read.set(ref.path, snapshot.data());
    return snapshot;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    if (options === undefined) this.tx.set(ref, data);
    else this.tx.set(ref, data, options);
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    if (isTripPath(ref.path)) {
      // the guard sees the ride only through the transaction's own reads
      if (!this.read.has(ref.path)) {
        throw new DatabaseError('permission-denied', `${ref.path} is moved on only after it is read`);
      }
      checkRideUpdate(ref.path, this.read.get(ref.path), data);
    }
    this.tx.update(ref, data);
    return this;
  }
}
