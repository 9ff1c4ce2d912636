import { ComingSoon } from './coming_soon';

export function ReportScreen(_props: { monthId: string }) {
  return <ComingSoon title="Bilan du mois" />;
}
