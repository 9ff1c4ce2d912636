// Large accounts: 50,000 operations caught up, started cold from IndexedDB, and changed one at a time.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FaultyLink, Recorder, createAccount, openTestStore, startTestServer } from './test_support';
import type { TestServer } from './test_support';
import { Timestamp, serverTimestamp } from './index';
import type { QuerySnapshot } from './index';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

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

it('handles 50,000 operations: catch-up, cold start, and cheap snapshots per change', async () => {
  const user = await createAccount(server.url);
  const writer = openTestStore(server.url, user);
  let t = performance.now();
  const commits = [];
  for (let start = 0; start < COUNT; start += 5000) {
    const batch = writer.batch();
    for (let i = start; i < start + 5000; i++) batch.set(`operations/o${i}`, operation(i));
    commits.push(batch.commit());
  }
  await Promise.all(commits);
  const writeMs = performance.now() - t;
  await writer.close();

  const device = new IDBFactory();
  t = performance.now();
  const fresh = openTestStore(server.url, user, device);
  const caughtUp = new Recorder<QuerySnapshot>();
  fresh.collection('operations').onSnapshot(caughtUp.next, caughtUp.fail);
  await caughtUp.waitFor((s) => !s.fromCache && s.size === COUNT, 'the catch-up', 0);
  const catchUpMs = performance.now() - t;
  await fresh.close();

  const link = new FaultyLink(server.url);
  await link.ready;
  link.offline = true;
  t = performance.now();
  const cold = openTestStore(link.url, user, device);
  const ops = new Recorder<QuerySnapshot>();
  let arrived = 0;
  cold.collection('operations').onSnapshot((snapshot) => {
    arrived = performance.now();
    ops.next(snapshot);
  }, ops.fail);
  await ops.waitFor((s) => s.size === COUNT, 'the cold start');
  const coldMs = arrived - t;

  // From a write to its snapshot of the whole collection, one change at a time.
  const rounds = 50;
  let total = 0;
  for (let i = 0; i < rounds; i++) {
    const from = ops.snapshots.length;
    const start = performance.now();
    void cold.update(`operations/o${i}`, { note: `changée ${i}` }).catch(() => undefined);
    await ops.waitFor(() => true, 'the snapshot of one change', from);
    total += arrived - start;
  }
  const perChangeMs = total / rounds;
  const last = ops.last as QuerySnapshot;
  expect(last.docs.filter((d) => d.hasPendingWrites).length).toBe(rounds);
  // A new operation comes into the list in its id's place, not at the end.
  total = 0;
  for (let i = 0; i < rounds; i++) {
    const from = ops.snapshots.length;
    const start = performance.now();
    void cold.set(`operations/n${String(i).padStart(2, '0')}`, operation(COUNT + i)).catch(() => undefined);
    await ops.waitFor(() => true, 'the snapshot of one new operation', from);
    total += arrived - start;
  }
  const perAdditionMs = total / rounds;
  console.log(
    `50k ops: write ${writeMs.toFixed(0)} ms, catch-up ${catchUpMs.toFixed(0)} ms, cold start ${coldMs.toFixed(0)} ms,` +
      ` snapshot per change ${perChangeMs.toFixed(1)} ms, per new operation ${perAdditionMs.toFixed(1)} ms`,
  );
  const ids = (ops.last as QuerySnapshot).docs.map((d) => d.id);
  expect(ids.length).toBe(COUNT + rounds);
  expect([ids[0], ids[rounds - 1], ids[rounds]]).toEqual(['n00', `n${rounds - 1}`, 'o0']);
  await cold.close();
  await link.close();
  // Guards against work that grows with the collection on every change (a re-sort or a deep copy of
  // 50,000 documents costs far more); loose enough for a busy CI machine, where a change takes 2-4 ms here.
  expect(coldMs).toBeLessThan(3000);
  expect(perChangeMs).toBeLessThan(40);
  expect(perAdditionMs).toBeLessThan(40);
});
