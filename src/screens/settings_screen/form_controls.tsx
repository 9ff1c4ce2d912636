// Small controls the structure editors share: the name field, a switch row and a note.
import { Box, Switch, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { C } from '../../theme';

/**
 * The text goes to the caller exactly as typed, spaces included; the editors trim it when they
 * save. The caller owns the value, so a caller that ignores onChange freezes the field.
 */
export function NameField({
  value,
  onChange,
  autoFocus,
  placeholder,
}: {
  value: string;
  onChange: (name: string) => void;
  autoFocus: boolean;
  placeholder?: string;
}) {
  return (
    <TextField
      label="Nom"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      autoFocus={autoFocus}
      placeholder={placeholder}
      fullWidth
      slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
    />
  );
}

/**
 * The whole row is a label element, so a tap on the title or subtitle toggles the switch too.
 */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  disabled = false,
  icon,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  icon?: ReactNode;
}) {
  // These ids make the title alone the switch's accessible name and the subtitle its description.
  // Without them the name would come from the surrounding label and hold both texts, and a search
  // for "Poche principale" by its full name would fail.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        minHeight: 48,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontWeight: 600, color: C.ink }}>
          {title}
        </Typography>
        <Typography id={subtitleId} variant="body2" sx={{ color: C.muted }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
      />
    </Box>
  );
}

export function Note({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ color: C.muted, fontSize: 13 }}>
      {children}
    </Typography>
  );
}

/** A single-choice segmented control that never allows an empty selection. */
export function Segmented<T extends string | number>({
  label,
  value,
  options,
  onChange,
  disabled = false,
}: {
  /**
   * Read by assistive technology only; it is not drawn, so a visible heading is up to the caller.
   */
  label: string;
  value: T;
  /**
   * Each value is also the React key of its segment, so values must be unique within the list.
   */
  options: readonly { readonly value: T; readonly label: string; readonly icon?: ReactNode }[];
  /**
   * Receives the option's own value, so a number stays a number, and null never reaches the
   * caller.
   */
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={value}
      disabled={disabled}
      // A tap on the selected segment gives null: the selection stays.
      onChange={(_e, next: T | null) => next !== null && onChange(next)}
      aria-label={label}
    >
      {options.map((o) => (
        <ToggleButton
          key={o.value}
          value={o.value}
          sx={{
            gap: 1,
            textTransform: 'none',
            color: C.ink2,
            '&.Mui-selected, &.Mui-selected:hover': { color: C.ink, bgcolor: C.greenTint },
          }}
        >
          {o.icon}
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
