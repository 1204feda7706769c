/*
 * Renders the e-mail form and runs its two requests, mailing a code and saving the binding. Both
 * handlers follow the same path: check the input, take a lock, clear the old error, call the
 * repository, then show the result if the page is still open. They share one error line, so the
 * newest problem replaces the one before. The address already bound comes from the profile view
 * and is used both for display and for refusing an unchanged address.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException } from '../../../../core/api/ApiException';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { classicSurfaceColor, LabelValueRow, pageActionButtonStyle, useSafeBack } from '../../../../core/ui';
import { usePageAlive, useResendCountdown } from '../../../auth/ui';
import { invalidateMyProfileProvider, meRepositoryProvider, myProfileViewProvider, shownProfile } from '../../meProviders';
import { bindEmailBody, bindEmailProblem, sendBindCodeProblem } from '../accountForms';
import { MeScaffold } from '../../ui/MeScaffold';
import { CapsuleField, SecretField } from './SecretField';

/**
 * "/me/email": binds an e-mail address to the account, or replaces the bound one. A code is mailed
 * to the new address; the address, the code and the current password then go in one profile write.
 */
export function EmailBindPage() {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const repository = useAtomValue(meRepositoryProvider);
  const view = useAtomValue(myProfileViewProvider);
  const invalidateProfile = useSetAtom(invalidateMyProfileProvider);
  const back = useSafeBack();
  const alive = usePageAlive();
  // Counts down the seconds until another code may be asked for; while it is above zero, the code
  // button is disabled and shows the number.
  const countdown = useResendCountdown();
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [binding, setBinding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Locks that change at once, unlike the state above, which waits for the next render. Sending
  // and binding have separate flags, so a code request still running does not block the bind
  // button.
  const busy = useRef({ sending: false, binding: false });
  // Refreshed on each render so that a handler resuming after its request reads the current texts
  // and settings, not those it started with.
  const latest = useRef({ strings, settings });
  latest.current = { strings, settings };

  // Empty when the profile view has nothing to show or no address is bound. The row then reads
  // "not bound", and the unchanged-address check is skipped because there is nothing to compare
  // with.
  const currentEmail = shownProfile(view)?.email ?? '';

  const _sendCode = async () => {
    // Needs the address alone, so a code can be requested before the password is filled in. The
    // comparison with the bound address is exact: a change of letter case counts as a new address.
    const problem = sendBindCodeProblem(email, currentEmail, strings);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // The button is disabled in these cases too, but that takes effect with a render; the ref also
    // stops a second tap that arrives before it.
    if (busy.current.sending || countdown.secondsLeft > 0) return;
    busy.current.sending = true;
    setSending(true);
    setError(null);
    try {
      // Trimmed here because the check trims its own copy and leaves the state as typed. Without
      // this, an address with a trailing space would pass the check and be sent with the space.
      await repository.sendBindCode(email.trim());
      // Starts after a successful send, so a failed one can be tried again at once.
      if (alive.current) countdown.start();
    } catch (e) {
      // A backend failure is shown in the error line; any other error is thrown on after the
      // `finally` block has released the lock.
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) setError(e.error);
    } finally {
      busy.current.sending = false;
      if (alive.current) setSending(false);
    }
  };

  const _bind = async () => {
    if (busy.current.binding) return;
    // Checks an unchanged address first, then its form, the code and the password. The code is
    // trimmed before matching: " 123456 " passes, "12345" and "12 3456" do not.
    const problem = bindEmailProblem(email, code, password, currentEmail, strings);
    if (problem !== null) {
      setError(problem);
      return;
    }
    busy.current.binding = true;
    setBinding(true);
    setError(null);
    try {
      // The body builder trims the address and code just as the check did and leaves the password
      // untouched, so what is sent is what was checked.
      await repository.saveProfile(bindEmailBody(email, code, password));
      // Comes before the check for a closed page: the address has changed on the account even if
      // the user has left, so profile data read elsewhere must be renewed as well.
      invalidateProfile();
      if (!alive.current) return;
      showMessageSnackBar(latest.current.strings.emailBound, latest.current.settings.messageDisplay);
      back('/me/security');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The page stays open with the typed values kept, so the user can correct one field and try
      // again.
      if (alive.current) setError(e.error);
    } finally {
      // Clears the binding lock after success, failure or an early return; the flag of a running
      // code request is left alone.
      busy.current.binding = false;
      if (alive.current) setBinding(false);
    }
  };

  return (
    <MeScaffold title={strings.bindEmail} fallbackPath="/me/security" testId="email-bind-page">
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box data-testid="email-current" sx={(theme) => ({ bgcolor: classicSurfaceColor(theme), borderRadius: '12px', overflow: 'hidden' })}>
          <LabelValueRow label={strings.currentEmail} value={currentEmail === '' ? strings.notBound : currentEmail} valueMaxWidth={220} />
        </Box>
        <SecretField
          value={password}
          onChange={setPassword}
          hint={strings.emailPasswordHint}
          testId="email-password"
          autoComplete="current-password"
          strings={strings}
        />
        <CapsuleField value={email} onChange={setEmail} hint={strings.newEmail} testId="email-new" autoComplete="email" inputMode="email" type="email" />
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <CapsuleField value={code} onChange={setCode} hint={strings.codeLabel} testId="email-code" autoComplete="one-time-code" inputMode="numeric" />
          </Box>
          <Button
            variant="outlined"
            data-testid="email-get-code"
            disabled={sending || countdown.secondsLeft > 0}
            onClick={() => void _sendCode()}
            sx={{ flexShrink: 0, minHeight: 56, minWidth: 112, borderRadius: '28px', fontSize: 15 }}
          >
            {countdown.secondsLeft > 0 ? strings.secondsLeft(countdown.secondsLeft) : strings.getCode}
          </Button>
        </Box>
        {error !== null && (
          <Typography data-testid="email-error" role="alert" color="error" sx={{ fontSize: 14 }}>
            {error}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          data-testid="email-bind"
          disabled={binding}
          onClick={() => void _bind()}
          sx={(theme) => ({ ...pageActionButtonStyle(theme), minHeight: 48, borderRadius: '24px' })}
        >
          {binding ? strings.binding : strings.bind}
        </Button>
      </Box>
    </MeScaffold>
  );
}
