// A section heading: its title upper-cased, small and bold, with an optional trailing view.
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useIsWide } from '../responsive';
import { C } from '../../theme';
import { upper } from './upper';

export interface SectionTitleProps {
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
}

export function SectionTitle({ title, trailing, onTap }: SectionTitleProps) {
  const wide = useIsWide();
  // Shared by the plain and the tappable heading, so adding `onTap` does not shift the layout. The
  // padding is tighter on a wide area: 12 and 6 px instead of 18 and 8.
  const row = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 40,
    pt: wide ? '12px' : '18px',
    pb: wide ? '6px' : '8px',
    px: '4px',
    textAlign: 'start',
  } as const;
  const content = (
    <>
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700, letterSpacing: 0.4, color: C.ink2 }}
      >
        {upper(title)}
      </Typography>
      {trailing}
    </>
  );
  if (!onTap) return <Box sx={row}>{content}</Box>;
  // Drawn as a div because a real button element may not contain the h2. A click inside `trailing`
  // also bubbles up to `onTap` unless that view stops it.
  return (
    <ButtonBase component="div" role="button" onClick={onTap} sx={{ ...row, borderRadius: '8px' }}>
      {content}
    </ButtonBase>
  );
}
