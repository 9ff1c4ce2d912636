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
  opRefTexts,
  prevMonthId,
  type Project,
} from './models';

// ---------------------------------------------------------------------------------------------------------
// Conversions between MRU and FCFA
// ---------------------------------------------------------------------------------------------------------

const MICRO = 1_000_000;
const TWO_53 = 2 ** 53;

/**
 * The rate in millionths as an exact integer; a rate that is not finite counts as no rate. Rounded here
 * rather than by the models' reader, which caps at the safe integer range: a product past 2^53 is already a
 * whole number and is kept as it is.
 */
function microOf(rate: number): bigint {
  const product = rate * MICRO;
  if (Number.isFinite(product)) {
    const whole = Math.round(Math.abs(product));
    return BigInt(product < 0 ? -whole : whole);
  }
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

/** The lists a ledger is built from; the current month is listed even when nothing names it. */
export interface LedgerInit {
  readonly pockets: readonly Pocket[];
  readonly groups: readonly Group[];
  readonly categories: readonly Category[];
  readonly months: readonly MonthDoc[];
  readonly ops: readonly Op[];
  readonly currentMonth?: string | null;
}

/** The lists, and the operations' fields already read by `OpTable.of` over these same `ops`. */
export interface LedgerInput extends LedgerInit {
  readonly table?: OpTable | null;
  /**
   * The ledger built before this one. When both stand on the same table and number categories and
   * pockets alike, its reading of the operations (columns, date order) is shared rather than made again:
   * a change of budgets, rates or months then costs only the month table.
   */
  readonly previous?: Ledger | null;
}

/** What a ledger read of its operations, shared by the next ledger over the same table. */
interface OpReading {
  readonly table: OpTable;
  /** The ids of the categories and the months' budgets and reports, numbered first. */
  readonly knownIds: readonly string[];
  readonly pocketIds: readonly string[];
  readonly month: Uint32Array;
  readonly monthNumber: ReadonlyMap<string, number>;
  readonly columns: Omit<OpColumns, 'slot'>;
  readonly categoryIds: readonly string[];
  readonly categoryIndex: Map<string, number>;
  /**
   * The sum of the active operations' |amountMru|, NaN when one is not a whole number. Below 2^53, every
   * sum of their amounts is exact in any order, so figures may be brought forward by differences.
   */
  readonly absMru: number;
}

/** A reading brought forward, with the date order and times it gives. */
interface Advanced {
  readonly reading: OpReading;
  readonly times: Float64Array;
  readonly readable: boolean;
  readonly dates: DateOrder;
  /** The active operations in date order, when the previous ledger had them listed. */
  readonly activeOps: Op[] | null;
  readonly change: OpChange;
}

/**
 * How a ledger's active operations differ from its previous ledger's: the same ones, or some left (their
 * positions in the previous columns) and some came (positions in the new ones).
 */
type OpChange = 'same' | { readonly left: readonly number[]; readonly came: readonly number[] } | null;

/** Past this many rows changed since the previous ledger's table, the operations are read again whole. */
const ADVANCE_AT_MOST = 64;

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The date order of the active operations (date position → list position, null when the list is in date
 * order), handed from a ledger to the one it derives without some operations, so it needs no sort.
 */
const DATE_ORDER = Symbol('date order');
type DerivedInit = LedgerInput & { [DATE_ORDER]?: Uint32Array | null };

/** A date order without the dropped list positions, renumbered over the positions kept. */
function keptOrder(order: Uint32Array, dropped: Uint8Array): Uint32Array {
  const newIndex = new Uint32Array(dropped.length);
  for (let i = 0, next = 0; i < dropped.length; i++) if (!dropped[i]) newIndex[i] = next++;
  const kept = new Uint32Array(order.length - dropped.reduce((s, d) => s + d, 0));
  let k = 0;
  for (const i of order) if (!dropped[i]) kept[k++] = newIndex[i];
  return kept;
}

/** A time to sort by: an unreadable date (NaN) sorts before every other. */
const timeKey = (t: number) => (Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t);

/** Buckets of the one counting pass that orders the dates. */
const BUCKETS = 65_536;

/**
 * The positions 0 … n-1 stably ordered by time, or null when they already are. The ledger is rebuilt on every
 * snapshot and must stay linear: one counting pass over time buckets, then an insertion pass that settles the
 * order inside each bucket (a few items each). Skewed dates that would make that pass long fall back to a
 * comparison sort.
 */
function dateOrder(times: Float64Array, n: number): Uint32Array | null {
  let sorted = true;
  let readable = true;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const t = times[i];
    if (Number.isNaN(t)) readable = false;
    if (i > 0 && !(t >= times[i - 1])) sorted = false;
    if (t < min) min = t;
    if (t > max) max = t;
  }
  if (sorted) return null;
  if (readable) {
    const scale = (BUCKETS - 1) / (max - min);
    const count = new Uint32Array(BUCKETS + 1);
    const bucket = new Uint16Array(n);
    for (let i = 0; i < n; i++) count[(bucket[i] = Math.floor((times[i] - min) * scale)) + 1]++;
    for (let b = 0; b < BUCKETS; b++) count[b + 1] += count[b];
    const order = new Uint32Array(n);
    for (let i = 0; i < n; i++) order[count[bucket[i]]++] = i;
    if (settle(order, times, 32 * n)) return order;
  }
  const all = Array.from({ length: n }, (_, i) => i).sort(
    (a, b) => timeKey(times[a]) - timeKey(times[b]) || a - b,
  );
  return Uint32Array.from(all);
}

/**
 * A ledger's date order (date position → list position, null when the list is in date order), sorted on
 * first use: the month table, the balances and the month totals need none, and sorting 50,000 dates is a
 * good part of a build. Ledgers that share a reading share it.
 */
class DateOrder {
  private _value: Uint32Array | null | undefined;

  constructor(
    private readonly times: Float64Array,
    value?: Uint32Array | null,
  ) {
    this._value = value;
  }

  get known(): boolean {
    return this._value !== undefined;
  }

  get value(): Uint32Array | null {
    if (this._value === undefined) this._value = dateOrder(this.times, this.times.length);
    return this._value;
  }

  /** The list is known to be in date order already (a scan then needs no sort of what it found). */
  get knownInOrder(): boolean {
    return this._value === null;
  }
}

