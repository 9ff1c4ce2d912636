// A category's detail page. Its content comes in a later version: for now its title and one line.
import { Typography } from '@mui/material';
import { PageFrame } from '../widgets/common';
import { COMING_SOON } from './coming_soon';

export interface CategoryScreenProps {
  categoryId: string;
  monthId: string;
}

export function CategoryScreen(_props: CategoryScreenProps) {
  return (
    <PageFrame title="Rubrique">
      <Typography sx={{ p: 2.5 }}>{COMING_SOON}</Typography>
    </PageFrame>
  );
}
