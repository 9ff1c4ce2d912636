/*
 * Shows the shared coming-soon page under "Règle en %".
 */
import { ComingSoonPage } from './coming_soon';

export function RuleScreen() {
  return <ComingSoonPage title="Règle en %" />;
}
