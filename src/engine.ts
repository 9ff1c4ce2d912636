// The budget engine: an immutable computation over the user's pockets, groups, categories, opened months
// and operations. It is rebuilt on every snapshot of those lists, so construction is one linear pass over
// the operations; the queries the screens repeat are memoised inside the ledger, which never changes.
import { Category, Group, MonthDoc, Op, OpType, Pocket } from './models';

/** One category's figures in one month, all whole MRU. Filled by the ledger only; read-only for everyone else. */
export class CatMonth {
  constructor(
    /** Carried into the month: the dispo of the listed month before, plus the month's opening report. */
    public report = 0,
    public budget = 0,
    public spent = 0,
    public movedIn = 0,
    public movedOut = 0,
  ) {}

  /** What the category still has; negative when it is overspent. */
  get dispo(): number {
    return this.report + this.budget + this.movedIn - this.movedOut - this.spent;
  }
}

/** The lists a ledger is built from; the current month is listed even when nothing names it. */
export interface LedgerInit {
  readonly pockets: readonly Pocket[];
  readonly groups: readonly Group[];
  readonly categories: readonly Category[];
  readonly months: readonly MonthDoc[];
  readonly ops: readonly Op[];
  readonly currentMonth?: string | null;
}

/** Operations already in date order, handed from a ledger to the one it derives, so it needs no sort. */
const PRESORTED = Symbol('presorted active operations');
type DerivedInit = LedgerInit & { [PRESORTED]?: readonly Op[] };

/** The operations that are not cancelled, stably sorted by date (one pass when they already are). */
function activeInDateOrder(ops: readonly Op[]): Op[] {
  const active: Op[] = [];
  const times: number[] = [];
  let sorted = true;
  for (const op of ops) {
    if (op.cancelled) continue;
    const t = op.date.getTime();
    // An unreadable date sorts first rather than breaking the order of the others.
    const time = Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
    if (times.length > 0 && time < times[times.length - 1]) sorted = false;
    active.push(op);
    times.push(time);
  }
  if (sorted) return active;
  const order = active.map((_, i) => i);
  order.sort((a, b) => times[a] - times[b] || a - b);
  return order.map((i) => active[i]);
}

