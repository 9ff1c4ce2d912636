// Entries: the operations written by one save of the entry screen. Which operations form an entry, the
// editable form of a saved entry, and the plan and budget changes that editing or cancelling it implies.
// Pure: no store access and no clock.

import { OpType, type Op, type YearPlan } from './models';

/** Month id → category id → signed MRU amount, to add to budgets or to plan lines. */
export type DeltaMap = Map<string, Map<string, number>>;

/** The editable form of a saved entry. */
export interface EntryDraft {
  /** income, expense, move or transfer. */
  readonly type: OpType;
  readonly date: Date;
  readonly month: string;
  /** In `currency`. */
  readonly amount: number;
  readonly currency: string;
  readonly amountMru: number;
  readonly pocketId: string | null;
  readonly toPocketId: string | null;
  readonly categoryId: string | null;
  readonly toCategoryId: string | null;
  readonly incomeId: string | null;
  /** Received by a transfer, in the receiving pocket's currency. */
  readonly amountTo: number | null;
  /** A transfer's fee in the sending pocket's currency; 0 for the other kinds. */
  readonly fee: number;
  readonly feeCategoryId: string | null;
  readonly note: string;
}

/** The values a new entry opens with, from shared text or from a recurring operation. */
export interface EntryPrefill {
  readonly type: OpType;
  readonly amount?: number | null;
  /** Absent when the shared text gave no currency. */
  readonly currency?: string | null;
  readonly pocketId?: string | null;
  readonly toPocketId?: string | null;
  readonly categoryId?: string | null;
  /** Never set by either creator; kept so that the form's fields map one to one. */
  readonly toCategoryId?: string | null;
  readonly incomeId?: string | null;
  readonly note: string;
  /** The recurring operation being entered: its id goes on the entry's main operation. */
  readonly recurringId?: string | null;
  /** The raw shared text, shown above the form for checking. */
  readonly sharedText?: string | null;
}

export const COVER_NOTE = "Couverture d'un dépassement";
export const FEE_NOTE = 'Frais de transfert';
/** A cover move belongs to a legacy entry when made at most this long after it. */
const COVER_WINDOW_MS = 900_000;

const sameInstant = (a: Date | null | undefined, b: Date | null | undefined) =>
  a != null && b != null && a.getTime() === b.getTime();

/** Saved before entry ids existed, by the user: such operations are grouped by their common creation time. */
const isLegacyUserOp = (op: Op) => op.entryId == null && op.source === 'user';

/**
 * The operations of the entry that `op` belongs to, in list order, cancelled ones included. Entries saved
 * before entry ids existed are recognised by a shared creation time, date and month, and take with them
 * the cover moves made for their expense shortly after.
 */
export function entryGroup(all: readonly Op[], op: Op): Op[] {
  if (op.entryId != null) return all.filter((o) => o.entryId === op.entryId);
  const createdAt = op.createdAt;
  if (createdAt == null || op.source !== 'user') return [op];
  const group = all.filter(
    (o) =>
      isLegacyUserOp(o) &&
      sameInstant(o.createdAt, createdAt) &&
      sameInstant(o.date, op.date) &&
      o.month === op.month,
  );
  return [...group, ..._legacyCovers(all, group, createdAt)];
}

/**
 * The cover moves of a legacy entry: moves into one of its expenses' categories noted as covers, made within
 * 15 minutes after it, unless another expense of that category came in between (the cover is then that
 * expense's).
 */
export function _legacyCovers(all: readonly Op[], group: readonly Op[], createdAt: Date): Op[] {
  const categories = new Set<string>();
  for (const o of group) if (o.type === OpType.expense && o.categoryId != null) categories.add(o.categoryId);
  // A group with a categorised expense is not empty, so it has a first operation.
  if (categories.size === 0) return [];
  const month = group[0].month;
  const from = createdAt.getTime();
  const limit = from + COVER_WINDOW_MS;
  const candidates = all.filter(
    (o) =>
      o.type === OpType.move &&
      isLegacyUserOp(o) &&
      o.note === COVER_NOTE &&
      o.month === month &&
      o.toCategoryId != null &&
      categories.has(o.toCategoryId) &&
      o.createdAt != null &&
      o.createdAt.getTime() > from &&
      o.createdAt.getTime() <= limit,
  );
  return candidates.filter((cover) => {
    const at = cover.createdAt!.getTime();
    return !all.some(
      (e) =>
        e.type === OpType.expense &&
        e.source === 'user' &&
        e.categoryId === cover.toCategoryId &&
        e.createdAt != null &&
        e.createdAt.getTime() > from &&
        e.createdAt.getTime() < at,
    );
  });
}

const sumMru = (ops: readonly Op[]) => ops.reduce((s, o) => s + o.amountMru, 0);

/** The fields every kind of draft sets; the others start empty. */
type DraftCore = Pick<EntryDraft, 'type' | 'date' | 'month' | 'amount' | 'currency' | 'amountMru' | 'note'>;

