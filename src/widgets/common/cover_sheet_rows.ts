// The cover sheet's content and its take: which categories can fill an overspent one, what each button
// would take, and the moves a tap writes. Amounts are read from the live ledger at each drawing and at the
// tap, so a button never offers what the tap would not write.
import type { Ledger } from '../../engine';
import { COVER_NOTE, planDeltas } from '../../entry_edit';
import { fmt } from '../../format';
import type { Category, Op } from '../../models';
import type { Repo } from '../../repository';

/** Rows shown before "Voir les N autres rubriques". */
export const FIRST_ROWS = 5;

export const COVER_EXPLANATION =
  'Couvre le dépassement depuis une autre rubrique, ou laisse le négatif passer au mois suivant.';
export const NO_CANDIDATE = "Aucune rubrique n'a d'argent disponible.";
export const LATER = 'Plus tard (reporter le négatif)';

/** The deficit to cover: the caller's, else what the category lacks in the month. */
export function coverDeficit(
  ledger: Ledger,
  categoryId: string,
  month: string,
  override: number | null,
): number {
  return override ?? -ledger.dispo(categoryId, month);
}

export function coverHeading(categoryName: string, deficit: number): string {
  return `${categoryName} est à ${fmt(-deficit)}`;
}

export interface CoverRow {
  readonly id: string;
  readonly name: string;
  readonly second: string;
  readonly take: number;
  readonly label: string;
  /** Below 1 left: a tap would write nothing. */
  readonly disabled: boolean;
}

export interface CoverRows {
  readonly rows: readonly CoverRow[];
  /** How many candidates "Voir les N autres rubriques" would add; 0 when the button is not shown. */
  readonly hidden: number;
}

/** The rows of the candidates fixed at the opening, with their live amounts. */
export function coverRows(
  live: Ledger,
  candidates: readonly Category[],
  month: string,
  deficit: number,
  showAll: boolean,
): CoverRows {
  const shown = showAll ? candidates : candidates.slice(0, FIRST_ROWS);
  const rows = shown.map((c): CoverRow => {
    const dispo = live.catMonth(c.id, month).dispo;
    const take = Math.min(deficit, dispo);
    return {
      id: c.id,
      name: c.name,
      second: `Priorité ${c.priority} · ${fmt(dispo)} disponibles`,
      take,
      label: `Prendre ${fmt(take)}`,
      disabled: take < 1,
    };
  });
  return { rows, hidden: showAll ? 0 : Math.max(0, candidates.length - FIRST_ROWS) };
}

export function moreLabel(hidden: number): string {
  return `Voir les ${hidden} autres rubriques`;
}

/** What the take needs of the app state. */
export interface CoverTarget {
  readonly ledger: Ledger;
  readonly repo: Repo;
  dateFor(monthId: string): Date;
  markMoves(ops: readonly Op[], entryId: string | null): Op[];
  applyPlanDeltas(deltas: Map<string, Map<string, number>>, into?: Repo): void;
}

export interface CoverTake {
  readonly amount: number;
  readonly moves: readonly Op[];
}

/**
 * The moves from the candidate to the overspent category for the smaller of the deficit and what the
 * candidate holds now, joined to the entry when one is given; null when it holds less than 1.
 */
export function coverTake(
  state: CoverTarget,
  fromId: string,
  toId: string,
  month: string,
  deficit: number,
  entryId: string | null,
): CoverTake | null {
  const live = state.ledger;
  const amount = Math.min(deficit, live.dispo(fromId, month));
  if (amount < 1) return null;
  const newId = () => state.repo.newId('operations');
  const moves = live.moveOps(amount, state.dateFor(month), fromId, newId(), month, newId, COVER_NOTE, toId);
  return { amount, moves: state.markMoves(moves, entryId) };
}

/** Writes the take's moves and the plan shift they make, as one batch. */
export function commitCoverTake(state: CoverTarget, take: CoverTake): Promise<boolean> {
  return state.repo.batch((batch) => {
    void batch.addOps(take.moves);
    state.applyPlanDeltas(planDeltas(take.moves), batch);
  });
}

export function takeToast(amount: number, candidateName: string): string {
  return `${fmt(amount)} pris sur ${candidateName}`;
}
