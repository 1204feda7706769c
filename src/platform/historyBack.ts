import { isNativeHost } from './capacitor/nativeHost';
import type { SystemBack } from './types';

/** How long a step back out of the app may take to leave the page before the tab is closed instead. */
export const LEAVE_FALLBACK_MS = 400;

/** The position of the current entry among the app's own, as the router records it (0 when unknown). */
function appEntryIndex(win: Window): number {
  const state: unknown = win.history.state;
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 ? idx : 0;
}

/**
 * Leaves the app in a browser tab. A tab that a script opened (the app's own, or a page that
 * opened the app) is closed. Otherwise the tab steps back past the app's first history entry, to
 * what it showed before the app; when there is nothing before it, the step does nothing, so after a
 * short wait the tab is closed, which a browser allows for a tab whose history is the app alone.
 */
export function leaveBrowserApp(win: Window): void {
  if (win.opener) {
    win.close();
    return;
  }
  let left = false;
  const onHide = () => {
    left = true;
  };
  win.addEventListener('pagehide', onHide, { once: true });
  win.history.go(-(appEntryIndex(win) + 1));
  win.setTimeout(() => {
    win.removeEventListener('pagehide', onHide);
    // A page kept by the browser after it was left, and shown again by a step forward, stays open.
    if (!left) win.close();
  }, LEAVE_FALLBACK_MS);
}

/**
 * The system back of a browser tab. The browser's back button moves the tab's history itself and
 * the router follows that history, so there is no separate back event to deliver: the app guards
 * its tab roots through the history (so does the Android web view, whose back button steps back in
 * the history while there is an entry behind). Leaving the app leaves its history (or closes its
 * tab, see `leaveBrowserApp`); inside the Android host it closes the app's window.
 */
export function createHistoryBack(): SystemBack {
  return {
    setHandlesBack() {},
    subscribe() {
      return () => {};
    },
    exitApp() {
      if (!isNativeHost()) {
        leaveBrowserApp(window);
        return;
      }
      void import('./capacitor/hostApp').then(({ capacitorExitApp }) => capacitorExitApp()).catch(() => {});
    },
  };
}
