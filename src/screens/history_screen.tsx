import { ComingSoon } from './coming_soon';

export type HistoryFilters = { pocketId?: string; categoryId?: string; monthId?: string; incomeId?: string };

export function HistoryScreen(_props: HistoryFilters) {
  return <ComingSoon title="Historique" />;
}
