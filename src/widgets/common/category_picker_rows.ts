// What the category picker lists: the recent chips, the sections per group and the amount pill's tone.
// Pure: read from the app state's lists and ledger, never written.
import type { Category, Group, Op } from '../../models';
import { OpType } from '../../models';
import type { PaletteColor } from '../../theme';

export const NO_GROUP = 'Sans groupe';
export const RECENT_PICKS = 6;

/** What the picker reads of the app state. */
export interface PickerSource {
  /** Sorted by order; archived ones included. */
  readonly groups: readonly Group[];
  readonly categories: readonly Category[];
  /** The categories that are not archived, in stored order. */
  readonly visibleCategories: readonly Category[];
  /** The group's categories that are not archived, sorted by order. */
  categoriesOf(groupId: string): Category[];
  group(id: string | null | undefined): Group | null;
  category(id: string | null | undefined): Category | null;
}

export interface PickerSection {
  readonly name: string;
  readonly cats: readonly Category[];
}

/** The search text as compared: trimmed and lower-cased, nothing else folded. */
export function pickerQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The category answers when its name or its group's name (archived groups too) contains the query. */
export function categoryMatches(src: PickerSource, category: Category, query: string): boolean {
  if (query === '') return true;
  if (category.name.toLowerCase().includes(query)) return true;
  const group = src.group(category.groupId);
  return group !== null && group.name.toLowerCase().includes(query);
}

/**
 * One section per group that is not archived, in order, with its matching categories; then "Sans groupe"
 * for the visible categories no group section placed (archived, deleted or no group). A category counts
 * as placed even when it fails the query, so it never shows under "Sans groupe" instead.
 */
export function pickerSections(src: PickerSource, query: string, excludeId: string | null): PickerSection[] {
  const sections: PickerSection[] = [];
  const placed = new Set<string>();
  for (const group of src.groups) {
    if (group.archived) continue;
    const cats = src.categoriesOf(group.id).filter((c) => c.id !== excludeId);
    for (const c of cats) placed.add(c.id);
    const shown = cats.filter((c) => categoryMatches(src, c, query));
    if (shown.length > 0) sections.push({ name: group.name, cats: shown });
  }
  const rest = src.visibleCategories.filter(
    (c) => !placed.has(c.id) && c.id !== excludeId && categoryMatches(src, c, query),
  );
  if (rest.length > 0) sections.push({ name: NO_GROUP, cats: rest });
  return sections;
}

/**
 * The categories of the latest expenses entered by the user, newest first, each once, at most 6; none
 * while a query is typed. The walk stops at the sixth, so a long history is not read to its end.
 */
export function recentPicks(
  src: PickerSource,
  activeOps: readonly Op[],
  query: string,
  excludeId: string | null,
): Category[] {
  if (query !== '') return [];
  const picks: Category[] = [];
  const seen = new Set<string>();
  for (let i = activeOps.length - 1; i >= 0 && picks.length < RECENT_PICKS; i--) {
    const op = activeOps[i];
    if (op.type !== OpType.expense || op.source !== 'user' || op.categoryId == null) continue;
    if (seen.has(op.categoryId)) continue;
    seen.add(op.categoryId);
    const category = src.category(op.categoryId);
    if (!category || category.archived || category.id === excludeId) continue;
    picks.push(category);
  }
  return picks;
}

/** The amount pill's text and background colours. */
export function dispoPill(dispo: number): { readonly ink: PaletteColor; readonly bg: PaletteColor } {
  if (dispo >= 1) return { ink: 'greenDark', bg: 'greenTint' };
  if (dispo === 0) return { ink: 'muted', bg: 'line2' };
  return { ink: 'red', bg: 'redTint' };
}
