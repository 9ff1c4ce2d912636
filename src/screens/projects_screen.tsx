/*
 * Shows the shared coming-soon page under the title "Projets".
 */
import { ComingSoonPage } from './coming_soon';

export function ProjectsScreen() {
  return <ComingSoonPage title="Projets" />;
}