/** Number of items of the sorted list that are less than or equal to the key. */
function countAtMost(sorted: readonly string[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] <= key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class Ledger {
  readonly pockets: readonly Pocket[];
  readonly groups: readonly Group[];
  readonly categories: readonly Category[];
  readonly months: readonly MonthDoc[];
  readonly ops: readonly Op[];
  /** Every month that has a document or an active operation, and the current month; ascending. */
  readonly monthIds: readonly string[];
  private readonly _monthById: ReadonlyMap<string, MonthDoc>;
  /** The first pocket marked main, else the first of smallest order; null without pockets. */
  readonly mainPocket: Pocket | null;
  private readonly _catMonths = new Map<string, Map<string, CatMonth>>();
  /** The operations that are not cancelled, in ascending date order. */
  readonly activeOps: readonly Op[];
  readonly currentMonth: string | null;

  /** The active operations of each month (the empty month included), in date order. */
  private readonly _opsByMonth = new Map<string, Op[]>();
  private readonly _categoryIds: readonly string[];

  constructor(init: LedgerInit);
  constructor(
    pockets: readonly Pocket[],
    groups: readonly Group[],
    categories: readonly Category[],
    months: readonly MonthDoc[],
    ops: readonly Op[],
    currentMonth?: string | null,
  );
  constructor(
    first: LedgerInit | readonly Pocket[],
    groups?: readonly Group[],
    categories?: readonly Category[],
    months?: readonly MonthDoc[],
    ops?: readonly Op[],
    currentMonth?: string | null,
  ) {
    const init: DerivedInit = Array.isArray(first)
      ? {
          pockets: first,
          groups: groups ?? [],
          categories: categories ?? [],
          months: months ?? [],
          ops: ops ?? [],
          currentMonth,
        }
      : (first as DerivedInit);
    this.pockets = init.pockets;
    this.groups = init.groups;
    this.categories = init.categories;
    this.months = init.months;
    this.ops = init.ops;
    this.currentMonth = init.currentMonth ?? null;

    const byId = new Map<string, MonthDoc>();
    for (const m of this.months) byId.set(m.id, m);
    this._monthById = byId;

    this.activeOps = init[PRESORTED] ?? activeInDateOrder(this.ops);

    const ids = new Set<string>(byId.keys());
    for (const op of this.activeOps) {
      ids.add(op.month);
      let list = this._opsByMonth.get(op.month);
      if (!list) this._opsByMonth.set(op.month, (list = []));
      list.push(op);
    }
    if (this.currentMonth != null) ids.add(this.currentMonth);
    ids.delete('');
    this.monthIds = [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

    this.mainPocket = Ledger._findMain(this.pockets);
    this._categoryIds = this._collectCategoryIds();
    this._computeCategories();
  }

  private static _findMain(pockets: readonly Pocket[]): Pocket | null {
    const marked = pockets.find((p) => p.isMain);
    if (marked) return marked;
    let best: Pocket | null = null;
    for (const p of pockets) if (best === null || p.order < best.order) best = p;
    return best;
  }

  /**
   * Every category id the ledger knows, each in the place of its first appearance: the categories, then the
   * budgets and opening reports of the months, then the categories named by active operations. A category
   * named only in budgets or operations (its document gone) gets figures like any other.
   */
  private _collectCategoryIds(): string[] {
    const ids = new Set<string>();
    for (const c of this.categories) ids.add(c.id);
    for (const m of this.months) {
      for (const id of m.budgets.keys()) ids.add(id);
      for (const id of m.openingReports.keys()) ids.add(id);
    }
    for (const op of this.activeOps) {
      if (op.categoryId != null) ids.add(op.categoryId);
      if (op.toCategoryId != null) ids.add(op.toCategoryId);
    }
    return [...ids];
  }

  /** The ids of every category the ledger knows, in order (see `_collectCategoryIds`). */
  get _allCategoryIds(): readonly string[] {
    return this._categoryIds;
  }

  /** Fills the month table: each listed month carries over from the listed month before it. */
  private _computeCategories(): void {
    let previous: Map<string, CatMonth> | null = null;
    for (const monthId of this.monthIds) {
      const doc = this._monthById.get(monthId);
      const table = new Map<string, CatMonth>();
      for (const id of this._categoryIds) {
        const carried = previous?.get(id)?.dispo ?? 0;
        table.set(id, new CatMonth(carried + (doc?.openingReports.get(id) ?? 0), doc?.budgets.get(id) ?? 0));
      }
      for (const op of this._opsByMonth.get(monthId) ?? []) {
        if (op.type === OpType.expense) {
          if (op.categoryId != null) table.get(op.categoryId)!.spent += op.amountMru;
        } else if (op.type === OpType.move) {
          if (op.categoryId != null) table.get(op.categoryId)!.movedOut += op.amountMru;
          if (op.toCategoryId != null) table.get(op.toCategoryId)!.movedIn += op.amountMru;
        }
      }
      this._catMonths.set(monthId, table);
      previous = table;
    }
  }

  /**
   * The category's figures in the month. A month or category the table lacks gets zeros, carrying over the
   * dispo of the latest listed month before it; that record is new and not kept.
   */
  catMonth(categoryId: string, monthId: string): CatMonth {
    const kept = this._catMonths.get(monthId)?.get(categoryId);
    if (kept) return kept;
    const before = this._listedBefore(monthId);
    return new CatMonth(before === null ? 0 : (this._catMonths.get(before)?.get(categoryId)?.dispo ?? 0));
  }

  dispo(categoryId: string, monthId: string): number {
    return this.catMonth(categoryId, monthId).dispo;
  }

  /** A month is opened exactly when its document exists; operations alone do not open it. */
  isOpened(monthId: string): boolean {
    return this._monthById.has(monthId);
  }

  monthDoc(monthId: string): MonthDoc | null {
    return this._monthById.get(monthId) ?? null;
  }

  /** The greatest listed month id smaller than the given one. */
  private _listedBefore(monthId: string): string | null {
    let lo = 0;
    let hi = this.monthIds.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.monthIds[mid] < monthId) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? null : this.monthIds[lo - 1];
  }

  /** How many listed months are not after the given one (the operations of month "" always count). */
  protected _listedUpTo(monthId: string): number {
    return countAtMost(this.monthIds, monthId);
  }
}
