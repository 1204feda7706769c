import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useReducer, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import type { DataRouter } from 'react-router';
import { ClientLog } from '../core/log/ClientLog';
import { appSettingsProvider } from '../core/settings';
import { firstStringsProvider, loadAppStrings } from '../core/strings/firstStrings';
import { AppToastHost } from '../core/toast/AppToastHost';
import { usePlainThemeVariables } from '../core/ui/plainTheme';
import { sessionControllerProvider, type SessionController, type SessionState } from '../features/auth';
import { initialLocation } from './initialLocation';
import { SignedOutApp } from './SignedOutApp';

const APP_TITLE = 'Mur Vel';

// One element for every build: the toast hosts keep their own state and need no redraw when the
// variant changes.
const toastHost = <AppToastHost />;

/**
 * Keeps the document in step with the settings: the plain screens' custom properties, the title
 * and the language. A component of its own, so that a change of the settings does not redraw the
 * app from its root.
 */
function DocumentSettings() {
  const settings = useAtomValue(appSettingsProvider);
  usePlainThemeVariables();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = settings.english ? 'en-US' : 'zh-CN';
  }, [settings.english]);
  return null;
}

const documentSettings = <DocumentSettings />;

/** The controllers whose restore has been started: a view built twice (strict mode) starts it once. */
const bootstrapped = new WeakSet<object>();

function LoadingPage() {
  const strings = useAtomValue(firstStringsProvider);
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

type SignedInAppComponent = ComponentType<{ router: DataRouter }>;

let signedInApp: SignedInAppComponent | null = null;
function loadSignedInApp(): Promise<SignedInAppComponent> {
  return import('./SignedInApp').then((m) => (signedInApp = m.SignedInApp));
}

/**
 * The routed signed-in app under the UI kit's theme; the router, the kit and the full text tables
 * come in chunks of their own, and the app is first drawn once all of them are there.
 */
function SignedInVariant({ loadRouter }: { loadRouter: () => Promise<DataRouter> }) {
  const load = useCallback(
    () =>
      Promise.all([loadRouter(), signedInApp ?? loadSignedInApp(), loadAppStrings()]).then(([router, App]) => ({ router, App })),
    [loadRouter],
  );
  const loaded = useLoaded(null, load);
  if (!loaded) return <LoadingPage />;
  const { router, App } = loaded;
  return <App router={router} />;
}

/**
 * The session state, redrawn on every change. Leaving the restore is drawn at once, within the
 * change, so a start that finds nobody signed in replaces the loading page before it is painted;
 * later changes are drawn in the next batch, so a change followed at once by more (a switch signs
 * out, then sets the name to fill in) is drawn once, complete.
 */
function useSessionState(controller: SessionController): SessionState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = controller.state;
  useEffect(() => {
    let previous = drawn;
    const changed = (next: SessionState) => {
      const leavingRestore = previous.kind === 'booting';
      previous = next;
      if (leavingRestore) flushSync(redraw);
      else redraw();
    };
    // A change between the drawing and this subscription is drawn in the next batch.
    if (controller.state !== drawn) {
      previous = controller.state;
      redraw();
    }
    return controller.subscribe(changed);
    // Subscribed once per controller: `drawn` is only where the watching starts.
  }, [controller]);
  return drawn;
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
  const state = useSessionState(controller);

  // The restore starts once, when the view is first built: as a micro-task, so after that build
  // (and its commit) has finished and before the loading page is first painted.
  useState(() => {
    if (bootstrapped.has(controller)) return;
    bootstrapped.add(controller);
    queueMicrotask(() => void controller.bootstrap());
  });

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

  let variant;
  switch (state.kind) {
    case 'booting':
      variant = <LoadingPage />;
      break;
    case 'signedOut':
      variant = <SignedOutApp />;
      break;
    case 'signedIn':
      variant = <SignedInVariant loadRouter={loadRouter} />;
      break;
  }
  return (
    <>
      {documentSettings}
      {variant}
      {toastHost}
    </>
  );
}
