import { DOCUMENT_BODY_LIMIT } from '../bodyLimits';
import { errorResult, type RouteContext, type RouteFamily } from '../router';
import type { DevState } from '../state';

type Entry = Record<string, unknown>;

/**
 * A user's server copy: the favorites keyed by peer + U+0000 + id, in the order first stored, and
 * the removals the user's devices reported, by the same key (the latest time of each).
 */
interface UserFavorites {
  items: Map<string, Entry>;
  removed: Map<string, { peer: string; id: string; removedAt: number }>;
}

function favoritesOf(state: DevState, userId: number): UserFavorites {
  const byUser = state.bag('favorites', () => new Map<number, UserFavorites>());
  let mine = byUser.get(userId);
  if (!mine) {
    mine = { items: new Map(), removed: new Map() };
    byUser.set(userId, mine);
  }
  return mine;
}

function isObject(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function peerAndId(entry: Entry): { peer: string; id: string } | null {
  const peer = typeof entry.peer === 'string' ? entry.peer.trim() : '';
  const id = typeof entry.id === 'string' ? entry.id.trim() : typeof entry.id === 'number' ? String(Math.trunc(entry.id)) : '';
  return peer === '' || id === '' ? null : { peer, id };
}

const keyOf = (p: { peer: string; id: string }) => `${p.peer}\u0000${p.id}`;
const timeOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function answer(mine: UserFavorites) {
  return { json: { items: [...mine.items.values()], removed: [...mine.removed.values()] } };
}

function userFor(ctx: RouteContext, login: string | null | undefined) {
  return login ? ctx.state.userByLogin(login) : undefined;
}

/**
 * GET "/api/favorites" and POST "/api/favorites/sync" (bearer), by the clients' own rule: a removal
 * takes away a favorite saved before it (one saved at the same millisecond stays), and keeps an
 * older copy that a device sends later from coming back. Both answer the whole copy.
 */
export const favoriteRoutes: RouteFamily = (r) => {
  r.get('/api/favorites', (ctx) => answer(favoritesOf(ctx.state, ctx.user!.id)), { auth: 'required' });

  r.post(
    '/api/favorites/sync',
    (ctx) => {
      const body = ctx.json<{ items?: unknown; removed?: unknown }>();
      if (!isObject(body) || !Array.isArray(body.items) || !Array.isArray(body.removed)) {
        return errorResult(400, '收藏同步参数错误');
      }
      const mine = favoritesOf(ctx.state, ctx.user!.id);
      for (const m of body.removed) {
        const at = isObject(m) ? peerAndId(m) : null;
        if (!at) continue;
        const key = keyOf(at);
        const removedAt = timeOf((m as Entry).removedAt);
        const known = mine.removed.get(key);
        if (!known || known.removedAt < removedAt) mine.removed.set(key, { ...at, removedAt });
        const item = mine.items.get(key);
        if (item && timeOf(item.savedAt) < removedAt) mine.items.delete(key);
      }
      for (const item of body.items) {
        const at = isObject(item) ? peerAndId(item) : null;
        if (!at) continue;
        const key = keyOf(at);
        const removal = mine.removed.get(key);
        const savedAt = timeOf((item as Entry).savedAt);
        if (removal && savedAt < removal.removedAt) continue;
        if (removal) mine.removed.delete(key);
        mine.items.set(key, item as Entry);
      }
      return answer(mine);
    },
    { auth: 'required', maxBody: DOCUMENT_BODY_LIMIT },
  );

  // Test controls: read and replace a user's server copy as it is stored (entries kept verbatim,
  // so a test can seed a cut body, another savedAt or a wrongly typed member).
  r.get('/__test/favorites', (ctx) => {
    const user = userFor(ctx, ctx.query.get('login'));
    if (!user) return errorResult(404, 'no such user');
    return answer(favoritesOf(ctx.state, user.id));
  });

  r.post('/__test/favorites', (ctx) => {
    const b = ctx.json<{ login?: string; items?: unknown; removed?: unknown }>();
    const user = userFor(ctx, b?.login);
    if (!user) return errorResult(404, 'no such user');
    if (!Array.isArray(b?.items)) return errorResult(400, 'items must be an array');
    const mine = favoritesOf(ctx.state, user.id);
    mine.items.clear();
    b.items.forEach((item, i) => {
      const at = isObject(item) ? peerAndId(item) : null;
      mine.items.set(at ? keyOf(at) : `#${i}`, item as Entry);
    });
    mine.removed.clear();
    for (const m of Array.isArray(b.removed) ? b.removed : []) {
      const at = isObject(m) ? peerAndId(m) : null;
      if (at) mine.removed.set(keyOf(at), { ...at, removedAt: timeOf((m as Entry).removedAt) });
    }
    return { json: { ok: true } };
  });
};
