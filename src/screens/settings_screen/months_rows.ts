// The rows of "Mois et taux" and its one opening button.
import { fmt, monthLabel, rateText } from '../../format';
import type { MonthDoc } from '../../models';

export const MONTHS_HINT = 'Touche un mois pour changer son taux, ses reports ou ses budgets.';
export const NO_MONTH = 'Aucun mois ouvert.';

export interface MonthRow {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
}

/** Every opened month, newest first (ids compare as text, which is calendar order). */
export function monthRows(months: readonly MonthDoc[]): MonthRow[] {
  return [...months]
    .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
    .map((m) => ({
      id: m.id,
      title: monthLabel(m.id),
      subtitle: `1 FCFA = ${rateText(m.rate)} MRU · budgets ${fmt(budgetsTotal(m))}`,
    }));
}

/** The sum of every budget the month names, whatever the category's state. */
function budgetsTotal(month: MonthDoc): number {
  let total = 0;
  for (const amount of month.budgets.values()) total += amount;
  return total;
}

/** What the months page reads to offer an opening. */
export interface OpeningSource {
  readonly needsOpening: boolean;
  readonly monthToOpen: string;
  readonly earlyOpenable: string | null;
}

export interface OpeningButton {
  /** "due": the current month waits to be opened; "early": the next one can be opened in advance. */
  readonly kind: 'due' | 'early';
  readonly monthId: string;
  readonly label: string;
}

/** At most one button; the tap reads it again, so it opens the month due at the moment of the tap. */
export function openingButton(s: OpeningSource): OpeningButton | null {
  if (s.needsOpening) {
    return { kind: 'due', monthId: s.monthToOpen, label: `Ouvrir ${lowerMonth(s.monthToOpen)}` };
  }
  const early = s.earlyOpenable;
  if (early !== null)
    return { kind: 'early', monthId: early, label: `Ouvrir ${lowerMonth(early)} en avance` };
  return null;
}

function lowerMonth(monthId: string): string {
  return monthLabel(monthId).toLocaleLowerCase('fr-FR');
}
