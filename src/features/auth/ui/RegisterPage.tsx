/*
 * Registers with an ID and a password, and offers external sign-in as a second way in once the
 * enabled providers are known. The form and the external sign-in report to one error line but have
 * separate busy flags. Submit validates locally, then lets the session controller register and
 * sign in, and finally leaves the page. The provider lookup runs beside all this and never blocks
 * the form.
 */
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { stringsProvider } from '../../../core/strings';
import { useSafeBack } from '../../../core/ui';
import type { OAuthProvider } from '../oauth/OAuthProvider';
import { oauthServiceProvider } from '../oauth/oauthProviders';
import { sessionControllerProvider } from '../session/sessionProviders';
import { isValidAccountId } from '../validators';
import { AuthStackedField } from './AuthFormParts';
import { AuthPageFrame, AuthTextInput, FormMessages, NewPasswordFields, newPasswordProblem, PrimarySubmitButton, useFormRequest } from './authPageParts';
import { EntryMenuButton } from './EntryMenuButton';
import { OAuthSignInSection, useOAuthSignInHandler } from './OAuthSignInSection';
import { signedOutPaths } from './signedOutPaths';
import { usePageAlive } from './usePageAlive';

/** Creates an account with an account ID and a password and signs it in at once. */
export function RegisterPage() {
  const strings = useAtomValue(stringsProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const oauth = useAtomValue(oauthServiceProvider);
  const navigate = useNavigate();
  const back = useSafeBack();
  const alive = usePageAlive();

  const [accountId, setAccountId] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Null means the lookup has not answered yet, and an empty set means that it found nothing or
  // failed. The section stays hidden in both cases, so it can appear later but does not flash up
  // and vanish.
  const [oauthProviders, setOauthProviders] = useState<ReadonlySet<OAuthProvider> | null>(null);
  const registration = useFormRequest(alive);
  // Takes the page's own setError, so external sign-in has no error line of its own to keep in
  // step. Its waiting dialog has to be rendered below, or the user would have nothing to cancel
  // with.
  const oauthSignIn = useOAuthSignInHandler(signedOutPaths.register, alive, setError);
  const passwordInput = useRef<HTMLInputElement | null>(null);

  // Both dependencies normally keep their identity, so typing in the form, which renders the page
  // again, does not repeat the lookup.
  useEffect(() => {
    // A failed lookup is turned into an empty set: the form still works without providers, and no
    // error is shown for something the user did not ask for. The alive check skips the state
    // update after the page has closed.
    oauth.enabledProviders().then(
      (found) => alive.current && setOauthProviders(found),
      () => alive.current && setOauthProviders(new Set()),
    );
  }, [alive, oauth]);

  const submit = async () => {
    // Enter in the confirmation field reaches this function even while the button is disabled, so
    // the ref is what holds back a second registration.
    if (registration.running()) return;
    const id = accountId.trim();
    if (id === '') return setError(strings.fillAccountId);
    if (!isValidAccountId(id)) return setError(strings.accountIdRule);
    const problem = newPasswordProblem(password, confirm, strings);
    if (problem !== null) return setError(problem);
    // Clears the text of an earlier attempt only after the checks have passed, so no old problem
    // stays on screen while the request runs.
    setError(null);
    await registration.run(
      async () => {
        await controller.register(id, password);
        // Runs only when register has resolved; a rejection skips it, and the page stays open with
        // its inputs intact.
        if (alive.current) back(signedOutPaths.login);
      },
      (e) => setError(e.error),
    );
  };

  return (
    <AuthPageFrame title={strings.register} actions={<EntryMenuButton />} testId="register-page">
      <AuthStackedField label={strings.accountId}>
        <AuthTextInput
          value={accountId}
          onChange={setAccountId}
          hint={strings.accountIdHint}
          testId="register-account-id"
          onEnter={() => passwordInput.current?.focus()}
          kind="account"
        />
      </AuthStackedField>
      <NewPasswordFields
        strings={strings}
        passwordLabel={strings.password}
        password={password}
        onPassword={setPassword}
        confirm={confirm}
        onConfirm={setConfirm}
        passwordTestId="register-password"
        confirmTestId="register-confirm"
        passwordRef={passwordInput}
        onDone={() => void submit()}
      />
      <FormMessages error={error} />
      <PrimarySubmitButton label={strings.registerAndLogin} busy={registration.busy} onPress={() => void submit()} testId="register-submit" />
      <Button
        variant="text"
        onClick={() => void navigate(signedOutPaths.registerEmail, { replace: true })}
      >
        {strings.registerByEmail}
      </Button>
      {oauthProviders !== null && oauthProviders.size > 0 && (
        <OAuthSignInSection providers={oauthProviders} onPick={(p) => void oauthSignIn.handle(p)} disabled={oauthSignIn.busy} topGap={0} />
      )}
      {oauthSignIn.waitingDialog}
    </AuthPageFrame>
  );
}
