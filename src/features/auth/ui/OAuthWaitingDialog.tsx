import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { stringsProvider } from '../../../core/strings';

/** The dialog shown while an external sign-in waits for its ticket; only Cancel closes it. */
export function OAuthWaitingDialog({ open, onCancel }: { open: boolean; onCancel: () => void }) {
  const strings = useAtomValue(stringsProvider);
  return (
    <Dialog
      open={open}
      // Only Cancel closes it: a tap beside it or Escape does nothing.
      onClose={() => {}}
      slotProps={{ paper: { 'data-testid': 'oauth-waiting-dialog' } as object }}
    >
      <DialogContent sx={{ display: 'flex', alignItems: 'center' }}>
        <CircularProgress size={20} />
        <Box sx={{ width: 16 }} />
        <Typography>{strings.oauthWaiting}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{strings.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
