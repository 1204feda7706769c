import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { RouterProvider, type DataRouter } from 'react-router';
import { appSettingsProvider } from '../core/settings';
import { stringsProvider } from '../core/strings';
import { ToastHost } from '../core/toast';
import { AppThemeProvider } from '../core/ui';
import { sessionControllerProvider, sessionStateProvider } from '../features/auth';
import { initialLocation } from './routeTable';

const APP_TITLE = 'Mur Vel';

function LoadingPage() {
  const strings = useAtomValue(stringsProvider);
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress />
        <Box sx={{ height: 16 }} />
        <Typography>{strings.bootRestoring}</Typography>
      </Box>
    </Box>
  );
}

// The sign-in screen's code is fetched when it is first needed and then shown at once; a suspended
// lazy component would hold its first showing back for a throttled reveal.
let signedOutApp: ComponentType | null = null;
let signedOutAppLoad: Promise<ComponentType> | null = null;
function loadSignedOutApp(): Promise<ComponentType> {
  signedOutAppLoad ??= import('./SignedOutApp').then((m) => (signedOutApp = m.SignedOutApp));
  return signedOutAppLoad;
}

function SignedOutVariant() {
  const [App, setApp] = useState<ComponentType | null>(() => signedOutApp);
  useEffect(() => {
    if (App) return;
    let alive = true;
    void loadSignedOutApp().then((loaded) => {
      if (alive) setApp(() => loaded);
    });
    return () => {
      alive = false;
    };
  }, [App]);
  return App ? <App /> : null;
}

export interface MurvelAppProps {
  /** The one router of the signed-in app, built by `main`. */
  router: DataRouter;
}

/**
 * The root view: restores the session once, then shows the loading page, the signed-out app or
 * the routed signed-in app by the session state, all under the same theme, language and toasts.
 */
export function MurvelApp({ router }: MurvelAppProps) {
  const controller = useAtomValue(sessionControllerProvider);
  const state = useAtomValue(sessionStateProvider);
  const settings = useAtomValue(appSettingsProvider);

  const bootstrapped = useRef(false);
  useEffect(() => {
    if (bootstrapped.current) return;
    bootstrapped.current = true;
    // After the current render has finished.
    queueMicrotask(() => void controller.bootstrap());
  }, [controller]);

  // Only a sign-in from the signed-out app lands on the Messages tab; a restored session opens
  // where the router starts.
  useEffect(() => {
    let previous = controller.state.kind;
    return controller.subscribe((next) => {
      const before = previous;
      previous = next.kind;
      if (before === 'signedOut' && next.kind === 'signedIn') {
        requestAnimationFrame(() => void router.navigate(initialLocation, { replace: true }));
      }
    });
  }, [controller, router]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = settings.english ? 'en-US' : 'zh-CN';
  }, [settings.english]);

  let variant;
  switch (state.kind) {
    case 'booting':
      variant = <LoadingPage />;
      break;
    case 'signedOut':
      variant = <SignedOutVariant />;
      break;
    case 'signedIn':
      variant = <RouterProvider router={router} />;
      break;
  }
  return (
    <AppThemeProvider>
      {variant}
      <ToastHost />
    </AppThemeProvider>
  );
}
