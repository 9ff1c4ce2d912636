// The live subtitles of the "Plus" menu, each built from the app state for the month the screens show.
import type { Ledger } from '../../engine';
import { fmt, monthLabel } from '../../format';
import type { Debt, Project, YearPlan } from '../../models';
import { roundHalfAway } from '../../models';
import { monthRhythm, type RhythmSource } from '../stats_screen/month_rhythm';

/** "mars": the first word of the month's label, in lower case. */
export function monthName(monthId: string): string {
  return monthLabel(monthId).split(' ')[0].toLocaleLowerCase('fr-FR');
}

/** The word, with an "s" from two on. */
function plural(count: number, word: string): string {
  return `${count} ${word}${count >= 2 ? 's' : ''}`;
}

export const NO_PROJECT_HINT = 'Maison, Voiture… avec budget total et avancement';

export function projectsSummary(state: { readonly projects: readonly Project[] }): string {
  const n = state.projects.filter((p) => !p.archived).length;
  if (n === 0) return NO_PROJECT_HINT;
  if (n === 1) return '1 projet en cours';
  return `${n} projets en cours`;
}

export const NO_DEBT_TEXT = 'Qui me doit, ce que je dois, tontines';

/** What is owed to the user and what the user owes, over the open debts; tontines count in neither. */
export function debtsSummary(state: { readonly debts: readonly Debt[] }): string {
  const open = state.debts.filter((d) => !d.closed);
  if (open.length === 0) return NO_DEBT_TEXT;
  const owedBy = (kind: string) =>
    open.filter((d) => d.kind === kind).reduce((sum, d) => sum + d.remaining, 0);
  return `On me doit ${fmt(owedBy('lent'))} · je dois ${fmt(owedBy('borrowed'))}`;
}

/** The debts row: the debts due soon when there are any, else the summary. */
export function debtsLine(state: { readonly debts: readonly Debt[] }, dueSoon: number): string {
  return dueSoon === 0 ? debtsSummary(state) : `${plural(dueSoon, 'échéance')} à suivre`;
}

export const NO_BUDGET_PACE = "Le mois en cours et l'année";

/** "42 % du budget consommé · jour 10 sur 31", or a fixed line when nothing is budgeted to spend. */
export function paceLine(state: RhythmSource, monthId: string): string {
  if (state.ledger.spendBudget(monthId) === 0) return NO_BUDGET_PACE;
  const r = monthRhythm(state, monthId);
  return `${roundHalfAway(r.consumed * 100)} % du budget consommé · jour ${r.today} sur ${r.daysInMonth}`;
}

/** "3 opérations en mars": the operations not cancelled that belong to the month. */
export function operationCountLine(ledger: Pick<Ledger, 'activeOps'>, monthId: string): string {
  let n = 0;
  for (const op of ledger.activeOps) if (op.month === monthId) n++;
  return `${plural(n, 'opération')} en ${monthName(monthId)}`;
}

export const NO_PLAN_TEXT = 'Revenus et charges prévus mois par mois';

export interface PlanSource {
  plan(year: number): YearPlan | null;
  readonly remainderCategoryId: string | null;
}

/** What the year's plan foresees for the month, charges without the category that takes the remainder. */
export function planLine(state: PlanSource, monthId: string): string {
  const plan = state.plan(Number(monthId.slice(0, 4)));
  if (!plan) return NO_PLAN_TEXT;
  const i = Number(monthId.slice(5, 7)) - 1;
  const incomes = fmt(plan.incomeAt(i));
  const charges = fmt(plan.chargesExcept(i, state.remainderCategoryId));
  return `Prévu en ${monthName(monthId)} : ${incomes} de revenus, ${charges} de charges`;
}

const RULE_KEYS = ['pay', 'invest', 'needs', 'emergency', 'fun'] as const;

/** The five targets of the percentage rule in their fixed order, 0 for a missing one. */
export function ruleLine(ruleTargets: ReadonlyMap<string, number>): string {
  return RULE_KEYS.map((key) => String(roundHalfAway(ruleTargets.get(key) ?? 0))).join(' / ');
}
