// The device copy of one user's documents in IndexedDB: the documents the server confirmed (encoded, as
// they came off the wire), the server version they stand at, the outbox of batches not yet confirmed, and
// the refusals of batches, so that a tab learns the fate of a batch that another tab sent.
//
// One database per user. Every change of confirmed documents is one transaction with the version and the
// removal of the batch it confirms, so a crash never leaves a batch both applied and still pending.
//
// Confirmed documents live in two places. Most are in packs: a few thousand documents per record, in a
// compact form (packs.ts), so a start reads tens of thousands of documents in a few large reads instead
// of one record each (the per-record cost dominates a start). The documents changed since the last
// packing are in the overlay, one record each ("coll/id"; null for a removed document), and win over the
// packs. Confirmed changes only ever touch the overlay; `repack` folds it into new packs in one
// transaction, so every step leaves a readable replica whatever crashes or whichever tab does what. A
// replica of the first schema (documents one per record) is an overlay without packs: nothing is
// converted at the upgrade. Packs of an earlier form are read as they are and written anew at the next
// packing, which a start asks for when it finds them.
import { unwrap, wrap } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';
import type { ChangedDoc, DocumentData, EncodedMap, Write } from '../../../protocol';
import { decodeOwnedMap } from './owned_decode';
import { encodeDataPack, encodePack, isPackRecord, readPack, readPackEncoded } from './packs';
import type { PackRecord, StoredPack } from './packs';

export interface StoredBatch {
  /** Autoincremented key: the order in which batches were written, across the tabs of the device. */
  seq?: number;
  batchId: string;
  writes: Write[];
}

export interface StoredRefusal {
  batchId: string;
  code: string;
  message: string;
  /** Milliseconds since the epoch, to forget old refusals. */
  at: number;
}

interface ReplicaSchema extends DBSchema {
  /** The overlay: confirmed documents changed since the last packing; null for a removed one. */
  docs: { key: string; value: EncodedMap | null };
  /** The packed documents (packs.ts), in key order within and across packs. */
  packs: { key: number; value: StoredPack };
  meta: { key: string; value: number };
  outbox: { key: number; value: StoredBatch; indexes: { batchId: string } };
  refusals: { key: string; value: StoredRefusal };
}

type Db = IDBPDatabase<ReplicaSchema>;

const SCHEMA_VERSION = 2;
const VERSION_KEY = 'version';
/** How many times the confirmed documents were forgotten: a version number means nothing across that. */
const RESETS_KEY = 'resets';
/** The form of the packs, written with them: packs of an earlier form are packed again even with no overlay. */
const PACK_FORM_KEY = 'packForm';
const PACK_FORM = 2;
/** A refusal is kept long enough for every open tab to read it. */
const REFUSAL_TTL_MS = 24 * 60 * 60 * 1000;
/** Documents per pack: large enough for few reads, small enough that one pack stays modest. */
export const PACK_SIZE = 4000;
/** Overlay records past which a start packs them: below it, reading them one by one costs little. */
export const REPACK_AT = 1000;

export const replicaName = (uid: string): string => `quarvelo-store-${uid}`;

export interface LoadedReplica {
  /** Keys "coll/id" and their data (frozen, as the app reads them), in key order. */
  keys: string[];
  docs: DocumentData[];
  version: number;
  /** Times the replica was reset (see `PreparedPacks`). */
  resets: number;
  outbox: StoredBatch[];
  /** Records in the overlay (changed or removed documents not yet packed). */
  overlaySize: number;
  /** Some packs are of an earlier form: the next packing writes them anew. */
  outdatedPacks: boolean;
}

