import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';
import { platformProvider } from '../../platform';
import { LongPressTracker } from './longPress';

/** The handlers to spread on an element that answers a tap and a long press. */
export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(e: MouseEvent): void;
  onClick(e: MouseEvent): void;
}

/**
 * Tap and long press on one element (see `LongPressTracker`): `onTap` for a click that was no long
 * press, `onLongPress` for a pointer held 500 ms within 10 px or the context-menu gesture.
 */
export function useLongPress(onLongPress: () => void, onTap?: () => void): LongPressHandlers {
  const clock = useAtomValue(platformProvider).clock;
  const latest = useRef({ onLongPress, onTap });
  latest.current = { onLongPress, onTap };
  const tracker = useMemo(() => new LongPressTracker(clock, () => latest.current.onLongPress()), [clock]);
  useEffect(() => () => tracker.dispose(), [tracker]);
  return useMemo(
    () => ({
      onPointerDown: (e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        tracker.down(e.clientX, e.clientY);
      },
      onPointerMove: (e) => tracker.move(e.clientX, e.clientY),
      onPointerUp: () => tracker.cancel(),
      onPointerCancel: () => tracker.cancel(),
      onPointerLeave: () => tracker.cancel(),
      onContextMenu: (e) => {
        e.preventDefault();
        tracker.contextMenu();
      },
      onClick: (e) => {
        if (tracker.consumeClick()) {
          e.preventDefault();
          return;
        }
        latest.current.onTap?.();
      },
    }),
    [tracker],
  );
}
