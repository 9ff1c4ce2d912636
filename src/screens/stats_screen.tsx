import { ComingSoon } from './coming_soon';

export function StatsScreen() {
  return <ComingSoon title="Suivi" />;
}
