// Store client benchmark on a large account: 50,000 operations written, caught up by a fresh device,
// started cold from IndexedDB (offline), then changed and added one at a time; each figure beside its
// target. The real server runs in this process, IndexedDB in memory.
import { IDBFactory } from 'fake-indexeddb';
import { Timestamp, serverTimestamp } from '../../src/platform/store';
import type { QuerySnapshot } from '../../src/platform/store';
import {
  FaultyLink,
  Recorder,
  createAccount,
  openTestStore,
  startTestServer,
} from '../../src/platform/store/test_support';

/**
 * Three clients of one account run in turn: the writer fills the server, a second one downloads
 * everything into an in-memory IndexedDB, and a third opens that same database with its link cut.
 * The order matters, since the third has nothing to read unless the second has caught up and
 * closed. The third client then also takes the single changes and additions, timed up to the
 * snapshot that each produces.
 */
const COUNT = 50_000;

function operation(i: number) {
  return {
    type: 'expense',
    month: '2024-05',
    amount: 1000 + i,
    amountMru: 1000 + i,
    pocketId: 'p_principale',
    categoryId: `c${i % 40}`,
    note: `Dépense ${i}`,
    cancelled: false,
    date: Timestamp.fromMillis(1_714_000_000_000 + i * 60_000),
    createdAt: serverTimestamp(),
  };
}

async function main() {
  const server = await startTestServer();
  const user = await createAccount(server.url);
  const writer = openTestStore(server.url, user);
  let t = performance.now();
  const commits = [];
  // Ten batches of 5,000 make up the 50,000. COUNT must stay a multiple of 5,000: the inner loop
  // always fills a whole batch, and the waits below expect exactly COUNT documents.
  for (let start = 0; start < COUNT; start += 5000) {
    const batch = writer.batch();
    for (let i = start; i < start + 5000; i++) batch.set(`operations/o${i}`, operation(i));
    // Commits are started without waiting for each other, so the write time covers all ten in
    // flight together.
    commits.push(batch.commit());
  }
  await Promise.all(commits);
  const writeMs = performance.now() - t;
  await writer.close();

  // This factory is the device's storage. It outlives the client that fills it, which is what lets
  // the cold start find the data.
  const device = new IDBFactory();
  t = performance.now();
  const fresh = openTestStore(server.url, user, device);
  const caughtUp = new Recorder<QuerySnapshot>();
  fresh.collection('operations').onSnapshot(caughtUp.next, caughtUp.fail);
  // A snapshot from the cache or a partly filled one does not end the timing; it must come from
  // the server's state and hold all the operations.
  await caughtUp.waitFor((s) => !s.fromCache && s.size === COUNT, 'the catch-up', 0);
  const catchUpMs = performance.now() - t;
  await fresh.close();

  const link = new FaultyLink(server.url);
  await link.ready;
  // The link is cut before the store opens, so the first full snapshot can come only from the
  // device's database.
  link.offline = true;
  t = performance.now();
  const cold = openTestStore(link.url, user, device);
  const ops = new Recorder<QuerySnapshot>();
  let arrived = 0;
  cold.collection('operations').onSnapshot((snapshot) => {
    // The arrival time is taken in the callback itself, before the recorder runs, so the delay in
    // waking the waiting code is not measured.
    arrived = performance.now();
    ops.next(snapshot);
  }, ops.fail);
  await ops.waitFor((s) => s.size === COUNT, 'the cold start');
  const coldMs = arrived - t;

  // From a write to its snapshot of the whole collection, one change at a time.
  const rounds = 50;
  const perChange: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // The position is noted before the write, so that a snapshot recorded earlier cannot pass for
    // this change's.
    const from = ops.snapshots.length;
    const start = performance.now();
    // The write is not awaited: the link is offline, and the timing ends at the local snapshot.
    // The empty catch keeps a later rejection from going unhandled.
    void cold.update(`operations/o${i}`, { note: `changée ${i}` }).catch(() => undefined);
    await ops.waitFor(() => true, 'the snapshot of one change', from);
    perChange.push(arrived - start);
  }
  // A new operation comes into the list in its id's place, not at the end.
  const perAddition: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const from = ops.snapshots.length;
    const start = performance.now();
    // Ids run from n00 to n49. The padding keeps their text order equal to their number order, and
    // "n" sorts before "o", so they all land ahead of the existing operations.
    void cold.set(`operations/n${String(i).padStart(2, '0')}`, operation(COUNT + i)).catch(() => undefined);
    await ops.waitFor(() => true, 'the snapshot of one new operation', from);
    perAddition.push(arrived - start);
  }
  const last = ops.last as QuerySnapshot;
  const ids = last.docs.map((d) => d.id);
  // With 50 additions the list must hold 50,050 ids, n00 first and o0 at index 50.
  if (ids.length !== COUNT + rounds || ids[0] !== 'n00' || ids[rounds] !== 'o0') {
    throw new Error('the new operations are not in their id places');
  }
  await cold.close();
  await link.close();
  await server.stop();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `50,000 operations written in ${writeMs.toFixed(0)} ms, caught up by a fresh device in ${catchUpMs.toFixed(0)} ms`,
  );
  const checks: [string, number, number][] = [
    ['cold start from IndexedDB to the first snapshot', coldMs, 3000],
    ['one changed operation -> its snapshot (median)', median(perChange), 40],
    ['one new operation -> its snapshot (median)', median(perAddition), 40],
  ];
  for (const [label, ms, target] of checks) {
    console.log(`${label}: ${ms.toFixed(1)} ms (target < ${target} ms) ${ms < target ? 'ok' : 'MISSED'}`);
  }
}

// The explicit exit ends the process even if something still holds the event loop open. A missed
// target is only printed; the exit code is 1 only when main throws.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