/** Stable insertion sort of a nearly sorted order by time; false when it would take more than `budget` moves. */
function settle(order: Uint32Array, times: Float64Array, budget: number): boolean {
  let moves = 0;
  for (let k = 1; k < order.length; k++) {
    const item = order[k];
    const t = times[item];
    let j = k - 1;
    while (j >= 0 && times[order[j]] > t) {
      order[j + 1] = order[j];
      j--;
      if (++moves > budget) return false;
    }
    order[j + 1] = item;
  }
  return true;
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

/** |x| for a whole number, NaN for any other (so that a sum of them says whether all were whole). */
const wholeAbs = (x: number) => (Number.isInteger(x) ? Math.abs(x) : Number.NaN);
/** A sum of |amounts| that reached 2^53 may have been rounded: it stays unusable from then on. */
const exactOrNaN = (sum: number) => (sum < TWO_53 ? sum : Number.NaN);

function absSum(values: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += wholeAbs(values[i]);
  return exactOrNaN(sum);
}

/**
 * The columns of a run of maps' keys, when the maps list the same keys in the same order, as months'
 * budgets most often do: a key equal to the one at its place in the map before takes that one's column
 * without a lookup (equal short texts compare faster than a map hashes them).
 */
class KeyRun {
  private readonly keys: string[] = [];
  private readonly columns: number[] = [];
  private at = 0;

  start(): void {
    this.at = 0;
  }

  /** The key's column, from `lookup` unless the map before had the same key at this place. */
  column(key: string, lookup: (key: string) => number): number {
    const at = this.at++;
    if (this.keys[at] === key) return this.columns[at];
    const column = lookup(key);
    this.keys[at] = key;
    this.columns[at] = column;
    return column;
  }
}

/** Gives each distinct text a number, in order of first appearance. */
function intern(map: Map<string, number>, key: string): number {
  let i = map.get(key);
  if (i === undefined) map.set(key, (i = map.size));
  return i;
}

/**
 * Operations grouped by key in one pass (a counting sort) over the columns taken in date order: the date
 * positions of key k are `items[start[k]] … items[start[k + 1] - 1]`, ascending. An operation may have two
 * keys.
 */
interface Grouping {
  readonly start: Uint32Array;
  readonly items: Uint32Array;
}

function groupBy(
  keyCount: number,
  a: ArrayLike<number>,
  b: ArrayLike<number> | null,
  order: Uint32Array | null,
): Grouping {
  const start = new Uint32Array(keyCount + 1);
  const n = a.length;
  for (let i = 0; i < n; i++) {
    if (a[i] >= 0) start[a[i] + 1]++;
    if (b !== null && b[i] >= 0 && b[i] !== a[i]) start[b[i] + 1]++;
  }
  for (let key = 0; key < keyCount; key++) start[key + 1] += start[key];
  const fill = start.slice(0, keyCount);
  const items = new Uint32Array(start[keyCount]);
  for (let k = 0; k < n; k++) {
    const i = order === null ? k : order[k];
    if (a[i] >= 0) items[fill[a[i]]++] = k;
    if (b !== null && b[i] >= 0 && b[i] !== a[i]) items[fill[b[i]]++] = k;
  }
  return { start, items };
}

/** The date positions of a key's operations, ascending. */
const positionsOf = (g: Grouping, key: number) => g.items.subarray(g.start[key], g.start[key + 1]);

// Kinds as small numbers, for the per-operation columns.
const INCOME = 0;
const EXPENSE = 1;
const MOVE = 2;
const TRANSFER = 3;
const PLACE = 4;
const ADJUST = 5;

function kindCode(type: OpType): number {
  switch (type) {
    case OpType.income:
      return INCOME;
    case OpType.expense:
      return EXPENSE;
    case OpType.move:
      return MOVE;
    case OpType.transfer:
      return TRANSFER;
    case OpType.place:
      return PLACE;
    case OpType.adjust:
      return ADJUST;
    default:
      return 255;
  }
}

/**
 * Runs `[row, middleRow, count]` into a middle table, followed through that table's own runs
 * `[middleRow, baseRow, count]` (ascending in middle row): the runs of rows copied from the base.
 */
function composeRuns(outer: Int32Array, inner: Int32Array): Int32Array {
  const out: number[] = [];
  for (let r = 0; r < outer.length; r += 3) {
    const to = outer[r];
    const from = outer[r + 1];
    const end = from + outer[r + 2];
    // The first inner run that ends after `from`.
    let lo = 0;
    let hi = inner.length / 3;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (inner[mid * 3] + inner[mid * 3 + 2] <= from) lo = mid + 1;
      else hi = mid;
    }
    for (let k = lo * 3; k < inner.length && inner[k] < end; k += 3) {
      const start = Math.max(from, inner[k]);
      const stop = Math.min(end, inner[k] + inner[k + 2]);
      if (stop > start) out.push(to + (start - from), inner[k + 1] + (start - inner[k]), stop - start);
    }
  }
  return Int32Array.from(out);
}

/**
 * What the ledger reads of each operation of a list, in typed columns in list order: reading tens of
 * thousands of scattered operation objects costs more than all the ledger's arithmetic, and after a change
 * of a few documents most operations are the same objects as before. `OpTable.of` copies the row of every
 * operation that the previous table held and reads only the others, so a ledger built over the table reads
 * no operation object at all. Month, category and pocket ids are the operations' reference numbers
 * (`opRefTexts`).
 */
export class OpTable {
  readonly ops: readonly Op[];
  readonly time: Float64Array;
  readonly kind: Uint8Array;
  readonly cancelled: Uint8Array;
  readonly month: Int32Array;
  readonly category: Int32Array;
  readonly toCategory: Int32Array;
  readonly pocket: Int32Array;
  readonly toPocket: Int32Array;
  readonly amount: Float64Array;
  readonly amountMru: Float64Array;
  readonly received: Float64Array;
  /** The texts of the reference numbers. */
  readonly texts: readonly string[] = opRefTexts;
  /**
   * The table this one was made from, while it is the latest, and the rows copied from it: triples
   * `[row, baseRow, count]`, ascending in row. The other rows were read anew.
   */
  base: OpTable | null = null;
  runs: Int32Array | null = null;
  /** Rows read anew plus rows of the base left out: how far this table is from its base. */
  fresh = 0;
  /** The copied runs keep their base's order. */
  ascending = true;
  /** A ledger read this table (and may bring its reading forward to the next one). */
  read = false;
  private _rank: Int32Array | null = null;

  private constructor(ops: readonly Op[]) {
    const n = ops.length;
    this.ops = ops;
    this.time = new Float64Array(n);
    this.kind = new Uint8Array(n);
    this.cancelled = new Uint8Array(n);
    this.month = new Int32Array(n);
    this.category = new Int32Array(n);
    this.toCategory = new Int32Array(n);
    this.pocket = new Int32Array(n);
    this.toPocket = new Int32Array(n);
    this.amount = new Float64Array(n);
    this.amountMru = new Float64Array(n);
    this.received = new Float64Array(n);
  }

  /**
   * The table of `ops`. With a previous table, `from[i]` is the position in `previous.ops` of the same
   * operation object as `ops[i]`, or -1: those rows are copied, every other one read from its operation.
   */
  static of(ops: readonly Op[], previous: OpTable | null = null, from: Int32Array | null = null): OpTable {
    if (!previous || !from) return OpTable.patched(ops, previous, null);
    const n = ops.length;
    const runs: number[] = [];
    const reused = (i: number, j: number) => j >= 0 && j < previous.ops.length && previous.ops[j] === ops[i];
    let i = 0;
    while (i < n) {
      const j = from[i];
      if (!reused(i, j)) {
        i++;
        continue;
      }
      // A run of rows that follow each other in both lists is copied at once.
      let end = i + 1;
      while (end < n && from[end] === j + (end - i) && reused(end, from[end])) end++;
      runs.push(i, j, end - i);
      i = end;
    }
    return OpTable.patched(ops, previous, Int32Array.from(runs));
  }

  /**
   * The table of `ops` made from the previous one: `runs` holds triples `[row, previousRow, count]`,
   * ascending in row and not overlapping, of rows that are the same operation objects in both lists; they
   * are copied, every other row is read from its operation. A run whose ends do not match is read anew.
   */
  static patched(ops: readonly Op[], previous: OpTable | null, runs: Int32Array | null): OpTable {
    const table = new OpTable(ops);
    const n = ops.length;
    const kept: number[] = [];
    let row = 0;
    if (previous && runs) {
      const before = previous.ops;
      for (let r = 0; r < runs.length; r += 3) {
        const [to, from, count] = [runs[r], runs[r + 1], runs[r + 2]];
        if (
          count <= 0 ||
          to < row ||
          to + count > n ||
          from < 0 ||
          from + count > before.length ||
          before[from] !== ops[to] ||
          before[from + count - 1] !== ops[to + count - 1]
        )
          continue;
        for (; row < to; row++) table.readRow(row, ops[row]);
        table.copyRows(to, previous, from, count);
        kept.push(to, from, count);
        row = to + count;
      }
    }
    for (; row < n; row++) table.readRow(row, ops[row]);
    if (previous) table.linkTo(previous, Int32Array.from(kept));
    return table;
  }

  /** Records what was copied from the previous table, traced back past a table no ledger read. */
  private linkTo(previous: OpTable, copied: Int32Array): void {
    let base = previous;
    let runs = copied;
    // A table no ledger read is skipped: the rows are traced back to the one before it, so that the
    // next ledger can still bring the last ledger's reading forward.
    if (!previous.read && previous.base && previous.runs) {
      base = previous.base;
      runs = composeRuns(copied, previous.runs);
    }
    // Only one step back is kept, so tables never hold a chain of their predecessors.
    previous.base = null;
    previous.runs = null;
    let count = 0;
    let ascending = true;
    let last = -1;
    for (let r = 0; r < runs.length; r += 3) {
      count += runs[r + 2];
      if (runs[r + 1] <= last) ascending = false;
      last = runs[r + 1] + runs[r + 2] - 1;
    }
    this.base = base;
    this.runs = runs;
    this.fresh = base.ops.length - count + (this.ops.length - count);
    this.ascending = ascending;
  }

  /** `rank[i]`: how many rows before row i are not cancelled (`rank[length]` counts them all). */
  get rank(): Int32Array {
    if (this._rank) return this._rank;
    const cancelled = this.cancelled;
    const rank = new Int32Array(cancelled.length + 1);
    for (let i = 0, a = 0; i < cancelled.length; i++) rank[i + 1] = a += 1 - cancelled[i];
    return (this._rank = rank);
  }

  private readRow(i: number, op: Op): void {
    this.time[i] = op.time;
    this.kind[i] = kindCode(op.type);
    this.cancelled[i] = op.cancelled ? 1 : 0;
    this.month[i] = op.monthRef;
    this.category[i] = op.categoryRef;
    this.toCategory[i] = op.toCategoryRef;
    this.pocket[i] = op.pocketRef;
    this.toPocket[i] = op.toPocketRef;
    this.amount[i] = op.amount;
    this.amountMru[i] = op.amountMru;
    this.received[i] = op.amountTo ?? op.amount;
  }

