// A field that opens a chooser: its value and a drop-down arrow; with a label, a caption above and
// a thin underline below.
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useId } from 'react';
import { C } from '../../theme';

export interface PickerFieldProps {
  label?: string;
  value: string;
  /**
   * The field keeps no value of its own: after a choice the caller has to pass the new `value` for
   * it to show.
   */
  onTap: () => void;
  /** As wide as its content, the value semi-bold, tighter. */
  inline?: boolean;
}

export function PickerField({ label, value, onTap, inline = false }: PickerFieldProps) {
  // One generated id serves two elements: the caption takes it as is and the value adds "-value".
  // Naming the button by both makes a screen reader say the caption, then the value; without a
  // label the button is named by its own text.
  const labelId = useId();
  const row = (
    <ButtonBase
      onClick={onTap}
      aria-labelledby={label ? `${labelId} ${labelId}-value` : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '4px',
        width: inline ? 'auto' : '100%',
        alignSelf: inline ? 'flex-start' : 'stretch',
        minHeight: 48,
        px: inline ? '6px' : '4px',
        borderRadius: '10px',
        textAlign: 'start',
        color: C.ink,
      }}
    >
      <Typography
        id={`${labelId}-value`}
        component="span"
        sx={{ flex: inline ? 'none' : 1, minWidth: 0, fontSize: 16, fontWeight: inline ? 600 : 400 }}
      >
        {value}
      </Typography>
      <ArrowDropDown sx={{ color: C.muted }} aria-hidden />
    </ButtonBase>
  );
  // An empty label counts as none, so the bare button is returned without caption or underline.
  // With a label, the column aligns its children to the start, which is why the row and the
  // underline set their own `alignSelf` to stretch.
  if (!label) return row;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography id={labelId} component="span" sx={{ fontSize: 12, color: C.muted, px: '4px' }}>
        {label}
      </Typography>
      {row}
      <Box data-underline="" sx={{ height: '1px', bgcolor: C.field, alignSelf: 'stretch' }} />
    </Box>
  );
}
