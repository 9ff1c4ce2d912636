// Month-end projection of spending from the pace so far, and the share of a budget already used.

import { roundHalfAway } from './models';

/** The spending expected by the end of the month, next to the budget it is compared with (both MRU). */
export interface MonthForecast {
  readonly projected: number;
  readonly budget: number;
}

/**
 * Projects the month's spending to its last day. Recurring amounts are counted as they are (they do not
 * follow the pace); only the rest of what was spent is extrapolated. No forecast on the first two days
 * (too little to go on), on the last day (nothing left to project) or without a budget.
 */
export function forecastMonth(
  budget: number,
  dayOfMonth: number,
  daysInMonth: number,
  bookedRecurring: number,
  pendingRecurring: number,
  spent: number,
): MonthForecast | null {
  if (budget < 1 || dayOfMonth < 3 || dayOfMonth >= daysInMonth) return null;
  const free = spent - bookedRecurring;
  const pace = free < 0 ? 0 : roundHalfAway((free * daysInMonth) / dayOfMonth);
  return { projected: bookedRecurring + pendingRecurring + pace, budget };
}

/** Whole percentage of the budget already spent; null when there is no positive budget to compare with. */
export function usedPercent(budget: number, spent: number): number | null {
  if (!(budget > 0)) return null;
  return roundHalfAway((spent * 100) / budget);
}
