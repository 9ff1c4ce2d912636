// The operation sheet: an operation's detail and the actions on its entry (edit, repeat each month,
// file an income elsewhere, cancel the whole entry). Its content is fixed when it opens.
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Undo from '@mui/icons-material/Undo';
import { Box, Button, Typography } from '@mui/material';
import { useRef } from 'react';
import type { AppState } from '../../app_state';
import type { EntryDraft } from '../../entry_edit';
import { monthLabel } from '../../format';
import type { Op } from '../../models';
import { openSheet, usePageContext, type PageContext, type RouteHandle } from '../../platform/navigation';
import { C } from '../../theme';
import { confirm } from './confirm';
import { filledSx } from './filled_button';
import { KeyValueRow } from './key_value_row';
import { opSheetLinks } from './op_sheet_links';
import { opSheetModel, type OpSheetModel } from './op_view';
import { pickOption } from './pick_option';

/** Completes when the sheet closes. */
export async function showOpSheet(ctx: PageContext, state: AppState, op: Op): Promise<void> {
  // Only live lines count: their number decides between the wording for one operation and for a
  // whole entry, and their budget shares are summed for the cancel question.
  const linked = state.entryOps(op).filter((o) => !o.cancelled);
  // A cancelled operation gets no draft, which is what keeps the edit and repeat actions off its
  // sheet.
  const draft = op.cancelled ? null : state.draftFor(op);
  const model = opSheetModel(
    state,
    op,
    linked,
    draft !== null,
    draft?.type ?? null,
    monthLabel,
    state.clock.now(),
  );
  await openSheet<void>(
    ctx,
    (route) => <OpSheet route={route} opener={ctx} state={state} op={op} draft={draft} model={model} />,
    { label: model.view.kind },
  );
}

interface OpSheetProps {
  route: RouteHandle<void>;
  /** The context the sheet was opened from: the entry screen and the editor open there. */
  opener: PageContext;
  state: AppState;
  op: Op;
  draft: EntryDraft | null;
  model: OpSheetModel;
}

function OpSheet({ route, opener, state, op, draft, model }: OpSheetProps) {
  const ctx = usePageContext();
  // One action at a time: a second tap while one is under way does nothing.
  const busy = useRef(false);
  // Wraps an action so that it is skipped while another runs or once the sheet is closing. The
  // flag is a ref because a second tap can arrive before a new render, when a state value would
  // still be the old one.
  const once = (action: () => Promise<void> | void) => async () => {
    if (busy.current || route.closing) return;
    busy.current = true;
    try {
      await action();
    } finally {
      // Released even when the action throws, otherwise the sheet would ignore every later tap.
      busy.current = false;
    }
  };

  // The sheet closes first and the entry screen opens from the opener's context, because the
  // sheet's own context belongs to a route that is going away. The opening is not awaited.
  const edit = once(() => {
    route.close();
    void opSheetLinks().editEntry(opener, op);
  });
  const repeat = once(() => {
    route.close();
    // The repeat button is drawn only when the model was built with a draft, so this test mainly
    // narrows the type.
    if (draft) void opSheetLinks().repeatMonthly(opener, state, draft);
  });
  // The picker opens from the sheet's own context, on top of it, and the action stays busy until
  // the picker has answered.
  const chooseIncome = once(async () => {
    const options = new Map(state.activeIncomeCategories.map((c) => [c.id, c.name]));
    const id = await pickOption(ctx, options, 'Rubrique de revenu', { selected: op.incomeId });
    // Leaving the picker without a choice, or choosing the current category again, writes nothing
    // and keeps the sheet open.
    if (id == null || id === op.incomeId) return;
    // The write is not awaited, so the sheet closes without waiting for it to finish.
    void state.repo.setOpIncome(op.id, id);
    // The sheet may have begun to close while the picker was open, and it must not be closed
    // twice.
    if (!route.closing) route.close();
  });
  // Nothing is cancelled until the question is answered with yes. The title, message and button
  // label come from the model, so they describe the entry as it was when the sheet opened.
  const cancel = once(async () => {
    const yes = await confirm(ctx, model.confirmTitle, model.confirmMessage, model.cancelLabel);
    if (!yes) return;
    state.cancelEntry(op);
    if (!route.closing) route.close();
  });

  const { view } = model;
  return (
    <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ color: C.muted, fontSize: 14, fontWeight: 600 }}>
        {view.kind}
      </Typography>
      <Typography sx={{ fontSize: 30, fontWeight: 800, color: C.p[view.color], lineHeight: 1.2 }}>
        {view.amount}
      </Typography>
      {view.detail && <Typography sx={{ color: C.muted, fontSize: 14 }}>{view.detail}</Typography>}
      <Box sx={{ mt: 1 }}>
        {model.rows.map((row) => (
          <KeyValueRow
            key={row.label}
            label={row.label}
            value={row.value}
            valueColor={row.valueColor ? C.p[row.valueColor] : undefined}
            onTap={row.choosesIncome ? () => void chooseIncome() : undefined}
          />
        ))}
      </Box>
      {model.cancelledLine ? (
        <Typography sx={{ textAlign: 'center', color: C.muted, fontSize: 14, mt: 2 }}>
          {model.cancelledLine}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
          {model.canEdit && (
            <Button
              variant="contained"
              fullWidth
              startIcon={<EditOutlined />}
              onClick={() => void edit()}
              sx={filledSx()}
            >
              Modifier
            </Button>
          )}
          {model.canRepeat && (
            <Button variant="outlined" fullWidth startIcon={<EventRepeat />} onClick={() => void repeat()}>
              Répéter chaque mois
            </Button>
          )}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Undo />}
            onClick={() => void cancel()}
            sx={{ color: C.red, borderColor: C.red }}
          >
            {model.cancelLabel}
          </Button>
        </Box>
      )}
    </Box>
  );
}
