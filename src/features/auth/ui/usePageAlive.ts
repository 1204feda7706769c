import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';

/** A ref that is true while the screen is shown; asynchronous steps test it before they change anything. */
export function usePageAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * Waits for a page pushed above this one to close: `next()` gives a promise that resolves when
 * the location is back at `path`.
 */
export function usePushedPageClosed(path: string): () => Promise<void> {
  const location = useLocation();
  const waiters = useRef<Array<() => void>>([]);
  useEffect(() => {
    if (location.pathname !== path) return;
    const ready = waiters.current;
    waiters.current = [];
    for (const w of ready) w();
  }, [location.pathname, path]);
  return () => new Promise<void>((resolve) => waiters.current.push(resolve));
}
