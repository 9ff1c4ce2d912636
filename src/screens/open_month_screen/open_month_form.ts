// Opening a month: what the page prefills once, what each drawing shows from the typed fields, and
// the month document a save writes. The page holds the typed texts and draws these.
import type { AppState } from '../../app_state';
import { fmt, fmtMru, fmtSigned, monthLabel, parseAmount, parseRate, rateText } from '../../format';
import { MonthDoc, monthIdOf, prevMonthId } from '../../models';
import { monthName } from '../home_screen/home_alerts';

/** The rate shown when no month has one yet. */
export const DEFAULT_RATE = 0.075;

export interface BudgetPrefill {
  readonly categoryId: string;
  readonly name: string;
  readonly text: string;
}

export interface OpenMonthPrefill {
  readonly rate: string;
  readonly fromPlan: boolean;
  /** One field per visible category, in stored order. */
  readonly budgets: readonly BudgetPrefill[];
}

/** The fields as the user left them. */
export interface OpenMonthInput {
  readonly rate: string;
  readonly budgets: ReadonlyMap<string, string>;
  /** Categories whose budget field the user edited. */
  readonly touched: ReadonlySet<string>;
  readonly showAll: boolean;
}

const monthIndex = (monthId: string) => Number.parseInt(monthId.slice(5, 7), 10) - 1;
const year = (monthId: string) => Number.parseInt(monthId.slice(0, 4), 10);
const lower = (monthId: string) => monthLabel(monthId).toLocaleLowerCase('fr-FR');
const amountOf = (text: string | undefined) => parseAmount(text ?? '') ?? 0;
const digits = (amount: number) => (amount === 0 ? '' : String(amount));

/** The fields' first texts: the month's own document, else the year's plan, else the habitual budgets. */
export function prefillMonth(state: AppState, monthId: string): OpenMonthPrefill {
  const l = state.ledger;
  const doc = l.monthDoc(monthId);
  const rate = doc ? doc.rate : l.rateFor(prevMonthId(monthId));
  const plan = state.plan(year(monthId));
  const index = monthIndex(monthId);
  const fromPlan = doc === null && plan !== null && plan.hasChargesAt(index);
  const budgets = state.visibleCategories.map((c) => {
    let amount = c.habitualBudget;
    const stored = doc?.budgets.get(c.id);
    if (stored !== undefined) amount = stored;
    else if (fromPlan) amount = plan.lineAt(c.id, index);
    return { categoryId: c.id, name: c.name, text: digits(amount) };
  });
  return { rate: rateText(rate === 0 ? DEFAULT_RATE : rate), fromPlan, budgets };
}

export type Tone = 'muted' | 'red' | 'greenDark';

export interface OpenMonthView {
  readonly title: string;
  readonly earlyNote: string | null;
  readonly reportsTitle: string;
  readonly reportsBody: string;
  readonly rateHint: string;
  readonly gap: { readonly text: string; readonly tone: Tone };
  readonly budgetsTitle: string;
  readonly budgetsNote: string;
  /** The categories whose field is listed, in stored order. */
  readonly listed: readonly BudgetPrefill[];
  readonly showAllLabel: string;
  readonly saveLabel: string;
  readonly canSave: boolean;
  readonly opened: boolean;
  readonly early: boolean;
}

export const ONCE_A_MONTH = 'À valider une seule fois par mois';
export const RATE_TITLE = 'Taux du mois (MRU pour 1 FCFA)';
export const GAP_TITLE = 'Écart de change sur les poches en FCFA';
export const SALARY_TITLE = 'Ton salaire';
export const SALARY_TEXT =
  "Après l'ouverture, saisis le salaire comme revenu (bouton +) : il s'ajoutera à « à répartir ».";

function reportsBody(state: AppState, monthId: string, early: boolean): string {
  const l = state.ledger;
  const previous = prevMonthId(monthId);
  const negatives = state.visibleCategories.map((c) => l.dispo(c.id, previous)).filter((dispo) => dispo < 0);
  let text = `${fmtMru(l.totalDispo(previous))} reportés automatiquement`;
  if (negatives.length > 0) {
    const s = negatives.length >= 2 ? 's' : '';
    const sum = negatives.reduce((a, b) => a + b, 0);
    text += `, dont ${negatives.length} rubrique${s} négative${s} (${fmt(sum)})`;
  }
  text += '.';
  if (early)
    text += ` Ce que tu saisiras encore sur ${monthName(previous)} mettra ces reports à jour tout seul.`;
  return text;
}

