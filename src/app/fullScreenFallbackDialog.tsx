import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { fullScreenPromptTexts as texts } from './fullScreenPromptTexts';

/**
 * The prompt about the full-screen permission for incoming calls, as a dialog the caller awaits:
 * `ask()` resolves true for "去设置" and false for "以后再说" or a dismissal; `element` must be
 * rendered by the caller.
 */
export function useFullScreenFallbackDialog(): { element: ReactNode; ask: () => Promise<boolean> } {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((answer: boolean) => void) | null>(null);
  const answer = useCallback((value: boolean) => {
    setOpen(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(value);
  }, []);
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        resolver.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const element = (
    <Dialog open={open} onClose={() => answer(false)} data-testid="full-screen-fallback-dialog">
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{texts.later}</Button>
        <Button onClick={() => answer(true)}>{texts.openSettings}</Button>
      </DialogActions>
    </Dialog>
  );
  return { element, ask };
}
