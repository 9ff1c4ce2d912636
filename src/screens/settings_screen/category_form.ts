// The category editor's values, its group and rule-bucket choices, and what its save writes.
import { parseAmount } from '../../format';
import { Category, type Group } from '../../models';

export type Priority = 1 | 2 | 3;

export interface CategoryFormValues {
  readonly name: string;
  readonly budgetText: string;
  readonly groupId: string;
  readonly priority: Priority;
  readonly archived: boolean;
  /** The rule bucket's key; "" for none. */
  readonly bucket: string;
  readonly saving: boolean;
}

export const NO_GROUP_YET = "Crée d'abord un groupe.";
export const CATEGORY_NAME_MISSING = 'Donne un nom à la rubrique.';

export const PRIORITY_SEGMENTS: readonly { readonly value: Priority; readonly label: string }[] = [
  { value: 1, label: '1 · essentiel' },
  { value: 2, label: '2' },
  { value: 3, label: '3 · secondaire' },
];

export const BUCKET_OPTIONS: readonly { readonly value: string; readonly label: string }[] = [
  { value: '', label: 'Non rattachée' },
  { value: 'pay', label: 'Te payer' },
  { value: 'invest', label: 'Investir' },
  { value: 'needs', label: 'Nécessités' },
  { value: 'emergency', label: 'Urgence' },
  { value: 'fun', label: 'Plaisir' },
];

/** A stored key that is none of the five is shown as it stands. */
export function bucketLabel(key: string): string {
  return BUCKET_OPTIONS.find((o) => o.value === key)?.label ?? key;
}

/**
 * The group a form starts on: the category's own, else the one asked for, else the first group; an id
 * that names no group falls back to the first. Null when there is no group at all (the editor then
 * opens nothing).
 */
export function startGroupId(
  groups: readonly Group[],
  category: Category | null,
  groupId: string | null | undefined,
): string | null {
  const first = groups[0];
  if (!first) return null;
  const wanted = category?.groupId ?? groupId ?? first.id;
  return groups.some((g) => g.id === wanted) ? wanted : first.id;
}

export function categoryFormStart(category: Category | null, groupId: string): CategoryFormValues {
  if (!category) {
    return { name: '', budgetText: '', groupId, priority: 2, archived: false, bucket: '', saving: false };
  }
  return {
    name: category.name,
    budgetText: category.habitualBudget === 0 ? '' : String(category.habitualBudget),
    groupId,
    priority: asPriority(category.priority),
    archived: category.archived,
    bucket: category.ruleBucket ?? '',
    saving: category.saving,
  };
}

/** Stored priorities outside 1 to 3 show as the normal one. */
function asPriority(p: number): Priority {
  return p === 1 || p === 3 ? p : 2;
}

export function categoryFormTitle(category: Category | null): string {
  return category ? category.name : 'Nouvelle rubrique';
}

export interface CategorySaveInput {
  readonly category: Category | null;
  readonly values: CategoryFormValues;
  /** Every category, archived ones included. */
  readonly categories: readonly Category[];
  readonly newId: () => string;
}

export function planCategorySave({
  category,
  values,
  categories,
  newId,
}: CategorySaveInput): { error: string } | { category: Category } {
  const name = values.name.trim();
  if (name === '') return { error: CATEGORY_NAME_MISSING };
  return {
    category: new Category({
      id: category?.id ?? newId(),
      name,
      groupId: values.groupId,
      priority: values.priority,
      habitualBudget: parseAmount(values.budgetText) ?? 0,
      order: category?.order ?? nextCategoryOrder(categories),
      archived: category ? values.archived : false,
      ruleBucket: values.bucket === '' ? null : values.bucket,
      saving: values.saving,
    }),
  };
}

/** One past the greatest order of all categories, so the first category of the budget gets 1. */
function nextCategoryOrder(categories: readonly Category[]): number {
  let greatest = 0;
  for (const c of categories) greatest = Math.max(greatest, c.order);
  return greatest + 1;
}

export function categoryDeleteMessage(planned: boolean): string {
  return planned
    ? "Elle n'a jamais servi. Elle disparaît définitivement, avec ses montants prévus dans le plan."
    : "Elle n'a jamais servi : elle disparaît définitivement.";
}
