// The one gateway between the app and the signed-in user's documents. Every write is fired and returns at
// once; its result reaches the app as the next snapshot of the listeners, which the store shows from its
// device cache first (marked pending) and again once the server has confirmed it.
//
// One user action is one batch. `repo.batch((b) => { b.cancelOps(ids); b.setBudget(m, c, 100); })` runs
// the callback at once with the same Repo (`b === repo`) in collecting mode: every writer called inside,
// whatever its own way of committing, adds its writes to one list in call order instead of sending them,
// and returns the batch's promise. When the callback returns, the list is committed once, as one batch
// applied whole or not at all (only an action of more than 400 writes is split into batches of 400, sent
// in order). A batch inside a batch joins the outer one; a callback that throws sends nothing. The
// callback must be synchronous: writes made after it returned are not part of it.
import {
  Group,
  Pocket,
  type Category,
  type Debt,
  type IncomeCategory,
  type MonthDoc,
  type Op,
  type PocketCheck,
  type Project,
  type Recurring,
  type YearPlan,
} from './models';
import {
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  Timestamp,
  type CollectionReference,
  type DocStore,
  type DocumentReference,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
  type WriteValue,
} from './platform/store';
import { INCOME_MIGRATION, POCKET_MOVES_MIGRATION } from './settings';

/** The most writes one batch of the chunked writers holds. */
export const BATCH_LIMIT = 400;

export { INCOME_MIGRATION, POCKET_MOVES_MIGRATION };

/** The first words of the console line that reports a refused write. */
export const REFUSED_WRITE_LINE = 'Écriture refusée : ';

export type Data = Readonly<Record<string, unknown>>;

/** One document of a collection snapshot. */
export interface RepoDoc {
  readonly id: string;
  /** The document holds local writes that the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
  data(): Data;
}

/** A whole collection, as one listener sees it after a change (metadata changes included). */
export interface CollectionSnapshot {
  readonly docs: readonly RepoDoc[];
  /** True until the server has confirmed this listener's view. */
  readonly fromCache: boolean;
  /** Some document of the collection holds local writes not yet confirmed by the server. */
  readonly hasPendingWrites: boolean;
  /**
   * The documents changed, came or left since the earlier snapshot whose `docs` is `previous`; null or
   * absent when the list was made whole.
   */
  readonly changes?: {
    readonly previous: readonly RepoDoc[];
    readonly ids: ReadonlySet<string>;
  } | null;
}

/** The settings document, as its listener sees it. */
export interface SettingsSnapshot {
  readonly exists: boolean;
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
  /** Undefined when the document does not exist. */
  data(): Data | undefined;
}

export interface Subscription {
  cancel(): void;
}

/** A live stream of snapshots; each `listen` opens one listener of the store. */
export interface SnapshotStream<S> {
  listen(next: (snapshot: S) => void, error: (error: unknown) => void): Subscription;
}

type DataWrite = {
  readonly kind: 'set' | 'merge' | 'update';
  readonly path: string;
  readonly data: WriteData;
};
type PendingWrite = DataWrite | { readonly kind: 'delete'; readonly path: string };

/** A record with its stored form. */
type Stored = { readonly id: string; toMap(): object };

/** Told of every write the store refused or failed, after its console line. */
export type WriteFailureHandler = (error: unknown) => void;

/** The text of an error as the console and the sync-error line show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The writes of an open batch, and the promise every writer inside it returns. */
type OpenBatch = {
  readonly writes: PendingWrite[];
  readonly result: Promise<boolean>;
};

export class Repo {
  readonly store: DocStore;
  readonly uid: string;
  /** Installed by the app state, so that a refused write does not pass for a saved one. */
  onWriteFailure: WriteFailureHandler | null = null;
  private open: OpenBatch | null = null;

  constructor(store: DocStore, uid: string) {
    this.store = store;
    this.uid = uid;
  }

  // ---------------------------------------------------------------------------------------------------
  // References and listeners

  /** The path of users/{uid}; that document itself is never written, only its collections. */
  get _user(): string {
    return `users/${this.uid}`;
  }

