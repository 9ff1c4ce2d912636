// The signed-in user's live state: a copy of the settings document and of the eleven collections, the
// Ledger over them, the synchronisation status, the queries and compound edits the screens use, the two
// one-time migrations and the reminder scheduling. Screens never change the lists: they write through
// Repo and wait for the store's snapshot to come back.
import { COLLECTIONS, SETTINGS_COLLECTION, type CollectionName } from '../protocol/limits';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { Ledger, OpTable, xofToMru } from './engine';
import {
  applyToPlan,
  budgetReverts,
  entryDraft,
  entryGroup,
  legacySplits,
  planDeltas,
  type DeltaMap,
  type EntryDraft,
} from './entry_edit';
import { forecastMonth, type MonthForecast } from './forecast';
import { incomeRows, type IncomeRow } from './income';
import {
  Category,
  Debt,
  Group,
  IncomeCategory,
  MonthDoc,
  Op,
  OpType,
  Pocket,
  PocketCheck,
  Project,
  Recurring,
  ReminderPrefs,
  YearPlan,
  daysInMonth,
  monthIdOf,
  monthStart,
  nextMonthId,
  roundHalfAway,
} from './models';
import { Notifications } from './notifications';
import { Timestamp, placeOf } from './platform/store';
import { maybeMigrateIncome, maybeMigratePocketMoves } from './app_state_migrations';
import {
  MAX_REMINDERS,
  plannedReminders,
  ReminderQueue,
  type ReminderScheduler,
} from './app_state_reminders';

export type { ReminderScheduler } from './app_state_reminders';
import { dueRecurring } from './recurring';
import { DEFAULT_REMAINDER_STEP, DEFAULT_RULE_TARGETS, Settings } from './settings';
import type { PlannedReminder } from './reminders';
import {
  errorText,
  type CollectionSnapshot,
  type Data,
  type Repo,
  type RepoDoc,
  type SettingsSnapshot,
  type Subscription,
} from './repository';

export type WatchedCollection = Exclude<CollectionName, typeof SETTINGS_COLLECTION>;

/** The collections the state follows, in the order it subscribes to them (after the settings document). */
export const WATCHED_COLLECTIONS: readonly WatchedCollection[] = COLLECTIONS.filter(
  (c): c is WatchedCollection => c !== SETTINGS_COLLECTION,
);

/** The collections the Ledger is built from: a snapshot of one of them rebuilds it. */
export const LEDGER_COLLECTIONS: ReadonlySet<WatchedCollection> = new Set([
  'pockets',
  'groups',
  'categories',
  'months',
  'operations',
]);

export { DEFAULT_REMAINDER_STEP, DEFAULT_RULE_TARGETS };
/** Quiet time after the last notification of a burst before the reminders are planned again. */
export const REMINDER_DEBOUNCE_MS = 3000;
export { MAX_REMINDERS };
const RECENT_CATEGORIES = 6;
const NEARLY_OUT_PERCENT = 80;
const DUE_SOON_MS = 7 * 24 * 60 * 60 * 1000;
/** The signature of no reminders ever handed over: equal to no joined text, not even the empty one. */
const NO_SIGNATURE = '\0';

/** What a refused write tells the user, after "Erreur de synchronisation : ". */
export function refusedWriteText(error: unknown): string {
  return `une modification n'a pas été enregistrée sur le serveur, rien n'en a été appliqué (${errorText(error)})`;
}

export interface AppStateOptions {
  clock?: Clock;
  notifications?: ReminderScheduler;
}

/** A category that has spent at least 80 % of the money it was given in a month and still has some left. */
export interface NearlyOut {
  readonly category: Category;
  /** MRU still available. */
  readonly left: number;
  /** Share of the given money already spent, as a whole percentage. */
  readonly percent: number;
}

export type StateListener = () => void;

const byOrder = <T extends { order: number }>(a: T, b: T) => a.order - b.order;

/**
 * One remembered result per key, kept while its inputs stay the same values (by identity): a getter gives
 * the same object until what it is computed from changes, so a view that selects it redraws only then.
 */
class Memo {
  private readonly entries = new Map<string, { inputs: readonly unknown[]; value: unknown }>();

  get<T>(key: string, inputs: readonly unknown[], compute: () => T): T {
    const kept = this.entries.get(key);
    if (
      kept &&
      kept.inputs.length === inputs.length &&
      kept.inputs.every((x, i) => Object.is(x, inputs[i]))
    ) {
      return kept.value as T;
    }
    const value = compute();
    this.entries.set(key, { inputs, value });
    return value;
  }
}

/** Records by id, the first of each id, made once per list. */
const indexes = new WeakMap<readonly { id: string }[], ReadonlyMap<string, { id: string }>>();

function byIdIn<T extends { id: string }>(list: readonly T[], id: string | null | undefined): T | null {
  if (id == null) return null;
  let index = indexes.get(list) as ReadonlyMap<string, T> | undefined;
  if (!index) {
    const map = new Map<string, T>();
    for (const item of list) if (!map.has(item.id)) map.set(item.id, item);
    indexes.set(list, map);
    index = map;
  }
  return index.get(id) ?? null;
}
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const byId = <T extends { id: string }>(a: T, b: T) => byText(a.id, b.id);

/** The previous list when the new one holds the same records in the same order, so its users see no change. */
function sameOrNew<T>(before: readonly T[], after: T[]): T[] {
  if (before.length !== after.length) return after;
  for (let i = 0; i < after.length; i++) if (before[i] !== after[i]) return after;
  return before as T[];
}