/** The packed documents in key order, then the overlay over them (it wins; null removes), in key order. */
function overlaid<T, E>(
  packed: { keys: string[]; docs: T[] },
  overlayKeys: readonly string[],
  overlayDocs: readonly (E | null)[],
  convert: (doc: E) => T,
): { keys: string[]; docs: T[] } {
  if (overlayKeys.length === 0) return packed;
  const keys: string[] = [];
  const docs: T[] = [];
  let p = 0;
  for (let o = 0; o < overlayKeys.length; o++) {
    const key = overlayKeys[o];
    while (p < packed.keys.length && packed.keys[p] < key) {
      keys.push(packed.keys[p]);
      docs.push(packed.docs[p++]);
    }
    if (p < packed.keys.length && packed.keys[p] === key) p++;
    const doc = overlayDocs[o];
    if (doc !== null) {
      keys.push(key);
      docs.push(convert(doc));
    }
  }
  for (; p < packed.keys.length; p++) {
    keys.push(packed.keys[p]);
    docs.push(packed.docs[p]);
  }
  return { keys, docs };
}

/** Every pack's documents, one after the other (packs follow each other in key order). */
function concatenated<T>(parts: readonly { keys: string[]; docs: T[] }[]): { keys: string[]; docs: T[] } {
  if (parts.length === 1) return parts[0];
  let size = 0;
  for (const part of parts) size += part.keys.length;
  const all = { keys: new Array<string>(size), docs: new Array<T>(size) };
  let at = 0;
  for (const { keys, docs } of parts) {
    for (let i = 0; i < keys.length; i++, at++) {
      all.keys[at] = keys[i];
      all.docs[at] = docs[i];
    }
  }
  return all;
}

/** Where a tab's confirmed documents stand: a server version, since the replica's last reset. */
export interface ConfirmedStamp {
  readonly version: number;
  /** The replica's resets as the tab knows them (read at its start, and its own since). */
  readonly resets: number;
}

/** Packs made from a tab's documents, and where those documents stood. */
export interface PreparedPacks extends ConfirmedStamp {
  readonly packs: readonly PackRecord[];
}

/**
 * Encodes a tab's confirmed documents (taken at `stamp`; data are immutable, so the list stays true to
 * it) into packs, one pack per task so that the page stays responsive meanwhile. Null when
 * `wanted` turns false on the way.
 */
export async function preparePacks(
  stamp: ConfirmedStamp,
  entries: [key: string, data: DocumentData][],
  wanted: () => boolean = () => true,
): Promise<PreparedPacks | null> {
  entries.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const packs: PackRecord[] = [];
  for (let start = 0; start < entries.length; start += PACK_SIZE) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!wanted()) return null;
    const chunk = entries.slice(start, start + PACK_SIZE);
    packs.push(
      encodeDataPack(
        chunk.map((e) => e[0]),
        chunk.map((e) => e[1]),
      ),
    );
  }
  return { version: stamp.version, resets: stamp.resets, packs };
}

/**
 * Reads and decodes every pack, each as soon as it arrives: IndexedDB hands the packs over one by one, so
 * decoding the first ones overlaps reading the next ones.
 */
function readPacks(
  store: IDBObjectStore,
): Promise<{ read: ReturnType<typeof readPack>[]; outdated: boolean }> {
  return new Promise((resolve, reject) => {
    // A failed request fails the transaction, which the caller awaits beside this.
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      const read = new Array<ReturnType<typeof readPack>>(keys.result.length);
      let outdated = false;
      let left = read.length;
      if (left === 0) resolve({ read, outdated });
      keys.result.forEach((key, n) => {
        const request = store.get(key) as IDBRequest<StoredPack>;
        request.onsuccess = () => {
          if (left < 0) return;
          try {
            outdated ||= !isPackRecord(request.result);
            read[n] = readPack(request.result);
          } catch (error) {
            left = -1;
            reject(error);
            return;
          }
          if (--left === 0) resolve({ read, outdated });
        };
      });
    };
  });
}

export class Replica {
  private closed = false;

  private constructor(private readonly db: Db) {
    // Another tab deleting this user's replica (sign-out) must not wait for us.
    db.addEventListener('versionchange', () => this.close());
  }

