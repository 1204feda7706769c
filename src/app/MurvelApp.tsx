import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import type { DataRouter } from 'react-router';
import { ClientLog } from '../core/log/ClientLog';
import { appSettingsProvider } from '../core/settings';
import { stringsProvider } from '../core/strings';
import { AppToastHost } from '../core/toast/AppToastHost';
import { usePlainThemeVariables } from '../core/ui/plainTheme';
import { sessionControllerProvider, sessionStateProvider } from '../features/auth';
import { initialLocation } from './routeTable';

const APP_TITLE = 'Mur Vel';

function LoadingPage() {
  const strings = useAtomValue(stringsProvider);
  return (
    <div className="mv-screen mv-center">
      <div className="mv-column">
        <span className="mv-spinner" role="progressbar" />
        <div style={{ height: 16 }} />
        <p className="mv-text">{strings.bootRestoring}</p>
      </div>
    </div>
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

type SignedInAppComponent = ComponentType<{ router: DataRouter }>;

let signedInApp: SignedInAppComponent | null = null;
function loadSignedInApp(): Promise<SignedInAppComponent> {
  return import('./SignedInApp').then((m) => (signedInApp = m.SignedInApp));
}

/** The routed signed-in app under the UI kit's theme; the router and the kit come in chunks of their own. */
function SignedInVariant({ loadRouter }: { loadRouter: () => Promise<DataRouter> }) {
  const load = useCallback(
    () => Promise.all([loadRouter(), signedInApp ?? loadSignedInApp()]).then(([router, App]) => ({ router, App })),
    [loadRouter],
  );
  const loaded = useLoaded(null, load);
  if (!loaded) return <LoadingPage />;
  const { router, App } = loaded;
  return <App router={router} />;
}

export interface MurvelAppProps {
  /** The one router of the signed-in app; `main` builds it on the first call. */
  loadRouter: () => Promise<DataRouter>;
}

/**
 * The root view: restores the session once, then shows the loading page, the signed-out app or
 * the routed signed-in app by the session state, all with the same theme, language and toasts. The
 * first screens are plain elements styled by the settings' custom properties; the UI kit's theme
 * comes with the signed-in app.
 */
export function MurvelApp({ loadRouter }: MurvelAppProps) {
  const controller = useAtomValue(sessionControllerProvider);
  const state = useAtomValue(sessionStateProvider);
  const settings = useAtomValue(appSettingsProvider);
  usePlainThemeVariables();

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
    <>
      {variant}
      <AppToastHost />
    </>
  );
}
