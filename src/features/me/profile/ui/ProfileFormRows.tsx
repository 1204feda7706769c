/*
 * Lays out the editable rows of the profile form, pairing a label with either a text field or a
 * drop-down. Both controls wrap themselves in the same row layout, so heights and edges line up.
 * They are fully controlled: the value comes in from the parent, a change goes out through a
 * callback, and nothing is kept here.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import type { HTMLAttributes, ReactNode } from 'react';

/** One row of the profile card: the label on the left, the control at the trailing end. */
export function FormRow({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  const theme = useTheme();
  // The label does not shrink, and minWidth 0 lets the control's box become narrower than its
  // content, so a long value gives way instead of pushing the label out.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', minHeight: 52, px: '16px', gap: '12px' }}>
      <Box sx={{ flexShrink: 0, fontSize: theme.typography.pxToRem(16), color: theme.murvel.scheme.onSurface }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>{children}</Box>
    </Box>
  );
}

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /**
   * Lands on the native input itself, not on the row, so a test can read its value directly.
   */
  testId: string;
  /**
   * A hint for the on-screen keyboard. It does not restrict what can be typed or pasted, so
   * filtering is left to the parent's onChange.
   */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
}

/** A text row: a borderless, one-line, right-aligned field without a counter. */
export function FormTextField({ label, value, onChange, hint, testId, inputMode, autoComplete = 'off' }: FormTextFieldProps) {
  const theme = useTheme();
  return (
    <FormRow label={label}>
      <InputBase
        fullWidth
        value={value}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{
          'data-testid': testId,
          'aria-label': label,
          inputMode,
          autoComplete,
          style: { textAlign: 'right' },
        }}
        sx={{ fontSize: theme.typography.pxToRem(16), color: theme.murvel.scheme.onSurfaceVariant }}
      />
    </FormRow>
  );
}

export interface FormSelectProps<T extends string> {
  label: string;
  value: T;
  /**
   * An option may have the empty string as its value, meaning no choice; its label is then shown
   * like that of the others.
   */
  options: ReadonlyArray<{ value: T; label: string }>;
  onChange: (value: T) => void;
  testId: string;
}

/** A drop-down row, aligned to the end. */
export function FormSelect<T extends string>({ label, value, options, onChange, testId }: FormSelectProps<T>) {
  // Without displayEmpty the Select would show a blank for the value "" instead of that option's
  // label. The same value gets the test id suffix "unset", so testId "profile-gender" yields
  // "profile-gender-option-unset".
  return (
    <FormRow label={label}>
      <Select
        variant="standard"
        disableUnderline
        value={value}
        displayEmpty
        onChange={(e) => onChange(e.target.value as T)}
        inputProps={{ 'aria-label': label }}
        SelectDisplayProps={{ 'data-testid': testId } as HTMLAttributes<HTMLDivElement>}
        sx={{ fontSize: 16 }}
      >
        {options.map((o) => (
          <MenuItem key={o.value} value={o.value} data-testid={`${testId}-option-${o.value === '' ? 'unset' : o.value}`}>
            {o.label}
          </MenuItem>
        ))}
      </Select>
    </FormRow>
  );
}
