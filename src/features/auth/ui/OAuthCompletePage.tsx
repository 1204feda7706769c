/*
 * Turns a pending external identity into a session. The pending value is checked at run time and
 * seeds the fields, and its `emailConflict` flag switches the whole page between creating an
 * account and merging into an existing one. Submitting validates locally, sends one repository
 * call carrying the ticket, then passes the returned name and token to the session controller.
 * Without a usable pending value the page shows only the expired-ticket text.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { stringsProvider } from '../../../core/strings';
import { oauthProviderFromApiName, oauthProviderLabel } from '../oauth/OAuthProvider';
import { oauthRepositoryProvider } from '../oauth/oauthProviders';
import type { OAuthNeedsComplete } from '../oauth/OAuthResults';
import { sessionControllerProvider } from '../session/sessionProviders';
import { isNicknameTooLong, isValidAccountId, passwordProblem } from '../validators';
import { AuthCard, AuthLabeledField } from './AuthFormParts';
import { AuthPageFrame, AuthTextInput, FormMessages, PrimarySubmitButton, useFormRequest } from './authPageParts';
import { usePageAlive } from './usePageAlive';

export { NICKNAME_MAX_LENGTH } from '../validators';

export interface OAuthCompletePageProps {
  /** The pending completion from the exchange; none when the page is opened through its route. */
  pending?: OAuthNeedsComplete | null;
}

/** A pending completion handed over through navigation state; anything else counts as none. */
function asPending(value: unknown): OAuthNeedsComplete | null {
  // The null test is needed because `typeof null` is also 'object', and reading a field of null
  // would throw.
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<OAuthNeedsComplete>;
  // Only the kind and the ticket are checked; the other fields rest on the cast. A value of the
  // right kind without a string ticket gives null, and so leads to the expired-ticket text.
  return v.kind === 'OAuthNeedsComplete' && typeof v.ticket === 'string' ? (v as OAuthNeedsComplete) : null;
}

/**
 * Finishes an external sign-in whose identity has no account yet: a new account, or (when the
 * provider's e-mail is registered already) a merge into the existing account. A successful
 * answer enters the session, and the root view replaces the signed-out app with this page.
 */
