import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Closes a modal with its result; no value counts as a dismissal. */
export type CloseModal<T> = (value?: T) => void;

/** A screen's place for the dialogs and sheets it shows and awaits. */
export interface ModalSlot {
  /** Render it somewhere in the screen; the modals it holds draw themselves (MUI portals). */
  element: ReactNode;
  /**
   * Shows the modal that `render` draws and resolves with what it closes with. Modals shown while
   * another is open stack above it. When the screen goes away, every open modal resolves with
   * nothing.
   */
  show<T>(render: (close: CloseModal<T>) => ReactNode): Promise<T | undefined>;
}

interface OpenModal {
  id: number;
  node: ReactNode;
  settle: (value: unknown) => void;
}

/** The modal slot of one screen: `const modals = useModalSlot(); … {modals.element}`. */
export function useModalSlot(): ModalSlot {
  const [open, setOpen] = useState<readonly OpenModal[]>([]);
  const nextId = useRef(1);
  const pending = useRef(new Map<number, OpenModal>());
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const waiting = pending.current;
    return () => {
      alive.current = false;
      for (const modal of [...waiting.values()]) modal.settle(undefined);
    };
  }, []);

  const show = useCallback(<T,>(render: (close: CloseModal<T>) => ReactNode): Promise<T | undefined> => {
    if (!alive.current) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      const close: CloseModal<T> = (value) => modal.settle(value);
      const modal: OpenModal = {
        id,
        node: render(close),
        settle: (value) => {
          if (!pending.current.delete(id)) return;
          if (alive.current) setOpen((list) => list.filter((m) => m.id !== id));
          resolve(value as T | undefined);
        },
      };
      pending.current.set(id, modal);
      setOpen((list) => [...list, modal]);
    });
  }, []);

  const element = useMemo(
    () => (
      <>
        {open.map((m) => (
          <Fragment key={m.id}>{m.node}</Fragment>
        ))}
      </>
    ),
    [open],
  );
  return useMemo(() => ({ element, show }), [element, show]);
}
