// Helpers for the app state's tests: the real server in this process, one account and one store client
// (IndexedDB in memory) per state, raw stored documents written in one batch, and waits on the state.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { AppState, WATCHED_COLLECTIONS, type ReminderScheduler } from './app_state';
import { ManualClock } from './clock';
import { Timestamp, type DocStore, type WriteData } from './platform/store';
import {
  createAccount,
  openTestStore,
  startTestServer,
  until,
  type TestServer,
} from './platform/store/test_support';
import type { PlannedReminder } from './reminders';
import { Repo } from './repository';

export { until };

/** Records what the state hands to the notification scheduler; answers `accept` (true unless told otherwise). */
export class RecordingScheduler implements ReminderScheduler {
  readonly calls: PlannedReminder[][] = [];
  cancels = 0;
  accept = true;

  async reschedule(reminders: readonly PlannedReminder[]): Promise<boolean> {
    this.calls.push([...reminders]);
    return this.accept;
  }

  async cancelAll(): Promise<void> {
    this.cancels++;
  }
}

/** 15 March 2024, 12:00 local time: the date every test starts at. */
export const MARCH_15 = (): Date => new Date(2024, 2, 15, 12, 0, 0);

export interface Opened {
  state: AppState;
  store: DocStore;
  repo: Repo;
  clock: ManualClock;
  scheduler: RecordingScheduler;
  uid: string;
}

export type Session = { uid: string; token: string };

/** Raw documents by path under users/{uid} ("pockets/p1"); null deletes. */
export type Seed = Record<string, WriteData | null>;

export interface OpenOptions {
  session?: Session;
  indexedDB?: IDBFactory;
  clock?: ManualClock;
  /** Written, and confirmed by the server, before the state starts. */
  seed?: Seed;
  /** Runs on the state's Repo before the state starts (to watch its writers from the first snapshot on). */
  beforeState?: (repo: Repo) => void;
}

export interface TestBed {
  readonly server: TestServer;
  /** A state over a new store client of a new account (or of the given session and device). */
  open(options?: OpenOptions): Promise<Opened>;
  newAccount(): Promise<Session>;
}

/** Starts the server for the file's tests and ends every state and store after each test. */
export function setUpTestBed(): TestBed {
  const cleanups: (() => Promise<void> | void)[] = [];
  const bed = {
    server: undefined as unknown as TestServer,
    newAccount: () => createAccount(bed.server.url),
    async open(options: OpenOptions = {}) {
      const session = options.session ?? (await createAccount(bed.server.url));
      const store = openTestStore(bed.server.url, session, options.indexedDB ?? new IDBFactory());
      if (options.seed) await seed(store, session.uid, options.seed);
      const repo = new Repo(store, session.uid);
      options.beforeState?.(repo);
      const clock = options.clock ?? new ManualClock(MARCH_15());
      const scheduler = new RecordingScheduler();
      const state = new AppState(repo, { clock, notifications: scheduler });
      cleanups.push(async () => {
        state.dispose();
        await store.close();
      });
      return { state, store, repo, clock, scheduler, uid: session.uid };
    },
  };
  beforeAll(async () => {
    bed.server = await startTestServer();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  afterAll(async () => {
    await bed.server.stop();
  });
  return bed;
}

/** Every list and the settings came from the server and nothing is pending. */
export function synced(state: AppState): boolean {
  return (
    state.loaded &&
    !state.settingsFromCache &&
    WATCHED_COLLECTIONS.every((c) => state.fromCacheByCollection.get(c) === false) &&
    state.pendingWrites === 0
  );
}

export async function settle(o: Opened): Promise<void> {
  await o.store.waitForPendingWrites();
  await until(() => synced(o.state), 'the state to follow the server');
}

export async function seed(store: DocStore, uid: string, docs: Seed): Promise<void> {
  const batch = store.batch();
  for (const [path, data] of Object.entries(docs)) {
    if (data === null) batch.delete(`users/${uid}/${path}`);
    else batch.set(`users/${uid}/${path}`, data);
  }
  await batch.commit();
}

/** Writes the documents in one batch and waits until the state follows the server again. */
export async function write(o: Opened, docs: Seed): Promise<void> {
  await seed(o.store, o.uid, docs);
  await settle(o);
}

export const ts = (date: Date): Timestamp => Timestamp.fromDate(date);

/** The stored form of an operation (an expense of 0 unless told otherwise), dated and created at `date`. */
export function opDoc(fields: WriteData & { month: string }, date = new Date(2024, 2, 10, 9)): WriteData {
  return {
    type: 'expense',
    amount: 0,
    pocketId: null,
    toPocketId: null,
    categoryId: null,
    toCategoryId: null,
    amountTo: null,
    note: '',
    cancelled: false,
    source: 'user',
    ...fields,
    amountMru: fields.amountMru ?? fields.amount ?? 0,
    date: ts(date),
    createdAt: ts(date),
  };
}

export const pocketDoc = (name: string, order: number, extra: WriteData = {}): WriteData => ({
  name,
  currency: 'MRU',
  isMain: false,
  order,
  archived: false,
  ...extra,
});

export const categoryDoc = (name: string, order: number, extra: WriteData = {}): WriteData => ({
  name,
  groupId: 'g1',
  priority: 2,
  habitualBudget: 0,
  order,
  archived: false,
  ruleBucket: null,
  saving: false,
  ...extra,
});

export const monthDoc = (
  budgets: Record<string, number> = {},
  openingReports: Record<string, number> = {},
): WriteData => ({
  rate: 0.1,
  budgets,
  openingReports,
});

export const INITIALIZED: Seed = { 'settings/main': { initialized: true } };