export function OAuthCompletePage(props: OAuthCompletePageProps) {
  const pending = asPending(props.pending);
  const strings = useAtomValue(stringsProvider);
  const repository = useAtomValue(oauthRepositoryProvider);
  const controller = useAtomValue(sessionControllerProvider);
  const alive = usePageAlive();

  // These are starting values, read on the first render only, so later renders do not overwrite
  // what the user has edited.
  const [accountId, setAccountId] = useState(pending?.suggestedAccountId ?? '');
  const [nickname, setNickname] = useState(pending?.nickname ?? '');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const completion = useFormRequest(alive);
  const nicknameInput = useRef<HTMLInputElement | null>(null);
  const passwordInput = useRef<HTMLInputElement | null>(null);
  // The strict comparison makes a missing pending value or a missing flag count as "new account".
  const merge = pending?.emailConflict === true;

  const submit = async () => {
    // Enter in the password field calls this function directly, so the guard against a second run
    // has to be here and not only on the button. The null check also lets the code below use
    // `pending.ticket`.
    if (pending === null || completion.running()) return;
    const s = strings;
    const id = accountId.trim();
    // Each failed check sets one message and ends the submit, so the first problem in field order
    // is the one shown.
    if (id === '') return setError(s.fillAccountId);
    if (!isValidAccountId(id)) return setError(s.accountIdRule);
    const nick = nickname.trim();
    if (merge) {
      // A merge needs the password of an account that already exists, so only its presence is
      // checked and the rules for new passwords are not applied. The nickname is neither checked
      // nor sent in this mode.
      if (password === '') return setError(s.english ? 'Enter your password' : '请填写密码');
    } else {
      if (nick === '') return setError(s.english ? 'Enter a nickname' : '请填写昵称');
      if (isNicknameTooLong(nick)) return setError(s.english ? 'Nickname is at most 24 characters' : '昵称最多 24 个字');
      // For a new account the password is optional, so its rules apply only once something has
      // been typed.
      if (password !== '') {
        const problem = passwordProblem(password, s.english);
        if (problem !== null) return setError(problem);
      }
    }
    // A merge has passed the check for an empty password by now, so this is true for it. For a new
    // account it tells whether one was chosen: an empty field gives false here and sends null
    // below.
    const hasPassword = merge || password !== '';
    setError(null);
    // The second callback turns a failure into the error line: status 409 shows the guide for a
    // taken account id, any other failure shows its own text.
    await completion.run(
      async () => {
        const login = merge
          ? await repository.completeMerge(id, password, pending.ticket)
          : await repository.completeNew(id, nick, password === '' ? null : password, pending.ticket);
        // Must follow the repository call, because the session is entered with the name and token
        // of its answer.
        await controller.enterOAuth({
          name: login.name,
          token: login.token,
          provider: oauthProviderFromApiName(pending.provider),
          hasPassword,
        });
      },
      (e) => setError(e.status === 409 ? s.oauthIdTakenGuide : e.error),
    );
  };

  // Computed even when nothing is pending, since the hint below is built before the page chooses
  // what to draw; hence the null fallback.
  const label = oauthProviderLabel(pending?.provider ?? null, strings);
  const passwordHint = merge
    ? strings.passwordPlaceholder
    : strings.english
      ? `Optional; without it, sign in with ${label} only`
      : `可不填；不填只用 ${label} 登录`;

  return (
    <AuthPageFrame title={strings.oauthCompleteTitle} testId="oauth-complete-page">
      {pending === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography color="error" align="center" data-testid="oauth-ticket-expired">
            {strings.oauthTicketExpired}
          </Typography>
        </Box>
      ) : (
        <>
          {merge && (
            <Typography data-testid="oauth-email-conflict" sx={{ fontSize: 16 }}>
              {strings.oauthEmailConflict}
            </Typography>
          )}
          <AuthCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
              <AuthLabeledField label={strings.accountId} labelWidth={56}>
                <AuthTextInput
                  decoration="capsule"
                  value={accountId}
                  onChange={setAccountId}
                  hint={strings.accountIdHint}
                  testId="oauth-complete-account-id"
                  kind="account"
                  enterKey="next"
                  onEnter={() => (merge ? passwordInput : nicknameInput).current?.focus()}
                />
              </AuthLabeledField>
              {!merge && (
                <AuthLabeledField label={strings.nicknameLabel2} labelWidth={56}>
                  <AuthTextInput
                    decoration="capsule"
                    value={nickname}
                    onChange={setNickname}
                    hint={strings.english ? 'Enter a nickname' : '请输入昵称'}
                    testId="oauth-complete-nickname"
                    enterKey="next"
                    inputRef={nicknameInput}
                    onEnter={() => passwordInput.current?.focus()}
                  />
                </AuthLabeledField>
              )}
              <AuthLabeledField label={strings.password} labelWidth={56}>
                <AuthTextInput
                  decoration="capsule"
                  value={password}
                  onChange={setPassword}
                  hint={passwordHint}
                  testId="oauth-complete-password"
                  kind={merge ? 'currentPassword' : 'newPassword'}
                  secret={{ shown: showPassword, onToggle: () => setShowPassword((v) => !v) }}
                  enterKey="done"
                  inputRef={passwordInput}
                  onEnter={() => void submit()}
                />
              </AuthLabeledField>
              <FormMessages error={error} />
              <PrimarySubmitButton label={strings.oauthCompleteAndLogin} busy={completion.busy} onPress={() => void submit()} testId="oauth-complete-submit" />
            </Box>
          </AuthCard>
        </>
      )}
    </AuthPageFrame>
  );
}
