/**
 * Runs `fn` once the next frame has been painted (a task after the frame's callbacks), so work
 * that the screen does not need to show its first rows stays out of that frame. The function
 * returned cancels it while it waits.
 */
export function afterNextPaint(fn: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = setTimeout(() => {
      if (!cancelled) fn();
    }, 0);
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : null;
  if (frame === null) run();
  return () => {
    cancelled = true;
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** The longest the idle wait holds work back on a main thread that never goes idle. */
const IDLE_WAIT_MS = 1_000;

/**
 * Resolves at the main thread's next idle moment (or after a second), which the browser gives only
 * once the frame in hand is painted and no task is waiting, the slices of a render under way
 * included. What a background refresh does with its answer (parse, compare, save) waits for it,
 * so a page drawing its first rows comes first. Without idle callbacks (nothing is painted, as in
 * a unit test) it resolves at once.
 */
export function whenMainThreadIdle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS }));
}