  /** The collection users/{uid}/{name}; its `doc()` gives a new document with a fresh id, writing nothing. */
  col(name: string): CollectionReference {
    return this.store.collection(`${this._user}/${name}`);
  }

  get settingsDoc(): DocumentReference {
    return this.store.doc(`${this._user}/settings/main`);
  }

  /** A fresh document id, made on the device; nothing is written. */
  newId(_collection: string): string {
    return this.store.newId();
  }

  watch(collection: string): SnapshotStream<CollectionSnapshot> {
    const ref = this.col(collection);
    return {
      listen: (next, error) => subscription(ref.onSnapshot(next, error)),
    };
  }

  watchSettings(): SnapshotStream<SettingsSnapshot> {
    const ref = this.settingsDoc;
    return {
      listen: (next, error) => subscription(ref.onSnapshot(next, error)),
    };
  }

  // ---------------------------------------------------------------------------------------------------
  // Batches

  /**
   * Runs `compose` with this Repo collecting its writes, then commits them all as one batch (see the head
   * of this file). The promise tells whether the server took the whole batch; an empty one sends nothing.
   */
  batch(compose: (batch: Repo) => void): Promise<boolean> {
    if (this.open) {
      compose(this);
      return this.open.result;
    }
    let settle: (confirmed: boolean) => void = () => undefined;
    const result = new Promise<boolean>((resolve) => (settle = resolve));
    const open: OpenBatch = { writes: [], result };
    this.open = open;
    try {
      compose(this);
    } finally {
      this.open = null;
    }
    void this.commitChunked(open.writes).then(settle);
    return result;
  }

  /** True while a batch collects the writes. */
  get inBatch(): boolean {
    return this.open !== null;
  }

  // ---------------------------------------------------------------------------------------------------
  // Firing

  /**
   * Attaches the failure handler to a fired write. The returned promise never rejects: it tells whether
   * the server confirmed the write, for the few callers that must know (the migrations); the others
   * ignore it, as every writer returns at once.
   */
  _fire(write: Promise<unknown>): Promise<boolean> {
    return write.then(
      () => true,
      (error: unknown) => {
        console.error(REFUSED_WRITE_LINE + errorText(error));
        try {
          this.onWriteFailure?.(error);
        } catch (e) {
          console.error(e);
        }
        return false;
      },
    );
  }

  /** Sends one write or batch; a store that throws at once (a malformed path) is reported like a refusal. */
  private send(start: () => Promise<unknown>): Promise<boolean> {
    let pending: Promise<unknown>;
    try {
      pending = start();
    } catch (error) {
      pending = Promise.reject(error);
    }
    return this._fire(pending);
  }

  private commitBatch(writes: readonly PendingWrite[]): Promise<boolean> {
    if (this.open) return this.collect(writes);
    return this.send(() => {
      const batch = this.store.batch();
      for (const w of writes) addToBatch(batch, w);
      return batch.commit();
    });
  }

  /** Commits the writes in batches of at most 400, one after another, none awaited; an empty list sends none. */
  private commitChunked(writes: readonly PendingWrite[]): Promise<boolean> {
    if (this.open) return this.collect(writes);
    const commits: Promise<boolean>[] = [];
    for (let at = 0; at < writes.length; at += BATCH_LIMIT) {
      commits.push(this.commitBatch(writes.slice(at, at + BATCH_LIMIT)));
    }
    return allConfirmed(commits);
  }

  /** Adds the writes to the open batch; they leave with it. */
  private collect(writes: readonly PendingWrite[]): Promise<boolean> {
    const open = this.open!;
    open.writes.push(...writes);
    return open.result;
  }

  /** One write fired on its own, or added to the open batch. */
  private fireOne(write: PendingWrite): Promise<boolean> {
    if (this.open) return this.collect([write]);
    return this.send(() => {
      switch (write.kind) {
        case 'set':
          return this.store.set(write.path, write.data);
        case 'merge':
          return this.store.set(write.path, write.data, { merge: true });
        case 'update':
          return this.store.update(write.path, write.data);
        case 'delete':
          return this.store.delete(write.path);
      }
    });
  }