function gapLine(state: AppState, monthId: string, rate: number | null): OpenMonthView['gap'] {
  if (rate === null) return { text: 'Saisis un taux valide, par exemple 0,074.', tone: 'muted' };
  const gap = state.ledger.exchangeGap(monthId, rate);
  if (gap === 0) return { text: 'Aucun écart.', tone: 'muted' };
  const way = gap < 0 ? 'retirés de' : 'ajoutés à';
  return { text: `${fmtSigned(gap)} MRU ${way} « à répartir ».`, tone: gap < 0 ? 'red' : 'greenDark' };
}

export function openMonthView(
  state: AppState,
  monthId: string,
  prefill: OpenMonthPrefill,
  input: OpenMonthInput,
): OpenMonthView {
  const l = state.ledger;
  const previous = prevMonthId(monthId);
  const rate = parseRate(input.rate);
  const opened = l.isOpened(monthId);
  const early = monthId > monthIdOf(state.clock.now());
  let total = 0;
  for (const b of prefill.budgets) total += amountOf(input.budgets.get(b.categoryId));
  const name = monthName(monthId);
  return {
    title: `${opened ? 'Modifier' : 'Ouvrir'} ${lower(monthId)}`,
    earlyNote: early
      ? `${opened ? 'Ouvert' : 'Ouverture'} en avance. Dès l'ouverture, les nouvelles saisies comptent sur le budget de ${name}, datées du 1er ${name}. À la saisie, tu peux encore choisir ${monthName(previous)}.`
      : null,
    reportsTitle: `Reports de ${lower(previous)}`,
    reportsBody: reportsBody(state, monthId, early),
    rateHint: `${monthLabel(previous)} : ${rateText(l.rateFor(previous))}. Le taux reste fixe tout le mois.`,
    gap: gapLine(state, monthId, rate),
    budgetsTitle: `Budgets du mois · ${fmt(total)} MRU`,
    budgetsNote: prefill.fromPlan
      ? 'Pré-remplis avec les charges prévues dans le plan annuel.'
      : 'Pré-remplis avec les montants habituels de chaque rubrique.',
    listed: input.showAll
      ? prefill.budgets
      : prefill.budgets.filter((b) => amountOf(input.budgets.get(b.categoryId)) !== 0),
    showAllLabel: input.showAll ? 'Masquer les rubriques à zéro' : 'Afficher toutes les rubriques',
    saveLabel: opened ? 'Enregistrer' : `Ouvrir ${lower(monthId)}`,
    canSave: rate !== null && rate > 0,
    opened,
    early,
  };
}

/**
 * The document a save merges into the stored month, or null while the rate cannot be saved. Budgets at 0
 * are left out, so the stored ones stay; except a budget the user cleared that the month still holds:
 * the page showed it as 0, so 0 is written.
 */
export function monthToSave(
  state: AppState,
  monthId: string,
  prefill: OpenMonthPrefill,
  input: OpenMonthInput,
): MonthDoc | null {
  const rate = parseRate(input.rate);
  if (rate === null || !(rate > 0)) return null;
  const doc = state.ledger.monthDoc(monthId);
  const budgets = new Map<string, number>();
  for (const { categoryId } of prefill.budgets) {
    const amount = amountOf(input.budgets.get(categoryId));
    const stored = doc?.budgets.get(categoryId) ?? 0;
    if (amount !== 0 || (input.touched.has(categoryId) && stored !== 0)) budgets.set(categoryId, amount);
  }
  return new MonthDoc({ id: monthId, rate, budgets, openingReports: doc?.openingReports ?? new Map() });
}

/** The message shown once the month is saved; `opened` and `early` as the page last showed them. */
export function savedMessage(monthId: string, opened: boolean, early: boolean): string {
  if (early && !opened)
    return `${monthLabel(monthId)} est ouvert : les saisies comptent maintenant sur ${monthName(monthId)}.`;
  return `${monthLabel(monthId)} est ouvert.`;
}
