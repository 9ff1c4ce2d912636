// The MUI dialog a dialog route draws in; loaded with the first dialog opened.
import { Dialog, type DialogProps } from '@mui/material';
import type { ReactNode } from 'react';

export interface DialogShellProps {
  open: boolean;
  onClose(): void;
  onExited(): void;
  labelledBy?: string;
  label?: string;
  alert: boolean;
  reducedMotion: boolean;
  dialogProps: Omit<DialogProps, 'open' | 'onClose' | 'children'>;
  children?: ReactNode;
}

export function DialogShell({
  open,
  onClose,
  onExited,
  labelledBy,
  label,
  alert,
  reducedMotion,
  dialogProps: props,
  children,
}: DialogShellProps) {
  return (
    <Dialog
      {...props}
      open={open}
      onClose={onClose}
      aria-labelledby={labelledBy}
      role={alert ? 'alertdialog' : 'dialog'}
      transitionDuration={reducedMotion ? 0 : props.transitionDuration}
      slotProps={{
        ...props.slotProps,
        transition: { onExited },
        paper: {
          ...(props.slotProps?.paper as object),
          'aria-label': label,
          // Taps on a closing dialog do nothing (its exit transition keeps it on screen a moment).
          style: open ? undefined : { pointerEvents: 'none' },
        },
      }}
    >
      {children}
    </Dialog>
  );
}
