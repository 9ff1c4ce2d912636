// The document store client of one signed-in user.
//
// What listeners see is the view: the documents the server confirmed, with the outbox (the batches not
// yet confirmed) applied on top in order. Both live in memory and in IndexedDB (replica.ts); the server
// link (connection.ts) brings confirmed changes in and takes the outbox out; the tabs of one user share
// the outbox and one of them sends it (tabs.ts).
//
// Invariants:
// - a batch leaves the outbox in the same step as the confirmed changes it made arrive, so no listener
//   ever sees a pending write vanish and come back;
// - a refused batch leaves the outbox whole, and the view is rebuilt without it;
// - snapshots are delivered in a later task step than the call or message that caused them, coalesced.
import { StoreError } from './errors';
import type { StoreErrorCode } from './errors';
// The protocol's parts one by one: its index would bring the message schemas into the first bundle.
import { Timestamp } from '../../../protocol/timestamp';
import { ValueError, decodeMap, encodeMap } from '../../../protocol/values';
import { applyWrite, checkBatch } from '../../../protocol/writes';
import type {
  ChangedDoc,
  ChangesMessage,
  DocumentData,
  EncodedMap,
  Value,
  ServerMessage,
  Write,
  WriteData,
} from '../../../protocol';
import { Connection, DEFAULT_TIMING, loadMessageParser, syncUrl } from './connection';
import type { ConnectionTiming, WebSocketConstructor } from './connection';
import { IdMap } from './id_map';
import { newId } from './ids';
import { collectionPath, documentPath, pathKey } from './paths';
import type { DocPath } from './paths';
import { REPACK_AT, Replica, preparePacks } from './replica';
import type { LoadedReplica, PreparedPacks } from './replica';
import { CollectionSnap, DocSnap, freezeDeep, metadataOf, placeOf } from './snapshots';
import type { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshots';
import { tabLinkFor } from './tabs';
import type { TabLink, TabMessage } from './tabs';

export type Unsubscribe = () => void;
export type SnapshotErrorHandler = (error: StoreError) => void;

export interface SetOptions {
  /** Merge into the stored document instead of replacing it. */
  merge?: boolean;
}

export interface DocumentReference {
  readonly id: string;
  /** The whole path, users/{uid}/{collection}/{id}. */
  readonly path: string;
  readonly parent: CollectionReference;
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: SnapshotErrorHandler): Unsubscribe;
  set(data: WriteData, options?: SetOptions): Promise<void>;
  update(fields: WriteData): Promise<void>;
  delete(): Promise<void>;
}

export interface CollectionReference {
  /** The collection's name. */
  readonly id: string;
  /** The whole path, users/{uid}/{collection}. */
  readonly path: string;
  /** A reference to a document of the collection; without an id, a fresh one (nothing is written). */
  doc(id?: string): DocumentReference;
  /** A fresh document id for this collection; nothing is written. */
  newId(): string;
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: SnapshotErrorHandler): Unsubscribe;
}

export type DocTarget = string | DocumentReference;

export interface WriteBatch {
  set(target: DocTarget, data: WriteData, options?: SetOptions): WriteBatch;
  update(target: DocTarget, fields: WriteData): WriteBatch;
  delete(target: DocTarget): WriteBatch;
  /** Sends the batch: it is applied whole or not at all; resolves when the server has confirmed it. */
  commit(): Promise<void>;
}

export interface DocStore {
  readonly uid: string;
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  set(target: DocTarget, data: WriteData, options?: SetOptions): Promise<void>;
  update(target: DocTarget, fields: WriteData): Promise<void>;
  delete(target: DocTarget): Promise<void>;
  batch(): WriteBatch;
  newId(): string;
  /** Resolves once every batch written so far has been confirmed or refused. */
  waitForPendingWrites(): Promise<void>;
  /** Ends the listeners silently, closes the link and the replica; pending batches stay on the device. */
  close(): Promise<void>;
}

export interface OpenStoreOptions {
  uid: string;
  /** The session token of the signed-in user. */
  token: string;
  /** The server's address (http, https, ws or wss); the page's origin by default. */
  url?: string;
  indexedDB?: IDBFactory;
  WebSocket?: WebSocketConstructor;
  /** The server refused the session (revoked token, disabled account); the store has stopped syncing. */
  onSessionRefused?: (error: StoreError) => void;
  timing?: Partial<ConnectionTiming>;
  /** How long after the replica's overlay grew large it is packed; 3 s by default. */
  repackDelayMs?: number;
}

type PendingOp =
  | { op: 'set' | 'merge' | 'update'; target: DocTarget; data: WriteData }
  | { op: 'delete'; target: DocTarget };

class Batch {
  seq: number | undefined;
  /** Sent on the current link (cleared when the link drops, so it goes again). */
  sent = false;
  /** Confirmed at this version: it leaves once the view has reached it. */
  ackVersion: number | undefined;
  /** Settled by another tab; it leaves when this view catches up with the server. */
  ghost = false;
  /** Set while the batch is being written to IndexedDB. */
  stored: Promise<void> | undefined;
  private settled = false;
  private resolve: (() => void) | null = null;
  private reject: ((error: StoreError) => void) | null = null;
  readonly promise: Promise<void> | null;

  constructor(
    readonly batchId: string,
    readonly writes: Write[],
    own: boolean,
  ) {
    this.promise = own
      ? new Promise<void>((resolve, reject) => {
          this.resolve = resolve;
          this.reject = reject;
        })
      : null;
  }

  get awaitingServer(): boolean {
    return !this.ghost && this.ackVersion === undefined;
  }

  succeed(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve?.();
  }

  fail(error: StoreError): void {
    if (this.settled) return;
    this.settled = true;
    this.reject?.(error);
  }
}

/** One document of the view; changed in place, so the collection's id order holds the same object. */
interface ViewDoc {
  readonly id: string;
  data: DocumentData;
  pending: boolean;
  /** Snapshot wrappers, made once per from-cache state (not from the cache, from it). */
  serverSnap: DocSnap | undefined;
  cacheSnap: DocSnap | undefined;
}

const viewDoc = (id: string, data: DocumentData, pending: boolean): ViewDoc => ({
  id,
  data,
  pending,
  serverSnap: undefined,
  cacheSnap: undefined,
});

/** Changes of a collection's membership since its id order was last brought up to date. */
interface Arrivals {
  /** Ids that came into the view. */
  readonly ids: Set<string>;
  /** Some document left the view. */
  left: boolean;
}

