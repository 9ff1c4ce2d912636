// The device replica on its own (IndexedDB in memory): what a load returns across packing, removals,
// the upgrade of a replica of the first schema, a packing that fails half-way, and two tabs at once.
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { wrap } from 'idb';
import type { IDBPDatabase } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeMap } from '../../../protocol/values';
import type { ChangedDoc, EncodedMap } from '../../../protocol';
import { PACK_SIZE, REPACK_AT, Replica, preparePacks, replicaName } from './replica';
import { textPack } from './test_support';
import type { LoadedReplica, PreparedPacks, StoredBatch } from './replica';

const UID = 'u1';
/**
 * Filled by `open` below and emptied after each test, so a failed test leaves no connection open
 * for the next one.
 */
const opened: Replica[] = [];

afterEach(() => {
  // Also covers a test that throws while `put` is still replaced, before it reaches its own
  // restore.
  vi.restoreAllMocks();
  // `splice(0)` hands over the list and empties it in one step. A replica the test has already
  // closed is fine here, because `close` does nothing the second time.
  for (const replica of opened.splice(0)) replica.close();
});

async function open(factory: IDBFactory): Promise<Replica> {
  const replica = await Replica.open(factory, UID);
  opened.push(replica);
  return replica;
}

/** The confirmed documents a replica should hold, by "coll/id". */
class Model {
  readonly docs = new Map<string, EncodedMap>();
  version = 0;

  /**
   * Mirrors `applyChanges`: the last entry for a key wins and null removes it. The version grows
   * on every call, even when nothing really changes, because the replica skips the documents of
   * any version that is not above its own.
   */
  apply(docs: readonly ChangedDoc[]): number {
    for (const doc of docs) {
      const key = `${doc.coll}/${doc.id}`;
      if (doc.data === null) this.docs.delete(key);
      else this.docs.set(key, doc.data);
    }
    return ++this.version;
  }

  /** Packs made by a tab holding these documents. */
  inMemory(resets = 0): Promise<PreparedPacks | null> {
    // The version and the documents are both taken before anything is awaited, so a later `apply`
    // cannot mix into these packs. Map order is insertion order, which is enough because
    // `preparePacks` sorts. `resets` must equal the replica's own count for the packs to be used;
    // 0 suits a replica that was never reset.
    return preparePacks(
      { version: this.version, resets },
      [...this.docs].map(([key, doc]) => [key, decodeMap(doc)]),
    );
  }

  expected(): Pick<LoadedReplica, 'keys' | 'docs' | 'version'> {
    // The default sort compares UTF-16 code units, the order IndexedDB gives string keys and the
    // one `<` follows when the overlay is merged.
    const keys = [...this.docs.keys()].sort();
    return { keys, docs: keys.map((k) => decodeMap(this.docs.get(k)!)), version: this.version };
  }
}

/**
 * Leaves out `overlaySize`, `outdatedPacks`, `resets` and the outbox: they may differ between two
 * replicas that hold the same documents.
 */
const confirmedOf = ({ keys, docs, version }: Pick<LoadedReplica, 'keys' | 'docs' | 'version'>) => ({
  keys,
  docs,
  version,
});

/** A small seeded generator, so a failing sequence can be replayed from its printed seed. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer, so the same seed gives the same
    // sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // `next` stays below 1, so `int(n)` gives 0 to n - 1.
  return { next, int: (n: number) => Math.floor(next() * n) };
}

/**
 * The padding makes key order follow number order: `op00002` sorts before `op00010`, while `op2`
 * would sort after `op10`. The same `i` gives the same id, so a second `op(i, …)` overwrites the
 * first.
 */
const op = (i: number, amount: number): ChangedDoc => ({
  coll: 'operations',
  id: `op${String(i).padStart(5, '0')}`,
  data: { amount, date: { $ts: [1_700_000_000 + i, 0] }, note: `n${i}` },
});
const removed = (coll: string, id: string): ChangedDoc => ({ coll, id, data: null });

