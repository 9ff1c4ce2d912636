// The entry screen: a new or edited expense, income, move or transfer. It holds only the form; what a
// save writes is planned by entry_save and sent as one batch.
import { Box, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useAppSelector, useReadAppState } from '../app_scope';
import type { AppState } from '../app_state';
import { currencyLabel } from '../format';
import { OpType } from '../models';
import {
  CurrencyToggle,
  DialogFrame,
  equivalentHint,
  FieldLabel,
  isWide,
  openDialog,
  PageFrame,
  pagePaddingSx,
  showCoverSheet,
  toast,
  usePageContext,
  type PageContext,
  type RouteHandle,
} from '../widgets/common';
import { C } from '../theme';
import {
  DateRow,
  ExpenseFields,
  IncomeFields,
  MonthChoiceRow,
  MoveFields,
  SharedTextPanel,
  segmentSx,
  TransferFields,
  type FormScope,
} from './entry_screen/entry_fields';
import {
  change,
  defaultsSource,
  resolveOpening,
  startForm,
  withDefaults,
  type EntryForm,
  type OpenEntryOptions,
} from './entry_screen/entry_form';
import { commitEntry, entryFigures, ledgerWithout, planSave, type SaveEnv } from './entry_screen/entry_save';
import { confirmSplit } from './entry_screen/entry_sheets';
import { SaveButton, SaveRun } from './entry_screen/save_button';
import { StagePacingContext, usePaintedOnce, useStagedDrawing } from './entry_screen/staged_drawing';
import { entryTitle, KIND_SEGMENTS, noteHint, saveLabel } from './entry_screen/entry_texts';

export type { OpenEntryOptions } from './entry_screen/entry_form';

/** The wide layout's dialog: its frame's limits and its paper. */
export const ENTRY_DIALOG = {
  frame: { maxWidth: 600, maxHeight: 780 },
  paperSx: { m: '24px', borderRadius: '22px', maxWidth: 'none', maxHeight: 'none', overflow: 'hidden' },
} as const;

/** Opens the entry screen; completes when it closes. It writes nothing itself: its save does. */
export async function openEntry(ctx: PageContext, options: OpenEntryOptions = {}): Promise<void> {
  if (!isWide(ctx)) {
    await ctx.stack.push((route) => <EntryScreen options={options} route={route} />);
    return;
  }
  // Once anything was typed, a tap outside the dialog no longer closes it (its close button and Escape do).
  const typed = { current: false };
  // One element for the dialog's whole life: when another dialog opens or this one closes, the dialog
  // layer draws again, and the same element lets React skip the form, which redraws only on its own.
  let element: ReactElement | null = null;
  await openDialog(
    ctx,
    (route) =>
      (element ??= (
        <DialogFrame {...ENTRY_DIALOG.frame}>
          <AfterFirstPaint>
            <EntryScreen options={options} route={route} onTyped={() => (typed.current = true)} />
          </AfterFirstPaint>
        </DialogFrame>
      )),
    {
      label: 'Saisie',
      dialogProps: {
        maxWidth: false,
        onMouseDownCapture: (event) => {
          const inside = (event.target as Element).closest('[data-dialog-frame]');
          if (typed.current && !inside) event.stopPropagation();
        },
        slotProps: {
          // The paper holds the dialog role, so it carries the name.
          paper: {
            'aria-label': 'Saisie',
            sx: ENTRY_DIALOG.paperSx,
          } as object,
        },
      },
    },
  );
}

/**
 * The stages of the form after its title bar, each drawn once the previous one is painted: the kinds,
 * the save button, the amount, the currency, the kind's own fields in two parts (an expense's category
 * chips apart from its pocket), the note, then the month and date rows. Each stage only adds to what is
 * drawn, and each is small enough to stay a short block even on a cold first opening.
 */
const STAGE = {
  kinds: 1,
  save: 2,
  amount: 3,
  currency: 4,
  kindFields: 5,
  kindFieldsEnd: 6,
  note: 7,
  rest: 8,
} as const;

/**
 * Draws its content once its place has been painted: a dialog opens in a frame of its own (it fades in
 * from transparent), then the form draws in it.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  return usePaintedOnce() ? children : null;
}

interface EntryScreenProps {
  options: OpenEntryOptions;
  route: RouteHandle<unknown>;
  /** Told of every change the user makes to the form. */
  onTyped?: () => void;
}

/**
 * The state, drawing the form again after each of its changes while the form is open. Once it closes
 * (its own save closes it, and that save's echo comes during the exit), it keeps what it showed.
 */
function useStateWhileOpen(route: RouteHandle<unknown>): AppState {
  const state = useReadAppState();
  const shownVersion = useRef(state.version);
  useAppSelector((s) => {
    if (!route.closing) shownVersion.current = s.version;
    return shownVersion.current;
  });
  return state;
}

