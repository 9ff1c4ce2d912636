// One section of the budget page: its title with the section's available total and fold mark, then
// a card of its category rows (only the title while folded).
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box, Typography } from '@mui/material';
import { createContext, Fragment, memo, useContext, type ReactNode } from 'react';
import type { Category } from '../../models';
import { C } from '../../theme';
import { AppCard, SectionTitle } from '../../widgets/common';
import type { BudgetSection, SectionTotal } from './budget_sections';
import { cls } from './row_styles';

export interface GroupSectionProps {
  section: BudgetSection;
  total: SectionTotal;
  /** How many of its rows are drawn. */
  rows: number;
  /** Absent in the distribution mode: the section can then not be folded. */
  onToggle?: (key: string) => void;
  /** The row of the section's `index`th category. */
  row: (category: Category, index: number) => ReactNode;
}

interface HeadingProps {
  title: string;
  sectionKey: string;
  text: string;
  negative: boolean;
  folded: boolean;
  onToggle?: (key: string) => void;
}

/** The section's title line, drawn again only when it changes (not when rows are added under it). */
const Heading = memo(function Heading({ title, sectionKey, text, negative, folded, onToggle }: HeadingProps) {
  const trailing = (
    // As tall with the fold mark as without it: a section entering the mode keeps its height, so the
    // sections under it do not move (nor get painted again) at each frame of fields.
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 24 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: negative ? C.red : C.muted }}>
        {text}
      </Typography>
      {onToggle &&
        (folded ? (
          <ExpandMore aria-label="Déplier" sx={{ color: C.muted }} />
        ) : (
          <ExpandLess aria-label="Replier" sx={{ color: C.muted }} />
        ))}
    </Box>
  );
  return <SectionTitle title={title} trailing={trailing} onTap={onToggle && (() => onToggle(sectionKey))} />;
});

/** The card's rows, handed past the card: a new row leaves the card itself (and its styles) as it is. */
const CardRows = createContext<ReactNode>(null);

function CardRowsSlot() {
  return useContext(CardRows);
}

/** The section's card, made once per section: only its rows are drawn again. */
const SectionCard = memo(function SectionCard() {
  return (
    <AppCard padding={0}>
      <CardRowsSlot />
    </AppCard>
  );
});

/** The line between two rows; one element per colour, so a redrawn section leaves its lines alone. */
const dividers = new Map<string, ReactNode>();
function divider(color: string): ReactNode {
  let line = dividers.get(color);
  if (!line) {
    line = <hr className={cls.divider} style={{ borderTopColor: color }} />;
    dividers.set(color, line);
  }
  return line;
}

export function GroupSection({ section, total, rows, onToggle, row }: GroupSectionProps) {
  return (
    // Sections out of view skip layout and painting: the page holds up to 150 rows.
    <div role="group" aria-label={section.title} className={cls.section}>
      <Heading
        title={section.title}
        sectionKey={section.key}
        text={total.text}
        negative={total.negative}
        folded={section.folded}
        onToggle={onToggle}
      />
      {!section.folded && rows > 0 && (
        <CardRows.Provider
          value={section.categories.slice(0, rows).map((c, i) => (
            <Fragment key={c.id}>
              {i > 0 && divider(C.line)}
              {row(c, i)}
            </Fragment>
          ))}
        >
          <SectionCard />
        </CardRows.Provider>
      )}
    </div>
  );
}
