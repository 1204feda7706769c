import type { FavoriteItem } from './FavoriteItem';
import type { FavoriteRemoval } from './FavoriteRemoval';
import { WIRE_BODY_MAX } from './favoriteWire';

/** Most favorites a scope keeps. */
export const FAVORITES_MAX = 500;

/** Newest first; then by peer (code-unit order), then by message id. */
export function compareFavorites(a: FavoriteItem, b: FavoriteItem): number {
  if (a.savedAt !== b.savedAt) return b.savedAt - a.savedAt;
  if (a.peer !== b.peer) return a.peer < b.peer ? -1 : 1;
  return a.messageId - b.messageId;
}

/**
 * True when `server` is `local` as the wire form cut it: the server keeps at most the first
 * `WIRE_BODY_MAX` code units of a body, so a media favorite comes back as a prefix of itself.
 */
function isCutCopy(server: string, local: string): boolean {
  return server.length === WIRE_BODY_MAX && local.length > server.length && local.startsWith(server);
}

/**
 * Merges the local list, the server's list and the removal markers into one list:
 * - a favorite saved before the latest removal of its key is left out (one saved at the very
 *   millisecond of the removal stays);
 * - of two copies of one favorite the later `savedAt` wins, the local copy on a tie; a server copy
 *   whose body is the cut form of the local body wins with the local body, so a body longer than
 *   the wire form stays whole on the device that has it;
 * - the result is ordered by `compareFavorites` and cut to `FAVORITES_MAX` (the oldest dropped).
 */
export function mergeFavorites(
  local: readonly FavoriteItem[],
  server: readonly FavoriteItem[],
  markers: readonly FavoriteRemoval[],
): FavoriteItem[] {
  const removedAt = new Map<string, number>();
  for (const m of markers) {
    const k = m.key;
    const t = removedAt.get(k);
    if (t === undefined || m.removedAt > t) removedAt.set(k, m.removedAt);
  }
  const chosen = new Map<string, FavoriteItem>();
  const consider = (f: FavoriteItem) => {
    const k = f.key;
    const removed = removedAt.get(k);
    if (removed !== undefined && f.savedAt < removed) return;
    const current = chosen.get(k);
    if (current === undefined) chosen.set(k, f);
    else if (current.savedAt < f.savedAt) chosen.set(k, isCutCopy(f.body, current.body) ? f.withBody(current.body) : f);
  };
  for (const f of local) consider(f);
  for (const f of server) consider(f);
  const merged = [...chosen.values()].sort(compareFavorites);
  if (merged.length > FAVORITES_MAX) merged.length = FAVORITES_MAX;
  return merged;
}

/**
 * True when the local list holds a favorite the server's list lacks and no marker removed later
 * than it was saved: the server has yet to hear of it.
 */
export function hasLocalOnly(
  local: readonly FavoriteItem[],
  server: readonly FavoriteItem[],
  markers: readonly FavoriteRemoval[],
): boolean {
  const onServer = new Set(server.map((f) => f.key));
  const removedAt = new Map<string, number>();
  for (const m of markers) removedAt.set(m.key, Math.max(m.removedAt, removedAt.get(m.key) ?? -Infinity));
  return local.some((f) => {
    const k = f.key;
    if (onServer.has(k)) return false;
    const t = removedAt.get(k);
    return t === undefined || t <= f.savedAt;
  });
}
