// The income-category form and picker: the entry screen, the plan and the recurring operations
// create or choose income categories through them.
import { Box } from '@mui/material';
import { useRef } from 'react';
import type { AppState } from '../../app_state';
import type { IncomeCategory } from '../../models';
import { usePageContext, type PageContext } from '../../platform/navigation';
import { confirm, PickerField, pickOption, showFormPage, toast } from '../../widgets/common';
import { DeleteButton } from './delete_section';
import { Note, NameField, SwitchRow } from './form_controls';
import { deleteTitle } from './group_form';
import {
  incomeDeleteMessage,
  incomeFormStart,
  incomeFormTitle,
  incomePickerOptions,
  NEW_INCOME_OPTION,
  planIncomeSave,
  pocketFieldText,
  pocketOptions,
  type IncomeFormValues,
} from './income_form';

/**
 * Creates an income category (none given) or changes one. Gives the saved category's id; null when the
 * form was closed without saving or the category was deleted.
 */
export async function editIncomeCategory(
  ctx: PageContext,
  state: AppState,
  category: IncomeCategory | null = null,
): Promise<string | null> {
  // For a new category the pocket comes from the state's answer for a null category. Later edits
  // replace this object, and the save reads the latest one.
  let values = incomeFormStart(state, category);
  // Read once: a category that arrives in the main pocket stores no pocket of its own.
  const mainId = state.ledger.mainPocket?.id ?? null;
  // Set only by a save; every other way of closing the form leaves it null.
  let result: string | null = null;
  await showFormPage(ctx, {
    title: incomeFormTitle(category),
    fields: (_formCtx, rebuild) => [
      <IncomeFields
        key="fields"
        state={state}
        category={category}
        values={values}
        mainId={mainId}
        onChange={(next) => rebuild(() => (values = next))}
        onDeleted={() => {
          result = null;
        }}
      />,
    ],
    // The name check runs against the state's categories at save time. If "Salaire" is already
    // active under another id, typing " salaire " is compared after trimming and normName, and an
    // error leaves result untouched.
    onSave: (formCtx) => {
      const plan = planIncomeSave({
        source: state,
        category,
        values,
        mainId,
        newId: () => state.repo.newId('incomeCategories'),
      });
      if ('error' in plan) {
        toast(formCtx, plan.error);
        return false;
      }
      // The write is not awaited. The id is known from the plan already, so the caller can use it
      // without waiting.
      void state.repo.saveIncomeCategory(plan.category);
      result = plan.category.id;
      return true;
    },
  });
  return result;
}

/**
 * Lets the user choose an active income category not in `exclude`, or create one. Gives the chosen or
 * created category's id; null when dismissed.
 */
export async function pickIncomeCategory(
  ctx: PageContext,
  state: AppState,
  {
    exclude = new Set<string>(),
    selected = null,
  }: { exclude?: ReadonlySet<string>; selected?: string | null } = {},
): Promise<string | null> {
  // The list always ends with the option to create a category, so it is never empty.
  const options = incomePickerOptions(state, exclude);
  // A single option can only be the creation one, when there are no active categories or all are
  // excluded; the picker is then skipped and the form opens directly.
  const chosen =
    options.length === 1
      ? NEW_INCOME_OPTION
      : await pickOption(ctx, new Map(options.map((o) => [o.value, o.label])), 'Rubrique de revenu', {
          selected,
        });
  if (chosen == null) return null;
  if (chosen !== NEW_INCOME_OPTION) return chosen;
  // The page may have gone while the picker was open; no form is then opened on it.
  if (!ctx.mounted) return null;
  return editIncomeCategory(ctx, state, null);
}

/**
 * Holds no form values. It runs the two dialogs, the pocket choice and the deletion, and reports
 * their outcome through onChange and onDeleted.
 */
function IncomeFields({
  state,
  category,
  values,
  mainId,
  onChange,
  onDeleted,
}: {
  state: AppState;
  category: IncomeCategory | null;
  values: IncomeFormValues;
  mainId: string | null;
  onChange: (values: IncomeFormValues) => void;
  onDeleted: () => void;
}) {
  const ctx = usePageContext();
  const asking = useRef(false);
  const choosePocket = async () => {
    // Options are rebuilt at each tap from the visible pockets. The Map keeps their order, with
    // the id as key and the label as text.
    const options = new Map(pocketOptions(state, mainId).map((o) => [o.value, o.label]));
    const chosen = await pickOption(ctx, options, 'Où arrive ce revenu ?', { selected: values.pocketId });
    // Dismissing the picker keeps the current pocket, and a form closed in the meantime is not
    // updated.
    if (chosen != null && ctx.mounted) onChange({ ...values, pocketId: chosen });
  };
  // Deletes at once after the confirmation, without passing through the form's save, so unsaved
  // edits are dropped.
  const remove = async (c: IncomeCategory) => {
    if (asking.current) return;
    asking.current = true;
    try {
      // Uses and year are read at the tap. With 2 uses the message says that "Les 2 revenus déjà
      // saisis" stay in the history; with 0 it suggests archiving instead.
      const message = incomeDeleteMessage(state.incomeUses(c.id), new Date().getFullYear());
      if (!(await confirm(ctx, deleteTitle(c.name), message, 'Supprimer'))) return;
      state.deleteIncomeCategory(c);
      // Reported before the route closes, because closing lets editIncomeCategory go on and return
      // its result.
      onDeleted();
      if (ctx.mounted) ctx.route?.close();
    } finally {
      asking.current = false;
    }
  };
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <NameField
        value={values.name}
        onChange={(name) => onChange({ ...values, name })}
        autoFocus={category === null}
        placeholder="Ex. Salaire, Montage, Loyer reçu"
      />
      <PickerField
        label="Poche d'encaissement"
        value={pocketFieldText(state, values.pocketId, mainId)}
        onTap={() => void choosePocket()}
      />
      <Note>
        À la saisie, l'argent arrive dans cette poche. Tu peux en choisir une autre pour un encaissement
        particulier.
      </Note>
      {category && (
        <>
          <SwitchRow
            title="Archiver"
            subtitle="Plus proposée à la saisie ni dans le plan ; ses revenus restent dans l'historique"
            checked={values.archived}
            onChange={(archived) => onChange({ ...values, archived })}
          />
          <DeleteButton label="Supprimer la rubrique" onClick={() => void remove(category)} />
        </>
      )}
    </Box>
  );
}
