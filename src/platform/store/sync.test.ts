// Faults and sharing: lost links and acknowledgements, reloads with a pending outbox, catch-up after time
// offline, several devices and several tabs of one user.
import { IDBFactory } from 'fake-indexeddb';
import { wrap } from 'idb';
import type { IDBPDatabase } from 'idb';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FAST_TIMING,
  FaultyLink,
  Recorder,
  createAccount,
  openTestStore,
  startTestServer,
  textPack,
} from './test_support';
import type { TestServer } from './test_support';
import { Timestamp, serverTimestamp } from './index';
import { REPACK_AT, replicaName } from './replica';
import type { DocStore, DocumentSnapshot, QuerySnapshot } from './index';

/**
 * Runs client stores against a live test server and checks what their snapshots show while links,
 * servers, devices and tabs come and go. A test creates an account, opens stores on it, records
 * snapshots with a Recorder and waits for one that meets a condition. The IDBFactory passed to a
 * store stands for the device: the same factory again means a reload or a second tab, a new one
 * means another device. Stores and links are collected in shared arrays that are emptied after
 * each test, while the server lives until the last test has run.
 */
let server: TestServer;
const opened: DocStore[] = [];
const links: FaultyLink[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // splice(0) takes the stores and empties the array in one step, so a test that already closed
  // its stores this way in its own finally block leaves nothing here to close twice. Stores go
  // first, while the lock manager and the links they use still exist.
  await Promise.all(opened.splice(0).map((s) => s.close()));
  afterEachRestore.splice(0).forEach((restore) => restore());
  await Promise.all(links.splice(0).map((l) => l.close()));
});
afterAll(async () => {
  await server.stop();
});

type Session = { uid: string; token: string };

/**
 * Leaving out the factory gives the store an empty device of its own, because the default is
 * evaluated anew on each call. Pass the same factory twice to model a reload or a second tab. The
 * store is registered for closing after the test.
 */
function open(session: Session, factory = new IDBFactory(), url = server.url): DocStore {
  const store = openTestStore(url, session, factory);
  opened.push(store);
  return store;
}

async function faultyLink(): Promise<FaultyLink> {
  const link = new FaultyLink(server.url);
  // Registered before waiting for it to be ready, so the link is closed after the test even if
  // starting it fails.
  links.push(link);
  await link.ready;
  return link;
}

/**
 * Starts listening at once and returns the recorder, which keeps the snapshots received so far.
 * Tests wait on it for a state instead of relying on timing.
 */
function watch(store: DocStore, path: string): Recorder<QuerySnapshot> {
  const recorder = new Recorder<QuerySnapshot>();
  recorder.unsubscribe = store.collection(path).onSnapshot(recorder.next, recorder.fail);
  return recorder;
}

function watchDoc(store: DocStore, path: string): Recorder<DocumentSnapshot> {
  const recorder = new Recorder<DocumentSnapshot>();
  recorder.unsubscribe = store.doc(path).onSnapshot(recorder.next, recorder.fail);
  return recorder;
}

/** A first-come lock manager with the shape of the browser's, for the tab coordination of a real browser. */
function installLockManager(): void {
  // One queue per lock name. The entry at index 0 holds the lock and the ones behind it wait in
  // the order of their requests.
  const queues = new Map<string, Array<() => void>>();
  const locks = {
    request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        const queue = queues.get(name) ?? [];
        queues.set(name, queue);
        // Runs when this request gets the lock, which is held until the promise of the callback
        // fulfils. A tab therefore keeps the lock by returning a promise that stays pending.
        const run = () => {
          void callback().then(() => {
            // The holder must leave the queue before the next one is started. With [run1, run2],
            // the shift leaves [run2], so queue[0] is the next waiter; without it, run1 would be
            // started again.
            queue.shift();
            queue[0]?.();
            resolve();
          });
        };
        options.signal?.addEventListener('abort', () => {
          // Aborting affects a waiting request only. Index 0 is the current holder, which keeps
          // its lock, and -1 means the request has already finished and left the queue.
          const at = queue.indexOf(run);
          if (at > 0) queue.splice(at, 1);
          if (at > 0) reject(new DOMException('aborted', 'AbortError'));
        });
        queue.push(run);
        // A length of 1 after the push means nobody held the lock, so this request starts at once.
        // Otherwise the holder ahead of it starts it on release.
        if (queue.length === 1) run();
      });
    },
  };
  // The property has to be configurable, or the deletion registered below would fail and later
  // tests would still find this lock manager.
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
  afterEachRestore.push(() => Reflect.deleteProperty(globalThis, 'navigator'));
}
/**
 * Undo steps for changes to globals, run and emptied after each test. The hook above can use this
 * constant although it is declared later, because hooks run once the whole module has been
 * evaluated.
 */
