// Text fields over a caller-owned `TextController`: plain text, a signed whole amount usable on a
// phone keyboard (the sign key flips a minus, which numeric keyboards may not offer), and a rate
// that accepts a decimal comma. `enterKeyHint` and `onSubmit` give the keyboard's action key its job
// (focus the next field, or save).
import {
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  type SxProps,
  type Theme,
} from '@mui/material';
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import type { TextController } from './text_controller';

// Built from MUI's input parts rather than TextField, which would bring its select and menu to the
// first load.

export interface ControlledFieldProps {
  controller: TextController;
  label?: string;
  /** Called after each edit, with the new text (a form redraws its hints here). */
  onChanged?: (text: string) => void;
  /** The keyboard's action key ("next", "done"…) and what it does. */
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  onSubmit?: () => void;
  autoFocus?: boolean;
  suffix?: ReactNode;
  helperText?: ReactNode;
  error?: boolean;
  placeholder?: string;
  multiline?: boolean;
  disabled?: boolean;
  /** The id of an element that describes the field (a hint shown beside it). */
  describedBy?: string;
  /** Layout of the field's box: its width (full unless told), size, input id and styles. */
  fieldProps?: FieldBoxProps;
}

export interface FieldBoxProps {
  fullWidth?: boolean;
  size?: 'small' | 'medium';
  id?: string;
  sx?: SxProps<Theme>;
}

function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** Moves the focus to the next focusable field of the form (the "next" key). */
export function focusNext(from: HTMLElement): void {
  const fields = [
    ...(from.closest('form, [role="dialog"], section') ?? document).querySelectorAll<HTMLElement>(
      'input:not([disabled]):not([type="hidden"]), textarea:not([disabled])',
    ),
  ];
  const at = fields.indexOf(from);
  fields[at + 1]?.focus();
}

function BaseField({
  controller,
  label,
  onChanged,
  enterKeyHint,
  onSubmit,
  autoFocus,
  suffix,
  prefix,
  helperText,
  error,
  placeholder,
  multiline,
  disabled,
  describedBy,
  fieldProps = {},
  inputMode,
}: ControlledFieldProps & { prefix?: ReactNode; inputMode: 'text' | 'numeric' | 'decimal' }) {
  const text = useText(controller);
  const ownId = useId();
  const id = fieldProps.id ?? ownId;
  const helperId = helperText ? `${id}-helper` : undefined;
  return (
    <FormControl
      fullWidth={fieldProps.fullWidth ?? true}
      size={fieldProps.size}
      sx={fieldProps.sx}
      error={error}
      disabled={disabled}
      variant="outlined"
    >
      {label && <InputLabel htmlFor={id}>{label}</InputLabel>}
      <OutlinedInput
        id={id}
        label={label}
        value={text}
        autoFocus={autoFocus}
        placeholder={placeholder}
        multiline={multiline}
        onChange={(event) => {
          controller.setText(event.target.value);
          onChanged?.(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || multiline) return;
          event.preventDefault();
          if (onSubmit) onSubmit();
          else if (enterKeyHint === 'next') focusNext(event.target as HTMLElement);
        }}
        inputProps={{
          inputMode,
          enterKeyHint,
          autoComplete: 'off',
          'aria-describedby': [describedBy, helperId].filter(Boolean).join(' ') || undefined,
        }}
        startAdornment={prefix}
        endAdornment={suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}

export function TextInput(props: ControlledFieldProps) {
  return <BaseField {...props} inputMode="text" />;
}

/** Flips the sign of a typed amount: adds or removes its leading minus. */
export function flipSign(text: string): string {
  const trimmed = text.trimStart();
  if (trimmed.startsWith('-') || trimmed.startsWith('−')) return trimmed.slice(1);
  return `-${trimmed}`;
}

/** A signed whole amount: a numeric keyboard and a sign key. Read it with `format.parseAmount`. */
export function AmountInput(props: ControlledFieldProps) {
  const { controller, onChanged } = props;
  const flip = () => {
    controller.setText(flipSign(controller.text));
    onChanged?.(controller.text);
  };
  return (
    <BaseField
      {...props}
      inputMode="numeric"
      prefix={
        <InputAdornment position="start">
          <IconButton
            aria-label="Changer le signe"
            edge="start"
            onClick={flip}
            sx={{ width: 40, height: 40, fontWeight: 700 }}
          >
            ±
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

/** A month rate (MRU for 1 FCFA), with a decimal comma or point. Read it with `format.parseRate`. */
export function RateInput(props: ControlledFieldProps) {
  return <BaseField {...props} inputMode="decimal" />;
}
