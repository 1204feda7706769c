import { useEffect, useMemo, useRef, useState, type PointerEvent, type TouchEvent } from 'react';
import { PullTracker, type PullHint } from './pullToRefresh';

/** The handlers to spread on the element around a list's scroller. */
export interface PullHandlers {
  onTouchStart(e: TouchEvent): void;
  onTouchMove(e: TouchEvent): void;
  onTouchEnd(): void;
  onTouchCancel(): void;
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onClickCapture(e: { stopPropagation(): void; preventDefault(): void }): void;
}

/**
 * Pull to refresh over a list (see `PullTracker`): `scroller` gives the list's scrolling element
 * (its top tells whether a drag may pull; its height is the viewport); `onRefresh` runs after a
 * release past 25 % of the height. A touch drag and a mouse drag both pull.
 */
export function usePullToRefresh(scroller: () => HTMLElement | null, onRefresh: () => Promise<unknown>): {
  hint: PullHint;
  /** How far the list is drawn down while pulled (px). */
  offset: number;
  handlers: PullHandlers;
} {
  const [hint, setHint] = useState<PullHint>('hidden');
  const [offset, setOffset] = useState(0);
  const latest = useRef({ scroller, onRefresh });
  latest.current = { scroller, onRefresh };
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const handlers = useMemo(() => {
    const tracker = new PullTracker((h) => {
      if (mounted.current) setHint(h);
    });
    let lastY: number | null = null;
    let mouseDown = false;
    // A drag that pulled is no tap on the row it began on.
    let swallowClick = false;
    const height = () => latest.current.scroller()?.clientHeight ?? 0;
    const start = (y: number) => {
      const el = latest.current.scroller();
      swallowClick = false;
      lastY = y;
      tracker.dragStart(!el || el.scrollTop <= 0);
    };
    const move = (y: number) => {
      if (lastY === null) return;
      const dy = y - lastY;
      lastY = y;
      tracker.dragMove(dy, height());
      if (tracker.pulled > 4) swallowClick = true;
      setOffset(Math.min(72, tracker.pulled * 0.4));
    };
    const end = () => {
      if (lastY === null) return;
      lastY = null;
      setOffset(0);
      if (tracker.dragEnd(height())) {
        void tracker.refresh(() => latest.current.onRefresh()).catch(() => {});
      }
    };
    const out: PullHandlers = {
      onTouchStart: (e) => start(e.touches[0]?.clientY ?? 0),
      onTouchMove: (e) => move(e.touches[0]?.clientY ?? 0),
      onTouchEnd: end,
      onTouchCancel: end,
      onPointerDown: (e) => {
        if (e.pointerType !== 'mouse' || e.button !== 0) return;
        mouseDown = true;
        start(e.clientY);
        // The button may come up outside the list (over a sheet the press opened): the drag ends there too.
        window.addEventListener('pointerup', () => out.onPointerUp(), { once: true });
      },
      onPointerMove: (e) => {
        if (!mouseDown || e.pointerType !== 'mouse') return;
        if ((e.buttons & 1) === 0) {
          out.onPointerUp();
          return;
        }
        move(e.clientY);
      },
      onPointerUp: () => {
        if (!mouseDown) return;
        mouseDown = false;
        end();
      },
      onClickCapture: (e) => {
        if (!swallowClick) return;
        swallowClick = false;
        e.stopPropagation();
        e.preventDefault();
      },
    };
    return out;
  }, []);

  return { hint, offset, handlers };
}