  private copyRows(i: number, from: OpTable, j: number, count: number): void {
    const end = j + count;
    this.time.set(from.time.subarray(j, end), i);
    this.kind.set(from.kind.subarray(j, end), i);
    this.cancelled.set(from.cancelled.subarray(j, end), i);
    this.month.set(from.month.subarray(j, end), i);
    this.category.set(from.category.subarray(j, end), i);
    this.toCategory.set(from.toCategory.subarray(j, end), i);
    this.pocket.set(from.pocket.subarray(j, end), i);
    this.toPocket.set(from.toPocket.subarray(j, end), i);
    this.amount.set(from.amount.subarray(j, end), i);
    this.amountMru.set(from.amountMru.subarray(j, end), i);
    this.received.set(from.received.subarray(j, end), i);
  }
}

/** What a ledger reads of its operations: the active ones' columns in list order. */
interface ReadOps {
  /** Each active operation's index in the list read. */
  rows: Int32Array;
  times: Float64Array;
  /** No date is unreadable (NaN). */
  readable: boolean;
  raw: Omit<OpColumns, 'slot'>;
  month: Uint32Array;
  /** Room for the ledger's slot column, one per active operation. */
  slot: Uint32Array;
  monthNumber: Map<string, number>;
}

/**
 * The columns of one reading of `n` operations, cut from a single buffer: a build allocates them at every
 * full reading, and one large allocation costs far less than a dozen that each map fresh memory.
 */
function columnBlock(n: number) {
  const buffer = new ArrayBuffer(n * 61); // 4 columns of 8 bytes, 7 of 4, 1 of 1
  const wide = (k: number) => new Float64Array(buffer, k * 8 * n, n);
  const at = (k: number) => 32 * n + k * 4 * n;
  return {
    times: wide(0),
    amount: wide(1),
    amountMru: wide(2),
    received: wide(3),
    month: new Uint32Array(buffer, at(0), n),
    category: new Int32Array(buffer, at(1), n),
    toCategory: new Int32Array(buffer, at(2), n),
    pocket: new Int32Array(buffer, at(3), n),
    toPocket: new Int32Array(buffer, at(4), n),
    rows: new Int32Array(buffer, at(5), n),
    slot: new Uint32Array(buffer, at(6), n),
    kind: new Uint8Array(buffer, 60 * n, n),
  };
}

/**
 * `readOps` over a table: the same columns, numbered alike (months, categories and pockets in order of
 * first sight among the active operations), without reading the operation objects.
 */
function readTable(table: OpTable, categories: Map<string, number>, pockets: Map<string, number>): ReadOps {
  const source = table.ops;
  const size = source.length;
  const cancelled = table.cancelled;
  const n = table.rank[size];
  const {
    times,
    kind,
    month,
    category,
    toCategory,
    pocket,
    toPocket,
    amount,
    amountMru,
    received,
    rows,
    slot,
  } = columnBlock(n);
  const monthNumber = new Map<string, number>();
  // The ledger's number of each name id, -2 until first seen.
  const texts = table.texts;
  const monthOf = new Int32Array(texts.length).fill(-2);
  const categoryOf = new Int32Array(texts.length).fill(-2);
  const pocketOf = new Int32Array(texts.length).fill(-2);
  const { time, month: tMonth, category: tCategory, toCategory: tToCategory } = table;
  const { pocket: tPocket, toPocket: tToPocket } = table;
  const { kind: tKind, amount: tAmount, amountMru: tAmountMru, received: tReceived } = table;
  let readable = true;
  let k = 0;
  for (let i = 0; i < size; i++) {
    if (cancelled[i] === 1) continue;
    rows[k] = i;
    const t = time[i];
    if (t !== t) readable = false;
    times[k] = t;
    kind[k] = tKind[i];
    amount[k] = tAmount[i];
    amountMru[k] = tAmountMru[i];
    received[k] = tReceived[i];
    let id = tMonth[i];
    let local = monthOf[id];
    if (local === -2) local = monthOf[id] = intern(monthNumber, texts[id]);
    month[k] = local;
    id = tCategory[i];
    if (id < 0) category[k] = -1;
    else {
      local = categoryOf[id];
      if (local === -2) local = categoryOf[id] = intern(categories, texts[id]);
      category[k] = local;
    }
    id = tToCategory[i];
    if (id < 0) toCategory[k] = -1;
    else {
      local = categoryOf[id];
      if (local === -2) local = categoryOf[id] = intern(categories, texts[id]);
      toCategory[k] = local;
    }
    id = tPocket[i];
    if (id < 0) pocket[k] = -1;
    else {
      local = pocketOf[id];
      if (local === -2) local = pocketOf[id] = intern(pockets, texts[id]);
      pocket[k] = local;
    }
    id = tToPocket[i];
    if (id < 0) toPocket[k] = -1;
    else {
      local = pocketOf[id];
      if (local === -2) local = pocketOf[id] = intern(pockets, texts[id]);
      toPocket[k] = local;
    }
    k++;
  }
  const raw = { kind, category, toCategory, pocket, toPocket, amount, amountMru, received };
  return { rows, times, readable, raw, month, slot, monthNumber };
}

/**
 * The one pass over the operation objects: keeps the active ones and reads their fields into columns,
 * numbering months in order of appearance and categories and pockets into the given maps.
 */
function readOps(
  source: readonly Op[],
  categories: Map<string, number>,
  pockets: Map<string, number>,
): ReadOps {
  const size = source.length;
  const {
    times,
    kind,
    month,
    category,
    toCategory,
    pocket,
    toPocket,
    amount,
    amountMru,
    received,
    rows,
    slot,
  } = columnBlock(size);
  const monthNumber = new Map<string, number>();
  // The ledger's number of each reference number, -2 until first seen.
  const texts = opRefTexts;
  const monthOf = new Int32Array(texts.length).fill(-2);
  const categoryOf = new Int32Array(texts.length).fill(-2);
  const pocketOf = new Int32Array(texts.length).fill(-2);
  let readable = true;
  let n = 0;
  for (let i = 0; i < size; i++) {
    const op = source[i];
    if (op.cancelled) continue;
    rows[n] = i;
    const t = op.time;
    if (Number.isNaN(t)) readable = false;
    times[n] = t;
    kind[n] = kindCode(op.type);
    let ref = op.monthRef;
    let local = monthOf[ref];
    if (local === -2) local = monthOf[ref] = intern(monthNumber, texts[ref]);
    month[n] = local;
    ref = op.categoryRef;
    if (ref < 0) category[n] = -1;
    else {
      local = categoryOf[ref];
      if (local === -2) local = categoryOf[ref] = intern(categories, texts[ref]);
      category[n] = local;
    }
    ref = op.toCategoryRef;
    if (ref < 0) toCategory[n] = -1;
    else {
      local = categoryOf[ref];
      if (local === -2) local = categoryOf[ref] = intern(categories, texts[ref]);
      toCategory[n] = local;
    }
    ref = op.pocketRef;
    if (ref < 0) pocket[n] = -1;
    else {
      local = pocketOf[ref];
      if (local === -2) local = pocketOf[ref] = intern(pockets, texts[ref]);
      pocket[n] = local;
    }
    ref = op.toPocketRef;
    if (ref < 0) toPocket[n] = -1;
    else {
      local = pocketOf[ref];
      if (local === -2) local = pocketOf[ref] = intern(pockets, texts[ref]);
      toPocket[n] = local;
    }
    amount[n] = op.amount;
    amountMru[n] = op.amountMru;
    received[n] = op.amountTo ?? op.amount;
    n++;
  }
  const raw = {
    kind: kind.subarray(0, n),
    category: category.subarray(0, n),
    toCategory: toCategory.subarray(0, n),
    pocket: pocket.subarray(0, n),
    toPocket: toPocket.subarray(0, n),
    amount: amount.subarray(0, n),
    amountMru: amountMru.subarray(0, n),
    received: received.subarray(0, n),
  };
  return {
    rows: rows.subarray(0, n),
    times: times.subarray(0, n),
    readable,
    raw,
    month,
    slot: slot.subarray(0, n),
    monthNumber,
  };
}

/**
 * The active operations' fields the figures need, one typed column each, in list order: read from the
 * operation objects in a single pass, as every further pass over scattered objects would cost more than the
 * arithmetic itself. References are numbers: slot of the month (0 for "", i + 1 for `monthIds[i]`), column
 * of the category, index of the pocket; -1 for none.
 */
