import { useEffect, useRef, type RefObject } from 'react';

function isFocusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert]') && el.getClientRects().length > 0;
}

/**
 * Focus for one layer of pages stacked on each other (the page on top is shown; those under it
 * are `inert`, so neither Tab nor a screen reader reaches them). While the layer is on top it
 * notes which of its elements last had the focus. When it comes on top:
 * - the first time, with `focusOnOpen`, the focus moves into it (to `ref`'s element, which should
 *   carry `tabIndex={-1}`), unless it is inside already;
 * - later (the page above it has closed), the focus goes back to the element that had it, or into
 *   the layer when that element is gone.
 * `key` names what the layer shows: a new key is a new page, which gets the focus as on opening.
 */
export function useFocusLayer(ref: RefObject<HTMLElement | null>, onTop: boolean, options: { focusOnOpen: boolean; key?: string }): void {
  const last = useRef<HTMLElement | null>(null);
  const shownKey = useRef<string | undefined>(undefined);
  const opened = useRef(false);

  useEffect(() => {
    const el = ref.current;
    if (!el || !onTop) return;
    const fresh = !opened.current || shownKey.current !== options.key;
    opened.current = true;
    shownKey.current = options.key;
    if (fresh) {
      last.current = null;
      if (options.focusOnOpen && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    } else {
      const target = last.current;
      if (isFocusable(target) && el.contains(target)) target.focus({ preventScroll: true });
      else if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    }
    // Noted only while on top: what had the focus when a page opened above stays noted.
    const note = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    el.addEventListener('focusin', note);
    return () => el.removeEventListener('focusin', note);
  }, [ref, onTop, options.focusOnOpen, options.key]);
}
