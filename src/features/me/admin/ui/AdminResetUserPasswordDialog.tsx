import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException } from '../../../../core/api/ApiException';
import { stringsProvider } from '../../../../core/strings';
import { fetchAdminWithReverify } from '../adminEntry';
import { adminRepositoryProvider } from '../adminProviders';
import type { AdminAppUser } from '../adminRecords';
import { adminDisplayName, adminResetPasswordProblem, adminResetUserId } from '../adminUsers';
import { useAdminScreenContext } from './adminScreenContext';
import { AdminPasswordField } from './AdminPasswordField';

/**
 * Sets a new password for one user; closes with true after the reset, with false on Cancel. A
 * refused admin token asks for the admin password (in this dialog's own context); a password that
 * was not given leaves the dialog open without a message.
 */
export function _AdminResetUserPasswordDialog({ user, onClose }: { user: AdminAppUser; onClose: (done?: boolean) => void }) {
  const strings = useAtomValue(stringsProvider);
  const store = useStore();
  const { context, element } = useAdminScreenContext();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyNow = useRef(false);

  const submit = async () => {
    if (busyNow.current) return;
    const problem = adminResetPasswordProblem(password, confirmation, strings);
    if (problem !== null) {
      setError(problem);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const result = await fetchAdminWithReverify(context, store, (token) =>
        store.get(adminRepositoryProvider).resetUserPassword(token, password, adminResetUserId(user)),
      );
      if (result !== null && context.mounted) onClose(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (context.mounted) setError(e.error);
    } finally {
      busyNow.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth="xs" data-testid="admin-reset-dialog">
      <DialogTitle>{strings.resetPasswordLabel}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography data-testid="admin-reset-user" color="text.secondary" sx={{ fontSize: 16 }}>
          {`${adminDisplayName(user)}（${adminResetUserId(user)}）`}
        </Typography>
        <AdminPasswordField hint={strings.newPassword} value={password} onChange={setPassword} testId="admin-reset-new-password-field" autoFocus />
        <AdminPasswordField
          hint={strings.confirmNewPassword}
          value={confirmation}
          onChange={setConfirmation}
          onDone={() => void submit()}
          testId="admin-reset-confirm-password-field"
        />
        {error !== null && (
          <Typography data-testid="admin-reset-error" role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} data-testid="admin-reset-cancel" sx={{ textTransform: 'none' }}>
          {strings.cancel}
        </Button>
        <Button onClick={() => void submit()} disabled={busy} data-testid="admin-reset-confirm" sx={{ textTransform: 'none' }}>
          {busy ? strings.submitting : strings.confirm}
        </Button>
      </DialogActions>
      {element}
    </Dialog>
  );
}
