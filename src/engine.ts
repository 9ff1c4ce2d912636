// The budget engine: an immutable computation over the user's pockets, groups, categories, opened months
// and operations. It is rebuilt on every snapshot of those lists, so construction is one linear pass over
// the operations; the queries the screens repeat are memoised inside the ledger, which never changes.
import {
  Category,
  Group,
  MonthDoc,
  Op,
  OpType,
  Pocket,
  prevMonthId,
  roundHalfAway,
  type Project,
} from './models';

// ---------------------------------------------------------------------------------------------------------
// Conversions between MRU and FCFA
// ---------------------------------------------------------------------------------------------------------

const MICRO = 1_000_000;
const TWO_53 = 2 ** 53;

/** The rate in millionths as an exact integer; a rate that is not finite counts as no rate. */
function microOf(rate: number): bigint {
  const product = rate * MICRO;
  if (Number.isFinite(product)) return BigInt(roundHalfAway(product));
  // Beyond about 1.8e302 the product overflows; such a rate is a whole number, so the product is exact.
  return Number.isFinite(rate) ? BigInt(rate) * BigInt(MICRO) : 0n;
}

/** The rate times 1,000,000, rounded half away from zero: every conversion goes through it. */
export function rateMicro(rate: number): number {
  return Number(microOf(rate));
}

/** n / d rounded to the nearest whole number, halves away from zero, exactly (d is not 0). */
function divRound(n: bigint, d: bigint): bigint {
  const q = n / d;
  const r = n % d;
  const twice = (r < 0n ? -r : r) * 2n;
  if (twice < (d < 0n ? -d : d)) return q;
  return n < 0n !== d < 0n ? q - 1n : q + 1n;
}

/** n / d rounded down (towards minus infinity), exactly; d is positive. */
function divFloor(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d < 0n ? q - 1n : q;
}

/** Exact products fit a double below 2^53; past that, the conversions switch to big integers. */
const fits = (x: number) => Math.abs(x) < TWO_53;

/** Whole FCFA to whole MRU, rounded half away from zero. */
export function xofToMru(amount: number, rate: number): number {
  const micro = microOf(rate);
  if (micro === 0n) return 0;
  const m = Number(micro);
  const product = amount * m;
  if (fits(product)) {
    const r = product % MICRO;
    const q = (product - r) / MICRO;
    if (Math.abs(r) * 2 < MICRO) return q === 0 ? 0 : q;
    return product < 0 ? q - 1 : q + 1;
  }
  return Number(divRound(BigInt(amount) * micro, BigInt(MICRO)));
}

/** Whole MRU to whole FCFA, rounded half away from zero; 0 without a rate. */
export function mruToXof(amount: number, rate: number): number {
  const micro = microOf(rate);
  if (micro === 0n) return 0;
  const m = Number(micro);
  const numerator = amount * MICRO;
  if (fits(numerator) && fits(m)) {
    const r = numerator % m;
    const q = (numerator - r) / m;
    if (Math.abs(r) * 2 < Math.abs(m)) return q === 0 ? 0 : q;
    return numerator < 0 !== m < 0 ? q - 1 : q + 1;
  }
  return Number(divRound(BigInt(amount) * BigInt(MICRO), micro));
}

/** The MRU value of an FCFA balance, floored to a multiple of 100 MRU (also below zero). */
export function xofToMruFloorHundred(amount: number, rate: number): number {
  const micro = microOf(rate);
  const m = Number(micro);
  const product = amount * m;
  if (fits(product)) {
    const hundreds = Math.floor(product / (100 * MICRO));
    // A double quotient can land on the next whole number: settle it with the exact remainder.
    const exact = product - hundreds * 100 * MICRO;
    const q = exact < 0 ? hundreds - 1 : exact >= 100 * MICRO ? hundreds + 1 : hundreds;
    return q === 0 ? 0 : q * 100;
  }
  return Number(divFloor(BigInt(amount) * micro, BigInt(100 * MICRO)) * 100n);
}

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

/** The category's money held by one pocket passing to another: written as a `place` operation. */
export interface Placement {
  /** At least 1 MRU. */
  readonly amount: number;
  /** The pocket that hands over the category's money. */
  readonly from: string;
  /** The pocket that paid and receives it. */
  readonly to: string;
}

