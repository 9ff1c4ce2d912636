// The category form: name, group, habitual budget, saving mark, priority, rule bucket, and for an
// existing category its archive switch and delete section.
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import { Box, InputAdornment, TextField } from '@mui/material';
import type { AppState } from '../../app_state';
import type { Category } from '../../models';
import { usePageContext, type PageContext } from '../../platform/navigation';
import { C } from '../../theme';
import { FieldLabel, PickerField, pickOption, showFormPage, toast } from '../../widgets/common';
import {
  BUCKET_OPTIONS,
  bucketLabel,
  categoryDeleteMessage,
  categoryFormStart,
  categoryFormTitle,
  NO_GROUP_YET,
  planCategorySave,
  PRIORITY_SEGMENTS,
  startGroupId,
  type CategoryFormValues,
} from './category_form';
import { DeleteSection } from './delete_section';
import { Note, NameField, Segmented, SwitchRow } from './form_controls';
import { deleteTitle } from './group_form';

/**
 * Creates a category (none given; in `groupId` when given) or changes one; completes when the form
 * closes. Without any group it only says so.
 */
export async function editCategory(
  ctx: PageContext,
  state: AppState,
  category: Category | null = null,
  { groupId }: { groupId?: string } = {},
): Promise<void> {
  // The result is an id that exists in state.groups. A category whose group is gone therefore
  // starts on the first group, and saving the form moves it there.
  const start = startGroupId(state.groups, category, groupId);
  if (start === null) {
    toast(ctx, NO_GROUP_YET);
    return;
  }
  // The draft lives in this variable and not in React state. Each edit replaces the whole object
  // inside rebuild, which redraws the fields, and onSave reads whatever the variable holds by
  // then.
  let values = categoryFormStart(category, start);
  await showFormPage(ctx, {
    title: categoryFormTitle(category),
    fields: (_formCtx, rebuild) => [
      <CategoryFields
        key="fields"
        state={state}
        category={category}
        values={values}
        onChange={(next) => rebuild(() => (values = next))}
      />,
    ],
    // Returns false after telling the error and true once the save has been started.
    onSave: (formCtx) => {
      const plan = planCategorySave({
        category,
        values,
        categories: state.categories,
        // Passed as a function so that an id is drawn only for a new category, and only after the
        // name has been accepted; an existing category keeps its own.
        newId: () => state.repo.newId('categories'),
      });
      // The one error the plan can give is a name that is blank once trimmed. A budget text that
      // parseAmount answers with null is stored as 0.
      if ('error' in plan) {
        toast(formCtx, plan.error);
        return false;
      }
      // Not awaited: true is returned without waiting for the write to finish.
      void state.repo.saveCategory(plan.category);
      return true;
    },
  });
}

/**
 * Keeps no values of its own: it draws the ones it is given and reports each edit through
 * onChange, so the draft in editCategory stays the single copy.
 */
function CategoryFields({
  state,
  category,
  values,
  onChange,
}: {
  state: AppState;
  /**
   * Null while creating: the name field then takes the focus, and the archive switch and delete
   * section are left out.
   */
  category: Category | null;
  values: CategoryFormValues;
  onChange: (values: CategoryFormValues) => void;
}) {
  const ctx = usePageContext();
  // Sends a complete new object; fields the change doesn't name keep their values from the render
  // that made this function.
  const set = (change: Partial<CategoryFormValues>) => onChange({ ...values, ...change });
  const chooseGroup = async () => {
    // A Map keeps insertion order, so the picker lists the groups in the order of the state.
    const options = new Map(state.groups.map((g) => [g.id, g.name]));
    const chosen = await pickOption(ctx, options, 'Groupe', { selected: values.groupId });
    // The form may have closed while the picker was open, so mounted is checked after the await.
    // Without a choice the values stay as they are.
    if (chosen != null && ctx.mounted) set({ groupId: chosen });
  };
  // Same path as chooseGroup, with the fixed bucket list. "Non rattachée" is an option like the
  // others, and planCategorySave stores it as null.
  const chooseBucket = async () => {
    const options = new Map(BUCKET_OPTIONS.map((o) => [o.value, o.label]));
    const chosen = await pickOption(ctx, options, 'Catégorie de la règle en %', { selected: values.bucket });
    if (chosen != null && ctx.mounted) set({ bucket: chosen });
  };
  // The budget stays raw text while it is typed and is parsed on save. The archive switch also
  // waits for the save, whereas DeleteSection is given a callback that deletes through the state
  // directly, outside the draft. It also receives the result of categoryInUse as its reason, and
  // its message mentions planned amounts when the category has some.
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <NameField value={values.name} onChange={(name) => set({ name })} autoFocus={category === null} />
      <PickerField
        label="Groupe"
        value={state.group(values.groupId)?.name ?? ''}
        onTap={() => void chooseGroup()}
      />
      <TextField
        label="Budget habituel"
        helperText="Proposé à l'ouverture de chaque mois"
        value={values.budgetText}
        onChange={(e) => set({ budgetText: e.target.value })}
        fullWidth
        slotProps={{
          input: { endAdornment: <InputAdornment position="end">MRU</InputAdornment> },
          htmlInput: { inputMode: 'numeric', pattern: '[0-9 ]*', enterKeyHint: 'done' },
        }}
      />
      <SwitchRow
        title="Rubrique d'épargne"
        subtitle="Argent mis de côté : pas compté dans ce qui est à dépenser, ni proposé pour couvrir un dépassement"
        checked={values.saving}
        onChange={(saving) => set({ saving })}
        icon={<SavingsOutlinedIcon sx={{ color: C.greenDark }} />}
      />
      <Box sx={{ display: 'grid', gap: 1 }}>
        <FieldLabel text="Priorité en cas de dépassement" />
        <Segmented
          label="Priorité en cas de dépassement"
          value={values.priority}
          options={PRIORITY_SEGMENTS}
          onChange={(priority) => set({ priority })}
        />
        <Note>Pour couvrir un dépassement, l'appli puise d'abord dans les rubriques secondaires.</Note>
      </Box>
      <PickerField
        label="Catégorie de la règle en %"
        value={bucketLabel(values.bucket)}
        onTap={() => void chooseBucket()}
      />
      {category && (
        <>
          <SwitchRow
            title="Archiver"
            subtitle="Masquée des listes, l'historique reste"
            checked={values.archived}
            onChange={(archived) => set({ archived })}
          />
          <DeleteSection
            reason={state.categoryInUse(category)}
            label="Supprimer la rubrique"
            title={deleteTitle(category.name)}
            message={categoryDeleteMessage(state.categoryPlanned(category))}
            onDelete={() => state.deleteCategory(category)}
          />
        </>
      )}
    </Box>
  );
}
