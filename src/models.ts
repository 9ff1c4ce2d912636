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
  readonly id: string;
  readonly name: string;
  /** "MRU" or "XOF"; a stored value is read as it stands. */
  readonly currency: string;
  readonly isMain: boolean;
  readonly order: number;
  readonly archived: boolean;

  constructor(f: {
    id: string;
    name: string;
    currency?: string;
    isMain?: boolean;
    order?: number;
    archived?: boolean;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.currency = f.currency ?? 'MRU';
    this.isMain = f.isMain ?? false;
    this.order = f.order ?? 0;
    this.archived = f.archived ?? false;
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
  readonly id: string;
  readonly name: string;
  readonly order: number;
  readonly archived: boolean;

  constructor(f: { id: string; name: string; order?: number; archived?: boolean }) {
    this.id = f.id;
    this.name = f.name;
    this.order = f.order ?? 0;
    this.archived = f.archived ?? false;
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
  readonly id: string;
  readonly name: string;
  readonly groupId: string;
  /** 1 essential … 3 secondary: an overspent category is covered first from secondary ones. */
  readonly priority: number;
  readonly habitualBudget: number;
  readonly order: number;
  readonly archived: boolean;
  /** One of RULE_BUCKETS when set; a stored text is read as it stands. */
  readonly ruleBucket: string | null;
  /** Money put aside: not counted as spending and never offered to cover an overspent category. */
  readonly saving: boolean;

  constructor(f: {
    id: string;
    name: string;
    groupId?: string;
    priority?: number;
    habitualBudget?: number;
    order?: number;
    archived?: boolean;
    ruleBucket?: string | null;
    saving?: boolean;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.groupId = f.groupId ?? '';
    this.priority = f.priority ?? 2;
    this.habitualBudget = f.habitualBudget ?? 0;
    this.order = f.order ?? 0;
    this.archived = f.archived ?? false;
    this.ruleBucket = f.ruleBucket ?? null;
    this.saving = f.saving ?? false;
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
      id: this.id,
      name: this.name,
      groupId: this.groupId,
      priority: this.priority,
      habitualBudget: c.habitualBudget ?? this.habitualBudget,
      order: this.order,
      archived: this.archived,
      ruleBucket: c.clearBucket ? null : (c.ruleBucket ?? this.ruleBucket),
      saving: c.saving ?? this.saving,
    });
  }
}

/** A kind of income ("rubrique de revenu"). */
export class IncomeCategory {
  readonly id: string;
  readonly name: string;
  /** The pocket that receives this income by default; null for the main pocket. */
  readonly pocketId: string | null;
  readonly order: number;
  readonly archived: boolean;
  /** Deleted by the user but kept because operations still name it. */
  readonly deleted: boolean;

  constructor(f: {
    id: string;
    name: string;
    pocketId?: string | null;
    order?: number;
    archived?: boolean;
    deleted?: boolean;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.pocketId = f.pocketId ?? null;
    this.order = f.order ?? 0;
    this.archived = f.archived ?? false;
    this.deleted = f.deleted ?? false;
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
    return new IncomeCategory({
      id: this.id,
      name: this.name,
      pocketId: this.pocketId,
      order: this.order,
      archived: true,
      deleted: true,
    });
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

  constructor(f: { id: string; rate?: number; budgets?: AmountMap; openingReports?: AmountMap }) {
    this.id = f.id;
    this.rate = f.rate ?? 0;
    this.budgets = toAmountMap(f.budgets);
    this.openingReports = toAmountMap(f.openingReports);
  }

  static fromMap(id: string, data: DocData): MonthDoc {
    return new MonthDoc({
      id,
      rate: isNum(data.rate) ? data.rate : 0,
      budgets: intMap(data.budgets),
      openingReports: intMap(data.openingReports),
    });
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

/** The kind stored under that exact name (case-sensitive); an expense for anything else. */
export function opTypeFromName(name: string | null | undefined): OpType {
  return OP_TYPES.find((t) => t === name) ?? OpType.expense;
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

/** One operation. Its `amount` is in its pocket's currency, `amountTo` in the receiving pocket's. */
export class Op {
  readonly id: string;
  readonly type: OpType;
  readonly date: Date;
  /** The month the operation counts in; may differ from the month of `date` when a month was opened early. */
  readonly month: string;
  readonly amount: number;
  readonly amountMru: number;
  readonly pocketId: string | null;
  readonly toPocketId: string | null;
  readonly categoryId: string | null;
  readonly toCategoryId: string | null;
  /** What a transfer's receiving pocket gets, in its currency; null means it gets `amount`. */
  readonly amountTo: number | null;
  readonly incomeId: string | null;
  readonly note: string;
  readonly cancelled: boolean;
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

  /** A copy with the given fields replaced; a field given as null or undefined is cleared or defaulted. */
  copyWith(changes: Partial<OpFields>): Op {
    return new Op({ ...this.fields(), ...changes });
  }

  /** Every field, as the constructor takes them. */
  fields(): OpFields {
    return {
      id: this.id,
      type: this.type,
      date: this.date,
      month: this.month,
      amount: this.amount,
      amountMru: this.amountMru,
      pocketId: this.pocketId,
      toPocketId: this.toPocketId,
      categoryId: this.categoryId,
      toCategoryId: this.toCategoryId,
      amountTo: this.amountTo,
      incomeId: this.incomeId,
      note: this.note,
      cancelled: this.cancelled,
      replaced: this.replaced,
      entryId: this.entryId,
      budgetAdded: this.budgetAdded,
      inPlan: this.inPlan,
      recurringId: this.recurringId,
      createdAt: this.createdAt,
      source: this.source,
    };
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
