// The texts of one operation, shared by its row in every list and by its sheet. Pure: names are read from
// the app state, nothing is written.
import { fmt, fmtIn, fmtSigned, fmtXof, dayLabel } from '../../format';
import { normName, OpType, type IncomeCategory, type Op, type Pocket, type Recurring } from '../../models';
import type { PaletteColor } from '../../theme';

export const SEP = ' · ';
/**
 * The typographic minus, a different character from the keyboard hyphen; text compared with these
 * amounts has to use the same one.
 */
const MINUS = '\u2212';
const ARROW = ' \u2192 ';

/** What the texts read of the app state. */
export interface OpViewSource {
  pocket(id: string | null | undefined): Pocket | null;
  pocketName(id: string | null | undefined): string;
  categoryName(id: string | null | undefined): string;
  incomeName(op: Op): string;
}

export interface OpView {
  readonly kind: string;
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
  readonly detail: string | null;
  /**
   * A palette key, not a colour value: the row and the sheet look it up in C.p when they draw.
   */
  readonly color: PaletteColor;
}

/**
 * Joins the parts that have text and skips null, false, undefined and empty ones, so no separator
 * is left hanging: "Wave" with an empty note gives just "Wave".
 */
const joined = (parts: readonly (string | null | false | undefined)[]) =>
  parts.filter((p): p is string => typeof p === 'string' && p !== '').join(SEP);

/**
 * Picks the texts by operation type. The switch has no default branch, so a new type needs a case
 * of its own here.
 */
export function opView(src: OpViewSource, op: Op): OpView {
  const pocket = src.pocket(op.pocketId);
  // An operation without a known pocket is shown in MRU.
  const currency = pocket?.currency ?? 'MRU';
  switch (op.type) {
    case OpType.income: {
      const title = src.incomeName(op);
      // The note is kept only if it adds something to the title; the comparison is on normalised
      // names, so " salaire " counts as a repeat of "Salaire".
      const note = op.note !== '' && normName(op.note) !== normName(title) ? op.note : null;
      return {
        kind: 'Revenu',
        title,
        subtitle: joined([pocket?.name, note]),
        amount: '+' + fmtIn(op.amount, currency),
        detail: null,
        color: 'greenDark',
      };
    }
    case OpType.expense: {
      // An expense from an XOF pocket shows what left the pocket and puts the MRU value below:
      // "−10 000 FCFA" over "−660 MRU". Otherwise the MRU value is the main amount, written
      // without its currency, and the second line is kept for imported expenses that have no
      // pocket.
      const xof = pocket?.currency === 'XOF';
      return {
        kind: 'Dépense',
        title: src.categoryName(op.categoryId),
        subtitle: joined([pocket?.name, op.note]),
        amount: xof ? MINUS + fmtXof(op.amount) : MINUS + fmt(op.amountMru),
        detail: xof
          ? `${MINUS}${fmt(op.amountMru)} MRU`
          : !pocket && op.source === 'import'
            ? 'importé'
            : null,
        color: 'ink',
      };
    }
    case OpType.move:
      return {
        kind: 'Déplacement entre rubriques',
        title: 'Déplacement',
        subtitle:
          src.categoryName(op.categoryId) +
          ARROW +
          src.categoryName(op.toCategoryId) +
          (op.pocketId != null ? SEP + src.pocketName(op.pocketId) : ''),
        amount: fmt(op.amountMru),
        detail: null,
        color: 'ink',
      };
    case OpType.transfer: {
      // The received amount is shown only when the destination pocket is known and has another
      // currency. With no amountTo it reads as 0, so a transfer from MRU to an XOF pocket gives "0
      // FCFA".
      const to = src.pocket(op.toPocketId);
      return {
        kind: 'Transfert entre poches',
        title: 'Transfert',
        subtitle: src.pocketName(op.pocketId) + ARROW + src.pocketName(op.toPocketId),
        amount: fmtIn(op.amount, currency),
        detail: to && to.currency !== currency ? fmtIn(op.amountTo ?? 0, to.currency) : null,
        color: 'ink',
      };
    }
    case OpType.place:
      return {
        kind: 'Placement',
        title: 'Placement' + SEP + src.categoryName(op.categoryId),
        subtitle: src.pocketName(op.pocketId) + ARROW + src.pocketName(op.toPocketId),
        amount: fmt(op.amountMru),
        detail: null,
        color: 'ink',
      };
    case OpType.adjust:
      // The sign is part of the amount: -500 in an XOF pocket gives "−500 F" in red. Zero is not
      // below 0, so it takes the green colour.
      return {
        kind: 'Ajustement',
        title: 'Ajustement',
        subtitle: joined([src.pocketName(op.pocketId), op.note]),
        amount: fmtSigned(op.amount) + (pocket?.currency === 'XOF' ? ' F' : ''),
        detail: null,
        color: op.amount < 0 ? 'red' : 'greenDark',
      };
  }
}

/** A row's two lines and its amount colour. */
export interface OpTileText {
  readonly title: string;
  readonly struck: boolean;
  readonly second: string;
  readonly amount: string;
  readonly amountColor: PaletteColor;
  readonly detail: string | null;
}

/**
 * Adds to the operation's own texts what depends on its status and on the day. A cancelled row is
 * struck through and its amount muted, whatever colour the view chose.
 */
export function opTileText(view: OpView, op: Op, now: Date): OpTileText {
  // The replaced flag is looked at only on a cancelled operation; a live one has no mark.
  const mark = op.cancelled ? (op.replaced ? 'modifiée' : 'annulée') : null;
  return {
    title: view.title,
    struck: op.cancelled,
    second: joined([mark, dayLabel(op.date, now), view.subtitle]),
    amount: view.amount,
    amountColor: op.cancelled ? 'muted' : view.color,
    detail: view.detail,
  };
}