/** Past this many arrivals at once, the id order is sorted again rather than inserted into. */
const INSERT_ONE_BY_ONE = 32;

/**
 * A collection's last snapshot list for one from-cache state, and the ids of the documents that changed,
 * came or left since: the next list is a copy with those places patched, not a walk over every document.
 */
interface LastList {
  readonly list: QueryDocumentSnapshot[];
  readonly changed: Set<string>;
}

/** Past this many changed documents, a list is made again from the whole view. */
const PATCH_AT_MOST = 64;

/** Deep equality of stored values: maps key by key in order, lists item by item, timestamps by value. */
function sameValue(a: Value | DocumentData, b: Value | DocumentData): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return (
      a instanceof Timestamp &&
      b instanceof Timestamp &&
      a.seconds === b.seconds &&
      a.nanoseconds === b.nanoseconds
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  // Key order counts: readers list a map's entries in it.
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (others[i] !== key || !sameValue((a as DocumentData)[key], (b as DocumentData)[key])) return false;
  }
  return true;
}

const byId = (a: ViewDoc, b: ViewDoc): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Puts a document into a list in id order (ids are ASCII: code-unit order is byte order). */
function insertById(list: ViewDoc[], doc: ViewDoc): void {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid].id < doc.id) low = mid + 1;
    else high = mid;
  }
  list.splice(low, 0, doc);
}

interface Listener {
  active: boolean;
  /** To be given a snapshot at the next delivery even if its documents did not change. */
  due: boolean;
  /**
   * The server confirmed this listener's view: its snapshots are not from the cache while the link is
   * current. A listener opened on a current link is confirmed by the answer to a ping sent after it.
   */
  confirmed: boolean;
  awaitingPing: number | null;
  fail: (error: StoreError) => void;
}
interface CollectionListener extends Listener {
  coll: string;
  next: (snapshot: QuerySnapshot) => void;
}
interface DocListener extends Listener {
  path: DocPath;
  key: string;
  next: (snapshot: DocumentSnapshot) => void;
}

function newListener(error: SnapshotErrorHandler | undefined): Listener {
  return {
    fail: error ?? ((e) => console.warn('Écoute refusée :', e.message)),
    active: true,
    due: true,
    confirmed: false,
    awaitingPing: null,
  };
}

/** How long after a start the replica's overlay is packed (when it is large). */
const REPACK_DELAY_MS = 3000;

/** Recently settled batch ids, so a stale read of the shared outbox cannot bring one back. */
const SETTLED_MEMORY = 2000;

const openStores = new Set<Store>();

export function openStore(options: OpenStoreOptions): DocStore {
  return new Store(options);
}

/** Closes every open store of a user in this page (sign-out): their listeners end silently. */
export async function closeStoresOf(uid: string): Promise<void> {
  await Promise.all([...openStores].filter((s) => s.uid === uid).map((s) => s.close()));
}

/**
 * Removes a user's replica from the device when no batch waits in it; batches that do wait stay, to be
 * sent at that user's next sign-in. Call after closing the user's stores.
 */
export async function discardReplicaIfIdle(uid: string, factory: IDBFactory): Promise<boolean> {
  try {
    if (await Replica.hasPendingBatches(factory, uid)) return false;
    await Replica.destroy(factory, uid);
    return true;
  } catch (error) {
    console.warn('Stockage local : effacement impossible', error);
    return false;
  }
}

function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (!location?.origin) throw new Error('openStore: adresse du serveur manquante');
  return location.origin;
}

function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof ValueError) return new StoreError('invalid-argument', error.message);
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

class Store implements DocStore {
  readonly uid: string;
  private readonly collectionBase: string;
  private readonly factory: IDBFactory | undefined;
  private readonly connection: Connection;
  private replica: Replica | null = null;
  private tabs: TabLink | null = null;
  private readonly ready: Promise<void>;

  // Confirmed documents and the view, per collection.
  private readonly confirmed = new Map<string, IdMap<DocumentData>>();
  private readonly view = new Map<string, IdMap<ViewDoc>>();
  /**
   * Per collection, its view's documents in id order: snapshots list them that way, whatever came first,
   * so every device and every reload lists a collection alike. Kept between snapshots and brought up to
   * date from `arrivals`.
   */
  private readonly idOrder = new Map<string, ViewDoc[]>();
  private readonly arrivals = new Map<string, Arrivals>();
  /** Per collection, the last snapshot list of each from-cache state (not from the cache, from it). */
  private readonly lastLists = new Map<string, [LastList | null, LastList | null]>();
  private readonly collectionPaths = new Map<string, string>();
  /** The server version the confirmed documents stand at (contiguous: everything up to it is in). */
  private version = 0;

  // The outbox, in the order batches are applied, and which writes touch which document.
  private outbox: Batch[] = [];
  private readonly batches = new Map<string, Batch>();
  private readonly touching = new Map<string, Array<{ batch: Batch; write: Write }>>();
  private readonly pendingIds = new Map<string, Set<string>>();
  private readonly settledIds = new Set<string>();
  private localSeq = 0;

  // Link state.
  private leader = false;
  private welcomed = false;
  private catchingUp = false;
  private current = false;
  /** Parts of the catch-up received since `welcome`, applied together at `current`. */
  private catchUp: ChangesMessage[] = [];
  /** The server sends its whole state again: at `current` it replaces the confirmed documents. */
  private replaceOnCurrent = false;
  private loaded = false;
  private closed = false;
  private refusal: StoreError | null = null;

  // Listeners and what they have not seen yet.
  private readonly collectionListeners = new Map<string, Set<CollectionListener>>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private dirtyCollections = new Set<string>();
  private dirtyDocs = new Set<string>();
  private everythingDirty = false;
  private flushScheduled = false;
  private rereadScheduled = false;
  private readonly awaitingConfirmation: Listener[] = [];
  /** Callers of `waitForPendingWrites`, each with the batches it still waits for. */
  private outboxWaiters: { pending: Set<Batch>; done: () => void }[] = [];
  /** The latest write to the replica, so closing waits until everything received is stored. */
  private lastStored: Promise<unknown> = Promise.resolve();
  /** The replica's resets this tab knows of: its documents and the replica's compare only between two. */
  private replicaResets = 0;
  /** Records this tab knows to be in the replica's overlay, and the packing it has planned. */
  private overlayRecords = 0;
  /** The replica's packs are of an earlier form: they are packed again as a large overlay would be. */
  private packsOutdated = false;
  private repackTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly onOnline = (): void => this.connection.retryNow();
  private readonly onOffline = (): void => this.connection.drop();

