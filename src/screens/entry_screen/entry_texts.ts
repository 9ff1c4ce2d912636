// Every text the entry form shows that depends on its values: titles, labels, chips and the live hints.
// Pure: computed at each drawing from the form, its figures and the screen's ledger.
import type { AppState } from '../../app_state';
import type { ExpenseSplit, Ledger } from '../../engine';
import { dayLabel, fmt, fmtMru, monthLabel } from '../../format';
import { monthIdOf, OpType, type Category, type IncomeCategory, type Pocket } from '../../models';
import type { PaletteColor } from '../../theme';
import type { EntryForm } from './entry_form';
import type { EntryFigures } from './entry_save';

/**
 * The typographic minus sign, put before amounts that are themselves positive, such as the parts
 * of a split.
 */
const MINUS = '\u2212';

/**
 * Each triple holds the title when creating, the title when editing and the save button's label
 * when creating. entryTitle and saveLabel read them by position, so the order matters. Typing it
 * as a Record over OpType makes the compiler ask for a triple when a type is added.
 */
const TITLES: Record<OpType, readonly [string, string, string]> = {
  income: ['Nouveau revenu', 'Modifier le revenu', 'Enregistrer le revenu'],
  expense: ['Nouvelle dépense', 'Modifier la dépense', 'Enregistrer la dépense'],
  move: ['Déplacer entre rubriques', 'Modifier le déplacement', 'Déplacer'],
  transfer: ['Transfert entre poches', 'Modifier le transfert', 'Enregistrer le transfert'],
  place: ['Nouvelle dépense', 'Modifier la dépense', 'Enregistrer'],
  adjust: ['Nouvelle dépense', 'Modifier la dépense', 'Enregistrer'],
};

export function entryTitle(type: OpType, editing: boolean): string {
  return TITLES[type][editing ? 1 : 0];
}

/**
 * When editing, the label is the same for all types; the third text of the triple serves only for
 * a new operation.
 */
export function saveLabel(type: OpType, editing: boolean): string {
  return editing ? 'Enregistrer la modification' : TITLES[type][2];
}

/**
 * The kinds a user can switch between, in the order KindSegments draws them. Move, place and
 * adjust have titles above but no segment here.
 */
export const KIND_SEGMENTS: readonly (readonly [OpType, string])[] = [
  [OpType.expense, 'Dépense'],
  [OpType.income, 'Revenu'],
  [OpType.transfer, 'Transfert'],
];

export function noteHint(type: OpType): string {
  return type === OpType.income ? 'Ex. salaire de novembre' : 'Ex. marché, gaz, transport';
}

export function pocketChipLabel(p: Pocket): string {
  return p.isXof ? `${p.name} (FCFA)` : p.name;
}

/** The quick category chips: the recent ones but the excluded, the selected one first when not among them. */
export function categoryChips(
  state: Pick<AppState, 'recentCategories' | 'category'>,
  selected: string | null,
  excludeId: string | null,
): Category[] {
  // filter makes a new array, so the unshift below doesn't touch the list the state handed out.
  // With recents a, b, c and b excluded, selecting d gives d, a, c, while selecting c leaves a, c
  // in their order, so a chip doesn't jump when tapped.
  const chips = state.recentCategories().filter((c) => c.id !== excludeId);
  const current = state.category(selected);
  if (current && !chips.some((c) => c.id === current.id)) chips.unshift(current);
  return chips;
}

export interface Hint {
  readonly text: string;
  readonly color: PaletteColor;
}

/** The expense's pocket line: why this pocket; only when a category and a pocket are set. */
export function expensePocketHint(
  state: Pick<AppState, 'pocketName' | 'categoryName'>,
  form: EntryForm,
  ledger: Ledger,
  month: string,
): string | null {
  if (form.categoryId == null || form.pocketId == null) return null;
  // A pocket chosen by hand is never described as proposed: the form's own hint wins, and the
  // ledger isn't read.
  if (form.expensePocketChosen) return form.pocketHint ?? 'Poche choisie à la main';
  // A pocket that holds no part of this category counts as 0, which leads to the "poche
  // principale" wording below.
  const part = ledger.partsFor(form.categoryId, month).get(form.pocketId) ?? 0;
  const name = state.pocketName(form.pocketId);
  return part > 0
    ? `Proposée : ${name} contient ${fmt(part)} de ${state.categoryName(form.categoryId)}`
    : `Proposée : ${name}, la poche principale`;
}

