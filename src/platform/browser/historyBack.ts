import type { SystemBack } from '../types';

/**
 * The system back of a browser tab. The browser's back button moves the tab's history itself and
 * the router follows that history, so there is no separate back event to deliver: the app guards
 * its tab roots through the history. A tab cannot be closed by the page, so leaving does nothing.
 */
export function createHistoryBack(): SystemBack {
  return {
    setHandlesBack() {},
    subscribe() {
      return () => {};
    },
    exitApp() {},
  };
}
