// The line above the distribution mode's fields: the sentence and the MRU/FCFA toggle. Drawn with the
// page and only hidden outside the mode: the toggle is the dearest piece of the mode's head to make,
// and entering the mode then only shows it.
import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import { C } from '../../theme';
import { CurrencyToggle } from '../../widgets/common';

/** The toggle alone, drawn again only when its currency changes (not at every keystroke). */
const TypingCurrency = memo(function TypingCurrency({
  inFcfa,
  onToggle,
}: {
  inFcfa: boolean;
  onToggle: () => void;
}) {
  return <CurrencyToggle currency={inFcfa ? 'XOF' : 'MRU'} onChanged={onToggle} />;
});

export function TypingLine({
  text,
  inFcfa,
  onToggle,
}: {
  /** The sentence; null outside the mode, which hides the line. */
  text: string | null;
  inFcfa: boolean;
  onToggle: () => void;
}) {
  return (
    <div style={text === null ? { display: 'none' } : undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '12px' }}>
        <Typography sx={{ flex: 1, fontSize: 14, color: C.ink2 }}>{text}</Typography>
        <TypingCurrency inFcfa={inFcfa} onToggle={onToggle} />
      </Box>
    </div>
  );
}
