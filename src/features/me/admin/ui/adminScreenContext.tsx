import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useAtomValue } from 'jotai';
import { useMemo, useRef, type ReactNode } from 'react';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { useModalSlot } from '../../../../core/ui/modalSlot';
import type { AdminPageContext } from '../adminEntry';
import { useMounted } from './useMounted';

/** The modal spinner of the console's entry: a tap beside it does not close it. */
function AdminProgressDialog() {
  return (
    <Dialog open slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }} data-testid="admin-progress">
      <CircularProgress />
    </Dialog>
  );
}

/**
 * The `AdminPageContext` of the screen that calls it, and the element that screen must render
 * for the context's dialogs and sheets. The console's password sheet loads when first shown.
 */
export function useAdminScreenContext(): { context: AdminPageContext; element: ReactNode } {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const modals = useModalSlot();
  const alive = useMounted();
  const latest = useRef({ strings, style: settings.messageDisplay });
  latest.current = { strings, style: settings.messageDisplay };
  const { show } = modals;

  const context = useMemo<AdminPageContext>(
    () => ({
      get mounted() {
        return alive.current;
      },
      get strings() {
        return latest.current.strings;
      },
      showProgress() {
        let close: (() => void) | null = null;
        void show<void>((done) => {
          close = () => done();
          return <AdminProgressDialog />;
        });
        return () => close?.();
      },
      async showPasswordSheet() {
        const { _AdminPasswordSheet } = await import('./AdminPasswordSheet');
        if (!alive.current) return undefined;
        return show<boolean>((close) => <_AdminPasswordSheet onClose={close} />);
      },
      toast(text) {
        showMessageSnackBar(text, latest.current.style);
      },
      nextTurn: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    }),
    [show],
  );
  return { context, element: modals.element };
}
