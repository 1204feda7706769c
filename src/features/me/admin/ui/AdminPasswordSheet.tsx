/*
 * Asks for the admin password in a bottom drawer and hands it to `submitAdminPassword` together
 * with the repository and the token store. The outcome either closes the sheet with true or puts
 * its error text under the field, leaving the typed password there for another try. A busy ref
 * admits one request at a time, and a mounted check guards what happens after the wait.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { stringsProvider } from '../../../../core/strings';
import { classicSurfaceColor, Hairline, pageActionButtonStyle } from '../../../../core/ui';
import { useMounted } from './useMounted';
import { submitAdminPassword } from '../adminEntry';
import { adminRepositoryProvider, adminTokenStoreProvider } from '../adminProviders';
import { AdminPasswordField } from './AdminPasswordField';

/**
 * The admin password sheet: closes with true once the backend accepted the password (its token is
 * kept), with false on Cancel; a dismissal closes it with nothing.
 */
export function _AdminPasswordSheet({ onClose }: { onClose: (accepted?: boolean) => void }) {
  const theme = useTheme();
  const strings = useAtomValue(stringsProvider);
  const repository = useAtomValue(adminRepositoryProvider);
  const tokens = useAtomValue(adminTokenStoreProvider);
  // Lets `submit` find out, after its wait, whether the sheet was dismissed or cancelled in the
  // meantime.
  const alive = useMounted();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Both Enter and the button reach `submit`, and Enter is not stopped by the button's disabled
  // state. The ref blocks a second request at once, before `busy` has been rendered.
  const busyNow = useRef(false);

  const submit = async () => {
    if (busyNow.current) return;
    // Only a fully empty text is stopped here. The password is not trimmed, so a single space is
    // sent to the backend like any other text.
    if (password === '') {
      setError(strings.adminEnterPasswordHint);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    // Clears the previous refusal, so an old error does not stand beside a running attempt.
    setError(null);
    try {
      const outcome = await submitAdminPassword(password, { repository, tokens, strings });
      // A sheet closed during the request has already reported its result, so `onClose` must not
      // be called again. The `finally` block still runs after this return.
      if (!alive.current) return;
      if (outcome.accepted) onClose(true);
      else setError(outcome.error);
    } finally {
      // Released on acceptance, refusal and exception alike; otherwise an open sheet would ignore
      // every later attempt.
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(undefined)}
      data-testid="admin-password-sheet"
      slotProps={{ paper: { sx: { bgcolor: classicSurfaceColor(theme), borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box sx={{ px: 3, pt: 3, pb: 'calc(16px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>
          {strings.adminPassword}
        </Typography>
        <AdminPasswordField
          hint={strings.adminEnterPasswordHint}
          value={password}
          onChange={setPassword}
          onDone={() => void submit()}
          testId="admin-password-field"
          autoFocus
        />
        {error !== null && (
          <Typography data-testid="admin-password-error" role="alert" sx={{ color: 'error.main', fontSize: 14, mt: 1 }}>
            {error}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void submit()}
          data-testid="admin-password-confirm"
          sx={{ ...pageActionButtonStyle(theme), mt: 2, minHeight: 48 }}
        >
          {busy ? strings.submitting : strings.confirm}
        </Button>
      </Box>
      <Hairline />
      <ButtonBase onClick={() => onClose(false)} data-testid="admin-password-cancel" sx={{ width: '100%', py: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <Typography sx={{ fontSize: 16 }}>{strings.cancel}</Typography>
      </ButtonBase>
    </Drawer>
  );
}