/** Enough operations for several packs, and a few documents of collections before and after them. */
function bulk(): ChangedDoc[] {
  // 4000 * 2.5 gives 10,000 operations. With the two documents below that makes 10,002, packed as
  // 4000, 4000 and 2002; `categories/c1` opens the first pack and `settings/main` ends the last.
  const docs = Array.from({ length: Math.floor(PACK_SIZE * 2.5) }, (_, i) => op(i, i));
  docs.push({ coll: 'categories', id: 'c1', data: { name: 'Courses' } });
  docs.push({ coll: 'settings', id: 'main', data: { themeMode: 'dark' } });
  return docs;
}

describe('the replica', () => {
  it('loads the same documents before and after packing, across random changes and removals', async () => {
    const seed = Date.now() % 100_000;
    const random = generator(seed);
    const replica = await open(new IDBFactory());
    const model = new Model();
    const first = bulk();
    await replica.applyChanges(model.apply(first), first, undefined);
    for (let step = 0; step < 40; step++) {
      if (random.int(4) === 0) {
        // Packed from what is stored, or from a tab's documents at the replica's version.
        await replica.repack(1, random.int(2) === 0 ? await model.inMemory() : undefined);
      } else {
        // Between 1 and 30 changes, where an id may come up twice. Numbers run to 11,999 while
        // only 0 to 9,999 are stored at first, so some removals hit absent documents and some
        // writes add keys past the last operation.
        const docs = Array.from({ length: 1 + random.int(30) }, () => {
          const i = random.int(PACK_SIZE * 3);
          return random.int(3) === 0 ? removed('operations', op(i, 0).id) : op(i, random.int(1000));
        });
        await replica.applyChanges(model.apply(docs), docs, undefined);
      }
      const loaded = await replica.load();
      expect(confirmedOf(loaded), `seed ${seed}, step ${step}`).toEqual(model.expected());
    }
    await replica.repack(1);
    const packed = await replica.load();
    expect(confirmedOf(packed), `seed ${seed}`).toEqual(model.expected());
    // Holds whether this last call folded an overlay or found it already empty.
    expect(packed.overlaySize).toBe(0);
  });

  it.each([
    ['a removed packed document stays removed', [removed('operations', op(7, 0).id)]],
    ['a removed document of another collection', [removed('settings', 'main')]],
    ['a packed document removed and written again', [removed('categories', 'c1')]],
  ])('%s, before and after the next packing', async (_, removal) => {
    const replica = await open(new IDBFactory());
    const model = new Model();
    const first = bulk();
    await replica.applyChanges(model.apply(first), first, undefined);
    // From here the documents sit only in packs, so the removal below has to hide a packed copy
    // through a null record in the overlay.
    expect(await replica.repack(1)).toBe(true);
    await replica.applyChanges(model.apply(removal), removal, undefined);
    expect(confirmedOf(await replica.load())).toEqual(model.expected());
    // The single null record is enough to reach a threshold of 1. Folding it drops the key from
    // the packs, so the write that follows must insert it in its place again.
    await replica.repack(1);
    expect(confirmedOf(await replica.load())).toEqual(model.expected());
    const again = removal.map((d) => ({ ...d, data: { back: true } }));
    await replica.applyChanges(model.apply(again), again, undefined);
    expect(confirmedOf(await replica.load())).toEqual(model.expected());
  });

  it.each([
    ['older than the replica', 'behind'],
    ['newer than the replica', 'ahead'],
    ['at its version, but from before it was reset', 'reset'],
  ] as const)("packs what is stored, not a tab's documents %s", async (_, tabIs) => {
    const replica = await open(new IDBFactory());
    const stored = new Model();
    const tab = new Model();
    const first = bulk();
    // One document changed, one removed and one added past the end, so packing the wrong side's
    // documents would show in each of these ways.
    const later = [op(5, 55), removed('operations', op(6, 0).id), op(PACK_SIZE * 3, 1)];
    await replica.applyChanges(stored.apply(first), first, undefined);
    tab.apply(first);
    // Ahead, the tab stands at version 2 and the replica at 1; behind, it is the reverse.
    if (tabIs === 'ahead') tab.apply(later);
    else if (tabIs === 'behind') await replica.applyChanges(stored.apply(later), later, undefined);
    else {
      // The server lost its history; the replica starts again and reaches the same version with other data.
      await replica.reset();
      stored.docs.clear();
      stored.version = 0;
      await replica.applyChanges(stored.apply(later), later, undefined);
      // Both now stand at version 1, so only the reset count tells them apart: 1 in the replica, 0
      // in the tab's packs.
      tab.version = stored.version;
    }
    // True in all three cases, since the overlay has records whichever packs are used; the load
    // below shows whose documents were written.
    expect(await replica.repack(1, await tab.inMemory())).toBe(true);
    expect(confirmedOf(await replica.load())).toEqual(stored.expected());
  });

  it('packs only past the given overlay size, and forgets packs on reset', async () => {
    const replica = await open(new IDBFactory());
    const docs = [op(1, 1), op(2, 2)];
    await replica.applyChanges(1, docs, undefined);
    // Two records are below a threshold of 3 but reach a threshold of 2, so the limit itself
    // counts.
    expect(await replica.repack(3)).toBe(false);
    expect((await replica.load()).overlaySize).toBe(2);
    expect(await replica.repack(2)).toBe(true);
    expect((await replica.load()).overlaySize).toBe(0);
    await replica.reset();
    expect(confirmedOf(await replica.load())).toEqual({ keys: [], docs: [], version: 0 });
  });

  it.each([
    ['the first pack', 1],
    ['a later pack', 2],
  ])('keeps its old documents and overlay when writing %s fails', async (_, failingPut) => {
    const replica = await open(new IDBFactory());
    const model = new Model();
    const first = bulk();
    await replica.applyChanges(model.apply(first), first, undefined);
    await replica.repack(1);
    const later = [op(3, -3), removed('operations', op(4, 0).id), op(PACK_SIZE * 4, 9)];
    await replica.applyChanges(model.apply(later), later, undefined);
    const before = await replica.load();

    // Taken before the spy is set, so the replacement can call the real method without calling
    // itself.
    const put = IDBObjectStore.prototype.put;
    let packPuts = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // Only writes to `packs` are counted. By then `repack` has already asked to clear that
      // store, and in the second case one new pack is queued too, so the old content survives only
      // if the whole transaction is aborted.
      if (this.name === 'packs' && ++packPuts === failingPut) throw new Error('disque plein');
      return put.apply(this, args);
    });
    await expect(replica.repack(1)).rejects.toThrow('disque plein');
    vi.restoreAllMocks();

    const after = await replica.load();
    expect(confirmedOf(after)).toEqual(model.expected());
    expect(after.overlaySize).toBe(before.overlaySize);
    expect(await replica.repack(1)).toBe(true);
    expect(confirmedOf(await replica.load())).toEqual(model.expected());
  });

  it('shared by two tabs, loses no change whichever tab packs while the other stores', async () => {
    const factory = new IDBFactory();
    const [a, b] = [await open(factory), await open(factory)];
    const model = new Model();
    const first = bulk();
    await a.applyChanges(model.apply(first), first, undefined);
    for (let round = 0; round < 4; round++) {
      const docs = [op(round * 11, round), removed('operations', op(round * 13 + 1, 0).id)];
      // `before` stands at the version the replica holds now, `after` at the one about to be
      // stored, so each can match at a different moment of the race.
      const before = await model.inMemory();
      const version = model.apply(docs);
      const after = await model.inMemory();
      // Both tabs store what the server pushed to each; one of them packs at the same time.
      const packer = round % 2 === 0 ? a : b;
      // Each call opens its transaction before its first await, so all four compete for the same
      // stores. Whichever tab stores second finds the version already held and writes no document.
      await Promise.all([
        packer.repack(1, before),
        a.applyChanges(version, docs, undefined),
        b.applyChanges(version, docs, undefined),
        packer.repack(1, after),
      ]);
      for (const tab of [a, b]) expect(confirmedOf(await tab.load())).toEqual(model.expected());
    }
  });
});

