import { useEffect } from 'react';

const OVERLAY_MARK = 'murvelOverlay';

/**
 * For a full-screen part without a route of its own (a picker, a viewer): while `open`, a step back
 * in the history (the browser's back, the Android back, which the shell turns into one) closes it
 * and stays on the page. The part adds a history entry of its own while it is shown, which that
 * step pops, and gives the entry back when it is closed another way.
 */
export function useBackClosesOverlay(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const id = Math.random().toString(36).slice(2);
    const state: unknown = window.history.state;
    window.history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [OVERLAY_MARK]: id }, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      close();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      const current: unknown = window.history.state;
      const ours = typeof current === 'object' && current !== null && (current as Record<string, unknown>)[OVERLAY_MARK] === id;
      if (!popped && ours) window.history.back();
    };
  }, [open, close]);
}
