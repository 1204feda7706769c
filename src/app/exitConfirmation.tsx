import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { stringsProvider } from '../core/strings';

/** true: exit; false: cancelled; null: dismissed beside the dialog. */
export type ExitAnswer = boolean | null;

/**
 * The exit confirmation ("Exit Mur Vel?") as a dialog the caller awaits: `showExitConfirmationDialog()` resolves with
 * the answer once the dialog closes; `element` must be rendered by the caller.
 */
export function useExitConfirmationDialog(): { element: ReactNode; showExitConfirmationDialog: () => Promise<ExitAnswer> } {
  const strings = useAtomValue(stringsProvider);
  const [open, setOpen] = useState(false);
  const resolver = useRef<((answer: ExitAnswer) => void) | null>(null);

  const answer = useCallback((value: ExitAnswer) => {
    setOpen(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(value);
  }, []);

  const showExitConfirmationDialog = useCallback(
    () =>
      new Promise<ExitAnswer>((resolve) => {
        resolver.current = resolve;
        setOpen(true);
      }),
    [],
  );

  const element = (
    <Dialog open={open} onClose={() => answer(null)} data-testid="exit-confirmation-dialog">
      <DialogContent>
        <DialogContentText>{strings.exitAppConfirm}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{strings.cancel}</Button>
        <Button onClick={() => answer(true)}>{strings.exitAppButton}</Button>
      </DialogActions>
    </Dialog>
  );
  return { element, showExitConfirmationDialog };
}
