// The store client against the real server: write semantics, markers, values, ids, batches, snapshots.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FaultyLink, Recorder, createAccount, openTestStore, startTestServer, until } from './test_support';
import type { TestServer } from './test_support';
import { Timestamp, arrayRemove, arrayUnion, newId, serverTimestamp, syncUrl } from './index';
import type { DocStore, DocumentData, DocumentSnapshot, QuerySnapshot, WriteData } from './index';

/**
 * One server serves the whole suite, so tests keep apart by having each create its own account
 * rather than by clearing data between them.
 */
let server: TestServer;
/**
 * Stores handed out by `open` and not yet closed by `afterEach`. A store created without going
 * through `open` would outlive its test.
 */
const opened: DocStore[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // `splice(0)` empties the array as it hands the stores over, so the next test starts with none.
  // A store the test closed itself is closed a second time here, which is harmless: `close` then
  // skips the teardown and only waits again.
  await Promise.all(opened.splice(0).map((s) => s.close()));
});
afterAll(async () => {
  await server.stop();
});

async function newUser() {
  return createAccount(server.url);
}

/**
 * The default factory is built anew on each call, so two plain `open(user)` calls act as two
 * devices with empty storage. Pass the same factory twice to act as a reload on one device, and a
 * `FaultyLink` address to control the connection.
 */
function open(
  session: { uid: string; token: string },
  factory = new IDBFactory(),
  url = server.url,
): DocStore {
  const store = openTestStore(url, session, factory);
  opened.push(store);
  return store;
}

/**
 * `next` and `fail` are handed over as bare functions, so they must work without their recorder as
 * `this`. Listening starts right here, which lets a test count the snapshots from the first one
 * on.
 */
function watchDoc(store: DocStore, path: string): Recorder<DocumentSnapshot> {
  const recorder = new Recorder<DocumentSnapshot>();
  recorder.unsubscribe = store.doc(path).onSnapshot(recorder.next, recorder.fail);
  return recorder;
}

function watchCollection(store: DocStore, path: string): Recorder<QuerySnapshot> {
  const recorder = new Recorder<QuerySnapshot>();
  recorder.unsubscribe = store.collection(path).onSnapshot(recorder.next, recorder.fail);
  return recorder;
}

/** The document as a device that has never seen the account reads it from the server. */
async function readFresh(
  session: { uid: string; token: string },
  path: string,
): Promise<DocumentData | undefined> {
  // No factory is passed, so this store has an empty replica and can only learn the document from
  // the server. Its first snapshot comes from that empty replica, hence the wait for one that is
  // not from the cache; `undefined` then means the server has no such document.
  const store = open(session);
  const snap = await watchDoc(store, path).waitFor((s) => !s.fromCache, 'a server-confirmed snapshot');
  return snap.data();
}

describe('the sync address', () => {
  // The cases pin four rules: http becomes ws and https becomes wss, a ws address keeps its
  // scheme, a path prefix stays in front of `/sync` without a doubled slash, and the query and
  // fragment are dropped.
  it.each([
    ['http://localhost:8080', 'ws://localhost:8080/sync'],
    ['https://budget.example.test/', 'wss://budget.example.test/sync'],
    ['https://example.test/quarvelo/?x=1#y', 'wss://example.test/quarvelo/sync'],
    ['ws://127.0.0.1:9000', 'ws://127.0.0.1:9000/sync'],
  ])('of %s is %s', (base, expected) => {
    expect(syncUrl(base)).toBe(expected);
  });
});

describe('ids', () => {
  it('are 20 letters and digits, starting with a letter, unique and evenly spread', () => {
    const ids = Array.from({ length: 20_000 }, () => newId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z][A-Za-z0-9]{19}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Every one of the 62 characters appears at the later positions, none more than twice as often as average.
    const counts = new Map<string, number>();
    // The first character is left out because it can only be a letter; counting it would push the
    // 52 letters above the 10 digits.
    for (const id of ids) for (const c of id.slice(1)) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    const average = (ids.length * 19) / 62;
    // 20,000 ids give 380,000 counted characters, about 6,129 for each of the 62, so a count must
    // lie between roughly 5,516 and 6,742. Chance alone strays by around 78, so an even generator
    // stays well inside and the test does not fail at random.
    for (const n of counts.values()) expect(Math.abs(n - average)).toBeLessThan(average * 0.1);
  });

  it('are handed out by a collection reference without writing anything', async () => {
    const user = await newUser();
    const store = open(user);
    // The listener is in place before the id is asked for, so a write made by `doc()` or `newId()`
    // would show up in it. It uses the short path while the reference below uses the full one;
    // both name the same collection.
    const pockets = watchCollection(store, 'pockets');
    const ref = store.collection(`users/${user.uid}/pockets`).doc();
    expect(ref.id).toMatch(/^[A-Za-z][A-Za-z0-9]{19}$/);
    expect(ref.path).toBe(`users/${user.uid}/pockets/${ref.id}`);
    expect(store.collection('pockets').newId()).not.toBe(ref.id);
    const snap = await pockets.waitFor((s) => !s.fromCache);
    expect(snap.size).toBe(0);
    expect(snap.hasPendingWrites).toBe(false);
  });
});