/** What the expense leaves in its category. */
export function expenseDispoHint(
  state: Pick<AppState, 'categoryName'>,
  categoryId: string | null,
  ledger: Ledger,
  f: EntryFigures,
): Hint | null {
  if (categoryId == null) return null;
  const name = state.categoryName(categoryId);
  const before = ledger.dispo(categoryId, f.month);
  // With 500 available, an expense of 620 leaves -120 and gives the red text; one of exactly 500
  // leaves 0 and stays muted, since only a negative rest is announced as to be covered.
  const after = before - f.amountMru;
  return after < 0
    ? { text: `${name} passera à ${fmt(after)} : l'appli proposera de couvrir`, color: 'red' }
    : { text: `${name} passera de ${fmt(before)} à ${fmt(after)}`, color: 'muted' };
}

export function moveDispoLine(
  state: Pick<AppState, 'categoryName'>,
  categoryId: string | null,
  ledger: Ledger,
  month: string,
): string | null {
  if (categoryId == null) return null;
  return `${state.categoryName(categoryId)} : ${fmt(ledger.dispo(categoryId, month))} disponibles`;
}

export interface IncomeChips {
  readonly active: readonly IncomeCategory[];
  /** The chosen income category when it is archived or deleted: shown marked, inert. */
  readonly inactive: IncomeCategory | null;
  readonly newLabel: string;
}

export function incomeChips(
  state: Pick<AppState, 'activeIncomeCategories' | 'incomeCategory'>,
  incomeId: string | null,
): IncomeChips {
  const active = state.activeIncomeCategories;
  const chosen = state.incomeCategory(incomeId);
  // A category that is still active gives no inactive one, as it already stands among the active
  // chips. An id that finds no category gives null too.
  return {
    active,
    inactive: chosen && (chosen.archived || chosen.deleted) ? chosen : null,
    newLabel: active.length > 0 ? 'Nouvelle' : 'Créer une rubrique de revenu',
  };
}

export interface PlannedIncome {
  readonly text: string;
  /** What the "Saisir …" button fills in; null when it is not shown. */
  readonly fill: number | null;
}

/** The plan's line for the chosen income category in the month, when something is planned. */
export function plannedIncome(
  state: Pick<AppState, 'plan'>,
  incomeId: string | null,
  ledger: Ledger,
  f: EntryFigures,
): PlannedIncome | null {
  if (incomeId == null) return null;
  // Month ids read like "2024-03": characters 0 to 4 give the year 2024, and characters 5 to 7
  // give 3, made 2 below because the plan counts its months from 0.
  const year = Number.parseInt(f.month.slice(0, 4), 10);
  const index = Number.parseInt(f.month.slice(5, 7), 10) - 1;
  // No plan for the year counts as nothing planned, and then no line is shown at all.
  const planned = state.plan(year)?.incomeOf(incomeId, index) ?? 0;
  if (planned <= 0) return null;
  const received = ledger.incomeReceived(incomeId, f.month);
  const rest = planned - received;
  // With 1000 planned and 400 received, the button offers 600. It goes away once the plan is met,
  // or as soon as an amount is typed, so it can't replace what the user entered. A received amount
  // below 1 is left out of the text.
  return {
    text:
      `Prévu en ${monthLabel(f.month).toLowerCase()} : ${fmt(planned)}` +
      (received >= 1 ? ` · déjà reçu : ${fmt(received)}` : ''),
    fill: rest > 0 && f.typed === 0 ? rest : null,
  };
}

export function fillLabel(amount: number): string {
  return `Saisir ${fmt(amount)}`;
}

export interface IncomePocketCard {
  readonly name: string;
  readonly sub: Hint;
}

export function incomePocketCard(
  state: Pick<AppState, 'pocket' | 'pocketName' | 'incomeCategory' | 'incomePocketId'>,
  form: EntryForm,
): IncomePocketCard | null {
  // Without a known income category there is no usual pocket to compare with, so no card is shown.
  const income = state.incomeCategory(form.incomeId);
  if (!income) return null;
  const pocket = state.pocket(form.pocketId);
  // The line under the pocket's name depends on this comparison alone: muted when the form keeps
  // the category's usual pocket, amber and naming the usual one when the form departs from it.
  const usual = state.incomePocketId(income);
  return {
    name: pocket ? pocketChipLabel(pocket) : '—',
    sub:
      form.pocketId === usual
        ? { text: `Poche de ${income.name}`, color: 'muted' }
        : { text: `Au lieu de ${state.pocketName(usual)}, sa poche habituelle`, color: 'amber' },
  };
}

export function feeCategoryValue(state: Pick<AppState, 'categoryName'>, form: EntryForm): string {
  // Until a fee category is chosen, the fee follows the expense's own category, and "Choisir"
  // appears only when neither is set.
  const id = form.feeCategoryId ?? form.categoryId;
  return id == null ? 'Choisir' : state.categoryName(id);
}

