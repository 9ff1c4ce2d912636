// The structure lists' shared rules: the order a page keeps while it is open, a drop's new order and
// the orders it writes, and the subtitle of each page's rows.
import { currencyLabel, fmt } from '../../format';
import type { Category, Group, IncomeCategory, Pocket } from '../../models';

export const REORDER_HINT = "Touche pour modifier · fais glisser ⋮⋮ pour changer l'ordre";

/**
 * The ids to show: the kept ones while the same items are listed (the order shown on this page wins
 * over a later stored order), else the stored ids. Gives back `kept` itself when it still holds.
 */
export function syncOrder(kept: readonly string[], ids: readonly string[]): readonly string[] {
  if (kept.length === ids.length) {
    const given = new Set(ids);
    if (kept.every((id) => given.has(id))) return kept;
  }
  return [...ids];
}

/** The ids after the row at `from` is dropped at `to`, a position counted before the row is taken out. */
export function moved(ids: readonly string[], from: number, to: number): string[] {
  const result = [...ids];
  const [id] = result.splice(from, 1);
  result.splice(from < to ? to - 1 : to, 0, id);
  return result;
}

/** The drop position, counted before the removal, of a row that ends at `finalIndex` once moved. */
export function dropPosition(from: number, finalIndex: number): number {
  return finalIndex > from ? finalIndex + 1 : finalIndex;
}

/** Each id's new stored order: its position from `base` on. */
export function orderMap(ids: readonly string[], base = 0): Map<string, number> {
  return new Map(ids.map((id, i) => [id, base + i]));
}

/** Bounds the base so that base + position stays a safe stored integer. */
const ORDER_BASE_CAP = 1073741824;

/**
 * The first order of a group's categories: they keep the range they held among all categories, which
 * are also ordered across groups.
 */
export function categoryOrderBase(groupCategories: readonly Category[]): number {
  let base = ORDER_BASE_CAP;
  for (const c of groupCategories) base = Math.min(base, c.order);
  return base;
}

const joined = (parts: readonly (string | false)[]) => parts.filter((p) => p !== false).join(' · ');

export function pocketRowSubtitle(p: Pocket): string {
  return joined([currencyLabel(p.currency), p.isMain && 'principale', p.archived && 'archivée']);
}

/** `shownCategories`: the group's categories that are not archived, by order. */
export function groupRowSubtitle(g: Group, shownCategories: readonly Category[]): string {
  const names = shownCategories.map((c) => c.name).join(', ');
  return joined([names === '' ? 'aucune rubrique' : names, g.archived && 'archivé']);
}

export function categoryRowSubtitle(c: Category): string {
  return joined([
    c.saving && 'épargne',
    `priorité ${c.priority}`,
    c.habitualBudget !== 0 && `habituel ${fmt(c.habitualBudget)}`,
    c.archived && 'archivée',
  ]);
}

/** `pocketName`: the name of the pocket its incomes arrive in; `uses`: the operations that name it. */
export function incomeRowSubtitle(c: IncomeCategory, pocketName: string, uses: number): string {
  return joined([
    `arrive dans ${pocketName}`,
    uses >= 1 && `${uses} revenu${uses >= 2 ? 's' : ''}`,
    c.archived && 'archivée',
  ]);
}

/** The saving-group switch is on when every category of the group, archived ones included, saves. */
export function allSaving(groupCategories: readonly Category[]): boolean {
  return groupCategories.length > 0 && groupCategories.every((c) => c.saving);
}

/** Every category of the group with its saving mark set to `saving`, every other field kept. */
export function withSaving(groupCategories: readonly Category[], saving: boolean): Category[] {
  return groupCategories.map((c) => c.copyWith({ saving }));
}

export const INCOME_LIST_INTRO =
  "Chaque rubrique a sa poche : quand tu encaisses ce revenu, l'argent y arrive. Elles servent aussi pour les revenus prévus du plan.";
