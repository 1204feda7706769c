/*
 * Drives a Favorites holder over an in-memory secure store, with a clock the test sets by hand and
 * server functions whose replies the test settles itself. The order of the steps is therefore
 * exact: a test starts an operation, flushes microtasks so the holder reaches its server call,
 * changes something meanwhile, then resolves or rejects the recorded reply. Results are checked
 * both in the holder's list and in what the stores read back. The first group covers local changes
 * and scopes, the second pulling, pushing and the removal markers that pass between the two sides.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, MemorySecureStore } from '../../../platform/testing';
import { FavoriteItem } from './FavoriteItem';
import { FavoriteRemoval, REMOVAL_PRUNE_MS } from './FavoriteRemoval';
import { Favorites, type FavoritesAnswer } from './Favorites';
import { FavoriteStore } from './FavoriteStore';

const BASE = 'https://api.example';
const NOW = 1_800_000_000_000;
/**
 * The default saved time grows with the id, so a higher id is the newer favorite: fav(1) is saved
 * at NOW - 999 and fav(60) at NOW - 940. The id also serves as the message time, and the peer as
 * the sender.
 */
const fav = (id: number, savedAt = NOW - 1000 + id, peer = 'bob') => new FavoriteItem(peer, id, 'text', `m${id}`, peer, id, savedAt);
const ids = (list: readonly FavoriteItem[]) => list.map((f) => f.messageId);

function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback at once, so both functions
  // are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A holder over a memory store, with scripted server functions and a recorded log. */
function setup(options: { now?: number } = {}) {
  const secure = new MemorySecureStore();
  const store = new FavoriteStore(secure);
  // An object rather than a plain number: the holder reads it through a closure, so assigning
  // `clock.now` in a test moves the holder's time too.
  const clock = { now: options.now ?? NOW };
  const warnings: string[] = [];
  const favorites = new Favorites(store, { now: () => clock.now, log: { warn: (area, msg) => warnings.push(`${area}: ${msg}`) } });
  // One entry per server call, in call order, so the length counts the calls and an index picks
  // the reply to settle.
  const pulls: Array<ReturnType<typeof deferred<FavoritesAnswer>>> = [];
  const syncs: Array<{ items: FavoriteItem[]; removed: FavoriteRemoval[]; reply: ReturnType<typeof deferred<FavoritesAnswer>> }> = [];
  // Kept apart from the setup so that a test can fill the stores and bind first, or leave the
  // holder without server functions altogether.
  const attach = () =>
    favorites.attachSync(
      () => {
        const d = deferred<FavoritesAnswer>();
        pulls.push(d);
        return d.promise;
      },
      (items, removed) => {
        const reply = deferred<FavoritesAnswer>();
        // The lists are copied, so a later change to the holder's arrays can't alter what this
        // call is recorded as having sent.
        syncs.push({ items: [...items], removed: [...removed], reply });
        return reply.promise;
      },
    );
  return { secure, store, clock, warnings, favorites, pulls, syncs, attach };
}

