// The cold start benchmark's browser side. The page is loaded afresh for each step; the query says what
// it does with the replica of the user it names:
// - sync: opens the store online and waits until the replica holds every operation the server has;
// - pack: packs the replica's overlay (what a store does in the background a while after a start, from the
//   documents it read);
// - read: only reads the replica (the first part of a start);
// - start: a whole start with no network: the store opened, its first snapshot of the operations,
//   the app state loaded over every collection, and its first Ledger.
// Each step leaves its figures in `window.benchResult`.
import { AppState, type ReminderScheduler } from '../../src/app_state';
import { openStore } from '../../src/platform/store';
import { Replica, preparePacks } from '../../src/platform/store/replica';
import { Repo } from '../../src/repository';

declare global {
  interface Window {
    benchResult?: Record<string, number | string>;
  }
}

const query = new URLSearchParams(location.search);
const uid = query.get('uid')!;
const token = query.get('token')!;
const count = Number(query.get('count'));

const noScheduler: ReminderScheduler = {
  reschedule: async () => true,
  cancelAll: async () => undefined,
};

async function sync() {
  const store = openStore({ uid, token });
  await new Promise<void>((resolve, reject) =>
    store.collection('operations').onSnapshot((s) => {
      if (!s.fromCache && s.size === count) resolve();
    }, reject),
  );
  await store.close();
  return {};
}

/** Packs as a store does a while after its start: from the documents it holds, read at that start. */
async function pack() {
  const replica = await Replica.open(indexedDB, uid);
  const { keys, docs, version, resets } = await replica.load();
  const start = performance.now();
  const prepared = await preparePacks(
    { version, resets },
    keys.map((key, i) => [key, docs[i]]),
  );
  const packed = await replica.repack(1, prepared);
  const ms = performance.now() - start;
  replica.close();
  return { packed: String(packed), ms };
}

async function read() {
  const start = performance.now();
  const replica = await Replica.open(indexedDB, uid);
  const loaded = await replica.load();
  const ms = performance.now() - start;
  replica.close();
  return { read: ms, docs: loaded.keys.length, overlay: loaded.overlaySize };
}

/** A start with no network: a port nobody listens on stands for the unreachable server. */
async function start() {
  const t0 = performance.now();
  const store = openStore({ uid, token, url: 'http://127.0.0.1:9' });
  let storeReady = 0;
  const unsubscribe = store.collection('operations').onSnapshot((s) => {
    if (storeReady === 0 && s.size === count) storeReady = performance.now() - t0;
  });
  const state = new AppState(new Repo(store, uid), { notifications: noScheduler });
  let loaded = 0;
  await new Promise<void>((resolve) => {
    const listener = () => {
      if (!state.loaded || state.ops.length !== count) return;
      loaded = performance.now() - t0;
      state.removeListener(listener);
      resolve();
    };
    state.addListener(listener);
  });
  const before = performance.now();
  void state.ledger.toAssign(state.currentMonth);
  const ledger = performance.now() - before;
  const total = performance.now() - t0;
  unsubscribe();
  state.dispose();
  await store.close();
  return { storeReady, stateLoaded: loaded - storeReady, ledger, total };
}

const steps: Record<string, () => Promise<Record<string, number | string>>> = {
  sync,
  pack,
  read,
  start,
};

steps[query.get('step')!]().then(
  (result) => (window.benchResult = result),
  (error: unknown) => (window.benchResult = { error: String(error) }),
);