  private doc(collection: string, id: string): string {
    return `${this._user}/${collection}/${id}`;
  }

  private merge(collection: string, id: string, data: WriteData): Promise<boolean> {
    return this.fireOne({ kind: 'merge', path: this.doc(collection, id), data });
  }

  private update(collection: string, id: string, data: WriteData): Promise<boolean> {
    return this.fireOne({ kind: 'update', path: this.doc(collection, id), data });
  }

  private mergeSettings(data: WriteData): Promise<boolean> {
    return this.merge('settings', 'main', data);
  }

  /**
   * An operation's document: its stored form, then "date" as a store timestamp and "createdAt" as the
   * server's time. With `keepCreatedAt` it is the operation's own creation time instead, and none when it
   * had none: a rewritten operation keeps the moment it was first saved, which groups it with its entry.
   */
  _opData(op: Op, { keepCreatedAt = false }: { keepCreatedAt?: boolean } = {}): WriteData {
    const data: Record<string, WriteValue> = { ...(op.toMap() as WriteData) };
    data.date = Timestamp.fromDate(op.date);
    if (!keepCreatedAt) data.createdAt = serverTimestamp();
    else if (op.createdAt) data.createdAt = Timestamp.fromDate(op.createdAt);
    return data;
  }

  /** An overwrite of {collection}/{id} with a record's stored form. */
  private setWrite(collection: string, record: Stored): DataWrite {
    return { kind: 'set', path: this.doc(collection, record.id), data: record.toMap() as WriteData };
  }

  private opWrite(op: Op, options?: { keepCreatedAt?: boolean }): DataWrite {
    return { kind: 'set', path: this.doc('operations', op.id), data: this._opData(op, options) };
  }

  /** One overwrite, fired on its own. */
  private fireSet(write: DataWrite): Promise<boolean> {
    return this.fireOne(write);
  }

  private saveRecord(collection: string, record: Stored): Promise<boolean> {
    return this.fireSet(this.setWrite(collection, record));
  }

  // ---------------------------------------------------------------------------------------------------
  // Writers: each returns at once; the promise only tells, later, whether the server took the write.

  savePocket(pocket: Pocket): Promise<boolean> {
    return this.saveRecord('pockets', pocket);
  }

  setMainPocket(pockets: readonly Pocket[], mainId: string): Promise<boolean> {
    return this.commitBatch(
      pockets.map((p) => ({
        kind: 'update',
        path: this.doc('pockets', p.id),
        data: { isMain: p.id === mainId },
      })),
    );
  }

  saveGroup(group: Group): Promise<boolean> {
    return this.saveRecord('groups', group);
  }

  saveCategory(category: Category): Promise<boolean> {
    return this.saveRecord('categories', category);
  }

  saveCategories(categories: readonly Category[]): Promise<boolean> {
    return this.commitBatch(categories.map((c) => this.setWrite('categories', c)));
  }

  setOrders(collection: string, orders: Keyed<number>): Promise<boolean> {
    return this.commitBatch(
      entriesOf(orders).map(([id, order]) => ({
        kind: 'update',
        path: this.doc(collection, id),
        data: { order },
      })),
    );
  }

  deleteDoc(collection: string, id: string): Promise<boolean> {
    return this.fireOne({ kind: 'delete', path: this.doc(collection, id) });
  }

  /** A merge: a category whose budget the given month lacks keeps its stored budget. */
  saveMonth(month: MonthDoc): Promise<boolean> {
    return this.merge('months', month.id, month.toMap() as WriteData);
  }

  /** One category's budget; the month's other budgets stay as stored. */
  setBudget(monthId: string, categoryId: string, amount: number): Promise<boolean> {
    return this.merge('months', monthId, { budgets: { [categoryId]: amount } });
  }

  addOp(op: Op): Promise<boolean> {
    return this.fireSet(this.opWrite(op));
  }