describe('Favorites: local changes', () => {
  it('add puts the favorite first, refuses a duplicate, and drops the last one beyond 500', async () => {
    const { favorites, store } = setup();
    await store.save(BASE, 'alice', Array.from({ length: 500 }, (_, i) => fav(i + 1)));
    await favorites.bind(BASE, 'alice');
    expect(favorites.items).toHaveLength(500);
    // Same peer and message id as a stored favorite, hence the same key.
    expect(await favorites.add(fav(7))).toBe(false);
    expect(await favorites.add(fav(1000))).toBe(true);
    expect(favorites.items).toHaveLength(500);
    // 1000 goes in front of 1 to 500, which makes 501 entries; the last one, 500, falls off and
    // 499 ends the list.
    expect([favorites.items[0].messageId, favorites.items.at(-1)!.messageId]).toEqual([1000, 499]);
    expect(ids(await store.load(BASE, 'alice')).slice(0, 2)).toEqual([1000, 1]);
  });

  it('remove records a marker at the current time; removing a non-favorite records none', async () => {
    const { favorites, clock } = setup();
    await favorites.bind(BASE, 'alice');
    await favorites.add(fav(1));
    // Moves time on after the add, so the marker's time can only come from the clock at the
    // removal.
    clock.now = NOW + 5;
    expect(await favorites.remove('bob', 2)).toBe(false);
    expect(await favorites.remove('bob', 1)).toBe(true);
    expect(favorites.items).toEqual([]);
    expect(await favorites.removals.load(BASE, 'alice')).toEqual([new FavoriteRemoval('1', 'bob', NOW + 5)]);
  });

  it('toggle removes a favorite, then adds it again with its new savedAt and drops the marker', async () => {
    const { favorites } = setup();
    await favorites.bind(BASE, 'alice');
    await favorites.add(fav(1, 10));
    // The saved time differs (20 against 10), but a favorite is matched by peer and id alone, so
    // this removes it.
    expect(await favorites.toggle(fav(1, 20))).toBe(false);
    expect(favorites.items).toEqual([]);
    expect(await favorites.removals.load(BASE, 'alice')).toHaveLength(1);
    expect(await favorites.toggle(fav(1, 30))).toBe(true);
    expect(favorites.items.map((f) => f.savedAt)).toEqual([30]);
    expect(await favorites.removals.load(BASE, 'alice')).toEqual([]);
  });

  it('publishes before it saves, refuses while unbound and after reset, and binding the same scope again keeps the list', async () => {
    const { favorites, secure } = setup();
    expect(await favorites.add(fav(1))).toBe(false);
    await favorites.bind(BASE, 'alice');
    const seen: number[][] = [];
    favorites.subscribe(() => seen.push(ids(favorites.items)));
    const adding = favorites.add(fav(1));
    // The add is deliberately not awaited: two microtask turns are enough for the list to be
    // published while the add is still unfinished.
    await flushMicrotasks(2);
    expect(seen).toEqual([[1]]);
    await adding;
    // Empties the store behind the holder's back: if binding the same scope read it again, the
    // list would come back empty.
    secure.values.clear();
    await favorites.bind(BASE, 'alice');
    expect(ids(favorites.items)).toEqual([1]);
    favorites.reset();
    expect(favorites.items).toEqual([]);
    expect(await favorites.add(fav(2))).toBe(false);
  });

  it('another API base is another scope', async () => {
    const { favorites } = setup();
    await favorites.bind(BASE, 'alice');
    await favorites.add(fav(1));
    await favorites.bind('https://direct.example', 'alice');
    expect(favorites.items).toEqual([]);
    await favorites.add(fav(2));
    // Returning to the first scope has to read its list from the store, since the other scope
    // replaced it in memory.
    await favorites.bind(BASE, 'alice');
    expect(ids(favorites.items)).toEqual([1]);
  });

  it('a change made while the scope still loads waits for the load instead of saving over it', async () => {
    const { favorites, store } = setup();
    await store.save(BASE, 'alice', [fav(1), fav(2)]);
    const binding = favorites.bind(BASE, 'alice');
    // Started before the bind has finished. If it didn't wait, it would save a list of only 3 over
    // the stored 1 and 2.
    const adding = favorites.add(fav(3));
    await Promise.all([binding, adding]);
    expect(ids(favorites.items)).toEqual([3, 1, 2]);
    expect(ids(await store.load(BASE, 'alice'))).toEqual([3, 1, 2]);
  });
});

