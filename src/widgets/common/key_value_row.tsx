// A label on the left and a semi-bold value on the right; tappable rows end with a pencil.
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useIsWide } from '../responsive';
import { C } from '../../theme';

export interface KeyValueRowProps {
  label: string;
  value: string;
  valueColor?: string;
  onTap?: () => void;
}

export function KeyValueRow({ label, value, valueColor, onTap }: KeyValueRowProps) {
  const wide = useIsWide();
  // One style object serves both the plain box and the button, so a row keeps the same layout
  // whether or not it can be tapped. Only a tappable row gets the 48 px minimum height.
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: '100%',
    minHeight: onTap ? 48 : undefined,
    py: wide ? '6px' : '9px',
    px: '4px',
    textAlign: 'start',
    borderRadius: '8px',
  } as const;
  const content = (
    <>
      <Typography component="span" sx={{ flex: 1, minWidth: 0, color: C.ink2, fontSize: 14 }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ fontWeight: 600, color: valueColor ?? C.ink, fontSize: 14 }}>
        {value}
      </Typography>
      {onTap && <EditOutlined sx={{ fontSize: 16, color: C.muted }} aria-hidden />}
    </>
  );
  // Without a handler the row is a plain box, with no button role and no keyboard focus.
  if (!onTap) return <Box sx={row}>{content}</Box>;
  // Rendered as a div, so the button role is given by hand; ButtonBase still answers Enter and
  // Space on it.
  return (
    <ButtonBase component="div" role="button" onClick={onTap} sx={row}>
      {content}
    </ButtonBase>
  );
}
