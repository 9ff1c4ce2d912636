// Home page body (no page frame of its own).
import { ComingSoon } from './coming_soon';

export type HomeScreenProps = { goTab: (page: number) => void; onDistribute: () => void };

export function HomeScreen(_props: HomeScreenProps) {
  return <ComingSoon title="Accueil" />;
}
