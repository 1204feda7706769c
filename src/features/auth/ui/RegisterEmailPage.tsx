/*
 * Keeps the typed values in page state and offers two requests: one that mails a code and one that
 * registers. They share one error line but have separate busy flags, so a code request in progress
 * does not disable the submit button. Submit checks the values in screen order, stops at the first
 * problem, and otherwise passes them to the session controller and leaves the page. Both requests
 * get the same alive ref, so an answer that arrives after the page has closed no longer touches
 * its state.
 */
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { stringsProvider } from '../../../core/strings';
import { useSafeBack } from '../../../core/ui';
import { authRepositoryProvider } from '../api/apiProviders';
import { sessionControllerProvider } from '../session/sessionProviders';
import { isValidAccountId, isValidEmail } from '../validators';
import { AuthStackedField } from './AuthFormParts';
import {
  AuthPageFrame,
  AuthTextInput,
  CodeRequestField,
  FormMessages,
  NewPasswordFields,
  newPasswordProblem,
  PrimarySubmitButton,
  SIX_DIGIT_CODE,
  useCodeForm,
  useFormRequest,
} from './authPageParts';
import { EntryMenuButton } from './EntryMenuButton';
import { signedOutPaths } from './signedOutPaths';
import { usePageAlive } from './usePageAlive';

/** Creates an account from an e-mail address and a mailed code, and signs it in at once. */
export function RegisterEmailPage() {
  const strings = useAtomValue(stringsProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const back = useSafeBack();
  const alive = usePageAlive();

  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [accountId, setAccountId] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // The sender writes to the same error line as submit, so a newer outcome replaces the older one.
  // The info line is written by the code request alone.
  const { error, setError, info, sender } = useCodeForm(alive);
  const registration = useFormRequest(alive);
  // The e-mail field needs no ref because no field leads to it, and the confirmation has none
  // because NewPasswordFields keeps that ref itself.
  const inputs = {
    code: useRef<HTMLInputElement | null>(null),
    accountId: useRef<HTMLInputElement | null>(null),
    password: useRef<HTMLInputElement | null>(null),
  };

  const sendCode = async () => {
    const s = strings;
    const address = email.trim();
    if (!isValidEmail(address)) return setError(s.fillValidEmailFirst);
    // A tap during a running request or the countdown is dropped inside send, and an ApiException
    // ends up in the error line there.
    await sender.send(() => auth.sendRegisterCode(address), s.codeSentTo(address));
  };

  const submit = async () => {
    // The confirmation field stays usable while the button is disabled, so Enter there can call
    // submit again. This reads a ref that run sets at once, not the busy state, which changes only
    // with the next render.
    if (registration.running()) return;
    const s = strings;
    const address = email.trim();
    const trimmedCode = code.trim();
    const id = accountId.trim();
    if (!isValidEmail(address)) return setError(s.fillValidEmail);
    if (!SIX_DIGIT_CODE.test(trimmedCode)) return setError(s.fillSixDigitCode);
    // An ID of three spaces trims to an empty string and stops here with the fill-in text, before
    // the format rule is tried.
    if (id === '') return setError(s.fillAccountId);
    if (!isValidAccountId(id)) return setError(s.accountIdRuleRequired);
    // The passwords go in untrimmed, because spaces count as part of a password.
    const problem = newPasswordProblem(password, confirm, s);
    if (problem !== null) return setError(problem);
    setError(null);
    await registration.run(
      async () => {
        await controller.registerEmail(trimmedCode, address, id, password);
        // The page may have closed while the request ran; navigating then would move the user away
        // from wherever they have gone since.
        if (alive.current) back(signedOutPaths.login);
      },
      (e) => setError(e.error),
    );
  };

  return (
    <AuthPageFrame title={strings.emailRegister} actions={<EntryMenuButton />} testId="register-email-page">
      <AuthStackedField label={strings.email}>
        <AuthTextInput
          value={email}
          onChange={setEmail}
          hint={strings.emailPlaceholder}
          kind="email"
          testId="register-email-address"
          onEnter={() => inputs.code.current?.focus()}
        />
      </AuthStackedField>
      <CodeRequestField
        strings={strings}
        sender={sender}
        value={code}
        onChange={setCode}
        onSend={() => void sendCode()}
        inputTestId="register-email-code"
        buttonTestId="register-email-send-code"
        inputRef={inputs.code}
        onNext={() => inputs.accountId.current?.focus()}
      />
      <AuthStackedField label={strings.accountId}>
        <AuthTextInput
          value={accountId}
          onChange={setAccountId}
          hint={strings.accountIdHint}
          testId="register-email-account-id"
          inputRef={inputs.accountId}
          onEnter={() => inputs.password.current?.focus()}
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
        passwordTestId="register-email-password"
        confirmTestId="register-email-confirm"
        passwordRef={inputs.password}
        onDone={() => void submit()}
      />
      <FormMessages info={info} error={error} />
      <PrimarySubmitButton label={strings.registerAndLogin} busy={registration.busy} onPress={() => void submit()} testId="register-email-submit" />
      <Typography data-testid="email-register-code-validity" color="text.secondary" sx={{ fontSize: 13 }}>
        {strings.english ? 'The code is valid for 10 minutes' : '验证码 10 分钟内有效'}
      </Typography>
    </AuthPageFrame>
  );
}