  /**
   * The operations in list order, in batches of at most 400 writes. `keepCreatedAt` writes each
   * operation's own creation time instead of the server's (the pocket-moves migration rewrites old moves).
   */
  addOps(ops: readonly Op[], options: { keepCreatedAt?: boolean } = {}): Promise<boolean> {
    return this.commitChunked(ops.map((op) => this.opWrite(op, options)));
  }

  cancelOps(ids: Iterable<string>, { replaced = false }: { replaced?: boolean } = {}): Promise<boolean> {
    const fields: WriteData = replaced ? { cancelled: true, replaced: true } : { cancelled: true };
    return this.commitChunked(
      [...ids].map((id) => ({ kind: 'update', path: this.doc('operations', id), data: { ...fields } })),
    );
  }

  /** Changed fields per operation, date-times as store timestamps; an empty map writes nothing. */
  updateOps(changes: Keyed<Keyed<unknown>>): Promise<boolean> {
    const entries = entriesOf(changes);
    if (entries.length === 0) return this.open?.result ?? Promise.resolve(true);
    const writes: PendingWrite[] = [];
    for (const [id, fields] of entries) {
      const data: Record<string, WriteValue> = {};
      for (const [key, value] of entriesOf(fields)) {
        data[key] = value instanceof Date ? Timestamp.fromDate(value) : (value as WriteValue);
      }
      writes.push({ kind: 'update', path: this.doc('operations', id), data });
    }
    return this.commitBatch(writes);
  }

  setOpIncome(opId: string, incomeId: string): Promise<boolean> {
    return this.update('operations', opId, { incomeId });
  }

  savePlan(plan: YearPlan): Promise<boolean> {
    return this.saveRecord('plans', plan);
  }

  saveIncomeCategory(category: IncomeCategory): Promise<boolean> {
    return this.saveRecord('incomeCategories', category);
  }

  deleteIncomeCategory(id: string): Promise<boolean> {
    return this.deleteDoc('incomeCategories', id);
  }

  saveRecurring(recurring: Recurring): Promise<boolean> {
    return this.saveRecord('recurring', recurring);
  }

  skipRecurring(
    recurringId: string,
    monthId: string,
    { skip = true }: { skip?: boolean } = {},
  ): Promise<boolean> {
    return this.update('recurring', recurringId, {
      skipped: skip ? arrayUnion(monthId) : arrayRemove(monthId),
    });
  }

  saveProject(project: Project): Promise<boolean> {
    return this.saveRecord('projects', project);
  }

  saveDebt(debt: Debt): Promise<boolean> {
    return this.saveRecord('debts', debt);
  }

  saveDebtWithOp(debt: Debt, op: Op | null): Promise<boolean> {
    const writes = [this.setWrite('debts', debt)];
    if (op) writes.push(this.opWrite(op));
    return this.commitBatch(writes);
  }

  /** The check, with its date as a store timestamp, and the adjustment it made when there is one. */
  addCheck(check: PocketCheck, op: Op | null): Promise<boolean> {
    const data: WriteData = { ...(check.toMap() as WriteData), date: Timestamp.fromDate(check.date) };
    const writes: PendingWrite[] = [{ kind: 'set', path: this.doc('checks', check.id), data }];
    if (op) writes.push(this.opWrite(op));
    return this.commitBatch(writes);
  }

  setThemeMode(mode: string): Promise<boolean> {
    return this.mergeSettings({ themeMode: mode });
  }

  setLock(enabled: boolean): Promise<boolean> {
    return this.mergeSettings({ lockEnabled: enabled });
  }

  /** A merge: a stored reminder key that the map lacks stays in the document. */
  setReminders(reminders: Data): Promise<boolean> {
    return this.mergeSettings({ reminders: { ...(reminders as WriteData) } });
  }

  setRemindersAsked(): Promise<boolean> {
    return this.mergeSettings({ remindersAsked: true });
  }

  setPlanRemainder(categoryId: string, step: number): Promise<boolean> {
    return this.mergeSettings({ planRemainder: { categoryId, step } });
  }