/** How one expense is paid (see `Ledger.splitExpense`). */
export class ExpenseSplit {
  constructor(
    /** What each pocket pays, in MRU, in the order the pockets were drawn on. */
    readonly parts: ReadonlyMap<string, number>,
    /** Taken from the money to distribute: the category's budget is to be raised by it. */
    readonly fromToAssign: number,
    /** What the category still lacks, to be covered from other categories. */
    readonly missing: number,
    readonly placements: readonly Placement[],
    /** How far the chosen pocket ends below zero; 0 when it does not. */
    readonly overdraw: number,
  ) {}

  /** Paid from two pockets or more: the entry screen asks before saving. */
  get isSplit(): boolean {
    return this.parts.size >= 2;
  }
}

/** A group's figures in a month, whole MRU. */
export interface GroupTotals {
  /** What its categories were given: budget + moved in − moved out. */
  readonly budget: number;
  readonly dispo: number;
  readonly spent: number;
}

/** A project's progress in a month, whole MRU. */
export interface ProjectProgress {
  /** What its categories hold in the month. */
  readonly setAside: number;
  /** What their expenses took, in every month. */
  readonly spent: number;
  /** What is still to put aside to reach the target; never below 0. */
  readonly toFund: number;
}

/** A month's totals from one pass over its operations. */
interface MonthStats {
  income: number;
  spent: number;
  savedOut: number;
  readonly incomeBy: Map<string | null, number>;
  /** Category id → the month's operations naming it, in date order. */
  readonly byCategory: Map<string, Op[]>;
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

/**
 * Running sums per pocket over the listed months, built in one pass over the active operations the first time
 * a balance is asked for. Slot 0 holds the operations of month "" (which sorts before every month id and so
 * counts in every balance), slot i + 1 those of `monthIds[i]`; each array holds prefix sums over the slots.
 */
interface PocketSums {
  /** Pocket id → prefix sums of its balance, in its own currency. */
  readonly balance: Map<string, number[]>;
  /** Pocket id → prefix sums of the category money it holds besides the main pocket (its secondary parts). */
  readonly held: Map<string, number[]>;
  /** Prefix sums of the category money held by every pocket but the main one. */
  readonly heldTotal: number[];
}

/** One change of a category's money held by a pocket other than the main one. */
interface PartEvent {
  /** Slot of the operation's month, as in PocketSums. */
  readonly slot: number;
  readonly pocketId: string;
  readonly delta: number;
}

/** Turns per-slot amounts into prefix sums: out[k] is the sum of the first k slots. */
function prefixSums(slots: number[]): number[] {
  const out = new Array<number>(slots.length + 1);
  out[0] = 0;
  for (let i = 0; i < slots.length; i++) out[i + 1] = out[i] + slots[i];
  return out;
}

function addAt(map: Map<string, number[]>, key: string, slot: number, size: number, x: number): void {
  let slots = map.get(key);
  if (!slots) map.set(key, (slots = new Array<number>(size).fill(0)));
  slots[slot] += x;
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
  private readonly _pocketById = new Map<string, Pocket>();
  /** Month id → its slot in the running sums (see PocketSums). */
  private readonly _slotOf = new Map<string, number>([['', 0]]);

  // Memoised answers: the ledger never changes, so a figure once computed stays right.
  private _sums: PocketSums | null = null;
  private _partEvents: Map<string, PartEvent[]> | null = null;
  private readonly _rates = new Map<string, number>();
  private readonly _totalPockets = new Map<string, number>();
  private readonly _totalDispo = new Map<string, number>();
  private readonly _parts = new Map<string, Map<string, ReadonlyMap<string, number>>>();
  private readonly _monthStats = new Map<string, MonthStats>();
  private _spentAllTime: Map<string, number> | null = null;
  private _opsByPocket: Map<string, Op[]> | null = null;
  private _categoriesById: Map<string, Category> | null = null;
  /** The saving categories' ids, archived ones included, in the order of `categories`. */
  private readonly _savingIds: ReadonlySet<string>;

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

    this.monthIds.forEach((id, i) => this._slotOf.set(id, i + 1));
    for (const p of this.pockets) if (!this._pocketById.has(p.id)) this._pocketById.set(p.id, p);
    this.mainPocket = Ledger._findMain(this.pockets);
    this._categoryIds = this._collectCategoryIds();
    this._savingIds = new Set(this.categories.filter((c) => c.saving).map((c) => c.id));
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

  // -------------------------------------------------------------------------------------------------------
  // Pocket balances, rates and money to distribute
  // -------------------------------------------------------------------------------------------------------

  /** The running-sum slot up to which operations count for a month: month "" and every listed month up to it. */
  private _slotsUpTo(monthId: string): number {
    return countAtMost(this.monthIds, monthId) + 1;
  }

  /** One pass over the active operations for every pocket's balance and held category money. */
  private get _pocketSums(): PocketSums {
    if (this._sums) return this._sums;
    const size = this.monthIds.length + 1;
    const balance = new Map<string, number[]>();
    const held = new Map<string, number[]>();
    const heldTotal = new Array<number>(size).fill(0);
    const main = this.mainPocket?.id;
    const hold = (pocketId: string | null, slot: number, x: number) => {
      if (pocketId == null || pocketId === main) return;
      addAt(held, pocketId, slot, size, x);
      heldTotal[slot] += x;
    };
    for (const op of this.activeOps) {
      const slot = this._slotOf.get(op.month)!;
      switch (op.type) {
        case OpType.income:
        case OpType.adjust:
          if (op.pocketId != null) addAt(balance, op.pocketId, slot, size, op.amount);
          break;
        case OpType.expense:
          if (op.pocketId != null) addAt(balance, op.pocketId, slot, size, -op.amount);
          if (op.categoryId != null) hold(op.pocketId, slot, -op.amountMru);
          break;
        case OpType.transfer:
          if (op.pocketId != null) addAt(balance, op.pocketId, slot, size, -op.amount);
          if (op.toPocketId != null) addAt(balance, op.toPocketId, slot, size, op.amountTo ?? op.amount);
          if (op.categoryId != null) {
            hold(op.toPocketId, slot, op.amountMru);
            hold(op.pocketId, slot, -op.amountMru);
          }
          break;
        case OpType.place:
          if (op.categoryId != null) {
            hold(op.toPocketId, slot, op.amountMru);
            hold(op.pocketId, slot, -op.amountMru);
          }
          break;
        case OpType.move:
          if (op.pocketId == null) break;
          if (op.categoryId != null) hold(op.pocketId, slot, -op.amountMru);
          if (op.toCategoryId != null) hold(op.pocketId, slot, op.amountMru);
          break;
      }
    }
    const prefixed = (map: Map<string, number[]>) => new Map([...map].map(([k, v]) => [k, prefixSums(v)]));
    this._sums = { balance: prefixed(balance), held: prefixed(held), heldTotal: prefixSums(heldTotal) };
    return this._sums;
  }

  /** The first pocket of the list with that id. */
  pocket(pocketId: string): Pocket | null {
    return this._pocketById.get(pocketId) ?? null;
  }

  /**
   * The pocket's balance in its own currency over the active operations, only those of months up to `upTo`
   * when it is given. Moves and placements never change a balance. Also takes `{ upTo }`.
   */
  pocketBalance(pocketId: string, upTo: string | null | { upTo?: string | null } = null): number {
    const until = typeof upTo === 'object' && upTo !== null ? (upTo.upTo ?? null) : upTo;
    const sums = this._pocketSums.balance.get(pocketId);
    if (!sums) return 0;
    return sums[until === null ? sums.length - 1 : this._slotsUpTo(until)];
  }

  /** The pocket's balance up to the month in MRU: an FCFA balance at the month's rate, floored to 100 MRU. */
  pocketValueMru(pocketId: string, monthId: string): number {
    const balance = this.pocketBalance(pocketId, monthId);
    return this.pocket(pocketId)?.isXof ? xofToMruFloorHundred(balance, this.rateFor(monthId)) : balance;
  }

  /** Every pocket's MRU value in the month, archived pockets included. */
  totalPocketsMru(monthId: string): number {
    let total = this._totalPockets.get(monthId);
    if (total === undefined) {
      total = 0;
      for (const p of this.pockets) total += this.pocketValueMru(p.id, monthId);
      this._totalPockets.set(monthId, total);
    }
    return total;
  }

  /** What every category known to the ledger holds in the month, archived and saving ones included. */
  totalDispo(monthId: string): number {
    let total = this._totalDispo.get(monthId);
    if (total === undefined) {
      total = 0;
      for (const id of this._categoryIds) total += this.dispo(id, monthId);
      this._totalDispo.set(monthId, total);
    }
    return total;
  }

  /** "À répartir": the money in the pockets that no category holds; negative when too much is distributed. */
  toAssign(monthId: string): number {
    return this.totalPocketsMru(monthId) - this.totalDispo(monthId);
  }

  /**
   * The rate that applies to a month: its own when set, else the latest set rate of a month not after it,
   * else the first set rate of the list (a later month's), else 0.
   */
  rateFor(monthId: string): number {
    let rate = this._rates.get(monthId);
    if (rate === undefined) {
      rate = this._findRate(monthId);
      this._rates.set(monthId, rate);
    }
    return rate;
  }

  private _findRate(monthId: string): number {
    const own = this._monthById.get(monthId);
    if (own && own.rate > 0) return own.rate;
    let best: MonthDoc | null = null;
    for (const m of this._monthById.values()) {
      if (m.rate > 0 && m.id <= monthId && (best === null || m.id > best.id)) best = m;
    }
    if (best) return best.rate;
    return this.months.find((m) => m.rate > 0)?.rate ?? 0;
  }

  /**
   * How much the MRU value of the FCFA money at the end of the month before changes when the rate moves from
   * that month's rate to the new one; positive when the FCFA money gains value.
   */
  exchangeGap(monthId: string, newRate: number): number {
    const previous = prevMonthId(monthId);
    const oldRate = this.rateFor(previous);
    let gap = 0;
    for (const p of this.pockets) {
      if (!p.isXof) continue;
      const balance = this.pocketBalance(p.id, previous);
      gap += xofToMruFloorHundred(balance, newRate) - xofToMruFloorHundred(balance, oldRate);
    }
    return gap;
  }

  // -------------------------------------------------------------------------------------------------------
  // A category's money across pockets
  // -------------------------------------------------------------------------------------------------------

  /**
   * Each category's changes of money held by pockets other than the main one, in date order, gathered in one
   * pass the first time parts are asked for.
   */
  private get _eventsByCategory(): Map<string, PartEvent[]> {
    if (this._partEvents) return this._partEvents;
    const events = new Map<string, PartEvent[]>();
    const main = this.mainPocket?.id;
    const add = (categoryId: string, pocketId: string | null, slot: number, delta: number) => {
      if (pocketId == null || pocketId === main) return;
      let list = events.get(categoryId);
      if (!list) events.set(categoryId, (list = []));
      list.push({ slot, pocketId, delta });
    };
    for (const op of this.activeOps) {
      const slot = this._slotOf.get(op.month)!;
      switch (op.type) {
        case OpType.move:
          if (op.pocketId == null) break; // a move without pocket leaves the money in the main pocket
          if (op.categoryId != null) add(op.categoryId, op.pocketId, slot, -op.amountMru);
          if (op.toCategoryId != null) add(op.toCategoryId, op.pocketId, slot, op.amountMru);
          break;
        case OpType.expense:
          if (op.categoryId != null) add(op.categoryId, op.pocketId, slot, -op.amountMru);
          break;
        case OpType.transfer:
        case OpType.place:
          if (op.categoryId != null) {
            add(op.categoryId, op.toPocketId, slot, op.amountMru);
            add(op.categoryId, op.pocketId, slot, -op.amountMru);
          }
          break;
        default:
          break;
      }
    }
    this._partEvents = events;
    return events;
  }

  /**
   * The category's money held by pockets other than the main one, from the operations of every month up to
   * this one; pockets in the order they were first touched, those back at 0 left out.
   */
  private _secondaryParts(categoryId: string, monthId: string): Map<string, number> {
    const parts = new Map<string, number>();
    const until = this._slotsUpTo(monthId);
    for (const e of this._eventsByCategory.get(categoryId) ?? []) {
      if (e.slot < until) parts.set(e.pocketId, (parts.get(e.pocketId) ?? 0) + e.delta);
    }
    for (const [pocketId, value] of parts) if (value === 0) parts.delete(pocketId);
    return parts;
  }

  /**
   * Where the category's money lies in the month: the other pockets' parts, then the main pocket with the rest
   * of the dispo. A part may be negative. The map is the caller's.
   */
  partsFor(categoryId: string, monthId: string): Map<string, number> {
    let byCategory = this._parts.get(monthId);
    if (!byCategory) this._parts.set(monthId, (byCategory = new Map()));
    let parts = byCategory.get(categoryId);
    if (!parts) {
      const computed = this._secondaryParts(categoryId, monthId);
      if (this.mainPocket) {
        let rest = this.dispo(categoryId, monthId);
        for (const value of computed.values()) rest -= value;
        if (rest !== 0) computed.set(this.mainPocket.id, rest);
      }
      byCategory.set(categoryId, (parts = computed));
    }
    return new Map(parts);
  }

  /** The visible pocket holding the most of the category's money, else the main pocket. */
  bestPocketFor(categoryId: string, monthId: string): string | null {
    let best: string | null = null;
    let bestValue = 0;
    for (const [pocketId, value] of this.partsFor(categoryId, monthId)) {
      const p = this.pocket(pocketId);
      if (p === null || p.archived) continue;
      if (value > bestValue) [best, bestValue] = [pocketId, value];
    }
    return best ?? this.mainPocket?.id ?? null;
  }

  /**
   * The pocket's money that no category holds in the month: its MRU value less its part of every category.
   * Summed from the running totals rather than from every category's parts, with the same result.
   */
  unassignedInPocket(pocketId: string, monthId: string): number {
    const until = this._slotsUpTo(monthId);
    const sums = this._pocketSums;
    // The main pocket holds the rest of every category's dispo: all of it less what the others hold.
    const held =
      pocketId === this.mainPocket?.id
        ? this.totalDispo(monthId) - sums.heldTotal[until]
        : (sums.held.get(pocketId)?.[until] ?? 0);
    return this.pocketValueMru(pocketId, monthId) - held;
  }

  /** How a move out of the category is taken from its pockets: largest parts first, any rest on the main pocket. */
  splitMove(categoryId: string, amount: number, monthId: string): Map<string, number> {
    const result = new Map<string, number>();
    const positive = [...this.partsFor(categoryId, monthId)]
      .filter(([, v]) => v > 0)
      .sort((a, b) => b[1] - a[1]);
    let left = amount;
    for (const [pocketId, value] of positive) {
      if (left < 1) break;
      const x = Math.min(value, left);
      result.set(pocketId, x);
      left -= x;
    }
    if (left > 0 && this.mainPocket) {
      const main = this.mainPocket.id;
      result.set(main, (result.get(main) ?? 0) + left);
    }
    return result;
  }

  /**
   * The moves of one entry taking money from one category to another: one per pocket the money comes from,
   * the first under `firstId`, the others under new ids; a single move without pocket when no pocket holds it.
   */
  moveOps(
    amount: number,
    date: Date,
    fromCategoryId: string,
    firstId: string,
    monthId: string,
    newId: () => string,
    note: string,
    toCategoryId: string,
  ): Op[] {
    const make = (id: string, value: number, pocketId: string | null) =>
      new Op({
        id,
        type: OpType.move,
        date,
        month: monthId,
        amount: value,
        amountMru: value,
        pocketId,
        categoryId: fromCategoryId,
        toCategoryId,
        note,
      });
    const split = this.splitMove(fromCategoryId, amount, monthId);
    if (split.size === 0) return [make(firstId, amount, null)];
    return [...split].map(([pocketId, value], i) => make(i === 0 ? firstId : newId(), value, pocketId));
  }

  /**
   * The ledger as if some operations had never been saved and the months' budgets were changed by the deltas
   * (month id → category id → MRU added); deltas of months without a document are ignored.
   */
  without(
    opIds: Iterable<string>,
    budgetDeltas: ReadonlyMap<string, ReadonlyMap<string, number>> = new Map(),
  ): Ledger {
    const drop = opIds instanceof Set ? (opIds as ReadonlySet<string>) : new Set(opIds);
    const months = this.months.map((m) => {
      const deltas = budgetDeltas.get(m.id);
      if (!deltas) return m;
      const budgets = new Map(m.budgets);
      for (const [categoryId, delta] of deltas)
        budgets.set(categoryId, (budgets.get(categoryId) ?? 0) + delta);
      return new MonthDoc({ id: m.id, rate: m.rate, budgets, openingReports: m.openingReports });
    });
    const init: DerivedInit = {
      pockets: this.pockets,
      groups: this.groups,
      categories: this.categories,
      months,
      ops: this.ops.filter((o) => !drop.has(o.id)),
      currentMonth: this.currentMonth,
      [PRESORTED]: this.activeOps.filter((o) => !drop.has(o.id)),
    };
    return new Ledger(init);
  }

  // -------------------------------------------------------------------------------------------------------
  // Expense splits and placements
  // -------------------------------------------------------------------------------------------------------

  /**
   * How an expense of the category from the chosen pocket is paid: the chosen pocket first, then the pockets
   * holding the category's money (largest parts first, up to their parts, then from their free money), then
   * the main pocket's free money; whatever is left overdraws the chosen pocket. Also what is taken from the
   * money to distribute, what the category still lacks, and the placements that follow the payment.
   */
  splitExpense(categoryId: string, chosenPocketId: string, amount: number, monthId: string): ExpenseSplit {
    const parts = this.partsFor(categoryId, monthId);
    const main = this.mainPocket?.id ?? null;
    const paid = new Map<string, number>();
    let still = amount;
    const value = (p: string) => (this.pocket(p) ? this.pocketValueMru(p, monthId) : 0);
    const left = (p: string) => value(p) - (paid.get(p) ?? 0);
    const take = (p: string, want: number) => {
      const x = Math.min(want, still, left(p));
      if (x <= 0) return;
      paid.set(p, (paid.get(p) ?? 0) + x);
      still -= x;
    };
    // The free money of a pocket as it stood before the expense.
    const free = (p: string) => this.unassignedInPocket(p, monthId);

    take(chosenPocketId, amount);
    const others = [...parts].filter(([p, v]) => p !== chosenPocketId && v > 0).sort((a, b) => b[1] - a[1]);
    for (const [p, part] of others) take(p, part);
    for (const [p] of others) {
      const f = free(p);
      if (f >= 1) take(p, f);
    }
    if (main !== null && main !== chosenPocketId && !others.some(([p]) => p === main)) {
      const f = free(main);
      if (f >= 1) take(main, f);
    }
    let overdraw = 0;
    if (still >= 1) {
      paid.set(chosenPocketId, (paid.get(chosenPocketId) ?? 0) + still);
      overdraw = paid.get(chosenPocketId)! - value(chosenPocketId);
      still = 0;
    }

    const dispo = this.dispo(categoryId, monthId);
    const beyond = amount - (dispo >= 1 ? dispo : 0);
    const shortfall = beyond < 1 ? 0 : beyond;
    let fromToAssign = 0;
    if (this.isOpened(monthId)) {
      const t = this.toAssign(monthId);
      fromToAssign = shortfall < t ? shortfall : t >= 1 ? t : 0;
    }
    return new ExpenseSplit(
      paid,
      fromToAssign,
      shortfall - fromToAssign,
      this.followPlacements(categoryId, paid, monthId, { parts }),
      overdraw >= 1 ? overdraw : 0,
    );
  }

  /**
   * The placements that bring the category's money to the pockets that paid beyond their part: from the
   * pockets holding more than they paid (largest parts first), the rest from the main pocket, whose part is
   * the rest of the dispo and follows by itself.
   */
  followPlacements(
    categoryId: string,
    paid: ReadonlyMap<string, number>,
    monthId: string,
    { parts = this.partsFor(categoryId, monthId) }: { parts?: ReadonlyMap<string, number> } = {},
  ): Placement[] {
    const main = this.mainPocket?.id ?? null;
    const share = (p: string) => Math.max(parts.get(p) ?? 0, 0);
    const placements: Placement[] = [];
    const add = (from: string, to: string, x: number) => {
      if (x <= 0 || from === to) return;
      const i = placements.findIndex((q) => q.from === from && q.to === to);
      if (i >= 0) placements[i] = { amount: placements[i].amount + x, from, to };
      else placements.push({ amount: x, from, to });
    };

    const surplus = new Map<string, number>();
    for (const p of parts.keys()) {
      const s = share(p) - (paid.get(p) ?? 0);
      if (s >= 1) surplus.set(p, s);
    }
    const holders = [...surplus.keys()].sort((a, b) => share(b) - share(a));

    for (const [q, amountPaid] of paid) {
      let excess = amountPaid - share(q);
      if (excess < 1) continue;
      for (const s of holders) {
        if (excess < 1) break;
        const available = surplus.get(s)!;
        if (available <= 0 || s === q) continue;
        const y = Math.min(available, excess);
        add(s, q, y);
        surplus.set(s, available - y);
        excess -= y;
      }
      if (excess >= 1 && main !== null && q !== main) add(main, q, excess);
    }
    return placements;
  }

  // -------------------------------------------------------------------------------------------------------
  // Totals and queries
  // -------------------------------------------------------------------------------------------------------

  /** Income and spending totals of a month, from one pass over its operations. */
  private _stats(monthId: string): MonthStats {
    let stats = this._monthStats.get(monthId);
    if (stats) return stats;
    stats = { income: 0, spent: 0, savedOut: 0, incomeBy: new Map(), byCategory: new Map() };
    for (const op of this._opsByMonth.get(monthId) ?? []) {
      if (op.type === OpType.income) {
        stats.income += op.amountMru;
        stats.incomeBy.set(op.incomeId, (stats.incomeBy.get(op.incomeId) ?? 0) + op.amountMru);
      } else if (op.type === OpType.expense) {
        stats.spent += op.amountMru;
        if (op.categoryId != null && this._savingIds.has(op.categoryId)) stats.savedOut += op.amountMru;
      }
      for (const id of new Set([op.categoryId, op.toCategoryId])) {
        if (id == null) continue;
        let list = stats.byCategory.get(id);
        if (!list) stats.byCategory.set(id, (list = []));
        list.push(op);
      }
    }
    this._monthStats.set(monthId, stats);
    return stats;
  }

  /** budget + movedIn − movedOut: what the category was given in the month. */
  private _given(categoryId: string, monthId: string): number {
    const cm = this.catMonth(categoryId, monthId);
    return cm.budget + cm.movedIn - cm.movedOut;
  }

  totalIncomeMru(monthId: string): number {
    return this._stats(monthId).income;
  }

  /** Every expense of the month, saving categories and expenses without category included. */
  totalSpent(monthId: string): number {
    return this._stats(monthId).spent;
  }

  /** The month's spending without what was taken from saving categories. */
  spendSpent(monthId: string): number {
    const stats = this._stats(monthId);
    return stats.spent - stats.savedOut;
  }

  /** What the non-saving categories were given in an opened month, each counted only when positive. */
  spendBudget(monthId: string): number {
    if (!this.isOpened(monthId)) return 0;
    let total = 0;
    for (const id of this._categoryIds) {
      if (this._savingIds.has(id)) continue;
      const given = this._given(id, monthId);
      if (given > 0) total += given;
    }
    return total;
  }

  /** Every budget of an opened month's document, whatever the category. */
  totalBudget(monthId: string): number {
    const doc = this.monthDoc(monthId);
    let total = 0;
    for (const value of doc?.budgets.values() ?? []) total += value;
    return total;
  }

  /** What the saving categories hold in the month (opened or not). */
  savingsTotal(monthId: string): number {
    let total = 0;
    for (const id of this._savingIds) total += this.dispo(id, monthId);
    return total;
  }

  /** What the saving categories were given in an opened month (negative when more was moved out). */
  savedIn(monthId: string): number {
    if (!this.isOpened(monthId)) return 0;
    let total = 0;
    for (const id of this._savingIds) total += this._given(id, monthId);
    return total;
  }

  /** What the month's expenses took from saving categories. */
  savedOut(monthId: string): number {
    return this._stats(monthId).savedOut;
  }

  /** Some saving category is still in use (not archived). */
  get hasSavings(): boolean {
    return this.categories.some((c) => c.saving && !c.archived);
  }

  isSaving(categoryId: string): boolean {
    return this._savingIds.has(categoryId);
  }

  /** The overspent categories, archived ones included, most overspent first. */
  negativeCategories(monthId: string): Category[] {
    return this._sortedBy(
      this.categories.filter((c) => this.dispo(c.id, monthId) < 0),
      (c) => this.dispo(c.id, monthId),
    );
  }

  /**
   * The categories that can cover an overspending: in use, not saving, not the one to cover, with at least 1
   * left; secondary priorities first, then the fullest.
   */
  coverCandidates(excludedId: string, monthId: string): Category[] {
    const candidates = this.categories.filter(
      (c) => !c.archived && !c.saving && c.id !== excludedId && this.dispo(c.id, monthId) >= 1,
    );
    const dispo = new Map(candidates.map((c) => [c, this.dispo(c.id, monthId)]));
    return candidates
      .map((c, i) => ({ c, i }))
      .sort((a, b) => b.c.priority - a.c.priority || dispo.get(b.c)! - dispo.get(a.c)! || a.i - b.i)
      .map(({ c }) => c);
  }

  /** Stable sort by a key computed once per item. */
  private _sortedBy<T>(items: T[], key: (item: T) => number): T[] {
    const keyed = items.map((item, i) => ({ item, i, k: key(item) }));
    keyed.sort((a, b) => a.k - b.k || a.i - b.i);
    return keyed.map(({ item }) => item);
  }

  /**
   * What an opened month gives each percentage-rule bucket: the positive given amounts of its categories
   * under their bucket, under "" for categories without bucket or without their document.
   */
  bucketBudgets(monthId: string): Map<string, number> {
    const result = new Map<string, number>();
    if (!this.isOpened(monthId)) return result;
    const byId = this._categoryById;
    for (const id of this._categoryIds) {
      const given = this._given(id, monthId);
      if (given < 1) continue;
      const bucket = byId.get(id)?.ruleBucket ?? '';
      result.set(bucket, (result.get(bucket) ?? 0) + given);
    }
    return result;
  }

  /** The first category record of each id. */
  private get _categoryById(): Map<string, Category> {
    if (!this._categoriesById) {
      this._categoriesById = new Map();
      for (const c of this.categories) if (!this._categoriesById.has(c.id)) this._categoriesById.set(c.id, c);
    }
    return this._categoriesById;
  }

  /** The month's figures of a group's categories, archived ones included. */
  groupTotals(groupId: string, monthId: string): GroupTotals {
    let budget = 0;
    let dispo = 0;
    let spent = 0;
    for (const c of this.categories) {
      if (c.groupId !== groupId) continue;
      const cm = this.catMonth(c.id, monthId);
      budget += cm.budget + cm.movedIn - cm.movedOut;
      dispo += cm.dispo;
      spent += cm.spent;
    }
    return { budget, dispo, spent };
  }

  /** What the category's expenses took over every month. */
  spentAllTime(categoryId: string): number {
    if (!this._spentAllTime) {
      this._spentAllTime = new Map();
      for (const op of this.activeOps) {
        if (op.type !== OpType.expense || op.categoryId == null) continue;
        this._spentAllTime.set(op.categoryId, (this._spentAllTime.get(op.categoryId) ?? 0) + op.amountMru);
      }
    }
    return this._spentAllTime.get(categoryId) ?? 0;
  }

  /**
   * A project's progress in the month over its categories, each listed id counted (twice when listed twice):
   * what they hold, what they spent in every month, and what is still to fund towards the target.
   */
  projectProgress(project: Pick<Project, 'categoryIds' | 'targetAmount'>, monthId: string): ProjectProgress {
    let setAside = 0;
    let spent = 0;
    for (const id of project.categoryIds) {
      setAside += this.dispo(id, monthId);
      spent += this.spentAllTime(id);
    }
    return { setAside, spent, toFund: Math.max(project.targetAmount - spent - setAside, 0) };
  }

  /** The month's incomes by income category (null for incomes without one), in order of first income. */
  incomeByCategory(monthId: string): Map<string | null, number> {
    return new Map(this._stats(monthId).incomeBy);
  }

  incomeReceived(incomeId: string, monthId: string): number {
    return this._stats(monthId).incomeBy.get(incomeId) ?? 0;
  }

  /** The active operations of every month naming the pocket as source or target, newest first. */
  opsForPocket(pocketId: string): Op[] {
    if (!this._opsByPocket) {
      const byPocket = new Map<string, Op[]>();
      for (const op of this.activeOps) {
        for (const id of new Set([op.pocketId, op.toPocketId])) {
          if (id == null) continue;
          let list = byPocket.get(id);
          if (!list) byPocket.set(id, (list = []));
          list.push(op);
        }
      }
      this._opsByPocket = byPocket;
    }
    return [...(this._opsByPocket.get(pocketId) ?? [])].reverse();
  }

  /** The month's active operations naming the category as source or target, newest first. */
  opsForCategory(categoryId: string, monthId: string): Op[] {
    return [...(this._stats(monthId).byCategory.get(categoryId) ?? [])].reverse();
  }
}

/**
 * The operations that give every old move without a pocket its pockets: each such move is split over the
 * pockets that held its source category's money at that point of the history (earlier replacements counted),
 * the first part under the move's own id (so writing it replaces the move), the others under
 * "<id>_<pocket id>". Every part keeps the move's entry, plan mark, recurring link, creation time and, on
 * the first part, its budget raise, so editing or undoing the entry still finds them.
 */
export function migratePocketlessMoves(l: Ledger): Op[] {
  const sorted = [...l.ops].sort(
    (a, b) => a.date.getTime() - b.date.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  const running: Op[] = [];
  const result: Op[] = [];
  for (const o of sorted) {
    const migrates =
      o.type === OpType.move &&
      !o.cancelled &&
      o.pocketId == null &&
      o.categoryId != null &&
      o.toCategoryId != null &&
      o.amountMru >= 1;
    if (!migrates) {
      running.push(o);
      continue;
    }
    const atThatPoint = new Ledger({
      pockets: l.pockets,
      groups: l.groups,
      categories: l.categories,
      months: l.months,
      ops: running.slice(),
    });
    [...atThatPoint.splitMove(o.categoryId!, o.amountMru, o.month)].forEach(([pocketId, value], i) => {
      const part = new Op({
        id: i === 0 ? o.id : `${o.id}_${pocketId}`,
        type: OpType.move,
        date: o.date,
        month: o.month,
        amount: value,
        amountMru: value,
        pocketId,
        categoryId: o.categoryId,
        toCategoryId: o.toCategoryId,
        note: o.note,
        entryId: o.entryId,
        budgetAdded: i === 0 ? o.budgetAdded : 0,
        inPlan: o.inPlan,
        recurringId: o.recurringId,
        createdAt: o.createdAt,
        source: i === 0 ? o.source : 'migration',
      });
      running.push(part);
      result.push(part);
    });
  }
  return result;
}
