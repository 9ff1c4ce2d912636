// The entry form's state and every change the controls make to it, its start values and the defaults it
// takes at each drawing. Pure: the screen holds one `EntryForm` and replaces it through these functions.
import type { AppState } from '../../app_state';
import { mruToXof, xofToMru, type Ledger } from '../../engine';
import type { EntryDraft, EntryPrefill } from '../../entry_edit';
import { parseAmount } from '../../format';
import { monthIdOf, OpType, type Currency, type Op, type Pocket } from '../../models';
import type { EditedEntry, EntryValues } from './entry_save';

export const SHARED_POCKET_HINT = 'Poche lue dans le texte partagé';
export const RECURRING_POCKET_HINT = 'Poche de la saisie habituelle';

/** The form: the values the save reads, and the marks that steer the defaults. */
export interface EntryForm extends EntryValues {
  /** The expense pocket was chosen, given or restored: it is no longer proposed. */
  readonly expensePocketChosen: boolean;
  readonly pocketHint: string | null;
  /** The income pocket was chosen, given or restored: it no longer follows the income category. */
  readonly incomePocketChosen: boolean;
  /** The received amount was typed: it is no longer worked out from the amount. */
  readonly receivedTyped: boolean;
  readonly incomeListOpen: boolean;
}

/** What `openEntry` fixes for the screen's whole life. */
export interface EntryOpening {
  readonly initialType: OpType;
  readonly categoryId: string | null;
  readonly pocketId: string | null;
  readonly incomeId: string | null;
  readonly amountMru: number | null;
  readonly edited: EditedEntry | null;
  readonly prefill: EntryPrefill | null;
}

export interface OpenEntryOptions {
  readonly initialType?: OpType;
  readonly categoryId?: string | null;
  readonly pocketId?: string | null;
  readonly incomeId?: string | null;
  readonly amountMru?: number | null;
  readonly editing?: Op | null;
  readonly prefill?: EntryPrefill | null;
}

/**
 * The screen's fixed values: the whole entry of `editing` when it can be edited as a whole (else a new
 * entry), and the kind resolved from the draft, else the prefill, else the given kind.
 */
export function resolveOpening(
  state: Pick<AppState, 'draftFor' | 'entryOps'>,
  options: OpenEntryOptions,
): EntryOpening {
  const draft = options.editing ? state.draftFor(options.editing) : null;
  const edited = draft && options.editing ? { draft, oldOps: state.entryOps(options.editing) } : null;
  const prefill = options.prefill ?? null;
  return {
    initialType: draft?.type ?? prefill?.type ?? options.initialType ?? OpType.expense,
    categoryId: options.categoryId ?? null,
    pocketId: options.pocketId ?? null,
    incomeId: options.incomeId ?? null,
    amountMru: options.amountMru ?? null,
    edited,
    prefill,
  };
}

const digits = (n: number | null | undefined) => (n != null && n > 0 ? String(n) : '');
const asCurrency = (c: string | null | undefined): Currency | null =>
  c === 'XOF' ? 'XOF' : c === 'MRU' ? 'MRU' : null;

/** The form as the screen opens: the given values, then the edited draft or else the prefill, then the date. */
export function startForm(opening: EntryOpening, state: Pick<AppState, 'dateFor' | 'entryMonth'>): EntryForm {
  const given = opening.pocketId != null;
  let form: EntryForm = {
    type: opening.initialType,
    date: state.dateFor(state.entryMonth),
    amountText: digits(opening.amountMru),
    receivedText: '',
    noteText: '',
    feeText: '',
    currency: opening.amountMru != null && opening.amountMru > 0 ? 'MRU' : null,
    categoryId: opening.categoryId,
    toCategoryId: null,
    pocketId: opening.pocketId,
    toPocketId: null,
    incomeId: opening.incomeId,
    feeCategoryId: null,
    expensePocketChosen: given,
    pocketHint: null,
    incomePocketChosen: given,
    receivedTyped: false,
    incomeListOpen: false,
  };
  const draft = opening.edited?.draft;
  if (draft) form = { ...form, ...fromDraft(draft) };
  else if (opening.prefill) form = fromPrefill(form, opening.prefill);
  return form;
}

