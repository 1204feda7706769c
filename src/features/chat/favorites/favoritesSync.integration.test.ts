// Two devices of one user, each with its own encrypted store, meeting through the devserver.
import { describe, expect, it } from 'vitest';
import { routeTestServer } from '../../../../devserver/routeTestHarness';
import { ApiException } from '../../../core/api/ApiException';
import { ClientLog } from '../../../core/log/ClientLog';
import { MemorySecureStore } from '../../../platform/testing';
import { FavoriteItem } from './FavoriteItem';
import { Favorites } from './Favorites';
import { favoritesServerOf } from './favoritesApi';
import { FavoriteStore } from './FavoriteStore';

const KEY = '3c'.repeat(32);
/**
 * All the tests share this one harness, and both devices and the direct requests reach the same
 * h.server through it.
 */
const h = routeTestServer({ server: { signKey: KEY } });
/**
 * A null token gives a client without a login, which the last test uses to get the 401 answer.
 */
const clientFor = (token: string | null) => h.clientWithToken(token);

/** One device: its own store and holder, bound to the user and attached to the h.server. */
async function device(login: string, token: string) {
  // The log is returned beside the holder so that a test can read the warnings which the holder's
  // warn callback passes on.
  const log = new ClientLog();
  // Each call makes its own MemorySecureStore, so two devices with one login share nothing locally
  // and a favorite can pass between them only by way of the server.
  const favorites = new Favorites(new FavoriteStore(new MemorySecureStore()), {
    now: () => Date.now(),
    log: { warn: (area, message) => log.warn(area, message) },
  });
  const api = favoritesServerOf(() => clientFor(token));
  // The holder is bound to the server URL and login before the sync is attached. A test that reads
  // the stored markers must pass the same pair to `removals.load`.
  await favorites.bind(h.server.url, login);
  favorites.attachSync(
    () => api.fetchFavorites(),
    (items, removed) => api.syncFavorites(items, removed),
  );
  return { favorites, log };
}

