// The spending pace of a month: how much of its money to spend is gone, how much of the month is gone,
// and whether the first keeps behind the second. Read again at every call: no state, no effect.
import type { Clock } from '../../clock';
import type { Ledger } from '../../engine';
import { daysInMonth, monthIdOf } from '../../models';

export interface MonthRhythm {
  /** Spent / money to spend; 0 when there is less than 1 to spend; may exceed 1. */
  readonly consumed: number;
  readonly daysInMonth: number;
  /** Share of the month gone by: today / days for the current or a later month, 1 for an earlier one. */
  readonly elapsed: number;
  /** Spending keeps pace with the days (`elapsed` ≥ `consumed`). */
  readonly onTrack: boolean;
  /** Today's day of the month (also for an earlier month); 1 for a later month. */
  readonly today: number;
}

/** What the pace reads of the app state. */
export interface RhythmSource {
  readonly ledger: Pick<Ledger, 'spendSpent' | 'spendBudget'>;
  readonly clock: Pick<Clock, 'now'>;
}

export function monthRhythm(state: RhythmSource, monthId: string): MonthRhythm {
  const now = state.clock.now();
  const current = monthIdOf(now);
  const later = monthId > current;
  const earlier = monthId < current;
  const days = daysInMonth(monthId);
  const today = later ? 1 : now.getDate();
  const elapsed = earlier ? 1 : today / days;
  const toSpend = state.ledger.spendBudget(monthId);
  const consumed = toSpend < 1 ? 0 : state.ledger.spendSpent(monthId) / toSpend;
  return { consumed, daysInMonth: days, elapsed, onTrack: elapsed >= consumed, today };
}