/** The comparison key of the remainder category's default name. */
function remainderKey(name: string): string {
  return name.toLowerCase().replace(/[éèê]/g, 'e').trim();
}

export class AppState {
  readonly repo: Repo;
  pockets: readonly Pocket[] = [];
  groups: readonly Group[] = [];
  categories: readonly Category[] = [];
  months: readonly MonthDoc[] = [];
  ops: readonly Op[] = [];
  checks: readonly PocketCheck[] = [];
  plans: readonly YearPlan[] = [];
  projects: readonly Project[] = [];
  debts: readonly Debt[] = [];
  incomeCategories: readonly IncomeCategory[] = [];
  recurring: readonly Recurring[] = [];
  /** The settings document as last read; the getters below name its keys. */
  settings: Settings = new Settings();
  /** The data object the settings were read from, so that an unchanged document keeps its record. */
  private settingsData: Data | null | undefined = undefined;
  plansFromCache = true;
  incomeCategoriesFromCache = true;
  /** A one-line notice for the shell, which clears it after showing it. */
  notice: string | null = null;
  loaded = false;
  settingsFromCache = true;
  syncError: string | null = null;
  pendingByCollection = new Map<WatchedCollection, number>();
  opsFromCache = true;
  /** The Ledger last built; `ledger` builds the next one on first read once a snapshot made it stale. */
  private builtLedger: Ledger | null = null;
  /** The month id current when a snapshot of the Ledger's lists arrived, until the Ledger is built. */
  private ledgerDueFor: string | null = null;
  /** Counts the Ledgers built, for the benchmarks. */
  ledgerBuilds = 0;
  /** A notification is queued: every snapshot of one delivery of the store shares it. */
  private notifyQueued = false;
  subscriptions: Subscription[] = [];
  splitsForOps: readonly Op[] | null = null;
  splitsForKept: ReadonlySet<string> | null = null;
  splitsCache: Op[][] = [];
  reminderTimer: TimerHandle | null = null;
  remindersSignature = NO_SIGNATURE;
  pocketMigrationRunning = false;
  incomeMigrationRunning = false;

  /** Whether the last snapshot of each collection came from the device cache only (true until one came). */
  readonly fromCacheByCollection = new Map<WatchedCollection, boolean>();
  /** Counts the notifications; a view compares it to know that it must draw again. */
  version = 0;
  readonly clock: Clock;
  readonly notifications: ReminderScheduler;
  private readonly listeners = new Set<StateListener>();
  private readonly memo = new Memo();
  private disposed = false;
  /** Reschedulings run one after another, so two never interleave their cancel and schedule steps. */
  private readonly reminderQueue: ReminderQueue;
  /** Per collection but the operations, the record read from each stored data object. */
  private readonly recordsByData = new Map<WatchedCollection, WeakMap<object, { id: string }>>();
  /** The operation documents of the last snapshot (`ops` holds their records, place by place). */
  private opDocs: readonly RepoDoc[] = [];
  /** What `ops` was read from, made again from `opDocs` when needed (see `_opMarks`). */
  private opMarks: { data: readonly (object | null)[]; pending: Uint8Array } | null = null;
  private opPendingCount = 0;
  /** The ids of the operation documents without a stored date. */
  private opUndated: ReadonlySet<string> = new Set();
  /** What the Ledger reads of `ops`, kept row by row from one snapshot to the next. */
  private opTable: OpTable | null = null;
  private readonly writeFailureHandler = (error: unknown) => this._onWriteFailure(error);

  constructor(repo: Repo, options: AppStateOptions = {}) {
    this.repo = repo;
    this.clock = options.clock ?? systemClock;
    this.notifications = options.notifications ?? Notifications;
    this.reminderQueue = new ReminderQueue(this, this.notifications);
    // Built over the empty lists at its first read.
    this.ledgerDueFor = this.currentMonth;
    repo.onWriteFailure = this.writeFailureHandler;
    this._listen();
  }

  // ---------------------------------------------------------------------------------------------------
  // Change notification

  addListener(listener: StateListener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: StateListener): void {
    this.listeners.delete(listener);
  }

  /** Adds a listener and gives the function that removes it (the shape React's external stores use). */
  subscribe = (listener: StateListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Notifies every listener, then restarts the reminder debounce and lets the migrations run when due. */
  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
    if (!(this.loaded && this.initialized)) return;
    this.reminderTimer?.cancel();
    this.reminderTimer = this.clock.after(REMINDER_DEBOUNCE_MS, () => {
      this.reminderTimer = null;
      this._applyReminders();
    });
    this._maybeMigrate();
  }

  /** The sum of the pending writes of every collection (the settings document is not counted). */
  get pendingWrites(): number {
    let sum = 0;
    for (const n of this.pendingByCollection.values()) sum += n;
    return sum;
  }

