// What the page of one pocket check shows for the typed real balance: the gap, its box, the two ways
// of booking it and the note above the button. Pure: the page gathers the input and draws these.
import { xofToMru } from '../../engine';
import { currencyLabel, fmt, parseAmount } from '../../format';

/** How a gap is booked: an expense forgotten in a category, or a change of the money to distribute. */
export type CheckFix = 'forgotten' | 'unassigned';

/** The page's input: the typed text, the chosen fix and the category of a forgotten expense. */
export interface CheckInput {
  readonly text: string;
  readonly fix: CheckFix;
  readonly categoryId: string | null;
}

export const EMPTY_INPUT: CheckInput = { text: '', fix: 'forgotten', categoryId: null };

export interface CheckFigures {
  /** The balance the operations give, in the pocket's currency. */
  readonly expected: number;
  /** The typed balance; null while the text does not read as a whole number. */
  readonly real: number | null;
  /** real − expected, in the pocket's currency; null without a real balance. */
  readonly gap: number | null;
  /** The gap in MRU (at the month's rate for an FCFA pocket). */
  readonly gapMru: number | null;
  /** "FCFA" or "MRU". */
  readonly label: string;
}

export function checkFigures(expected: number, text: string, currency: string, rate: number): CheckFigures {
  const real = parseAmount(text);
  const gap = real === null ? null : real - expected;
  const gapMru = gap === null ? null : currency === 'XOF' ? xofToMru(gap, rate) : gap;
  return { expected, real, gap, gapMru, label: currencyLabel(currency) };
}

/**
 * The input as the page draws it: a positive gap can only go to the money to distribute, so the fix
 * turns to "unassigned" and stays so until the user picks the forgotten expense again.
 */
export function settledInput(input: CheckInput, gap: number | null): CheckInput {
  return gap !== null && gap > 0 && input.fix !== 'unassigned' ? { ...input, fix: 'unassigned' } : input;
}

export type GapBox = { readonly tone: 'match' | 'gap'; readonly text: string };

/** The box under the field; null while no real balance is typed. */
export function gapBox(f: CheckFigures): GapBox | null {
  if (f.gap === null) return null;
  if (f.gap === 0) return { tone: 'match', text: 'Tout correspond.' };
  if (f.gap < 0) {
    return {
      tone: 'gap',
      text: `Écart de ${fmt(f.gap)} ${f.label} : il manque ${fmt(-f.gap)} ${f.label} par rapport à tes opérations.`,
    };
  }
  return {
    tone: 'gap',
    text: `Écart de +${fmt(f.gap)} ${f.label} : il y a ${fmt(f.gap)} ${f.label} de plus que prévu.`,
  };
}

export interface FixOption {
  readonly fix: CheckFix;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
}

/** The ways to book a gap that is set and not 0; the forgotten expense only for money missing. */
export function fixOptions(
  f: CheckFigures,
  input: CheckInput,
  pocketName: string,
  categoryName: string | null,
): FixOption[] {
  if (f.gap === null || f.gap === 0) return [];
  const options: FixOption[] = [];
  if (f.gap < 0) {
    options.push({
      fix: 'forgotten',
      title: 'Une dépense oubliée',
      subtitle:
        categoryName === null
          ? `Choisis la rubrique ; l'appli enregistre la dépense sur ${pocketName}.`
          : `Rubrique : ${categoryName} (touche pour changer)`,
      selected: input.fix === 'forgotten',
    });
    options.push({
      fix: 'unassigned',
      title: 'Retirer de « à répartir »',
      subtitle: `L'argent manquant réduit le non affecté de ${pocketName}.`,
      selected: input.fix === 'unassigned',
    });
  } else {
    options.push({
      fix: 'unassigned',
      title: 'Ajouter à « à répartir »',
      subtitle: `L'argent en plus devient non affecté dans ${pocketName}.`,
      selected: input.fix === 'unassigned',
    });
  }
  return options;
}

/** What the category of the forgotten expense holds now (its dispo in the check's month). */
export interface ChosenCategory {
  readonly name: string;
  readonly dispo: number;
}

/** The note above the button; null when the gap is not set or is 0. */
export function bookingNote(
  f: CheckFigures,
  input: CheckInput,
  chosen: ChosenCategory | null,
): string | null {
  if (f.gap === null || f.gap === 0 || f.gapMru === null) return null;
  if (input.fix === 'unassigned' || f.gap > 0) {
    return f.gap < 0
      ? `${fmt(-f.gapMru)} MRU seront retirés de « à répartir ».`
      : `${fmt(f.gapMru)} MRU s'ajouteront à « à répartir ».`;
  }
  if (chosen === null) return 'Choisis la rubrique de la dépense oubliée.';
  return `${chosen.name} passera de ${fmt(chosen.dispo)} à ${fmt(chosen.dispo + f.gapMru)}.`;
}

export function validateLabel(rest: readonly string[]): string {
  return rest.length > 0 ? 'Valider et continuer' : 'Valider';
}

/** "Compare avec le solde affiché dans Banque." and the cash pocket's own hint. */
export function compareSentence(pocketName: string): string {
  const cash = pocketName === 'Espèce' ? ' (compte ton liquide)' : '';
  return `Compare avec le solde affiché dans ${pocketName}${cash}.`;
}

export function progressText(position: number, total: number): string | null {
  return total > 1 ? `Poche ${position} sur ${total}` : null;
}
