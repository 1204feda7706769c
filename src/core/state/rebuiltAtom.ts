import { atom, type Atom, type Getter } from 'jotai';

/**
 * A controller atom that is "rebuilt when X changes": `build` reads its inputs with `get`, so the
 * atom is rebuilt whenever one of them changes, and the instance it replaces is handed to
 * `dispose`. Each store keeps its own instance. A build that throws keeps the previous instance
 * alive (it is disposed by the next successful build).
 */
export function rebuiltAtom<T>(build: (get: Getter) => T, dispose: (previous: T) => void): Atom<T> {
  // A dependency-free atom is computed once per store, so it gives each store its own slot.
  const slotAtom = atom(() => ({ current: undefined as { value: T } | undefined }));
  return atom((get) => {
    const slot = get(slotAtom);
    const next = build(get);
    const previous = slot.current;
    slot.current = { value: next };
    if (previous && previous.value !== next) {
      try {
        dispose(previous.value);
      } catch {}
    }
    return next;
  });
}
