import { ComingSoon } from './coming_soon';

export function PlanScreen() {
  return <ComingSoon title="Plan annuel" />;
}
