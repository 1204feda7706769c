import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/ApiException';
import { stringsProvider } from '../../../core/strings';
import { useSafeBack } from '../../../core/ui';
import type { OAuthProvider } from '../oauth/OAuthProvider';
import { oauthServiceProvider } from '../oauth/oauthProviders';
import { OAuthStateError } from '../oauth/OAuthService';
import { sessionControllerProvider } from '../session/sessionProviders';
import { isValidAccountId, passwordProblem } from '../validators';
import { AuthStackedField } from './AuthFormParts';
import { AuthPageFrame, FormMessages, PrimarySubmitButton, SquareTextInput } from './authPageParts';
import { EntryMenuButton } from './EntryMenuButton';
import { OAuthSignInSection, useOAuthSignInRunner } from './OAuthSignInSection';
import { signedOutPaths } from './signedOutPaths';
import { usePageAlive, usePushedPageClosed } from './usePageAlive';

/** Creates an account with an account ID and a password and signs it in at once. */
export function RegisterPage() {
  const strings = useAtomValue(stringsProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const oauth = useAtomValue(oauthServiceProvider);
  const navigate = useNavigate();
  const back = useSafeBack();
  const alive = usePageAlive();
  const completionClosed = usePushedPageClosed(signedOutPaths.register);
  const runner = useOAuthSignInRunner();

  const [accountId, setAccountId] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [oauthBusy, setOauthBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [oauthProviders, setOauthProviders] = useState<ReadonlySet<OAuthProvider> | null>(null);
  const busyRef = useRef(false);
  const oauthBusyRef = useRef(false);
  const passwordInput = useRef<HTMLInputElement | null>(null);
  const confirmInput = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    oauth.enabledProviders().then(
      (found) => alive.current && setOauthProviders(found),
      () => alive.current && setOauthProviders(new Set()),
    );
  }, [alive, oauth]);

  const submit = async () => {
    if (busyRef.current) return;
    const id = accountId.trim();
    if (id === '') return setError(strings.fillAccountId);
    if (!isValidAccountId(id)) return setError(strings.accountIdRule);
    const problem = passwordProblem(password, strings.english);
    if (problem !== null) return setError(problem);
    if (password !== confirm) return setError(strings.passwordsMismatch);
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await controller.register(id, password);
      if (alive.current) back(signedOutPaths.login);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) setError(e.error);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const handleOAuth = async (provider: OAuthProvider) => {
    if (oauthBusyRef.current) return;
    oauthBusyRef.current = true;
    setOauthBusy(true);
    try {
      const outcome = await runner.run(provider);
      if (!alive.current) return;
      if (outcome.kind === 'OAuthNeedsCompletion') {
        const closed = completionClosed();
        void navigate(signedOutPaths.oauthComplete, { state: outcome.pending });
        await closed;
      }
    } catch (e) {
      if (e instanceof ApiException) {
        if (alive.current) setError(e.error);
      } else if (e instanceof OAuthStateError) {
        if (alive.current) setError(e.message);
      } else {
        throw e;
      }
    } finally {
      oauthBusyRef.current = false;
      if (alive.current) setOauthBusy(false);
    }
  };

  return (
    <AuthPageFrame title={strings.register} actions={<EntryMenuButton />} testId="register-page">
      <AuthStackedField label={strings.accountId}>
        <SquareTextInput
          value={accountId}
          onChange={setAccountId}
          hint={strings.accountIdHint}
          testId="register-account-id"
          onEnter={() => passwordInput.current?.focus()}
          autoComplete="username"
        />
      </AuthStackedField>
      <AuthStackedField label={strings.password}>
        <SquareTextInput
          value={password}
          onChange={setPassword}
          hint={strings.passwordHint}
          testId="register-password"
          secret={{ shown: showPassword, onToggle: () => setShowPassword((v) => !v) }}
          inputRef={passwordInput}
          onEnter={() => confirmInput.current?.focus()}
          autoComplete="new-password"
        />
      </AuthStackedField>
      <AuthStackedField label={strings.confirmPassword}>
        <SquareTextInput
          value={confirm}
          onChange={setConfirm}
          hint={strings.confirmPasswordPlaceholder}
          testId="register-confirm"
          secret={{ shown: showConfirm, onToggle: () => setShowConfirm((v) => !v) }}
          inputRef={confirmInput}
          enterKey="done"
          onEnter={() => void submit()}
          autoComplete="new-password"
        />
      </AuthStackedField>
      <FormMessages error={error} />
      <PrimarySubmitButton label={strings.registerAndLogin} busy={busy} onPress={() => void submit()} testId="register-submit" />
      <Button
        variant="text"
        sx={{ textTransform: 'none' }}
        onClick={() => void navigate(signedOutPaths.registerEmail, { replace: true })}
      >
        {strings.registerByEmail}
      </Button>
      {oauthProviders !== null && oauthProviders.size > 0 && (
        <OAuthSignInSection providers={oauthProviders} onPick={(p) => void handleOAuth(p)} disabled={oauthBusy} topGap={0} />
      )}
      {runner.waitingDialog}
    </AuthPageFrame>
  );
}