  /** Ends every subscription, the timer and every scheduled notification; nothing comes from it afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions) s.cancel();
    this.reminderTimer?.cancel();
    this.reminderTimer = null;
    const cancelAll = () => Promise.resolve(this.notifications.cancelAll()).catch(() => undefined);
    void cancelAll();
    // A rescheduling still running would otherwise leave its notifications behind.
    this.reminderQueue.afterRunning(cancelAll);
    if (this.repo.onWriteFailure === this.writeFailureHandler) this.repo.onWriteFailure = null;
    this.listeners.clear();
  }

  // ---------------------------------------------------------------------------------------------------
  // Listening

  _listen(): void {
    this.subscriptions.push(
      this.repo.watchSettings().listen(
        (s) => this._onSettings(s),
        (e) => this._onError(e),
      ),
    );
    for (const name of WATCHED_COLLECTIONS) {
      this.subscriptions.push(
        this.repo.watch(name).listen(
          (s) => this._onCollection(name, s),
          (e) => this._onError(e),
        ),
      );
    }
  }

  _onError(error: unknown): void {
    this.syncError = errorText(error);
    this.queueNotification();
  }

  private _onWriteFailure(error: unknown): void {
    this.syncError = refusedWriteText(error);
    this.queueNotification();
  }

  /**
   * Notifies once the current task step is over. The store hands every snapshot of one delivery over in
   * a single step, so a start or a batch that touches several collections gives one notification, and
   * one Ledger, not one per collection.
   */
  private queueNotification(): void {
    if (this.notifyQueued || this.disposed) return;
    this.notifyQueued = true;
    queueMicrotask(() => {
      this.notifyQueued = false;
      this.notifyListeners();
    });
  }

  /** A stored timestamp in local time; anything else, a missing value included, reads as now. */
  _date(value: unknown): Date {
    return value instanceof Timestamp ? value.toDate() : this.clock.now();
  }

  _countPending(snapshot: CollectionSnapshot): number {
    // Most snapshots hold no local write at all: the collection's own mark spares a walk over every document.
    if (!snapshot.hasPendingWrites) return 0;
    let n = 0;
    for (const d of snapshot.docs) if (d.hasPendingWrites) n++;
    return n;
  }

  private _onCollection(name: WatchedCollection, snapshot: CollectionSnapshot): void {
    if (this.disposed) return;
    const docs = snapshot.docs;
    const before = this.listOf(name);
    const read = <T extends { id: string }>(make: (d: RepoDoc) => T, order: (a: T, b: T) => number): T[] =>
      sameOrNew(before as readonly T[], this.readRecords(name, docs, make).sort(order));
    switch (name) {
      case 'pockets':
        this.pockets = read((d) => Pocket.fromMap(d.id, d.data()), byOrder);
        break;
      case 'groups':
        this.groups = read((d) => Group.fromMap(d.id, d.data()), byOrder);
        break;
      case 'categories':
        this.categories = read((d) => Category.fromMap(d.id, d.data()), byOrder);
        break;
      case 'months':
        this.months = read((d) => MonthDoc.fromMap(d.id, d.data()), byId);
        break;
      case 'operations':
        this.ops = this._readOps(snapshot);
        break;
      case 'plans':
        this.plans = read((d) => YearPlan.fromMap(d.id, d.data()), byId);
        break;
      case 'incomeCategories':
        this.incomeCategories = read((d) => IncomeCategory.fromMap(d.id, d.data()), byOrder);
        break;
      case 'recurring':
        this.recurring = read(
          (d) => Recurring.fromMap(d.id, d.data()),
          (a, b) => a.day - b.day || a.order - b.order,
        );
        break;
      case 'projects':
        this.projects = read((d) => Project.fromMap(d.id, d.data()), byOrder);
        break;
      case 'debts':
        this.debts = read(
          (d) => Debt.fromMap(d.id, d.data()),
          (a, b) => byText(a.startDate, b.startDate),
        );
        break;
      case 'checks':
        this.checks = read(
          (d) => PocketCheck.fromMap(d.id, d.data(), this._date(d.data().date)),
          () => 0,
        );
        break;
    }
    const changed = this.listOf(name) !== before;
    this.pendingByCollection.set(
      name,
      name === 'operations' ? this.opPendingCount : this._countPending(snapshot),
    );
    this.fromCacheByCollection.set(name, snapshot.fromCache);
    if (name === 'operations') this.opsFromCache = snapshot.fromCache;
    if (name === 'plans') this.plansFromCache = snapshot.fromCache;
    if (name === 'incomeCategories') this.incomeCategoriesFromCache = snapshot.fromCache;
    // A snapshot that only confirms what the lists already hold leaves the Ledger as it is, unless the
    // month changed since it was built.
    const ledgerMonth = this.ledgerDueFor ?? this.builtLedger?.currentMonth;
    if (LEDGER_COLLECTIONS.has(name) && (changed || ledgerMonth !== this.currentMonth)) this._rebuild();
    else this.queueNotification();
  }

  private listOf(name: WatchedCollection): readonly unknown[] {
    switch (name) {
      case 'pockets':
        return this.pockets;
      case 'groups':
        return this.groups;
      case 'categories':
        return this.categories;
      case 'months':
        return this.months;
      case 'operations':
        return this.ops;
      case 'plans':
        return this.plans;
      case 'incomeCategories':
        return this.incomeCategories;
      case 'recurring':
        return this.recurring;
      case 'projects':
        return this.projects;
      case 'debts':
        return this.debts;
      case 'checks':
        return this.checks;
    }
  }

  /**
   * The records of a snapshot's documents in list order, each reused when its document's data object is
   * the one it was read from (the store keeps an unchanged document's data object). A check without a
   * stored date is read anew, its date being the time of reading.
   */
  private readRecords<T extends { id: string }>(
    name: WatchedCollection,
    docs: readonly RepoDoc[],
    make: (d: RepoDoc) => T,
  ): T[] {
    let kept = this.recordsByData.get(name) as WeakMap<object, T> | undefined;
    if (!kept) this.recordsByData.set(name, (kept = new WeakMap()));
    const records: T[] = new Array(docs.length);
    for (let i = 0; i < docs.length; i++) {
      const d = docs[i];
      const data = d.data();
      const record = kept.get(data);
      if (record && record.id === d.id) {
        records[i] = record;
        continue;
      }
      records[i] = make(d);
      if (name !== 'checks' || data.date instanceof Timestamp) kept.set(data, records[i]);
    }
    return records;
  }

