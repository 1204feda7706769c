/*
 * Runs the two-step password reset on a single form. The user first has a code sent for the typed
 * account, then submits that code with the new password. Sending and resetting use separate
 * request helpers but write to the same error line, and both take the page's alive ref. Submitting
 * checks the fields from top to bottom and contacts the server only when all checks pass. On
 * success it shows a toast and goes back to the sign-in screen.
 */
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { appSettingsProvider } from '../../../core/settings';
import { stringsProvider } from '../../../core/strings';
import { showMessageSnackBar } from '../../../core/toast';
import { useSafeBack } from '../../../core/ui';
import { authRepositoryProvider } from '../api/apiProviders';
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

/** The longest new password the reset accepts, in UTF-16 code units. */
export const RESET_PASSWORD_MAX_LENGTH = 64;

/** Chooses a new password with a six-digit code mailed to the account's bound address. */
export function ForgotPasswordPage() {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const back = useSafeBack();
  const alive = usePageAlive();

  const [userId, setUserId] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const { error, setError, info, sender } = useCodeForm(alive);
  const reset = useFormRequest(alive);
  // These refs carry the Enter key down the form: account to code, then code to new password.
  const codeInput = useRef<HTMLInputElement | null>(null);
  const newInput = useRef<HTMLInputElement | null>(null);

  const sendCode = async () => {
    // Keeps the strings of the render that started the request, so a language change during the
    // wait does not alter its message.
    const s = strings;
    const id = userId.trim();
    // A name made only of spaces is empty after trimming and is stopped here, before any mail is
    // requested.
    if (id === '') return setError(s.forgotFillUserId);
    await sender.send(() => auth.forgotPassword(id), s.forgotCodeSent);
  };

  const submit = async () => {
    // The last field's done action and the button both call submit, so a second call during a
    // running reset must end here.
    if (reset.running()) return;
    const s = strings;
    const style = settings.messageDisplay;
    const id = userId.trim();
    const trimmedCode = code.trim();
    if (id === '') return setError(s.forgotFillUserId);
    // Tested on the trimmed code, so a space pasted along with the digits does no harm.
    if (!SIX_DIGIT_CODE.test(trimmedCode)) return setError(s.fillSixDigitCode);
    // Length counts UTF-16 units: 64 plain letters pass and 65 fail, while 33 emoji of two units
    // each count as 66 and fail too. The password is not trimmed, unlike the account and the code.
    if (newPassword.length > RESET_PASSWORD_MAX_LENGTH) return setError(s.passwordTooLong);
    const problem = newPasswordProblem(newPassword, confirm, s);
    if (problem !== null) return setError(problem);
    // Removes the message of an earlier attempt before the new request starts.
    setError(null);
    await reset.run(
      async () => {
        await auth.resetPassword(trimmedCode, newPassword, id);
        // If the page was left during the request, the password is already changed, but a toast
        // and a navigation would now disturb another screen.
        if (!alive.current) return;
        showMessageSnackBar(s.forgotResetDone, style);
        back(signedOutPaths.login);
      },
      (e) => setError(e.error),
    );
  };

  return (
    <AuthPageFrame title={strings.forgotPassword} actions={<EntryMenuButton />} testId="forgot-password-page">
      <AuthStackedField label={strings.accountLabel}>
        <AuthTextInput
          value={userId}
          onChange={setUserId}
          hint={strings.forgotUserIdHint}
          testId="forgot-userid-field"
          onEnter={() => codeInput.current?.focus()}
          kind="account"
        />
      </AuthStackedField>
      <Typography color="text.secondary" sx={{ fontSize: 13 }}>
        {strings.english ? 'The code will be sent to the email bound to this account' : '验证码将发送到该账号绑定的邮箱'}
      </Typography>
      <CodeRequestField
        strings={strings}
        sender={sender}
        value={code}
        onChange={setCode}
        onSend={() => void sendCode()}
        inputTestId="forgot-code-field"
        buttonTestId="forgot-send-code-button"
        inputRef={codeInput}
        onNext={() => newInput.current?.focus()}
      />
      <NewPasswordFields
        strings={strings}
        passwordLabel={strings.newPassword}
        password={newPassword}
        onPassword={setNewPassword}
        confirm={confirm}
        onConfirm={setConfirm}
        passwordTestId="forgot-new-password-field"
        confirmTestId="forgot-confirm-password-field"
        passwordRef={newInput}
        onDone={() => void submit()}
      />
      <FormMessages info={info} error={error} />
      <PrimarySubmitButton label={strings.resetPasswordLabel} busy={reset.busy} onPress={() => void submit()} testId="forgot-reset-button" />
    </AuthPageFrame>
  );
}