export interface MonthChoice {
  readonly segments: readonly (readonly [string, string])[];
  /**
   * Null when the form's month is neither of the two offered, so that no segment looks chosen.
   */
  readonly selected: string | null;
  readonly note: string | null;
}

/**
 * Keeps the first word of the month's label; it relies on the name coming first, followed by a
 * space.
 */
const monthName = (id: string) => monthLabel(id).split(' ')[0];

/** The choice of budget month, only while the next month is opened early. */
export function monthChoice(
  state: Pick<AppState, 'earlyMonth'>,
  now: Date,
  month: string,
): MonthChoice | null {
  const early = state.earlyMonth;
  if (early == null) return null;
  const current = monthIdOf(now);
  const name = monthName(early);
  // On 15 March 2024 with 2024-04 opened early, the segments are 2024-03 and 2024-04. Choosing
  // 2024-04 adds the note about the 1st; an operation of 2024-02 selects nothing and has no note.
  return {
    segments: [
      [current, `${monthName(current)} (aujourd'hui)`],
      [early, `${name} (au 1er)`],
    ],
    selected: month === current || month === early ? month : null,
    note:
      month === early
        ? `${name} est ouvert en avance : l'opération est datée du 1er ${name.toLowerCase()}.`
        : null,
  };
}

export function dateLines(date: Date, now: Date): readonly [string, string] {
  // The budget month comes from the operation's date, not from today.
  return [`Date : ${dayLabel(date, now)}`, `Mois budgétaire : ${monthLabel(monthIdOf(date))}`];
}

/** "Texte partagé": line breaks and the blanks around them made one space. */
export function sharedTextShown(text: string): string {
  // The first class matches blanks other than a line break, and the last part takes all blanks
  // after it, further line breaks included. So "a", two spaces, two line breaks and "b" become "a
  // b". Runs of spaces within a line are kept, and nothing is trimmed at the ends.
  return text.replace(/[^\S\n]*\n\s*/g, ' ');
}

// ---------------------------------------------------------------------------------------------------------
// "D'où vient l'argent ?"

export interface SplitSheetText {
  readonly intro: string;
  readonly rows: readonly (readonly [string, string])[];
  /**
   * This line and the two below are null when their amount is not above 0, and confirmSplit then
   * leaves them out.
   */
  readonly fromToAssign: string | null;
  readonly missing: string | null;
  readonly overdraw: string | null;
  /** The "Tout prendre dans …" button, offered for a split over two pockets or more. */
  readonly single: string | null;
}

/**
 * Turns the figures of a split into the sheet's sentences without changing or checking them. The
 * caller passes the amount in MRU, and the pocket is the one chosen in the form, whose name
 * appears in the intro, the overdraw line and the single button.
 */
export function splitSheetText(
  state: Pick<AppState, 'pocket' | 'categoryName'>,
  split: ExpenseSplit,
  amountMru: number,
  categoryId: string,
  pocketId: string,
): SplitSheetText {
  // Kept null when the pocket isn't found, because each sentence below has its own fallback
  // wording.
  const chosen = state.pocket(pocketId)?.name ?? null;
  const category = state.categoryName(categoryId);
  // The excess named is the sum of what is taken from "à répartir" and what is still missing: with
  // 200 and 50, the first line says 250 over with 200 taken, and the next says 50 missing. With 0
  // and 50, only the missing line appears. The rows follow the order of the parts map.
  return {
    intro:
      split.parts.size < 2
        ? `Dépense de ${fmtMru(amountMru)} pour ${category}.`
        : `${chosen ?? 'La poche'} n'a pas assez pour ${fmtMru(amountMru)} : le reste est pris ailleurs.`,
    rows: [...split.parts].map(([p, part]) => [state.pocket(p)?.name ?? '—', MINUS + fmt(part)]),
    fromToAssign:
      split.fromToAssign > 0
        ? `${category} dépasse de ${fmt(split.fromToAssign + split.missing)} : ${fmt(split.fromToAssign)} sont pris sur « à répartir ».`
        : null,
    missing:
      split.missing > 0
        ? `Il manque encore ${fmt(split.missing)} : tu pourras les prendre dans une autre rubrique.`
        : null,
    overdraw:
      split.overdraw > 0
        ? `Même en cherchant ailleurs, ${chosen ?? 'la poche'} passera à ${MINUS}${fmt(split.overdraw)} : vérifie son solde.`
        : null,
    single: split.isSplit ? `Tout prendre dans ${chosen ?? 'la poche choisie'}` : null,
  };
}
