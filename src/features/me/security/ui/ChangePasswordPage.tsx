/*
 * Renders the password form and runs its submission. The typed texts live in this component and go
 * back into the fields, while one handler checks them, calls the session and then either leaves
 * for the security page or shows the problem under the fields. Two kinds of state work side by
 * side: React state drives what is drawn, and refs hold what the handler must read up to date
 * across an await.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException } from '../../../../core/api/ApiException';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { pageActionButtonStyle, useSafeBack } from '../../../../core/ui';
import { sessionControllerProvider } from '../../../auth';
import { usePageAlive } from '../../../auth/ui';
import { chatSocketProvider } from '../../../chat';
import { changePasswordProblem } from '../accountForms';
import { MeScaffold } from '../../ui/MeScaffold';
import { SecretField } from './SecretField';

/**
 * "/me/password": checks the three fields on the device, then changes the password through the
 * session (which applies the sign-in throttle and takes the new token). Afterwards it closes the
 * chat socket; the shell's next build, when this page closes, connects it again with the new token.
 */
export function ChangePasswordPage() {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const session = useAtomValue(sessionControllerProvider);
  const socket = useAtomValue(chatSocketProvider);
  const back = useSafeBack();
  const alive = usePageAlive();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second submission. The `submitting` state changes with the next render, so two quick
  // taps could both still read false from it; the ref changes at once.
  const submittingNow = useRef(false);
  // A handler keeps the values of the render it was created in. Writing the newest texts and
  // settings here on each render lets the success message follow a language or display change made
  // during the request.
  const latest = useRef({ strings, settings });
  latest.current = { strings, settings };

  const _submit = async () => {
    if (submittingNow.current) return;
    // Runs before the lock is taken, so a refused form leaves nothing to undo. One problem is
    // shown at a time: with an empty old password and a wrong confirmation, the old password is
    // named first.
    const problem = changePasswordProblem(oldPassword, newPassword, confirmation, strings);
    if (problem !== null) {
      setError(problem);
      return;
    }
    submittingNow.current = true;
    setSubmitting(true);
    setError(null);
    try {
      // The passwords go out exactly as typed, the same values that were just checked. If this
      // throws, the socket stays connected and the page stays open.
      await session.changePassword(oldPassword, newPassword);
      // Must come before the check for a closed page: the password has changed even if the user
      // has left, so the old connection has to be dropped in that case too.
      socket.disconnect();
      if (!alive.current) return;
      showMessageSnackBar(latest.current.strings.passwordChanged, latest.current.settings.messageDisplay);
      back('/me/security');
    } catch (e) {
      // Just backend failures have a text to show here. Anything else is thrown on, and since the
      // button discards the promise, it ends as an unhandled rejection rather than a message on
      // the page.
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) setError(e.error);
    } finally {
      // Runs after success, failure and the early return alike. The ref is released in each case,
      // while the state is touched just while the page is alive.
      submittingNow.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  return (
    <MeScaffold title={strings.changePassword} fallbackPath="/me/security" testId="change-password-page">
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <SecretField value={oldPassword} onChange={setOldPassword} hint={strings.oldPassword} testId="password-old" autoComplete="current-password" strings={strings} />
        <SecretField value={newPassword} onChange={setNewPassword} hint={strings.newPassword} testId="password-new" autoComplete="new-password" strings={strings} />
        <SecretField
          value={confirmation}
          onChange={setConfirmation}
          hint={strings.confirmNewPassword}
          testId="password-confirm"
          autoComplete="new-password"
          strings={strings}
        />
        {error !== null && (
          <Typography data-testid="password-error" role="alert" color="error" sx={{ fontSize: 14 }}>
            {error}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          data-testid="password-submit"
          disabled={submitting}
          onClick={() => void _submit()}
          sx={(theme) => ({ ...pageActionButtonStyle(theme), minHeight: 48, borderRadius: '24px' })}
        >
          {submitting ? strings.submitting : strings.changePassword}
        </Button>
      </Box>
    </MeScaffold>
  );
}
