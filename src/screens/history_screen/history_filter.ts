// Which operations the history shows and how it groups them: the chain of filters over the active
// operations, the searched text of each operation, the day groups and the summary line.
import { fmtMru, monthLabel } from '../../format';
import { isoDay, OpType, type IncomeCategory, type Op, type Pocket, type Category } from '../../models';

/** A day group's heading: the day written out in full. */
export { longDayLabel as dayHeading } from '../../format';

export type HistoryKind = 'all' | 'expense' | 'income' | 'transfer' | 'other';

/** The kind chips, in the order they are shown. */
export const KIND_CHIPS: readonly (readonly [HistoryKind, string])[] = [
  ['all', 'Toutes'],
  ['expense', 'Dépenses'],
  ['income', 'Revenus'],
  ['transfer', 'Transferts'],
  ['other', 'Autres'],
];

/**
 * The filters of an open history page. `month` is the empty text for every month; `income` is null for
 * no income filter and the empty text for the incomes without an income category.
 */
export interface HistoryFilter {
  readonly query: string;
  readonly kind: HistoryKind;
  readonly month: string;
  readonly pocket: string | null;
  readonly category: string | null;
  readonly income: string | null;
}

/** The names the history shows, looked up by id with the app's fallback labels. */
export interface HistoryLookups {
  pocketName(id: string | null): string;
  categoryName(id: string | null): string;
  /** The income category's name, else the note, else "Revenu". */
  incomeName(op: Op): string;
  hasIncomeCategory(id: string | null): boolean;
}

/** The lists the lookups read, as the app state holds them. */
export interface LookupSource {
  readonly pockets: readonly Pocket[];
  readonly categories: readonly Category[];
  readonly incomeCategories: readonly IncomeCategory[];
}

/** The first record of each id, as a linear scan from the start would find it. */
function firstById<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const item of list) if (!byId.has(item.id)) byId.set(item.id, item);
  return byId;
}

/** Lookups over maps, so naming tens of thousands of operations does not scan the lists each time. */
export function lookupsOf(source: LookupSource): HistoryLookups {
  const pockets = firstById(source.pockets);
  const categories = firstById(source.categories);
  const incomes = firstById(source.incomeCategories);
  return {
    pocketName: (id) => (id == null ? undefined : pockets.get(id))?.name ?? '—',
    categoryName: (id) => (id == null ? undefined : categories.get(id))?.name ?? 'Rubrique supprimée',
    incomeName(op) {
      const own = op.incomeId == null ? undefined : incomes.get(op.incomeId);
      if (own) return own.name;
      return op.note !== '' ? op.note : 'Revenu';
    },
    hasIncomeCategory: (id) => id != null && incomes.has(id),
  };
}

/** The text a search looks into: the texts the row shows and the plain amounts, lower-cased. */
export function searchedText(op: Op, names: HistoryLookups): string {
  // Concatenated rather than joined from a list: this runs for every operation of the history.
  let text = op.note;
  if (op.type === OpType.income) text += ' ' + names.incomeName(op);
  if (op.categoryId != null) text += ' ' + names.categoryName(op.categoryId);
  if (op.toCategoryId != null) text += ' ' + names.categoryName(op.toCategoryId);
  text += ' ' + names.pocketName(op.pocketId);
  if (op.toPocketId != null) text += ' ' + names.pocketName(op.toPocketId);
  text += ' ' + op.amountMru + ' ' + op.amount;
  return text.toLowerCase();
}

export function matchKind(kind: HistoryKind, type: OpType): boolean {
  switch (kind) {
    case 'all':
      return true;
    case 'expense':
      return type === OpType.expense;
    case 'income':
      return type === OpType.income;
    case 'transfer':
      return type === OpType.transfer;
    case 'other':
      return type === OpType.move || type === OpType.place || type === OpType.adjust;
  }
}

/** Every test but the text, in the order the chain runs them. */
function passesFilters(op: Op, f: HistoryFilter, names: HistoryLookups): boolean {
  if (f.month !== '' && op.month !== f.month) return false;
  if (f.pocket != null && op.pocketId !== f.pocket && op.toPocketId !== f.pocket) return false;
  if (f.category != null && op.categoryId !== f.category && op.toCategoryId !== f.category) return false;
  if (f.income != null) {
    if (op.type !== OpType.income) return false;
    if (f.income !== '' ? op.incomeId !== f.income : names.hasIncomeCategory(op.incomeId)) return false;
  }
  return matchKind(f.kind, op.type);
}

