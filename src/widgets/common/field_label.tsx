// The caption above a form field, upper-cased.
import { Typography } from '@mui/material';
import { C } from '../../theme';
import { upper } from './upper';

/**
 * With htmlFor the caption is a real label, so a click on it focuses the field; without a target
 * it is a plain span.
 */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <Typography
      component={htmlFor ? 'label' : 'span'}
      htmlFor={htmlFor}
      sx={{ display: 'block', fontSize: 12, fontWeight: 600, letterSpacing: 0.4, color: C.muted, mb: '6px' }}
    >
      {upper(text)}
    </Typography>
  );
}
