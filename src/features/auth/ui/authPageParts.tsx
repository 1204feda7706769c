import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { ApiException } from '../../../core/api/ApiException';
import { stringsProvider, type AppStrings } from '../../../core/strings';
import { capsuleFieldDecoration, capsulePrimaryButtonStyle, classicSurfaceColor, SafeBackButton, squareFieldDecoration } from '../../../core/ui';
import { passwordProblem } from '../validators';
import { AuthCodeField, AuthStackedField, useFieldInputId, type AuthCodeFieldProps } from './AuthFormParts';
import { useResendCountdown } from './useResendCountdown';

/** An e-mail code: exactly six ASCII digits. */
export const SIX_DIGIT_CODE = /^[0-9]{6}$/;

/** A signed-out page: an app bar with a back arrow, a title and actions, over a scrolling column. */
export function AuthPageFrame({ title, actions, children, testId }: { title: string; actions?: ReactNode; children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: classicSurfaceColor(theme) }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: classicSurfaceColor(theme), color: 'text.primary', boxShadow: 'none' }}>
        <Toolbar>
          <SafeBackButton fallbackPath="/" />
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontSize: theme.typography.pxToRem(18) }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '24px', py: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * What an input holds, for the attributes that phones and password managers go by: an account ID
 * or login, or an e-mail address, is typed as is (no capital, no correction) and offered from the
 * saved sign-ins; a password is the current one or a new one.
 */
export type AuthFieldKind = 'account' | 'email' | 'currentPassword' | 'newPassword' | 'text';

const FIELD_ATTRIBUTES: Record<AuthFieldKind, Record<string, string | boolean>> = {
  account: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, autoComplete: 'username' },
  email: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, autoComplete: 'email', inputMode: 'email' },
  currentPassword: { autoComplete: 'current-password' },
  newPassword: { autoComplete: 'new-password' },
  text: {},
};

export interface AuthTextInputProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  testId?: string;
  /** Hidden input with an eye button at its end. */
  secret?: { shown: boolean; onToggle: () => void };
  /** The keyboard action: "next" moves on, "done" submits. */
  enterKey?: 'next' | 'done';
  onEnter?: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** What the input holds (default plain text). */
  kind?: AuthFieldKind;
  /** The square decoration of the stacked forms (default) or the capsule one of the card forms. */
  decoration?: 'square' | 'capsule';
}

/**
 * A one-line input of the signed-out forms, the hint inside it. Inside `AuthStackedField` or
 * `AuthLabeledField` the field's visible label names it; elsewhere the hint does.
 */