/**
 * The local day of each operation, position for position. The ledger lists them by date, so a day's
 * bounds are worked out once and every operation inside them takes the same day: a few thousand date
 * computations for tens of thousands of operations.
 */
export function localDays(ops: readonly Op[]): string[] {
  const days: string[] = new Array<string>(ops.length);
  let day = '';
  let start = Infinity;
  let end = -Infinity;
  for (let i = 0; i < ops.length; i++) {
    const date = ops[i].date;
    const t = date.getTime();
    if (!(t >= start && t < end)) {
      day = isoDay(date);
      const from = new Date(date.getFullYear(), date.getMonth(), date.getDate());
      start = from.getTime();
      end = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
    }
    days[i] = day;
  }
  return days;
}

/**
 * The searched texts of the active operations, position for position. They depend only on the
 * operations and the names, so they are made once per ledger and set of lists, not per keystroke, and
 * can be made ahead, a slice at a time, while the page waits for input.
 */
export class HistoryIndex {
  private readonly texts: string[] = [];
  private days: string[] | null = null;

  constructor(
    readonly ops: readonly Op[],
    readonly names: HistoryLookups,
  ) {}

  get ready(): boolean {
    return this.texts.length === this.ops.length;
  }

  /** Makes searched texts for about `budgetMs` milliseconds; true once all are made. */
  prepare(budgetMs: number): boolean {
    const end = performance.now() + budgetMs;
    while (!this.ready) {
      const stop = Math.min(this.ops.length, this.texts.length + 500);
      for (let i = this.texts.length; i < stop; i++) this.texts.push(searchedText(this.ops[i], this.names));
      if (performance.now() >= end) break;
    }
    return this.ready;
  }

  textAt(i: number): string {
    if (i >= this.texts.length) this.prepare(Infinity);
    return this.texts[i];
  }

  dayAt(i: number): string {
    this.days ??= localDays(this.ops);
    return this.days[i];
  }
}

/** One day of the list: `day` is the date of its first (newest) operation. */
export interface DayGroup {
  readonly key: string;
  readonly day: Date;
  readonly ops: readonly Op[];
}

export interface HistoryView {
  readonly groups: readonly DayGroup[];
  readonly count: number;
  /** The sum of the kept expenses' MRU amounts, saving categories included. */
  readonly expenseTotal: number;
}

/** The query as it is compared: trimmed and lower-cased. */
export function queryOf(text: string): string {
  return text.trim().toLowerCase();
}

/** The kept operations, newest first, grouped by local day, with their count and expense total. */
export function historyView(index: HistoryIndex, f: HistoryFilter): HistoryView {
  const query = queryOf(f.query);
  const groups: { key: string; day: Date; ops: Op[] }[] = [];
  let count = 0;
  let expenseTotal = 0;
  for (let i = index.ops.length - 1; i >= 0; i--) {
    const op = index.ops[i];
    if (!passesFilters(op, f, index.names)) continue;
    if (query !== '' && !index.textAt(i).includes(query)) continue;
    count++;
    if (op.type === OpType.expense) expenseTotal += op.amountMru;
    const day = index.dayAt(i);
    const last = groups[groups.length - 1];
    if (last && last.key === day) last.ops.push(op);
    else groups.push({ key: day, day: op.date, ops: [op] });
  }
  return { groups, count, expenseTotal };
}

export function countText(count: number): string {
  return `${count} opération${count >= 2 ? 's' : ''}`;
}

/** The right of the summary line; null when nothing was spent. */
export function expenseText(total: number): string | null {
  return total > 0 ? `Dépenses : ${fmtMru(total)}` : null;
}

/** The month chip's label. */
export function monthChipLabel(month: string): string {
  return month === '' ? 'Tous les mois' : monthLabel(month);
}

/** The month sheet's options: every month first, then the ledger's months newest first. */
export function monthOptions(monthIds: readonly string[]): Map<string, string> {
  const options = new Map([['', 'Tous les mois']]);
  for (let i = monthIds.length - 1; i >= 0; i--) options.set(monthIds[i], monthLabel(monthIds[i]));
  return options;
}

/** The income chip's label: the incomes without category, the category's name, or "Revenu". */
export function incomeChipLabel(income: string, incomeCategoryName: string | null): string {
  if (income === '') return 'Revenus sans rubrique';
  return incomeCategoryName ?? 'Revenu';
}
