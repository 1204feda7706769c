import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import type { DataRouter } from 'react-router';
import { MurvelApp, preloadSignedOutApp } from './app/MurvelApp';
import { ClientLog } from './core/log/ClientLog';
import { createAppStore } from './core/state';
import { appToasts } from './core/toast/toastCenter';
import { createBrowserPlatform } from './platform';
import { createHistoryBack } from './platform/browser/historyBack';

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

  // Whether anyone is signed in is known only once the session is restored; the sign-in screen's
  // code is fetched meanwhile, so a signed-out start does not wait for it afterwards.
  preloadSignedOutApp();

  // Render failures: logged, then shown the way React shows them (the console).
  const reportRenderError = (error: unknown) => {
    log.error('app', errorText(error), { ctx: { library: 'react-dom' } });
    console.error(error);
  };

  // Failures nobody awaited: logged and left to the browser's own reporting.
  window.addEventListener('unhandledrejection', (event) => log.error('app', errorText(event.reason)));
  window.addEventListener('error', (event) => log.error('app', errorText(event.error ?? event.message)));

  // In a tab the back button reaches the app through the history alone (see createHistoryBack).
  const store = createAppStore({ platform: { ...createBrowserPlatform(), back: createHistoryBack() } });
  createRoot(document.getElementById('root')!, {
    onUncaughtError: reportRenderError,
    onCaughtError: reportRenderError,
    onRecoverableError: reportRenderError,
  }).render(
    <Provider store={store}>
      <MurvelApp loadRouter={loadRouter} />
    </Provider>,
  );
}

main();