describe('a replica whose packs are of the earlier text form', () => {
  it('reads the same documents, then packs them anew even with no overlay, once', async () => {
    const factory = new IDBFactory();
    const model = new Model();
    const docs = bulk();
    // Opening once creates the empty stores of the current schema, so the raw connection below
    // needs no upgrade.
    (await open(factory)).close();
    const old = (await wrap(factory.open(replicaName(UID), 2))) as unknown as IDBPDatabase;
    const tx = old.transaction(['packs', 'meta'], 'readwrite');
    const version = model.apply(docs);
    // Packs must be in key order within and across records, since the merge with the overlay
    // relies on it.
    const keys = [...model.docs.keys()].sort();
    for (let start = 0, n = 0; start < keys.length; start += PACK_SIZE, n++) {
      const chunk = keys.slice(start, start + PACK_SIZE);
      void tx.objectStore('packs').put(
        textPack(
          chunk,
          chunk.map((key) => model.docs.get(key)!),
        ),
        n,
      );
    }
    // Only the version is written, not the form of the packs, and that absence is what makes
    // `repack` see them as outdated.
    void tx.objectStore('meta').put(version, 'version');
    await tx.done;
    old.close();

    const replica = await open(factory);
    const loaded = await replica.load();
    expect(confirmedOf(loaded)).toEqual(model.expected());
    expect([loaded.overlaySize, loaded.outdatedPacks]).toEqual([0, true]);
    // The overlay is empty, far below the threshold, so only the outdated form can cause this
    // packing. It records the new form, which is why the same call below returns false.
    expect(await replica.repack(REPACK_AT)).toBe(true);
    const packed = await replica.load();
    expect(confirmedOf(packed)).toEqual(model.expected());
    expect(packed.outdatedPacks).toBe(false);
    expect(await replica.repack(REPACK_AT)).toBe(false);
  });
});

