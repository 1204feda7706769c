import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api/ApiException';
import { stringsProvider } from '../../../core/strings';
import { useSafeBack } from '../../../core/ui';
import { authRepositoryProvider } from '../api/apiProviders';
import { sessionControllerProvider } from '../session/sessionProviders';
import { isValidAccountId, isValidEmail, passwordProblem } from '../validators';
import { AuthCodeField, AuthStackedField } from './AuthFormParts';
import { AuthPageFrame, FormMessages, PrimarySubmitButton, SIX_DIGIT_CODE, SquareTextInput } from './authPageParts';
import { EntryMenuButton } from './EntryMenuButton';
import { signedOutPaths } from './signedOutPaths';
import { usePageAlive } from './usePageAlive';
import { useResendCountdown } from './useResendCountdown';

/** Creates an account from an e-mail address and a mailed code, and signs it in at once. */
export function RegisterEmailPage() {
  const strings = useAtomValue(stringsProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const back = useSafeBack();
  const alive = usePageAlive();
  const countdown = useResendCountdown();

  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [accountId, setAccountId] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [sending, setSending] = useState(false);
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const sendingRef = useRef(false);
  const busyRef = useRef(false);
  const inputs = {
    code: useRef<HTMLInputElement | null>(null),
    accountId: useRef<HTMLInputElement | null>(null),
    password: useRef<HTMLInputElement | null>(null),
    confirm: useRef<HTMLInputElement | null>(null),
  };

  const sendCode = async () => {
    const s = strings;
    const address = email.trim();
    if (!isValidEmail(address)) return setError(s.fillValidEmailFirst);
    if (sendingRef.current || countdown.secondsLeft >= 1) return;
    sendingRef.current = true;
    setSending(true);
    setError(null);
    setInfo(null);
    try {
      await auth.sendRegisterCode(address);
      if (alive.current) {
        setInfo(s.codeSentTo(address));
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
    const address = email.trim();
    const trimmedCode = code.trim();
    const id = accountId.trim();
    if (!isValidEmail(address)) return setError(s.fillValidEmail);
    if (!SIX_DIGIT_CODE.test(trimmedCode)) return setError(s.fillSixDigitCode);
    if (id === '') return setError(s.fillAccountId);
    if (!isValidAccountId(id)) return setError(s.accountIdRuleRequired);
    const problem = passwordProblem(password, s.english);
    if (problem !== null) return setError(problem);
    if (password !== confirm) return setError(s.passwordsMismatch);
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await controller.registerEmail(trimmedCode, address, id, password);
      if (alive.current) back(signedOutPaths.login);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) setError(e.error);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <AuthPageFrame title={strings.emailRegister} actions={<EntryMenuButton />} testId="register-email-page">
      <AuthStackedField label={strings.email}>
        <SquareTextInput
          value={email}
          onChange={setEmail}
          hint={strings.emailPlaceholder}
          type="email"
          testId="register-email-address"
          onEnter={() => inputs.code.current?.focus()}
          autoComplete="email"
        />
      </AuthStackedField>
      <AuthCodeField
        label={strings.verificationCode}
        value={code}
        onChange={setCode}
        hint={strings.verificationCodePlaceholder}
        buttonText={countdown.secondsLeft === 0 ? strings.sendCode : strings.resendIn(countdown.secondsLeft)}
        disabled={sending || countdown.secondsLeft >= 1}
        onSend={() => void sendCode()}
        inputTestId="register-email-code"
        buttonTestId="register-email-send-code"
        onNext={() => inputs.accountId.current?.focus()}
      />
      <AuthStackedField label={strings.accountId}>
        <SquareTextInput
          value={accountId}
          onChange={setAccountId}
          hint={strings.accountIdHint}
          testId="register-email-account-id"
          inputRef={inputs.accountId}
          onEnter={() => inputs.password.current?.focus()}
          autoComplete="username"
        />
      </AuthStackedField>
      <AuthStackedField label={strings.password}>
        <SquareTextInput
          value={password}
          onChange={setPassword}
          hint={strings.passwordHint}
          testId="register-email-password"
          secret={{ shown: showPassword, onToggle: () => setShowPassword((v) => !v) }}
          inputRef={inputs.password}
          onEnter={() => inputs.confirm.current?.focus()}
          autoComplete="new-password"
        />
      </AuthStackedField>
      <AuthStackedField label={strings.confirmPassword}>
        <SquareTextInput
          value={confirm}
          onChange={setConfirm}
          hint={strings.confirmPasswordPlaceholder}
          testId="register-email-confirm"
          secret={{ shown: showConfirm, onToggle: () => setShowConfirm((v) => !v) }}
          inputRef={inputs.confirm}
          enterKey="done"
          onEnter={() => void submit()}
          autoComplete="new-password"
        />
      </AuthStackedField>
      <FormMessages info={info} error={error} />
      <PrimarySubmitButton label={strings.registerAndLogin} busy={busy} onPress={() => void submit()} testId="register-email-submit" />
      <Typography data-testid="email-register-code-validity" color="text.secondary" sx={{ fontSize: 13 }}>
        {strings.english ? 'The code is valid for 10 minutes' : '验证码 10 分钟内有效'}
      </Typography>
    </AuthPageFrame>
  );
}
