// A category's detail page. Its content comes in a later version: for now its title and one line.
import { ComingSoonPage } from './coming_soon';

export interface CategoryScreenProps {
  categoryId: string;
  monthId: string;
}

export function CategoryScreen(_props: CategoryScreenProps) {
  return <ComingSoonPage title="Rubrique" />;
}