/** A draft with its fields in their declared order, those the kind does not use left empty. */
function draftOf(f: DraftCore & Partial<EntryDraft>): EntryDraft {
  return {
    type: f.type,
    date: f.date,
    month: f.month,
    amount: f.amount,
    currency: f.currency,
    amountMru: f.amountMru,
    pocketId: f.pocketId ?? null,
    toPocketId: f.toPocketId ?? null,
    categoryId: f.categoryId ?? null,
    toCategoryId: f.toCategoryId ?? null,
    incomeId: f.incomeId ?? null,
    amountTo: f.amountTo ?? null,
    fee: f.fee ?? 0,
    feeCategoryId: f.feeCategoryId ?? null,
    note: f.note,
  };
}

/**
 * The values the entry screen shows when the entry is edited; null when it cannot be edited as a whole
 * (all cancelled, an adjustment, or placements only). Placements and cover moves leave no trace in it.
 *
 * @param currencyOf the currency code of a pocket ("MRU" for none or an unknown pocket).
 */
export function entryDraft(
  ops: readonly Op[],
  currencyOf: (pocketId: string | null) => string,
): EntryDraft | null {
  const kept = ops.filter((o) => !o.cancelled);
  if (kept.length === 0 || kept.some((o) => o.type === OpType.adjust)) return null;
  const ofType = (t: OpType) => kept.filter((o) => o.type === t);

  const transfer = kept.find((o) => o.type === OpType.transfer);
  if (transfer) {
    const fees = ofType(OpType.expense);
    return draftOf({
      type: OpType.transfer,
      date: transfer.date,
      month: transfer.month,
      amount: transfer.amount,
      currency: currencyOf(transfer.pocketId),
      amountMru: transfer.amountMru,
      pocketId: transfer.pocketId,
      toPocketId: transfer.toPocketId,
      categoryId: transfer.categoryId,
      amountTo: transfer.amountTo,
      fee: fees.reduce((s, o) => s + o.amount, 0),
      feeCategoryId: fees[0]?.categoryId,
      note: transfer.note,
    });
  }

  const income = kept.find((o) => o.type === OpType.income);
  if (income) {
    return draftOf({
      type: OpType.income,
      date: income.date,
      month: income.month,
      amount: income.amount,
      currency: currencyOf(income.pocketId),
      amountMru: income.amountMru,
      pocketId: income.pocketId,
      incomeId: income.incomeId,
      note: income.note,
    });
  }

  const expenses = ofType(OpType.expense);
  if (expenses.length > 0) {
    const main = mainExpense(expenses);
    const parts = expenses.filter((o) => o.categoryId === main.categoryId);
    const single = parts.length === 1;
    return draftOf({
      type: OpType.expense,
      date: main.date,
      month: main.month,
      amount: single ? parts[0].amount : sumMru(parts),
      currency: single ? currencyOf(parts[0].pocketId) : 'MRU',
      amountMru: sumMru(parts),
      pocketId: main.pocketId,
      categoryId: main.categoryId,
      note: main.note,
    });
  }

  const moves = ofType(OpType.move);
  if (moves.length > 0) {
    const first = moves[0];
    return draftOf({
      type: OpType.move,
      date: first.date,
      month: first.month,
      amount: sumMru(moves),
      currency: 'MRU',
      amountMru: sumMru(moves),
      categoryId: first.categoryId,
      toCategoryId: first.toCategoryId,
      note: first.note,
    });
  }
  return null;
}

/** The expense carrying the entry id; for a legacy entry, the largest one (the first among equals). */
function mainExpense(expenses: readonly Op[]): Op {
  const marked = expenses.find((o) => o.id === o.entryId);
  if (marked) return marked;
  return expenses.reduce((best, o) => (o.amountMru > best.amountMru ? o : best));
}

function addTo(deltas: DeltaMap, month: string, categoryId: string, value: number): void {
  let inner = deltas.get(month);
  if (!inner) deltas.set(month, (inner = new Map()));
  inner.set(categoryId, (inner.get(categoryId) ?? 0) + value);
}

/**
 * The plan changes that the moves counted in the plan stand for: each takes its amount from the source
 * category's line and gives it to the target's in its month. `sign` -1 gives the exact reverse. Cancelled
 * operations are not skipped: callers pass the operations they mean.
 */
export function planDeltas(ops: readonly Op[], { sign = 1 }: { sign?: number } = {}): DeltaMap {
  const deltas: DeltaMap = new Map();
  for (const o of ops) {
    if (o.type !== OpType.move || !o.inPlan || o.categoryId == null || o.toCategoryId == null) continue;
    const d = sign * o.amountMru;
    addTo(deltas, o.month, o.categoryId, -d);
    addTo(deltas, o.month, o.toCategoryId, d);
  }
  return deltas;
}

/** Added to the months' budgets, undoes the budget raises that the entry's save made. */
export function budgetReverts(ops: readonly Op[]): DeltaMap {
  const deltas: DeltaMap = new Map();
  for (const o of ops) {
    if (o.cancelled || o.budgetAdded === 0 || o.categoryId == null) continue;
    addTo(deltas, o.month, o.categoryId, -o.budgetAdded);
  }
  return deltas;
}

