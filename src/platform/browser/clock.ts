/*
 * Wraps the platform's time and timers behind numeric ids. Timeouts and intervals share one
 * counter and one map, so an id is not reused, and clearing an absent or finished handle does
 * nothing.
 */
import type { Clock, TimerHandle } from '../types';

/** The device clock and the window's timers. */
export function createBrowserClock(): Clock {
  const handles = new Map<number, ReturnType<typeof setTimeout>>();
  let nextId = 1;
  return {
    now: () => Date.now(),
    // The page's high-resolution time is finer than a millisecond (coarsened in some engines).
    nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
    setTimeout(fn, ms): TimerHandle {
      const id = nextId++;
      handles.set(
        id,
        setTimeout(() => {
          // Removed before the callback runs, so a callback that throws leaves no stale entry.
          // Intervals stay in the map until cleared.
          handles.delete(id);
          fn();
        }, ms),
      );
      return { id };
    },
    clearTimeout(handle) {
      if (!handle) return;
      const h = handles.get(handle.id);
      if (h !== undefined) clearTimeout(h);
      handles.delete(handle.id);
    },
    setInterval(fn, ms): TimerHandle {
      const id = nextId++;
      handles.set(id, setInterval(fn, ms));
      return { id };
    },
    clearInterval(handle) {
      if (!handle) return;
      const h = handles.get(handle.id);
      if (h !== undefined) clearInterval(h);
      handles.delete(handle.id);
    },
  };
}