  static async open(factory: IDBFactory, uid: string): Promise<Replica> {
    const request = factory.open(replicaName(uid), SCHEMA_VERSION);
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('docs')) db.createObjectStore('docs');
      if (!db.objectStoreNames.contains('packs')) db.createObjectStore('packs');
      if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta');
      if (!db.objectStoreNames.contains('outbox')) {
        const outbox = db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
        outbox.createIndex('batchId', 'batchId', { unique: true });
      }
      if (!db.objectStoreNames.contains('refusals')) db.createObjectStore('refusals', { keyPath: 'batchId' });
    });
    const db = (await wrap(request)) as unknown as Db;
    return new Replica(db);
  }

  /** Deletes a user's replica; resolves once no tab holds it open any more. */
  static async destroy(factory: IDBFactory, uid: string): Promise<void> {
    await wrap(factory.deleteDatabase(replicaName(uid)));
  }

  /** Whether the user's replica on this device has batches waiting (false when there is no replica). */
  static async hasPendingBatches(factory: IDBFactory, uid: string): Promise<boolean> {
    const replica = await Replica.open(factory, uid);
    try {
      return (await replica.db.count('outbox')) > 0;
    } finally {
      replica.close();
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  async load(): Promise<LoadedReplica> {
    const tx = this.db.transaction(['packs', 'docs', 'meta', 'outbox'], 'readonly');
    const [packs, overlayKeys, overlayDocs, version, resets, outbox] = await Promise.all([
      readPacks(unwrap(tx.objectStore('packs'))),
      tx.objectStore('docs').getAllKeys(),
      tx.objectStore('docs').getAll(),
      tx.objectStore('meta').get(VERSION_KEY),
      tx.objectStore('meta').get(RESETS_KEY),
      tx.objectStore('outbox').getAll(),
      tx.done,
    ]);
    const { keys, docs } = overlaid(concatenated(packs.read), overlayKeys, overlayDocs, decodeOwnedMap);
    return {
      keys,
      docs,
      version: version ?? 0,
      resets: resets ?? 0,
      outbox,
      overlaySize: overlayKeys.length,
      outdatedPacks: packs.outdated,
    };
  }

  /**
   * Folds the overlay into new packs when it holds at least `minOverlay` records, or when the packs are of
   * an earlier form; resolves with whether it did. One transaction reads and rewrites everything, so the replica is either wholly as before or
   * wholly packed, and a change stored by another tab meanwhile lands before or after it, never lost.
   * `prepared` holds packs made from the documents a tab holds: they are written instead of reading every
   * stored document back when they stand at the very version the replica holds, since the same reset.
   */
  async repack(minOverlay = REPACK_AT, prepared?: PreparedPacks | null): Promise<boolean> {
    const tx = this.db.transaction(['packs', 'docs', 'meta'], 'readwrite');
    try {
      const overlay = tx.objectStore('docs');
      const meta = tx.objectStore('meta');
      const [records, version, resets, form, packCount] = await Promise.all([
        overlay.count(),
        meta.get(VERSION_KEY),
        meta.get(RESETS_KEY),
        meta.get(PACK_FORM_KEY),
        tx.objectStore('packs').count(),
      ]);
      const outdated = packCount > 0 && form !== PACK_FORM;
      if (records < Math.max(1, minOverlay) && !outdated) {
        await tx.done;
        return false;
      }
      const packStore = tx.objectStore('packs');
      let packs: readonly PackRecord[];
      if (prepared && prepared.version === (version ?? 0) && prepared.resets === (resets ?? 0)) {
        packs = prepared.packs;
      } else {
        const [stored, overlayKeys, overlayDocs] = await Promise.all([
          packStore.getAll(),
          overlay.getAllKeys(),
          overlay.getAll(),
        ]);
        const packed = concatenated(stored.map(readPackEncoded));
        const { keys, docs } = overlaid(packed, overlayKeys, overlayDocs, (doc: EncodedMap) => doc);
        const encoded: PackRecord[] = [];
        for (let start = 0; start < keys.length; start += PACK_SIZE) {
          const end = start + PACK_SIZE;
          encoded.push(encodePack(keys.slice(start, end), docs.slice(start, end)));
        }
        packs = encoded;
      }
      const plainPacks = unwrap(packStore);
      plainPacks.clear();
      packs.forEach((pack, n) => plainPacks.put(pack, n));
      unwrap(meta).put(PACK_FORM, PACK_FORM_KEY);
      unwrap(overlay).clear();
      await tx.done;
      return true;
    } catch (error) {
      // Whatever failed half-way, nothing of it may be committed: the old packs and overlay stay.
      tx.done.catch(() => undefined);
      try {
        tx.abort();
      } catch {
        // Already ended: it committed nothing it had not finished, or it aborted by itself.
      }
      throw error;
    }
  }

  /** Appends a batch to the outbox; resolves with its place in the device's order. */
  async addBatch(batch: StoredBatch): Promise<number> {
    const tx = this.db.transaction('outbox', 'readwrite');
    const existing = await tx.store.index('batchId').getKey(batch.batchId);
    const seq = existing ?? (await tx.store.add({ batchId: batch.batchId, writes: batch.writes }));
    await tx.done;
    return seq;
  }

  /**
   * Applies confirmed changes at `version` and removes the batch they confirm, in one transaction.
   * Several tabs store the same changes: a version the replica already holds is not written again, which
   * also keeps a slower tab from putting older data over newer.
   */
  async applyChanges(
    version: number,
    docs: readonly ChangedDoc[],
    batchId: string | undefined,
  ): Promise<void> {
    const tx = this.db.transaction(['docs', 'meta', 'outbox'], 'readwrite');
    const meta = tx.objectStore('meta');
    const stored = (await meta.get(VERSION_KEY)) ?? 0;
    if (version > stored) {
      // Plain requests: a failure aborts the transaction and rejects `tx.done`, without a promise per doc.
      const store = unwrap(tx.objectStore('docs'));
      for (const doc of docs) {
        const key = `${doc.coll}/${doc.id}`;
        // A removal is kept in the overlay: the document may sit in a pack.
        store.put(doc.data, key);
      }
      unwrap(meta).put(version, VERSION_KEY);
    }
    if (batchId !== undefined) {
      const outbox = tx.objectStore('outbox');
      const seq = await outbox.index('batchId').getKey(batchId);
      if (seq !== undefined) unwrap(outbox).delete(seq);
    }
    await tx.done;
  }

  /** Forgets every confirmed document (the server lost history): the next catch-up starts from nothing. */
  async reset(): Promise<void> {
    const tx = this.db.transaction(['packs', 'docs', 'meta'], 'readwrite');
    unwrap(tx.objectStore('packs')).clear();
    unwrap(tx.objectStore('docs')).clear();
    const meta = tx.objectStore('meta');
    unwrap(meta).put(0, VERSION_KEY);
    unwrap(meta).put(((await meta.get(RESETS_KEY)) ?? 0) + 1, RESETS_KEY);
    await tx.done;
  }

  /** Removes an acknowledged batch whose changes are already stored. */
  async removeBatch(batchId: string): Promise<void> {
    const tx = this.db.transaction('outbox', 'readwrite');
    const seq = await tx.store.index('batchId').getKey(batchId);
    if (seq !== undefined) unwrap(tx.store).delete(seq);
    await tx.done;
  }

  /** Removes a refused batch and records why, for the tab that wrote it. */
  async refuseBatch(refusal: StoredRefusal): Promise<void> {
    const tx = this.db.transaction(['outbox', 'refusals'], 'readwrite');
    const outbox = tx.objectStore('outbox');
    const seq = await outbox.index('batchId').getKey(refusal.batchId);
    if (seq !== undefined) unwrap(outbox).delete(seq);
    const refusals = tx.objectStore('refusals');
    for (const old of await refusals.getAll()) {
      if (old.at < refusal.at - REFUSAL_TTL_MS) unwrap(refusals).delete(old.batchId);
    }
    unwrap(refusals).put(refusal);
    await tx.done;
  }

  /** The outbox as every tab sees it, and the recorded refusals. */
  async readOutbox(): Promise<{ outbox: StoredBatch[]; refusals: StoredRefusal[] }> {
    const tx = this.db.transaction(['outbox', 'refusals'], 'readonly');
    const [outbox, refusals] = await Promise.all([
      tx.objectStore('outbox').getAll(),
      tx.objectStore('refusals').getAll(),
      tx.done,
    ]);
    return { outbox, refusals };
  }

  async outboxSize(): Promise<number> {
    return this.db.count('outbox');
  }
}
