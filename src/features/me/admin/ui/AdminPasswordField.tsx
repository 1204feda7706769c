/*
 * Renders a password input whose text belongs to the parent, while the shown or hidden state stays
 * inside the field. Every edit goes out through `onChange` and comes back as `value`; the eye
 * button only switches the input's type, so the text survives the switch.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { stringsProvider } from '../../../../core/strings';
import { capsuleFieldDecoration } from '../../../../core/ui';

export interface AdminPasswordFieldProps {
  hint: string;
  value: string;
  /**
   * Must store the text and pass it back as `value`, or typing has no visible effect.
   */
  onChange: (text: string) => void;
  /** The keyboard's done action (Enter). */
  onDone?: () => void;
  /** The field's stable key (`data-testid` of its input). */
  testId: string;
  /**
   * Set it on one field at most in a dialog or sheet, since only one element can hold the focus.
   */
  autoFocus?: boolean;
}

/** A one-line capsule password field, hidden (the engine's "•") until its eye button shows it. */
export function AdminPasswordField({ hint, value, onChange, onDone, testId, autoFocus }: AdminPasswordFieldProps) {
  const theme = useTheme();
  const strings = useAtomValue(stringsProvider);
  // Starts hidden on each mount, so a reopened dialog or sheet does not keep the text visible.
  const [shown, setShown] = useState(false);
  const decoration = capsuleFieldDecoration(theme, hint);
  return (
    <TextField
      fullWidth
      variant="outlined"
      value={value}
      autoFocus={autoFocus}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // An Enter that ends an input method's composition is ignored. Without `onDone` the key
        // does nothing here, and the keyboard is asked to label it "next" instead of "done".
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) onDone?.();
      }}
      placeholder={decoration.placeholder}
      sx={decoration.sx}
      type={shown ? 'text' : 'password'}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          'aria-label': hint,
          enterKeyHint: onDone ? 'done' : 'next',
          autoComplete: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton edge="end" onClick={() => setShown((s) => !s)} aria-label={strings.showPassword} aria-pressed={shown} data-testid={`${testId}-eye`}>
                {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
