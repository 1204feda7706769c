import type { ApiClient, JsonObject } from '../../../core/api/ApiClient';
import { isJsonObject } from '../jsonValues';
import type { FavoriteItem } from './FavoriteItem';
import { FavoriteRemoval } from './FavoriteRemoval';
import { favoritesFromAnswer, favoriteToWire, type FavoriteWire } from './favoriteWire';

/**
 * The server's copy of the favorites: its list, and the removals it knows of (made on any of the
 * user's devices), which keep a favorite removed elsewhere out of this device's list too. A server
 * that sends no "removed" member gives none.
 */
export interface ServerFavorites {
  items: FavoriteItem[];
  removed: FavoriteRemoval[];
}

/** The two favorites calls of the backend, as `Favorites.attachSync` takes them. */
export interface FavoritesServer {
  fetchFavorites(): Promise<ServerFavorites>;
  syncFavorites(items: readonly FavoriteItem[], removed: readonly FavoriteRemoval[]): Promise<ServerFavorites>;
}

type JsonClient = Pick<ApiClient, 'getJson' | 'postJson'>;

/** The removals of an answer's "removed" array; entries that are no usable marker are left out. */
export function removalsFromAnswer(answer: JsonObject): FavoriteRemoval[] {
  const removed = answer.removed;
  if (!Array.isArray(removed)) return [];
  const out: FavoriteRemoval[] = [];
  for (const entry of removed) {
    if (!isJsonObject(entry)) continue;
    try {
      const m = FavoriteRemoval.fromJson(entry);
      if (m.peer.trim() !== '' && m.id !== '') out.push(new FavoriteRemoval(m.id, m.peer.trim(), m.removedAt, true));
    } catch {}
  }
  return out;
}

function serverFavorites(answer: JsonObject): ServerFavorites {
  return { items: favoritesFromAnswer(answer), removed: removalsFromAnswer(answer) };
}

/**
 * GET "/api/favorites": the server's list. Fails with the client's `ApiException`, or with a
 * `TypeError` when an entry holds a member of the wrong type.
 */
export async function fetchFavorites(client: JsonClient): Promise<ServerFavorites> {
  return serverFavorites(await client.getJson('/api/favorites'));
}

/**
 * POST "/api/favorites/sync" {"items", "removed"}: the wire form of every favorite that can be
 * sent, in list order, and the JSON form of each marker. Gives the server's whole list after it
 * applied them.
 */
export async function syncFavorites(
  client: JsonClient,
  items: readonly FavoriteItem[],
  removed: readonly FavoriteRemoval[],
): Promise<ServerFavorites> {
  const wire: FavoriteWire[] = [];
  for (const item of items) {
    const w = favoriteToWire(item);
    if (w) wire.push(w);
  }
  const answer = await client.postJson('/api/favorites/sync', { items: wire, removed: removed.map((m) => m.toJson()) });
  return serverFavorites(answer);
}

/** The favorites calls over the client `client()` gives at each call. */
export function favoritesServerOf(client: () => JsonClient): FavoritesServer {
  return {
    fetchFavorites: () => fetchFavorites(client()),
    syncFavorites: (items, removed) => syncFavorites(client(), items, removed),
  };
}
