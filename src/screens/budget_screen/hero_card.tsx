// The budget's dark hero card: what is left to distribute, the month's budget and spending, and the
// page's actions; on a wide screen the figures and the actions share one line.
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { C } from '../../theme';
import { AppCard } from '../../widgets/common';
import type { BudgetHero } from './budget_sections';

/** The light red of a negative figure on the dark card, the same in both palettes. */
export const HERO_NEGATIVE = '#FF9B8F';

function HeroFigure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ textAlign: 'right' }}>
      <Typography sx={{ fontSize: 12, color: C.heroMuted }}>{label}</Typography>
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: C.heroInk }}>{value}</Typography>
    </Box>
  );
}

/** The light green of the hero's main button, the same in both palettes. */
export const HERO_BUTTON_GREEN = '#BFF0D9';
const HERO_BUTTON_GREEN_INK = '#0B3B2A';

export function heroButtonSx(filled: boolean) {
  return filled
    ? {
        bgcolor: HERO_BUTTON_GREEN,
        color: HERO_BUTTON_GREEN_INK,
        fontWeight: 700,
        '&:hover': { bgcolor: HERO_BUTTON_GREEN },
      }
    : {
        bgcolor: C.heroButton,
        color: C.heroButtonInk,
        fontWeight: 700,
        '&:hover': { bgcolor: C.heroButton },
      };
}

export function HeroCard({ hero, wide, actions }: { hero: BudgetHero; wide: boolean; actions: ReactNode }) {
  // The main figure keeps its width; the two small ones go under it when the card is too narrow.
  const figures = (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'flex-end',
        columnGap: '20px',
        rowGap: '8px',
        flex: 1,
        minWidth: 0,
      }}
    >
      <Box sx={{ flex: '1 0 auto' }}>
        <Typography sx={{ fontSize: 13, color: C.heroMuted }}>{hero.label}</Typography>
        <Typography
          sx={{
            fontSize: 28,
            fontWeight: 800,
            color: hero.negative ? HERO_NEGATIVE : '#fff',
            whiteSpace: 'nowrap',
          }}
        >
          {hero.amount}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '20px', ml: 'auto' }}>
        <HeroFigure label={hero.budgetLabel} value={hero.budget} />
        <HeroFigure label="Dépensé" value={hero.spent} />
      </Box>
    </Box>
  );
  return (
    <AppCard color={C.heroBg} borderColor={null} padding={18}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: wide ? 'center' : 'stretch',
          gap: wide ? '24px' : '14px',
        }}
      >
        {figures}
        <Box sx={{ display: 'flex', gap: '10px', width: wide ? 340 : 'auto', flex: 'none' }}>{actions}</Box>
      </Box>
    </AppCard>
  );
}

export function HeroButton({
  label,
  onClick,
  filled = true,
}: {
  label: string;
  onClick: () => void;
  filled?: boolean;
}) {
  return (
    <Button variant="contained" disableElevation onClick={onClick} sx={{ flex: 1, ...heroButtonSx(filled) }}>
      {label}
    </Button>
  );
}
