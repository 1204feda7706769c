import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api/ApiException';
import { appSettingsProvider } from '../../../core/settings';
import { stringsProvider } from '../../../core/strings';
import { showMessageSnackBar } from '../../../core/toast';
import { useSafeBack } from '../../../core/ui';
import { authRepositoryProvider } from '../api/apiProviders';
import { passwordProblem } from '../validators';
import { AuthCodeField, AuthStackedField } from './AuthFormParts';
import { AuthPageFrame, FormMessages, PrimarySubmitButton, SIX_DIGIT_CODE, SquareTextInput } from './authPageParts';
import { EntryMenuButton } from './EntryMenuButton';
import { signedOutPaths } from './signedOutPaths';
import { usePageAlive } from './usePageAlive';
import { useResendCountdown } from './useResendCountdown';

/** The longest new password the reset accepts, in UTF-16 code units. */
export const RESET_PASSWORD_MAX_LENGTH = 64;

/** Chooses a new password with a six-digit code mailed to the account's bound address. */
export function ForgotPasswordPage() {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const back = useSafeBack();
  const alive = usePageAlive();
  const countdown = useResendCountdown();

  const [userId, setUserId] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [sending, setSending] = useState(false);
  const [busy, setBusy] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const sendingRef = useRef(false);
  const busyRef = useRef(false);
  const newInput = useRef<HTMLInputElement | null>(null);
  const confirmInput = useRef<HTMLInputElement | null>(null);

  const sendCode = async () => {
    const s = strings;
    const id = userId.trim();
    if (id === '') return setError(s.forgotFillUserId);
    if (sendingRef.current || countdown.secondsLeft >= 1) return;
    sendingRef.current = true;
    setSending(true);
    setError(null);
    setInfo(null);
    try {
      await auth.forgotPassword(id);
      if (alive.current) {
        setInfo(s.forgotCodeSent);
        countdown.start();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) setError(e.error);
    } finally {
      sendingRef.current = false;
      if (alive.current) setSending(false);
    }
  };

  const submit = async () => {
    if (busyRef.current) return;
    const s = strings;
    const style = settings.messageDisplay;
    const id = userId.trim();
    const trimmedCode = code.trim();
    if (id === '') return setError(s.forgotFillUserId);
    if (!SIX_DIGIT_CODE.test(trimmedCode)) return setError(s.fillSixDigitCode);
    if (newPassword.length > RESET_PASSWORD_MAX_LENGTH) return setError(s.passwordTooLong);
    const problem = passwordProblem(newPassword, s.english);
    if (problem !== null) return setError(problem);
    if (newPassword !== confirm) return setError(s.passwordsMismatch);
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await auth.resetPassword(trimmedCode, newPassword, id);
      if (alive.current) {
        showMessageSnackBar(s.forgotResetDone, style);
        back(signedOutPaths.login);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) setError(e.error);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <AuthPageFrame title={strings.forgotPassword} actions={<EntryMenuButton />} testId="forgot-password-page">
      <AuthStackedField label={strings.accountLabel}>
        <SquareTextInput value={userId} onChange={setUserId} hint={strings.forgotUserIdHint} testId="forgot-userid-field" autoComplete="username" />
      </AuthStackedField>
      <Typography color="text.secondary" sx={{ fontSize: 13 }}>
        {strings.english ? 'The code will be sent to the email bound to this account' : '验证码将发送到该账号绑定的邮箱'}
      </Typography>
      <AuthCodeField
        label={strings.verificationCode}
        value={code}
        onChange={setCode}
        hint={strings.verificationCodePlaceholder}
        buttonText={countdown.secondsLeft === 0 ? strings.sendCode : strings.resendIn(countdown.secondsLeft)}
        disabled={sending || countdown.secondsLeft >= 1}
        onSend={() => void sendCode()}
        inputTestId="forgot-code-field"
        buttonTestId="forgot-send-code-button"
        onNext={() => newInput.current?.focus()}
      />
      <AuthStackedField label={strings.newPassword}>
        <SquareTextInput
          value={newPassword}
          onChange={setNewPassword}
          hint={strings.passwordHint}
          testId="forgot-new-password-field"
          secret={{ shown: showNew, onToggle: () => setShowNew((v) => !v) }}
          inputRef={newInput}
          onEnter={() => confirmInput.current?.focus()}
          autoComplete="new-password"
        />
      </AuthStackedField>
      <AuthStackedField label={strings.confirmPassword}>
        <SquareTextInput
          value={confirm}
          onChange={setConfirm}
          hint={strings.confirmPasswordPlaceholder}
          testId="forgot-confirm-password-field"
          secret={{ shown: showConfirm, onToggle: () => setShowConfirm((v) => !v) }}
          inputRef={confirmInput}
          enterKey="done"
          onEnter={() => void submit()}
          autoComplete="new-password"
        />
      </AuthStackedField>
      <FormMessages info={info} error={error} />
      <PrimarySubmitButton label={strings.resetPasswordLabel} busy={busy} onPress={() => void submit()} testId="forgot-reset-button" />
    </AuthPageFrame>
  );
}
