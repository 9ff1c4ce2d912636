// The group form: name, archive switch and, for an existing group, its delete section.
import { Box } from '@mui/material';
import type { AppState } from '../../app_state';
import type { Group } from '../../models';
import type { PageContext } from '../../platform/navigation';
import { showFormPage, toast } from '../../widgets/common';
import { DeleteSection } from './delete_section';
import { NameField, SwitchRow } from './form_controls';
import {
  deleteTitle,
  GROUP_DELETE_MESSAGE,
  groupFormStart,
  groupFormTitle,
  planGroupSave,
  type GroupFormValues,
} from './group_form';

/** Creates a group (none given) or changes one; completes when the form closes. */
export async function editGroup(
  ctx: PageContext,
  state: AppState,
  group: Group | null = null,
): Promise<void> {
  // Held in this closure, not in component state: each edit replaces the object, and the save
  // callback reads whichever one is current when it runs.
  let values = groupFormStart(group);
  await showFormPage(ctx, {
    title: groupFormTitle(group),
    fields: (_formCtx, rebuild) => [
      <GroupFields
        key="fields"
        state={state}
        group={group}
        values={values}
        onChange={(next) => rebuild(() => (values = next))}
      />,
    ],
    onSave: (formCtx) => {
      // The list of groups is read at save time, not when the form opened, so a new group's order
      // counts the groups present at that moment.
      const plan = planGroupSave({
        group,
        values,
        groups: state.groups,
        newId: () => state.repo.newId('groups'),
      });
      // A blank name ends here, with a toast and false, before anything is written.
      if ('error' in plan) {
        toast(formCtx, plan.error);
        return false;
      }
      // Not awaited: the callback answers true without waiting for the write to finish.
      void state.repo.saveGroup(plan.group);
      return true;
    },
  });
}

/**
 * Keeps no values of its own: each edit hands the parent a full copy with one field replaced. The
 * archive switch and the deletion need an existing group, and the name takes the focus only on
 * creation.
 */
function GroupFields({
  state,
  group,
  values,
  onChange,
}: {
  state: AppState;
  group: Group | null;
  values: GroupFormValues;
  onChange: (values: GroupFormValues) => void;
}) {
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <NameField
        value={values.name}
        onChange={(name) => onChange({ ...values, name })}
        autoFocus={group === null}
      />
      {group && (
        <>
          <SwitchRow
            title="Archiver"
            subtitle="Masqué du budget, l'historique reste"
            checked={values.archived}
            onChange={(archived) => onChange({ ...values, archived })}
          />
          <DeleteSection
            reason={state.groupInUse(group)}
            label="Supprimer le groupe"
            title={deleteTitle(group.name)}
            message={GROUP_DELETE_MESSAGE}
            onDelete={() => state.deleteGroup(group)}
          />
        </>
      )}
    </Box>
  );
}