interface OpColumns {
  readonly kind: Uint8Array;
  readonly slot: Uint32Array;
  readonly category: Int32Array;
  readonly toCategory: Int32Array;
  readonly pocket: Int32Array;
  readonly toPocket: Int32Array;
  readonly amount: Float64Array;
  readonly amountMru: Float64Array;
  /** What a transfer's target receives: `amountTo`, or `amount` when it has none. */
  readonly received: Float64Array;
}

/**
 * Running sums per pocket, built the first time a balance is asked for. Each pocket owns `slots + 1`
 * entries: entry k is the sum over its first k slots (slot 0 holds month "", which sorts before every
 * month id and so counts in every balance).
 */
interface PocketSums {
  /** Balance in the pocket's own currency. */
  readonly balance: Float64Array;
  /** Category money held by the pocket when it is not the main pocket (its secondary parts). */
  readonly held: Float64Array;
  /** Category money held by every pocket but the main one. */
  readonly heldTotal: Float64Array;
}

/** A month's totals, from its operations. */
interface MonthStats {
  income: number;
  spent: number;
  savedOut: number;
  readonly incomeBy: Map<string | null, number>;
}

/**
 * Numbers the categories that only operations name (numbers from `known` on, given in list order) in the
 * order of their first appearance by date, rewriting the columns; returns the ids by their new number.
 */
function renumberCategories(
  interned: string[],
  known: number,
  col: Pick<OpColumns, 'category' | 'toCategory'>,
  orderOf: () => Uint32Array | null,
): string[] {
  // Most often every category has its document: the numbers stand as they are.
  if (interned.length === known) return interned.slice();
  const order = orderOf();
  const renumber = new Int32Array(interned.length).fill(-1);
  for (let c = 0; c < known; c++) renumber[c] = c;
  let next = known;
  const { category, toCategory } = col;
  for (let k = 0; k < category.length; k++) {
    const i = order === null ? k : order[k];
    if (category[i] >= 0 && renumber[category[i]] < 0) renumber[category[i]] = next++;
    if (toCategory[i] >= 0 && renumber[toCategory[i]] < 0) renumber[toCategory[i]] = next++;
  }
  for (let i = 0; i < category.length; i++) {
    if (category[i] >= 0) category[i] = renumber[category[i]];
    if (toCategory[i] >= 0) toCategory[i] = renumber[toCategory[i]];
  }
  const ids = new Array<string>(interned.length);
  interned.forEach((id, c) => (ids[renumber[c]] = id));
  return ids;
}

/** A category's parts: the other pockets' parts, then the main pocket with the rest of the dispo, when not 0. */
function withMainRest(
  secondary: Map<string, number>,
  dispo: number,
  mainId: string | null,
): Map<string, number> {
  if (mainId === null) return secondary;
  let rest = dispo;
  for (const value of secondary.values()) rest -= value;
  if (rest !== 0) secondary.set(mainId, rest);
  return secondary;
}