  constructor(private readonly options: OpenStoreOptions) {
    this.uid = options.uid;
    this.collectionBase = `users/${options.uid}`;
    this.factory = options.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    const WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!WebSocketImpl) throw new Error('openStore: WebSocket indisponible');
    this.connection = new Connection(
      syncUrl(options.url ?? pageOrigin()),
      options.token,
      WebSocketImpl,
      { ...DEFAULT_TIMING, ...options.timing },
      {
        since: () => this.version,
        message: (message) => this.onServerMessage(message),
        pong: (count) => this.onPong(count),
        down: () => this.onLinkDown(),
      },
    );
    openStores.add(this);
    this.ready = this.start();
  }

  // ------------------------------------------------------------------------------------------
  // Start and stop

  private async start(): Promise<void> {
    // Along with the replica's read; the connection waits for it (and tries again if it failed).
    loadMessageParser().catch(() => undefined);
    if (this.factory) {
      try {
        this.replica = await Replica.open(this.factory, this.uid);
        const loaded = await this.replica.load();
        this.replicaResets = loaded.resets;
        this.install(loaded);
        this.packsOutdated = loaded.outdatedPacks;
        this.noteOverlayGrowth(loaded.overlaySize);
      } catch (error) {
        // Without IndexedDB (private mode, full disk) the app still works, from memory only.
        console.warn('Stockage local indisponible : les données ne resteront pas sur cet appareil', error);
        this.replica?.close();
        this.replica = null;
      }
    }
    if (this.closed) return;
    this.loaded = true;
    this.everythingDirty = true;
    this.scheduleFlush();
    if (this.replica && this.factory) {
      this.tabs = tabLinkFor(this.uid, this.factory);
      this.tabs.onMessage((message) => this.onTabMessage(message));
      this.tabs.lead(() => this.onLead());
    } else {
      this.leader = true;
    }
    const events = globalThis as { addEventListener?: (type: string, handler: () => void) => void };
    events.addEventListener?.('online', this.onOnline);
    events.addEventListener?.('offline', this.onOffline);
    this.connection.start();
  }

  private install(loaded: LoadedReplica): void {
    this.version = loaded.version;
    this.lastLists.clear();
    // Keys come in key order, so a collection's documents come together, in id order.
    const stored = loaded.keys;
    for (let start = 0; start < stored.length;) {
      const slash = stored[start].indexOf('/');
      const prefix = stored[start].slice(0, slash + 1);
      let end = start + 1;
      while (end < stored.length && stored[end].startsWith(prefix)) end++;
      this.installCollection(prefix.slice(0, slash), stored, loaded.docs, start, end);
      start = end;
    }
    // Batches written before the replica was open are already in memory; the stored ones come first.
    const early = this.outbox.filter((b) => !loaded.outbox.some((stored) => stored.batchId === b.batchId));
    this.outbox = [];
    for (const stored of loaded.outbox) {
      const batch = this.batches.get(stored.batchId) ?? new Batch(stored.batchId, stored.writes, false);
      batch.seq = stored.seq;
      this.batches.set(batch.batchId, batch);
      this.outbox.push(batch);
    }
    this.outbox.push(...early);
    this.touching.clear();
    this.pendingIds.clear();
    const keys = new Set<string>();
    for (const batch of this.outbox) this.indexBatch(batch, keys);
    this.recompute(keys);
  }

  /** Installs the stored documents `keys[start..end)` of one collection, in id order. */
  private installCollection(
    coll: string,
    keys: readonly string[],
    docs: readonly DocumentData[],
    start: number,
    end: number,
  ): void {
    const from = coll.length + 1;
    const ids = new Array<string>(end - start);
    const viewDocs = new Array<ViewDoc>(end - start);
    for (let i = start; i < end; i++) {
      const id = keys[i].slice(from);
      ids[i - start] = id;
      viewDocs[i - start] = viewDoc(id, docs[i], false);
    }
    const confirmed = this.confirmed.get(coll);
    const view = this.view.get(coll);
    if ((confirmed?.size ?? 0) === 0 && (view?.size ?? 0) === 0) {
      // Nothing written before the replica was read: the lists are the maps, and the view's id order.
      this.confirmed.set(coll, IdMap.fromSorted(ids, docs.slice(start, end)));
      this.view.set(coll, IdMap.fromSorted(ids, viewDocs));
      this.idOrder.set(coll, viewDocs.slice());
      this.arrivals.delete(coll);
      return;
    }
    const confirmedDocs = this.confirmedOf(coll);
    const viewed = this.viewOf(coll);
    for (let i = 0; i < ids.length; i++) {
      confirmedDocs.set(ids[i], docs[start + i]);
      viewed.set(ids[i], viewDocs[i]);
    }
  }

  /**
   * Counts the replica's overlay records (read at the start, stored since, by this tab) and, once they are
   * many, packs them a while later, so the next start reads them in a few large reads; the delay keeps
   * that work away from the first figures and lets a catch-up finish first.
   */
  private noteOverlayGrowth(records: number): void {
    this.overlayRecords += records;
    if ((this.overlayRecords < REPACK_AT && !this.packsOutdated) || this.repackTimer !== undefined) return;
    this.repackTimer = setTimeout(() => {
      const replica = this.replica;
      if (this.closed || !replica || replica.isClosed) return;
      if (this.catchingUp || this.replaceOnCurrent) {
        // Packing what it holds, once the catch-up is in, costs far less than reading back what it stored.
        this.repackTimer = undefined;
        this.noteOverlayGrowth(0);
        return;
      }
      this.lastStored = this.repackNow(replica).then(
        () => {
          this.overlayRecords = 0;
          this.packsOutdated = false;
          this.repackTimer = undefined;
        },
        (error) => {
          this.repackTimer = undefined;
          if (!replica.isClosed)
            console.warn('Stockage local : regroupement des documents impossible', error);
        },
      );
    }, this.options.repackDelayMs ?? REPACK_DELAY_MS);
  }

  /** Packs the overlay, from the confirmed documents when they may be taken for the replica's. */
  private async repackNow(replica: Replica): Promise<void> {
    const wanted = () => !this.closed && !replica.isClosed;
    let prepared: PreparedPacks | null = null;
    // During a catch-up or a reset the confirmed documents may differ from the replica's at one version;
    // the replica's own check of the version guards against what comes meanwhile.
    if (!this.catchingUp && !this.replaceOnCurrent && this.version > 0) {
      const entries: [string, DocumentData][] = [];
      for (const [coll, docs] of this.confirmed)
        for (const [id, data] of docs) entries.push([pathKey(coll, id), data]);
      prepared = await preparePacks({ version: this.version, resets: this.replicaResets }, entries, wanted);
    }
    if (wanted()) await replica.repack(REPACK_AT, prepared);
  }

  async close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      clearTimeout(this.repackTimer);
      openStores.delete(this);
      this.connection.stop();
      for (const set of this.collectionListeners.values()) for (const l of set) l.active = false;
      for (const set of this.docListeners.values()) for (const l of set) l.active = false;
      this.collectionListeners.clear();
      this.docListeners.clear();
      const events = globalThis as { removeEventListener?: (type: string, handler: () => void) => void };
      events.removeEventListener?.('online', this.onOnline);
      events.removeEventListener?.('offline', this.onOffline);
    }
    await this.ready;
    // Writes still being stored finish first, so nothing written before close is lost.
    await Promise.all(this.outbox.map((b) => b.stored).filter(Boolean));
    await this.lastStored;
    this.tabs?.close();
    this.tabs = null;
    this.replica?.close();
  }

  // ------------------------------------------------------------------------------------------
  // References

  collection(path: string): CollectionReference {
    return new CollectionRef(this, path);
  }

  doc(path: string): DocumentReference {
    return new DocRef(this, path);
  }

  newId(): string {
    return newId();
  }

  /** @internal */
  resolveCollection(path: string): string {
    return collectionPath(path, this.uid);
  }

  /** @internal */
  resolveDoc(path: string): DocPath {
    return documentPath(path, this.uid);
  }

  /** @internal */
  get base(): string {
    return this.collectionBase;
  }

  // ------------------------------------------------------------------------------------------
  // Writes

  set(target: DocTarget, data: WriteData, options?: SetOptions): Promise<void> {
    return this.commit([{ op: options?.merge ? 'merge' : 'set', target, data }]);
  }

  update(target: DocTarget, fields: WriteData): Promise<void> {
    return this.commit([{ op: 'update', target, data: fields }]);
  }

  delete(target: DocTarget): Promise<void> {
    return this.commit([{ op: 'delete', target }]);
  }

  batch(): WriteBatch {
    return new Batcher(this);
  }

  /** @internal Puts one batch into the outbox and the view; the promise tells the server's verdict. */
  commit(ops: readonly PendingOp[]): Promise<void> {
    let writes: Write[];
    try {
      if (this.closed) throw new StoreError('failed-precondition', 'Stockage fermé : écriture impossible');
      writes = ops.map((op) => this.encodeWrite(op));
      const fault = checkBatch(writes);
      if (fault) throw new StoreError(fault.code, fault.message);
    } catch (error) {
      return Promise.reject(toStoreError(error));
    }
    const batch = new Batch(newId(), writes, true);
    this.batches.set(batch.batchId, batch);
    this.outbox.push(batch);
    const keys = new Set<string>();
    this.indexBatch(batch, keys);
    this.recompute(keys);
    this.scheduleFlush();
    this.store(batch);
    return batch.promise as Promise<void>;
  }

  private encodeWrite(op: PendingOp): Write {
    const target = op.target;
    const { coll, id } = typeof target === 'string' ? this.resolveDoc(target) : this.resolveDoc(target.path);
    if (op.op === 'delete') return { op: 'delete', coll, id };
    if (typeof op.data !== 'object' || op.data === null || Array.isArray(op.data)) {
      throw new StoreError(
        'invalid-argument',
        `Données invalides pour ${coll}/${id} : une table (map) est attendue`,
      );
    }
    return { op: op.op, coll, id, data: encodeMap(op.data, true) };
  }

  /** Keeps the batch in IndexedDB, tells the other tabs, then lets the leader send it. */
  private store(batch: Batch): void {
    const ready = this.ready.then(async () => {
      if (!this.replica || this.replica.isClosed) {
        batch.seq = ++this.localSeq;
        return;
      }
      try {
        batch.seq = await this.replica.addBatch({ batchId: batch.batchId, writes: batch.writes });
        this.tabs?.post({ type: 'outbox' });
      } catch (error) {
        // Not stored (quota, closed database): it is still sent from memory while this page lives.
        console.warn('Stockage local : lot non enregistré', error);
        batch.seq = ++this.localSeq;
      }
    });
    batch.stored = ready;
    void ready.then(() => {
      batch.stored = undefined;
      this.sendOutbox();
    });
  }

  async waitForPendingWrites(): Promise<void> {
    // Batches kept on the device from an earlier session join the outbox only once the replica is read.
    await this.ready;
    const pending = new Set(this.outbox);
    if (pending.size === 0) return;
    await new Promise<void>((done) => this.outboxWaiters.push({ pending, done }));
  }

  // ------------------------------------------------------------------------------------------
  // Listeners

  /** @internal */
  listenCollection(
    path: string,
    next: (s: QuerySnapshot) => void,
    error?: SnapshotErrorHandler,
  ): Unsubscribe {
    const base = newListener(error);
    let coll: string;
    try {
      coll = this.resolveCollection(path);
    } catch (e) {
      return this.failSoon(base, toStoreError(e));
    }
    return this.register(this.collectionListeners, coll, { ...base, coll, next });
  }

  /** @internal */
  listenDoc(path: string, next: (s: DocumentSnapshot) => void, error?: SnapshotErrorHandler): Unsubscribe {
    const base = newListener(error);
    let docPath: DocPath;
    try {
      docPath = this.resolveDoc(path);
    } catch (e) {
      return this.failSoon(base, toStoreError(e));
    }
    const key = pathKey(docPath.coll, docPath.id);
    return this.register(this.docListeners, key, { ...base, path: docPath, key, next });
  }

  private register<L extends Listener>(registry: Map<string, Set<L>>, key: string, listener: L): Unsubscribe {
    if (this.refusal || this.closed) return this.failSoon(listener, this.refusal);
    let set = registry.get(key);
    if (!set) registry.set(key, (set = new Set()));
    set.add(listener);
    this.askConfirmation(listener);
    this.scheduleFlush();
    return () => {
      listener.active = false;
      registry.get(key)?.delete(listener);
    };
  }

  /** A listener that cannot start gets its error later (never inside the call), or nothing once closed. */
  private failSoon(listener: Listener, error: StoreError | null): Unsubscribe {
    if (error) {
      queueMicrotask(() => {
        if (listener.active) {
          listener.active = false;
          listener.fail(error);
        }
      });
    } else {
      listener.active = false;
    }
    return () => {
      listener.active = false;
    };
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.closed) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    if (!this.loaded || this.closed) return;
    // Taken before delivering: what a listener writes from its callback is shown at the next delivery.
    const all = this.everythingDirty;
    const dirtyCollections = this.dirtyCollections;
    const dirtyDocs = this.dirtyDocs;
    this.everythingDirty = false;
    this.dirtyCollections = new Set();
    this.dirtyDocs = new Set();
    for (const [coll, set] of this.collectionListeners) {
      const dirty = all || dirtyCollections.has(coll);
      const snapshots: [QuerySnapshot | null, QuerySnapshot | null] = [null, null];
      for (const listener of [...set]) {
        if (!listener.active || (!dirty && !listener.due)) continue;
        listener.due = false;
        const fromCache = this.fromCacheFor(listener);
        const slot = fromCache ? 1 : 0;
        const snapshot = (snapshots[slot] ??= this.collectionSnapshot(coll, fromCache));
        deliver(() => listener.next(snapshot));
      }
    }
    for (const [key, set] of this.docListeners) {
      const dirty = all || dirtyDocs.has(key);
      for (const listener of [...set]) {
        if (!listener.active || (!dirty && !listener.due)) continue;
        listener.due = false;
        const snapshot = this.docSnapshot(listener.path, this.fromCacheFor(listener));
        deliver(() => listener.next(snapshot));
      }
    }
  }

  private fromCacheFor(listener: Listener): boolean {
    return !(this.current && listener.confirmed);
  }

  private *allListeners(): Iterable<Listener> {
    for (const set of this.collectionListeners.values()) yield* set;
    for (const set of this.docListeners.values()) yield* set;
  }

  /** A listener opened on a current link waits for the answer to a ping sent after it. */
  private askConfirmation(listener: Listener): void {
    if (!this.current) return;
    const wasWaiting = this.awaitingConfirmation.length > 0;
    this.awaitingConfirmation.push(listener);
    if (wasWaiting) return;
    queueMicrotask(() => {
      const waiting = this.awaitingConfirmation.splice(0);
      const ping = this.current ? this.connection.ping() : null;
      for (const l of waiting) l.awaitingPing = ping;
    });
  }

  private onPong(count: number): void {
    let confirmed = false;
    for (const listener of this.allListeners()) {
      if (listener.awaitingPing !== null && listener.awaitingPing <= count) {
        listener.awaitingPing = null;
        listener.confirmed = true;
        listener.due = true;
        confirmed = true;
      }
    }
    if (confirmed) this.scheduleFlush();
  }

  private collectionSnapshot(coll: string, fromCache: boolean): QuerySnapshot {
    const slot = fromCache ? 1 : 0;
    let last = this.lastLists.get(coll);
    if (!last) this.lastLists.set(coll, (last = [null, null]));
    const before = last[slot];
    const list = before ? this.patchedList(coll, slot, before) : this.wholeList(coll, slot);
    last[slot] = { list, changed: new Set() };
    const pending = (this.pendingIds.get(coll)?.size ?? 0) > 0;
    // The set handed over is no longer the one that collects the next changes.
    const changes = before ? { previous: before.list, ids: before.changed } : null;
    return new CollectionSnap(list, metadataOf(fromCache, pending), changes);
  }

  /** The view's documents as snapshots of one from-cache state, in id order. */
  private wholeList(coll: string, slot: 0 | 1): QueryDocumentSnapshot[] {
    const docs = this.orderedView(coll);
    const list: QueryDocumentSnapshot[] = [];
    if (!docs) return list;
    const path = this.pathOf(coll);
    for (let i = 0; i < docs.length; i++) list.push(this.snapOf(path, docs[i], slot));
    return list;
  }

  /** A copy of the last list with the documents that changed, came or left since put in their places. */
  private patchedList(coll: string, slot: 0 | 1, before: LastList): QueryDocumentSnapshot[] {
    const list = before.list.slice();
    const docs = this.view.get(coll);
    for (const id of before.changed) {
      const at = placeOf(list, id);
      const there = at < list.length && list[at].id === id;
      const doc = docs?.get(id);
      if (doc && there) list[at] = this.snapOf(this.pathOf(coll), doc, slot);
      else if (doc) list.splice(at, 0, this.snapOf(this.pathOf(coll), doc, slot));
      else if (there) list.splice(at, 1);
    }
    return list;
  }

  /** The whole path of a collection, made once: every snapshot of its documents holds it. */
  private pathOf(coll: string): string {
    let path = this.collectionPaths.get(coll);
    if (path === undefined) this.collectionPaths.set(coll, (path = `${this.collectionBase}/${coll}`));
    return path;
  }

  private snapOf(collectionPath: string, doc: ViewDoc, slot: 0 | 1): QueryDocumentSnapshot {
    let snap = slot === 1 ? doc.cacheSnap : doc.serverSnap;
    if (!snap) {
      snap = new DocSnap(doc.id, collectionPath, doc.data, metadataOf(slot === 1, doc.pending));
      if (slot === 1) doc.cacheSnap = snap;
      else doc.serverSnap = snap;
    }
    return snap as QueryDocumentSnapshot;
  }

  /** A document of the view changed, came or left: the last lists patch it in at their next snapshot. */
  private noteListChange(coll: string, id: string): void {
    const last = this.lastLists.get(coll);
    if (!last) return;
    for (const slot of [0, 1] as const) {
      const entry = last[slot];
      if (!entry) continue;
      if (entry.changed.size >= PATCH_AT_MOST) last[slot] = null;
      else entry.changed.add(id);
    }
  }

  /** The collection's view in id order, brought up to date with the documents that came or went. */
  private orderedView(coll: string): ViewDoc[] | undefined {
    const docs = this.view.get(coll);
    if (!docs) return undefined;
    let list = this.idOrder.get(coll);
    const arrivals = this.arrivals.get(coll);
    if (list && !arrivals) return list;
    this.arrivals.delete(coll);
    if (!list) list = [...docs.values()].sort(byId);
    else if (arrivals) {
      // A document that left, or left and came back, is no longer the object the view holds.
      if (arrivals.left) list = list.filter((doc) => docs.get(doc.id) === doc);
      const fresh: ViewDoc[] = [];
      for (const id of arrivals.ids) {
        const doc = docs.get(id);
        if (doc) fresh.push(doc);
      }
      if (fresh.length > INSERT_ONE_BY_ONE) list = list.concat(fresh).sort(byId);
      else for (const doc of fresh) insertById(list, doc);
    }
    this.idOrder.set(coll, list);
    return list;
  }

  private noteArrival(coll: string, id: string | null): void {
    let arrivals = this.arrivals.get(coll);
    if (!arrivals) this.arrivals.set(coll, (arrivals = { ids: new Set(), left: false }));
    if (id === null) arrivals.left = true;
    else arrivals.ids.add(id);
  }

  private docSnapshot(path: DocPath, fromCache: boolean): DocumentSnapshot {
    const doc = this.view.get(path.coll)?.get(path.id);
    const pending = this.pendingIds.get(path.coll)?.has(path.id) ?? false;
    return new DocSnap(
      path.id,
      `${this.collectionBase}/${path.coll}`,
      doc?.data,
      metadataOf(fromCache, pending),
    );
  }

  /** The server refused this session or this user: every listener ends with the error. */
  private refuse(error: StoreError): void {
    if (this.refusal) return;
    this.refusal = error;
    this.connection.stop();
    for (const set of [...this.collectionListeners.values(), ...this.docListeners.values()]) {
      for (const listener of set) this.failSoon(listener, error);
      set.clear();
    }
    this.options.onSessionRefused?.(error);
  }

  // ------------------------------------------------------------------------------------------
  // The view

  private confirmedOf(coll: string): IdMap<DocumentData> {
    let map = this.confirmed.get(coll);
    if (!map) this.confirmed.set(coll, (map = IdMap.empty()));
    return map;
  }

  private viewOf(coll: string): IdMap<ViewDoc> {
    let map = this.view.get(coll);
    if (!map) this.view.set(coll, (map = IdMap.empty()));
    return map;
  }

  private indexBatch(batch: Batch, keys: Set<string>): void {
    for (const write of batch.writes) {
      const key = pathKey(write.coll, write.id);
      let entries = this.touching.get(key);
      if (!entries) this.touching.set(key, (entries = []));
      entries.push({ batch, write });
      let ids = this.pendingIds.get(write.coll);
      if (!ids) this.pendingIds.set(write.coll, (ids = new Set()));
      ids.add(write.id);
      keys.add(key);
      this.markDirty(write.coll, key);
    }
  }

  /** The document's pending state changes: its listeners get a snapshot even if its data stay the same. */
  private markDirty(coll: string, key: string): void {
    this.dirtyCollections.add(coll);
    this.dirtyDocs.add(key);
  }

  private releaseWaiters(settled: Batch): void {
    this.outboxWaiters = this.outboxWaiters.filter((waiter) => {
      waiter.pending.delete(settled);
      if (waiter.pending.size > 0) return true;
      waiter.done();
      return false;
    });
  }

  /** Takes a batch out of the outbox and of the view's index; the caller recomputes `keys`. */
  private removeBatch(batch: Batch, keys: Set<string>): void {
    const at = this.outbox.indexOf(batch);
    if (at >= 0) this.outbox.splice(at, 1);
    this.batches.delete(batch.batchId);
    if (this.outboxWaiters.length > 0) this.releaseWaiters(batch);
    this.rememberSettled(batch.batchId);
    for (const write of batch.writes) {
      const key = pathKey(write.coll, write.id);
      const entries = this.touching.get(key);
      if (entries) {
        const left = entries.filter((e) => e.batch !== batch);
        if (left.length) this.touching.set(key, left);
        else {
          this.touching.delete(key);
          this.pendingIds.get(write.coll)?.delete(write.id);
        }
      }
      keys.add(key);
      this.markDirty(write.coll, key);
    }
  }

  private rememberSettled(batchId: string): void {
    this.settledIds.add(batchId);
    if (this.settledIds.size > SETTLED_MEMORY) {
      const oldest = this.settledIds.values().next().value as string;
      this.settledIds.delete(oldest);
    }
  }

  /** Rebuilds the view of the given documents from the confirmed data and the outbox. */
  private recompute(keys: Iterable<string>): void {
    for (const key of keys) {
      const slash = key.indexOf('/');
      const coll = key.slice(0, slash);
      const id = key.slice(slash + 1);
      const base = this.confirmed.get(coll)?.get(id);
      const entries = this.touching.get(key);
      let data = base;
      const pending = entries !== undefined;
      if (entries) {
        let encoded: EncodedMap | null = base ? encodeMap(base) : null;
        for (const { write } of entries) {
          const result = applyWrite(encoded, write, undefined);
          // An update of a missing document changes nothing here; the server refuses its batch.
          if (result.ok) encoded = result.data;
        }
        data = encoded ? freezeDeep(decodeMap(encoded)) : undefined;
      }
      const docs = this.viewOf(coll);
      const old = docs.get(id);
      // Data equal to what the view holds (a confirmation of a local write) keep their object, so that
      // readers that keep what they read from it by identity need not read it again.
      if (old && data && old.data !== data && sameValue(old.data, data)) data = old.data;
      let changed = false;
      if (!data) {
        if (old) {
          docs.delete(id);
          this.noteArrival(coll, null);
          changed = true;
        }
      } else if (!old) {
        docs.set(id, viewDoc(id, data, pending));
        this.noteArrival(coll, id);
        changed = true;
      } else if (old.data !== data || old.pending !== pending) {
        old.data = data;
        old.pending = pending;
        old.serverSnap = undefined;
        old.cacheSnap = undefined;
        changed = true;
      }
      if (changed) {
        this.markDirty(coll, key);
        this.noteListChange(coll, id);
      }
    }
  }

  // ------------------------------------------------------------------------------------------
  // The server link

  private onLead(): void {
    if (this.closed) return;
    this.leader = true;
    // Batches other tabs wrote while another tab led are read before anything is sent.
    void this.rereadOutbox().then(() => this.sendOutbox());
  }

  /** The leader sends, in order, every stored batch that still waits for the server. */
  private sendOutbox(): void {
    if (!this.leader || !this.welcomed || this.closed || this.refusal) return;
    for (const batch of this.outbox) {
      // Order matters: a batch not yet stored holds back the ones after it.
      if (batch.seq === undefined) return;
      if (batch.sent || !batch.awaitingServer) continue;
      if (!this.connection.send({ type: 'commit', batchId: batch.batchId, writes: batch.writes })) return;
      batch.sent = true;
    }
  }

  private onLinkDown(): void {
    this.welcomed = false;
    this.catchingUp = false;
    // An unfinished catch-up is asked again from the last complete version; its stored parts stay.
    this.catchUp = [];
    for (const batch of this.outbox) batch.sent = false;
    for (const listener of this.allListeners()) {
      listener.confirmed = false;
      listener.awaitingPing = null;
    }
    this.awaitingConfirmation.length = 0;
    if (this.current) {
      this.current = false;
      this.everythingDirty = true;
      this.scheduleFlush();
    }
  }

  private onServerMessage(message: ServerMessage): void {
    if (this.closed || this.refusal) return;
    switch (message.type) {
      case 'welcome':
        if (message.uid !== this.uid) {
          this.refuse(
            new StoreError('permission-denied', 'Accès refusé : ces données ne sont pas celles de ce compte'),
          );
          return;
        }
        if (message.version < this.version) {
          // The server's history is behind this copy (it was restored from a backup) and it sends
          // everything again: this copy is replaced by what the server has, once the resend is complete.
          this.replaceOnCurrent = true;
          this.version = 0;
          this.replicaResets++;
          this.persist((replica) => replica.reset());
        }
        this.welcomed = true;
        this.catchingUp = true;
        this.sendOutbox();
        return;
      case 'changes':
        this.onChanges(message);
        return;
      case 'current':
        this.onCurrent(message.version);
        return;
      case 'ack':
        this.onAck(message.batchId, message.version);
        return;
      case 'reject':
        this.onReject(message.batchId, new StoreError(message.code as StoreErrorCode, message.message));
        return;
      case 'error':
        if (message.code === 'unauthenticated' || message.code === 'user-disabled') {
          this.refuse(new StoreError('unauthenticated', message.message));
        } else if (message.code === 'invalid-message') {
          console.warn(`Synchronisation : message refusé par le serveur (${message.message})`);
        }
        // Otherwise the server is stopping or failed: it closes the link and we come back later.
        return;
      case 'pong':
        return;
    }
  }

  private onChanges(message: ChangesMessage): void {
    if (this.catchingUp && !message.batchId) {
      // A catch-up in several parts is stored as it comes (each part's version is safe to keep) but shown
      // once complete, so no listener ever sees half of it.
      const last = this.catchUp[this.catchUp.length - 1]?.version ?? this.version;
      if (message.version > last) {
        this.catchUp.push(message);
        this.persist((replica) => replica.applyChanges(message.version, message.docs, undefined));
        this.noteOverlayGrowth(message.docs.length);
      }
      return;
    }
    const keys = new Set<string>();
    if (message.version > this.version) {
      this.applyConfirmed(message.docs, keys);
      this.version = message.version;
      this.persist((replica) => replica.applyChanges(message.version, message.docs, message.batchId));
      this.noteOverlayGrowth(message.docs.length);
    } else if (message.batchId) {
      const batchId = message.batchId;
      this.persist((replica) => replica.removeBatch(batchId));
    }
    const batch = message.batchId ? this.batches.get(message.batchId) : undefined;
    if (batch) {
      this.removeBatch(batch, keys);
      batch.succeed();
    }
    this.dropCaughtUp(keys);
    this.recompute(keys);
    this.scheduleFlush();
  }

  /** Starts a replica write now (IndexedDB keeps their order) and remembers it for `close`. */
  private persist(write: (replica: Replica) => Promise<void>): void {
    const replica = this.replica;
    if (!replica || replica.isClosed) return;
    this.lastStored = write(replica).catch((error) => {
      if (!replica.isClosed) console.warn('Stockage local : changements non enregistrés', error);
    });
  }

  private applyConfirmed(docs: readonly ChangedDoc[], keys: Set<string>): void {
    for (const doc of docs) {
      const confirmed = this.confirmedOf(doc.coll);
      if (doc.data === null) confirmed.delete(doc.id);
      else confirmed.set(doc.id, freezeDeep(decodeMap(doc.data)));
      keys.add(pathKey(doc.coll, doc.id));
    }
  }

  /** Batches confirmed at a version the view has now reached leave the outbox. */
  private dropCaughtUp(keys: Set<string>): void {
    for (const batch of [...this.outbox]) {
      if (batch.ackVersion !== undefined && batch.ackVersion <= this.version) this.removeBatch(batch, keys);
    }
  }

  private onCurrent(version: number): void {
    this.catchingUp = false;
    this.connection.markHealthy();
    const keys = new Set<string>();
    if (this.replaceOnCurrent) {
      this.replaceOnCurrent = false;
      for (const [coll, docs] of this.confirmed) for (const id of docs.keys()) keys.add(pathKey(coll, id));
      this.confirmed.clear();
    }
    for (const part of this.catchUp.splice(0)) {
      this.applyConfirmed(part.docs, keys);
      this.version = part.version;
    }
    if (version > this.version) this.version = version;
    // Batches settled by other tabs are in the confirmed documents now.
    for (const batch of [...this.outbox]) if (batch.ghost) this.removeBatch(batch, keys);
    this.dropCaughtUp(keys);
    this.recompute(keys);
    this.current = true;
    // Every listener's view is now the server's, as the catch-up ends.
    for (const listener of this.allListeners()) {
      listener.confirmed = true;
      listener.awaitingPing = null;
    }
    this.everythingDirty = true;
    this.scheduleFlush();
  }

  private onAck(batchId: string, version: number): void {
    const batch = this.batches.get(batchId);
    this.tabs?.post({ type: 'settled', batchId, version });
    if (!batch) return;
    batch.succeed();
    if (version <= this.version) {
      // Its changes came before (a resent batch the server already had): they are in the replica.
      const keys = new Set<string>();
      this.removeBatch(batch, keys);
      this.recompute(keys);
      this.scheduleFlush();
      this.persist((replica) => replica.removeBatch(batchId));
    } else {
      batch.ackVersion = version;
    }
  }

  private onReject(batchId: string, error: StoreError): void {
    this.tabs?.post({ type: 'settled', batchId, code: error.code, message: error.message });
    this.persist((replica) =>
      replica.refuseBatch({ batchId, code: error.code, message: error.message, at: Date.now() }),
    );
    const batch = this.batches.get(batchId);
    if (!batch) return;
    this.dropRefused(batch, error);
  }

  private dropRefused(batch: Batch, error: StoreError): void {
    const keys = new Set<string>();
    this.removeBatch(batch, keys);
    this.recompute(keys);
    this.scheduleFlush();
    batch.fail(error);
  }

  // ------------------------------------------------------------------------------------------
  // Other tabs

  private onTabMessage(message: TabMessage): void {
    if (this.closed) return;
    if (message.type === 'outbox') {
      if (this.rereadScheduled) return;
      this.rereadScheduled = true;
      void this.rereadOutbox().then(() => this.sendOutbox());
      return;
    }
    const batch = this.batches.get(message.batchId);
    if (!batch) {
      this.rememberSettled(message.batchId);
      return;
    }
    if (message.code) {
      this.dropRefused(
        batch,
        new StoreError(message.code as StoreErrorCode, message.message ?? message.code),
      );
      return;
    }
    batch.succeed();
    if (message.version !== undefined && message.version <= this.version) {
      const keys = new Set<string>();
      this.removeBatch(batch, keys);
      this.recompute(keys);
      this.scheduleFlush();
    } else {
      batch.ackVersion = message.version;
      if (message.version === undefined) batch.ghost = true;
    }
  }

  /** Brings the shared outbox into this view: batches other tabs wrote, and the fate of those that left. */
  private async rereadOutbox(): Promise<void> {
    this.rereadScheduled = false;
    if (!this.replica || this.replica.isClosed) return;
    let read: Awaited<ReturnType<Replica['readOutbox']>>;
    try {
      read = await this.replica.readOutbox();
    } catch {
      return;
    }
    if (this.closed) return;
    const stored = new Set(read.outbox.map((b) => b.batchId));
    const refusals = new Map(read.refusals.map((r) => [r.batchId, r]));
    const keys = new Set<string>();
    for (const batch of [...this.outbox]) {
      if (batch.seq === undefined || batch.stored || stored.has(batch.batchId) || !batch.awaitingServer)
        continue;
      const refusal = refusals.get(batch.batchId);
      if (refusal) {
        this.removeBatch(batch, keys);
        batch.fail(new StoreError(refusal.code as StoreErrorCode, refusal.message));
      } else {
        // Another tab saw it confirmed; its changes reach this view on its own link.
        batch.succeed();
        batch.ghost = true;
      }
    }
    for (const entry of read.outbox) {
      if (this.batches.has(entry.batchId) || this.settledIds.has(entry.batchId)) continue;
      const batch = new Batch(entry.batchId, entry.writes, false);
      batch.seq = entry.seq;
      this.batches.set(batch.batchId, batch);
      this.insertBySeq(batch);
      this.indexBatch(batch, keys);
    }
    // The view folds the outbox in order: rebuild every document whose writes may have moved.
    if (keys.size) this.reindex(keys);
    this.recompute(keys);
    this.scheduleFlush();
  }

  private insertBySeq(batch: Batch): void {
    const seq = batch.seq as number;
    let at = this.outbox.findIndex((b) => b.seq === undefined || (b.seq as number) > seq);
    if (at < 0) at = this.outbox.length;
    this.outbox.splice(at, 0, batch);
  }

  /** Puts the writes of the given documents back in outbox order after an insertion. */
  private reindex(keys: Set<string>): void {
    const order = new Map(this.outbox.map((b, i) => [b, i]));
    for (const key of keys) {
      const entries = this.touching.get(key);
      if (entries) entries.sort((a, b) => (order.get(a.batch) ?? 0) - (order.get(b.batch) ?? 0));
    }
  }
}

