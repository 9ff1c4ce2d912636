// A thin horizontal progress bar with fully rounded ends over a `C.line2` track.
import { Box } from '@mui/material';
import { C } from '../../theme';

/** The filled fraction shown: the value clamped to 0..1 (NaN shows empty). */
export function barFraction(value: number): number {
  if (!(value > 0)) return 0;
  return Math.min(1, value);
}

export interface ThinBarProps {
  value: number;
  color: string;
  height: number;
  /** What the bar measures, for screen readers. */
  label?: string;
}

export function ThinBar({ value, color, height, label }: ThinBarProps) {
  const fraction = barFraction(value);
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      sx={{ height, borderRadius: `${height / 2}px`, bgcolor: C.line2, overflow: 'hidden', width: '100%' }}
    >
      <Box
        sx={{ height: '100%', width: `${fraction * 100}%`, bgcolor: color, borderRadius: `${height / 2}px` }}
      />
    </Box>
  );
}
