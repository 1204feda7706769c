import type { Location } from 'react-router';

/**
 * The position of the current entry in the browser's history, as the router records it in each
 * entry's state; null under a router without browser history.
 */
export function historyIndex(): number | null {
  const state: unknown = typeof window !== 'undefined' ? window.history.state : null;
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : null;
}

/** True when going back one step stays inside the app. */
export function hasHistoryBehind(location: Location): boolean {
  const idx = historyIndex();
  if (idx !== null) return idx > 0;
  // The router names the first entry of its history "default".
  return location.key !== 'default';
}
