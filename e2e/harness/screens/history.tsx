// The history as a section's first page, with the filters given in the address (?pocketId=…).
import { SectionFrame } from '../section_frame';
import { HistoryScreen } from '../../../src/screens/history_screen';

export default function History() {
  const params = new URLSearchParams(location.search);
  const filter = (name: string) => params.get(name) ?? undefined;
  return (
    <SectionFrame>
      <HistoryScreen
        pocketId={filter('pocketId')}
        categoryId={filter('categoryId')}
        monthId={filter('monthId')}
        incomeId={filter('incomeId')}
      />
    </SectionFrame>
  );
}
