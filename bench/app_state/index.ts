// App state benchmark: the time from a snapshot of 50,000 operations arriving to AppState having
// notified its listeners with the Ledger rebuilt over them, on the benchmarks' heavy user
// (bench/support/heavy_user: 12 pockets, 150 categories, 120 opened months). The snapshot is the store client's own, captured once
// from the real store (real server in this process, IndexedDB in memory) and then handed again to the
// state's operations handler, which is what the store does on every change of the collection.
import { AppState, type ReminderScheduler } from '../../src/app_state';
import type { QuerySnapshot } from '../../src/platform/store';
import { createAccount, openTestStore, startTestServer, until } from '../../src/platform/store/test_support';
import { Repo } from '../../src/repository';
import { operations, structure } from '../support/heavy_user';

const OPS = 50_000;
const RUNS = 15;

const noScheduler: ReminderScheduler = {
  reschedule: async () => true,
  cancelAll: async () => undefined,
};

async function main() {
  const server = await startTestServer();
  const session = await createAccount(server.url);
  const store = openTestStore(server.url, session);
  const repo = new Repo(store, session.uid);

  const { pockets, groups, categories, months } = structure();
  for (const p of pockets) void repo.savePocket(p);
  for (const g of groups) void repo.saveGroup(g);
  void repo.saveCategories(categories);
  for (const m of months) void repo.saveMonth(m);
  const ops = operations(OPS, { pockets, groups, categories, months });
  await repo.addOps(ops);
  await store.waitForPendingWrites();

  // The store's own snapshot of the 50,000 operations, confirmed by the server.
  let captured: QuerySnapshot | null = null;
  const stop = repo.col('operations').onSnapshot((s) => {
    if (s.size === ops.length && !s.fromCache && !s.hasPendingWrites) captured = s;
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
    if (ledgerOps !== ops.length) throw new Error('the state notified without the new Ledger');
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
      state.ops.length === ops.length &&
      state.categories.length === categories.length &&
      state.months.length === months.length,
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
    `operations snapshot of ${ops.length.toLocaleString('en')} documents -> AppState notified with its new Ledger (${RUNS} runs):`,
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
