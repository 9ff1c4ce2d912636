// A small rounded label: an optional icon, then a short semi-bold text.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { C } from '../../theme';

export interface PillProps {
  text: string;
  background?: string;
  foreground?: string;
  /** An icon element (an MUI icon); drawn in the foreground colour. */
  icon?: ReactNode;
}

export function Pill({ text, background, foreground, icon }: PillProps) {
  const fg = foreground ?? C.greenDark;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: background ?? C.greenTint,
        color: fg,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
        '& svg': { fontSize: 16, color: fg },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}
