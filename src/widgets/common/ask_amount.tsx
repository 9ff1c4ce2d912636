// The amount question: a signed amount typed in MRU or FCFA, with its equivalent, given back in MRU.
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { currencyLabel, parseAmount } from '../../format';
import type { Currency } from '../../models';
import { openDialog, type PageContext, type RouteHandle } from '../../platform/navigation';
import { C } from '../../theme';
import { CurrencyToggle } from './currency_toggle';
import { equivalentHint, toMru } from './hints';
import { TextController } from './text_controller';
import { AmountInput } from './text_fields';

/** The hint under the field: the equivalent of a typed number other than 0, else nothing. */
export function amountHint(text: string, currency: string, rate: number): string {
  const amount = parseAmount(text);
  // A typed 0 shows no hint, yet it remains a valid answer: `amountResult` converts it like any
  // other number.
  return amount === null || amount === 0 ? '' : equivalentHint(amount, currency, rate);
}

/** What "Valider" gives: the typed whole number in MRU, or null when the text is not one. */
export function amountResult(text: string, currency: string, rate: number): number | null {
  const amount = parseAmount(text);
  // Compared with null rather than tested for truth, so that 0 is not mistaken for unreadable
  // text.
  return amount === null ? null : toMru(amount, currency, rate);
}

/**
 * Null covers Annuler, a dismissed dialog and Valider on unreadable text alike, so a caller should
 * treat it as "change nothing" and must not confuse it with 0.
 */
export async function askAmount(
  ctx: PageContext,
  initial: number,
  title: string,
  rate: number,
): Promise<number | null> {
  // Made before the dialog opens because the dialog's `labelledBy` and its title element must
  // carry the same id, and a hook cannot run in this plain function. The slice drops the leading
  // "0." of the random text.
  const titleId = `amount-${Math.random().toString(36).slice(2)}`;
  const result = await openDialog<number | null>(
    ctx,
    (route) => <AmountDialog route={route} initial={initial} title={title} titleId={titleId} rate={rate} />,
    { labelledBy: titleId, alert: true, dialogProps: { maxWidth: 'xs', fullWidth: true } },
  );
  return result ?? null;
}

function AmountDialog({
  route,
  initial,
  title,
  titleId,
  rate,
}: {
  route: RouteHandle<number | null>;
  initial: number;
  title: string;
  titleId: string;
  rate: number;
}) {
  // The lazy initialiser keeps one controller for the dialog's whole life; a new one on each
  // render would lose what was typed.
  const [controller] = useState(() => new TextController(String(initial)));
  // Starts in MRU because `initial` is shown unconverted. Switching currency keeps the digits and
  // changes their meaning: a typed 100 goes from 100 MRU to 100 FCFA.
  const [currency, setCurrency] = useState<Currency>('MRU');
  // A copy of the controller's text held as state, so that typing renders the hint again.
  const [text, setText] = useState(controller.text);
  const hintId = useId();
  // Shared by the keyboard's action key and the Valider button. It reads the controller directly,
  // so the result does not depend on the last render.
  const validate = () => route.close(amountResult(controller.text, currency, rate));
  return (
    <>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 1.5,
          pt: '8px !important',
        }}
      >
        <AmountInput
          controller={controller}
          label="Montant"
          autoFocus
          suffix={currencyLabel(currency)}
          enterKeyHint="done"
          onSubmit={validate}
          onChanged={setText}
          describedBy={hintId}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            id={hintId}
            aria-live="polite"
            sx={{ flex: 1, minWidth: 0, color: C.muted, fontSize: 13 }}
          >
            {amountHint(text, currency, rate)}
          </Typography>
          <CurrencyToggle currency={currency} onChanged={setCurrency} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => route.close(null)} sx={{ minHeight: 48 }}>
          Annuler
        </Button>
        <Button variant="contained" onClick={validate}>
          Valider
        </Button>
      </DialogActions>
    </>
  );
}
