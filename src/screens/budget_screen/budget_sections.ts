// The month budget page as data: the months it moves through, its sections by group, the split of the
// sections over two columns, and the figures of each category row and of the hero card.
import type { AppState } from '../../app_state';
import { fmt, fmtMru } from '../../format';
import { monthIdOf, nextMonthId, type Category } from '../../models';

/** The key of the section of categories without a visible group. */
export const ORPHANS = '_orphans';
export const ORPHANS_TITLE = 'Sans groupe';
/** Two columns from this screen width on (on a wide screen, with two sections or more). */
export const TWO_COLUMNS_FROM = 1000;
/** The wide table shows every column from this width of its own on. */
export const FULL_TABLE_FROM = 760;

export interface BudgetSection {
  readonly key: string;
  readonly title: string;
  readonly categories: readonly Category[];
  readonly folded: boolean;
  /** 1 when folded, else the number of categories plus 1 (its title line). */
  readonly weight: number;
}

/** The months the page moves through: those of the ledger, the calendar month and the next one. */
export function budgetMonths(state: AppState): string[] {
  const current = monthIdOf(state.clock.now());
  const ids = new Set([...state.ledger.monthIds, current, nextMonthId(current)]);
  return [...ids].sort();
}

const byOrder = (a: Category, b: Category) => a.order - b.order;

export function budgetSections(
  state: AppState,
  month: string,
  collapsed: ReadonlySet<string>,
  distributing: boolean,
): BudgetSection[] {
  const l = state.ledger;
  const shown = (c: Category) => !c.archived || l.dispo(c.id, month) !== 0;
  const listed = new Set<string>();
  const sections: BudgetSection[] = [];
  const add = (key: string, title: string, categories: Category[]) => {
    if (categories.length === 0) return;
    const folded = !distributing && collapsed.has(key);
    sections.push({ key, title, categories, folded, weight: folded ? 1 : categories.length + 1 });
  };
  for (const g of state.visibleGroups) {
    const inGroup = state.categoriesOf(g.id, { includeArchived: true });
    for (const c of inGroup) listed.add(c.id);
    add(g.id, g.name, inGroup.filter(shown));
  }
  const orphans = [...state.categories].sort(byOrder).filter((c) => !listed.has(c.id) && shown(c));
  add(ORPHANS, ORPHANS_TITLE, orphans);
  return sections;
}

/**
 * The first column takes the sections up to the first one at which the running weight reaches half of
 * the total; the second takes the rest.
 */
export function splitColumns<T extends { readonly weight: number }>(sections: readonly T[]): [T[], T[]] {
  const total = sections.reduce((sum, s) => sum + s.weight, 0);
  let running = 0;
  for (let i = 0; i < sections.length; i++) {
    running += sections[i].weight;
    if (2 * running >= total) return [sections.slice(0, i + 1), sections.slice(i + 1)];
  }
  return [[...sections], []];
}

export function usesTwoColumns(wide: boolean, screenWidth: number, sectionCount: number): boolean {
  return wide && screenWidth >= TWO_COLUMNS_FROM && sectionCount >= 2;
}

/** Read-only rows a column draws per frame: a screenful, then the rest in the frames after it. */
export const ROWS_PER_FRAME = 16;

/**
 * The mode's fields a column draws with the mode's start (which also changes the page's head), then at
 * each frame: a share of the page's few per frame, a field row costing more to draw than a read-only one.
 */
export function fieldsInFrames(columns: number): { first: number; step: number } {
  const share = (perPage: number) => Math.ceil(perPage / Math.max(1, columns));
  return { first: share(4), step: share(16) };
}

/** The rows in a column's unfolded sections. */
export function columnRows(sections: readonly BudgetSection[]): number {
  let rows = 0;
  for (const s of sections) if (!s.folded) rows += s.categories.length;
  return rows;
}

/**
 * How many rows each section of a column draws while only the column's first `count` rows are drawn:
 * from the top, folded sections drawing none.
 */
export function rowsDrawn(sections: readonly BudgetSection[], count: number): number[] {
  let left = Math.max(0, count);
  return sections.map((s) => {
    if (s.folded) return 0;
    const rows = Math.min(left, s.categories.length);
    left -= rows;
    return rows;
  });
}

