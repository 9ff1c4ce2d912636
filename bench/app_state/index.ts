// App state benchmark over the real store client (real server in this process, IndexedDB in memory) with
// the benchmarks' heavy user (bench/support/heavy_user: 12 pockets, 150 categories, 120 opened months) at
// 10,000, 50,000 and 200,000 operations. Per size:
// - a write of one operation, and of one budget, through Repo -> the state's listeners notified with a
//   Ledger that holds it (the store's local echo; store and state together);
// - the start of a second state over the store's confirmed data: how many Ledgers it built and how many
//   times it notified before it was loaded with everything;
// - a Ledger built from scratch over the state's lists, once the code that reads every operation is compiled;
// - a cold start of the replica in Node (informative: the cold start's target is measured in a browser, in
//   bench/cold_start, over a real IndexedDB);
// - the heap that the store and the state hold (50,000 operations only, measured on its own).
import { AppState, type ReminderScheduler } from '../../src/app_state';
import { Ledger, OpTable } from '../../src/engine';
import { Op, OpType } from '../../src/models';
import type { DocStore } from '../../src/platform/store';
import { IDBFactory } from 'fake-indexeddb';
import {
  FaultyLink,
  createAccount,
  openTestStore,
  startTestServer,
  until,
  type TestServer,
} from '../../src/platform/store/test_support';
import { Repo } from '../../src/repository';
import { CURRENT, operations, structure } from '../support/heavy_user';

const SIZES = (process.env.BENCH_SIZES ?? '10000,50000,200000').split(',').map(Number);
const RUNS = 15;
const SCRATCH_WARM_UP = 10;
const SCRATCH_RUNS = 31;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

