// The pocket form: name, currency (fixed once the pocket is used), main pocket and archive switches.
import { Box } from '@mui/material';
import type { AppState } from '../../app_state';
import type { Currency, Pocket } from '../../models';
import type { PageContext } from '../../platform/navigation';
import { FieldLabel, showFormPage, toast } from '../../widgets/common';
import { Note, NameField, Segmented, SwitchRow } from './form_controls';
import {
  archiveSwitchDisabled,
  CURRENCY_LOCKED_NOTE,
  currencyLocked,
  mainSwitchDisabled,
  planPocketSave,
  pocketFormStart,
  type PocketFormValues,
} from './pocket_form';

/** Creates a pocket (none given) or changes one; completes when the form closes. */
export async function editPocket(
  ctx: PageContext,
  state: AppState,
  pocket: Pocket | null = null,
): Promise<void> {
  // Reassigned on each edit and captured by both closures below, so drawing and saving read the
  // latest values rather than those the form opened with.
  let values = pocketFormStart(pocket);
  // Read once, when the form opens.
  const locked = currencyLocked(pocket, state.ops);
  await showFormPage(ctx, {
    title: pocket ? pocket.name : 'Nouvelle poche',
    // The fields hold no state of their own: a change replaces the whole values object inside
    // rebuild, and the next drawing receives it.
    fields: (_formCtx, rebuild) => [
      <PocketFields
        key="fields"
        pocket={pocket}
        values={values}
        locked={locked}
        onChange={(next) => rebuild(() => (values = next))}
      />,
    ],
    onSave: (formCtx) => {
      // The operations are read again here, unlike the lock above. If one naming an MRU pocket has
      // appeared since the form opened, the plan keeps MRU even though the form holds XOF.
      const plan = planPocketSave({
        pocket,
        values,
        pockets: state.pockets,
        ops: state.ops,
        // Called only for a new pocket whose name is not blank, so a refused save uses up no id.
        newId: () => state.repo.newId('pockets'),
      });
      // A refusal returns before the batch, so nothing is written.
      if ('error' in plan) {
        toast(formCtx, plan.error);
        return false;
      }
      const { makeMain } = plan;
      // The pocket, then the main marks of every pocket, in one batch.
      void state.repo.batch((b) => {
        // plan.pocket carries its former main mark: a pocket becoming main is written here with
        // isMain false, and the call after it is the one told of the new main pocket.
        void b.savePocket(plan.pocket);
        if (makeMain) void b.setMainPocket(makeMain.pockets, makeMain.mainId);
      });
      // Returned without waiting for the batch: true means that the plan was accepted, not that
      // the write has finished.
      return true;
    },
  });
}

const CURRENCIES: readonly { value: Currency; label: string }[] = [
  { value: 'MRU', label: 'MRU' },
  { value: 'XOF', label: 'FCFA' },
];

function PocketFields({
  pocket,
  values,
  locked,
  onChange,
}: {
  pocket: Pocket | null;
  values: PocketFormValues;
  locked: boolean;
  onChange: (values: PocketFormValues) => void;
}) {
  // Lays one change over the values last drawn, so the other fields are kept. Turning on the main
  // switch, for instance, leaves archived false and disables the archive switch at the next
  // drawing.
  const set = (change: Partial<PocketFormValues>) => onChange({ ...values, ...change });
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <NameField value={values.name} onChange={(name) => set({ name })} autoFocus={pocket === null} />
      <Box sx={{ display: 'grid', gap: 1 }}>
        <FieldLabel text="Devise" />
        <Segmented
          label="Devise"
          value={values.currency}
          options={CURRENCIES}
          disabled={locked}
          onChange={(currency) => set({ currency })}
        />
        {locked && <Note>{CURRENCY_LOCKED_NOTE}</Note>}
      </Box>
      <SwitchRow
        title="Poche principale"
        subtitle="Reçoit par défaut l'argent des rubriques"
        checked={values.isMain}
        disabled={mainSwitchDisabled(pocket, values)}
        onChange={(isMain) => set({ isMain })}
      />
      {pocket && (
        <SwitchRow
          title="Archiver"
          subtitle="Masquée des listes, l'historique reste"
          checked={values.archived}
          disabled={archiveSwitchDisabled(pocket, values)}
          onChange={(archived) => set({ archived })}
        />
      )}
    </Box>
  );
}