  /**
   * Reads the operation documents. When the store says what changed since the list read last, only those
   * documents are looked at; otherwise the whole list is walked (see `_readAllOps`).
   */
  private _readOps(snapshot: CollectionSnapshot): readonly Op[] {
    const changes = snapshot.changes;
    if (changes && changes.previous === this.opDocs && this.opTable?.ops === this.ops) {
      const patched = this._patchOps(snapshot.docs, changes.ids);
      if (patched) return patched;
    }
    return this._readAllOps(snapshot.docs);
  }

  /**
   * The operations after a change of the documents `ids` (changed, come or gone) since the last list: the
   * other records and their table rows are kept by stretches. Null when the lists disagree with the
   * change, for the whole list to be read.
   */
  private _patchOps(docs: readonly RepoDoc[], ids: ReadonlySet<string>): readonly Op[] | null {
    const last = this.opDocs;
    const lastOps = this.ops;
    // A document without a stored date reads as the time of reading: it is read again each time.
    const changed = [...ids];
    for (const id of this.opUndated) if (!ids.has(id)) changed.push(id);
    changed.sort(byText);
    const undated = new Set(this.opUndated);
    const pieces: (readonly Op[])[] = [];
    const runs: number[] = [];
    let pendingCount = this.opPendingCount;
    // The kept stretch under way starts at `keptNew` in the new list and `keptOld` in the last one.
    let keptNew = 0;
    let keptOld = 0;
    let i = 0;
    let j = 0;
    for (const id of changed) {
      const a = placeOf(last, id);
      const had = a < last.length && last[a].id === id;
      const b = placeOf(docs, id);
      const has = b < docs.length && docs[b].id === id;
      // A document that came and left between the two lists changes nothing.
      if (!had && !has) continue;
      // The documents in between did not change: as many on both sides.
      if (a - j !== b - i) return null;
      i = b;
      j = a;
      if (had) pendingCount -= last[a].hasPendingWrites ? 1 : 0;
      let op: Op | null = null;
      if (has) {
        const d = docs[b];
        pendingCount += d.hasPendingWrites ? 1 : 0;
        const value = d.data();
        op = had && last[a].data() === value && !undated.has(id) ? lastOps[a] : this._readOp(d);
        if (value.date instanceof Timestamp) undated.delete(id);
        else undated.add(id);
      } else undated.delete(id);
      if (had && op === lastOps[a]) {
        // Only its pending mark changed: the stretch goes on.
        i++;
        j++;
        continue;
      }
      if (i > keptNew) {
        pieces.push(lastOps.slice(keptOld, j));
        runs.push(keptNew, keptOld, i - keptNew);
      }
      if (had) j++;
      if (op) {
        pieces.push([op]);
        i++;
      }
      keptNew = i;
      keptOld = j;
    }
    if (last.length - j !== docs.length - i) return null;
    this.opDocs = docs;
    this.opMarks = null;
    this.opPendingCount = pendingCount;
    this.opUndated = undated;
    // Only pending marks changed: the list, its table and the Ledger over them stay.
    if (keptNew === 0 && keptOld === 0 && docs.length === last.length) return lastOps;
    if (docs.length > keptNew) {
      pieces.push(lastOps.slice(keptOld));
      runs.push(keptNew, keptOld, docs.length - keptNew);
    }
    const ops = ([] as Op[]).concat(...pieces);
    this.opTable = OpTable.patched(ops, this.opTable, Int32Array.from(runs));
    return ops;
  }

  /**
   * What the last list's documents were read from: each one's data object when its record may be kept,
   * null when it must be read again, and its pending mark.
   */
  private _opMarks(): { data: readonly (object | null)[]; pending: Uint8Array } {
    if (this.opMarks) return this.opMarks;
    const docs = this.opDocs;
    const data = new Array<object | null>(docs.length);
    const pending = new Uint8Array(docs.length);
    for (let i = 0; i < docs.length; i++) {
      const value = docs[i].data();
      data[i] = value.date instanceof Timestamp ? value : null;
      pending[i] = docs[i].hasPendingWrites ? 1 : 0;
    }
    return (this.opMarks = { data, pending });
  }

