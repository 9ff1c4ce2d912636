/*
 * Shows the shared coming-soon page under the title "Plan annuel".
 */
import { ComingSoonPage } from './coming_soon';

export function PlanScreen() {
  return <ComingSoonPage title="Plan annuel" />;
}
