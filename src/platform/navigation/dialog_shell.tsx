// The MUI dialog a dialog route draws in; loaded with the first dialog opened.
//
// A dialog opens over three frames, so that no single block of the main thread does it all, even the
// first time (cold code, new style rules that restyle the whole page):
// 1. drawn closed, empty and hidden: its first drawing and style rules, with nothing laid out; the
//    app's first dialog waits for a paint before that, since its cold drawing would otherwise run just
//    ahead of the frame the tap falls in, and the page behind may have a lot to lay out in that frame;
// 2. opened, its content drawn: the fade's start lays out the page, now clean;
// 3. the focus moved into it, unless its content already took it.
// Over another dialog (open or leaving) it opens at once: its code and styles are there already, and it
// must take the other's place at once, for assistive technologies too.
import { Dialog, type DialogProps } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { afterPaint } from './after_paint';

export interface DialogShellProps {
  open: boolean;
  onClose(): void;
  onExited(): void;
  labelledBy?: string;
  label?: string;
  alert: boolean;
  reducedMotion: boolean;
  /** Another dialog is on screen when it opens. */
  overAnother: boolean;
  dialogProps: Omit<DialogProps, 'open' | 'onClose' | 'children'>;
  children?: ReactNode;
}

/** How far a dialog's opening has gone: not drawn yet, drawn closed, or painted closed (it may open). */
type Drawing = 'waiting' | 'closed' | 'painted';

/** Whether a dialog was drawn since the app started: after the first, the dialog code is warm. */
let drawnOnce = false;

/** How far the dialog's opening has gone; told `onExited` when it is closed before it could open. */
function useClosedDrawing(open: boolean, onExited: () => void, atOnce: boolean): Drawing {
  const [drawing, setDrawing] = useState<Drawing>(atOnce ? 'painted' : drawnOnce ? 'closed' : 'waiting');
  const exited = useRef(onExited);
  useLayoutEffect(() => {
    exited.current = onExited;
  });
  useEffect(() => {
    if (drawing === 'painted') return;
    // Closed before it ever opened: no exit transition will say it has gone.
    if (!open) {
      exited.current();
      return;
    }
    return afterPaint(() => {
      drawnOnce = true;
      setDrawing(drawing === 'waiting' ? 'closed' : 'painted');
    });
  }, [open, drawing]);
  return drawing;
}

/** Once the open dialog is painted, the focus goes to its paper, as the focus trap would have done at once. */
function useFocusOncePainted(shown: boolean, paper: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    if (!shown) return;
    return afterPaint(() => {
      const target = paper.current;
      if (target && !target.contains(document.activeElement)) target.focus();
    });
  }, [shown, paper]);
}

export function DialogShell({
  open,
  onClose,
  onExited,
  labelledBy,
  label,
  alert,
  reducedMotion,
  overAnother,
  dialogProps: props,
  children,
}: DialogShellProps) {
  const drawing = useClosedDrawing(open, onExited, overAnother);
  const painted = drawing === 'painted';
  const shown = open && painted;
  const paper = useRef<HTMLElement | null>(null);
  useFocusOncePainted(shown, paper);
  if (drawing === 'waiting') return null;
  return (
    <Dialog
      {...props}
      open={shown}
      keepMounted
      // The body never scrolls (the messenger host holds the viewport and pages scroll inside it): the
      // scroll lock would only restyle and lay out the whole page behind at each opening and closing.
      disableScrollLock
      // Given one paint later (see the head of this file); the trap still keeps it inside and gives it
      // back to the opener on closing.
      disableAutoFocus
      onClose={onClose}
      aria-labelledby={labelledBy}
      role={alert ? 'alertdialog' : 'dialog'}
      transitionDuration={reducedMotion ? 0 : props.transitionDuration}
      slotProps={{
        ...props.slotProps,
        transition: { onExited },
        paper: {
          ...(props.slotProps?.paper as object),
          ref: paper,
          'aria-label': label,
          // Taps on a closing dialog do nothing (its exit transition keeps it on screen a moment).
          style: open ? undefined : { pointerEvents: 'none' },
        },
      }}
    >
      {/* Drawn with the opening: a field that takes the focus as it is drawn needs the dialog shown. */}
      {painted && children}
    </Dialog>
  );
}
