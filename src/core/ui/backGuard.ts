import { atom, useStore } from 'jotai';
import { useEffect } from 'react';

/**
 * What the system back does instead of leaving the page on top, while that page wants so (the
 * call screen hangs up an active call). The shell's back handling asks it first.
 */
export const systemBackGuardProvider = atom<{ onBack: () => void } | null>(null);

/** While `onBack` is given, the system back calls it and the page stays. */
export function useSystemBackGuard(onBack: (() => void) | null): void {
  const store = useStore();
  useEffect(() => {
    if (!onBack) return;
    const guard = { onBack };
    store.set(systemBackGuardProvider, guard);
    return () => {
      if (store.get(systemBackGuardProvider) === guard) store.set(systemBackGuardProvider, null);
    };
  }, [store, onBack]);
}