  /** A merge: a stored bucket that the map lacks stays in the document. */
  setRuleTargets(targets: Keyed<number>): Promise<boolean> {
    return this.mergeSettings({ ruleTargets: Object.fromEntries(entriesOf(targets)) });
  }

  keepSplit(key: string): Promise<boolean> {
    return this.mergeSettings({ keptSplits: arrayUnion(key) });
  }

  setMigration(): Promise<boolean> {
    return this.mergeSettings({ migrations: { [POCKET_MOVES_MIGRATION]: true } });
  }

  /**
   * The income migration's writes, in batches of at most 400: the new categories, the changed plans, the
   * links of the operations, and last the settings marker. The batch holding the marker is committed only
   * once every earlier batch was confirmed, so a refused batch never leaves the migration marked done with
   * part of its data missing; it then runs again in a later session.
   */
  applyIncomeMigration(
    categories: readonly IncomeCategory[],
    plans: readonly YearPlan[],
    incomeByOp: ReadonlyMap<string, string>,
  ): Promise<boolean> {
    const writes: PendingWrite[] = [
      ...categories.map((c) => this.setWrite('incomeCategories', c)),
      ...plans.map((p) => this.setWrite('plans', p)),
      ...[...incomeByOp].map(([opId, incomeId]): PendingWrite => ({
        kind: 'update',
        path: this.doc('operations', opId),
        data: { incomeId },
      })),
      {
        kind: 'merge',
        path: this.doc('settings', 'main'),
        data: { migrations: { [INCOME_MIGRATION]: true } },
      },
    ];
    if (this.open) return this.collect(writes);
    const lastStart = Math.floor((writes.length - 1) / BATCH_LIMIT) * BATCH_LIMIT;
    const earlier = this.commitChunked(writes.slice(0, lastStart));
    return earlier.then((confirmed) => (confirmed ? this.commitBatch(writes.slice(lastStart)) : false));
  }

  /** The starter pockets and groups, and the settings marks of an initialised account, in one batch. */
  startEmpty(): Promise<boolean> {
    const pockets = [
      new Pocket({
        id: 'p_principale',
        name: 'Compte principal',
        currency: 'MRU',
        isMain: true,
        order: 0,
        archived: false,
      }),
      new Pocket({
        id: 'p_espece',
        name: 'Espèce',
        currency: 'MRU',
        isMain: false,
        order: 1,
        archived: false,
      }),
    ];
    const groups = [
      new Group({ id: 'g_necessite', name: 'Nécessité', order: 0, archived: false }),
      new Group({ id: 'g_epargne', name: 'Épargne', order: 1, archived: false }),
    ];
    return this.commitBatch([
      ...pockets.map((p) => this.setWrite('pockets', p)),
      ...groups.map((g) => this.setWrite('groups', g)),
      {
        kind: 'merge',
        path: this.doc('settings', 'main'),
        data: { initialized: true, imported: false, initializedAt: serverTimestamp() },
      },
    ]);
  }
}

/** A map keyed by text, as a Map or as a plain object; either way its entries keep their order. */
export type Keyed<T> = ReadonlyMap<string, T> | Readonly<Record<string, T>>;

function entriesOf<T>(keyed: Keyed<T>): [string, T][] {
  return keyed instanceof Map ? [...keyed] : Object.entries(keyed as Readonly<Record<string, T>>);
}

function addToBatch(batch: WriteBatch, w: PendingWrite): void {
  switch (w.kind) {
    case 'set':
      batch.set(w.path, w.data);
      break;
    case 'merge':
      batch.set(w.path, w.data, { merge: true });
      break;
    case 'update':
      batch.update(w.path, w.data);
      break;
    case 'delete':
      batch.delete(w.path);
      break;
  }
}

function allConfirmed(commits: readonly Promise<boolean>[]): Promise<boolean> {
  return Promise.all(commits).then((results) => results.every(Boolean));
}

function subscription(unsubscribe: Unsubscribe): Subscription {
  return { cancel: () => unsubscribe() };
}