// -------------------------------------------------------------------------------------------------------
// The operation sheet

/** What the sheet reads of the app state, beyond the names. */
export interface OpSheetSource extends OpViewSource {
  incomeCategory(id: string | null | undefined): IncomeCategory | null;
  recurringById(id: string | null | undefined): Recurring | null;
  readonly activeIncomeCategories: readonly IncomeCategory[];
}

export interface SheetRow {
  readonly label: string;
  readonly value: string;
  readonly valueColor?: PaletteColor;
  /** The income-category row, tappable to file the income elsewhere. */
  readonly choosesIncome?: boolean;
}

export interface OpSheetModel {
  readonly view: OpView;
  readonly rows: readonly SheetRow[];
  /** The line shown instead of the buttons for a cancelled operation. */
  readonly cancelledLine: string | null;
  readonly canEdit: boolean;
  readonly canRepeat: boolean;
  readonly cancelLabel: string;
  /** The cancel question. */
  readonly confirmTitle: string;
  readonly confirmMessage: string;
}

/**
 * The sheet of one operation, from the values taken when it opens: the entry's live operations, whether
 * it can be edited as a whole, and the entry's main operation (the one whose id is the entry id, if any).
 * "Répéter chaque mois" is offered only when neither the operation nor its entry's main operation came
 * from a recurring operation, so that a placement or cover line cannot make a second one.
 */
export function opSheetModel(
  src: OpSheetSource,
  op: Op,
  linked: readonly Op[],
  hasDraft: boolean,
  draftType: OpType | null,
  monthLabelOf: (monthId: string) => string,
  now: Date,
): OpSheetModel {
  const view = opView(src, op);
  // Counts the opened operation too when it is live, since the caller passes every live line of
  // the entry.
  const n = linked.length;
  // Rows are pushed in the order they are shown. The sheet uses the label as React key, so two
  // rows of one sheet must not share a label.
  const rows: SheetRow[] = [
    { label: 'Date', value: dayLabel(op.date, now) + SEP + monthLabelOf(op.month).toLowerCase() },
  ];
  if (op.type === OpType.income) {
    const income = src.incomeCategory(op.incomeId);
    // The row can be tapped only on a live operation and when there is at least one active
    // category to pick from.
    rows.push({
      label: 'Rubrique de revenu',
      value: income?.name ?? 'Aucune · choisir',
      valueColor: op.incomeId == null ? 'greenDark' : undefined,
      choosesIncome: !op.cancelled && src.activeIncomeCategories.length > 0,
    });
  }
  // The loose comparison with null also covers undefined, so an absent id adds no row.
  if (op.categoryId != null)
    rows.push({
      label: op.type === OpType.move ? 'De la rubrique' : 'Rubrique',
      value: src.categoryName(op.categoryId),
    });
  if (op.toCategoryId != null)
    rows.push({ label: 'Vers la rubrique', value: src.categoryName(op.toCategoryId) });
  // The source pocket is called "Depuis la poche" only when there is a destination to set it
  // against.
  if (op.pocketId != null)
    rows.push({
      label: op.toPocketId != null ? 'Depuis la poche' : 'Poche',
      value: src.pocketName(op.pocketId),
    });
  if (op.toPocketId != null) rows.push({ label: 'Vers la poche', value: src.pocketName(op.toPocketId) });
  if (op.note !== '') rows.push({ label: 'Libellé', value: op.note });
  if (op.source === 'import') rows.push({ label: 'Origine', value: "importée de l'Excel" });
  // A single line needs no count, so the row starts at two.
  if (!op.cancelled && n >= 2) rows.push({ label: 'Saisie', value: `${n} lignes liées` });
  const recurring = src.recurringById(op.recurringId);
  if (recurring) rows.push({ label: 'Saisie habituelle', value: recurring.name });

  const canEdit = !op.cancelled && hasDraft;
  // Searched among the linked lines only, so it can be undefined. The optional access below then
  // yields undefined, which counts as not recurring.
  const main = linked.find((o) => o.entryId != null && o.id === o.entryId);
  // Repeating needs an editable entry whose draft is not a move. For a cover line with no
  // recurringId of its own, a main operation with recurringId "r1" is enough to withhold it.
  const canRepeat =
    canEdit && draftType !== OpType.move && op.recurringId == null && main?.recurringId == null;

  // Budget taken by all the linked lines together: 150 on one line and 0 on two others give 150. A
  // total of 0 leaves the sentence out of the cancel question.
  const taken = linked.reduce((s, o) => s + o.budgetAdded, 0);
  const giveBack = taken > 0 ? ` Les ${fmt(taken)} pris sur « à répartir » y retournent.` : '';
  // Zero lines also count as single, which happens for a cancelled operation with no live line
  // left in its entry.
  const single = n < 2;
  // A null cancelledLine is the sign for the sheet to draw its buttons; any text there replaces
  // them all.
  return {
    view,
    rows,
    cancelledLine: !op.cancelled
      ? null
      : op.replaced
        ? 'Opération modifiée : sa nouvelle version la remplace.'
        : 'Opération annulée : elle ne compte plus dans les calculs.',
    canEdit,
    canRepeat,
    cancelLabel: single ? "Annuler l'opération" : 'Annuler la saisie',
    confirmTitle: single ? 'Annuler cette opération ?' : 'Annuler toute la saisie ?',
    confirmMessage:
      (single
        ? 'Elle ne comptera plus dans les calculs. Tu pourras la saisir à nouveau.'
        : `Elle compte ${n} lignes (dépense découpée entre poches, placements, frais ou couverture) : toutes seront annulées.`) +
      giveBack,
  };
}
