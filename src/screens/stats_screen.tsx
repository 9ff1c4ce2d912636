import { ComingSoon } from './coming_soon';

export { monthRhythm, type MonthRhythm } from './stats_screen/month_rhythm';

export function StatsScreen() {
  return <ComingSoon title="Suivi" />;
}
