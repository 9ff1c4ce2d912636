import { ComingSoon } from './coming_soon';

export function RuleScreen() {
  return <ComingSoon title="Règle en %" />;
}
