/*
 * Shows the coming-soon page titled "Bilan du mois", whatever the month.
 */
import { ComingSoonPage } from './coming_soon';

export function ReportScreen(_props: { monthId: string }) {
  return <ComingSoonPage title="Bilan du mois" />;
}
