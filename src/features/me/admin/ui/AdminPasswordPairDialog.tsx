/*
 * Runs the shared form behind the dialogs that set a password, leaving the rules and the backend
 * call to the caller. A submit passes the `problem` check, then takes the busy lock, awaits
 * `save`, and either closes with true or stays open, with an error text if the backend refused.
 * The lock is released in every outcome.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../../core/api/ApiException';
import { stringsProvider } from '../../../../core/strings';
import { AdminPasswordField } from './AdminPasswordField';

/** The element ids of one password dialog. */
export interface AdminPasswordPairIds {
  dialog: string;
  newField: string;
  confirmField: string;
  error: string;
  cancel: string;
  submit: string;
}

/**
 * A dialog asking for a new password twice. `problem` checks the two first (its text is shown);
 * then `save` runs once at a time and answers whether the dialog closes with true; a backend
 * refusal shows the server's text. `mounted` tells whether the dialog's owner is still shown.
 */
export function AdminPasswordPairDialog(props: {
  title: string;
  submitLabel: string;
  ids: AdminPasswordPairIds;
  /**
   * Drawn above the two fields, inside the dialog's content.
   */
  header?: ReactNode;
  /**
   * Drawn after the buttons; the user reset dialog puts its screen context's element here.
   */
  footer?: ReactNode;
  /**
   * MUI removes the top padding of content that directly follows a title; this puts 8px back.
   */
  contentTopPadding?: boolean;
  /**
   * Null means the pair is acceptable; any string, even an empty one, stops the submit.
   */
  problem: (password: string, confirmation: string) => string | null;
  /**
   * Resolving with false keeps the dialog open with no error text, as the old one was cleared
   * beforehand.
   */
  save: (password: string) => Promise<boolean>;
  mounted: () => boolean;
  /**
   * Gets true after a save, false from Cancel, and undefined when dismissed by the backdrop or
   * Escape.
   */
  onClose: (done?: boolean) => void;
}) {
  const { title, submitLabel, ids, header, footer, contentTopPadding, problem, save, mounted, onClose } = props;
  const strings = useAtomValue(stringsProvider);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The lock is a ref because `busy` changes only with the next render, so two quick submits could
  // both still read false. The state serves the button's look.
  const busyNow = useRef(false);

  const submit = async () => {
    if (busyNow.current) return;
    // Checked before the lock is taken, so this early return has nothing to release.
    const text = problem(password, confirmation);
    if (text !== null) {
      setError(text);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      if ((await save(password)) && mounted()) onClose(true);
    } catch (e) {
      // Only an ApiException carries a text meant for display; other errors are passed on to the
      // caller after the `finally` block has run.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setError(e.error);
    } finally {
      busyNow.current = false;
      // The lock is cleared regardless, but state is touched only while the owner is still shown,
      // as closing may have removed it.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth="xs" data-testid={ids.dialog}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, ...(contentTopPadding ? { pt: '8px !important' } : {}) }}>
        {header}
        <AdminPasswordField hint={strings.newPassword} value={password} onChange={setPassword} testId={ids.newField} autoFocus />
        <AdminPasswordField
          hint={strings.confirmNewPassword}
          value={confirmation}
          onChange={setConfirmation}
          onDone={() => void submit()}
          testId={ids.confirmField}
        />
        {error !== null && (
          <Typography data-testid={ids.error} role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} data-testid={ids.cancel}>
          {strings.cancel}
        </Button>
        <Button onClick={() => void submit()} disabled={busy} data-testid={ids.submit}>
          {busy ? strings.submitting : submitLabel}
        </Button>
      </DialogActions>
      {footer}
    </Dialog>
  );
}
