// The line above the distribution mode's fields: the sentence and the MRU/FCFA toggle. Made once the
// page is idle after its first drawing and only hidden outside the mode: the toggle is the dearest
// piece of the mode's head to make, and entering the mode then only shows it.
import { Box, Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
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

/** Whether the page has been idle once since it was drawn (then it stays so). */
function useIdleOnce(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => setIdle(true), { timeout: 1000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(() => setIdle(true), 0);
    return () => clearTimeout(id);
  }, [idle]);
  return idle;
}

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
  const idle = useIdleOnce();
  // Entering the mode before the page was ever idle makes the line at once.
  if (text === null && !idle) return null;
  return (
    <div style={text === null ? { display: 'none' } : undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '12px' }}>
        <Typography sx={{ flex: 1, fontSize: 14, color: C.ink2 }}>{text}</Typography>
        <TypingCurrency inFcfa={inFcfa} onToggle={onToggle} />
      </Box>
    </div>
  );
}