  /**
   * Reads the operation documents, reusing the record of every document that is the same snapshot object
   * as last time, or whose data object is, at the matching place of the list (the store lists documents
   * in id order and keeps an unchanged document's objects), so a snapshot after one change reads that
   * document only. Counts the pending documents on the way.
   */
  private _readAllOps(docs: readonly RepoDoc[]): readonly Op[] {
    const last = this.opDocs;
    const lastOps = this.ops;
    const { data: lastData, pending: lastPending } = this._opMarks();
    const n = docs.length;
    const data: (object | null)[] = new Array(n);
    const ops: Op[] = new Array(n);
    const pending = new Uint8Array(n);
    const from = new Int32Array(n).fill(-1);
    const undated = new Set<string>();
    let pendingCount = 0;
    let j = 0;
    for (let i = 0; i < n; i++) {
      const d = docs[i];
      if (j < last.length && last[j] === d && lastData[j] !== null) {
        // The same snapshot of the same document: same data, same pending mark.
        ops[i] = lastOps[j];
        data[i] = lastData[j];
        pending[i] = lastPending[j];
        pendingCount += pending[i];
        from[i] = j++;
        continue;
      }
      const value = d.data();
      // Step over the documents that left since the last snapshot.
      while (j < last.length && lastData[j] !== value && lastOps[j].id < d.id) j++;
      pending[i] = d.hasPendingWrites ? 1 : 0;
      pendingCount += pending[i];
      if (j < last.length && lastData[j] === value && lastOps[j].id === d.id) {
        ops[i] = lastOps[j];
        data[i] = value;
        from[i] = j++;
        continue;
      }
      ops[i] = this._readOp(d);
      data[i] = value.date instanceof Timestamp ? value : null;
      if (data[i] === null) undated.add(d.id);
    }
    this.opDocs = docs;
    this.opMarks = { data, pending };
    this.opPendingCount = pendingCount;
    this.opUndated = undated;
    // Only pending marks changed: the list, its table and the Ledger over them stay.
    if (this.opTable && sameOrNew(lastOps, ops) === lastOps) return lastOps;
    this.opTable = OpTable.of(ops, this.opTable, from);
    return ops;
  }

  /**
   * Reads an operation document; one without a stored date reads as the time of reading. Records are kept
   * by their place in the list (see `_patchOps` and `_readAllOps`), not by a map of data objects, whose
   * tens of thousands of entries cost more at a start than they ever spared.
   */
  private _readOp(d: RepoDoc): Op {
    const data = d.data();
    const createdAt = data.createdAt;
    return Op.fromMap(
      d.id,
      data,
      this._date(data.date),
      createdAt instanceof Timestamp ? createdAt.toDate() : null,
    );
  }

  private _onSettings(snapshot: SettingsSnapshot): void {
    if (this.disposed) return;
    this.loaded = true;
    this.settingsFromCache = snapshot.fromCache;
    this._readSettings(snapshot.exists ? (snapshot.data() ?? {}) : null);
    this.queueNotification();
  }

  /** Every key of the settings document, each taking its default when missing or of another type. */
  private _readSettings(data: Data | null): void {
    if (data === this.settingsData) return;
    this.settingsData = data;
    this.settings = Settings.fromMap(data);
  }

  get initialized(): boolean {
    return this.settings.initialized;
  }

  get themeMode(): string {
    return this.settings.themeMode;
  }

  get lockEnabled(): boolean {
    return this.settings.lockEnabled;
  }

  /** As stored: "" means that the user chose no category; null that nothing was ever chosen. */
  get remainderSettingId(): string | null {
    return this.settings.remainderSettingId;
  }

  get remainderStep(): number {
    return this.settings.remainderStep;
  }

  get reminders(): ReminderPrefs {
    return this.settings.reminders;
  }

  get remindersAsked(): boolean {
    return this.settings.remindersAsked;
  }

  get pocketMovesMigrated(): boolean {
    return this.settings.pocketMovesMigrated;
  }

  get incomeMigrated(): boolean {
    return this.settings.incomeMigrated;
  }

  get keptSplits(): ReadonlySet<string> {
    return this.settings.keptSplits;
  }

  get ruleTargets(): ReadonlyMap<string, number> {
    return this.settings.ruleTargets;
  }

  _buildLedger(currentMonth: string = this.currentMonth): Ledger {
    this.ledgerBuilds++;
    return new Ledger({
      pockets: this.pockets,
      groups: this.groups,
      categories: this.categories,
      months: this.months,
      ops: this.ops,
      currentMonth,
      table: this.opTable,
      previous: this.builtLedger,
    });
  }

  /** The Ledger over the latest lists, with the month id current when the latest of their snapshots came. */
  get ledger(): Ledger {
    if (this.ledgerDueFor !== null) {
      this.builtLedger = this._buildLedger(this.ledgerDueFor);
      this.ledgerDueFor = null;
    }
    return this.builtLedger!;
  }

  /** Makes the Ledger stale, to be built over the lists as they stand at its next read, and notifies. */
  _rebuild(): void {
    this.ledgerDueFor = this.currentMonth;
    this.queueNotification();
  }

  // ---------------------------------------------------------------------------------------------------
  // Months

  get currentMonth(): string {
    return monthIdOf(this.clock.now());
  }

  /** The month after the current one when it was opened early. */
  get earlyMonth(): string | null {
    const next = nextMonthId(this.currentMonth);
    return this.ledger.isOpened(next) ? next : null;
  }

  /** The month a new entry is booked in by default. */
  get entryMonth(): string {
    return this.earlyMonth ?? this.currentMonth;
  }

  private get lastOpenedMonth(): string | null {
    let last: string | null = null;
    for (const m of this.months) if (last === null || m.id > last) last = m.id;
    return last;
  }

  /** The month the screens show. */
  get activeMonth(): string {
    const early = this.earlyMonth;
    if (early) return early;
    const current = this.currentMonth;
    const last = this.lastOpenedMonth;
    if (!this.ledger.isOpened(current) && last !== null && last <= current) return last;
    return current;
  }

  get needsOpening(): boolean {
    return this.months.length > 0 && !this.ledger.isOpened(this.currentMonth);
  }

  get monthToOpen(): string {
    const current = this.currentMonth;
    if (!this.ledger.isOpened(current)) return current;
    return nextMonthId(this.lastOpenedMonth ?? current);
  }

  get earlyOpenable(): string | null {
    const current = this.currentMonth;
    const next = nextMonthId(current);
    return this.ledger.isOpened(current) && !this.ledger.isOpened(next) ? next : null;
  }

