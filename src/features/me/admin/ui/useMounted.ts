import { useEffect, useRef } from 'react';

/** A ref that is true while the component is shown; asynchronous steps test it before they touch the screen. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
