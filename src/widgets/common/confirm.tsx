// The yes/no question: "Non" and a filled button with the caller's label; any other way out is no.
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';
import { openDialog, type PageContext, type RouteHandle } from '../../platform/navigation';

/**
 * Resolves once the dialog has closed, so a caller can await it and go on only when it gives true.
 */
export async function confirm(
  ctx: PageContext,
  title: string,
  message: string,
  yesLabel: string,
): Promise<boolean> {
  // The id is made before the dialog opens because the labelledBy option and the title element
  // must carry the same one. A hook such as useId cannot run here, outside a component. slice(2)
  // drops the leading "0." of the random number's text.
  const ids = { title: `confirm-${Math.random().toString(36).slice(2)}` };
  const result = await openDialog<boolean>(
    ctx,
    (route) => (
      <ConfirmBody route={route} titleId={ids.title} title={title} message={message} yesLabel={yesLabel} />
    ),
    { labelledBy: ids.title, alert: true, dialogProps: { maxWidth: 'xs', fullWidth: true } },
  );
  // The strict comparison turns a close without a value into false, so callers get a plain
  // boolean.
  return result === true;
}

/**
 * Each button closes the route with its answer, and that value becomes the result confirm awaits.
 */
function ConfirmBody({
  route,
  titleId,
  title,
  message,
  yesLabel,
}: {
  route: RouteHandle<boolean>;
  titleId: string;
  title: string;
  message: string;
  yesLabel: string;
}) {
  const messageId = useId();
  return (
    <>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => route.close(false)} sx={{ minHeight: 48 }}>
          Non
        </Button>
        <Button variant="contained" onClick={() => route.close(true)}>
          {yesLabel}
        </Button>
      </DialogActions>
    </>
  );
}
