import { useEffect, useRef } from 'react';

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