function fromDraft(d: EntryDraft): Partial<EntryForm> {
  const received = d.type === OpType.transfer && d.amountTo != null;
  return {
    type: d.type,
    date: d.date,
    pocketId: d.pocketId,
    toPocketId: d.toPocketId,
    categoryId: d.categoryId,
    toCategoryId: d.toCategoryId,
    incomeId: d.incomeId,
    expensePocketChosen: true,
    incomePocketChosen: true,
    amountText: String(d.amount),
    currency: asCurrency(d.currency),
    receivedText: received ? String(d.amountTo) : '',
    receivedTyped: received,
    feeText: d.fee > 0 ? String(d.fee) : '',
    feeCategoryId: d.fee > 0 ? d.feeCategoryId : null,
    noteText: d.note,
  };
}

function fromPrefill(form: EntryForm, p: EntryPrefill): EntryForm {
  const pocket = p.pocketId ?? null;
  return {
    ...form,
    type: p.type,
    amountText: p.amount != null && p.amount > 0 ? String(p.amount) : form.amountText,
    currency: asCurrency(p.currency),
    ...(pocket != null
      ? {
          pocketId: pocket,
          expensePocketChosen: true,
          incomePocketChosen: true,
          pocketHint:
            p.sharedText != null ? SHARED_POCKET_HINT : p.recurringId != null ? RECURRING_POCKET_HINT : null,
        }
      : {}),
    toPocketId: p.toPocketId ?? null,
    categoryId: p.categoryId ?? form.categoryId,
    toCategoryId: null,
    incomeId: p.incomeId ?? form.incomeId,
    noteText: p.note,
  };
}

/** What the defaults read: the screen's ledger and the state's pockets and income categories. */
export interface DefaultsSource {
  readonly ledger: Ledger;
  readonly visiblePockets: readonly Pocket[];
  incomePocketOf(incomeId: string): string | null;
}

export function defaultsSource(state: AppState, ledger: Ledger): DefaultsSource {
  return {
    ledger,
    visiblePockets: state.visiblePocketList,
    incomePocketOf: (id) => state.incomePocketId(state.incomeCategory(id)),
  };
}

const firstOtherPocket = (pockets: readonly Pocket[], pocketId: string | null) =>
  pockets.find((p) => p.id !== pocketId)?.id ?? null;

/**
 * The form with the defaults of this drawing: the proposed expense pocket, the income category's pocket,
 * the main pocket, the transfer's target. The same object when none applies.
 */
export function withDefaults(form: EntryForm, src: DefaultsSource): EntryForm {
  const month = monthIdOf(form.date);
  let pocketId = form.pocketId;
  if (form.type === OpType.expense && !form.expensePocketChosen && form.categoryId != null)
    pocketId = src.ledger.bestPocketFor(form.categoryId, month);
  if (form.type === OpType.income && !form.incomePocketChosen && form.incomeId != null)
    pocketId = src.incomePocketOf(form.incomeId) ?? pocketId;
  pocketId ??= src.ledger.mainPocket?.id ?? src.visiblePockets[0]?.id ?? null;
  let toPocketId = form.toPocketId;
  if (form.type === OpType.transfer && (toPocketId == null || toPocketId === pocketId))
    toPocketId = firstOtherPocket(src.visiblePockets, pocketId);
  if (pocketId === form.pocketId && toPocketId === form.toPocketId) return form;
  return { ...form, pocketId, toPocketId };
}

/**
 * Works the received amount of a cross-currency transfer out from the amount, at the date's month rate of
 * the live ledger, unless the user typed one.
 */