function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('Erreur dans un écouteur de données', error);
  }
}

/** What collection and document references share: the path as given, its full form and its own id. */
abstract class PathRef {
  /** The last segment of the path. */
  readonly id: string;
  /** The path under users/{uid}, whether it was given in full or relative to the user's document. */
  readonly path: string;

  constructor(
    protected readonly store: Store,
    protected readonly given: string,
  ) {
    this.id = given.slice(given.lastIndexOf('/') + 1);
    this.path = given.startsWith('users/') ? given : `${store.base}/${given}`;
  }
}

class CollectionRef extends PathRef implements CollectionReference {
  doc(id?: string): DocumentReference {
    return new DocRef(this.store, `${this.given}/${id ?? newId()}`);
  }

  newId(): string {
    return newId();
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: SnapshotErrorHandler): Unsubscribe {
    return this.store.listenCollection(this.given, next, error);
  }
}

class DocRef extends PathRef implements DocumentReference {
  get parent(): CollectionReference {
    return new CollectionRef(this.store, this.given.slice(0, this.given.lastIndexOf('/')));
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: SnapshotErrorHandler): Unsubscribe {
    return this.store.listenDoc(this.given, next, error);
  }

  set(data: WriteData, options?: SetOptions): Promise<void> {
    return this.store.set(this, data, options);
  }

  update(fields: WriteData): Promise<void> {
    return this.store.update(this, fields);
  }

  delete(): Promise<void> {
    return this.store.delete(this);
  }
}

class Batcher implements WriteBatch {
  private readonly ops: PendingOp[] = [];
  private committed = false;

  constructor(private readonly store: Store) {}

  set(target: DocTarget, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add({ op: options?.merge ? 'merge' : 'set', target, data });
  }

  update(target: DocTarget, fields: WriteData): WriteBatch {
    return this.add({ op: 'update', target, data: fields });
  }

  delete(target: DocTarget): WriteBatch {
    return this.add({ op: 'delete', target });
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new StoreError('failed-precondition', 'Lot déjà envoyé'));
    this.committed = true;
    return this.store.commit(this.ops);
  }

  private add(op: PendingOp): WriteBatch {
    if (this.committed)
      throw new StoreError('failed-precondition', 'Lot déjà envoyé : il ne peut plus changer');
    this.ops.push(op);
    return this;
  }
}

export { Timestamp };
