// The entry form's own rows above and below the kind's fields: the kinds, the amount, its currency, the
// note. Each draws again only when what it shows or does changes, not at every stage of the drawing nor
// at every keystroke elsewhere in the form.
import { Box, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { memo, type RefObject } from 'react';
import { currencyLabel } from '../../format';
import type { Currency, OpType } from '../../models';
import { C } from '../../theme';
import { CurrencyToggle, FieldLabel } from '../../widgets/common';
import { segmentSx } from './entry_fields';
import { KIND_SEGMENTS, noteHint } from './entry_texts';

export const KindSegments = memo(function KindSegments({
  type,
  onKind,
}: {
  type: OpType;
  onKind: (type: OpType) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={type}
      onChange={(_, next: OpType | null) => {
        if (next) onKind(next);
      }}
      aria-label="Type d'opération"
    >
      {KIND_SEGMENTS.map(([value, label]) => (
        <ToggleButton key={value} value={value} sx={segmentSx()}>
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
});

export const AmountField = memo(function AmountField({
  text,
  currency,
  inputRef,
  onAmount,
}: {
  text: string;
  currency: Currency;
  inputRef: RefObject<HTMLInputElement | null>;
  onAmount: (text: string) => void;
}) {
  return (
    <TextField
      inputRef={inputRef}
      value={text}
      placeholder="0"
      onChange={(e) => onAmount(e.target.value)}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          autoComplete: 'off',
          enterKeyHint: 'done',
          'aria-label': 'Montant',
          style: { textAlign: 'center', fontSize: 34, fontWeight: 700 },
        },
        input: {
          endAdornment: (
            <Typography sx={{ color: C.muted, fontWeight: 600, ml: 1 }}>{currencyLabel(currency)}</Typography>
          ),
        },
      }}
    />
  );
});

/** The equivalent of the typed amount when FCFA is involved, and the currency it is typed in (not for a transfer). */
export const CurrencyRow = memo(function CurrencyRow({
  equivalent,
  currency,
  withToggle,
  onCurrency,
}: {
  equivalent: string | null;
  currency: Currency;
  withToggle: boolean;
  onCurrency: (currency: Currency) => void;
}) {
  return (
    <>
      {equivalent && (
        <Typography sx={{ textAlign: 'center', color: C.muted, fontSize: 14 }}>{equivalent}</Typography>
      )}
      {withToggle && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CurrencyToggle currency={currency} onChanged={onCurrency} />
        </Box>
      )}
    </>
  );
});

export const NoteField = memo(function NoteField({
  text,
  type,
  onNote,
}: {
  text: string;
  type: OpType;
  onNote: (text: string) => void;
}) {
  return (
    <>
      <FieldLabel text="Libellé (facultatif)" />
      <TextField
        fullWidth
        value={text}
        placeholder={noteHint(type)}
        onChange={(e) => onNote(e.target.value)}
        slotProps={{
          htmlInput: {
            'aria-label': 'Libellé',
            autoCapitalize: 'sentences',
            enterKeyHint: 'done',
            autoComplete: 'off',
          },
        }}
      />
    </>
  );
});
