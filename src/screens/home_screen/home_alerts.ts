// The "À traiter" block of the home page as data: which cards show, in their fixed order, with their
// texts, tone and where a tap leads. The page only draws the list and runs the chosen destination.
import type { AppState } from '../../app_state';
import { fmt, monthLabel, sinceLabel } from '../../format';
import {
  daysInMonth,
  dayFromId,
  monthIdOf,
  prevMonthId,
  type Category,
  type Debt,
  type Pocket,
} from '../../models';

export type AlertTone = 'blue' | 'amber' | 'red' | 'green';

export type AlertIcon =
  | 'calendar'
  | 'fastForward'
  | 'hourglass'
  | 'warning'
  | 'wallet'
  | 'payments'
  | 'summary'
  | 'repeat'
  | 'split'
  | 'event';

/** An income still to receive this month, as the incomes card offers it. */
export interface IncomeToReceive {
  readonly incomeId: string;
  readonly name: string;
  readonly remaining: number;
}

/** Where a tap on a card leads. */
export type AlertTarget =
  | { readonly kind: 'openMonth'; readonly monthId: string }
  | { readonly kind: 'category'; readonly categoryId: string; readonly monthId: string }
  | { readonly kind: 'budgetTab' }
  | { readonly kind: 'cover'; readonly categoryId: string; readonly monthId: string }
  | { readonly kind: 'pickNegative'; readonly categories: readonly Category[]; readonly monthId: string }
  | { readonly kind: 'pocketCheck'; readonly only: string | null }
  | { readonly kind: 'receiveIncome'; readonly rows: readonly IncomeToReceive[] }
  | { readonly kind: 'report'; readonly monthId: string }
  | { readonly kind: 'enterRecurring'; readonly recurringId: string }
  | { readonly kind: 'recurringList' }
  | { readonly kind: 'splitReview' }
  | { readonly kind: 'debt'; readonly debtId: string }
  | { readonly kind: 'debts' };

