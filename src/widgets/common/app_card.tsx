// The flat rounded card that every screen builds its blocks from.
import { Box, ButtonBase, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { C } from '../../theme';

/** Stands for the palette's line colour as `AppCard`'s default border (the transparent 1, 2, 3). */
export const LINE_MARKER = 'rgba(1, 2, 3, 0)';

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface AppCardProps {
  children?: ReactNode;
  /** Inner spacing: one number for every side, or each side (16 unless told). */
  padding?: number | Padding;
  /** The fill (`C.white` unless told). */
  color?: string;
  onTap?: () => void;
  radius?: number;
  /** `LINE_MARKER` (the default) draws `C.line`; null draws no border; any other colour as given. */
  borderColor?: string | null;
  /** The accessible name of a tappable card when its content does not give one. */
  label?: string;
  sx?: SxProps<Theme>;
}

export function borderOf(borderColor: string | null): string {
  if (borderColor === null) return 'none';
  return `1px solid ${borderColor === LINE_MARKER ? C.line : borderColor}`;
}

export function paddingCss(padding: number | Padding): string {
  if (typeof padding === 'number') return `${padding}px`;
  return `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`;
}

export function AppCard({
  children,
  padding = 16,
  color,
  onTap,
  radius = 18,
  borderColor = LINE_MARKER,
  label,
  sx,
}: AppCardProps) {
  const base = {
    display: 'block',
    width: '100%',
    textAlign: 'start',
    bgcolor: color ?? C.white,
    borderRadius: `${radius}px`,
    // Drawn inside the card's edge.
    boxShadow: 'none',
    border: borderOf(borderColor),
    boxSizing: 'border-box',
    overflow: 'hidden',
    padding: paddingCss(padding),
    color: 'inherit',
    font: 'inherit',
  } as const;
  const all = [base, ...(Array.isArray(sx) ? sx : [sx])];
  if (!onTap) return <Box sx={all}>{children}</Box>;
  return (
    <ButtonBase component="div" role="button" aria-label={label} onClick={onTap} sx={all}>
      {children}
    </ButtonBase>
  );
}