/** The sum of two delta maps, as a new map; neither argument changes. */
export function mergeDeltas(a: DeltaMap, b: DeltaMap): DeltaMap {
  const result: DeltaMap = new Map();
  for (const [month, inner] of a) result.set(month, new Map(inner));
  for (const [month, inner] of b) for (const [categoryId, v] of inner) addTo(result, month, categoryId, v);
  return result;
}

/**
 * The plan with the deltas of its own year added to its lines. Returns the very same plan object when
 * nothing changed, which tells the caller that no write is needed.
 */
export function applyToPlan(plan: YearPlan, deltas: DeltaMap): YearPlan {
  const lines = new Map<string, number[]>();
  for (const [categoryId, row] of plan.lines) lines.set(categoryId, [...row]);
  let changed = false;
  const prefix = `${plan.id}-`;
  for (const [month, inner] of deltas) {
    if (!month.startsWith(prefix)) continue;
    const index = Number(month.substring(5, 7)) - 1;
    if (!Number.isInteger(index) || index < 0 || index > 11) continue;
    for (const [categoryId, v] of inner) {
      if (v === 0) continue;
      let row = lines.get(categoryId);
      if (!row) lines.set(categoryId, (row = new Array<number>(12).fill(0)));
      row[index] += v;
      changed = true;
    }
  }
  return changed ? plan.copyWith({ lines }) : plan;
}

/** The fee expense's note of a transfer entry with the given note. */
export function feeNote(note: string): string {
  return note === '' ? FEE_NOTE : `${FEE_NOTE} · ${note}`;
}

/**
 * The note an operation of the entry carries when only the entry's note or date changes; null for the
 * operations whose note is not the entry's (placements, cover moves, expenses of another category).
 */
export function relabel(op: Op, draft: EntryDraft, note: string): string | null {
  switch (draft.type) {
    case OpType.income:
      return op.type === OpType.income ? note : null;
    case OpType.expense:
      return op.type === OpType.expense && op.categoryId === draft.categoryId ? note : null;
    case OpType.move:
      return op.type === OpType.move ? note : null;
    case OpType.transfer:
      if (op.type === OpType.transfer) return note;
      return op.type === OpType.expense ? feeNote(note) : null;
    default:
      return null;
  }
}

/**
 * Legacy entries that spread one category's expense over several pockets and that the user has not yet
 * kept, newest first: older saves did not make the category's money follow the paying pockets.
 */
export function legacySplits(all: readonly Op[], keptKeys: ReadonlySet<string>): Op[][] {
  // Grouped by creation time first, as a number: a heavy history holds tens of thousands of legacy
  // operations, nearly all alone at their instant, and those can never be a split.
  const byCreation = new Map<number, Op[]>();
  for (const o of all) {
    if (o.createdAt == null || o.cancelled || !isLegacyUserOp(o)) continue;
    const time = o.createdAt.getTime();
    const same = byCreation.get(time);
    if (same) same.push(o);
    else byCreation.set(time, [o]);
  }
  const listed: Op[][] = [];
  for (const same of byCreation.values()) {
    if (same.length < 2) continue;
    for (const group of groupsByDateAndMonth(same)) {
      if (spreadsOneCategory(group) && !keptKeys.has(splitKey(group))) listed.push(group);
    }
  }
  return listed.sort(
    (a, b) => b[0].date.getTime() - a[0].date.getTime() || firstPlace(a, all) - firstPlace(b, all),
  );
}

/** Operations of one creation instant parted by date and month, each part in list order. */
function groupsByDateAndMonth(same: readonly Op[]): Op[][] {
  const groups = new Map<string, Op[]>();
  for (const o of same) {
    const key = `${o.date.getTime()}|${o.month}`;
    const group = groups.get(key);
    if (group) group.push(o);
    else groups.set(key, [o]);
  }
  return [...groups.values()];
}

/** Whether the group's expenses take one category's money from two pockets or more. */
function spreadsOneCategory(group: readonly Op[]): boolean {
  const pocketsByCategory = new Map<string | null, Set<string | null>>();
  for (const o of group) {
    if (o.type !== OpType.expense) continue;
    let pockets = pocketsByCategory.get(o.categoryId);
    if (!pockets) pocketsByCategory.set(o.categoryId, (pockets = new Set()));
    pockets.add(o.pocketId);
    if (pockets.size >= 2) return true;
  }
  return false;
}

/** Where a group's first operation stands in the list: groups of the same date keep the list's order. */
const firstPlace = (group: readonly Op[], all: readonly Op[]): number => all.indexOf(group[0]);

/** The key under which a reviewed split is remembered: the smallest operation id, in plain text order. */
export function splitKey(ops: readonly Op[]): string {
  return ops.reduce((min, o) => (o.id < min ? o.id : min), ops[0].id);
}
