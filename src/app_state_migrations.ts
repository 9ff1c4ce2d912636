// The two one-time migrations of old accounts, run by the state after a notification once everything
// they read has come from the server. Each runs at most once per state; its notice tells the user.
import type { CollectionName } from '../protocol';
import { migratePocketlessMoves, type Ledger } from './engine';
import { planIncomeMigration } from './income';
import type { IncomeCategory, Op, YearPlan } from './models';
import type { Repo } from './repository';

/** What the migrations read of the state, and the marks and notice they set on it. */
export interface MigrationHost {
  readonly repo: Repo;
  readonly ledger: Ledger;
  readonly ops: readonly Op[];
  readonly plans: readonly YearPlan[];
  readonly incomeCategories: readonly IncomeCategory[];
  readonly settingsFromCache: boolean;
  readonly fromCacheByCollection: ReadonlyMap<CollectionName, boolean>;
  readonly incomeMigrated: boolean;
  readonly pocketMovesMigrated: boolean;
  incomeMigrationRunning: boolean;
  pocketMigrationRunning: boolean;
  notice: string | null;
}

/** Whether the settings and each named list have last come from the server, not only from the cache. */
function fromServer(state: MigrationHost, collections: readonly CollectionName[]): boolean {
  if (state.settingsFromCache) return false;
  return collections.every((c) => state.fromCacheByCollection.get(c) === false);
}

/** Creates income categories from the plan incomes' names and links the past incomes to them. */
export function maybeMigrateIncome(state: MigrationHost): void {
  if (state.incomeMigrationRunning || state.incomeMigrated) return;
  // Everything it reads: the main pocket comes from the pockets.
  if (!fromServer(state, ['pockets', 'operations', 'plans', 'incomeCategories'])) return;
  state.incomeMigrationRunning = true;
  const repo = state.repo;
  const plan = planIncomeMigration(
    state.incomeCategories,
    state.ledger.mainPocket?.id ?? null,
    () => repo.newId('incomeCategories'),
    state.ops,
    state.plans,
  );
  void repo.applyIncomeMigration(plan.newCategories, plan.plans, plan.incomeIdByOp);
  const names = plan.newCategories.map((c) => c.name);
  if (names.length === 1) {
    state.notice = `Nouvelle rubrique de revenu : ${names[0]}. Tu peux la modifier dans Réglages.`;
  } else if (names.length > 1) {
    state.notice = `Rubriques de revenus créées : ${names.join(', ')}. Tu peux les modifier dans Réglages.`;
  }
}

/** Gives every old move between categories the pockets it takes its money from. */
export function maybeMigratePocketMoves(state: MigrationHost): void {
  if (state.pocketMigrationRunning || state.pocketMovesMigrated || state.ops.length === 0) return;
  if (!fromServer(state, ['pockets', 'groups', 'categories', 'months', 'operations'])) return;
  state.pocketMigrationRunning = true;
  const repo = state.repo;
  const moves = migratePocketlessMoves(state.ledger);
  const written = moves.length > 0 ? repo.addOps(moves, { keepCreatedAt: true }) : Promise.resolve(true);
  // Marked done only once every move was confirmed: a refused batch leaves it to run again later.
  void written.then((ok) => {
    if (ok) void repo.setMigration();
  });
  const n = moves.filter((m) => m.source !== 'migration').length;
  if (n === 1) state.notice = '1 ancien déplacement a été rangé dans ses poches.';
  else if (n >= 2) state.notice = `${n} anciens déplacements ont été rangés dans leurs poches.`;
}
