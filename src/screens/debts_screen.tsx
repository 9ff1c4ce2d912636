import { ComingSoon } from './coming_soon';

export function DebtsScreen() {
  return <ComingSoon title="Dettes et tontines" />;
}
