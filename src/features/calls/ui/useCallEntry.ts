import { useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { CallEntryContext } from '../callEntry';

/** The entry context of the screen this is called in: its store, its router and whether it is still shown. */
export function useCallEntryContext(): CallEntryContext {
  const store = useStore();
  const navigate = useNavigate();
  const shown = useRef(true);
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      store,
      push: (path: string) => void navigateRef.current(path),
      isShown: () => shown.current,
    }),
    [store],
  );
}
