// App state benchmark: the time from a snapshot of 50,000 operations arriving to AppState having
// notified its listeners with the Ledger rebuilt over them, on a user with a realistic structure
// (8 pockets, 40 categories, 24 opened months). The snapshot is the store client's own, captured once
// from the real store (real server in this process, IndexedDB in memory) and then handed again to the
// state's operations handler, which is what the store does on every change of the collection.
import { AppState, type ReminderScheduler } from '../../src/app_state';
import { Category, Group, MonthDoc, Op, OpType, Pocket } from '../../src/models';
import type { QuerySnapshot } from '../../src/platform/store';
import { createAccount, openTestStore, startTestServer, until } from '../../src/platform/store/test_support';
import { Repo } from '../../src/repository';

const OPS = 50_000;
const RUNS = 15;

const noScheduler: ReminderScheduler = {
  reschedule: async () => true,
  cancelAll: async () => undefined,
};

function monthId(i: number): string {
  const year = 2023 + Math.floor(i / 12);
  return `${year}-${String((i % 12) + 1).padStart(2, '0')}`;
}

async function main() {
  const server = await startTestServer();
  const session = await createAccount(server.url);
  const store = openTestStore(server.url, session);
  const repo = new Repo(store, session.uid);

  const pockets = Array.from(
    { length: 8 },
    (_, i) =>
      new Pocket({
        id: `p${i}`,
        name: `Poche ${i}`,
        currency: i % 3 === 2 ? 'XOF' : 'MRU',
        isMain: i === 0,
        order: i,
      }),
  );
  const groups = Array.from(
    { length: 5 },
    (_, i) => new Group({ id: `g${i}`, name: `Groupe ${i}`, order: i }),
  );
  const categories = Array.from(
    { length: 40 },
    (_, i) =>
      new Category({
        id: `c${i}`,
        name: `Rubrique ${i}`,
        groupId: `g${i % 5}`,
        order: i,
        saving: i % 10 === 9,
      }),
  );
  const months = Array.from(
    { length: 24 },
    (_, i) =>
      new MonthDoc({
        id: monthId(i),
        rate: 0.1,
        budgets: new Map(categories.map((c) => [c.id, 1000])),
        openingReports: new Map(),
      }),
  );
  for (const p of pockets) void repo.savePocket(p);
  for (const g of groups) void repo.saveGroup(g);
  void repo.saveCategories(categories);
  for (const m of months) void repo.saveMonth(m);
  const kinds = [
    OpType.expense,
    OpType.expense,
    OpType.expense,
    OpType.income,
    OpType.move,
    OpType.transfer,
    OpType.place,
  ];
  const ops = Array.from({ length: OPS }, (_, i) => {
    const month = i % 24;
    const type = kinds[i % kinds.length];
    return new Op({
      id: `op${String(i).padStart(6, '0')}`,
      type,
      date: new Date(2023 + Math.floor(month / 12), month % 12, 1 + (i % 28), 8 + (i % 12), i % 60),
      month: monthId(month),
      amount: 100 + (i % 900),
      amountMru: 100 + (i % 900),
      pocketId: `p${i % 8}`,
      toPocketId: type === OpType.transfer || type === OpType.place ? `p${(i + 1) % 8}` : null,
      categoryId: type === OpType.income || type === OpType.transfer ? null : `c${i % 40}`,
      toCategoryId: type === OpType.move ? `c${(i + 7) % 40}` : null,
      note: i % 5 === 0 ? 'Courses du marché' : '',
    });
  });
  await repo.addOps(ops);
  await store.waitForPendingWrites();

  // The store's own snapshot of the 50,000 operations, confirmed by the server.
  let captured: QuerySnapshot | null = null;
  const stop = repo.col('operations').onSnapshot((s) => {
    if (s.size === OPS && !s.fromCache && !s.hasPendingWrites) captured = s;
  });
  await until(() => captured !== null, 'the operations snapshot', 120_000);
  stop();
  const snapshot = captured!;

  /** Hands the snapshot to the state's operations handler; the time until the listener saw the new Ledger. */
  const measure = (state: AppState): number => {
    let notifiedAt = 0;
    let ledgerOps = 0;
    const listener = () => {
      notifiedAt = performance.now();
      ledgerOps = state.ledger.ops.length;
    };
    state.addListener(listener);
    globalThis.gc?.();
    const start = performance.now();
    state._onCollection('operations', snapshot);
    state.removeListener(listener);
    if (ledgerOps !== OPS) throw new Error('the state notified without the new Ledger');
    return notifiedAt - start;
  };

  // The first snapshot a state receives: every document is read.
  const cold: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const fresh = new AppState(repo, { notifications: noScheduler });
    cold.push(measure(fresh));
    fresh.dispose();
  }

  // Every later snapshot (each write brings two: pending, then confirmed): unchanged documents are not read again.
  const state = new AppState(repo, { notifications: noScheduler });
  await until(
    () =>
      state.loaded &&
      state.ops.length === OPS &&
      state.categories.length === 40 &&
      state.months.length === 24,
    'the app state',
    120_000,
  );
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run++) warm.push(measure(state));

  const ledgerTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    globalThis.gc?.();
    const start = performance.now();
    state._buildLedger();
    ledgerTimes.push(performance.now() - start);
  }

  const summary = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    return `median ${median.toFixed(1)} ms (best ${sorted[0].toFixed(1)}, worst ${sorted[sorted.length - 1].toFixed(1)})`;
  };
  console.log(
    `operations snapshot of ${OPS.toLocaleString('en')} documents -> AppState notified with its new Ledger (${RUNS} runs):`,
  );
  console.log(`  first snapshot of a state (every document read): ${summary(cold)}`);
  console.log(`  later snapshot (unchanged documents reused):     ${summary(warm)}`);
  console.log(`  of which the Ledger over them:                   ${summary(ledgerTimes)}`);

  state.dispose();
  await store.close();
  await server.stop();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