export function AuthTextInput(props: AuthTextInputProps) {
  const theme = useTheme();
  const strings = useAtomValue(stringsProvider);
  const decoration = (props.decoration === 'capsule' ? capsuleFieldDecoration : squareFieldDecoration)(theme, props.hint);
  const secret = props.secret;
  const labelledId = useFieldInputId();
  const kind = props.kind ?? 'text';
  return (
    <TextField
      id={labelledId}
      fullWidth
      variant="outlined"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onEnter?.();
      }}
      placeholder={decoration.placeholder}
      sx={decoration.sx}
      type={secret && !secret.shown ? 'password' : kind === 'email' ? 'email' : 'text'}
      inputRef={props.inputRef}
      slotProps={{
        htmlInput: {
          'data-testid': props.testId,
          enterKeyHint: props.enterKey ?? 'next',
          ...FIELD_ATTRIBUTES[kind],
          'aria-label': labelledId === undefined ? props.hint : undefined,
        },
        input: secret
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    onClick={secret.onToggle}
                    aria-label={strings.showPassword}
                    aria-pressed={secret.shown}
                    data-testid={props.testId ? `${props.testId}-eye` : undefined}
                  >
                    {secret.shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/** The info line (primary colour) and then the error line (error colour), each only when set. */
export function FormMessages({ info, error, errorTestId = 'form-error' }: { info?: string | null; error: string | null; errorTestId?: string }) {
  return (
    <>
      {info != null && (
        <Typography data-testid="form-info" color="primary" sx={{ fontSize: 14 }}>
          {info}
        </Typography>
      )}
      {error !== null && (
        <Typography data-testid={errorTestId} role="alert" color="error" sx={{ fontSize: 14 }}>
          {error}
        </Typography>
      )}
    </>
  );
}

/** The full-width primary button; while busy it is disabled and shows a small spinner instead. */
export function PrimarySubmitButton({ label, busy, onPress, testId }: { label: string; busy: boolean; onPress: () => void; testId?: string }) {
  const theme = useTheme();
  return (
    <Button variant="contained" data-testid={testId} disabled={busy} onClick={onPress} sx={capsulePrimaryButtonStyle(theme)}>
      {busy ? <CircularProgress size={20} sx={{ color: '#ffffff' }} /> : label}
    </Button>
  );
}

export interface NewPasswordFieldsProps {
  strings: AppStrings;
  /** The label of the first field ("Password", or "New password" for a reset). */
  passwordLabel: string;
  password: string;
  onPassword: (value: string) => void;
  confirm: string;
  onConfirm: (value: string) => void;
  passwordTestId: string;
  confirmTestId: string;
  /** The first field, for the field above whose "next" moves here. */
  passwordRef?: RefObject<HTMLInputElement | null>;
  /** The confirmation's "done". */
  onDone: () => void;
}

/**
 * A new password and its confirmation, each hidden unless its own eye button shows it; "next" in
 * the first moves to the second. Both are taken exactly as typed.
 */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const confirmInput = useRef<HTMLInputElement | null>(null);
  return (
    <>
      <AuthStackedField label={props.passwordLabel}>
        <AuthTextInput
          value={props.password}
          onChange={props.onPassword}
          hint={props.strings.passwordHint}
          testId={props.passwordTestId}
          secret={{ shown: showPassword, onToggle: () => setShowPassword((v) => !v) }}
          inputRef={props.passwordRef}
          onEnter={() => confirmInput.current?.focus()}
          kind="newPassword"
        />
      </AuthStackedField>
      <AuthStackedField label={props.strings.confirmPassword}>
        <AuthTextInput
          value={props.confirm}
          onChange={props.onConfirm}
          hint={props.strings.confirmPasswordPlaceholder}
          testId={props.confirmTestId}
          secret={{ shown: showConfirm, onToggle: () => setShowConfirm((v) => !v) }}
          inputRef={confirmInput}
          enterKey="done"
          onEnter={props.onDone}
          kind="newPassword"
        />
      </AuthStackedField>
    </>
  );
}

/**
 * The first problem of a new password and its confirmation, as `NewPasswordFields` takes them: a
 * broken password rule, then a confirmation that differs; null when both are fine.
 */
export function newPasswordProblem(password: string, confirm: string, strings: AppStrings): string | null {
  return passwordProblem(password, strings.english) ?? (password !== confirm ? strings.passwordsMismatch : null);
}

/** One kind of form request (a submit, a code request) that runs at most once at a time. */
export interface FormRequest {
  /** The flag the screen draws: its button is disabled while it is set. */
  readonly busy: boolean;
  /** True from `run` until its action has ended; a press that finds it set does nothing. */
  running(): boolean;
  /**
   * Runs `action` with the flag set. An `ApiException` goes to `onApiError` while the page is
   * still shown; any other failure is passed on once the flag is cleared.
   */
  run(action: () => Promise<void>, onApiError: (e: ApiException) => void): Promise<void>;
}

/** The busy flag of one form request; `alive` tells whether the page is still shown. */
export function useFormRequest(alive: RefObject<boolean>): FormRequest {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  return {
    busy,
    running: () => running.current,
    async run(action, onApiError) {
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive.current) onApiError(e);
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
    },
  };
}

/** What a code form shows in its lines under the inputs. */
export interface FormLines {
  setError: (text: string | null) => void;
  setInfo: (text: string | null) => void;
}

/**
 * The send-code button of the code forms: one request at a time, then a 60-second countdown
 * before the next. A failed request leaves the countdown alone, so the user may ask again at once.
 */
export function useCodeSender(alive: RefObject<boolean>, lines: FormLines) {
  const request = useFormRequest(alive);
  const countdown = useResendCountdown();
  return {
    /** The button text and disabled flag of `AuthCodeField`. */
    button(strings: AppStrings): { buttonText: string; disabled: boolean } {
      return {
        buttonText: countdown.secondsLeft === 0 ? strings.sendCode : strings.resendIn(countdown.secondsLeft),
        disabled: request.busy || countdown.secondsLeft >= 1,
      };
    },
    /**
     * Sends the code once the host screen's check of its input has passed: clears both lines, and
     * on success shows `sentInfo` and starts the countdown.
     */
    async send(sendRequest: () => Promise<void>, sentInfo: string): Promise<void> {
      if (request.running() || countdown.secondsLeft >= 1) return;
      lines.setError(null);
      lines.setInfo(null);
      await request.run(
        async () => {
          await sendRequest();
          if (!alive.current) return;
          lines.setInfo(sentInfo);
          countdown.start();
        },
        (e) => lines.setError(e.error),
      );
    },
  };
}

/** The error and info lines of a code form, with its send-code button writing to them. */
export function useCodeForm(alive: RefObject<boolean>) {
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const sender = useCodeSender(alive, { setError, setInfo });
  return { error, setError, info, sender };
}

/** The send-code button's state and action of a code form (`useCodeSender`). */
export type CodeSender = ReturnType<typeof useCodeSender>;

/**
 * The e-mail code field of a code form with its send button, whose text and state come from the
 * form's `sender`; a tap runs `onSend`, which checks the form's input and then calls `sender.send`.
 */
export function CodeRequestField({
  strings,
  sender,
  ...field
}: { strings: AppStrings; sender: CodeSender } & Omit<AuthCodeFieldProps, 'label' | 'hint' | 'buttonText' | 'disabled'>) {
  return <AuthCodeField label={strings.verificationCode} hint={strings.verificationCodePlaceholder} {...sender.button(strings)} {...field} />;
}
