// Pockets page body (no page frame of its own).
import { ComingSoon } from './coming_soon';

export function PocketsScreen() {
  return <ComingSoon title="Poches" />;
}