/** Waits until the holder has no push running (pushes are started without being awaited). */
async function settled(f: Favorites): Promise<void> {
  // Polls every 5 ms for at most 200 rounds, so it gives up after about a second without throwing,
  // and a sync that hangs shows up in the expectation that follows. A running pull is waited for
  // as well as a push.
  for (let i = 0; i < 200 && (f.pushing || f.pulling); i++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Tests pass savedAt themselves because it decides both which copy wins and the order of the list.
 * The peer is fixed, so the id alone tells two of these favorites apart.
 */
const fav = (id: number, savedAt: number, body = `message ${id}`) => new FavoriteItem('bob', id, 'text', body, 'bob', 1000 + id, savedAt);
/**
 * Keeps the holder's order, so the expectations check the sorting as well as the content.
 */
const ids = (f: Favorites) => f.items.map((x) => x.messageId);

describe('favorites between two devices', () => {
  it('a favorite made on one appears on the other; removed there, it leaves the first and the marker is confirmed', async () => {
    const user = h.server.state.createUser({ login: 'alice' });
    const token = h.server.state.issueToken(user.id);
    const phone = await device('alice', token);
    const tablet = await device('alice', token);
    expect(await phone.favorites.pullFromServer()).toBe(true);
    expect(await tablet.favorites.pullFromServer()).toBe(true);

    // Saving 10 ms in the past keeps the later removal strictly after the save. A removal stamped
    // with the very millisecond of the save would leave the favorite in place.
    await phone.favorites.add(fav(1, Date.now() - 10));
    await settled(phone.favorites);
    expect(await tablet.favorites.pullFromServer(true)).toBe(true);
    expect(ids(tablet.favorites)).toEqual([1]);

    await tablet.favorites.remove('bob', 1);
    await settled(tablet.favorites);
    // The marker remains in the tablet's store after the removal has been pushed. toMatchObject
    // still demands exactly one marker but leaves its removedAt, a clock time, unchecked.
    expect(await tablet.favorites.removals.load(h.server.url, 'alice')).toMatchObject([{ id: '1', peer: 'bob', confirmed: true }]);
    expect(await phone.favorites.pullFromServer(true)).toBe(true);
    expect(ids(phone.favorites)).toEqual([]);
    // Asks the server directly, so the result does not rest on what either device has merged.
    expect((await clientFor(token).getJson('/api/favorites')).items).toEqual([]);
  });

  it('a device that has not pulled since the removal cannot bring the favorite back with its next push', async () => {
    const user = h.server.state.createUser({ login: 'alice' });
    const token = h.server.state.issueToken(user.id);
    const phone = await device('alice', token);
    const tablet = await device('alice', token);
    await phone.favorites.pullFromServer();
    await phone.favorites.add(fav(1, Date.now() - 10));
    await settled(phone.favorites);
    await tablet.favorites.pullFromServer();
    // The phone makes no pull after this step in the test, so its own list still contains favorite
    // 1 when the next push starts.
    await tablet.favorites.remove('bob', 1);
    await settled(tablet.favorites);
    // The phone still holds the favorite and pushes it along with a new one.
    await phone.favorites.add(fav(2, Date.now()));
    await settled(phone.favorites);
    // The test itself never pulls on the phone after the removal, so favorite 1 has to leave it in
    // the course of the add and the sync which that starts.
    expect(ids(phone.favorites)).toEqual([2]);
    const onServer = (await clientFor(token).getJson('/api/favorites')).items as Array<{ id: string }>;
    expect(onServer.map((i) => i.id)).toEqual(['2']);
    expect(await tablet.favorites.pullFromServer(true)).toBe(true);
    expect(ids(tablet.favorites)).toEqual([2]);
  });

  it('with the sync failing the warning is logged and the push stays pending; the next change pushes both', async () => {
    const user = h.server.state.createUser({ login: 'alice' });
    const token = h.server.state.issueToken(user.id);
    const phone = await device('alice', token);
    await phone.favorites.pullFromServer();
    // The fault covers only the sync route and only one request, so the plain GET below still
    // answers and the push after the second add goes through.
    h.server.state.faults = [{ path: '/api/favorites/sync', status: 500, body: { error: '服务器繁忙' }, times: 1 }];
    await phone.favorites.add(fav(1, Date.now() - 20));
    await settled(phone.favorites);
    expect(phone.favorites.pushPending).toBe(true);
    // The logged text joins a fixed prefix to the error from the server's answer. Other log
    // entries may stand beside it.
    expect(phone.log.pending).toContainEqual(expect.objectContaining({ level: 'warn', area: 'favorites', msg: 'favorites sync failed: 服务器繁忙' }));
    expect((await clientFor(token).getJson('/api/favorites')).items).toEqual([]);

    await phone.favorites.add(fav(2, Date.now() - 10));
    await settled(phone.favorites);
    expect(phone.favorites.pushPending).toBe(false);
    const onServer = (await clientFor(token).getJson('/api/favorites')).items as Array<{ id: string }>;
    // Sorted by id so that the check does not depend on the order in which the server lists them.
    expect(onServer.map((i) => i.id).sort()).toEqual(['1', '2']);
    // Favorite 2 was saved 10 ms ago and favorite 1 20 ms ago, so the newer one comes first.
    expect(ids(phone.favorites)).toEqual([2, 1]);
  });

  it('keeps a long body whole on the device that made it, while the server holds the wire form', async () => {
    const user = h.server.state.createUser({ login: 'alice' });
    const token = h.server.state.issueToken(user.id);
    const phone = await device('alice', token);
    await phone.favorites.pullFromServer();
    // The prefix has 23 characters, so the body is 12,023 long, well over the 8000 the server
    // holds.
    const body = 'data:image/jpeg;base64,' + 'Q'.repeat(12_000);
    // Saved 100 ms in the past, so that the copy posted below with 50 ms added is later than this
    // one but still not in the future.
    await phone.favorites.add(new FavoriteItem('group:5', 9, 'image', body, 'bob', 1, Date.now() - 100));
    await settled(phone.favorites);
    const stored = (await clientFor(token).getJson('/api/favorites')).items as Array<{ body: string; savedAt: number }>;
    // The exact length matters, because the merge takes a server body for a cut copy only when it
    // is precisely as long as the wire limit.
    expect(stored[0].body).toHaveLength(8000);
    // Another device favorited it again later from the cut copy: its savedAt wins, the body stays.
    await clientFor(token).postJson('/api/favorites/sync', {
      items: [{ ...stored[0], savedAt: stored[0].savedAt + 50 }],
      removed: [],
    });
    expect(await phone.favorites.pullFromServer(true)).toBe(true);
    // The server's copy wins by its later savedAt, but its body is a prefix of the local one, so
    // the merge puts the local body back. Without that, this pull would shorten 12,023 characters
    // to 8000.
    expect(phone.favorites.items[0].body).toBe(body);
  });

  it('the routes want a token and both arrays', async () => {
    const user = h.server.state.createUser({ login: 'alice' });
    const token = h.server.state.issueToken(user.id);
    // Turns a request into 200 or the pair of status and error text, so one comparison checks
    // both, and a request that unexpectedly succeeds fails the test.
    const status = (p: Promise<unknown>) => p.then(
      () => 200,
      (e: ApiException) => [e.status, e.error],
    );
    expect(await status(clientFor(null).getJson('/api/favorites'))).toEqual([401, '登录已失效，请重新登录']);
    expect(await status(clientFor(token).postJson('/api/favorites/sync', { items: [] }))).toEqual([400, '收藏同步参数错误']);
    // An object in place of the array is refused just like the missing list above.
    expect(await status(clientFor(token).postJson('/api/favorites/sync', { items: {}, removed: [] }))).toEqual([400, '收藏同步参数错误']);
    // Removals are applied before the items, so one sync can replace a favorite.
    const answer = await clientFor(token).postJson('/api/favorites/sync', {
      items: [{ peer: 'bob', id: '1', savedAt: 2 }],
      removed: [{ peer: 'bob', id: '1', removedAt: 1 }],
    });
    // The item comes back with just the fields that were sent; no kind or body is filled in.
    expect(answer.items).toEqual([{ peer: 'bob', id: '1', savedAt: 2 }]);
  });
});
