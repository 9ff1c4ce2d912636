// The heights the history list assumes for a day before it is drawn and measured. Close estimates keep
// the scroll bar steady; the list replaces each with the measured height once the day is built.

/** The day heading: the first has a smaller gap above it than the following ones. */
export const FIRST_HEADING = 30;
export const HEADING = 42;
/** One dense operation row: 8 pixels above and below a title line and a detail line. */
export const DENSE_ROW = 60;
/** The card's border and the dividers between rows. */
const CARD_EDGE = 2;
const DIVIDER = 1;

export function estimateGroupHeight(rows: number, first: boolean): number {
  return (first ? FIRST_HEADING : HEADING) + CARD_EDGE + rows * DENSE_ROW + Math.max(0, rows - 1) * DIVIDER;
}
