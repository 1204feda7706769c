/*
 * Provides the two text inputs of the account forms, a plain one and one for passwords. Both are
 * controlled: the caller owns the text and gets each edit back through `onChange`. They take their
 * look from the same decoration, built from the theme and the hint, and switch off the browser's
 * text assistance. What the password field adds is a local flag that switches the input type, and
 * the button that flips it.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState, type HTMLAttributes } from 'react';
import type { AppStrings } from '../../../../core/strings';
import { capsuleFieldDecoration } from '../../../../core/ui';

export interface CapsuleFieldProps {
  /**
   * The text shown. The caller must store what `onChange` reports and pass it back here, or typing
   * has no effect.
   */
  value: string;
  /**
   * Receives the new text itself, not the event, so a state setter can be passed directly. The
   * text is not trimmed or checked here.
   */
  onChange: (text: string) => void;
  /**
   * Serves as the input to the placeholder decoration and also as the accessible name, which stays
   * available once typing has hidden the placeholder.
   */
  hint: string;
  /**
   * Set on the inner input element, not on the wrapper around it, so a test can type into what it
   * finds.
   */
  testId: string;
  autoComplete: string;
  /**
   * A hint for the on-screen keyboard, such as "numeric" for a code; it does not restrict what can
   * be typed.
   */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * "text" when left out. Passwords are not among the choices, as they need the field with the eye
   * button.
   */
  type?: 'text' | 'email';
}

/** A one-line capsule field of the account forms; no capitals, spelling help or corrections are added to what is typed. */
export function CapsuleField({ value, onChange, hint, testId, autoComplete, inputMode, type = 'text' }: CapsuleFieldProps) {
  const decoration = capsuleFieldDecoration(useTheme(), hint);
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={decoration.placeholder}
      sx={decoration.sx}
      type={type}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          'aria-label': hint,
          autoComplete,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          inputMode,
        },
      }}
    />
  );
}

/**
 * Has no `type` or `inputMode`: the field sets the type itself from its shown or hidden state.
 */
export interface SecretFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /**
   * Names the input, and with "-eye" added also the button: "password-old" gives
   * "password-old-eye".
   */
  testId: string;
  /** "current-password" or "new-password". */
  autoComplete: string;
  /**
   * Needed for the eye button's label, which names the action a press will take: "show" while
   * hidden, "hide" while shown.
   */
  strings: AppStrings;
}

/**
 * A password field of the account forms: hidden behind "•" with an eye button at its end
 * (`_passwordEye`) that shows and hides the text; each field keeps its own flag.
 */
export function SecretField({ value, onChange, hint, testId, autoComplete, strings }: SecretFieldProps) {
  const decoration = capsuleFieldDecoration(useTheme(), hint);
  // Starts hidden on each mount. Flipping it changes the input type alone; the text is held by the
  // caller and is kept.
  const [shown, setShown] = useState(false);
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={decoration.placeholder}
      sx={decoration.sx}
      type={shown ? 'text' : 'password'}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          'aria-label': hint,
          autoComplete,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                data-testid={`${testId}-eye`}
                aria-label={shown ? strings.hidePasswordLabel : strings.showPasswordLabel}
                aria-pressed={shown}
                onClick={() => setShown((v) => !v)}
              >
                {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
