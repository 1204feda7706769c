import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { createAppRouter } from './app/appRoutes';
import { MurvelApp } from './app/MurvelApp';
import { ClientLog } from './core/log/ClientLog';
import { createAppStore } from './core/state';
import { appToasts } from './core/toast';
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

  // Built just below; the notice's button can only be pressed once the app is shown.
  let _router: ReturnType<typeof createAppRouter> | null = null;
  appToasts.setAppSignUpdateAction(() => {
    try {
      void _router?.navigate('/me/version')?.catch(() => {});
    } catch {}
  });

  _router = createAppRouter();
  const router = _router;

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
      <MurvelApp router={router} />
    </Provider>,
  );
}

main();