const afterEachRestore: Array<() => void> = [];

/**
 * Sorted, so comparisons don't depend on snapshot order. A missing snapshot gives an empty list.
 */
const ids = (snap: QuerySnapshot | undefined) => (snap?.docs.map((d) => d.id) ?? []).sort();

type Records = Map<IDBValidKey, unknown>;

/** Every record of the given stores of a user's replica, by key. */
async function readRecords(
  factory: IDBFactory,
  uid: string,
  stores: string[],
): Promise<Record<string, Records>> {
  // Opened without a version, the database keeps the one it has, so reading it here triggers no
  // schema upgrade.
  const db = (await wrap(factory.open(replicaName(uid)))) as unknown as IDBPDatabase;
  try {
    const out: Record<string, Records> = {};
    for (const name of stores) {
      // Keys and values are matched by position, which works because IndexedDB returns both lists
      // in ascending key order.
      const [keys, values] = await Promise.all([db.getAllKeys(name), db.getAll(name)]);
      out[name] = new Map(keys.map((k, i) => [k, values[i]]));
    }
    return out;
  } finally {
    // Closed even when a read fails, since a connection left open would block a later version
    // upgrade of the same database.
    db.close();
  }
}

/** A replica as the first schema stored it: every confirmed document in its own record. */
async function writeFirstSchema(
  factory: IDBFactory,
  uid: string,
  content: { docs: Records; meta: Records; outbox: unknown[] },
): Promise<void> {
  // Asking for version 1 on a factory without this database fires upgradeneeded, where the stores
  // are created. The listener is attached in the same turn as the request, before the event can
  // fire.
  const request = factory.open(replicaName(uid), 1);
  request.addEventListener('upgradeneeded', () => {
    const db = request.result;
    db.createObjectStore('docs');
    db.createObjectStore('meta');
    // The key lives in the record as seq and is generated, so batches added without one are
    // numbered in insertion order.
    const outbox = db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
    outbox.createIndex('batchId', 'batchId', { unique: true });
    db.createObjectStore('refusals', { keyPath: 'batchId' });
  });
  const db = (await wrap(request)) as unknown as IDBPDatabase;
  const tx = db.transaction(['docs', 'meta', 'outbox'], 'readwrite');
  // docs and meta have no key path, so their key is passed separately, unlike the outbox. The
  // single requests aren't awaited because tx.done settles for the whole transaction.
  for (const [key, value] of content.docs) void tx.objectStore('docs').put(value, key);
  for (const [key, value] of content.meta) void tx.objectStore('meta').put(value, key);
  for (const batch of content.outbox) void tx.objectStore('outbox').add(batch);
  await tx.done;
  // The store under test opens this database next, and an open version 1 connection would hold up
  // its upgrade.
  db.close();
}

