import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { RouterProvider, type DataRouter } from 'react-router';
import { ClientLog } from '../core/log/ClientLog';
import { appSettingsProvider } from '../core/settings';
import { stringsProvider } from '../core/strings';
import { ToastHost } from '../core/toast';
import { AppThemeProvider } from '../core/ui/AppThemeProvider';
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

/**
 * A variant whose code comes in a chunk of its own: shown as soon as the chunk is there, with the
 * loading page until then. A suspended lazy component would hold its first showing back for a
 * throttled reveal.
 */
function useLoaded<T>(ready: T | null, load: () => Promise<T>): T | null {
  const [loaded, setLoaded] = useState<T | null>(() => ready);
  useEffect(() => {
    if (loaded !== null) return;
    let alive = true;
    load().then(
      (value) => {
        if (alive) setLoaded(() => value);
      },
      (e: unknown) => ClientLog.instance.error('app', `a part of the app did not load: ${String(e)}`),
    );
    return () => {
      alive = false;
    };
  }, [loaded, load]);
  return loaded;
}

let signedOutApp: ComponentType | null = null;
let signedOutAppLoad: Promise<ComponentType> | null = null;
function loadSignedOutApp(): Promise<ComponentType> {
  signedOutAppLoad ??= import('./SignedOutApp')
    .then((m) => (signedOutApp = m.SignedOutApp))
    .catch((e: unknown) => {
      signedOutAppLoad = null;
      throw e;
    });
  return signedOutAppLoad;
}

/** Starts fetching the sign-in screen's code, for a start that may end signed out. */
export function preloadSignedOutApp(): void {
  loadSignedOutApp().catch(() => {});
}

function SignedOutVariant() {
  const App = useLoaded(signedOutApp, loadSignedOutApp);
  return App ? <App /> : <LoadingPage />;
}

function SignedInVariant({ loadRouter }: { loadRouter: () => Promise<DataRouter> }) {
  const router = useLoaded(null, loadRouter);
  return router ? <RouterProvider router={router} /> : <LoadingPage />;
}

export interface MurvelAppProps {
  /** The one router of the signed-in app; `main` builds it on the first call. */
  loadRouter: () => Promise<DataRouter>;
}

/**
 * The root view: restores the session once, then shows the loading page, the signed-out app or
 * the routed signed-in app by the session state, all under the same theme, language and toasts.
 */
export function MurvelApp({ loadRouter }: MurvelAppProps) {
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
        requestAnimationFrame(() => {
          void loadRouter()
            .then((router) => router.navigate(initialLocation, { replace: true }))
            .catch(() => {});
        });
      }
    });
  }, [controller, loadRouter]);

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
      variant = <SignedInVariant loadRouter={loadRouter} />;
      break;
  }
  return (
    <AppThemeProvider>
      {variant}
      <ToastHost />
    </AppThemeProvider>
  );
}
