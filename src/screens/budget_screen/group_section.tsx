// One section of the budget page: its title with the section's available total and fold mark, then
// a card of its category rows (only the title while folded).
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import type { Category } from '../../models';
import { C } from '../../theme';
import { AppCard, SectionTitle } from '../../widgets/common';
import type { BudgetSection, SectionTotal } from './budget_sections';
import { cls } from './row_styles';

export interface GroupSectionProps {
  section: BudgetSection;
  total: SectionTotal;
  /** Absent in the distribution mode: the section can then not be folded. */
  onToggle?: () => void;
  row: (category: Category) => ReactNode;
}

export function GroupSection({ section, total, onToggle, row }: GroupSectionProps) {
  const trailing = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: total.negative ? C.red : C.muted }}>
        {total.text}
      </Typography>
      {onToggle &&
        (section.folded ? (
          <ExpandMore aria-label="Déplier" sx={{ color: C.muted }} />
        ) : (
          <ExpandLess aria-label="Replier" sx={{ color: C.muted }} />
        ))}
    </Box>
  );
  return (
    // Sections out of view skip layout and painting: the page holds up to 150 rows.
    <Box
      role="group"
      aria-label={section.title}
      sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 320px' }}
    >
      <SectionTitle title={section.title} trailing={trailing} onTap={onToggle} />
      {!section.folded && (
        <AppCard padding={0}>
          {section.categories.map((c, i) => (
            <Fragment key={c.id}>
              {i > 0 && <hr className={cls.divider} style={{ borderTopColor: C.line }} />}
              {row(c)}
            </Fragment>
          ))}
        </AppCard>
      )}
    </Box>
  );
}