export function refreshReceived(form: EntryForm, live: Ledger): EntryForm {
  if (form.receivedTyped || form.type !== OpType.transfer) return form;
  const from = form.pocketId == null ? null : live.pocket(form.pocketId);
  const to = form.toPocketId == null ? null : live.pocket(form.toPocketId);
  if (!from || !to || from.isXof === to.isXof) return form;
  const rate = live.rateFor(monthIdOf(form.date));
  const typed = parseAmount(form.amountText) ?? 0;
  const receivedText = typed === 0 ? '' : String(from.isXof ? xofToMru(typed, rate) : mruToXof(typed, rate));
  return receivedText === form.receivedText ? form : { ...form, receivedText };
}

// ---------------------------------------------------------------------------------------------------------
// The controls' changes (each given the form as drawn, defaults applied)

export const change = {
  kind(form: EntryForm, type: OpType, src: DefaultsSource): EntryForm {
    let next: EntryForm = { ...form, type, receivedTyped: false };
    if (type === OpType.transfer && (next.toPocketId == null || next.toPocketId === next.pocketId))
      next = { ...next, toPocketId: firstOtherPocket(src.visiblePockets, next.pocketId) };
    return refreshReceived(next, src.ledger);
  },
  amount: (form: EntryForm, amountText: string, live: Ledger): EntryForm =>
    refreshReceived({ ...form, amountText }, live),
  currency: (form: EntryForm, currency: Currency): EntryForm => ({ ...form, currency }),
  /** A new category gives the pocket back to the proposal, unless it was read from shared text. */
  expenseCategory: (form: EntryForm, categoryId: string): EntryForm =>
    form.pocketHint === SHARED_POCKET_HINT
      ? { ...form, categoryId }
      : { ...form, categoryId, expensePocketChosen: false, pocketHint: null },
  expensePocket: (form: EntryForm, pocketId: string): EntryForm => ({
    ...form,
    pocketId,
    expensePocketChosen: true,
    pocketHint: null,
  }),
  income: (form: EntryForm, incomeId: string): EntryForm => ({
    ...form,
    incomeId,
    incomePocketChosen: false,
    incomeListOpen: false,
  }),
  openIncomePockets: (form: EntryForm): EntryForm => ({ ...form, incomeListOpen: true }),
  incomePocket: (form: EntryForm, pocketId: string, usual: string | null): EntryForm => ({
    ...form,
    pocketId,
    incomePocketChosen: pocketId !== usual,
    incomeListOpen: false,
  }),
  /** "Saisir …": the amount still to receive, in MRU. */
  fillPlanned: (form: EntryForm, amount: number): EntryForm => ({
    ...form,
    amountText: String(amount),
    currency: 'MRU',
  }),
  moveSource: (form: EntryForm, categoryId: string): EntryForm => ({ ...form, categoryId }),
  moveTarget: (form: EntryForm, toCategoryId: string): EntryForm => ({ ...form, toCategoryId }),
  transferFrom: (form: EntryForm, pocketId: string, live: Ledger): EntryForm =>
    refreshReceived({ ...form, pocketId, expensePocketChosen: true, receivedTyped: false }, live),
  transferTo: (form: EntryForm, toPocketId: string, live: Ledger): EntryForm =>
    refreshReceived({ ...form, toPocketId, receivedTyped: false }, live),
  received: (form: EntryForm, receivedText: string): EntryForm => ({
    ...form,
    receivedText,
    receivedTyped: true,
  }),
  fee: (form: EntryForm, feeText: string): EntryForm => ({ ...form, feeText }),
  feeCategory: (form: EntryForm, feeCategoryId: string): EntryForm => ({ ...form, feeCategoryId }),
  transferCategory: (form: EntryForm, categoryId: string | null): EntryForm => ({ ...form, categoryId }),
  note: (form: EntryForm, noteText: string): EntryForm => ({ ...form, noteText }),
  /** A day from the date picker, at noon. */
  day: (form: EntryForm, day: Date): EntryForm => ({
    ...form,
    date: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0, 0),
  }),
  date: (form: EntryForm, date: Date): EntryForm => ({ ...form, date }),
};