export interface HomeAlert {
  readonly key: string;
  readonly icon: AlertIcon;
  readonly tone: AlertTone;
  readonly title: string;
  readonly subtitle: string;
  readonly action: string;
  readonly target: AlertTarget;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A pocket not verified for this many whole days is handed to the alerts. */
export const STALE_CHECK_DAYS = 8;
/** The early-opening card shows over the last this many days of the month. */
const EARLY_OPENING_DAYS = 7;
/** Last month's report shows on the first this many days of the month. */
const REPORT_DAYS = 7;

/** The first three texts joined as a card's subtitle. */
function firstThree(texts: readonly string[]): string {
  return texts.slice(0, 3).join(' · ');
}

/** The month's name in lower case, without its year. */
export function monthName(monthId: string): string {
  return monthLabel(monthId).split(' ')[0].toLocaleLowerCase('fr-FR');
}

/** The visible pockets holding money whose last check is missing or at least 8 whole days old. */
export function pocketsToVerify(state: AppState): Pocket[] {
  const now = state.clock.now().getTime();
  return state.visiblePocketList.filter((p) => {
    if (state.ledger.pocketBalance(p.id) === 0) return false;
    const last = state.lastCheck(p.id);
    return last === null || Math.trunc((now - last.getTime()) / DAY_MS) >= STALE_CHECK_DAYS;
  });
}

/** Whole calendar days from today to the date (negative in the past); null for a text that is no date. */
function daysUntil(dueDate: string, now: Date): number | null {
  const due = dayFromId(dueDate);
  if (due === null) return null;
  const dayNumber = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
  return dayNumber(due) - dayNumber(now);
}

/** "aujourd'hui", "demain", "dans 3 jours", "depuis hier", "depuis 4 jours"; empty for a text that is no date. */
export function _dueLabel(dueDate: string, now: Date): string {
  const d = daysUntil(dueDate, now);
  if (d === null) return '';
  if (d === 0) return "aujourd'hui";
  if (d === 1) return 'demain';
  if (d >= 2) return `dans ${d} jours`;
  if (d === -1) return 'depuis hier';
  return `depuis ${-d} jours`;
}

function debtText(d: Debt): string {
  if (d.kind === 'tontine') return `Cotisation ${d.person} (${fmt(d.amount)})`;
  if (d.kind === 'lent') return `${d.person} doit me rendre ${fmt(d.remaining)}`;
  return `Rembourser ${fmt(d.remaining)} à ${d.person}`;
}

/** Overdue from the due day itself on. */
function isOverdue(d: Debt, now: Date): boolean {
  const due = dayFromId(d.dueDate);
  return due !== null && due.getTime() < now.getTime();
}

function monthAlerts(state: AppState, now: Date): HomeAlert[] {
  const alerts: HomeAlert[] = [];
  if (state.needsOpening) {
    const o = state.monthToOpen;
    alerts.push({
      key: 'open',
      icon: 'calendar',
      tone: 'blue',
      title: `Ouvrir ${monthLabel(o)}`,
      subtitle: 'Taux, reports et budgets à valider',
      action: 'Ouvrir',
      target: { kind: 'openMonth', monthId: o },
    });
  }
  const early = state.earlyOpenable;
  if (early !== null && now.getDate() > daysInMonth(monthIdOf(now)) - EARLY_OPENING_DAYS) {
    alerts.push({
      key: 'early',
      icon: 'fastForward',
      tone: 'blue',
      title: `Ouvrir ${monthLabel(early).toLocaleLowerCase('fr-FR')} en avance`,
      subtitle: `Les saisies compteront sur ${monthName(early)}, au 1er`,
      action: 'Ouvrir',
      target: { kind: 'openMonth', monthId: early },
    });
  }
  return alerts;
}

function categoryAlerts(state: AppState, month: string, negatives: readonly Category[]): HomeAlert[] {
  const alerts: HomeAlert[] = [];
  const nearly = state.nearlyOut(month);
  if (nearly.length > 0) {
    const one = nearly.length === 1;
    alerts.push({
      key: 'nearlyOut',
      icon: 'hourglass',
      tone: 'amber',
      title: one
        ? `${nearly[0].category.name} presque épuisée`
        : `${nearly.length} rubriques presque épuisées`,
      subtitle: firstThree(nearly.map((n) => `${n.category.name} ${n.percent} % · reste ${fmt(n.left)}`)),
      action: 'Voir',
      target: one
        ? { kind: 'category', categoryId: nearly[0].category.id, monthId: month }
        : { kind: 'budgetTab' },
    });
  }
  if (negatives.length > 0) {
    const one = negatives.length === 1;
    alerts.push({
      key: 'negative',
      icon: 'warning',
      tone: 'red',
      title: one ? '1 rubrique en négatif' : `${negatives.length} rubriques en négatif`,
      subtitle: firstThree(negatives.map((c) => `${c.name} ${fmt(state.ledger.dispo(c.id, month))}`)),
      action: 'Couvrir',
      target: one
        ? { kind: 'cover', categoryId: negatives[0].id, monthId: month }
        : { kind: 'pickNegative', categories: negatives, monthId: month },
    });
  }
  return alerts;
}

function pocketAlert(state: AppState, pockets: readonly Pocket[], now: Date): HomeAlert[] {
  if (pockets.length === 0) return [];
  const one = pockets.length === 1;
  return [
    {
      key: 'pockets',
      icon: 'wallet',
      tone: 'amber',
      title: one ? `${pockets[0].name} à vérifier` : `${pockets.length} poches à vérifier`,
      subtitle: one ? sinceLabel(state.lastCheck(pockets[0].id), now) : pockets.map((p) => p.name).join(', '),
      action: one ? 'Vérifier' : 'Vérifier tout',
      target: { kind: 'pocketCheck', only: one ? pockets[0].id : null },
    },
  ];
}

/** The incomes of the month's categories still to receive, at least 1 each. */
export function incomesToReceive(state: AppState, month: string): IncomeToReceive[] {
  if (month !== state.entryMonth) return [];
  const rows: IncomeToReceive[] = [];
  for (const row of state.incomeRowsFor(month)) {
    if (row.id === null || row.inactive) continue;
    const remaining = Math.max(0, row.planned - row.received);
    if (remaining >= 1) rows.push({ incomeId: row.id, name: row.name, remaining });
  }
  return rows;
}

function incomeAlert(state: AppState, month: string): HomeAlert[] {
  const rows = incomesToReceive(state, month);
  if (rows.length === 0) return [];
  const total = rows.reduce((sum, r) => sum + r.remaining, 0);
  return [
    {
      key: 'incomes',
      icon: 'payments',
      tone: 'green',
      title: `À encaisser ce mois · ${fmt(total)}`,
      subtitle: firstThree(rows.map((r) => `${r.name} ${fmt(r.remaining)}`)),
      action: 'Encaisser',
      target: { kind: 'receiveIncome', rows },
    },
  ];
}

function reportAlert(state: AppState, now: Date): HomeAlert[] {
  const previous = prevMonthId(monthIdOf(now));
  if (now.getDate() > REPORT_DAYS || !state.ledger.isOpened(previous)) return [];
  const l = state.ledger;
  return [
    {
      key: 'report',
      icon: 'summary',
      tone: 'blue',
      title: `Bilan de ${monthLabel(previous).toLocaleLowerCase('fr-FR')}`,
      subtitle: `Reçu ${fmt(l.totalIncomeMru(previous))} · dépensé ${fmt(l.spendSpent(previous))}`,
      action: 'Voir',
      target: { kind: 'report', monthId: previous },
    },
  ];
}

function recurringAlert(state: AppState): HomeAlert[] {
  const due = state.recurringDue;
  if (due.length === 0) return [];
  const one = due.length === 1;
  const detail = (r: (typeof due)[number]) =>
    `${r.name} ${fmt(r.amount)}${r.currency === 'XOF' ? ' F' : ''} (le ${r.day})`;
  return [
    {
      key: 'recurring',
      icon: 'repeat',
      tone: 'green',
      title: one ? `Saisie habituelle : ${due[0].name}` : `${due.length} saisies habituelles à faire`,
      subtitle: firstThree(due.map(detail)),
      action: one ? 'Saisir' : 'Voir',
      target: one ? { kind: 'enterRecurring', recurringId: due[0].id } : { kind: 'recurringList' },
    },
  ];
}

function splitAlert(state: AppState): HomeAlert[] {
  const n = state.splitsToReview.length;
  if (n === 0) return [];
  const s = n >= 2 ? 's' : '';
  return [
    {
      key: 'splits',
      icon: 'split',
      tone: 'amber',
      title: `${n} ancienne${s} dépense${s} découpée${s}`,
      subtitle: `Prise${s} sur plusieurs poches avant la règle actuelle : à vérifier une fois`,
      action: 'Revoir',
      target: { kind: 'splitReview' },
    },
  ];
}

function debtAlert(state: AppState, now: Date): HomeAlert[] {
  const due = state.dueSoon();
  if (due.length === 0) return [];
  const first = due[0];
  const overdue = isOverdue(first, now);
  const one = due.length === 1;
  let title = `${due.length} échéances à suivre`;
  if (one) title = overdue ? 'Échéance dépassée' : 'Échéance proche';
  return [
    {
      key: 'debts',
      icon: 'event',
      tone: overdue ? 'red' : 'amber',
      title,
      subtitle: `${debtText(first)} · ${_dueLabel(first.dueDate, now)}`,
      action: 'Voir',
      target: one ? { kind: 'debt', debtId: first.id } : { kind: 'debts' },
    },
  ];
}

/**
 * Every card of the block for the month the home shows, in their order. `negatives` and `pockets` are
 * the home's own figures (the negative categories of the month, the pockets to verify).
 */
export function homeAlerts(
  state: AppState,
  month: string,
  negatives: readonly Category[],
  pockets: readonly Pocket[],
): HomeAlert[] {
  const now = state.clock.now();
  return [
    ...monthAlerts(state, now),
    ...categoryAlerts(state, month, negatives),
    ...pocketAlert(state, pockets, now),
    ...incomeAlert(state, month),
    ...reportAlert(state, now),
    ...recurringAlert(state),
    ...splitAlert(state),
    ...debtAlert(state, now),
  ];
}

export const NOTHING_TO_DO = 'Rien à traiter. Tout est à jour.';

/** The block's header: "À traiter · " and the number of cards. */
export function alertsHeader(count: number): string {
  return `À traiter · ${count}`;
}
