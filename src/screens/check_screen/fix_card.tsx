// One way of booking the gap: a choice card with its radio mark, title and subtitle.
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase, Typography } from '@mui/material';
import { C } from '../../theme';
import type { FixOption } from './check_form';

/**
 * Keeps no selection of its own: the mark, colours and aria-checked all follow option.selected, so
 * a tap shows only once the parent passes an updated option.
 */
export function FixCard({ option, onTap }: { option: FixOption; onTap: () => void }) {
  const Mark = option.selected ? RadioButtonChecked : RadioButtonUnchecked;
  // Rendered as a div with the radio role, which replaces the button role ButtonBase would give
  // it; ButtonBase still makes it focusable and answers Enter and Space with onClick.
  return (
    <ButtonBase
      component="div"
      role="radio"
      aria-checked={option.selected}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: 1.5,
        width: '100%',
        p: 2,
        textAlign: 'start',
        borderRadius: '18px',
        bgcolor: option.selected ? C.greenTint : C.white,
        border: `1px solid ${option.selected ? C.green : C.line}`,
      }}
    >
      <Mark aria-hidden sx={{ color: option.selected ? C.green : C.muted, mt: '2px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: C.ink }}>{option.title}</Typography>
        <Typography sx={{ fontSize: 13, color: C.ink2 }}>{option.subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}
