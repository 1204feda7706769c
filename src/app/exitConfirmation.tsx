import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { AppStrings } from '../core/strings';
import { StringText } from '../core/ui/StringText';

const confirmText = (s: AppStrings) => s.exitAppConfirm;
const cancelText = (s: AppStrings) => s.cancel;
const exitText = (s: AppStrings) => s.exitAppButton;

/** true: exit; false: cancelled; null: dismissed beside the dialog. */
export type ExitAnswer = boolean | null;

/**
 * The exit confirmation ("Exit Mur Vel?") as a dialog the caller awaits: `showExitConfirmationDialog()` resolves with
 * the answer once the dialog closes; `element` must be rendered by the caller. Its texts follow the
 * language on their own, so the caller does not redraw for a new language.
 */
export function useExitConfirmationDialog(): { element: ReactNode; showExitConfirmationDialog: () => Promise<ExitAnswer> } {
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
        <DialogContentText>
          <StringText of={confirmText} />
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>
          <StringText of={cancelText} />
        </Button>
        <Button onClick={() => answer(true)}>
          <StringText of={exitText} />
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { element, showExitConfirmationDialog };
}
