// The end of the group and category forms: a delete button that stays disabled, with its reason shown
// beneath it, while something still depends on the item; pressing it asks first.
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { alpha, Box, Button } from '@mui/material';
import { useRef } from 'react';
import { usePageContext } from '../../platform/navigation';
import { C } from '../../theme';
import { confirm } from '../../widgets/common';
import { Note } from './form_controls';

export interface DeleteSectionProps {
  /** Why the item cannot be deleted; null when it can. */
  readonly reason: string | null;
  readonly label: string;
  readonly onDelete: () => void;
  readonly message: string;
  readonly title: string;
}

export function DeleteSection({ reason, label, onDelete, message, title }: DeleteSectionProps) {
  const ctx = usePageContext();
  const asking = useRef(false);
  const press = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      if (!(await confirm(ctx, title, message, 'Supprimer'))) return;
      onDelete();
      if (ctx.mounted) ctx.route?.close();
    } finally {
      asking.current = false;
    }
  };
  return (
    <Box sx={{ mt: 2, display: 'grid', gap: 1 }}>
      <DeleteButton label={label} disabled={reason !== null} onClick={() => void press()} />
      {reason !== null && <Note>{reason}</Note>}
    </Box>
  );
}

export function DeleteButton({
  label,
  disabled = false,
  onClick,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<DeleteOutlinedIcon />}
      disabled={disabled}
      onClick={onClick}
      sx={{
        color: C.red,
        borderColor: alpha(C.red, 0.5),
        '&.Mui-disabled': { color: alpha(C.red, 0.55), borderColor: alpha(C.red, 0.2) },
        '&:hover': { borderColor: C.red },
      }}
    >
      {label}
    </Button>
  );
}