  /** The date of an entry booked in a month: now, or 12:00 on the 1st of a later month. */
  dateFor(monthId: string): Date {
    const now = this.clock.now();
    if (monthId <= monthIdOf(now)) return now;
    const start = monthStart(monthId);
    return new Date(start.getFullYear(), start.getMonth(), 1, 12, 0, 0, 0);
  }

  // ---------------------------------------------------------------------------------------------------
  // Lookups: a missing id gives null or its fallback label, never a failure

  pocket(id: string | null | undefined): Pocket | null {
    return byIdIn(this.pockets, id);
  }

  category(id: string | null | undefined): Category | null {
    return byIdIn(this.categories, id);
  }

  group(id: string | null | undefined): Group | null {
    return byIdIn(this.groups, id);
  }

  incomeCategory(id: string | null | undefined): IncomeCategory | null {
    return byIdIn(this.incomeCategories, id);
  }

  recurringById(id: string | null | undefined): Recurring | null {
    return byIdIn(this.recurring, id);
  }

  categoryName(id: string | null | undefined): string {
    return this.category(id)?.name ?? 'Rubrique supprimée';
  }

  pocketName(id: string | null | undefined): string {
    return this.pocket(id)?.name ?? '—';
  }

  incomeName(op: Op): string {
    const category = this.incomeCategory(op.incomeId);
    if (category) return category.name;
    return op.note !== '' ? op.note : 'Revenu';
  }

  /** The pocket that receives an income of the category: its own when usable, else the main pocket. */
  incomePocketId(category: IncomeCategory | null | undefined): string | null {
    const own = this.pocket(category?.pocketId);
    if (own && !own.archived) return own.id;
    return this.ledger.mainPocket?.id ?? null;
  }

  lastCheck(pocketId: string | null | undefined): Date | null {
    let latest: Date | null = null;
    for (const c of this.checks) {
      if (c.pocketId === pocketId && (latest === null || c.date > latest)) latest = c.date;
    }
    return latest;
  }

  rawPlan(year: number): YearPlan | null {
    return byIdIn(this.plans, String(year));
  }

