/*
 * Shows a coming-soon page titled "Suivi" and re-exports the month's pace calculation.
 */
import { ComingSoonPage } from './coming_soon';

export { monthRhythm, type MonthRhythm } from './stats_screen/month_rhythm';

export function StatsScreen() {
  return <ComingSoonPage title="Suivi" />;
}
