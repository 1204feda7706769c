/*
 * Shows the center's current toast as a strip sliding in from the bottom edge and out again.
 * Timers started on mount move it through its phases, and the last one tells the center to drop
 * the toast, which in turn empties the overlay.
 */
import { useEffect, useRef, useState } from 'react';
import {
  appToasts,
  TOAST_EXIT_AT_MS,
  TOAST_IN_MS,
  TOAST_OUT_MS,
  type ToastCenter,
  type ToastItem,
} from './toastCenter';

/**
 * `below` and `out` look the same, off-screen and transparent; just `in` is visible.
 */
type Phase = 'below' | 'in' | 'out';

function MessageToast({ toast, onDismissed }: { toast: ToastItem; onDismissed: (id: number) => void }) {
  const [phase, setPhase] = useState<Phase>('below');
  const dismissed = useRef(onDismissed);
  // The overlay passes a new callback on each render. Reading it through a ref lets the running
  // timers call the latest one without being restarted.
  dismissed.current = onDismissed;
  useEffect(() => {
    // Start below the edge, then slide in on the next tick so the transition runs.
    const enter = setTimeout(() => setPhase('in'), 0);
    const exit = setTimeout(() => setPhase('out'), TOAST_EXIT_AT_MS);
    // 2000 + 500 = 2500 ms after mounting, when the slide out has finished; dismissing earlier
    // would cut the animation off.
    const done = setTimeout(() => dismissed.current(toast.id), TOAST_EXIT_AT_MS + TOAST_OUT_MS);
    // Runs when a newer toast takes over, so the old one's timers cannot fire after it is gone.
    return () => {
      clearTimeout(enter);
      clearTimeout(exit);
      clearTimeout(done);
    };
  }, [toast.id]);
  const shown = phase === 'in';
  return (
    <div
      data-testid="murvelMessageToast"
      role="status"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1500,
        background: toast.background,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        transform: shown ? 'translateY(0)' : 'translateY(100%)',
        opacity: shown ? 1 : 0,
        transition: shown
          ? `transform ${TOAST_IN_MS}ms ease-out, opacity ${TOAST_IN_MS}ms ease-out`
          : `transform ${TOAST_OUT_MS}ms ease-in, opacity ${TOAST_OUT_MS}ms ease-in`,
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          minHeight: 64,
          padding: '0 24px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          color: toast.color,
          fontSize: 16,
          textDecoration: 'none',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}

/** The overlay that shows the current toast of a `ToastCenter`. */
export function ToastOverlay({ center = appToasts }: { center?: ToastCenter }) {
  const [toast, setToast] = useState<ToastItem | null>(null);
  // A toast shown before the overlay mounted arrives during this call.
  useEffect(() => center.attachOverlay(setToast), [center]);
  // The key remounts the view for each new id, so a replacing toast starts from below with its
  // full time.
  return toast ? <MessageToast key={toast.id} toast={toast} onDismissed={(id) => center.toastDismissed(id)} /> : null;
}