/**
 * One row of the write table. `before` is stored and confirmed first, with null for no document;
 * `write` gets a path relative to the user; `after` is the expected content, with null for a
 * document that must not exist.
 */
type Case = {
  name: string;
  before: WriteData | null;
  write: (store: DocStore, path: string) => Promise<void>;
  after: DocumentData | null;
};

/**
 * Each `after` is checked against the local echo, the confirmed snapshot and a read from another
 * device. A rule therefore has to come out the same from the client's `recompute` and from the
 * server; changing it on one side only breaks its row.
 */
const writeCases: Case[] = [
  {
    name: 'set replaces the whole document',
    before: { a: 1, m: { x: 1 } },
    write: (s, p) => s.set(p, { m: { y: 2 } }),
    after: { m: { y: 2 } },
  },
  {
    name: 'set creates a missing document',
    before: null,
    write: (s, p) => s.set(p, { a: 1 }),
    after: { a: 1 },
  },
  {
    name: 'merge merges nested maps key by key and keeps the rest',
    before: { a: 1, m: { x: 1, y: 2, deep: { k: 1 } } },
    write: (s, p) => s.set(p, { m: { y: 3, z: 4, deep: { j: 2 } } }, { merge: true }),
    after: { a: 1, m: { x: 1, y: 3, z: 4, deep: { k: 1, j: 2 } } },
  },
  {
    name: 'merge creates a missing document',
    before: null,
    write: (s, p) => s.set(p, { budgets: { c1: 100 } }, { merge: true }),
    after: { budgets: { c1: 100 } },
  },
  {
    name: 'update replaces top-level fields, nested maps whole',
    before: { a: 1, m: { x: 1, y: 2 } },
    write: (s, p) => s.update(p, { m: { z: 1 }, b: true }),
    after: { a: 1, m: { z: 1 }, b: true },
  },
  {
    name: 'update takes dotted keys literally',
    before: { a: { b: 1 } },
    write: (s, p) => s.update(p, { 'a.b': 2 }),
    after: { a: { b: 1 }, 'a.b': 2 },
  },
  { name: 'delete removes the document', before: { a: 1 }, write: (s, p) => s.delete(p), after: null },
  { name: 'delete of a missing document succeeds', before: null, write: (s, p) => s.delete(p), after: null },
  {
    name: 'array union adds the items the list lacks',
    before: { l: [1, 2] },
    // 2 is already in the list and 3 is given twice, so a single 3 is added: [1, 2] becomes [1, 2,
    // 3].
    write: (s, p) => s.update(p, { l: arrayUnion(2, 3, 3) }),
    after: { l: [1, 2, 3] },
  },
  {
    name: 'array union compares items as JSON values',
    before: { l: [{ a: 1, b: [1, 2] }] },
    // The first item equals the stored one although its keys come in another order, so it is not
    // added. In the second, the inner list is [2, 1] instead of [1, 2]; list order counts, so it
    // is a new item.
    write: (s, p) => s.set(p, { l: arrayUnion({ b: [1, 2], a: 1 }, { a: 1, b: [2, 1] }) }, { merge: true }),
    after: {
      l: [
        { a: 1, b: [1, 2] },
        { a: 1, b: [2, 1] },
      ],
    },
  },
  {
    name: 'array union on a missing field starts from an empty list',
    before: { a: 1 },
    write: (s, p) => s.set(p, { keptSplits: arrayUnion('k') }, { merge: true }),
    after: { a: 1, keptSplits: ['k'] },
  },
  {
    name: 'array union on a field that is not a list starts from an empty list',
    before: { l: 'text' },
    write: (s, p) => s.update(p, { l: arrayUnion('x') }),
    after: { l: ['x'] },
  },
  {
    name: 'array union in an overwrite is the list of its items',
    before: { l: [1] },
    // A plain set ignores what was stored, so the 1 is gone, and the repeated 2 still collapses to
    // one item.
    write: (s, p) => s.set(p, { l: arrayUnion(2, 2) }),
    after: { l: [2] },
  },
  {
    name: 'array remove removes every copy',
    before: { l: ['a', 'b', 'a', 'c'] },
    write: (s, p) => s.update(p, { l: arrayRemove('a', 'c') }),
    after: { l: ['b'] },
  },
  {
    name: 'array remove on a missing field leaves an empty list',
    before: { a: 1 },
    write: (s, p) => s.update(p, { l: arrayRemove('a') }),
    after: { a: 1, l: [] },
  },
  {
    name: 'map keys that look like tags stay plain data',
    before: null,
    // The data pass through `encodeMap` and `decodeMap` even for the local echo, so keys starting
    // with a dollar sign must survive the encoding unchanged rather than come back as a timestamp
    // or a transform.
    write: (s, p) => s.set(p, { m: { $ts: [1, 2] }, n: { $serverTimestamp: true }, $$x: 'y' }),
    after: { m: { $ts: [1, 2] }, n: { $serverTimestamp: true }, $$x: 'y' },
  },
  {
    name: 'timestamps keep their microseconds, dates become timestamps',
    before: null,
    // The last three digits, 456, are microseconds that a `Date` could not hold, so a detour
    // through milliseconds would show. The date is 2 January 2024, 03:04:05.006 UTC (months count
    // from 0), and it reads back as a `Timestamp`, not as a `Date`.
    write: (s, p) =>
      s.set(p, {
        t: Timestamp.fromMicros(1_718_000_000_123_456),
        d: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
      }),
    after: {
      t: Timestamp.fromMicros(1_718_000_000_123_456),
      d: Timestamp.fromMillis(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
    },
  },
];

describe('writes', () => {
  it.each(writeCases)(
    '$name: shown at once, confirmed alike, read alike elsewhere',
    async ({ before, write, after }) => {
      const user = await newUser();
      const store = open(user);
      const path = 'months/2024-05';
      // Awaited, so the starting document is confirmed before the listener opens and none of its
      // pending states mix with those of the write under test.
      if (before) await store.set(path, before);
      const watcher = watchDoc(store, path);
      await watcher.waitFor((s) => !s.fromCache && !s.hasPendingWrites);
      // Marks where the snapshots of the tested write begin. Without it the wait for the
      // confirmation would be met at once by the settled snapshot from before the write.
      const from = watcher.snapshots.length;
      // Not awaited yet: the promise settles only with the server's verdict, and the local echo
      // has to be seen before that.
      const done = write(store, path);
      // Deleting a missing document changes no data, yet an echo still comes: `indexBatch` marks
      // the document dirty, and `docSnapshot` takes the pending mark from `pendingIds`, not from
      // the document.
      const local = await watcher.waitFor((s) => s.hasPendingWrites, 'the local echo', from);
      // `data()` is undefined for a missing document, while the table writes null for it.
      expect(local.data() ?? null).toStrictEqual(after);
      await done;
      const confirmed = await watcher.waitFor((s) => !s.hasPendingWrites, 'the confirmation', from);
      expect(confirmed.data() ?? null).toStrictEqual(after);
      // Read through the full path, whereas the write used the relative one, so this also checks
      // that both lead to the same document.
      expect((await readFresh(user, `users/${user.uid}/${path}`)) ?? null).toStrictEqual(after);
    },
  );

  it('server timestamps read as absent until confirmed, then one time per batch, increasing', async () => {
    const user = await newUser();
    const store = open(user);
    const ops = watchCollection(store, 'operations');
    await ops.waitFor((s) => !s.fromCache);
    const batch = store.batch();
    batch.set('operations/a', { n: 1, createdAt: serverTimestamp() });
    batch.set('operations/b', { n: 2, createdAt: serverTimestamp() });
    const first = batch.commit();
    // Both documents appear in a single snapshot, because a batch enters the view in one step
    // before any delivery.
    const pending = await ops.waitFor((s) => s.size === 2);
    for (const doc of pending.docs) {
      expect(doc.hasPendingWrites).toBe(true);
      // Tests for the key itself, not for an undefined value: until the server gives the time, the
      // field is not in the data at all, so code that lists or sorts by it must cope with its
      // absence.
      expect('createdAt' in doc.data()).toBe(false);
    }
    // The first batch is confirmed before the next write is made, so the later time of `c` cannot
    // be due to the two being handled together.
    await first;
    await store.set('operations/c', { n: 3, createdAt: serverTimestamp() });
    const done = await ops.waitFor((s) => s.size === 3 && !s.hasPendingWrites);
    const times = Object.fromEntries(done.docs.map((d) => [d.id, d.get('createdAt') as Timestamp]));
    expect(times.a).toBeInstanceOf(Timestamp);
    expect(times.a.isEqual(times.b)).toBe(true);
    expect(Timestamp.compare(times.c, times.a)).toBeGreaterThan(0);
  });

  it('an update of a missing document fails its whole batch with "not-found"', async () => {
    const user = await newUser();
    const store = open(user);
    const pockets = watchCollection(store, 'pockets');
    await pockets.waitFor((s) => !s.fromCache);
    // The client does not refuse this batch. `recompute` skips the update of the missing document
    // and shows the set of `kept`; only the server's answer fails the batch.
    const batch = store.batch().set('pockets/kept', { name: 'A' }).update('pockets/missing', { order: 1 });
    const verdict = batch.commit();
    await expect(verdict).rejects.toMatchObject({ code: 'not-found' });
    // The batch's own set was shown, then removed with the batch: the outbox holds nothing of it.
    expect(pockets.snapshots.some((s) => s.docs.some((d) => d.id === 'kept' && d.hasPendingWrites))).toBe(
      true,
    );
    const after = await pockets.waitFor((s) => !s.hasPendingWrites);
    expect(after.size).toBe(0);
    // A device without any local state checks that the server kept nothing of the batch either,
    // not even the write that was valid on its own.
    expect(await readFresh(user, `users/${user.uid}/pockets/kept`)).toBeUndefined();
  });

  it('a refused batch among waiting ones leaves alone: the others keep their order and are applied', async () => {
    const user = await newUser();
    const link = new FaultyLink(server.url);
    await link.ready;
    // Offline before the store opens, so the three commits below pile up in the outbox and the
    // server gets them only once the link is back.
    link.offline = true;
    // Kept in a variable because the end of the test opens a second store on the same storage, as
    // a page reload would.
    const device = new IDBFactory();
    const store = open(user, device, link.url);
    const pockets = watchCollection(store, 'pockets');
    // The first snapshot is delivered only after the replica has been read, so the writes that
    // follow land on a loaded store.
    await pockets.waitFor(() => true);
    const first = store.set('pockets/a', { name: 'A', l: [1] });
    // Two of its writes would succeed alone; the update of `pockets/missing` sinks all three. The
    // middle one changes `pockets/a`, which the batches before and after also touch, so dropping
    // it forces that document to be rebuilt.
    const refused = store
      .batch()
      .set('pockets/b', { name: 'B' })
      .update('pockets/a', { l: arrayUnion(2) })
      .update('pockets/missing', { name: 'x' })
      .commit();
    const last = store.update('pockets/a', { l: arrayUnion(3) });
    // The view folds the waiting batches in order: `a` starts with [1], gains 2, then 3. `missing`
    // is not shown because an update creates nothing, which leaves two documents, with `a` first
    // by id.
    const waiting = await pockets.waitFor((s) => s.size === 2 && s.docs[0].get('l')?.toString() === '1,2,3');
    expect(waiting.docs.map((d) => [d.id, d.hasPendingWrites])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    const from = pockets.snapshots.length;
    link.offline = false;
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
    await Promise.all([first, last]);
    const done = await pockets.waitFor((s) => !s.hasPendingWrites && !s.fromCache, 'the outcome', from);
    // Without the refused batch the fold is [1] plus 3, so 2 and the whole of `b` are gone while
    // the last batch keeps its effect.
    expect(done.docs.map((d) => [d.id, d.data()])).toEqual([['a', { name: 'A', l: [1, 3] }]]);
    // No snapshot showed the waiting writes without the last one, nor the refused batch after its refusal.
    const shown = pockets.snapshots.slice(from).map((s) => s.docs.find((d) => d.id === 'a')?.get('l'));
    // The list may read 1,2,3 before the refusal and 1,3 after it, and both end in 3. A snapshot
    // with 1 or 1,2 would mean that a confirmation or the refusal had briefly hidden the last
    // write.
    expect(shown.every((l) => String(l).endsWith('3'))).toBe(true);
    expect(await readFresh(user, 'pockets/a')).toEqual({ name: 'A', l: [1, 3] });
    // `close` waits for replica writes under way, so the recorded refusal is on the device before
    // the same storage is opened again.
    await store.close();
    // The refusal is kept on the device: a reload neither shows nor resends the refused batch.
    link.offline = true;
    // With the link offline, this first snapshot can only come from the device. The false pending
    // mark shows that the two confirmed batches left the stored outbox as well.
    const reloaded = await watchCollection(open(user, device, link.url), 'pockets').waitFor(() => true);
    expect(reloaded.docs.map((d) => [d.id, d.data(), d.hasPendingWrites])).toEqual([
      ['a', { name: 'A', l: [1, 3] }, false],
    ]);
    await link.close();
  });

  it.each([
    ['a value that cannot be stored', (s: DocStore) => s.set('pockets/p', { n: NaN }), 'invalid-argument'],
    ['an unknown collection', (s: DocStore) => s.set('secrets/p', { a: 1 }), 'permission-denied'],
    [
      'a settings document other than "main"',
      (s: DocStore) => s.set('settings/other', { a: 1 }),
      'permission-denied',
    ],
    ['a bad document id', (s: DocStore) => s.set('pockets/a b', { a: 1 }), 'invalid-argument'],
    [
      'more than 5,000 writes',
      (s: DocStore) => {
        const batch = s.batch();
        // The bound is inclusive: 0 to 5000 makes 5,001 writes, one more than the limit.
        for (let i = 0; i <= 5000; i++) batch.set(`operations/o${i}`, { i });
        return batch.commit();
      },
      'batch-too-large',
    ],
    [
      'more than 10 MiB of data',
      (s: DocStore) => {
        const batch = s.batch();
        // Eleven texts of 1,000,000 characters make 11,000,000, above 10 MiB (10,485,760); ten
        // would still fit. Each text stays under 1 MiB, so it is the sum that counts.
        for (let i = 0; i < 11; i++) batch.set(`debts/d${i}`, { text: 'x'.repeat(1000 * 1000) });
        return batch.commit();
      },
      'batch-too-large',
    ],
    [
      'a "__proto__" field, then a transform that would read through it',
      (s: DocStore) =>
        s
          .batch()
          .set('pockets/x', JSON.parse('{"__proto__": {"tags": ["injected"]}}') as DocumentData)
          .update('pockets/x', { tags: arrayUnion('y') })
          .commit(),
      'invalid-argument',
    ],
    [
      'a reserved field name nested in a merge',
      (s: DocStore) => s.set('pockets/x', { meta: { __kind__: 1 } }, { merge: true }),
      'invalid-argument',
    ],
  ])('refuses %s before sending, with its code', async (_name, write, code) => {
    const user = await newUser();
    const store = open(user);
    // The fault must arrive as a rejected promise, not as a throw from the call; `commit` turns
    // both encoding and size faults into one. The `__proto__` row builds its data with
    // `JSON.parse` because that yields an own key, where an object literal would set the prototype
    // and leave no such field.
    await expect(write(store)).rejects.toMatchObject({ code });
    // A refused write is rejected before it enters the outbox, so there is nothing to wait for
    // here.
    await store.waitForPendingWrites();
  });

  it('accepts an empty batch, and batches of 5,000 writes and of nearly 10 MiB', async () => {
    const user = await newUser();
    const store = open(user);
    await expect(store.batch().commit()).resolves.toBeUndefined();
    const many = store.batch();
    for (let i = 0; i < 5000; i++) many.set(`operations/o${i}`, { i });
    const big = store.batch();
    // Ten texts of 1,048,476 characters come to 10,484,760, which is 1,000 under 10 MiB. That
    // remainder has to cover whatever else is counted, so longer ids or field names could tip the
    // batch over.
    const text = 'x'.repeat(1024 * 1024 - 100);
    for (let i = 0; i < 10; i++) big.set(`debts/d${i}`, { text });
    await Promise.all([many.commit(), big.commit()]);
    // Another device counts the documents, so the numbers come from the server and not from the
    // writer's own view.
    const fresh = open(user);
    const ops = await watchCollection(fresh, 'operations').waitFor((s) => !s.fromCache);
    const debts = await watchCollection(fresh, 'debts').waitFor((s) => !s.fromCache);
    expect(ops.size).toBe(5000);
    expect(debts.size).toBe(10);
  });

  it("applies one client's writes and batches in call order", async () => {
    const user = await newUser();
    const store = open(user);
    const writes: Promise<void>[] = [];
    // None of the thirty sets is awaited, so they are queued together. `sendOutbox` stops at a
    // batch that is not stored yet, which keeps a later one from overtaking it.
    for (let n = 1; n <= 30; n++) writes.push(store.set('recurring/r', { n, l: [n] }));
    writes.push(
      store
        .batch()
        .update('recurring/r', { l: arrayUnion(99) })
        .set('recurring/s', { a: 1 })
        .commit(),
    );
    writes.push(store.set('recurring/r', { tail: true }, { merge: true }));
    writes.push(store.delete('recurring/s'));
    await Promise.all(writes);
    // Traced in call order: set number 30 leaves n 30 and l [30], the union appends 99, and the
    // merge adds `tail` without touching the rest. Any swap would lose the 99 or the tail, or show
    // an older n.
    expect(await readFresh(user, 'recurring/r')).toEqual({ n: 30, l: [30, 99], tail: true });
    expect(await readFresh(user, 'recurring/s')).toBeUndefined();
  });
});

describe('snapshots', () => {
  it('list every document in id order with its latest data across random changes, online and offline', async () => {
    const user = await newUser();
    const link = new FaultyLink(server.url);
    await link.ready;
    const store = open(user, new IDBFactory(), link.url);
    const list = watchCollection(store, 'projects');
    await list.waitFor(() => true);
    // The expected content, from document id to the last value written. It is updated just before
    // each store call, so it is always what the next snapshot must show, confirmed or not.
    const model = new Map<string, number>();
    // A fixed start value makes each run take the same steps, so a failure can be repeated.
    let state = 7;
    const rnd = (n: number) => {
      // The product can exceed the integers a number holds exactly, so low digits get rounded, but
      // identically on each run. From 7 the first state is 1,282,168,116, about 0.597 of the
      // range, so the first `rnd(10)` gives 5.
      state = (state * 1103515245 + 12345) % 2147483648;
      return Math.floor((state / 2147483648) * n);
    };
    // Only 400 ids exist, so sets often hit documents that are already there. The zero padding
    // makes text order and number order agree.
    const id = () => `n${String(rnd(400)).padStart(3, '0')}`;
    // Equal length, strictly rising ids and matching values together mean the list is the model
    // exactly: a document too many would have no value in the model, and a repeated one would
    // break the order.
    const shows = (s: QuerySnapshot) =>
      s.docs.length === model.size &&
      s.docs.every((d, i) => (i === 0 || s.docs[i - 1].id < d.id) && d.data().v === model.get(d.id));
    for (let step = 0; step < 120; step++) {
      // The link is down for steps 10 to 19, 40 to 49, 70 to 79 and 100 to 109. `offline` is set
      // before the cut, so the store does not simply reconnect.
      if (step % 30 === 10) {
        link.offline = true;
        link.cutAll();
      }
      if (step % 30 === 20) link.offline = false;
      const from = list.snapshots.length;
      const kind = rnd(10);
      const ids = model.size > 0 ? [...model.keys()] : [];
      if (kind < 4 || ids.length === 0) {
        const key = id();
        model.set(key, step);
        // The promise settles only with the server's verdict, so awaiting it during an offline
        // stretch would block the loop. The `catch` keeps a rejection from going unhandled.
        void store.set(`projects/${key}`, { v: step }).catch(() => undefined);
      } else if (kind < 7) {
        const key = ids[rnd(ids.length)];
        model.set(key, step);
        void store.update(`projects/${key}`, { v: step }).catch(() => undefined);
      } else if (kind < 9) {
        const key = ids[rnd(ids.length)];
        model.delete(key);
        void store.delete(`projects/${key}`).catch(() => undefined);
      } else {
        // More changes at once than a list is patched with.
        const batch = store.batch();
        // Eighty draws from 400 ids give about 73 different ones, usually past both the 64 changes
        // a list is patched with and the 32 arrivals inserted one by one. When an id is drawn
        // twice, the later value wins in the model and in the batch alike.
        for (let k = 0; k < 80; k++) {
          const key = id();
          model.set(key, step * 100 + k);
          batch.set(`projects/${key}`, { v: step * 100 + k });
        }
        void batch.commit().catch(() => undefined);
      }
      // Waiting at each step, offline ones included, checks that the local view follows each write
      // without the server's help.
      await list.waitFor(shows, `step ${step}`, from);
    }
    link.offline = false;
    await store.waitForPendingWrites();
    await list.waitFor((s) => !s.fromCache && !s.hasPendingWrites && shows(s), 'the confirmed list');
    await link.close();
    // A listener that patches the list it was handed before with the changes a snapshot names gets the
    // snapshot's list, document object for document object.
    let patched = 0;
    list.snapshots.forEach((s, k) => {
      const before = list.snapshots[k - 1];
      // Lists are kept separately for cached and confirmed snapshots, so after a switch `previous`
      // may be older than the snapshot just before; such pairs are skipped. `changes` is null when
      // the list was made from the whole view.
      if (!s.changes || !before || s.changes.previous !== before.docs) return;
      const { ids } = s.changes;
      // Documents not named in `ids` must be the very same objects as before, so they are taken
      // from the old list; only the named ones come from the new list.
      const kept = before.docs.filter((d) => !ids.has(d.id));
      const expected = [...kept, ...s.docs.filter((d) => ids.has(d.id))].sort((x, y) =>
        x.id < y.id ? -1 : 1,
      );
      expect(s.docs.length, `snapshot ${k}`).toBe(expected.length);
      expect(
        s.docs.every((d, i) => d === expected[i]),
        `snapshot ${k}`,
      ).toBe(true);
      patched++;
    });
    // Guards against a loop that skips nearly all snapshots and so proves nothing.
    expect(patched).toBeGreaterThan(50);
  });

  it('come first from the device copy, asynchronously, even offline and empty', async () => {
    const user = await newUser();
    const link = new FaultyLink(server.url);
    await link.ready;
    link.offline = true;
    const store = open(user, new IDBFactory(), link.url);
    const settings = watchDoc(store, `users/${user.uid}/settings/main`);
    const pockets = watchCollection(store, 'pockets');
    const first = await settings.waitFor(() => true);
    expect(first.exists).toBe(false);
    expect(first.fromCache).toBe(true);
    expect((await pockets.waitFor(() => true)).size).toBe(0);
    // There must be no `await` between this call and the count that follows: the echo is delivered
    // in a microtask, and any pause would let it through.
    const done = store.set('settings/main', { themeMode: 'dark' }, { merge: true });
    // Never delivered inside the writer's call.
    expect(settings.snapshots.length).toBe(1);
    const echo = await settings.waitFor((s) => s.exists);
    expect(echo).toMatchObject({ fromCache: true, hasPendingWrites: true });
    expect(settings.error).toBeNull();
    link.offline = false;
    await done;
    const confirmed = await settings.waitFor((s) => !s.fromCache && !s.hasPendingWrites);
    expect(confirmed.get('themeMode')).toBe('dark');
    await link.close();
  });

  it('of a listener opened on a connected store come from the device copy first, then from the server', async () => {
    const user = await newUser();
    const store = open(user);
    await store.set('pockets/p', { name: 'A' });
    await watchCollection(store, 'pockets').waitFor((s) => !s.fromCache);
    // This store's link is already current, so there is no catch-up to confirm the new listener;
    // the answer to a ping sent after it does that instead.
    const late = watchCollection(store, 'pockets');
    const settings = watchDoc(store, 'settings/main');
    await late.waitFor((s) => !s.fromCache);
    await settings.waitFor((s) => !s.fromCache);
    // Exactly two snapshots: one from the view at hand and one once the ping is answered. The
    // second is sent although no data changed, because `onPong` marks the listener as due.
    expect(late.snapshots.map((s) => [s.fromCache, s.size])).toEqual([
      [true, 1],
      [false, 1],
    ]);
    expect(settings.snapshots.map((s) => [s.fromCache, s.exists])).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it('give each document its own pending mark and change on metadata alone', async () => {
    const user = await newUser();
    const store = open(user);
    await store.set('groups/g1', { name: 'A' });
    const groups = watchCollection(store, 'groups');
    await groups.waitFor((s) => !s.fromCache && s.size === 1);
    const from = groups.snapshots.length;
    const write = store.set('groups/g2', { name: 'B' });
    const pending = await groups.waitFor((s) => s.size === 2, 'the pending write', from);
    expect(pending.hasPendingWrites).toBe(true);
    expect(pending.docs.map((d) => [d.id, d.hasPendingWrites])).toEqual([
      ['g1', false],
      ['g2', true],
    ]);
    await write;
    const confirmed = await groups.waitFor((s) => !s.hasPendingWrites, 'the confirmation', from);
    // Confirmation changes the marks only; the data must read the same as in the pending snapshot.
    expect(confirmed.docs.map((d) => d.data())).toEqual(pending.docs.map((d) => d.data()));
  });

  it('turn from-cache while the link is down, and back once the server confirms', async () => {
    const user = await newUser();
    const link = new FaultyLink(server.url);
    await link.ready;
    const store = open(user, new IDBFactory(), link.url);
    const plans = watchCollection(store, 'plans');
    await plans.waitFor((s) => !s.fromCache);
    link.offline = true;
    link.cutAll();
    await plans.waitFor((s) => s.fromCache, 'from-cache after the cut');
    const from = plans.snapshots.length;
    link.offline = false;
    // Counting from `from` matters: a confirmed snapshot from before the cut would otherwise
    // satisfy this wait.
    await plans.waitFor((s) => !s.fromCache, 'from-server after the reconnection', from);
    // Losing the link is not an error for a listener; it stays registered and picks up again.
    expect(plans.error).toBeNull();
    await link.close();
  });

  it('list the documents in id order, whatever the order they were written or arrived in', async () => {
    const user = await newUser();
    const store = open(user);
    const plans = watchCollection(store, 'plans');
    const order = (s: QuerySnapshot | undefined) => s?.docs.map((d) => d.id).join(' ');
    // Written out of order on purpose. Ids sort by character code: digits, then capitals, then the
    // underscore, then small letters, which gives the order in `sorted`.
    for (const id of ['2026', 'B', '2024', 'a', '2025-x', '_z']) void store.set(`plans/${id}`, { id });
    await store.waitForPendingWrites();
    const sorted = '2024 2025-x 2026 B _z a';
    expect(order(await plans.waitFor((s) => s.size === 6 && !s.fromCache))).toBe(sorted);
    // A new device catches up in version order; a document deleted then written again keeps its place.
    const fresh = watchCollection(open(user), 'plans');
    expect(order(await fresh.waitFor((s) => !s.fromCache))).toBe(sorted);
    // The rewritten document is a new object in the view, so `orderedView` must drop the old one
    // and insert the new one in the same place, neither listing it twice nor putting it at the
    // end.
    await store.delete('plans/2024');
    await store.set('plans/2024', { again: true });
    await fresh.waitFor((s) => s.docs[0]?.get('again') === true, 'the document back');
    expect(order(fresh.last)).toBe(sorted);
    const inIdOrder = (s: QuerySnapshot) =>
      order(s) ===
      s.docs
        .map((d) => d.id)
        .sort()
        .join(' ');
    // Intermediate snapshots are checked too, not just the final ones.
    expect([...plans.snapshots, ...fresh.snapshots].every(inIdOrder)).toBe(true);
  });

  it('show a write made inside a listener at once, like any other', async () => {
    const user = await newUser();
    const link = new FaultyLink(server.url);
    await link.ready;
    link.offline = true;
    const store = open(user, new IDBFactory(), link.url);
    const settings = watchDoc(store, 'settings/main');
    const groups = watchCollection(store, 'groups');
    let written = false;
    const ops = new Recorder<QuerySnapshot>();
    ops.unsubscribe = store.collection('operations').onSnapshot((snapshot) => {
      ops.next(snapshot);
      if (written) return;
      // Set before the writes, because their echo calls this same listener again; without the flag
      // each delivery would write anew without end.
      written = true;
      // As a migration run from a snapshot handler does: writes to this collection and to others.
      void store.set('operations/o1', { n: 1 }).catch(() => undefined);
      void store.set('groups/g1', { n: 1 }).catch(() => undefined);
      void store.set('settings/main', { n: 1 }, { merge: true }).catch(() => undefined);
    }, ops.fail);
    await ops.waitFor((s) => s.size === 1, 'the echo in the writing listener');
    // `groups` was registered first, so the running `flush` has already served it when the write
    // happens. The echo reaches it because `flush` takes its dirty sets before delivering, which
    // leaves new marks for a second pass.
    await groups.waitFor((s) => s.size === 1, 'the echo in a listener served before');
    await settings.waitFor((s) => s.exists, 'the echo in a document listener');
    await link.close();
  });

  it('hand out read-only data', async () => {
    const user = await newUser();
    const store = open(user);
    await store.set('projects/p', { name: 'x', list: [1], m: { a: 1 } });
    const snap = await watchDoc(store, 'projects/p').waitFor((s) => s.exists);
    const data = snap.data() as { name: string; list: number[]; m: { a: number } };
    // Assigning to a frozen object throws only in strict mode, which modules always use. The three
    // checks cover the map itself, a list in it and a nested map, so a shallow freeze would fail.
    expect(() => (data.name = 'y')).toThrow(TypeError);
    expect(() => data.list.push(2)).toThrow(TypeError);
    expect(() => (data.m.a = 2)).toThrow(TypeError);
  });

  it('stop after unsubscribe', async () => {
    const user = await newUser();
    const store = open(user);
    const checks = watchCollection(store, 'checks');
    await checks.waitFor((s) => !s.fromCache);
    checks.unsubscribe();
    const count = checks.snapshots.length;
    // Awaited up to the confirmation, so both the echo and the confirmed snapshot had their chance
    // to arrive; the short pause after it covers a late delivery.
    await store.set('checks/c', { a: 1 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(checks.snapshots.length).toBe(count);
  });
});

describe('access', () => {
  it("refuses another user's documents by path: listener error that ends it, write refused", async () => {
    const [owner, intruder] = [await newUser(), await newUser()];
    const ownerStore = open(owner);
    await ownerStore.set('pockets/p', { name: 'secret' });
    const store = open(intruder);
    // A path that `collectionPath` refuses never gets a registered listener: `failSoon` passes the
    // error on in a microtask. That is why no snapshot at all is expected, not even an empty one
    // from the device.
    const listener = watchCollection(store, `users/${owner.uid}/pockets`);
    const doc = watchDoc(store, `users/${owner.uid}/pockets/p`);
    await until(() => listener.error !== null && doc.error !== null, 'both listener errors');
    expect(listener.error?.code).toBe('permission-denied');
    expect(doc.error?.code).toBe('permission-denied');
    expect(listener.snapshots).toEqual([]);
    await expect(store.set(`users/${owner.uid}/pockets/p`, { name: 'pwned' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await readFresh(owner, 'pockets/p')).toEqual({ name: 'secret' });
  });

  it("refuses a store opened for another user's id with one's own token", async () => {
    const [owner, intruder] = [await newUser(), await newUser()];
    await open(owner).set('pockets/p', { name: 'secret' });
    // The token and the id disagree. The store compares its own id with the one in the server's
    // `welcome` and refuses the session when they differ, which ends its listeners.
    const store = open({ uid: owner.uid, token: intruder.token });
    const pockets = watchCollection(store, 'pockets');
    await until(() => pockets.error !== null, 'the refusal');
    expect(pockets.error?.code).toBe('permission-denied');
    // Not awaited: once the session is refused the outbox is no longer sent, so this promise would
    // stay open.
    void store.set('pockets/p', { name: 'pwned' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The refusal ended the listener: not even the local echo of a later write reaches it.
    expect(pockets.snapshots.every((s) => s.fromCache && s.size === 0)).toBe(true);
    expect(await readFresh(owner, 'pockets/p')).toEqual({ name: 'secret' });
  });

  it('ends the listeners with "unauthenticated" when the session was revoked', async () => {
    const user = await newUser();
    const store = open(user);
    const months = watchCollection(store, 'months');
    await months.waitFor((s) => !s.fromCache);
    await fetch(`${server.url}/auth/signout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
    });
    await until(() => months.error !== null, 'the refusal');
    expect(months.error?.code).toBe('unauthenticated');
    // The refusal is remembered by the store, so a listener registered afterwards gets the same
    // error straight from `register`, without asking the server again.
    const late = watchDoc(store, 'settings/main');
    await until(() => late.error !== null, 'the refusal of a later listener');
    expect(late.error?.code).toBe('unauthenticated');
  });
});