describe('a replica of the first schema (one record per document)', () => {
  it('opens with nothing lost and its outbox intact, then packs', async () => {
    const factory = new IDBFactory();
    const batch: StoredBatch = {
      batchId: 'b'.repeat(20),
      writes: [{ op: 'set', coll: 'pockets', id: 'p9', data: { name: 'Caisse' } }],
    };
    const request = factory.open(replicaName(UID), 1);
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      db.createObjectStore('docs');
      db.createObjectStore('meta');
      db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex(
        'batchId',
        'batchId',
        {
          unique: true,
        },
      );
      db.createObjectStore('refusals', { keyPath: 'batchId' });
    });
    const old = (await wrap(request)) as unknown as IDBPDatabase;
    const model = new Model();
    // The last 50 of the list: 48 operations and the two documents of other collections.
    const docs = bulk().slice(-50);
    const tx = old.transaction(['docs', 'meta', 'outbox'], 'readwrite');
    for (const doc of docs) void tx.objectStore('docs').put(doc.data, `${doc.coll}/${doc.id}`);
    void tx.objectStore('meta').put(model.apply(docs), 'version');
    void tx.objectStore('outbox').add(batch);
    await tx.done;
    // The upgrade to the newer schema cannot start while a connection at the old version stays
    // open.
    old.close();

    const replica = await open(factory);
    const loaded = await replica.load();
    expect(confirmedOf(loaded)).toEqual(model.expected());
    // The batch was added without `seq`; the store's key generator gave it 1.
    expect(loaded.outbox).toEqual([{ ...batch, seq: 1 }]);
    // The old `docs` store becomes the overlay as it is, so all 50 documents count as not yet
    // packed.
    expect(loaded.overlaySize).toBe(docs.length);
    expect(await replica.repack(1)).toBe(true);
    const packed = await replica.load();
    expect(confirmedOf(packed)).toEqual(model.expected());
    expect(packed.outbox).toEqual(loaded.outbox);
    // A confirmation may carry no documents: the version still advances and the batch leaves the
    // outbox.
    await replica.applyChanges(model.version + 1, [], batch.batchId);
    expect((await replica.load()).outbox).toEqual([]);
  });
});
