/*
 * Draws the snack bar a `ToastCenter` currently holds and offers a component that mounts both
 * hosts together. The center owns the state: the messenger attaches a listener, renders what it is
 * given and reports closings back by id. Keying the bar by that id gives each new item a fresh
 * hide timer, even when it replaces one still showing.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { appToasts, type SnackItem, type ToastCenter } from './toastCenter';
import { ToastOverlay } from './ToastOverlay';

export { ToastOverlay } from './ToastOverlay';

/** The app-wide snack-bar messenger of a `ToastCenter` (fallback toasts and the rejection notice). */
export function SnackBarMessenger({ center = appToasts }: { center?: ToastCenter }) {
  const [snack, setSnack] = useState<SnackItem | null>(null);
  // Attaching delivers the current item immediately, so a snack bar raised before mounting still
  // appears. The returned detach function serves as the effect's cleanup.
  useEffect(() => center.attachMessenger(setSnack), [center]);
  if (!snack) return null;
  // The id lets the center ignore a late close from a bar that has already been replaced.
  const close = () => center.snackClosed(snack.id);
  // Message snack bars carry colours; the notice has none and keeps the kit's own look.
  const colored = snack.background !== undefined;
  return (
    <Snackbar
      key={snack.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={snack.autoHideMs}
      onClose={(_e, reason) => {
        // A click elsewhere on the page must not close the bar, or a notice meant to stay until
        // its button is pressed would vanish at the first tap.
        if (reason !== 'clickaway') close();
      }}
    >
      <SnackbarContent
        message={snack.text}
        sx={
          colored
            ? {
                width: '100%',
                minHeight: 64,
                px: 3,
                fontSize: 16,
                backgroundColor: snack.background,
                color: snack.color,
                justifyContent: 'flex-start',
              }
            : undefined
        }
        action={
          snack.actionLabel ? (
            <Button
              size="small"
              color="secondary"
              onClick={() => {
                // Closing comes first, so the bar is gone even if the action throws.
                close();
                snack.onAction?.();
              }}
            >
              {snack.actionLabel}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}

/** Both hosts of the toast unit; the root view mounts it once. */
export function ToastHost({ center = appToasts }: { center?: ToastCenter }) {
  // While both are mounted, message toasts go to the overlay and the snack bar is left to the
  // rejection notice.
  return (
    <>
      <SnackBarMessenger center={center} />
      <ToastOverlay center={center} />
    </>
  );
}
