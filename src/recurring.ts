// Whether each recurring operation was entered, skipped or is still due in a month, and which ones to
// put in front of the user now.

import { monthIdOf, type Op, type Recurring } from './models';

/** The state of a recurring operation in one month, in this order. */
export const RecurringState = {
  /** An operation of that month realises it. */
  done: 'done',
  /** The user skipped that month. */
  skipped: 'skipped',
  /** Neither. */
  due: 'due',
} as const;
export type RecurringState = (typeof RecurringState)[keyof typeof RecurringState];

/** An operation becomes due this many days before its day of the month. */
const DUE_DAYS_AHEAD = 3;

/** The first live operation of the month that realises the recurring operation; null when there is none. */
export function recurringOp(ops: readonly Op[], recurringId: string, monthId: string): Op | null {
  return ops.find((op) => !op.cancelled && op.recurringId === recurringId && op.month === monthId) ?? null;
}

/** Its state in the month; the active mark is not looked at, so a paused one still reports its state. */
export function recurringState(r: Recurring, ops: readonly Op[], monthId: string): RecurringState {
  if (recurringOp(ops, r.id, monthId) != null) return RecurringState.done;
  if (r.skipped.includes(monthId)) return RecurringState.skipped;
  return RecurringState.due;
}

/**
 * The active recurring operations still to enter in the month, by day. In the month of `now` an operation
 * shows from three days before its day; in any other month (one opened early, or one left behind) all show
 * at once.
 */
export function dueRecurring(
  recurring: readonly Recurring[],
  ops: readonly Op[],
  monthId: string,
  now: Date,
): Recurring[] {
  const realised = new Set<string>();
  for (const op of ops) {
    if (!op.cancelled && op.month === monthId && op.recurringId != null) realised.add(op.recurringId);
  }
  const isCurrentMonth = monthId === monthIdOf(now);
  return recurring
    .filter((r) => r.active && !realised.has(r.id) && !r.skipped.includes(monthId))
    .filter((r) => !isCurrentMonth || r.dayIn(monthId) <= now.getDate() + DUE_DAYS_AHEAD)
    .sort((a, b) => a.day - b.day);
}