/**
 * While the mode's fields replace a column's read-only rows from the top, the read-only rows each
 * section still shows under its fields: those it showed before the mode (`before`, its rows drawn
 * with the folding outside the mode) that no field has replaced yet.
 */
export function readOnlyRowsLeft(
  sections: readonly BudgetSection[],
  fields: readonly number[],
  collapsed: ReadonlySet<string>,
  before: number,
): number[] {
  let left = Math.max(0, before);
  return sections.map((s, i) => {
    if (collapsed.has(s.key)) return 0;
    const shown = Math.min(left, s.categories.length);
    left -= shown;
    return Math.max(0, shown - (fields[i] ?? 0));
  });
}

/** A section of the mode as it shows until the mode's fields reach it: folded as outside the mode. */
export function sectionBeforeFields(section: BudgetSection, collapsed: ReadonlySet<string>): BudgetSection {
  const folded = collapsed.has(section.key);
  return folded === section.folded ? section : { ...section, folded };
}

/**
 * The one-time folding: null while fewer than two visible groups exist (it waits), else the section
 * keys to fold: every visible group but the first on a narrow screen, none on a wide one.
 */
export function firstFolding(state: AppState, wide: boolean): string[] | null {
  const groups = state.visibleGroups;
  if (groups.length < 2) return null;
  return wide ? [] : groups.slice(1).map((g) => g.id);
}

export interface SectionTotal {
  readonly text: string;
  readonly negative: boolean;
}

export function sectionTotal(state: AppState, section: BudgetSection, month: string): SectionTotal {
  let sum = 0;
  for (const c of section.categories) sum += state.ledger.dispo(c.id, month);
  return { text: fmt(sum), negative: sum < 0 };
}

export interface CategoryRowFigures {
  readonly report: number;
  /** Budget plus moved in minus moved out. */
  readonly budget: number;
  readonly spent: number;
  readonly available: number;
  /** Carried over plus the budget above: the money the category was given. */
  readonly given: number;
  /** Spent over given, within 0..1 for the bar. */
  readonly usage: number;
  /** The small line under a narrow row. */
  readonly detail: string;
}

export function categoryRow(state: AppState, categoryId: string, month: string): CategoryRowFigures {
  const cm = state.ledger.catMonth(categoryId, month);
  const budget = cm.budget + cm.movedIn - cm.movedOut;
  const given = cm.report + budget;
  const available = cm.dispo;
  let usage: number;
  if (given > 0) usage = cm.spent / given;
  else usage = cm.spent > 0 || available < 0 ? 1 : 0;
  const detail =
    available < 0 && cm.report < 0 && cm.spent === 0
      ? `report ${fmt(cm.report)}`
      : `${fmt(cm.spent)} / ${fmt(given)}`;
  return {
    report: cm.report,
    budget,
    spent: cm.spent,
    available,
    given,
    usage: Math.min(1, Math.max(0, usage)),
    detail,
  };
}

export interface BudgetHero {
  readonly label: 'À répartir' | 'Reste à répartir';
  readonly amount: string;
  readonly negative: boolean;
  readonly budgetLabel: 'À dépenser' | 'Budgété';
  readonly budget: string;
  readonly spent: string;
}

/** The hero card; `pending` and `pendingSpend` are the distribution mode's typed differences (0 outside). */
export function budgetHero(
  state: AppState,
  month: string,
  distributing: boolean,
  pending = 0,
  pendingSpend = 0,
): BudgetHero {
  const l = state.ledger;
  const left = l.toAssign(month) - pending;
  return {
    label: distributing ? 'Reste à répartir' : 'À répartir',
    amount: fmtMru(left),
    negative: left < 0,
    budgetLabel: l.hasSavings ? 'À dépenser' : 'Budgété',
    budget: fmt(l.spendBudget(month) + pendingSpend),
    spent: fmt(l.spendSpent(month)),
  };
}

/** The column headers of the wide table. */
export const TABLE_HEADERS = [
  'Rubrique',
  'Report',
  'Budget',
  'Dépensé',
  'Disponible',
  'Utilisation',
] as const;
