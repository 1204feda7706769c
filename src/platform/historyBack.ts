import { isNativeHost } from './capacitor/nativeHost';
import type { SystemBack } from './types';

/**
 * The system back of a browser tab. The browser's back button moves the tab's history itself and
 * the router follows that history, so there is no separate back event to deliver: the app guards
 * its tab roots through the history (so does the Android web view, whose back button steps back in
 * the history while there is an entry behind). A tab cannot be closed by the page, so leaving does
 * nothing there; inside the Android host it closes the app's window.
 */
export function createHistoryBack(): SystemBack {
  return {
    setHandlesBack() {},
    subscribe() {
      return () => {};
    },
    exitApp() {
      if (!isNativeHost()) return;
      void import('./capacitor/hostApp').then(({ capacitorExitApp }) => capacitorExitApp()).catch(() => {});
    },
  };
}