describe('Favorites: pull and push', () => {
  it('two pulls at once make one call and share its result; an unforced pull of a pulled scope makes none', async () => {
    const { favorites, pulls, syncs, attach } = setup();
    await favorites.bind(BASE, 'alice');
    attach();
    const a = favorites.pullFromServer();
    // Even a forced pull joins the one already running.
    const b = favorites.pullFromServer(true);
    await flushMicrotasks();
    expect(pulls).toHaveLength(1);
    pulls[0].resolve([fav(1)]);
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(ids(favorites.items)).toEqual([1]);
    expect(favorites.pulledScope).toBe(`${BASE}|alice`);
    expect(await favorites.pullFromServer()).toBe(true);
    expect([pulls.length, syncs.length]).toEqual([1, 0]);
    // Not awaited, because its reply is never settled and the test would hang.
    favorites.pullFromServer(true);
    await flushMicrotasks();
    expect(pulls).toHaveLength(2);
  });

  it('an unforced pull of a pulled scope pushes when a push is pending', async () => {
    const { favorites, pulls, syncs, attach } = setup();
    await favorites.bind(BASE, 'alice');
    attach();
    const pulling = favorites.pullFromServer();
    await flushMicrotasks();
    pulls[0].resolve([]);
    await pulling;
    // Set by hand to stand for a change that hasn't reached the server yet.
    favorites.pushPending = true;
    expect(await favorites.pullFromServer()).toBe(true);
    await flushMicrotasks();
    // The push's reply is still open here, so the pull above gave its answer without waiting for
    // the push.
    expect([pulls.length, syncs.length]).toEqual([1, 1]);
  });

  it('a pull pushes when the local list holds a favorite the server lacks, or a marker is unconfirmed', async () => {
    for (const local of ['favorite', 'marker'] as const) {
      const { favorites, pulls, syncs, attach, store } = setup();
      if (local === 'favorite') await store.save(BASE, 'alice', [fav(1)]);
      else await favorites.removals.save(BASE, 'alice', [new FavoriteRemoval('5', 'bob', NOW)]);
      await favorites.bind(BASE, 'alice');
      attach();
      const pulling = favorites.pullFromServer();
      await flushMicrotasks();
      pulls[0].resolve([]);
      await pulling;
      await flushMicrotasks();
      expect(syncs).toHaveLength(1);
    }
  });

  it('a removal the server knows of takes a favorite saved before it off this device, without a push', async () => {
    const { favorites, pulls, syncs, attach, store } = setup();
    await store.save(BASE, 'alice', [fav(1, NOW - 50), fav(2, NOW - 10)]);
    await favorites.bind(BASE, 'alice');
    attach();
    const pulling = favorites.pullFromServer();
    await flushMicrotasks();
    // Favorite 1 was saved at NOW - 50, before its removal at NOW - 20, and goes. Favorite 2 was
    // saved at NOW - 10, after its removal at NOW - 30, and stays.
    pulls[0].resolve({ items: [fav(2, NOW - 10)], removed: [new FavoriteRemoval('1', 'bob', NOW - 20, true), new FavoriteRemoval('2', 'bob', NOW - 30, true)] });
    expect(await pulling).toBe(true);
    await flushMicrotasks();
    expect([ids(favorites.items), syncs.length]).toEqual([[2], 0]);
    expect(ids(await store.load(BASE, 'alice'))).toEqual([2]);
  });

  it('a pull of a list already in step pushes nothing', async () => {
    const { favorites, pulls, syncs, attach, store } = setup();
    await store.save(BASE, 'alice', [fav(1)]);
    await favorites.bind(BASE, 'alice');
    attach();
    const pulling = favorites.pullFromServer();
    await flushMicrotasks();
    // The same key and saved time as the local copy, so neither side has anything to tell the
    // other.
    pulls[0].resolve([fav(1)]);
    await pulling;
    await flushMicrotasks();
    expect(syncs).toHaveLength(0);
  });

  it('a failed pull logs a warning and yields false', async () => {
    const { favorites, pulls, warnings, attach } = setup();
    await favorites.bind(BASE, 'alice');
    attach();
    const pulling = favorites.pullFromServer();
    await flushMicrotasks();
    pulls[0].reject(new Error('网络请求失败'));
    expect(await pulling).toBe(false);
    expect(warnings).toEqual(['favorites: favorites pull failed: 网络请求失败']);
    // A failed pull leaves the scope unmarked as pulled.
    expect([favorites.pulling, favorites.pulledScope]).toEqual([false, null]);
  });

  it('a change while a push waits makes one more pass that sends the new marker; only sent markers are confirmed', async () => {
    const { favorites, syncs, attach, clock } = setup();
    await favorites.bind(BASE, 'alice');
    attach();
    await favorites.add(fav(1));
    await favorites.add(fav(2));
    await flushMicrotasks();
    expect(syncs).toHaveLength(1);
    expect(favorites.pushing).toBe(true);
    // Both adds asked for a push; the second found one running.
    expect(favorites.pushPending).toBe(true);
    clock.now = NOW + 1;
    await favorites.remove('bob', 1);
    // The answer still holds favorite 1, removed here during the call. Its marker at NOW + 1 is
    // later than its saved time, NOW - 999, so it isn't brought back.
    syncs[0].reply.resolve([fav(1), fav(2)]);
    // The longer flush lets the holder finish with the reply, update its stores and start the next
    // pass.
    await flushMicrotasks(60);
    expect(syncs).toHaveLength(2);
    expect(syncs[1].removed).toEqual([new FavoriteRemoval('1', 'bob', NOW + 1)]);
    expect(ids(favorites.items)).toEqual([2]);
    // The marker recorded again during the second call has another time and stays unconfirmed.
    clock.now = NOW + 2;
    // Goes straight to the marker store, not through the holder, so it asks for no further push.
    await favorites.removals.record(BASE, 'alice', 'bob', '1', NOW + 2);
    syncs[1].reply.resolve([fav(2)]);
    await flushMicrotasks(60);
    // The push sent the marker with time NOW + 1, but the stored one now says NOW + 2; confirming
    // needs both key and time to match.
    expect(await favorites.removals.load(BASE, 'alice')).toEqual([new FavoriteRemoval('1', 'bob', NOW + 2)]);
    expect([favorites.pushing, favorites.pushPending]).toEqual([false, false]);
  });

  it('a failed push logs, keeps pushPending, and the next change pushes everything', async () => {
    const { favorites, syncs, attach, warnings } = setup();
    await favorites.bind(BASE, 'alice');
    attach();
    await favorites.add(fav(1));
    await flushMicrotasks();
    syncs[0].reply.reject(new Error('服务器错误'));
    await flushMicrotasks(60);
    expect(warnings).toEqual(['favorites: favorites sync failed: 服务器错误']);
    expect([favorites.pushing, favorites.pushPending]).toEqual([false, true]);
    await favorites.add(fav(2));
    await flushMicrotasks();
    expect(syncs).toHaveLength(2);
    // The push carries the whole list, newest first, so the favorite from the failed push goes
    // along with the new one.
    expect(ids(syncs[1].items)).toEqual([2, 1]);
  });

  it('without a sync function a change only marks the push as pending', async () => {
    const { favorites } = setup();
    await favorites.bind(BASE, 'alice');
    await favorites.add(fav(1));
    expect(favorites.pushPending).toBe(true);
    expect(await favorites.pullFromServer()).toBe(false);
  });

  it('prunes a confirmed marker 30 days and 1 ms old before a push, never an unconfirmed one', async () => {
    const { favorites, syncs, attach } = setup();
    // The cutoff is NOW - 30 days. Marker 1 lies 1 ms before it and is dropped, marker 2 lies
    // exactly on it and is kept, and marker 3 is 150 days old but unconfirmed, so its age doesn't
    // count.
    await favorites.removals.save(BASE, 'alice', [
      new FavoriteRemoval('1', 'bob', NOW - REMOVAL_PRUNE_MS - 1, true),
      new FavoriteRemoval('2', 'bob', NOW - REMOVAL_PRUNE_MS, true),
      new FavoriteRemoval('3', 'bob', NOW - 5 * REMOVAL_PRUNE_MS),
    ]);
    await favorites.bind(BASE, 'alice');
    attach();
    await favorites.add(fav(9));
    await flushMicrotasks();
    // Marker 2 is still stored but already confirmed, so it isn't sent again.
    expect(syncs[0].removed.map((m) => m.id)).toEqual(['3']);
    syncs[0].reply.resolve([]);
    await flushMicrotasks(60);
    // The accepted push confirms marker 3, which stays stored for now; only a later prune would
    // drop it for its age.
    expect((await favorites.removals.load(BASE, 'alice')).map((m) => [m.id, m.confirmed])).toEqual([
      ['2', true],
      ['3', true],
    ]);
  });

  it('a scope change stops a running pull and push without touching the new scope', async () => {
    const { favorites, pulls, syncs, attach, store } = setup();
    await store.save(BASE, 'carol', [fav(50)]);
    await favorites.bind(BASE, 'alice');
    attach();
    const pulling = favorites.pullFromServer();
    await favorites.add(fav(1));
    await flushMicrotasks();
    expect([pulls.length, syncs.length]).toEqual([1, 1]);
    // Switches account while both calls for alice are still unanswered.
    await favorites.bind(BASE, 'carol');
    const newPull = favorites.pullFromServer();
    // Late answers for alice, with favorites 2 and 3 that must reach neither carol's list nor
    // alice's stored one.
    pulls[0].resolve([fav(2)]);
    syncs[0].reply.resolve([fav(1), fav(3)]);
    expect(await pulling).toBe(false);
    await flushMicrotasks(60);
    expect(ids(favorites.items)).toEqual([50]);
    expect(ids(await store.load(BASE, 'carol'))).toEqual([50]);
    expect(ids(await store.load(BASE, 'alice'))).toEqual([1]);
    // The new scope gets a pull of its own once the old one has ended.
    expect(pulls).toHaveLength(2);
    pulls[1].resolve([fav(60)]);
    expect(await newPull).toBe(true);
    // The pulled favorite joins the stored one, newest first: 60 was saved 10 ms after 50.
    expect(ids(favorites.items)).toEqual([60, 50]);
  });
});