describe('a lost link', () => {
  it.each([
    ['before the client saw its changes', 'changes'],
    ['after the changes, before the acknowledgement', 'ack'],
  ])('%s: the batch is resent with its id and applied once', async (_when, cutAt) => {
    const user = await createAccount(server.url);
    const observer = watch(open(user), 'operations');
    await observer.waitFor((s) => !s.fromCache);
    const link = await faultyLink();
    let cuts = 0;
    // Cuts once, at the first message of the chosen type that carries a batch id. Messages without
    // one pass, as does everything after the first cut, so the resent batch can get its answer.
    link.onServerMessage = (text) => {
      const message = JSON.parse(text) as { type: string; batchId?: string };
      if (message.type === cutAt && message.batchId && cuts === 0) {
        cuts++;
        return 'cut';
      }
      return 'forward';
    };
    const store = open(user, new IDBFactory(), link.url);
    const ops = watch(store, 'operations');
    await ops.waitFor((s) => !s.fromCache);
    const write = store.set('operations/o1', { amount: 5, createdAt: serverTimestamp() });
    await write;
    // Shows that the fault really happened before the write resolved; without a cut, the checks
    // below would prove nothing about resending.
    expect(cuts).toBe(1);
    const confirmed = await ops.waitFor((s) => !s.hasPendingWrites && s.size === 1 && !s.fromCache);
    // The observer is connected straight to the server, so its creation time is independent of the
    // cut link. The writer has to end up with the same one, not with a time from a second
    // application.
    const seen = await observer.waitFor((s) => s.size === 1 && s.docs[0].get('createdAt') !== undefined);
    const created = seen.docs[0].get('createdAt') as Timestamp;
    expect((confirmed.docs[0].get('createdAt') as Timestamp).isEqual(created)).toBe(true);
    // One application only: the observer never saw another creation time.
    await store.set('operations/o2', { amount: 1 });
    // o2 is written after o1 was confirmed, so waiting for it gives a second application of o1
    // time to show up in the recorded snapshots.
    await observer.waitFor((s) => s.size === 2);
    const times = observer.snapshots.flatMap((s) =>
      s.docs.filter((d) => d.id === 'o1').map((d) => d.get('createdAt')),
    );
    expect(times.every((t) => (t as Timestamp).isEqual(created))).toBe(true);
  });

  it('that went silent is found by its unanswered ping: from-cache, then back once answered', async () => {
    const user = await createAccount(server.url);
    const link = await faultyLink();
    const store = openTestStore(link.url, user, new IDBFactory(), {
      timing: { ...FAST_TIMING, pingIntervalMs: 50 },
    });
    // Opened directly to set the ping interval, so it has to be registered for closing by hand.
    opened.push(store);
    const months = watch(store, 'months');
    await months.waitFor((s) => !s.fromCache);
    // The connection stays up while the server's messages are dropped, so no close event tells the
    // client; the missing answer to its ping has to.
    link.onServerMessage = () => 'swallow';
    const write = store.set('months/2024-05', { rate: 1 });
    // Both flags are needed: a pending write alone would also show on a healthy link before its
    // acknowledgement.
    await months.waitFor((s) => s.fromCache && s.hasPendingWrites, 'from-cache on the silent link');
    link.onServerMessage = () => 'forward';
    await write;
    await months.waitFor((s) => !s.fromCache && !s.hasPendingWrites, 'the confirmation on a new link');
    expect(months.error).toBeNull();
  });

  it('comes back after the server restarts, and syncs what was written meanwhile', async () => {
    // A server of its own, because closing the shared one would disturb the other tests.
    const own = await startTestServer();
    try {
      const user = await createAccount(own.url);
      const store = open(user, new IDBFactory(), own.url);
      const pockets = watch(store, 'pockets');
      await pockets.waitFor((s) => !s.fromCache);
      await own.server.close();
      await pockets.waitFor((s) => s.fromCache, 'from-cache while the server is down');
      // Not awaited here: the promise can settle only once the server is back, so waiting before
      // the restart would hang.
      const write = store.set('pockets/p', { name: 'Espèce' });
      await own.restart();
      await write;
      await pockets.waitFor((s) => !s.fromCache && !s.hasPendingWrites && s.size === 1);
    } finally {
      // The stores are closed before their server is stopped. Taking them out of the shared array
      // keeps the hook from closing them again.
      await Promise.all(opened.splice(0).map((s) => s.close()));
      await own.stop();
    }
  });
  it('follows a server restored from an older backup: its copy becomes what the server has', async () => {
    const own = await startTestServer();
    const backup = await mkdtemp(join(tmpdir(), 'quarvelo-backup-'));
    try {
      const user = await createAccount(own.url);
      const store = open(user, new IDBFactory(), own.url);
      await store.set('groups/kept', { name: 'A' });
      await store.close();
      // The server is closed before its directory is copied, so the backup isn't taken from files
      // still being written.
      await own.server.close();
      await cp(own.dataDir, backup, { recursive: true });
      await own.restart();

      const device = new IDBFactory();
      const client = open(user, device, own.url);
      // These two changes exist only after the backup, so the device ends up ahead of the server
      // that is restored below.
      await client.set('groups/lost', { name: 'B' });
      await client.delete('groups/kept');
      const groups = watch(client, 'groups');
      await groups.waitFor((s) => !s.fromCache && ids(s).join() === 'lost');

      await own.server.close();
      await rm(own.dataDir, { recursive: true, force: true });
      await cp(backup, own.dataDir, { recursive: true });
      await own.restart();
      // 'lost' has to disappear and 'kept' has to return, although the restored history contains
      // neither change. Merely adding newer changes to the device copy would not get there.
      const restored = await groups.waitFor(
        (s) => !s.fromCache && ids(s).join() === 'kept',
        'the restored state',
      );
      expect(restored.docs[0].data()).toEqual({ name: 'A' });
      // Syncing goes on from the server's history, and the device copy holds the same after a reload.
      await open(user, new IDBFactory(), own.url).set('groups/new', { name: 'C' });
      await groups.waitFor((s) => ids(s).join() === 'kept,new', 'a later change');
      await client.close();
      // Nothing answers at this URL, so the first snapshot can come only from the device copy.
      const reloaded = watch(open(user, device, 'http://127.0.0.1:1'), 'groups');
      expect(ids(await reloaded.waitFor(() => true))).toEqual(['kept', 'new']);
    } finally {
      await Promise.all(opened.splice(0).map((s) => s.close()));
      await own.stop();
      await rm(backup, { recursive: true, force: true });
    }
  });
});