export function EntryScreen({ options, route, onTyped }: EntryScreenProps) {
  const state = useStateWhileOpen(route);
  const ctx = usePageContext();
  const [opening] = useState(() => resolveOpening(state, options));
  const [form, setForm] = useState<EntryForm>(() => startForm(opening, state));
  const [saveRun] = useState(() => new SaveRun());
  const savingNow = useRef(false);
  const editing = opening.edited !== null;
  // Built once per ledger: the figures as if the edited entry were not there.
  const ledger = useMemo(() => ledgerWithout(state.ledger, opening.edited), [state.ledger, opening.edited]);
  const src = defaultsSource(state, ledger);
  const shown = withDefaults(form, src);
  const f = entryFigures(shown, ledger);
  const update = (next: (form: EntryForm) => EntryForm) => {
    onTyped?.();
    setForm((current) => next(withDefaults(current, src)));
  };
  const scope: FormScope = { ctx, state, ledger, form: shown, f, update };

  const save = async () => {
    if (savingNow.current || !ctx.mounted) return;
    savingNow.current = true;
    saveRun.start();
    try {
      const env: SaveEnv = {
        ledger,
        newId: () => state.repo.newId('operations'),
        markMoves: (ops, entryId, o) => state.markMoves(ops, entryId, o),
        categoryName: (id) => state.categoryName(id),
      };
      const step = planSave(shown, opening.edited, opening.prefill?.recurringId ?? null, env);
      if (step.kind === 'nothing') return;
      if (step.kind === 'refused') {
        toast(ctx, step.message);
        return;
      }
      let outcome = step.kind === 'save' ? step : null;
      if (step.kind === 'ask') {
        const answer = await confirmSplit(ctx, state, step.question);
        if (answer == null || !ctx.mounted) return;
        outcome = step.answer(answer);
      }
      if (!outcome) return;
      void commitEntry(state, outcome.writes);
      const cover = outcome.cover;
      if (cover && ctx.mounted)
        await showCoverSheet(ctx, state, cover.categoryId, cover.month, {
          deficitOverride: cover.deficit,
          entryId: cover.entryId,
        });
      if (!ctx.mounted) return;
      if (outcome.message) toast(ctx, outcome.message);
      route.close();
    } finally {
      savingNow.current = false;
      if (ctx.mounted) saveRun.end();
    }
  };

  const stage = useStagedDrawing(STAGE.rest);
  // The amount takes the focus in a task of its own once it has been painted: focused as it is drawn,
  // or with the next stage, it would have the page laid out within the block that draws it.
  const amountInput = useRef<HTMLInputElement | null>(null);
  const pacing = useContext(StagePacingContext);
  const amountDrawn = stage >= STAGE.amount;
  useEffect(() => {
    if (!amountDrawn) return;
    return pacing.next(() => amountInput.current?.focus({ preventScroll: true }));
  }, [amountDrawn, pacing]);
  const showEquivalent = f.typed !== 0 && (f.typedCurrency === 'XOF' || f.pocketCurrency === 'XOF');
  const sharedText = opening.edited ? null : (opening.prefill?.sharedText ?? null);
  return (
    <PageFrame
      title={entryTitle(shown.type, editing)}
      leading="close"
      bottom={
        stage >= STAGE.save && (
          <SaveButton label={saveLabel(shown.type, editing)} run={saveRun} onSave={() => void save()} />
        )
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          ...pagePaddingSx(ctx, { top: 12, bottom: 20 }),
        }}
      >
        {sharedText && <SharedTextPanel text={sharedText} />}
        {stage >= STAGE.kinds && opening.initialType !== OpType.move && (
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={shown.type}
            onChange={(_, type: OpType | null) => {
              if (type) update((x) => change.kind(x, type, src));
            }}
            aria-label="Type d'opération"
          >
            {KIND_SEGMENTS.map(([type, label]) => (
              <ToggleButton key={type} value={type} sx={segmentSx()}>
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
        {stage >= STAGE.amount && (
          <TextField
            inputRef={amountInput}
            value={shown.amountText}
            placeholder="0"
            onChange={(e) => {
              const text = e.target.value;
              update((x) => change.amount(x, text, state.ledger));
            }}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                autoComplete: 'off',
                enterKeyHint: 'done',
                'aria-label': 'Montant',
                style: { textAlign: 'center', fontSize: 34, fontWeight: 700 },
              },
              input: {
                endAdornment: (
                  <Typography sx={{ color: C.muted, fontWeight: 600, ml: 1 }}>
                    {currencyLabel(f.typedCurrency)}
                  </Typography>
                ),
              },
            }}
          />
        )}
        {stage >= STAGE.currency && (
          <>
            {showEquivalent && (
              <Typography sx={{ textAlign: 'center', color: C.muted, fontSize: 14 }}>
                {equivalentHint(f.typed, f.typedCurrency, f.rate)}
              </Typography>
            )}
            {shown.type !== OpType.transfer && (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <CurrencyToggle
                  currency={f.typedCurrency}
                  onChanged={(c) => update((x) => change.currency(x, c))}
                />
              </Box>
            )}
          </>
        )}
        {stage >= STAGE.kindFields && (
          <>
            {shown.type === OpType.expense && (
              <ExpenseFields scope={scope} withPocket={stage >= STAGE.kindFieldsEnd} />
            )}
            {shown.type === OpType.income && <IncomeFields scope={scope} />}
            {shown.type === OpType.move && <MoveFields scope={scope} />}
            {shown.type === OpType.transfer && <TransferFields scope={scope} />}
          </>
        )}
        {stage >= STAGE.note && (
          <>
            <FieldLabel text="Libellé (facultatif)" />
            <TextField
              fullWidth
              value={shown.noteText}
              placeholder={noteHint(shown.type)}
              onChange={(e) => {
                const text = e.target.value;
                update((x) => change.note(x, text));
              }}
              slotProps={{
                htmlInput: {
                  'aria-label': 'Libellé',
                  autoCapitalize: 'sentences',
                  enterKeyHint: 'done',
                  autoComplete: 'off',
                },
              }}
            />
          </>
        )}
        {stage >= STAGE.rest && (
          <>
            <MonthChoiceRow scope={scope} />
            <DateRow scope={scope} />
          </>
        )}
      </Box>
    </PageFrame>
  );
}
