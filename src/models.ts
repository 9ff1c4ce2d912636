// The budget's records, their stored document forms, and the month and day helpers every screen uses.
// Records are immutable values; their id is the document id and is never stored inside the document.
// Reading a document never fails: a missing key or a value of another type gives the field's default.

// ---------------------------------------------------------------------------------------------------------
// Month ids and days
// ---------------------------------------------------------------------------------------------------------

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Local midnight of the given day; years below 100 are kept as they are (the Date constructor maps them to 19xx). */
function localDate(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** "2024-03" for any date and time in March 2024 (local calendar). */
export function monthIdOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}`;
}

/** Local midnight on the first day of the month. */
export function monthStart(monthId: string): Date {
  const [year, month] = monthId.split('-');
  return localDate(Number.parseInt(year, 10), Number.parseInt(month, 10) - 1, 1);
}

/** The month after, through the calendar so December rolls over into the next year. */
export function nextMonthId(monthId: string): string {
  const d = monthStart(monthId);
  return monthIdOf(localDate(d.getFullYear(), d.getMonth() + 1, 1));
}

export function prevMonthId(monthId: string): string {
  const d = monthStart(monthId);
  return monthIdOf(localDate(d.getFullYear(), d.getMonth() - 1, 1));
}

/** 28 to 31: day 0 of the following month is the last day of this one. */
export function daysInMonth(monthId: string): number {
  const d = monthStart(monthId);
  return localDate(d.getFullYear(), d.getMonth() + 1, 0).getDate();
}

/** "2024-03-05": the local calendar day of the date. */
export function isoDay(date: Date): string {
  return `${monthIdOf(date)}-${pad(date.getDate(), 2)}`;
}

const ACCENTED = 'àâäáãéèêëíìîïóòôöõúùûüçñ';
const PLAIN = 'aaaaaeeeeiiiiooooouuuucn';
const FOLD = new Map([...ACCENTED].map((c, i) => [c, PLAIN[i]]));

/** The key under which names are compared: lower case, trimmed, common French accents folded, single spaces. */
export function normName(s: string): string {
  let folded = '';
  for (const c of s.toLowerCase().trim()) folded += FOLD.get(c) ?? c;
  return folded.replace(/\s+/gu, ' ');
}

// ---------------------------------------------------------------------------------------------------------
// Reading stored values
// ---------------------------------------------------------------------------------------------------------

/** A stored document's data, or a map inside one. */
export type DocData = Readonly<Record<string, unknown>>;

/** A finite number; NaN and infinities count as a value of the wrong type. */
export function isNum(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A plain key-value map as stored documents hold them (not a list, a date or another object). */
export function isMap(value: unknown): value is DocData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2), never giving -0.
 * Results are kept within the safe integer range so sums stay exact.
 */
export function roundHalfAway(x: number): number {
  const r = Math.min(Math.round(Math.abs(x)), Number.MAX_SAFE_INTEGER);
  return x < 0 && r !== 0 ? -r : r;
}

/** A stored whole number: any finite number rounded, anything else 0. */
export function int(value: unknown): number {
  return isNum(value) ? roundHalfAway(value) : 0;
}

/** A stored map of amounts: text keys with numeric values, rounded; every other entry dropped. */
export function intMap(value: unknown): Map<string, number> {
  const result = new Map<string, number>();
  if (value instanceof Map) {
    for (const [k, v] of value as Map<unknown, unknown>)
      if (typeof k === 'string' && isNum(v)) result.set(k, int(v));
  } else if (isMap(value)) {
    for (const [k, v] of Object.entries(value)) if (isNum(v)) result.set(k, int(v));
  }
  return result;
}

export { int as _int, intMap as _intMap };

export function str(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function optStr(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function bool(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** An amount map as given to a constructor: a Map, or a plain object of amounts. */
export type AmountMap = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

/**
 * Given by a reader whose maps it has just made: the record takes them as they are. A start reads every
 * month's budgets, thousands of amounts, and copying them doubled that work.
 */
const FRESH_MAPS: unique symbol = Symbol('fresh maps');

function toAmountMap(value: AmountMap | undefined): Map<string, number> {
  if (value === undefined) return new Map();
  return value instanceof Map ? new Map(value) : new Map(Object.entries(value));
}

/** A stored form of a map of amounts, keys in the map's order. */
function amountsToMap(map: ReadonlyMap<string, number>): Record<string, number> {
  return Object.fromEntries(map);
}

// ---------------------------------------------------------------------------------------------------------
// Pockets, groups, categories, income categories, months
// ---------------------------------------------------------------------------------------------------------

export type Currency = 'MRU' | 'XOF';

/** A holder of real money (an account, cash), in its own currency. Archived, never deleted. */
export class Pocket {
  declare readonly id: string;
  declare readonly name: string;
  /** "MRU" or "XOF"; a stored value is read as it stands. */
  declare readonly currency: string;
  declare readonly isMain: boolean;
  declare readonly order: number;
  declare readonly archived: boolean;

  constructor(fields: WithDefaults<FieldsOf<Pocket, 'isXof'>, 'currency' | 'isMain' | 'order' | 'archived'>) {
    setFields<Pocket>(this, fields, { currency: 'MRU', isMain: false, order: 0, archived: false });
  }

  get isXof(): boolean {
    return this.currency === 'XOF';
  }

  static fromMap(id: string, data: DocData): Pocket {
    return new Pocket({
      id,
      name: str(data.name, ''),
      currency: str(data.currency, 'MRU'),
      isMain: bool(data.isMain),
      order: int(data.order),
      archived: bool(data.archived),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      name: this.name,
      currency: this.currency,
      isMain: this.isMain,
      order: this.order,
      archived: this.archived,
    };
  }
}

/** A group of categories. */
export class Group {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly order: number;
  declare readonly archived: boolean;

  constructor(fields: WithDefaults<FieldsOf<Group>, 'order' | 'archived'>) {
    setFields<Group>(this, fields, { order: 0, archived: false });
  }

  static fromMap(id: string, data: DocData): Group {
    return new Group({ id, name: str(data.name, ''), order: int(data.order), archived: bool(data.archived) });
  }

  toMap(): Record<string, unknown> {
    return { name: this.name, order: this.order, archived: this.archived };
  }
}

/** The buckets of the percentage rule a category can count in. */
export const RULE_BUCKETS = ['pay', 'invest', 'needs', 'emergency', 'fun'] as const;
export type RuleBucket = (typeof RULE_BUCKETS)[number];

/** A budget category ("rubrique"). */
export class Category {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly groupId: string;
  /** 1 essential … 3 secondary: an overspent category is covered first from secondary ones. */
  declare readonly priority: number;
  declare readonly habitualBudget: number;
  declare readonly order: number;
  declare readonly archived: boolean;
  /** One of RULE_BUCKETS when set; a stored text is read as it stands. */
  declare readonly ruleBucket: string | null;
  /** Money put aside: not counted as spending and never offered to cover an overspent category. */
  declare readonly saving: boolean;

  constructor(
    fields: WithDefaults<
      FieldsOf<Category>,
      'groupId' | 'priority' | 'habitualBudget' | 'order' | 'archived' | 'ruleBucket' | 'saving'
    >,
  ) {
    setFields<Category>(this, fields, {
      groupId: '',
      priority: 2,
      habitualBudget: 0,
      order: 0,
      archived: false,
      ruleBucket: null,
      saving: false,
    });
  }

  static fromMap(id: string, data: DocData): Category {
    const priority = int(data.priority);
    return new Category({
      id,
      name: str(data.name, ''),
      groupId: str(data.groupId, ''),
      // 0 is what a missing or unreadable priority gives: it means "normal", not a fourth level.
      priority: priority === 0 ? 2 : priority,
      habitualBudget: int(data.habitualBudget),
      order: int(data.order),
      archived: bool(data.archived),
      ruleBucket: optStr(data.ruleBucket),
      saving: bool(data.saving),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      name: this.name,
      groupId: this.groupId,
      priority: this.priority,
      habitualBudget: this.habitualBudget,
      order: this.order,
      archived: this.archived,
      ruleBucket: this.ruleBucket,
      saving: this.saving,
    };
  }

  /** `clearBucket` wins over a given `ruleBucket`; a bucket neither given nor cleared is kept. */
  copyWith(
    c: {
      habitualBudget?: number | null;
      ruleBucket?: string | null;
      clearBucket?: boolean;
      saving?: boolean | null;
    } = {},
  ): Category {
    return new Category({
      ...this,
      habitualBudget: c.habitualBudget ?? this.habitualBudget,
      ruleBucket: c.clearBucket ? null : (c.ruleBucket ?? this.ruleBucket),
      saving: c.saving ?? this.saving,
    });
  }
}

/** A kind of income ("rubrique de revenu"). */
export class IncomeCategory {
  declare readonly id: string;
  declare readonly name: string;
  /** The pocket that receives this income by default; null for the main pocket. */
  declare readonly pocketId: string | null;
  declare readonly order: number;
  declare readonly archived: boolean;
  /** Deleted by the user but kept because operations still name it. */
  declare readonly deleted: boolean;

  constructor(fields: WithDefaults<FieldsOf<IncomeCategory>, 'pocketId' | 'order' | 'archived' | 'deleted'>) {
    setFields<IncomeCategory>(this, fields, { pocketId: null, order: 0, archived: false, deleted: false });
  }

  static fromMap(id: string, data: DocData): IncomeCategory {
    return new IncomeCategory({
      id,
      name: str(data.name, ''),
      pocketId: optStr(data.pocketId),
      order: int(data.order),
      archived: bool(data.archived),
      deleted: bool(data.deleted),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      name: this.name,
      pocketId: this.pocketId,
      order: this.order,
      archived: this.archived,
      deleted: this.deleted,
    };
  }

  /** The copy kept when the user deletes a category that operations still name: archived and deleted. */
  copyWith(): IncomeCategory {
    return new IncomeCategory({ ...this, archived: true, deleted: true });
  }
}

/** An opened month; its id is the month id. A month is opened exactly when its document exists. */
export class MonthDoc {
  readonly id: string;
  /** MRU for 1 FCFA; 0 when no rate is set. */
  readonly rate: number;
  /** Category id → the category's MRU budget for the month. */
  readonly budgets: ReadonlyMap<string, number>;
  /** Category id → MRU added, at this month, to what the category carries over. */
  readonly openingReports: ReadonlyMap<string, number>;

  constructor(
    f: { id: string; rate?: number; budgets?: AmountMap; openingReports?: AmountMap },
    fresh?: typeof FRESH_MAPS,
  ) {
    this.id = f.id;
    this.rate = f.rate ?? 0;
    const own = fresh === FRESH_MAPS;
    this.budgets = own && f.budgets instanceof Map ? f.budgets : toAmountMap(f.budgets);
    this.openingReports =
      own && f.openingReports instanceof Map ? f.openingReports : toAmountMap(f.openingReports);
  }

  static fromMap(id: string, data: DocData): MonthDoc {
    return new MonthDoc(
      {
        id,
        rate: isNum(data.rate) ? data.rate : 0,
        budgets: intMap(data.budgets),
        openingReports: intMap(data.openingReports),
      },
      FRESH_MAPS,
    );
  }

  toMap(): Record<string, unknown> {
    return {
      rate: this.rate,
      budgets: amountsToMap(this.budgets),
      openingReports: amountsToMap(this.openingReports),
    };
  }
}

// ---------------------------------------------------------------------------------------------------------
// Operations
// ---------------------------------------------------------------------------------------------------------

/** The kinds of operation, stored by name. */
export const OpType = {
  income: 'income',
  expense: 'expense',
  move: 'move',
  transfer: 'transfer',
  place: 'place',
  adjust: 'adjust',
} as const;
export type OpType = (typeof OpType)[keyof typeof OpType];

/** Every kind, in declared order (its index is the kind's position). */
export const OP_TYPES: readonly OpType[] = Object.values(OpType);
const OP_TYPE_NAMES: ReadonlySet<string> = new Set(OP_TYPES);

/** The kind stored under that exact name (case-sensitive); an expense for anything else. */
export function opTypeFromName(name: string | null | undefined): OpType {
  // Read for every operation at a start: a set lookup, with no closure to make.
  return name != null && OP_TYPE_NAMES.has(name) ? (name as OpType) : OpType.expense;
}

/** Where an operation comes from: "user", "migration" (pocket-moves migration) or "import" (only read). */
export type OpSource = 'user' | 'migration' | 'import';

/** Every field of an operation; the optional ones start absent (or false, 0, "user"). */
export interface OpFields {
  id: string;
  type: OpType;
  date: Date;
  month: string;
  amount: number;
  amountMru: number;
  pocketId?: string | null;
  toPocketId?: string | null;
  categoryId?: string | null;
  toCategoryId?: string | null;
  amountTo?: number | null;
  incomeId?: string | null;
  note?: string;
  cancelled?: boolean;
  replaced?: boolean;
  entryId?: string | null;
  budgetAdded?: number;
  inPlan?: boolean;
  recurringId?: string | null;
  createdAt?: Date | null;
  /** "user", "migration" or "import"; a stored text is read as it stands. */
  source?: string;
}

/**
 * Small numbers for the texts operations refer to (their months, pockets and categories), the same number
 * for the same text in every operation of the page: whoever numbers an operation's references does it
 * with an array indexed by these instead of hashing each text again. The table only grows, with the
 * distinct ids and months the user's operations name.
 */
const refNumbers = new Map<string, number>();
const refTexts: string[] = [];

function refOf(text: string | null): number {
  if (text === null) return -1;
  let n = refNumbers.get(text);
  if (n === undefined) {
    n = refTexts.length;
    refNumbers.set(text, n);
    refTexts.push(text);
  }
  return n;
}

/** The texts of the reference numbers (see `Op.monthRef`), by number; it only grows. */
export const opRefTexts: readonly string[] = refTexts;

const DAY_MS = 86_400_000;
/** The day of an unreadable date: no date is this far from 1970 (they stop at 100,000,000 days). */
const NO_DAY = 2 ** 30 - 1;

/** One operation. Its `amount` is in its pocket's currency, `amountTo` in the receiving pocket's. */
export class Op {
  // Private fields, so that they are no part of what compares, copies or spreads an operation; declared
  // first, with the kind and the cancelled mark, so that what a ledger reads of each operation sits in
  // the object's first bytes. The references' numbers are those of `opRefTexts`, -1 for none.
  /**
   * `date`'s time, read once, as whole days and the milliseconds into the day: two small integers sit in
   * the object itself, where a time in milliseconds would be a separate number object to fetch, and a
   * reader of many operations pays for each fetch.
   */
  readonly #day: number;
  readonly #msOfDay: number;
  readonly #monthRef: number;
  readonly #pocketRef: number;
  readonly #toPocketRef: number;
  readonly #categoryRef: number;
  readonly #toCategoryRef: number;
  readonly type: OpType;
  readonly cancelled: boolean;
  readonly amountMru: number;
  readonly amount: number;
  /** What a transfer's receiving pocket gets, in its currency; null means it gets `amount`. */
  readonly amountTo: number | null;
  readonly id: string;
  readonly date: Date;
  /** The month the operation counts in; may differ from the month of `date` when a month was opened early. */
  readonly month: string;
  readonly pocketId: string | null;
  readonly toPocketId: string | null;
  readonly categoryId: string | null;
  readonly toCategoryId: string | null;
  readonly incomeId: string | null;
  readonly note: string;
  /** Cancelled because an edit replaced it (shown "modifiée" rather than "annulée"). */
  readonly replaced: boolean;
  readonly entryId: string | null;
  /** MRU by which saving this operation raised its category's budget, undone with it. */
  readonly budgetAdded: number;
  readonly inPlan: boolean;
  readonly recurringId: string | null;
  /** When the store received it; null until the server has set it. */
  readonly createdAt: Date | null;
  readonly source: string;

  // Assigned one by one rather than by the shared field helper: about eight times faster, which counts when
  // tens of thousands of operations are read on the first snapshot.
  constructor(f: OpFields) {
    this.id = f.id;
    this.type = f.type;
    this.date = f.date;
    this.month = f.month;
    this.amount = f.amount;
    this.amountMru = f.amountMru;
    this.pocketId = f.pocketId ?? null;
    this.toPocketId = f.toPocketId ?? null;
    this.categoryId = f.categoryId ?? null;
    this.toCategoryId = f.toCategoryId ?? null;
    this.amountTo = f.amountTo ?? null;
    this.incomeId = f.incomeId ?? null;
    this.note = f.note ?? '';
    this.cancelled = f.cancelled ?? false;
    this.replaced = f.replaced ?? false;
    this.entryId = f.entryId ?? null;
    this.budgetAdded = f.budgetAdded ?? 0;
    this.inPlan = f.inPlan ?? false;
    this.recurringId = f.recurringId ?? null;
    this.createdAt = f.createdAt ?? null;
    this.source = f.source ?? 'user';
    const time = this.date.getTime();
    const day = Math.floor(time / DAY_MS);
    this.#day = Number.isNaN(day) ? NO_DAY : day;
    this.#msOfDay = Number.isNaN(day) ? 0 : time - day * DAY_MS;
    this.#monthRef = refOf(this.month);
    this.#pocketRef = refOf(this.pocketId);
    this.#toPocketRef = refOf(this.toPocketId);
    this.#categoryRef = refOf(this.categoryId);
    this.#toCategoryRef = refOf(this.toCategoryId);
  }

  /** `date.getTime()`, NaN for an unreadable date. */
  get time(): number {
    const day = this.#day;
    return day === NO_DAY ? Number.NaN : day * DAY_MS + this.#msOfDay;
  }

  get monthRef(): number {
    return this.#monthRef;
  }

  get pocketRef(): number {
    return this.#pocketRef;
  }

  get toPocketRef(): number {
    return this.#toPocketRef;
  }

  get categoryRef(): number {
    return this.#categoryRef;
  }

  get toCategoryRef(): number {
    return this.#toCategoryRef;
  }

  /** `date` and `createdAt` come already read by the caller, which knows the store's timestamps. */
  static fromMap(id: string, data: DocData, date: Date, createdAt: Date | null = null): Op {
    return new Op({
      id,
      type: opTypeFromName(optStr(data.type)),
      date,
      month: str(data.month, ''),
      amount: int(data.amount),
      amountMru: int(data.amountMru),
      // The app only ever writes text or null in these; anything else reads as absent.
      pocketId: optStr(data.pocketId),
      toPocketId: optStr(data.toPocketId),
      categoryId: optStr(data.categoryId),
      toCategoryId: optStr(data.toCategoryId),
      amountTo: isNum(data.amountTo) ? int(data.amountTo) : null,
      incomeId: optStr(data.incomeId),
      note: str(data.note, ''),
      cancelled: bool(data.cancelled),
      replaced: bool(data.replaced),
      entryId: optStr(data.entryId),
      budgetAdded: int(data.budgetAdded),
      inPlan: bool(data.inPlan),
      recurringId: optStr(data.recurringId),
      createdAt,
      source: str(data.source, 'user'),
    });
  }

  /** The stored form without "date" and "createdAt", which the store gateway adds as timestamps. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      type: this.type,
      month: this.month,
      amount: this.amount,
      amountMru: this.amountMru,
      pocketId: this.pocketId,
      toPocketId: this.toPocketId,
      categoryId: this.categoryId,
      toCategoryId: this.toCategoryId,
      amountTo: this.amountTo,
    };
    if (this.incomeId != null) map.incomeId = this.incomeId;
    map.note = this.note;
    map.cancelled = this.cancelled;
    if (this.replaced) map.replaced = true;
    if (this.entryId != null) map.entryId = this.entryId;
    if (this.budgetAdded !== 0) map.budgetAdded = this.budgetAdded;
    if (this.inPlan) map.inPlan = true;
    if (this.recurringId != null) map.recurringId = this.recurringId;
    map.source = this.source;
    return map;
  }

  /**
   * A copy with the given fields replaced. A field left undefined keeps its value (a required field could
   * not take a default); an optional reference given as null is cleared.
   */
  copyWith(changes: Partial<OpFields>): Op {
    const fields = this.fields();
    for (const [key, value] of Object.entries(changes))
      if (value !== undefined) Reflect.set(fields, key, value);
    return new Op(fields);
  }

  /** Every field, as the constructor takes them. */
  fields(): OpFields {
    return { ...this };
  }
}

// ---------------------------------------------------------------------------------------------------------
// Percentage-rule bucket guess
// ---------------------------------------------------------------------------------------------------------

/**
 * A proposed percentage-rule bucket from the category's and its group's names, or null. Only lower-casing is
 * applied, so both the accented and the plain spelling are tested. "fun" is never proposed.
 */
export function suggestBucket(c: Category, g: Group | null | undefined): RuleBucket | null {
  const n = c.name.toLowerCase();
  const gn = (g?.name ?? '').toLowerCase();
  const has = (text: string, ...words: string[]) => words.some((w) => text.includes(w));
  if (c.id === 'c_me' || n === 'me') return 'pay';
  if (has(n, 'épargne', 'epargne')) return 'emergency';
  if (has(gn, 'sécurité', 'securite')) return 'emergency';
  if (has(gn, 'réserve', 'reserve', 'projet')) return 'invest';
  if (has(gn, 'nécessité', 'necessite', 'voiture')) return 'needs';
  return null;
}

/** A stored list of texts: its text elements in order, every other element dropped; not a list gives none. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

// ---------------------------------------------------------------------------------------------------------
// Record construction
// ---------------------------------------------------------------------------------------------------------

/** The data fields of a record class: its properties that are not methods, less the named computed ones. */
export type FieldsOf<T, Computed extends keyof T = never> = {
  [K in keyof T as K extends Computed ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** The fields with the named ones optional: left out, they take the record's default. */
export type WithDefaults<F, Defaulted extends keyof F> = Omit<F, Defaulted> & Partial<Pick<F, Defaulted>>;

/**
 * Sets the fields of a new record from its constructor's argument, over the defaults of those a caller
 * may leave out; a field given as undefined keeps its default. The record classes declare their fields
 * (`declare readonly`), so that their list is written once and this is the only place that assigns them.
 */
function setFields<T extends object>(record: T, fields: object, defaults: Partial<FieldsOf<T>> = {}): void {
  Object.assign(record, defaults);
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) Reflect.set(record, key, value);
}

// ---------------------------------------------------------------------------------------------------------
// Year plans
// ---------------------------------------------------------------------------------------------------------

/** The twelve monthly amounts of a plan row, January first. */
export type MonthRow = readonly number[];

const MONTHS_IN_YEAR = 12;

/**
 * Reads a stored row of monthly amounts: always 12 whole numbers, whatever was stored (a short list is
 * padded with zeros, a long one cut, non-numbers read as 0).
 */
export function months(value: unknown): number[] {
  const row = new Array<number>(MONTHS_IN_YEAR).fill(0);
  if (!Array.isArray(value)) return row;
  for (let i = 0; i < MONTHS_IN_YEAR && i < value.length; i++) {
    if (isNum(value[i])) row[i] = int(value[i]);
  }
  return row;
}

export { months as _months };

/** One planned income of a year plan; it lives inside its plan and has no id of its own. */
export class PlanIncome {
  declare readonly name: string;
  declare readonly incomeId: string | null;
  declare readonly amounts: MonthRow;

  constructor(fields: WithDefaults<FieldsOf<PlanIncome>, 'incomeId'>) {
    setFields<PlanIncome>(this, fields, { incomeId: null });
  }

  static fromMap(data: DocData): PlanIncome {
    return new PlanIncome({
      name: str(data.name, ''),
      incomeId: optStr(data.incomeId),
      amounts: months(data.amounts),
    });
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { name: this.name };
    if (this.incomeId != null) map.incomeId = this.incomeId;
    map.amounts = [...this.amounts];
    return map;
  }

  /** A null or missing argument keeps the field, so the income category cannot be cleared this way. */
  copyWith(changes: {
    amounts?: MonthRow | null;
    incomeId?: string | null;
    name?: string | null;
  }): PlanIncome {
    return new PlanIncome({
      name: changes.name ?? this.name,
      incomeId: changes.incomeId ?? this.incomeId,
      amounts: changes.amounts ?? this.amounts,
    });
  }
}

/** One calendar year's plan: planned incomes, and per category the charges planned each month. */
export class YearPlan {
  /** The year, in decimal digits. */
  declare readonly id: string;
  declare readonly incomes: readonly PlanIncome[];
  /** Category id → its planned charges, one per month. */
  declare readonly lines: ReadonlyMap<string, MonthRow>;

  constructor(fields: WithDefaults<FieldsOf<YearPlan>, 'incomes' | 'lines'>) {
    setFields<YearPlan>(this, fields, { incomes: [], lines: new Map() });
  }

  static fromMap(id: string, data: DocData): YearPlan {
    const incomes = Array.isArray(data.incomes)
      ? data.incomes.filter(isMap).map((m) => PlanIncome.fromMap(m))
      : [];
    const lines = new Map<string, MonthRow>();
    if (isMap(data.lines)) {
      for (const [categoryId, row] of Object.entries(data.lines)) lines.set(categoryId, months(row));
    }
    return new YearPlan({ id, incomes, lines });
  }

  toMap(): Record<string, unknown> {
    const lines: Record<string, number[]> = {};
    for (const [categoryId, row] of this.lines) lines[categoryId] = [...row];
    return { incomes: this.incomes.map((i) => i.toMap()), lines };
  }

  copyWith(changes: { incomes?: readonly PlanIncome[]; lines?: ReadonlyMap<string, MonthRow> }): YearPlan {
    return new YearPlan({
      id: this.id,
      incomes: changes.incomes ?? this.incomes,
      lines: changes.lines ?? this.lines,
    });
  }

  incomeAt(m: number): number {
    let sum = 0;
    for (const income of this.incomes) sum += income.amounts[m];
    return sum;
  }

  incomeOf(incomeId: string, m: number): number {
    let sum = 0;
    for (const income of this.incomes) if (income.incomeId === incomeId) sum += income.amounts[m];
    return sum;
  }

  incomeWithoutCategory(m: number): number {
    let sum = 0;
    for (const income of this.incomes) if (income.incomeId == null) sum += income.amounts[m];
    return sum;
  }

  lineAt(categoryId: string | null | undefined, m: number): number {
    if (categoryId == null) return 0;
    return this.lines.get(categoryId)?.[m] ?? 0;
  }

  chargesAt(m: number): number {
    let sum = 0;
    for (const row of this.lines.values()) sum += row[m];
    return sum;
  }

  /** Charges of the month without the given category's line: the screens pass the remainder category. */
  chargesExcept(m: number, categoryId: string | null | undefined): number {
    return this.chargesAt(m) - this.lineAt(categoryId, m);
  }

  hasChargesAt(m: number): boolean {
    for (const row of this.lines.values()) if (row[m] !== 0) return true;
    return false;
  }

  /** The planned balance accumulated from January up to and including the month lastIndex. */
  cumulExcept(lastIndex: number, categoryId: string | null | undefined): number {
    let sum = 0;
    for (let i = 0; i <= lastIndex; i++) sum += this.incomeAt(i) - this.chargesExcept(i, categoryId);
    return sum;
  }

  /**
   * A copy whose line for the category is what the incomes leave after every other line, each month
   * rounded down to a multiple of step. The computed line is for reading only: it is never stored.
   */
  withRemainder(categoryId: string, step: number): YearPlan {
    const remainder = new Array<number>(MONTHS_IN_YEAR).fill(0);
    for (let m = 0; m < MONTHS_IN_YEAR; m++) {
      let others = 0;
      for (const [id, row] of this.lines) if (id !== categoryId) others += row[m];
      const d = this.incomeAt(m) - others;
      remainder[m] = d >= 1 && step >= 1 ? step * Math.floor(d / step) : 0;
    }
    const lines = new Map(this.lines);
    if (remainder.every((v) => v === 0)) lines.delete(categoryId);
    else lines.set(categoryId, remainder);
    return this.copyWith({ lines });
  }
}

/** How a new amount is spread over a plan row from the month where it starts. */
export type PlanMode = 'once' | 'following' | 'every' | 'repeat';

/**
 * Applies an amount to a copy of a plan row. The row never spills into the next year: a caller that wants
 * a "repeat" to go on applies the months that did not fit to the next year's row itself.
 */
export function applyPlanAmount(
  amounts: MonthRow,
  fromIndex: number,
  amount: number,
  mode: string,
  count: number,
): number[] {
  const row = [...amounts];
  const n = Math.max(count, 1);
  switch (mode) {
    case 'once':
      row[fromIndex] = amount;
      break;
    case 'following':
      for (let i = fromIndex; i < MONTHS_IN_YEAR; i++) row[i] = amount;
      break;
    case 'every':
      for (let i = fromIndex; i < MONTHS_IN_YEAR; i++) row[i] = (i - fromIndex) % n === 0 ? amount : 0;
      break;
    case 'repeat':
      for (let i = fromIndex; i < fromIndex + n && i < MONTHS_IN_YEAR; i++) row[i] = amount;
      break;
  }
  return row;
}

// ---------------------------------------------------------------------------------------------------------
// Projects, debts and tontines
// ---------------------------------------------------------------------------------------------------------

/** A group of categories saved toward a target amount by a target month. */
export class Project {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly targetAmount: number;
  /** Month id; empty for none. */
  declare readonly targetMonth: string;
  declare readonly categoryIds: readonly string[];
  declare readonly note: string;
  declare readonly order: number;
  declare readonly archived: boolean;

  constructor(fields: FieldsOf<Project>) {
    setFields(this, fields);
  }

  static fromMap(id: string, data: DocData): Project {
    return new Project({
      id,
      name: str(data.name, ''),
      targetAmount: int(data.targetAmount),
      targetMonth: str(data.targetMonth, ''),
      categoryIds: texts(data.categoryIds),
      note: str(data.note, ''),
      order: int(data.order),
      archived: bool(data.archived, false),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      name: this.name,
      targetAmount: this.targetAmount,
      targetMonth: this.targetMonth,
      categoryIds: [...this.categoryIds],
      note: this.note,
      order: this.order,
      archived: this.archived,
    };
  }
}

/** "lent": the person owes the user; "borrowed": the user owes the person; "tontine": a rotating savings group. */
export type DebtKind = 'lent' | 'borrowed' | 'tontine';

/** "repay" and "add" for a lent or borrowed debt; "contribution" and "pot" for a tontine. */
export type DebtEventKind = 'repay' | 'add' | 'contribution' | 'pot';

/** One movement of a debt, stored inside the debt's document. */
export class DebtEvent {
  /** Day id. */
  declare readonly date: string;
  /** Positive MRU amount. */
  declare readonly amount: number;
  /** One of DebtEventKind; kept as stored so that an unknown kind survives a rewrite. */
  declare readonly kind: string;
  declare readonly note: string;
  /** The operation that moved the money in a pocket, when the movement was booked as one. */
  declare readonly opId: string | null;

  constructor(fields: WithDefaults<FieldsOf<DebtEvent>, 'note' | 'opId'>) {
    setFields<DebtEvent>(this, fields, { note: '', opId: null });
  }

  static fromMap(data: DocData): DebtEvent {
    return new DebtEvent({
      date: str(data.date, ''),
      amount: int(data.amount),
      kind: str(data.kind, 'repay'),
      note: str(data.note, ''),
      opId: optStr(data.opId),
    });
  }

  toMap(): Record<string, unknown> {
    return { date: this.date, amount: this.amount, kind: this.kind, note: this.note, opId: this.opId };
  }
}

/** The amounts a debt computes from its events, which are not fields of its own. */
type DebtTotals = 'remaining' | 'contributions' | 'potReceived' | 'tontineBalance' | 'due';

/** Money lent, money borrowed, or a tontine, with its history of movements. */
export class Debt {
  declare readonly id: string;
  /** One of DebtKind; kept as stored so that an unknown kind survives a rewrite. */
  declare readonly kind: string;
  declare readonly person: string;
  /** MRU first lent or borrowed; for a tontine, the contribution due at each cycle. */
  declare readonly amount: number;
  /** Day id of the day the debt was recorded. */
  declare readonly startDate: string;
  /** Day id of the deadline (for a tontine, of the next contribution); empty for none. */
  declare readonly dueDate: string;
  /** Tontine only: month id of the user's own turn to receive the pot; empty for none. */
  declare readonly potMonth: string;
  declare readonly events: readonly DebtEvent[];
  declare readonly note: string;
  declare readonly closed: boolean;

  constructor(fields: FieldsOf<Debt, DebtTotals>) {
    setFields(this, fields);
  }

  static fromMap(id: string, data: DocData): Debt {
    return new Debt({
      id,
      kind: str(data.kind, 'lent'),
      person: str(data.person, ''),
      amount: int(data.amount),
      startDate: str(data.startDate, ''),
      dueDate: str(data.dueDate, ''),
      potMonth: str(data.potMonth, ''),
      events: Array.isArray(data.events) ? data.events.filter(isMap).map((e) => DebtEvent.fromMap(e)) : [],
      note: str(data.note, ''),
      closed: bool(data.closed, false),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      kind: this.kind,
      person: this.person,
      amount: this.amount,
      startDate: this.startDate,
      dueDate: this.dueDate,
      potMonth: this.potMonth,
      events: this.events.map((e) => e.toMap()),
      note: this.note,
      closed: this.closed,
    };
  }

  copyWith(changes: {
    closed?: boolean | null;
    dueDate?: string | null;
    events?: readonly DebtEvent[] | null;
  }): Debt {
    return new Debt({
      ...this,
      closed: changes.closed ?? this.closed,
      dueDate: changes.dueDate ?? this.dueDate,
      events: changes.events ?? this.events,
    });
  }

  /** The sum of the amounts of the events of exactly that kind. */
  _sum(kind: string): number {
    let sum = 0;
    for (const e of this.events) if (e.kind === kind) sum += e.amount;
    return sum;
  }

  /** What is still owed on a lent or borrowed debt; below 0 when more was repaid than owed. */
  get remaining(): number {
    return this.amount + this._sum('add') - this._sum('repay');
  }

  get contributions(): number {
    return this._sum('contribution');
  }

  get potReceived(): number {
    return this._sum('pot');
  }

  /** What the user has put into a tontine beyond what it paid out. */
  get tontineBalance(): number {
    return this.contributions - this.potReceived;
  }

  /** Local midnight of the due date; null when there is none or it is not a real calendar date. */
  get due(): Date | null {
    return dayFromId(this.dueDate);
  }
}

/**
 * Local midnight of a day id (2024-03-05). A text of another form, or a date that does not exist
 * (2024-02-30), gives null rather than rolling over into the next month.
 */
export function dayFromId(dayId: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dayId);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDate(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

// ---------------------------------------------------------------------------------------------------------
// Recurring operations and pocket checks
// ---------------------------------------------------------------------------------------------------------

/** A monthly template for an operation that comes back on a given day (rent, a salary, a subscription). */
export class Recurring {
  declare readonly id: string;
  declare readonly name: string;
  /** expense, income or transfer. */
  declare readonly type: OpType;
  /** In `currency`. */
  declare readonly amount: number;
  declare readonly currency: string;
  declare readonly pocketId: string | null;
  declare readonly toPocketId: string | null;
  declare readonly categoryId: string | null;
  declare readonly incomeId: string | null;
  /** Day of the month, 1 to 31. */
  declare readonly day: number;
  declare readonly active: boolean;
  declare readonly order: number;
  /** Month ids of the months the user chose to skip it. */
  declare readonly skipped: readonly string[];

  constructor(
    fields: WithDefaults<
      FieldsOf<Recurring>,
      'pocketId' | 'toPocketId' | 'categoryId' | 'incomeId' | 'skipped'
    >,
  ) {
    setFields<Recurring>(this, fields, {
      pocketId: null,
      toPocketId: null,
      categoryId: null,
      incomeId: null,
      skipped: [],
    });
  }

  static fromMap(id: string, data: DocData): Recurring {
    return new Recurring({
      id,
      name: str(data.name, ''),
      type: opTypeFromName(optStr(data.type)),
      amount: int(data.amount),
      currency: str(data.currency, 'MRU'),
      pocketId: optStr(data.pocketId),
      toPocketId: optStr(data.toPocketId),
      categoryId: optStr(data.categoryId),
      incomeId: optStr(data.incomeId),
      day: Math.min(Math.max(int(data.day), 1), 31),
      active: bool(data.active, true),
      order: int(data.order),
      skipped: texts(data.skipped),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      name: this.name,
      type: this.type,
      amount: this.amount,
      currency: this.currency,
      pocketId: this.pocketId,
      toPocketId: this.toPocketId,
      categoryId: this.categoryId,
      incomeId: this.incomeId,
      day: this.day,
      active: this.active,
      order: this.order,
      skipped: [...this.skipped],
    };
  }

  /** The day it falls on in that month: its day, or the month's last day when the month is shorter. */
  dayIn(monthId: string): number {
    // Read by position: the first four characters are the year, characters six and seven the month.
    const year = Number(monthId.substring(0, 4));
    const month = Number(monthId.substring(5, 7));
    // Day 0 of the following month is the last day of this one.
    const lastDay = localDate(year, month, 0);
    return Math.min(this.day, lastDay.getDate());
  }
}

/** One comparison of a pocket's computed balance with the real one, both in the pocket's currency. */
export class PocketCheck {
  declare readonly id: string;
  declare readonly pocketId: string;
  declare readonly date: Date;
  declare readonly realBalance: number;
  declare readonly expectedBalance: number;

  constructor(fields: FieldsOf<PocketCheck>) {
    setFields(this, fields);
  }

  /** The date comes from the reader, which turns the stored timestamp into a date. */
  static fromMap(id: string, data: DocData, date: Date): PocketCheck {
    return new PocketCheck({
      id,
      pocketId: str(data.pocketId, ''),
      date,
      realBalance: int(data.realBalance),
      expectedBalance: int(data.expectedBalance),
    });
  }

  /** Without "date": the store gateway writes it as a store timestamp. */
  toMap(): Record<string, unknown> {
    return { pocketId: this.pocketId, realBalance: this.realBalance, expectedBalance: this.expectedBalance };
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reminder settings
// ---------------------------------------------------------------------------------------------------------

/** Which reminders are on, and the time of day at which every reminder is shown. */
export class ReminderPrefs {
  declare readonly debts: boolean;
  declare readonly month: boolean;
  declare readonly pockets: boolean;
  declare readonly recurring: boolean;
  /** 0 to 23. */
  declare readonly hour: number;
  /** 0 to 59. */
  declare readonly minute: number;

  constructor(fields: Partial<FieldsOf<ReminderPrefs, 'timeLabel'>> = {}) {
    setFields<ReminderPrefs>(this, fields, {
      debts: true,
      month: true,
      pockets: true,
      recurring: true,
      hour: 9,
      minute: 0,
    });
  }

  /** Anything but a map (missing, null, a text) gives the defaults: every kind on, at 09 h 00. */
  static fromMap(value: unknown): ReminderPrefs {
    if (!isMap(value)) return new ReminderPrefs();
    const clamped = (v: unknown, fallback: number, max: number) =>
      Math.min(Math.max(isNum(v) ? int(v) : fallback, 0), max);
    return new ReminderPrefs({
      debts: bool(value.debts, true),
      month: bool(value.month, true),
      pockets: bool(value.pockets, true),
      recurring: bool(value.recurring, true),
      hour: clamped(value.hour, 9, 23),
      minute: clamped(value.minute, 0, 59),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      debts: this.debts,
      month: this.month,
      pockets: this.pockets,
      recurring: this.recurring,
      hour: this.hour,
      minute: this.minute,
    };
  }

  copyWith(changes: {
    debts?: boolean | null;
    hour?: number | null;
    minute?: number | null;
    month?: boolean | null;
    pockets?: boolean | null;
    recurring?: boolean | null;
  }): ReminderPrefs {
    return new ReminderPrefs({
      debts: changes.debts ?? this.debts,
      month: changes.month ?? this.month,
      pockets: changes.pockets ?? this.pockets,
      recurring: changes.recurring ?? this.recurring,
      hour: changes.hour ?? this.hour,
      minute: changes.minute ?? this.minute,
    });
  }

  /** 09 h 00, 07 h 05. */
  get timeLabel(): string {
    return `${String(this.hour).padStart(2, '0')} h ${String(this.minute).padStart(2, '0')}`;
  }
}