describe('the device copy', () => {
  it('is packed in the background once its overlay is large, and reads the same at the next start', async () => {
    const user = await createAccount(server.url);
    const device = new IDBFactory();
    // A delay of one minute keeps this store from packing before it is closed, so the overlay can
    // be counted untouched.
    const writer = openTestStore(server.url, user, device, { repackDelayMs: 60_000 });
    opened.push(writer);
    const many = writer.batch();
    for (let i = 0; i < REPACK_AT + 10; i++)
      many.set(`operations/op${i}`, { amount: i, date: new Timestamp(i, 0) });
    many.delete('operations/op3');
    await many.commit();
    await writer.close();
    const overlayOf = async () => (await readRecords(device, user.uid, ['docs'])).docs.size;
    // The batch touched REPACK_AT + 10 ids and deleted op3, yet the count isn't one lower: a
    // deletion takes up an overlay record too. The documents that remain number REPACK_AT + 9, as
    // checked at the end.
    expect(await overlayOf()).toBe(REPACK_AT + 10);

    const link = await faultyLink();
    // Offline, so the documents read before and after packing come from the device and not from
    // the server.
    link.offline = true;
    const packer = openTestStore(link.url, user, device, { repackDelayMs: 10 });
    opened.push(packer);
    const before = await watch(packer, 'operations').waitFor((s) => s.size > 0);
    let packed = false;
    // Packing runs in the background without a signal to wait for, so the overlay is polled every
    // 50 ms, up to 100 times, about five seconds.
    for (let i = 0; i < 100 && !packed; i++) {
      packed = (await overlayOf()) === 0;
      if (!packed) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(packed).toBe(true);
    await packer.close();

    const reloaded = open(user, device, link.url);
    const after = await watch(reloaded, 'operations').waitFor((s) => s.size > 0);
    expect(after.docs.map((d) => [d.id, d.data()])).toEqual(before.docs.map((d) => [d.id, d.data()]));
    expect(after.size).toBe(REPACK_AT + 9);
  });

  it('with packs of the earlier text form is packed anew in the background, and reads the same', async () => {
    const user = await createAccount(server.url);
    const device = new IDBFactory();
    const writer = open(user, device);
    const some = writer.batch();
    for (let i = 0; i < 30; i++) some.set(`operations/op${i}`, { amount: i, date: new Timestamp(i, 0) });
    some.set('settings/main', { themeMode: 'dark' });
    await some.commit();
    // Closed first, so no running store works on the database while its records are moved by hand.
    await writer.close();
    // The documents moved from the overlay into one pack of the earlier form.
    const db = (await wrap(device.open(replicaName(user.uid)))) as unknown as IDBPDatabase;
    // One transaction covers the move, so the documents are never in both places or in neither.
    // Only its own requests may be awaited inside it, since an idle IndexedDB transaction commits
    // by itself.
    const tx = db.transaction(['docs', 'packs'], 'readwrite');
    const keys = ((await tx.objectStore('docs').getAllKeys()) as string[]).sort();
    const docs = await Promise.all(keys.map((key) => tx.objectStore('docs').get(key)));
    await tx.objectStore('packs').put(textPack(keys, docs), 0);
    await tx.objectStore('docs').clear();
    await tx.done;
    db.close();
    // Tells the forms apart by type: 'string' for the earlier text form, 'object' for the new one.
    // A missing pack gives 'undefined', which ends the loop below but fails its check.
    const packForm = async () => typeof (await readRecords(device, user.uid, ['packs'])).packs.get(0);

    const link = await faultyLink();
    link.offline = true;
    const packer = openTestStore(link.url, user, device, { repackDelayMs: 10 });
    opened.push(packer);
    const before = await watch(packer, 'operations').waitFor((s) => s.size > 0);
    expect(before.size).toBe(30);
    // The overlay was cleared, so its size can't be what sets off this packing; the form of the
    // pack has to.
    let form = await packForm();
    for (let i = 0; i < 100 && form === 'string'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      form = await packForm();
    }
    expect(form).toBe('object');
    await packer.close();

    const reloaded = open(user, device, link.url);
    const after = await watch(reloaded, 'operations').waitFor((s) => s.size > 0);
    expect(after.docs.map((d) => [d.id, d.data()])).toEqual(before.docs.map((d) => [d.id, d.data()]));
    // A document of a second collection, stored in the same pack, has to survive the change of
    // form as well.
    expect((await watchDoc(reloaded, 'settings/main').waitFor((s) => s.exists)).data()).toEqual({
      themeMode: 'dark',
    });
  });

  it('of the first schema (one record per document) opens with its documents and its waiting batch', async () => {
    const user = await createAccount(server.url);
    const current = new IDBFactory();
    const writer = open(user, current);
    await writer.set('categories/c1', { name: 'Loyer', order: 0 });
    await writer.set('categories/c2', { name: 'Courses', order: 1 });
    await writer.close();
    // Letting a current store write the records first gives the old layout real document and sync
    // records instead of invented ones.
    const stored = await readRecords(current, user.uid, ['docs', 'meta']);

    // The same confirmed documents as the first schema kept them, and a batch that never reached the server.
    const device = new IDBFactory();
    await writeFirstSchema(device, user.uid, {
      docs: stored.docs,
      meta: stored.meta,
      outbox: [
        {
          batchId: 'B'.repeat(20),
          writes: [{ op: 'set', coll: 'categories', id: 'c3', data: { name: 'Santé', order: 2 } }],
        },
      ],
    });
    const link = await faultyLink();
    link.offline = true;
    const reloaded = open(user, device, link.url);
    const categories = watch(reloaded, 'categories');
    const cached = await categories.waitFor(() => true);
    // The pending flag is per document: only c3, which comes from the waiting batch, carries it.
    expect(cached.docs.map((d) => [d.id, d.data().name, d.hasPendingWrites])).toEqual([
      ['c1', 'Loyer', false],
      ['c2', 'Courses', false],
      ['c3', 'Santé', true],
    ]);
    link.offline = false;
    await categories.waitFor((s) => !s.fromCache && !s.hasPendingWrites);
    // A new device has nothing cached, so seeing c3 there proves that the batch reached the
    // server.
    const seen = await watch(open(user), 'categories').waitFor((s) => !s.fromCache);
    expect(seen.docs.map((d) => d.id)).toEqual(['c1', 'c2', 'c3']);
  });

  it('keeps writes made offline across a reload and sends them once the server is reachable', async () => {
    const user = await createAccount(server.url);
    const link = await faultyLink();
    link.offline = true;
    const device = new IDBFactory();
    const first = open(user, device, link.url);
    // Offline, these writes get no verdict before the store closes. The promises are left
    // unawaited, and the catch keeps a rejection from failing the run as unhandled.
    void first.set('categories/c1', { name: 'Loyer', order: 0 }).catch(() => undefined);
    void first
      .batch()
      .set('categories/c2', { name: 'Courses', order: 1 })
      .set('settings/main', { initialized: true, initializedAt: serverTimestamp() }, { merge: true })
      .commit()
      .catch(() => undefined);
    void first.update('categories/c1', { order: 5 }).catch(() => undefined);
    // Closed right after the writes were issued, without waiting for them; the reload below still
    // has to find them all.
    await first.close();

    const reloaded = open(user, device, link.url);
    const categories = watch(reloaded, 'categories');
    const cached = await categories.waitFor(() => true);
    expect(cached).toMatchObject({ fromCache: true, hasPendingWrites: true });
    // c1 shows order 5: the update is laid over the earlier set with order 0, so the kept batches
    // are replayed in the order they were made.
    expect(cached.docs.map((d) => [d.id, d.data(), d.hasPendingWrites])).toEqual([
      ['c1', { name: 'Loyer', order: 5 }, true],
      ['c2', { name: 'Courses', order: 1 }, true],
    ]);
    link.offline = false;
    await categories.waitFor((s) => !s.fromCache && !s.hasPendingWrites);
    // The categories snapshot says nothing about other collections, so this waits for the whole
    // outbox before another device looks at settings.
    await reloaded.waitForPendingWrites();

    const elsewhere = open(user);
    const seen = await watch(elsewhere, 'categories').waitFor((s) => !s.fromCache);
    expect(seen.docs.map((d) => [d.id, d.data()]).sort()).toEqual([
      ['c1', { name: 'Loyer', order: 5 }],
      ['c2', { name: 'Courses', order: 1 }],
    ]);
    const settings = await watchDoc(elsewhere, 'settings/main').waitFor((s) => !s.fromCache);
    // The placeholder from serverTimestamp() has to arrive as a real time, even though the batch
    // spent a reload in the outbox.
    expect(settings.get('initializedAt')).toBeInstanceOf(Timestamp);
  });

  it('waits, right after opening, for the batches the device kept from before until the server has them', async () => {
    const user = await createAccount(server.url);
    const device = new IDBFactory();
    const link = await faultyLink();
    link.offline = true;
    const first = open(user, device, link.url);
    void first.set('categories/c1', { name: 'Loyer', order: 0 }).catch(() => undefined);
    await first.close();

    // The link is restored before the store is opened, so the kept batch can be sent as soon as it
    // has been read.
    link.offline = false;
    // Called before the device copy is read: the kept batch is not in memory yet.
    await open(user, device, link.url).waitForPendingWrites();
    const elsewhere = open(user);
    const seen = await watch(elsewhere, 'categories').waitFor((s) => !s.fromCache);
    expect(seen.docs.map((d) => [d.id, d.data()])).toEqual([['c1', { name: 'Loyer', order: 0 }]]);
  });

  it('starts offline from what the server confirmed, then catches up with changes and deletions', async () => {
    const user = await createAccount(server.url);
    const device = new IDBFactory();
    const store = open(user, device);
    // The value is 1,718,000,000 seconds and 123,456 microseconds. Stored to the millisecond it
    // would keep 123 and lose 456, and the isEqual check below would fail.
    const startDate = Timestamp.fromMicros(1_718_000_000_123_456);
    await store.set('debts/keep', { person: 'Awa', startDate });
    await store.set('debts/gone', { person: 'Moussa' });
    await store.close();

    // While the first device is closed, another makes one change of each kind: a deletion, a
    // creation and an update.
    const other = open(user);
    await other.delete('debts/gone');
    await other.set('debts/new', { person: 'Fatou' });
    await other.update('debts/keep', { closed: true });

    const link = await faultyLink();
    link.offline = true;
    const back = open(user, device, link.url);
    const debts = watch(back, 'debts');
    const cached = await debts.waitFor(() => true);
    expect(cached.fromCache).toBe(true);
    expect(ids(cached)).toEqual(['gone', 'keep']);
    // The device copy keeps timestamps as timestamps, to the microsecond.
    const cachedDate = cached.docs.find((d) => d.id === 'keep')?.get('startDate');
    expect(cachedDate).toBeInstanceOf(Timestamp);
    expect((cachedDate as Timestamp).isEqual(startDate)).toBe(true);
    link.offline = false;
    const current = await debts.waitFor((s) => !s.fromCache);
    expect(ids(current)).toEqual(['keep', 'new']);
    expect(current.docs.find((d) => d.id === 'keep')?.data()).toEqual({
      person: 'Awa',
      startDate,
      closed: true,
    });
    // The catch-up is shown once complete, never half-applied.
    expect(debts.snapshots.map(ids)).toEqual([
      ['gone', 'keep'],
      ['keep', 'new'],
    ]);
  });
});

describe('several clients of one user', () => {
  it("see each other's writes on separate devices", async () => {
    const user = await createAccount(server.url);
    const [a, b] = [open(user), open(user)];
    const [seenByA, seenByB] = [watch(a, 'projects'), watch(b, 'projects')];
    await Promise.all([seenByA.waitFor((s) => !s.fromCache), seenByB.waitFor((s) => !s.fromCache)]);
    // Neither write is awaited, so the two devices write at the same time and each has to show the
    // other's document next to its own.
    void a.set('projects/fromA', { name: 'A' });
    void b.set('projects/fromB', { name: 'B' });
    for (const seen of [seenByA, seenByB]) {
      const both = await seen.waitFor((s) => s.size === 2 && !s.hasPendingWrites);
      expect(both.docs.map((d) => d.data())).toEqual(expect.arrayContaining([{ name: 'A' }, { name: 'B' }]));
    }
  });

  it.each([
    ['in-page coordination (no Web Locks)', false],
    ['a Web Lock and a BroadcastChannel', true],
  ])('share one outbox between the tabs of a device through %s', async (_how, browserLike) => {
    const user = await createAccount(server.url);
    // Like a browser: the tabs share the page's IndexedDB, and the lock manager decides who sends.
    const device = browserLike ? (globalThis.indexedDB as IDBFactory) : new IDBFactory();
    // Installed before the first tab opens, so both tabs find the lock manager when they start.
    if (browserLike) installLockManager();
    const link = await faultyLink();
    const verdicts: string[] = [];
    // The first tab leads (it sends); the second one only writes into the shared outbox.
    const tab1 = open(user, device, link.url);
    const in1 = watch(tab1, 'incomeCategories');
    // The first tab has to be in sync before the second opens, which makes it first in line to
    // send.
    await in1.waitFor((s) => !s.fromCache);
    const tab2 = open(user, device, link.url);
    const in2 = watch(tab2, 'incomeCategories');
    await in2.waitFor((s) => !s.fromCache);
    const observer = open(user);
    const server1 = watch(observer, 'incomeCategories');
    await server1.waitFor((s) => !s.fromCache);
    link.onServerMessage = (text) => {
      const message = JSON.parse(text) as { type: string; batchId?: string };
      // Other messages can carry a batch id too, such as changes, so only the two kinds that
      // settle a batch are counted.
      if ((message.type === 'ack' || message.type === 'reject') && message.batchId)
        verdicts.push(message.batchId);
      return 'forward';
    };

    await tab2.set('incomeCategories/salaire', { name: 'Salaire' });
    await in1.waitFor((s) => s.size === 1 && !s.hasPendingWrites);
    // The refusal arrives on the link of the sending tab but has to reject the promise in the tab
    // that made the write.
    await expect(tab2.update('incomeCategories/none', { name: 'x' })).rejects.toMatchObject({
      code: 'not-found',
    });
    // Every batch went through one tab's link only, once.
    expect(verdicts.length).toBe(2);
    // One verdict is the accepted 'salaire', the other the refused update. Had both tabs sent a
    // batch, its id would appear twice.
    expect(new Set(verdicts).size).toBe(2);

    // The sending tab goes away while the other has writes waiting: the other takes over.
    link.offline = true;
    // Going offline is paired with cutting the connections that are already open, so both tabs
    // lose the server.
    link.cutAll();
    await in2.waitFor((s) => s.fromCache);
    const late = tab2.set('incomeCategories/prime', { name: 'Prime' });
    // With no server in reach, this write can get to the first tab only through what the two share
    // on the device.
    await in1.waitFor((s) => s.size === 2, 'the other tab showing the waiting write');
    // Closed before the link returns, so the waiting write can be sent only by the second tab.
    await tab1.close();
    link.offline = false;
    await late;
    // The observer isn't behind the faulty link, so its snapshot shows what the server itself has
    // accepted.
    const final = await server1.waitFor((s) => s.size === 2);
    expect(ids(final)).toEqual(['prime', 'salaire']);
  });
});
