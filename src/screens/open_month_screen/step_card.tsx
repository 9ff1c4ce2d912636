// One numbered step of the month opening: a round badge beside the step's title and body.
import Check from '@mui/icons-material/Check';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { C } from '../../theme';
import { AppCard } from '../../widgets/common';

/**
 * `done` and `active` default to false, so a step given neither shows a plain grey number.
 */
export interface StepProps {
  number: number;
  title: string;
  done?: boolean;
  active?: boolean;
  children?: ReactNode;
}

/**
 * Done wins over active: a step with both flags shows the check mark in the pale green colours,
 * not its number. The badge is hidden from assistive technology, so neither the number nor the
 * done state is announced.
 */
function Badge({ number, done, active }: { number: number; done: boolean; active: boolean }) {
  let colors = { bg: C.line2, fg: C.ink2 };
  if (done) colors = { bg: C.greenTint, fg: C.greenDark };
  else if (active) colors = { bg: C.green, fg: '#fff' };
  return (
    <Box
      aria-hidden
      sx={{
        flex: 'none',
        width: 28,
        height: 28,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: colors.bg,
        color: colors.fg,
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      {done ? <Check sx={{ fontSize: 18 }} /> : number}
    </Box>
  );
}

/**
 * The card's border follows `active` alone, so a step that is both done and active keeps the green
 * border around a checked badge. `minWidth: 0` lets the text column shrink beside the fixed badge
 * instead of overflowing the card.
 */
export function Step({ number, title, done = false, active = false, children }: StepProps) {
  return (
    <AppCard borderColor={active ? C.green : undefined} sx={{ mb: '12px' }}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Badge number={number} done={done} active={active} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: C.ink, mb: '6px' }}>
            {title}
          </Typography>
          {children}
        </Box>
      </Box>
    </AppCard>
  );
}
