/*
 * Shows a modal question about one offered file and passes the choice to onAnswer, true to accept
 * and false to decline. It keeps no state and is open for as long as it is mounted, so the parent
 * closes it by no longer rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppStrings } from '../../../core/strings';
import { formatBytes } from '../../chat';
import type { LanOffer } from '../lanOffer';

export interface LanIncomingDialogProps {
  offer: LanOffer;
  strings: AppStrings;
  onAnswer: (accept: boolean) => void;
}

/** Asks whether to receive an offered file. A tap outside does not close it; only its buttons do. */
export function LanIncomingDialog({ offer, strings, onAnswer }: LanIncomingDialogProps) {
  // MUI reports both a backdrop click and Escape through onClose; the empty handler ignores both,
  // so neither can count as an answer.
  return (
    <Dialog open data-testid="lan-incoming-dialog" onClose={() => {}}>
      <DialogTitle>{strings.lanIncomingTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{strings.lanIncomingBody(offer.from, offer.name, formatBytes(offer.size))}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="lan-incoming-decline" onClick={() => onAnswer(false)}>
          {strings.decline}
        </Button>
        <Button data-testid="lan-incoming-accept" onClick={() => onAnswer(true)}>
          {strings.lanAccept}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
