import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException } from '../../../../core/api/ApiException';
import { stringsProvider } from '../../../../core/strings';
import { useMounted } from './useMounted';
import { adminNewPasswordProblem } from '../adminEntry';
import { adminRepositoryProvider, adminTokenStoreProvider } from '../adminProviders';
import { AdminPasswordField } from './AdminPasswordField';

/**
 * Sets the admin password (6 to 64 characters, typed twice); closes with true once the backend
 * took it. The admin token goes along while a valid one is held; a refusal, a 401 included, is
 * shown in the dialog.
 */
export function _AdminSetPasswordDialog({ onClose }: { onClose: (saved?: boolean) => void }) {
  const strings = useAtomValue(stringsProvider);
  const repository = useAtomValue(adminRepositoryProvider);
  const tokens = useAtomValue(adminTokenStoreProvider);
  const alive = useMounted();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyNow = useRef(false);

  const submit = async () => {
    if (busyNow.current) return;
    const problem = adminNewPasswordProblem(password, confirmation, strings);
    if (problem !== null) {
      setError(problem);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await repository.setPassword(password, tokens.validToken);
      if (alive.current) onClose(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) setError(e.error);
    } finally {
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth="xs" data-testid="admin-set-password-dialog">
      <DialogTitle>{strings.adminSetPassword}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <AdminPasswordField hint={strings.newPassword} value={password} onChange={setPassword} testId="admin-new-password-field" autoFocus />
        <AdminPasswordField
          hint={strings.confirmNewPassword}
          value={confirmation}
          onChange={setConfirmation}
          onDone={() => void submit()}
          testId="admin-confirm-password-field"
        />
        {error !== null && (
          <Typography data-testid="admin-set-password-error" role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} data-testid="admin-set-password-cancel" sx={{ textTransform: 'none' }}>
          {strings.cancel}
        </Button>
        <Button onClick={() => void submit()} disabled={busy} data-testid="admin-set-password-save" sx={{ textTransform: 'none' }}>
          {busy ? strings.submitting : strings.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
