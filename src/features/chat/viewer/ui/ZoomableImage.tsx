/*
 * Turns pointer and wheel input into one view state of scale and offset, which is applied to the
 * picture as a CSS transform. The pressed pointers are kept in a ref: one of them pans, two pinch.
 * The same events also feed the long-press hook, which is cancelled as soon as a second finger
 * comes down.
 */
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { useLongPress } from '../../../../core/ui/useLongPress';

export const MIN_ZOOM = 0.8;
export const MAX_ZOOM = 2.5;

/**
 * Limits both pinch and wheel, so 3 becomes 2.5 and 0.5 becomes 0.8.
 */
const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * A picture centred at its natural size, scaled down to fit, in a view that zooms from 0.8× to
 * 2.5× by pinch or wheel and pans by drag. A long press (a finger held still) calls `onLongPress`.
 */
export function ZoomableImage({ src, onLongPress, testId = 'viewer-image' }: { src: string; onLongPress?: () => void; testId?: string }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer by its id. A ref, since changes to it need no
  // render of their own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const press = useLongPress(() => onLongPress?.());

  const distance = () => {
    // Takes the two pointers pressed longest, as a Map keeps insertion order; with fewer than two
    // the distance is 0.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The pinch is measured from the moment the second finger lands, against the scale of that
    // moment.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
    if (pointers.current.size === 1) press.onPointerDown(e);
    else press.onPointerCancel();
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // Moves of a pointer that is not pressed, such as a hovering mouse, are ignored.
    if (!last) return;
    press.onPointerMove(e);
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2 && pinch.current && pinch.current.distance > 0) {
      // Scale follows the ratio to the starting distance: from 200 px at scale 1, 300 px gives
      // 1.5, and 600 px gives 3, clamped to 2.5. The check above keeps a starting distance of 0
      // from dividing.
      const ratio = distance() / pinch.current.distance;
      const scale = clampZoom(pinch.current.scale * ratio);
      setView((v) => ({ ...v, scale }));
    } else if (pointers.current.size === 1 && (dx !== 0 || dy !== 0)) {
      // The transform translates before it scales, so the offset is in screen pixels and the
      // picture follows the finger at any zoom.
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    press.onPointerUp();
  };
  const wheel = (e: WheelEvent) => {
    // An exponential makes equal turns up and down cancel out: a deltaY of -100 multiplies by
    // about 1.22, and 100 by about 0.82.
    const factor = Math.exp(-e.deltaY / 500);
    setView((v) => ({ ...v, scale: clampZoom(v.scale * factor) }));
  };

  return (
    <Box
      data-testid={`${testId}-area`}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onContextMenu={press.onContextMenu}
      onWheel={wheel}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', userSelect: 'none' }}
    >
      {src !== '' && (
        <img
          data-testid={testId}
          data-scale={view.scale.toFixed(2)}
          src={src}
          alt=""
          draggable={false}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: 'center center',
          }}
        />
      )}
    </Box>
  );
}
