// The entry screen: a new or edited expense, income, move or transfer. It holds only the form; what a
// save writes is planned by entry_save and sent as one batch.
import { Box } from '@mui/material';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useAppSelector, useReadAppState } from '../app_scope';
import type { AppState } from '../app_state';
import { OpType, type Currency } from '../models';
import {
  DialogFrame,
  equivalentHint,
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
import {
  DateRow,
  ExpenseFields,
  IncomeFields,
  MonthChoiceRow,
  MoveFields,
  SharedTextPanel,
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
import { AmountField, CurrencyRow, KindSegments, NoteField } from './entry_screen/form_parts';
import { SaveButton, SaveRun } from './entry_screen/save_button';
import { StagePacingContext, usePaintedOnce, useStagedDrawing } from './entry_screen/staged_drawing';
import { entryTitle, saveLabel } from './entry_screen/entry_texts';

export type { OpenEntryOptions } from './entry_screen/entry_form';

/** The wide layout's dialog: its frame's limits and its paper. */
export const ENTRY_DIALOG = {
  frame: { maxWidth: 600, maxHeight: 780 },
  paperSx: { m: '24px', borderRadius: '22px', maxWidth: 'none', maxHeight: 'none', overflow: 'hidden' },
} as const;

/** Opens the entry screen; completes when it closes. It writes nothing itself: its save does. */
export async function openEntry(ctx: PageContext, options: OpenEntryOptions = {}): Promise<void> {
  if (!isWide(ctx)) {
    // Drawn once the page's place is painted, as in a dialog: the tap's frame already restyles the page
    // it covers.
    await ctx.stack.push((route) => (
      <AfterFirstPaint>
        <EntryScreen options={options} route={route} />
      </AfterFirstPaint>
    ));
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
function useStateWhileOpen(route: RouteHandle<unknown>): [AppState, number] {
  const state = useReadAppState();
  const shownVersion = useRef(state.version);
  const version = useAppSelector((s) => {
    if (!route.closing) shownVersion.current = s.version;
    return shownVersion.current;
  });
  return [state, version];
}

export function EntryScreen({ options, route, onTyped }: EntryScreenProps) {
  const [state, version] = useStateWhileOpen(route);
  const ctx = usePageContext();
  const [opening] = useState(() => resolveOpening(state, options));
  const [form, setForm] = useState<EntryForm>(() => startForm(opening, state));
  const [saveRun] = useState(() => new SaveRun());
  const savingNow = useRef(false);
  const editing = opening.edited !== null;
  // Built once per ledger: the figures as if the edited entry were not there.
  const ledger = useMemo(() => ledgerWithout(state.ledger, opening.edited), [state.ledger, opening.edited]);
  // Worked out again for each change of the form or of the state (its version: the state object stays the
  // same), not at each stage of the drawing: the rows then draw again only when what they show changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const src = useMemo(() => defaultsSource(state, ledger), [state, ledger, version]);
  const shown = useMemo(() => withDefaults(form, src), [form, src]);
  const f = useMemo(() => entryFigures(shown, ledger), [shown, ledger]);
  const update = useCallback(
    (next: (form: EntryForm) => EntryForm) => {
      onTyped?.();
      setForm((current) => next(withDefaults(current, src)));
    },
    [onTyped, src],
  );
  const scope = useMemo<FormScope>(
    () => ({ ctx, state, ledger, form: shown, f, update }),
    // The version: the kind's fields read the state as they draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ctx, state, ledger, shown, f, update, version],
  );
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

  // The latest save, for the button and the form's Enter, which are drawn once.
  const latestSave = useRef(save);
  useLayoutEffect(() => {
    latestSave.current = save;
  });
  const onSave = useCallback(() => void latestSave.current(), []);
  const onKind = useCallback((type: OpType) => update((x) => change.kind(x, type, src)), [update, src]);
  const onAmount = useCallback(
    (text: string) => update((x) => change.amount(x, text, state.ledger)),
    [update, state],
  );
  const onCurrency = useCallback((c: Currency) => update((x) => change.currency(x, c)), [update]);
  const onNote = useCallback((text: string) => update((x) => change.note(x, text)), [update]);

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
  const withPocket = stage >= STAGE.kindFieldsEnd;
  const kindFields = useMemo(
    () => (
      <>
        {shown.type === OpType.expense && <ExpenseFields scope={scope} withPocket={withPocket} />}
        {shown.type === OpType.income && <IncomeFields scope={scope} />}
        {shown.type === OpType.move && <MoveFields scope={scope} />}
        {shown.type === OpType.transfer && <TransferFields scope={scope} />}
      </>
    ),
    [scope, shown.type, withPocket],
  );
  const dateRows = useMemo(
    () => (
      <>
        <MonthChoiceRow scope={scope} />
        <DateRow scope={scope} />
      </>
    ),
    [scope],
  );
  const showEquivalent = f.typed !== 0 && (f.typedCurrency === 'XOF' || f.pocketCurrency === 'XOF');
  const sharedText = opening.edited ? null : (opening.prefill?.sharedText ?? null);
  return (
    <PageFrame
      title={entryTitle(shown.type, editing)}
      leading="close"
      bottom={
        stage >= STAGE.save && (
          <SaveButton label={saveLabel(shown.type, editing)} run={saveRun} onSave={onSave} />
        )
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSave();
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
          <KindSegments type={shown.type} onKind={onKind} />
        )}
        {stage >= STAGE.amount && (
          <AmountField
            text={shown.amountText}
            currency={f.typedCurrency}
            inputRef={amountInput}
            onAmount={onAmount}
          />
        )}
        {stage >= STAGE.currency && (
          <CurrencyRow
            equivalent={showEquivalent ? equivalentHint(f.typed, f.typedCurrency, f.rate) : null}
            currency={f.typedCurrency}
            withToggle={shown.type !== OpType.transfer}
            onCurrency={onCurrency}
          />
        )}
        {stage >= STAGE.kindFields && kindFields}
        {stage >= STAGE.note && <NoteField text={shown.noteText} type={shown.type} onNote={onNote} />}
        {stage >= STAGE.rest && dateRows}
      </Box>
    </PageFrame>
  );
}
