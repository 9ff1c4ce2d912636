// The home page's figures and lines for the month it shows: the header, the hero and the spending
// card, each line with the condition that shows it. The page only draws them.
import type { AppState } from '../../app_state';
import { fmt, fmtMru, monthLabel } from '../../format';
import type { MonthForecast } from '../../forecast';
import { roundHalfAway, type Op } from '../../models';
import type { MonthRhythm } from '../stats_screen';

/** A text with the meaning its colour carries. */
export type Toned = { readonly text: string; readonly tone: 'greenDark' | 'amber' };

export const LATEST_NARROW = 4;
export const LATEST_WIDE = 14;
export const NO_OPERATION = 'Aucune opération pour le moment.';
export const OVER_DISTRIBUTED = "Tu as réparti plus que l'argent réel : réduis un budget.";

/** "Mars 2024", with " · ouvert en avance" for the month opened early. */
export function homeMonthLine(state: AppState, month: string): string {
  return monthLabel(month) + (month === state.earlyMonth ? ' · ouvert en avance' : '');
}

export interface HeroFigures {
  readonly toAssign: number;
  /** The figure as shown: "1 500  MRU". */
  readonly amount: string;
  readonly negative: boolean;
  readonly button: 'Répartir' | 'Corriger le budget';
}

export function heroFigures(state: AppState, month: string): HeroFigures {
  const toAssign = state.ledger.toAssign(month);
  const negative = toAssign < 0;
  return {
    toAssign,
    amount: `${fmt(toAssign)}  MRU`,
    negative,
    button: negative ? 'Corriger le budget' : 'Répartir',
  };
}

export interface SavingsRow {
  /** "Épargne du mois : ", then the signed amount. */
  readonly label: string;
  readonly amount: string;
  readonly detail: string | null;
  readonly total: string;
}

export interface SpendingCard {
  readonly paceLabel: Toned | null;
  readonly spent: string;
  /** "  sur 12 000", after the spent amount. */
  readonly budget: string;
  readonly barRatio: number;
  readonly barOnTrack: boolean;
  readonly dayLine: string;
  /** The forecast line: its start, then its verdict in its colour. */
  readonly forecast: { readonly start: string; readonly verdict: Toned } | null;
  readonly savings: SavingsRow | null;
}

function forecastLine(forecast: MonthForecast): SpendingCard['forecast'] {
  const start = `À ce rythme : ~${fmt(forecast.projected)} à la fin du mois · `;
  const over = forecast.projected - forecast.budget;
  const verdict: Toned =
    over > 0
      ? { text: `dépassement de ${fmt(over)}`, tone: 'amber' }
      : { text: `il resterait ${fmt(-over)}`, tone: 'greenDark' };
  return { start, verdict };
}

function savingsRow(state: AppState, month: string): SavingsRow | null {
  const l = state.ledger;
  if (!l.hasSavings) return null;
  const saved = l.savedIn(month);
  const used = l.savedOut(month);
  const diff = saved - used;
  return {
    label: 'Épargne du mois : ',
    amount: `${diff < 0 ? '−' : '+'}${fmt(Math.abs(diff))}`,
    detail: used > 0 ? `${fmt(saved)} mis de côté − ${fmt(used)} utilisés` : null,
    total: fmtMru(l.savingsTotal(month)),
  };
}

export function spendingCard(state: AppState, month: string, pace: MonthRhythm): SpendingCard {
  const l = state.ledger;
  const budget = l.spendBudget(month);
  const forecast = state.forecastFor(month);
  return {
    paceLabel:
      budget === 0
        ? null
        : pace.onTrack
          ? { text: 'rythme tenu', tone: 'greenDark' }
          : { text: 'plus vite que prévu', tone: 'amber' },
    spent: fmt(l.spendSpent(month)),
    budget: `  sur ${fmt(budget)}`,
    barRatio: Math.min(1, Math.max(0, pace.consumed)),
    barOnTrack: pace.onTrack,
    dayLine: `Jour ${pace.today} sur ${pace.daysInMonth} · ${roundHalfAway(pace.consumed * 100)} % du budget`,
    forecast: forecast ? forecastLine(forecast) : null,
    savings: savingsRow(state, month),
  };
}

/** The latest active operations, newest first. */
export function latestOps(state: AppState, wide: boolean): Op[] {
  const active = state.ledger.activeOps;
  const n = wide ? LATEST_WIDE : LATEST_NARROW;
  return active.slice(Math.max(0, active.length - n)).reverse();
}
