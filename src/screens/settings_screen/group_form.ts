// The group editor's values and what its save writes.
import { Group } from '../../models';

export interface GroupFormValues {
  readonly name: string;
  readonly archived: boolean;
}

export const GROUP_NAME_MISSING = 'Donne un nom au groupe.';
export const GROUP_DELETE_MESSAGE = 'Le groupe est vide : il disparaît définitivement.';

/**
 * A null group gives an empty name and an unarchived start, so the same form serves creation and
 * change.
 */
export function groupFormStart(group: Group | null): GroupFormValues {
  return { name: group?.name ?? '', archived: group?.archived ?? false };
}

export function groupFormTitle(group: Group | null): string {
  return group ? 'Modifier le groupe' : 'Nouveau groupe';
}

export interface GroupSaveInput {
  readonly group: Group | null;
  readonly values: GroupFormValues;
  /** Every group, archived ones included. */
  readonly groups: readonly Group[];
  /**
   * Called only when there is no group to change; an existing one keeps its id.
   */
  readonly newId: () => string;
}

/**
 * Pure apart from newId: it returns an error text or the group to write. With three groups, a new
 * one gets order 3, while an edited one keeps its order.
 */
export function planGroupSave({
  group,
  values,
  groups,
  newId,
}: GroupSaveInput): { error: string } | { group: Group } {
  // Trimmed before the test, so a name of spaces alone counts as missing.
  const name = values.name.trim();
  if (name === '') return { error: GROUP_NAME_MISSING };
  return {
    group: new Group({
      id: group?.id ?? newId(),
      name,
      order: group?.order ?? groups.length,
      archived: group ? values.archived : false,
    }),
  };
}

export function deleteTitle(name: string): string {
  return `Supprimer ${name} ?`;
}