  /** The year's plan with its computed remainder line when a remainder category is known. */
  plan(year: number): YearPlan | null {
    const raw = this.rawPlan(year);
    const remainder = this.remainderCategoryId;
    if (!raw || remainder == null) return raw;
    return this.memo.get(`plan:${year}`, [raw, remainder, this.remainderStep], () =>
      raw.withRemainder(remainder, this.remainderStep),
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Lists

  // Each list is shared and kept until the list it comes from changes: callers must not change it.

  get visiblePocketList(): Pocket[] {
    return this.memo.get('visiblePockets', [this.pockets], () => this.pockets.filter((p) => !p.archived));
  }

  get visibleGroups(): Group[] {
    return this.memo.get('visibleGroups', [this.groups], () => this.groups.filter((g) => !g.archived));
  }

  get visibleCategories(): Category[] {
    return this.memo.get('visibleCategories', [this.categories], () =>
      this.categories.filter((c) => !c.archived),
    );
  }

  categoriesOf(groupId: string, { includeArchived = false }: { includeArchived?: boolean } = {}): Category[] {
    return this.memo.get(`categoriesOf:${includeArchived}:${groupId}`, [this.categories], () =>
      this.categories.filter((c) => c.groupId === groupId && (includeArchived || !c.archived)).sort(byOrder),
    );
  }

  get activeRecurring(): Recurring[] {
    return this.memo.get('activeRecurring', [this.recurring], () => this.recurring.filter((r) => r.active));
  }

  /** The income categories offered for new incomes. */
  get activeIncomeCategories(): IncomeCategory[] {
    return this.memo.get('activeIncomeCategories', [this.incomeCategories], () =>
      this.incomeCategories.filter((c) => !c.archived && !c.deleted).sort(byOrder),
    );
  }

  /** The income categories the settings list (archived ones included). */
  get shownIncomeCategories(): IncomeCategory[] {
    return this.memo.get('shownIncomeCategories', [this.incomeCategories], () =>
      this.incomeCategories.filter((c) => !c.deleted).sort(byOrder),
    );
  }

  /** Up to 6 categories for a quick choice: the most recently used first, then the first visible ones. */
  recentCategories(): Category[] {
    return this.memo.get('recentCategories', [this.ledger, this.categories], () =>
      this.findRecentCategories(),
    );
  }

  private findRecentCategories(): Category[] {
    const ids: string[] = [];
    const seen = new Set<string>();
    const active = this.ledger.activeOps;
    for (let i = active.length - 1; i >= 0 && ids.length < RECENT_CATEGORIES; i--) {
      const op = active[i];
      if (op.type !== OpType.expense || op.source !== 'user' || op.categoryId == null) continue;
      if (seen.has(op.categoryId)) continue;
      const category = this.category(op.categoryId);
      if (!category || category.archived) continue;
      seen.add(op.categoryId);
      ids.push(op.categoryId);
    }
    const result = ids.map((id) => this.category(id)!);
    for (const c of this.visibleCategories) {
      if (result.length >= RECENT_CATEGORIES) break;
      if (!seen.has(c.id)) {
        seen.add(c.id);
        result.push(c);
      }
    }
    return result;
  }

  /** The categories of the month that spent at least 80 % of their money and still have some left. */
  nearlyOut(monthId: string): NearlyOut[] {
    return this.memo.get(`nearlyOut:${monthId}`, [this.ledger], () => this.findNearlyOut(monthId));
  }

  private findNearlyOut(monthId: string): NearlyOut[] {
    const result: NearlyOut[] = [];
    for (const category of this.ledger.categories) {
      if (category.archived || category.saving) continue;
      const cm = this.ledger.catMonth(category.id, monthId);
      const given = cm.report + cm.budget + cm.movedIn - cm.movedOut;
      if (given <= 0) continue;
      const percent = roundHalfAway((cm.spent * 100) / given);
      const left = given - cm.spent;
      if (percent >= NEARLY_OUT_PERCENT && left > 0) result.push({ category, left, percent });
    }
    return result.sort((a, b) => b.percent - a.percent);
  }

  /** The open debts and tontines due within a week, overdue ones included. */
  dueSoon(): Debt[] {
    const limit = this.clock.now().getTime() + DUE_SOON_MS;
    return this.debts
      .filter((d) => {
        if (d.closed || !(d.kind === 'tontine' || d.remaining > 0)) return false;
        const due = d.due;
        return due != null && due.getTime() <= limit;
      })
      .sort((a, b) => byText(a.dueDate, b.dueDate));
  }

  get recurringDue(): Recurring[] {
    const now = this.clock.now();
    const month = this.entryMonth;
    // Of the time, only the current month and the day of the month count.
    return this.memo.get(
      'recurringDue',
      [this.recurring, this.ops, month, monthIdOf(now), now.getDate()],
      () => dueRecurring(this.recurring, this.ops, month, now),
    );
  }

  incomeRowsFor(monthId: string): IncomeRow[] {
    const year = Number.parseInt(monthId.slice(0, 4), 10);
    return this.memo.get(`incomeRows:${monthId}`, [this.incomeCategories, this.plan(year), this.ledger], () =>
      this.findIncomeRows(monthId),
    );
  }

  private findIncomeRows(monthId: string): IncomeRow[] {
    const year = Number.parseInt(monthId.slice(0, 4), 10);
    const monthIndex = Number.parseInt(monthId.slice(5, 7), 10) - 1;
    return incomeRows(
      this.incomeCategories,
      monthIndex,
      this.plan(year),
      this.ledger.incomeByCategory(monthId),
    );
  }

  /** The legacy split expenses still to review; the result is shared, callers must not change it. */
  get splitsToReview(): Op[][] {
    if (this.splitsForOps !== this.ops || this.splitsForKept !== this.keptSplits) {
      this.splitsForOps = this.ops;
      this.splitsForKept = this.keptSplits;
      this.splitsCache = legacySplits(this.ops, this.keptSplits);
    }
    return this.splitsCache;
  }

  /** The category that receives the plan's remainder. */
  get remainderCategoryId(): string | null {
    const setting = this.remainderSettingId;
    if (setting === null) {
      return this.categories.find((c) => !c.archived && remainderKey(c.name) === 'reserve')?.id ?? null;
    }
    if (setting === '') return null;
    return this.category(setting) ? setting : null;
  }

  /** The month-end spending forecast, only for the current month. */
  forecastFor(monthId: string): MonthForecast | null {
    const now = this.clock.now();
    if (monthId !== monthIdOf(now)) return null;
    // Of the time, only the day of the month counts.
    return this.memo.get(`forecast:${monthId}`, [this.ledger, this.recurring, now.getDate()], () =>
      this.findForecast(monthId, now.getDate()),
    );
  }

  private findForecast(monthId: string, dayOfMonth: number): MonthForecast | null {
    const ledger = this.ledger;
    const notSaving = (categoryId: string | null): categoryId is string =>
      categoryId != null && !ledger.isSaving(categoryId);
    let booked = 0;
    // The recurring operations already entered this month, found in the same pass.
    const entered = new Set<string>();
    for (const op of ledger.activeOps) {
      if (op.month !== monthId || op.recurringId == null) continue;
      entered.add(op.recurringId);
      if (op.type === OpType.expense && notSaving(op.categoryId)) booked += op.amountMru;
    }
    const rate = ledger.rateFor(monthId);
    let pending = 0;
    for (const r of this.activeRecurring) {
      if (r.type !== OpType.expense || !notSaving(r.categoryId)) continue;
      if (entered.has(r.id) || r.skipped.includes(monthId)) continue;
      pending += r.currency === 'XOF' ? xofToMru(r.amount, rate) : r.amount;
    }
    return forecastMonth(
      ledger.spendBudget(monthId),
      dayOfMonth,
      daysInMonth(monthId),
      booked,
      pending,
      ledger.spendSpent(monthId),
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Compound edits: each reads the lists as they are, writes one batch through Repo and notifies nothing

  /** The operations of the entry the operation belongs to, cancelled ones included. */
  entryOps(op: Op): Op[] {
    return entryGroup(this.ops, op);
  }

  draftFor(op: Op): EntryDraft | null {
    return entryDraft(this.entryOps(op), (pocketId) => this.pocket(pocketId)?.currency ?? 'MRU');
  }

  /** Copies of a new entry's operations with its entry id, budget raises, plan marks and recurring link. */
  markMoves(
    ops: readonly Op[],
    entryId: string | null,
    {
      budgetAdded = null,
      recurringId = null,
    }: { budgetAdded?: ((op: Op) => number | null | undefined) | null; recurringId?: string | null } = {},
  ): Op[] {
    return ops.map((op) => {
      const added = budgetAdded ? budgetAdded(op) : null;
      const inPlan =
        op.type === OpType.move && this.rawPlan(Number.parseInt(op.month.slice(0, 4), 10)) != null;
      return op.copyWith({
        entryId: entryId ?? op.entryId,
        budgetAdded: added ?? op.budgetAdded,
        inPlan,
        recurringId:
          entryId != null && op.id === entryId && recurringId != null ? recurringId : op.recurringId,
      });
    });
  }

  /**
   * Adds the deltas to the year plans that exist and writes each plan that changed, as one batch, or
   * into the batch `into` is collecting when it is part of a larger action.
   */
  applyPlanDeltas(deltas: DeltaMap, into: Repo = this.repo): void {
    const years: number[] = [];
    for (const monthId of deltas.keys()) {
      const year = Number.parseInt(monthId.slice(0, 4), 10);
      if (!years.includes(year)) years.push(year);
    }
    void into.batch((batch) => {
      for (const year of years) {
        const plan = this.rawPlan(year);
        if (!plan) continue;
        const changed = applyToPlan(plan, deltas);
        if (changed !== plan) void batch.savePlan(changed);
      }
    });
  }

  /**
   * Cancels the operation's whole entry, takes back the budget raises it made and undoes its plan moves,
   * all in one batch: a refusal leaves the entry as it was.
   */
  cancelEntry(op: Op): void {
    const entry = this.entryOps(op);
    const live = entry.filter((o) => !o.cancelled);
    if (live.length === 0) return;
    void this.repo.batch((batch) => {
      void batch.cancelOps(live.map((o) => o.id));
      for (const [monthId, byCategory] of budgetReverts(entry)) {
        for (const [categoryId, revert] of byCategory) {
          void batch.setBudget(
            monthId,
            categoryId,
            this.ledger.catMonth(categoryId, monthId).budget + revert,
          );
        }
      }
      this.applyPlanDeltas(planDeltas(live, { sign: -1 }), batch);
    });
  }

  /** Some year plan holds a non-zero amount for the category. */
  categoryPlanned(category: Category): boolean {
    return this.plans.some((p) => p.lines.get(category.id)?.some((v) => v !== 0) ?? false);
  }

  /** Why the category cannot be deleted; null when it can. */
  categoryInUse(category: Category): string | null {
    const id = category.id;
    const opCount = this.ops.filter((o) => o.categoryId === id || o.toCategoryId === id).length;
    if (opCount > 0) {
      return `Elle a ${opCount} opération${opCount >= 2 ? 's' : ''} dans l'historique : archive-la plutôt.`;
    }
    const monthCount = this.months.filter(
      (m) => (m.budgets.get(id) ?? 0) !== 0 || (m.openingReports.get(id) ?? 0) !== 0,
    ).length;
    if (monthCount > 0) return `Elle a un budget dans ${monthCount} mois : archive-la plutôt.`;
    const project = this.projects.find((p) => p.categoryIds.includes(id));
    if (project) return `Elle fait partie du projet ${project.name} : retire-la du projet d'abord.`;
    if (this.remainderCategoryId === id) {
      return "Elle reçoit le reste prévu du plan : choisis une autre rubrique pour la Réserve d'abord.";
    }
    return null;
  }

  /** Removes the category's plan lines, then deletes it, in one batch (the guard was checked by the editor). */
  deleteCategory(category: Category): void {
    void this.repo.batch((batch) => {
      for (const plan of this.plans) {
        if (!plan.lines.has(category.id)) continue;
        const lines = new Map(plan.lines);
        lines.delete(category.id);
        void batch.savePlan(plan.copyWith({ lines }));
      }
      void batch.deleteDoc('categories', category.id);
    });
  }

  /** Why the group cannot be deleted; null when it can. */
  groupInUse(group: Group): string | null {
    const n = this.categories.filter((c) => c.groupId === group.id).length;
    if (n === 0) return null;
    return `Il contient encore ${n} rubrique${n >= 2 ? 's' : ''}, archivées comprises : déplace-les ou supprime-les d'abord.`;
  }

  deleteGroup(group: Group): void {
    void this.repo.deleteDoc('groups', group.id);
  }

  /** The number of operations, cancelled ones included, that name the income category. */
  incomeUses(incomeId: string): number {
    return this.ops.filter((o) => o.incomeId === incomeId).length;
  }

  /**
   * Takes the income category out of the plans of this year and later, then deletes it, or retires it
   * (archived and deleted) when operations still name it, so that the history keeps its name.
   */
  deleteIncomeCategory(category: IncomeCategory): void {
    const thisYear = this.clock.now().getFullYear();
    void this.repo.batch((batch) => {
      for (const plan of this.plans) {
        if (!(Number.parseInt(plan.id, 10) >= thisYear)) continue;
        if (!plan.incomes.some((i) => i.incomeId === category.id)) continue;
        void batch.savePlan(
          plan.copyWith({ incomes: plan.incomes.filter((i) => i.incomeId !== category.id) }),
        );
      }
      if (this.incomeUses(category.id) === 0) void batch.deleteIncomeCategory(category.id);
      else void batch.saveIncomeCategory(category.copyWith());
    });
  }

  // ---------------------------------------------------------------------------------------------------
  // One-time migrations (app_state_migrations.ts) and reminders (app_state_reminders.ts)

  _maybeMigrate(): void {
    this._maybeMigrateIncome();
    maybeMigratePocketMoves(this);
  }

  _maybeMigrateIncome(): void {
    maybeMigrateIncome(this);
  }

  plannedReminders(): PlannedReminder[] {
    return plannedReminders(this);
  }

  _applyReminders(): void {
    this.reminderQueue.apply();
  }
}
