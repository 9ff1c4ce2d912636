// What the budget page keeps between drawings: the month the user chose, the folded sections, the
// one-time folding mark and the distribution mode's run (null while the mode is off).
import type { AppState } from '../../app_state';
import { Distribution } from './distribution';
import { firstFolding } from './budget_sections';

export class BudgetPageState {
  chosenMonth: string | null = null;
  readonly collapsed = new Set<string>();
  firstFoldingDone = false;
  distribution: Distribution | null = null;

  shownMonth(state: AppState): string {
    return this.chosenMonth ?? state.activeMonth;
  }

  /** Folds every group but the first once two visible groups exist, on a narrow screen only. */
  foldOnce(state: AppState, wide: boolean): void {
    if (this.firstFoldingDone) return;
    const keys = firstFolding(state, wide);
    if (keys === null) return;
    this.firstFoldingDone = true;
    for (const key of keys) this.collapsed.add(key);
  }

  /** Folds or unfolds a section; nothing folds in the distribution mode. */
  toggle(key: string): void {
    if (this.distribution) return;
    if (this.collapsed.has(key)) this.collapsed.delete(key);
    else this.collapsed.add(key);
  }

  /** A request of the shell: the active month, in the mode, from a fresh run. */
  onRequest(state: AppState): void {
    this.chosenMonth = state.activeMonth;
    this.distribution = new Distribution(this.chosenMonth);
  }

  choose(month: string): void {
    this.chosenMonth = month;
  }

  stop(): void {
    this.distribution = null;
  }

  start(month: string): void {
    this.distribution = new Distribution(month);
  }

  /**
   * Whether the mode is on for the shown month; a month not opened (or another month than the run's)
   * ends the run without writing anything.
   */
  distributingIn(state: AppState, month: string): Distribution | null {
    const d = this.distribution;
    if (d && (d.month !== month || !state.ledger.isOpened(month))) this.distribution = null;
    return this.distribution;
  }
}