const noScheduler: ReminderScheduler = {
  reschedule: async () => true,
  cancelAll: async () => undefined,
};

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const range = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${median(times).toFixed(1)} ms (best ${sorted[0].toFixed(1)}, worst ${sorted[sorted.length - 1].toFixed(1)})`;
};

interface Loaded {
  store: DocStore;
  repo: Repo;
  state: AppState;
  size: number;
  session: { uid: string; token: string };
  device: IDBFactory;
}

/** A new account holding the heavy user's data, confirmed by the server, and a state loaded over it. */
async function load(server: TestServer, size: number): Promise<Loaded> {
  const session = await createAccount(server.url);
  const device = new IDBFactory();
  const store = openTestStore(server.url, session, device);
  const repo = new Repo(store, session.uid);
  const s = structure();
  const ops = operations(size, s);
  void repo.batch((b) => {
    for (const p of s.pockets) void b.savePocket(p);
    for (const g of s.groups) void b.saveGroup(g);
    void b.saveCategories(s.categories);
    for (const m of s.months) void b.saveMonth(m);
  });
  await repo.addOps(ops);
  await store.waitForPendingWrites();
  const state = await startState(repo, size).then((r) => r.state);
  return { store, repo, state, size, session, device };
}

/** Starts a state and counts its Ledgers and notifications until it holds every list from the server. */
async function startState(repo: Repo, size: number) {
  const state = new AppState(repo, { notifications: noScheduler });
  let notifications = 0;
  const listener = () => {
    notifications++;
    void state.ledger;
  };
  state.addListener(listener);
  const start = performance.now();
  await until(
    () =>
      state.loaded &&
      state.ops.length === size &&
      state.months.length > 0 &&
      !state.opsFromCache &&
      [...state.fromCacheByCollection.values()].every((c) => !c),
    'the app state',
    300_000,
  );
  const ms = performance.now() - start;
  state.removeListener(listener);
  return { state, notifications, builds: state.ledgerBuilds, ms };
}

/** Fires a write and resolves with the time until a notification whose Ledger passes `done`. */
function timeWrite(state: AppState, write: () => void, done: (ledger: Ledger) => boolean): Promise<number> {
  return new Promise((resolve) => {
    let start = 0;
    const listener = () => {
      if (!done(state.ledger)) return;
      const ms = performance.now() - start;
      state.removeListener(listener);
      resolve(ms);
    };
    state.addListener(listener);
    gc();
    start = performance.now();
    write();
  });
}

/**
 * A cold start of the device's replica with no network: from opening the store to a state loaded with
 * every operation and its Ledger built (IndexedDB in memory here, not a browser's).
 */
async function coldStart(server: TestServer, loaded: Loaded, count: number): Promise<number> {
  const link = new FaultyLink(server.url);
  await link.ready;
  link.offline = true;
  gc();
  const start = performance.now();
  const store = openTestStore(link.url, loaded.session, loaded.device);
  const state = new AppState(new Repo(store, loaded.session.uid), { notifications: noScheduler });
  let ms = 0;
  await new Promise<void>((resolve) => {
    const listener = () => {
      if (!state.loaded || state.ops.length !== count) return;
      void state.ledger;
      ms = performance.now() - start;
      state.removeListener(listener);
      resolve();
    };
    state.addListener(listener);
  });
  state.dispose();
  await store.close();
  await link.close();
  return ms;
}

async function measure(server: TestServer, size: number) {
  const loaded = await load(server, size);
  const { store, repo, state } = loaded;
  const category = 'c3';
  const opWrites: number[] = [];
  const budgetWrites: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const count = state.ledger.ops.length;
    const op = new Op({
      id: repo.newId('operations'),
      type: OpType.expense,
      date: new Date(),
      month: CURRENT,
      amount: 100,
      amountMru: 100,
      pocketId: 'p1',
      categoryId: category,
    });
    opWrites.push(
      await timeWrite(
        state,
        () => void repo.addOp(op),
        (l) => l.ops.length === count + 1,
      ),
    );
    const budget = state.ledger.catMonth(category, CURRENT).budget + 1;
    budgetWrites.push(
      await timeWrite(
        state,
        () => void repo.setBudget(CURRENT, category, budget),
        (l) => l.catMonth(category, CURRENT).budget === budget,
      ),
    );
    await store.waitForPendingWrites();
  }
  await store.waitForPendingWrites();
  const second = await startState(repo, state.ops.length);
  second.state.dispose();

  const lists = {
    pockets: state.pockets,
    groups: state.groups,
    categories: state.categories,
    months: state.months,
    ops: state.ops,
    currentMonth: CURRENT,
  };
  const scratch: number[] = [];
  const overTable: number[] = [];
  const table = OpTable.of(state.ops);
  // The state built its Ledgers by patching until now, so the code that reads every operation has barely
  // run. The first builds time its compilation, and the collection of the load's garbage still under way;
  // a few untimed builds come first, after a pause, as the ledger benchmark does. The very first one is
  // printed apart.
  gc();
  await new Promise((resolve) => setTimeout(resolve, 100));
  let start = performance.now();
  new Ledger(lists);
  const firstScratch = performance.now() - start;
  for (let run = 0; run < SCRATCH_WARM_UP; run++) {
    new Ledger(lists);
    new Ledger({ ...lists, table });
  }
  for (let run = 0; run < SCRATCH_RUNS; run++) {
    start = performance.now();
    new Ledger(lists);
    scratch.push(performance.now() - start);
    start = performance.now();
    new Ledger({ ...lists, table });
    overTable.push(performance.now() - start);
  }
  const count = state.ops.length;
  state.dispose();
  await store.close();
  const cold = await coldStart(server, loaded, count);
  return { size, opWrites, budgetWrites, start: second, firstScratch, scratch, overTable, cold };
}

/** The heap the store client and the state of 50,000 operations hold, measured before and after. */
async function heapOf(server: TestServer, size: number): Promise<number> {
  gc();
  const before = process.memoryUsage().heapUsed;
  const loaded = await load(server, size);
  void loaded.state.ledger.toAssign(CURRENT);
  gc();
  const after = process.memoryUsage().heapUsed;
  loaded.state.dispose();
  await loaded.store.close();
  return (after - before) / 2 ** 20;
}

async function main() {
  const server = await startTestServer();
  // The heap first, before the other runs leave garbage that a collection would count against it.
  const heap = SIZES.includes(50_000) ? await heapOf(server, 50_000) : null;
  const rows: Awaited<ReturnType<typeof measure>>[] = [];
  for (const size of SIZES) rows.push(await measure(server, size));
  await server.stop();

  for (const r of rows) {
    console.log(`${r.size.toLocaleString('en')} operations:`);
    console.log(`  write of one operation -> listeners notified with its Ledger: ${range(r.opWrites)}`);
    console.log(`  write of one budget    -> listeners notified with its Ledger: ${range(r.budgetWrites)}`);
    console.log(`  Ledger from scratch, reading every operation:                 ${range(r.scratch)}`);
    console.log(`  Ledger from scratch over the state's operation table:         ${range(r.overTable)}`);
    console.log(
      `  first Ledger from scratch after the load (not in the medians above): ${r.firstScratch.toFixed(1)} ms`,
    );
    console.log(
      `  start over confirmed data: ${r.start.builds} Ledger build(s), ${r.start.notifications} notification(s), ${r.start.ms.toFixed(0)} ms`,
    );
    console.log(
      `  cold start, replica -> state loaded with its Ledger (offline, IndexedDB in memory): ${r.cold.toFixed(0)} ms (informative: the target is the browser's, in bench/cold_start)`,
    );
  }
  const at = (size: number) => rows.find((r) => r.size === size);
  const checks: [string, string, string, boolean][] = [];
  const mid = at(50_000);
  if (mid) {
    for (const [what, times] of [
      ['operation', mid.opWrites],
      ['budget', mid.budgetWrites],
    ] as const) {
      const ms = median(times);
      checks.push([
        `write of one ${what} -> notified with the new Ledger, 50,000 operations`,
        `${ms.toFixed(1)} ms`,
        '< 16 ms',
        ms < 16,
      ]);
    }
    checks.push([
      'Ledger from scratch, 50,000 operations',
      `${median(mid.scratch).toFixed(1)} ms`,
      '< 10 ms',
      median(mid.scratch) < 10,
    ]);
    checks.push([
      'Ledger from scratch over the operation table, 50,000 operations',
      `${median(mid.overTable).toFixed(1)} ms`,
      '< 10 ms',
      median(mid.overTable) < 10,
    ]);
    checks.push([
      'start: Ledger builds and notifications (one burst each)',
      `${mid.start.builds} / ${mid.start.notifications}`,
      'builds <= notifications',
      mid.start.builds <= mid.start.notifications,
    ]);
  }
  const small = at(10_000);
  const large = at(200_000);
  if (small && large) {
    const growth = median(large.opWrites) / median(small.opWrites);
    checks.push([
      'growth of a write 10,000 -> 200,000 operations (x20)',
      growth.toFixed(2),
      '< 20',
      growth < 20,
    ]);
  }
  if (heap !== null)
    checks.push([
      'heap of the store and state, 50,000 operations',
      `${heap.toFixed(0)} MB`,
      '< 150 MB',
      heap < 150,
    ]);
  for (const [label, value, goal, ok] of checks)
    console.log(`${label}: ${value} (target ${goal}) ${ok ? 'ok' : 'MISSED'}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
