// The entry screen drawn once ahead of its first opening, while the app is idle, in an element never
// attached to the document: its code runs a first time and its components insert their styles, so the
// first tap draws no more than any later opening does (new style rules would restyle the whole page).
// One stage per idle moment, each rendered in a transition, which yields to input every few
// milliseconds; nothing of it is laid out, focused or shown, and it writes nothing.
import { Dialog } from '@mui/material';
import { startTransition, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { whenIdle } from '../../platform/idle';
import { DialogFrame, isWide, usePageContext, type RouteHandle } from '../../widgets/common';
import { AfterFirstPaint, ENTRY_DIALOG, EntryScreen } from '../entry_screen';
import type { OpenEntryOptions } from './entry_form';
import { StagePacingContext, type StagePacing } from './staged_drawing';

const NEW_ENTRY: OpenEntryOptions = {};
const NEVER_CLOSED: RouteHandle<unknown> = { close: () => undefined, closing: false };

export interface EntryWarmUpProps {
  /** Told once the whole form has been drawn; the caller then unmounts the warm-up. */
  onDone: () => void;
  /** Where it draws: by default an element of its own, never attached to the document. */
  into?: HTMLElement;
}

/** Draws a new entry off the page as the caller's context would open it: a page, or a dialog when wide. */
export function EntryWarmUp({ onDone, into }: EntryWarmUpProps) {
  const ctx = usePageContext();
  const [offPage] = useState(() => into ?? document.createElement('div'));
  const pacing = useMemo<StagePacing>(
    () => ({ next: (draw) => whenIdle(() => startTransition(draw)), drawn: onDone }),
    [onDone],
  );
  const screen = <EntryScreen options={NEW_ENTRY} route={NEVER_CLOSED} />;
  return (
    <StagePacingContext.Provider value={pacing}>
      {isWide(ctx) ? (
        // Closed but kept mounted: its styles and code without taking part in the open dialogs.
        <Dialog
          open={false}
          keepMounted
          container={offPage}
          maxWidth={false}
          disableAutoFocus
          disableEnforceFocus
          disableRestoreFocus
          disableScrollLock
          slotProps={{ paper: { sx: ENTRY_DIALOG.paperSx } }}
        >
          <DialogFrame {...ENTRY_DIALOG.frame}>
            <AfterFirstPaint>{screen}</AfterFirstPaint>
          </DialogFrame>
        </Dialog>
      ) : (
        createPortal(screen, offPage)
      )}
    </StagePacingContext.Provider>
  );
}
