// The MRU/FCFA selector: two compact segments, exactly one selected; it keeps no state.
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import type { Currency } from '../../models';
import { C } from '../../theme';

export interface CurrencyToggleProps {
  currency: string;
  onChanged: (currency: Currency) => void;
}

const SEGMENTS: readonly { value: Currency; label: string }[] = [
  { value: 'MRU', label: 'MRU' },
  { value: 'XOF', label: 'FCFA' },
];

export function CurrencyToggle({ currency, onChanged }: CurrencyToggleProps) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={currency}
      aria-label="Devise"
      onChange={(_event, value: Currency | null) => {
        // The selection can never be emptied: a tap on the selected segment gives null.
        if (value !== null && value !== currency) onChanged(value);
      }}
      sx={{ flex: 'none' }}
    >
      {SEGMENTS.map((segment) => (
        <ToggleButton
          key={segment.value}
          value={segment.value}
          sx={{
            px: '12px',
            minHeight: 36,
            fontWeight: 600,
            color: C.ink2,
            borderColor: C.field,
            '&.Mui-selected': { bgcolor: C.greenTint, color: C.greenDark },
            '&.Mui-selected:hover': { bgcolor: C.greenTint },
          }}
        >
          {segment.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
