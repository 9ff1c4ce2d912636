// Income categories: the one-time migration of older data that named incomes only by free text, and the
// month's table of planned and received income per category.

import { IncomeCategory, normName, OpType, type Op, type PlanIncome, type YearPlan } from './models';

/** What the migration creates and links; written in one go by the store gateway. */
export interface IncomeMigration {
  /** In creation order, each with a fresh id, neither archived nor deleted. */
  readonly newCategories: readonly IncomeCategory[];
  /** Whole new plans (same id and lines) in which at least one planned income was linked. */
  readonly plans: readonly YearPlan[];
  /** Operation id → income category id, for the income operations to link. */
  readonly incomeIdByOp: ReadonlyMap<string, string>;
}

/** One line of a month's income table (MRU). */
export interface IncomeRow {
  /** Null for the row of income without category. */
  readonly id: string | null;
  readonly name: string;
  readonly planned: number;
  readonly received: number;
  /** The category is archived or deleted; false for the row without category. */
  readonly inactive: boolean;
}

/** Words that make a category from a single occurrence: they name an income whatever else the data holds. */
const FIXED_NAMES = new Set(['salaire', 'montage', 'tontine']);
/** A repeated note longer than this reads as a sentence rather than as the name of an income. */
const MAX_NAME_LENGTH = 30;
const NO_CATEGORY_NAME = 'Sans rubrique';

/**
 * The income categories to create from the free names of plan incomes and income operations saved before
 * categories existed, and the links from those incomes to their category (new or existing).
 */
export function planIncomeMigration(
  categories: readonly IncomeCategory[],
  mainPocketId: string | null | undefined,
  newId: () => string,
  ops: readonly Op[],
  plans: readonly YearPlan[],
): IncomeMigration {
  // Normalised name → the category it names; the first one wins, deleted categories take no part.
  const byName = new Map<string, IncomeCategory>();
  for (const c of categories) {
    if (c.deleted) continue;
    const key = normName(c.name);
    if (!byName.has(key)) byName.set(key, c);
  }
  const existingNames = byName.size;

  const sortedPlans = [...plans].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const legacyIncomes = ops.filter((op) => op.type === OpType.income && op.incomeId == null);
  // Each note is normalised once: the steps below look at every legacy income several times.
  const noteKeys = legacyIncomes.map((op) => normName(op.note));

  // Normalised name → display name, in the order first found.
  const toCreate = new Map<string, string>();
  const propose = (key: string, display: string) => {
    if (key !== '' && !byName.has(key) && !toCreate.has(key)) toCreate.set(key, display.trim());
  };
  for (const plan of sortedPlans) {
    for (const income of plan.incomes)
      if (income.incomeId == null) propose(normName(income.name), income.name);
  }
  const noteCount = new Map<string, number>();
  for (const key of noteKeys) if (key !== '') noteCount.set(key, (noteCount.get(key) ?? 0) + 1);
  legacyIncomes.forEach((op, i) => {
    const key = noteKeys[i];
    const isName = FIXED_NAMES.has(key) || ((noteCount.get(key) ?? 0) >= 2 && key.length <= MAX_NAME_LENGTH);
    if (isName) propose(key, op.note);
  });
  if (existingNames === 0 && toCreate.size === 0) toCreate.set('salaire', 'Salaire');

  // Normalised note → how often each pocket received an income of that note, in first-seen order.
  const pocketCounts = new Map<string, Map<string, number>>();
  legacyIncomes.forEach((op, i) => {
    if (op.pocketId == null) return;
    let counts = pocketCounts.get(noteKeys[i]);
    if (!counts) pocketCounts.set(noteKeys[i], (counts = new Map()));
    counts.set(op.pocketId, (counts.get(op.pocketId) ?? 0) + 1);
  });

  // Right after the largest order, deleted categories included; 0 with no category at all.
  let order =
    categories.length === 0 ? 0 : categories.reduce((max, c) => Math.max(max, c.order), -Infinity) + 1;
  const newCategories: IncomeCategory[] = [];
  for (const [key, name] of toCreate) {
    const pocketId = mostFrequent(pocketCounts.get(key));
    const category = new IncomeCategory({
      id: newId(),
      name,
      pocketId: pocketId === mainPocketId ? null : pocketId,
      order: order++,
      archived: false,
      deleted: false,
    });
    newCategories.push(category);
    byName.set(key, category);
  }

  // A blank note or name names nothing: it is never linked, even to a category whose name is blank too.
  const categoryFor = (key: string) => (key === '' ? undefined : byName.get(key));

  const incomeIdByOp = new Map<string, string>();
  legacyIncomes.forEach((op, i) => {
    const category = categoryFor(noteKeys[i]);
    if (category) incomeIdByOp.set(op.id, category.id);
  });

  const changedPlans: YearPlan[] = [];
  for (const plan of sortedPlans) {
    let changed = false;
    const incomes = plan.incomes.map((income): PlanIncome => {
      const category = income.incomeId == null ? categoryFor(normName(income.name)) : undefined;
      if (!category) return income;
      changed = true;
      return income.copyWith({ incomeId: category.id });
    });
    if (changed) changedPlans.push(plan.copyWith({ incomes }));
  }

  return { newCategories, plans: changedPlans, incomeIdByOp };
}

/** The pocket counted most often; the first seen on a tie; null when there is none. */
function mostFrequent(counts: ReadonlyMap<string, number> | undefined): string | null {
  let best: string | null = null;
  let bestCount = 0;
  // Map iteration follows first insertion, so a strict comparison keeps the first seen on ties.
  for (const [pocketId, count] of counts ?? []) {
    if (count > bestCount) [best, bestCount] = [pocketId, count];
  }
  return best;
}

/**
 * The month's planned and received income per income category, in the categories' order, then one row
 * "Sans rubrique" for income without a known category. A category with nothing planned and nothing
 * received gets no row.
 *
 * @param monthIndex 0 for January to 11 for December.
 * @param received MRU received per income category id; the null key holds income without category.
 */
export function incomeRows(
  categories: readonly IncomeCategory[],
  monthIndex: number,
  plan: YearPlan | null | undefined,
  received: ReadonlyMap<string | null, number>,
): IncomeRow[] {
  const sorted = [...categories].sort((a, b) => a.order - b.order);
  const known = new Set(sorted.map((c) => c.id));
  const rows: IncomeRow[] = [];
  for (const c of sorted) {
    const planned = plan ? plan.incomeOf(c.id, monthIndex) : 0;
    const got = received.get(c.id) ?? 0;
    if (planned === 0 && got === 0) continue;
    rows.push({ id: c.id, name: c.name, planned, received: got, inactive: c.archived || c.deleted });
  }

  let receivedWithout = 0;
  for (const [id, amount] of received) if (id == null || !known.has(id)) receivedWithout += amount;
  let plannedWithout = 0;
  if (plan) {
    plannedWithout = plan.incomeWithoutCategory(monthIndex);
    for (const income of plan.incomes) {
      if (income.incomeId != null && !known.has(income.incomeId))
        plannedWithout += income.amounts[monthIndex];
    }
  }
  if (plannedWithout !== 0 || receivedWithout !== 0) {
    rows.push({
      id: null,
      name: NO_CATEGORY_NAME,
      planned: plannedWithout,
      received: receivedWithout,
      inactive: false,
    });
  }
  return rows;
}
