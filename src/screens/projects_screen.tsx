import { ComingSoon } from './coming_soon';

export function ProjectsScreen() {
  return <ComingSoon title="Projets" />;
}
