import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useAtomValue } from 'jotai';
import { useMemo, useRef, type ReactNode } from 'react';
import { appSettingsProvider } from '../../../../core/settings';
import { stringsProvider } from '../../../../core/strings';
import { showMessageSnackBar } from '../../../../core/toast';
import { useModalSlot } from '../../../../core/ui/modalSlot';
import { usePushPathlessPage } from '../../../../core/ui/pathlessPages';
import type { AdminScreenContext } from '../adminEntry';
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
 * The `AdminScreenContext` of the screen that calls it, and the element that screen must render
 * for the context's dialogs and sheets. The console's sheet and pages load when first shown.
 */
export function useAdminScreenContext(): { context: AdminScreenContext; element: ReactNode } {
  const strings = useAtomValue(stringsProvider);
  const settings = useAtomValue(appSettingsProvider);
  const modals = useModalSlot();
  const push = usePushPathlessPage();
  const alive = useMounted();
  const latest = useRef({ strings, style: settings.messageDisplay });
  latest.current = { strings, style: settings.messageDisplay };
  const { show } = modals;

  const context = useMemo<AdminScreenContext>(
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
      async openHomePage(needsSetup) {
        const { AdminHomePage } = await import('./AdminHomePage');
        if (!alive.current) return;
        await push(<AdminHomePage needsSetup={needsSetup} />);
      },
      toast(text) {
        showMessageSnackBar(text, latest.current.style);
      },
      nextTurn: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    }),
    [show, push],
  );
  return { context, element: modals.element };
}
