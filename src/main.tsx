import { Provider } from 'jotai';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { DataRouter } from 'react-router';
import { MurvelApp } from './app/MurvelApp';
import { ClientLog } from './core/log/ClientLog';
import { appSettingsProvider } from './core/settings/appSettingsProvider';
import { createAppStore, murVelRetryPolicy } from './core/state';
import { appToasts } from './core/toast/toastCenter';
import { createBrowserPlatform } from './platform';
import { createHistoryBack } from './platform/historyBack';

/** How long the first screen waits for the stored display settings before it shows without them. */
const SETTINGS_WAIT_MS = 300;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ? `${error.name}: ${error.message}` : String(error);
  return String(error);
}

function main(): void {
  const log = ClientLog.instance;

  // The router reports the location of the topmost pushed page as its own; react-router always
  // does, so there is no option to switch on here.

  // The one router of the process. Its route table, the tab shell and every page come with it in
  // chunks of their own, so it is built once, when it is first needed (the first signed-in
  // showing, or the notice's button): the sign-in screen then starts without any of them.
  let _router: DataRouter | null = null;
  let routerLoad: Promise<DataRouter> | null = null;
  const loadRouter = (): Promise<DataRouter> => {
    routerLoad ??= import('./app/appRoutes')
      .then((m) => (_router ??= m.createAppRouter()))
      .catch((e: unknown) => {
        routerLoad = null;
        throw e;
      });
    return routerLoad;
  };
  appToasts.setAppSignUpdateAction(() => {
    void loadRouter()
      .then((router) => router.navigate('/me/version'))
      .catch(() => {});
  });

  // Render failures: logged, then shown the way React shows them (the console).
  const reportRenderError = (error: unknown) => {
    log.error('app', errorText(error), { ctx: { library: 'react-dom' } });
    console.error(error);
  };

  // Failures nobody awaited: logged and left to the browser's own reporting.
  window.addEventListener('unhandledrejection', (event) => log.error('app', errorText(event.reason)));
  window.addEventListener('error', (event) => log.error('app', errorText(event.error ?? event.message)));

  // In a tab the back button reaches the app through the history alone (see createHistoryBack).
  // Every async provider of the app retries by the app-wide policy.
  const store = createAppStore({ platform: { ...createBrowserPlatform(), back: createHistoryBack() }, retryPolicy: murVelRetryPolicy });
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: reportRenderError,
    onCaughtError: reportRenderError,
    onRecoverableError: reportRenderError,
  });
  // The first screen comes in the display settings the user chose (theme, language, text size):
  // their record is read before anything is drawn. The page read the store as it loaded, so this
  // is quick; a store that does not answer is not waited for long.
  const settingsRead = store.set(appSettingsProvider);
  void Promise.race([settingsRead, new Promise((resolve) => setTimeout(resolve, SETTINGS_WAIT_MS))]).then(() => {
    // Built, committed and its effects run at once, so the watchers are in place when the session
    // restore that the first build schedules reports back.
    flushSync(() =>
      root.render(
        <Provider store={store}>
          <MurvelApp loadRouter={loadRouter} />
        </Provider>,
      ),
    );
  });
}

main();
