import type { AppLifecycle, LifecycleState, SystemBack } from '../types';
import { leaveBrowserApp } from '../historyBack';

/** Lifecycle from page visibility: visible is "resumed", hidden is "hidden", leaving is "detached". */
export function createBrowserLifecycle(): AppLifecycle {
  const listeners = new Set<(s: LifecycleState) => void>();
  let state: LifecycleState | null = document.visibilityState === 'visible' ? 'resumed' : 'hidden';
  const emit = (s: LifecycleState) => {
    if (s === state) return;
    state = s;
    for (const l of [...listeners]) l(s);
  };
  document.addEventListener('visibilitychange', () =>
    emit(document.visibilityState === 'visible' ? 'resumed' : 'hidden'),
  );
  window.addEventListener('pagehide', () => emit('detached'));
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The browser's back button as the system back; leaving the app leaves its history (or closes its tab). */
export function createBrowserBack(): SystemBack {
  const listeners = new Set<() => void>();
  window.addEventListener('popstate', () => {
    for (const l of [...listeners]) l();
  });
  return {
    setHandlesBack() {},
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exitApp() {
      leaveBrowserApp(window);
    },
  };
}