/** A move of `amount` out of a category with these parts: largest positive parts first, any rest on the main pocket. */
function splitOver(
  parts: ReadonlyMap<string, number>,
  amount: number,
  mainId: string | null,
): Map<string, number> {
  const result = new Map<string, number>();
  const positive = [...parts].filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1]);
  let left = amount;
  for (const [pocketId, value] of positive) {
    if (left < 1) break;
    const x = Math.min(value, left);
    result.set(pocketId, x);
    left -= x;
  }
  if (left > 0 && mainId !== null) result.set(mainId, (result.get(mainId) ?? 0) + left);
  return result;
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
  /**
   * The month table's records, one row of `_categoryIds.length` cells per listed month, made from the
   * figures below on first use and kept, so `catMonth` hands out the same record each time.
   */
  private readonly _catMonths: (CatMonth | undefined)[] = [];
  /**
   * The operations that are not cancelled, in ascending date order: listed on first use, as the figures
   * read the columns and putting 50,000 objects in date order is a good part of a build.
   */
  get activeOps(): readonly Op[] {
    this._activeOps ??= this._listActive();
    return this._activeOps;
  }
  private _activeOps: Op[] | null;
  /** Each active operation's index in `ops`, in the columns' order; found from the table when not read. */
  private _rows: Int32Array | null;
  readonly currentMonth: string | null;

  private readonly _categoryIds: readonly string[];
  /** How this ledger read its operations, for the next ledger over the same table; null without a table. */
  private readonly _reading: OpReading | null;
  /** Category id → its column in the month table. */
  private readonly _categoryIndex: Map<string, number>;
  /** Month id → its slot: 0 for "", i + 1 for `monthIds[i]`. */
  private readonly _slotOf = new Map<string, number>([['', 0]]);
  /** Pocket id → its index: the pockets of the list first, then those only operations name. */
  private readonly _pocketIndex = new Map<string, number>();
  private _pocketIds: string[] | null = null;
  private readonly _mainIndex: number;
  /** The operations' columns, in list order (see OpColumns). */
  private readonly _col: OpColumns;
  /** The date order of the columns, sorted on first use. */
  private readonly _dates: DateOrder;
  /** Each active operation's time, in list order (NaN for an unreadable date). */
  private readonly _times: Float64Array;
  /** No active operation has an unreadable date (so times compare directly). */
  private readonly _readableDates: boolean;
  private _categoryScans = 0;
  // The month table's figures, indexed (slot - 1) × categories + column.
  private readonly _report: Float64Array;
  private readonly _budget: Float64Array;
  private readonly _spent: Float64Array;
  private readonly _movedIn: Float64Array;
  private readonly _movedOut: Float64Array;
  private readonly _dispo: Float64Array;
  /** The months' own opening reports, before what carries over from the month before. */
  private readonly _opening: Float64Array;
  private readonly _pocketById = new Map<string, Pocket>();
  /** The saving categories' ids, archived ones included, in the order of `categories`. */
  private readonly _savingIds: ReadonlySet<string>;

  // Memoised answers: the ledger never changes, so a figure once computed stays right.
  private _sums: PocketSums | null = null;
  private _byCategory: Grouping | null = null;
  private _bySlot: Grouping | null = null;
  private _byPocket: Grouping | null = null;
  private _spentAllTime: Float64Array | null = null;
  private _categoriesById: Map<string, Category> | null = null;
  private readonly _rates = new Map<string, number>();
  private readonly _totalPockets = new Map<string, number>();
  private readonly _totalDispo = new Map<string, number>();
  private readonly _parts = new Map<string, Map<string, ReadonlyMap<string, number>>>();
  private readonly _monthStats = new Map<string, MonthStats>();

  constructor(init: LedgerInput);
  constructor(
    pockets: readonly Pocket[],
    groups: readonly Group[],
    categories: readonly Category[],
    months: readonly MonthDoc[],
    ops: readonly Op[],
    currentMonth?: string | null,
  );
  constructor(
    first: LedgerInput | readonly Pocket[],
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
    for (const p of this.pockets) {
      if (!this._pocketById.has(p.id)) this._pocketById.set(p.id, p);
      intern(this._pocketIndex, p.id);
    }
    this.mainPocket = Ledger._findMain(this.pockets);
    this._mainIndex = this.mainPocket ? this._pocketIndex.get(this.mainPocket.id)! : -1;
    this._savingIds = new Set(this.categories.filter((c) => c.saving).map((c) => c.id));

    // Category columns in the order of first appearance: the categories, the months' budgets and opening
    // reports, then the categories that active operations name, in date order (a category without its
    // document gets figures like any other).
    const before = init.previous?._reading;
    // Unchanged categories and months number their columns as before.
    const sameLists =
      before != null &&
      init.previous!.categories === this.categories &&
      init.previous!.months === this.months;
    const columns = new Map<string, number>();
    if (sameLists) before.knownIds.forEach((id) => intern(columns, id));
    else {
      for (const c of this.categories) intern(columns, c.id);
      const budgets = new KeyRun();
      const reports = new KeyRun();
      const number = (id: string) => intern(columns, id);
      for (const m of this.months) {
        budgets.start();
        for (const id of m.budgets.keys()) budgets.column(id, number);
        reports.start();
        for (const id of m.openingReports.keys()) reports.column(id, number);
      }
    }
    const known = columns.size;
    const knownIds = sameLists ? before.knownIds : [...columns.keys()];
    const pocketIds = this.pockets.map((p) => p.id);

    const opTable = init.table?.ops === this.ops ? init.table : null;
    let change: OpChange = null;
    let reading: OpReading | null;
    let advanced: Advanced | null;
    // Where a full reading leaves room for this ledger's slot column.
    let slotRoom: Uint32Array | null = null;
    if (
      opTable !== null &&
      !(DATE_ORDER in init) &&
      before?.table === opTable &&
      sameTexts(before.knownIds, knownIds) &&
      sameTexts(before.pocketIds, pocketIds)
    ) {
      // The same operations numbered alike: the previous ledger's reading holds.
      const previous = init.previous!;
      for (const [id, i] of previous._pocketIndex) this._pocketIndex.set(id, i);
      this._times = previous._times;
      this._readableDates = previous._readableDates;
      this._dates = previous._dates;
      this._activeOps = previous._activeOps;
      this._rows = previous._rows;
      reading = before;
      change = 'same';
    } else if (
      opTable !== null &&
      !(DATE_ORDER in init) &&
      before !== undefined &&
      before !== null &&
      opTable.base === before.table &&
      opTable.ascending &&
      opTable.fresh <= ADVANCE_AT_MOST &&
      sameTexts(before.knownIds, knownIds) &&
      sameTexts(before.pocketIds, pocketIds) &&
      (advanced = this._advance(init.previous!, opTable, byId)) !== null
    ) {
      // A few operations came, changed or left: the previous reading, patched.
      this._times = advanced.times;
      this._readableDates = advanced.readable;
      this._dates = advanced.dates;
      this._activeOps = advanced.activeOps;
      this._rows = null;
      reading = advanced.reading;
      change = advanced.change;
    } else {
      const { rows, times, readable, raw, month, slot, monthNumber } = opTable
        ? readTable(opTable, columns, this._pocketIndex)
        : readOps(this.ops, columns, this._pocketIndex);
      const dates = new DateOrder(times, DATE_ORDER in init ? (init[DATE_ORDER] ?? null) : undefined);
      this._times = times;
      this._readableDates = readable;
      this._dates = dates;
      this._activeOps = null;
      this._rows = rows;
      slotRoom = slot;
      // Categories named only by operations were numbered in list order; renumber them in date order.
      const categoryIds = renumberCategories([...columns.keys()], known, raw, () => dates.value);
      reading = {
        table: opTable!,
        knownIds,
        pocketIds,
        month,
        monthNumber,
        columns: raw,
        categoryIds,
        categoryIndex: new Map(categoryIds.map((id, c) => [id, c])),
        absMru: absSum(raw.amountMru),
      };
    }
    // Kept for the next ledger only when it stands on a table it may share.
    this._reading = opTable ? reading : null;
    if (opTable) opTable.read = true;
    this._categoryIds = reading.categoryIds;
    this._categoryIndex = reading.categoryIndex;

    const ids = new Set<string>(byId.keys());
    for (const id of reading.monthNumber.keys()) ids.add(id);
    if (this.currentMonth != null) ids.add(this.currentMonth);
    ids.delete('');
    this.monthIds = [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    this.monthIds.forEach((id, i) => this._slotOf.set(id, i + 1));
    const slotOfNumber = new Uint32Array(reading.monthNumber.size);
    for (const [id, number] of reading.monthNumber) slotOfNumber[number] = this._slotOf.get(id)!;
    const previous = init.previous ?? null;
    // The previous month table's figures hold cell for cell when months and categories are numbered alike.
    const alike =
      previous !== null &&
      previous._categoryIds === this._categoryIds &&
      sameTexts(previous.monthIds, this.monthIds);
    let slot: Uint32Array;
    if (change === 'same' && alike) slot = previous._col.slot;
    else {
      const n = reading.columns.kind.length;
      slot = slotRoom ?? new Uint32Array(n);
      for (let i = 0; i < n; i++) slot[i] = slotOfNumber[reading.month[i]];
    }
    this._col = { ...reading.columns, slot };

    const cells = this.monthIds.length * this._categoryIds.length;
    const table = new Float64Array(cells * 7);
    [this._report, this._budget, this._spent, this._movedIn, this._movedOut, this._dispo, this._opening] = [
      0, 1, 2, 3, 4, 5, 6,
    ].map((i) => table.subarray(i * cells, (i + 1) * cells));
    const exact = (r: OpReading | null | undefined) => r != null && r.absMru < TWO_53;
    this._computeCategories(
      alike ? previous : null,
      alike && (change === 'same' || (change !== null && exact(before) && exact(reading))) ? change : null,
    );
  }

  /**
   * The previous ledger's reading brought to a table made from its own with a few rows changed, or null
   * when a changed row names what that reading did not number alike (a category or pocket without its
   * record, a month without its document), which could move a first appearance: then it is read whole.
   * Sets the date order, times and active operations on the way. The kept rows come by runs, so apart
   * from copying columns the work follows the rows that changed.
   */
  private _advance(
    previous: Ledger,
    table: OpTable,
    monthDocs: ReadonlyMap<string, MonthDoc>,
  ): Advanced | null {
    const before = previous._reading!;
    const base = before.table;
    const runs = table.runs!;
    const texts = table.texts;
    const known = before.knownIds.length;
    const listPockets = before.pocketIds.length;
    // Every changed row, new or left, must name only numbered records and opened months.
    const usable = (t: OpTable, row: number): boolean => {
      if (t.cancelled[row] === 1) return true;
      const category = (id: number) => id < 0 || (before.categoryIndex.get(texts[id]) ?? known) < known;
      const pocket = (id: number) =>
        id < 0 || (previous._pocketIndex.get(texts[id]) ?? listPockets) < listPockets;
      return (
        monthDocs.has(texts[t.month[row]]) &&
        category(t.category[row]) &&
        category(t.toCategory[row]) &&
        pocket(t.pocket[row]) &&
        pocket(t.toPocket[row])
      );
    };
    // The rows between the runs are new in the table, and the base rows between their sources left it
    // (the runs are ascending in both).
    const baseRank = base.rank;
    const old = before.columns;
    // The previous columns' positions of the active operations that left.
    const left: number[] = [];
    let absMru = before.absMru;
    for (let r = 0, row = 0, baseRow = 0; r <= runs.length; r += 3) {
      const to = r < runs.length ? runs[r] : table.ops.length;
      const from = r < runs.length ? runs[r + 1] : base.ops.length;
      for (; row < to; row++) if (!usable(table, row)) return null;
      for (; baseRow < from; baseRow++) {
        if (!usable(base, baseRow)) return null;
        if (base.cancelled[baseRow] === 1) continue;
        const k = baseRank[baseRow];
        left.push(k);
        absMru -= wholeAbs(old.amountMru[k]);
      }
      row = to + runs[r + 2];
      baseRow = from + runs[r + 2];
    }

    const n = table.rank[table.ops.length];
    const newOfOld = new Int32Array(previous._times.length).fill(-1);
    const fresh: number[] = [];
    const times = new Float64Array(n);
    const kind = new Uint8Array(n);
    const month = new Uint32Array(n);
    const category = new Int32Array(n);
    const toCategory = new Int32Array(n);
    const pocket = new Int32Array(n);
    const toPocket = new Int32Array(n);
    const amount = new Float64Array(n);
    const amountMru = new Float64Array(n);
    const received = new Float64Array(n);
    const freshOps: Op[] = [];
    const oldTimes = previous._times;
    const monthNumber = new Map(before.monthNumber);
    const listed = (id: number, into: ReadonlyMap<string, number>) => (id < 0 ? -1 : into.get(texts[id])!);
    let readable = true;
    let a = 0;
    for (let r = 0, row = 0; r <= runs.length; r += 3) {
      const to = r < runs.length ? runs[r] : table.ops.length;
      // The new rows before the run, read from the table.
      for (; row < to; row++) {
        if (table.cancelled[row] === 1) continue;
        freshOps.push(table.ops[row]);
        times[a] = table.time[row];
        fresh.push(a);
        kind[a] = table.kind[row];
        month[a] = intern(monthNumber, texts[table.month[row]]);
        category[a] = listed(table.category[row], before.categoryIndex);
        toCategory[a] = listed(table.toCategory[row], before.categoryIndex);
        pocket[a] = listed(table.pocket[row], previous._pocketIndex);
        toPocket[a] = listed(table.toPocket[row], previous._pocketIndex);
        amount[a] = table.amount[row];
        amountMru[a] = table.amountMru[row];
        absMru += wholeAbs(amountMru[a]);
        received[a] = table.received[row];
        a++;
      }
      if (r === runs.length) break;
      // The run's active rows are a stretch of the previous reading: copied at once.
      const from = baseRank[runs[r + 1]];
      const end = baseRank[runs[r + 1] + runs[r + 2]];
      kind.set(old.kind.subarray(from, end), a);
      month.set(before.month.subarray(from, end), a);
      category.set(old.category.subarray(from, end), a);
      toCategory.set(old.toCategory.subarray(from, end), a);
      pocket.set(old.pocket.subarray(from, end), a);
      toPocket.set(old.toPocket.subarray(from, end), a);
      amount.set(old.amount.subarray(from, end), a);
      amountMru.set(old.amountMru.subarray(from, end), a);
      received.set(old.received.subarray(from, end), a);
      times.set(oldTimes.subarray(from, end), a);
      for (let k = from; k < end; k++) newOfOld[k] = a++;
      row = to + runs[r + 2];
    }
    for (const f of fresh) if (times[f] !== times[f]) readable = false;
    if (!previous._readableDates && readable) {
      // An unreadable date may have left with a kept one still there: look at them all.
      for (let k = 0; k < n && readable; k++) if (times[k] !== times[k]) readable = false;
    }

    for (const [id, i] of previous._pocketIndex) this._pocketIndex.set(id, i);
    const reading: OpReading = {
      table,
      knownIds: before.knownIds,
      pocketIds: before.pocketIds,
      month,
      monthNumber,
      columns: { kind, category, toCategory, pocket, toPocket, amount, amountMru, received },
      categoryIds: before.categoryIds,
      categoryIndex: before.categoryIndex,
      absMru: exactOrNaN(absMru),
    };
    const change = { left, came: fresh };
    // A previous ledger that never sorted its dates leaves this one to sort its own when asked.
    if (!previous._dates.known)
      return { reading, times, readable, dates: new DateOrder(times), activeOps: null, change };

    // The date order: the kept operations in their previous order, the new ones put in by date, then
    // by list position, as the full sort orders them.
    const earlier = (x: number, y: number) => {
      const tx = timeKey(times[x]);
      const ty = timeKey(times[y]);
      return tx < ty || (tx === ty && x < y);
    };
    const keptCount = n - fresh.length;
    const keptInOrder = new Uint32Array(keptCount);
    const oldOrder = previous._order;
    // The previous operations in date order, when they were listed (else they are listed when asked).
    const oldOps = previous._activeOps;
    const keptOps: Op[] = [];
    for (let k = 0, c = 0; k < newOfOld.length; k++) {
      const moved = newOfOld[oldOrder === null ? k : oldOrder[k]];
      if (moved < 0) continue;
      keptInOrder[c++] = moved;
      if (oldOps !== null) keptOps.push(oldOps[k]);
    }
    const opAt = new Map(fresh.map((f, i) => [f, freshOps[i]]));
    fresh.sort((x, y) => (earlier(x, y) ? -1 : earlier(y, x) ? 1 : 0));
    // Where each new one goes among the kept ones: the first kept one that is not earlier than it.
    const order = new Uint32Array(n);
    const places: number[] = [];
    let at = 0;
    let k = 0;
    for (const f of fresh) {
      let low = at;
      let high = keptCount;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if (earlier(keptInOrder[mid], f)) low = mid + 1;
        else high = mid;
      }
      order.set(keptInOrder.subarray(at, low), k);
      k += low - at;
      places.push(low);
      order[k++] = f;
      at = low;
    }
    order.set(keptInOrder.subarray(at, keptCount), k);
    let identity = true;
    for (let i = 0; i < n && identity; i++) if (order[i] !== i) identity = false;
    // The operations in date order, when the previous ones were listed: the kept ones as they stood, the
    // new ones put in from the last.
    if (oldOps !== null)
      for (let f = fresh.length - 1; f >= 0; f--) keptOps.splice(places[f], 0, opAt.get(fresh[f])!);
    const activeOps = oldOps !== null ? keptOps : null;
    return {
      reading,
      times,
      readable,
      dates: new DateOrder(times, identity ? null : order),
      activeOps,
      change,
    };
  }

  /** Date position → list position in the columns; null when the list is in date order already. */
  private get _order(): Uint32Array | null {
    return this._dates.value;
  }

  /** Each active operation's index in `ops`, in the columns' order. */
  private get _rowIndex(): Int32Array {
    if (this._rows) return this._rows;
    const rows = new Int32Array(this._times.length);
    // The table's marks when there is one, as they spare reading every operation.
    const cancelled = this._reading?.table.cancelled;
    for (let i = 0, k = 0; i < this.ops.length; i++)
      if (cancelled ? cancelled[i] === 0 : !this.ops[i].cancelled) rows[k++] = i;
    return (this._rows = rows);
  }

  /** The active operation at a date position. */
  private _opAt(position: number): Op {
    return this.ops[this._rowIndex[this._order === null ? position : this._order[position]]];
  }

  /** The active operations in date order. */
  private _listActive(): Op[] {
    const rows = this._rowIndex;
    const order = this._order;
    const list = new Array<Op>(rows.length);
    for (let k = 0; k < rows.length; k++) list[k] = this.ops[rows[order === null ? k : order[k]]];
    return list;
  }

  private static _findMain(pockets: readonly Pocket[]): Pocket | null {
    const marked = pockets.find((p) => p.isMain);
    if (marked) return marked;
    let best: Pocket | null = null;
    for (const p of pockets) if (best === null || p.order < best.order) best = p;
    return best;
  }

  /** The ids of every category the ledger knows, each in the place of its first appearance. */
  get _allCategoryIds(): readonly string[] {
    return this._categoryIds;
  }

  /**
   * Fills the month table: each listed month carries over from the listed month before it. With a previous
   * ledger numbered alike, its spending and moves are taken over, less what left and plus what came, and
   * the budgets and reports of the months whose documents did not change are copied.
   */
  private _computeCategories(previous: Ledger | null, change: OpChange): void {
    const width = this._categoryIds.length;
    if (previous !== null && change !== null) {
      this._spent.set(previous._spent);
      this._movedIn.set(previous._movedIn);
      this._movedOut.set(previous._movedOut);
      if (change !== 'same') {
        for (const k of change.left) this._count(previous._col, k, -1);
        for (const k of change.came) this._count(this._col, k, 1);
      }
    } else {
      const { kind, slot, category, toCategory, amountMru } = this._col;
      for (let i = 0; i < kind.length; i++) {
        if (slot[i] === 0) continue; // month "" counts in no month
        const row = (slot[i] - 1) * width;
        if (kind[i] === EXPENSE) {
          if (category[i] >= 0) this._spent[row + category[i]] += amountMru[i];
        } else if (kind[i] === MOVE) {
          if (category[i] >= 0) this._movedOut[row + category[i]] += amountMru[i];
          if (toCategory[i] >= 0) this._movedIn[row + toCategory[i]] += amountMru[i];
        }
      }
    }
    const index = this._categoryIndex;
    const columnOf = (id: string) => index.get(id)!;
    const budgets = new KeyRun();
    const reports = new KeyRun();
    for (let m = 0; m < this.monthIds.length; m++) {
      const row = m * width;
      const id = this.monthIds[m];
      const doc = this._monthById.get(id);
      if (previous !== null && doc === previous._monthById.get(id)) {
        this._budget.set(previous._budget.subarray(row, row + width), row);
        this._opening.set(previous._opening.subarray(row, row + width), row);
      } else if (doc) {
        budgets.start();
        for (const [c, v] of doc.budgets) this._budget[row + budgets.column(c, columnOf)] = v;
        reports.start();
        for (const [c, v] of doc.openingReports) this._opening[row + reports.column(c, columnOf)] = v;
      }
      for (let c = 0; c < width; c++) {
        const k = row + c;
        this._report[k] = m > 0 ? this._opening[k] + this._dispo[k - width] : this._opening[k];
        this._dispo[k] =
          this._report[k] + this._budget[k] + this._movedIn[k] - this._movedOut[k] - this._spent[k];
      }
    }
  }

  /** Adds (sign 1) or takes away (sign -1) one operation's spending and moves in the month table. */
  private _count(col: OpColumns, i: number, sign: 1 | -1): void {
    const slot = col.slot[i];
    if (slot === 0) return;
    const row = (slot - 1) * this._categoryIds.length;
    const amount = sign * col.amountMru[i];
    if (col.kind[i] === EXPENSE) {
      if (col.category[i] >= 0) this._spent[row + col.category[i]] += amount;
    } else if (col.kind[i] === MOVE) {
      if (col.category[i] >= 0) this._movedOut[row + col.category[i]] += amount;
      if (col.toCategory[i] >= 0) this._movedIn[row + col.toCategory[i]] += amount;
    }
  }

  /** The table cell of a listed month and a known category, or -1. */
  private _cell(categoryId: string, monthId: string): number {
    const slot = this._slotOf.get(monthId);
    const column = this._categoryIndex.get(categoryId);
    if (slot === undefined || slot === 0 || column === undefined) return -1;
    return (slot - 1) * this._categoryIds.length + column;
  }

  /**
   * The category's figures in the month. A month or category the table lacks gets zeros, carrying over the
   * dispo of the latest listed month before it; that record is new and not kept.
   */
  catMonth(categoryId: string, monthId: string): CatMonth {
    const k = this._cell(categoryId, monthId);
    if (k < 0) return new CatMonth(this._carriedInto(categoryId, monthId));
    let cm = this._catMonths[k];
    if (!cm) {
      cm = new CatMonth(
        this._report[k],
        this._budget[k],
        this._spent[k],
        this._movedIn[k],
        this._movedOut[k],
      );
      this._catMonths[k] = cm;
    }
    return cm;
  }

  dispo(categoryId: string, monthId: string): number {
    const k = this._cell(categoryId, monthId);
    return k < 0 ? this._carriedInto(categoryId, monthId) : this._dispo[k];
  }

  /** The dispo of the latest listed month before an unlisted month (0 when none or the category is unknown). */
  private _carriedInto(categoryId: string, monthId: string): number {
    const before = this._listedBefore(monthId);
    if (before === null) return 0;
    const k = this._cell(categoryId, before);
    return k < 0 ? 0 : this._dispo[k];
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

  /** How many slots count for a month: month "" and every listed month up to it. */
  private _slotsUpTo(monthId: string): number {
    const slot = this._slotOf.get(monthId);
    return slot !== undefined && slot > 0 ? slot + 1 : countAtMost(this.monthIds, monthId) + 1;
  }

  /** Entries per pocket in the running sums: slot 0, the listed months, and one more for the prefix. */
  private get _sumWidth(): number {
    return this.monthIds.length + 2;
  }

  /** One pass over the operation columns for every pocket's balance and held category money. */
  private get _pocketSums(): PocketSums {
    if (this._sums) return this._sums;
    const { kind, slot, category, toCategory, pocket, toPocket, amount, amountMru, received } = this._col;
    const width = this._sumWidth;
    const pocketCount = this._pocketIndex.size;
    const balance = new Float64Array(pocketCount * width);
    const held = new Float64Array(pocketCount * width);
    const heldTotal = new Float64Array(width);
    const main = this._mainIndex;
    // Amounts go in at slot + 1, so that after the running sums entry k holds the sum of the first k slots.
    // Category money moves between pockets by `from` (given up) and `to` (received), main pocket left out.
    for (let i = 0; i < kind.length; i++) {
      const at = slot[i] + 1;
      const from = pocket[i];
      const to = toPocket[i];
      let gives = 0;
      let receives = 0;
      switch (kind[i]) {
        case INCOME:
        case ADJUST:
          if (from >= 0) balance[from * width + at] += amount[i];
          break;
        case EXPENSE:
          if (from >= 0) balance[from * width + at] -= amount[i];
          if (category[i] >= 0) gives = amountMru[i];
          break;
        case TRANSFER:
          if (from >= 0) balance[from * width + at] -= amount[i];
          if (to >= 0) balance[to * width + at] += received[i];
          if (category[i] >= 0) gives = receives = amountMru[i];
          break;
        case PLACE:
          if (category[i] >= 0) gives = receives = amountMru[i];
          break;
        case MOVE:
          // A move without pocket leaves the money in the main pocket; with both categories it nets to 0.
          if (from >= 0)
            gives = (category[i] >= 0 ? amountMru[i] : 0) - (toCategory[i] >= 0 ? amountMru[i] : 0);
          break;
      }
      if (gives !== 0 && from >= 0 && from !== main) {
        held[from * width + at] -= gives;
        heldTotal[at] -= gives;
      }
      if (receives !== 0 && to >= 0 && to !== main) {
        held[to * width + at] += receives;
        heldTotal[at] += receives;
      }
    }
    for (let p = 0; p < pocketCount; p++) {
      for (let k = p * width + 1; k < (p + 1) * width; k++) {
        balance[k] += balance[k - 1];
        held[k] += held[k - 1];
      }
    }
    for (let k = 1; k < width; k++) heldTotal[k] += heldTotal[k - 1];
    this._sums = { balance, held, heldTotal };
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
    const p = this._pocketIndex.get(pocketId);
    if (p === undefined) return 0;
    const width = this._sumWidth;
    return this._pocketSums.balance[p * width + (until === null ? width - 1 : this._slotsUpTo(until))];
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

  /** The active operations naming each category (as source or target), grouped once. */
  private get _opsByCategory(): Grouping {
    this._byCategory ??= groupBy(
      this._categoryIds.length,
      this._col.category,
      this._col.toCategory,
      this._order,
    );
    return this._byCategory;
  }

  /**
   * The list positions of the operations naming the category, in date order. The first few categories asked
   * for are found by scanning the category columns (cheap, and the entry screen asks about one category);
   * past that, every category is grouped once.
   */
  private _categoryOps(column: number): readonly number[] | Uint32Array {
    if (this._byCategory === null && this._categoryScans < 4) {
      this._categoryScans++;
      const { category, toCategory } = this._col;
      const found: number[] = [];
      for (let i = 0; i < category.length; i++)
        if (category[i] === column || toCategory[i] === column) found.push(i);
      if (this._dates.knownInOrder) return found;
      const times = this._times;
      if (this._readableDates) return found.sort((a, b) => times[a] - times[b] || a - b);
      return found.sort((a, b) => timeKey(times[a]) - timeKey(times[b]) || a - b);
    }
    const positions = positionsOf(this._opsByCategory, column);
    const order = this._order;
    return order === null ? positions : positions.map((k) => order[k]);
  }

  /**
   * The category's money held by pockets other than the main one, from the operations of every month up to
   * this one; pockets in the order they were first touched, those back at 0 left out.
   */
  private _secondaryParts(categoryId: string, monthId: string): Map<string, number> {
    // Per pocket index: the running part, and the pockets in the order they were first touched.
    const sums = new Float64Array(this._pocketIndex.size);
    const seen = new Uint8Array(this._pocketIndex.size);
    const touched: number[] = [];
    const column = this._categoryIndex.get(categoryId);
    if (column !== undefined) {
      const { kind, slot, category, toCategory, pocket, toPocket, amountMru } = this._col;
      const main = this._mainIndex;
      const add = (p: number, x: number) => {
        if (p < 0 || p === main) return;
        if (!seen[p]) {
          seen[p] = 1;
          touched.push(p);
        }
        sums[p] += x;
      };
      const until = this._slotsUpTo(monthId);
      for (const i of this._categoryOps(column)) {
        if (slot[i] >= until) continue;
        const isSource = category[i] === column;
        switch (kind[i]) {
          case MOVE:
            if (pocket[i] < 0) break; // a move without pocket leaves the money in the main pocket
            if (isSource) add(pocket[i], -amountMru[i]);
            if (toCategory[i] === column) add(pocket[i], amountMru[i]);
            break;
          case EXPENSE:
            if (isSource) add(pocket[i], -amountMru[i]);
            break;
          case TRANSFER:
          case PLACE:
            if (isSource) {
              add(toPocket[i], amountMru[i]);
              add(pocket[i], -amountMru[i]);
            }
            break;
        }
      }
    }
    this._pocketIds ??= [...this._pocketIndex.keys()];
    const parts = new Map<string, number>();
    for (const p of touched) if (sums[p] !== 0) parts.set(this._pocketIds[p], sums[p]);
    return parts;
  }

  /**
   * Where the category's money lies in the month: the other pockets' parts, then the main pocket with the rest
   * of the dispo. A part may be negative. The map is the caller's.
   */
  partsFor(categoryId: string, monthId: string): Map<string, number> {
    return new Map(this.sharedParts(categoryId, monthId));
  }

  /** The parts of `partsFor`, as one map kept by the ledger: the same object at each call, never to change. */
  sharedParts(categoryId: string, monthId: string): ReadonlyMap<string, number> {
    let byCategory = this._parts.get(monthId);
    if (!byCategory) this._parts.set(monthId, (byCategory = new Map()));
    let parts = byCategory.get(categoryId);
    if (!parts) {
      parts = withMainRest(
        this._secondaryParts(categoryId, monthId),
        this.dispo(categoryId, monthId),
        this.mainPocket?.id ?? null,
      );
      byCategory.set(categoryId, parts);
    }
    return parts;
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
   * Taken from the running sums rather than from every category's parts, with the same result.
   */
  unassignedInPocket(pocketId: string, monthId: string): number {
    const until = this._slotsUpTo(monthId);
    const sums = this._pocketSums;
    let held: number;
    if (pocketId === this.mainPocket?.id) {
      // The main pocket holds the rest of every category's dispo: all of it less what the others hold.
      held = this.totalDispo(monthId) - sums.heldTotal[until];
    } else {
      const p = this._pocketIndex.get(pocketId);
      held = p === undefined ? 0 : sums.held[p * this._sumWidth + until];
    }
    return this.pocketValueMru(pocketId, monthId) - held;
  }

  /** How a move out of the category is taken from its pockets: largest parts first, any rest on the main pocket. */
  splitMove(categoryId: string, amount: number, monthId: string): Map<string, number> {
    return splitOver(this.partsFor(categoryId, monthId), amount, this.mainPocket?.id ?? null);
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
    // One pass in list order: the operations kept, and which active ones (by list position) are dropped.
    const ops: Op[] = [];
    const dropped = new Uint8Array(this._times.length);
    let r = 0;
    for (const o of this.ops) {
      const gone = drop.has(o.id);
      if (!gone) ops.push(o);
      if (!o.cancelled) dropped[r++] = gone ? 1 : 0;
    }
    const init: DerivedInit = {
      pockets: this.pockets,
      groups: this.groups,
      categories: this.categories,
      months,
      ops,
      currentMonth: this.currentMonth,
    };
    // A date order already sorted is handed on; else the derived ledger sorts its own when asked.
    if (this._dates.known) init[DATE_ORDER] = this._order === null ? null : keptOrder(this._order, dropped);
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

  /** The active operations of each month slot, grouped once. */
  private get _opsBySlot(): Grouping {
    this._bySlot ??= groupBy(this.monthIds.length + 1, this._col.slot, null, this._order);
    return this._bySlot;
  }

  /** The indices of the month's active operations, in date order (none for a month that is not listed). */
  private *_monthOps(monthId: string): Generator<number> {
    const slot = this._slotOf.get(monthId);
    if (slot === undefined) return;
    yield* positionsOf(this._opsBySlot, slot);
  }

  /** Income and spending totals of a month, from one pass over its operations. */
  private _stats(monthId: string): MonthStats {
    let stats = this._monthStats.get(monthId);
    if (stats) return stats;
    stats = { income: 0, spent: 0, savedOut: 0, incomeBy: new Map() };
    for (const i of this._monthOps(monthId)) {
      const op = this._opAt(i);
      if (op.type === OpType.income) {
        stats.income += op.amountMru;
        stats.incomeBy.set(op.incomeId, (stats.incomeBy.get(op.incomeId) ?? 0) + op.amountMru);
      } else if (op.type === OpType.expense) {
        stats.spent += op.amountMru;
        if (op.categoryId != null && this._savingIds.has(op.categoryId)) stats.savedOut += op.amountMru;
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
    const column = this._categoryIndex.get(categoryId);
    if (column === undefined) return 0;
    if (!this._spentAllTime) {
      const { kind, category, amountMru } = this._col;
      const spent = new Float64Array(this._categoryIds.length);
      for (let i = 0; i < kind.length; i++)
        if (kind[i] === EXPENSE && category[i] >= 0) spent[category[i]] += amountMru[i];
      this._spentAllTime = spent;
    }
    return this._spentAllTime[column];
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
    const p = this._pocketIndex.get(pocketId);
    if (p === undefined) return [];
    this._byPocket ??= groupBy(this._pocketIndex.size, this._col.pocket, this._col.toPocket, this._order);
    const list: Op[] = [];
    const positions = positionsOf(this._byPocket, p);
    for (let j = positions.length - 1; j >= 0; j--) list.push(this._opAt(positions[j]));
    return list;
  }

  /** The month's active operations naming the category as source or target, newest first. */
  opsForCategory(categoryId: string, monthId: string): Op[] {
    const column = this._categoryIndex.get(categoryId);
    const slot = this._slotOf.get(monthId);
    if (column === undefined || slot === undefined) return [];
    const positions = positionsOf(this._opsByCategory, column);
    const list: Op[] = [];
    for (let j = positions.length - 1; j >= 0; j--) {
      const k = positions[j];
      if (this._col.slot[this._order === null ? k : this._order[k]] === slot) list.push(this._opAt(k));
    }
    return list;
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
    (a, b) =>
      timeKey(a.date.getTime()) - timeKey(b.date.getTime()) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  const history = new MigrationHistory(l.months, l.mainPocket?.id ?? null);
  const result: Op[] = [];
  for (const o of sorted) {
    const from = o.categoryId;
    const to = o.toCategoryId;
    const migrates =
      o.type === OpType.move &&
      !o.cancelled &&
      o.pocketId == null &&
      from != null &&
      to != null &&
      o.amountMru >= 1;
    if (!migrates) {
      history.add(o);
      continue;
    }
    [...history.splitMove(from, o.amountMru, o.month)].forEach(([pocketId, value], i) => {
      const part = new Op({
        id: i === 0 ? o.id : `${o.id}_${pocketId}`,
        type: OpType.move,
        date: o.date,
        month: o.month,
        amount: value,
        amountMru: value,
        pocketId,
        categoryId: from,
        toCategoryId: to,
        note: o.note,
        entryId: o.entryId,
        budgetAdded: i === 0 ? o.budgetAdded : 0,
        inPlan: o.inPlan,
        recurringId: o.recurringId,
        createdAt: o.createdAt,
        source: i === 0 ? o.source : 'migration',
      });
      history.add(part);
      result.push(part);
    });
  }
  return result;
}

/**
 * The operations as the migration has them so far, in date order, and each category's running figures over
 * them. A split reads only its source category's operations and budgets: rebuilding a ledger over the whole
 * history at each migrated move would grow with the square of the history. Its figures follow the ledger's
 * rules (the migration's tests hold them to a ledger built at each step).
 */
class MigrationHistory {
  private readonly _byCategory = new Map<string, { ops: Op[]; all: CategoryFigures }>();
  /** The month documents by id (a later one replaces an earlier one); month "" counts in no month. */
  private readonly _months: MonthDoc[];

  constructor(
    months: readonly MonthDoc[],
    private readonly _mainId: string | null,
  ) {
    this._months = [...new Map(months.map((m) => [m.id, m])).values()].filter((m) => m.id !== '');
  }

  add(o: Op): void {
    if (o.cancelled) return;
    for (const categoryId of new Set([o.categoryId, o.toCategoryId])) {
      if (categoryId === null) continue;
      let history = this._byCategory.get(categoryId);
      if (!history) this._byCategory.set(categoryId, (history = { ops: [], all: new CategoryFigures() }));
      history.ops.push(o);
      history.all.count(o, categoryId, this._mainId);
    }
  }

  /** `Ledger.splitMove` over the operations so far. */
  splitMove(categoryId: string, amount: number, monthId: string): Map<string, number> {
    const history = this._byCategory.get(categoryId);
    let figures = history?.all ?? new CategoryFigures();
    // An operation of a later month (one opened early) is left out: count again up to the month.
    if (history && figures.latestMonth > monthId) {
      figures = new CategoryFigures();
      for (const o of history.ops) if (o.month <= monthId) figures.count(o, categoryId, this._mainId);
    }
    let dispo = figures.flows;
    for (const m of this._months)
      if (m.id <= monthId)
        dispo += (m.budgets.get(categoryId) ?? 0) + (m.openingReports.get(categoryId) ?? 0);
    const held = new Map([...figures.held].filter(([, value]) => value !== 0));
    return splitOver(withMainRest(held, dispo, this._mainId), amount, this._mainId);
  }
}

/** One category's figures over some operations: what pockets other than the main one hold, and its flows. */
class CategoryFigures {
  /** By pocket, in the order the pockets were first touched. */
  readonly held = new Map<string, number>();
  /** What the operations of listed months add to the dispo. */
  flows = 0;
  latestMonth = '';

  count(o: Op, categoryId: string, mainId: string | null): void {
    const add = (pocketId: string | null, x: number) => {
      if (pocketId !== null && pocketId !== mainId)
        this.held.set(pocketId, (this.held.get(pocketId) ?? 0) + x);
    };
    const x = o.amountMru;
    const isSource = o.categoryId === categoryId;
    const isTarget = o.toCategoryId === categoryId;
    const listed = o.month !== '';
    if (o.month > this.latestMonth) this.latestMonth = o.month;
    switch (o.type) {
      case OpType.expense:
        if (isSource) {
          add(o.pocketId, -x);
          if (listed) this.flows -= x;
        }
        break;
      case OpType.move:
        if (listed) this.flows += (isTarget ? x : 0) - (isSource ? x : 0);
        if (o.pocketId === null) break; // the moved money stays in the main pocket
        if (isSource) add(o.pocketId, -x);
        if (isTarget) add(o.pocketId, x);
        break;
      case OpType.transfer:
      case OpType.place:
        if (isSource) {
          add(o.toPocketId, x);
          add(o.pocketId, -x);
        }
        break;
    }
  }
}
