/*
 * Checks how favorites and removal markers survive a round trip through the secure store, here
 * kept in memory. Tests put raw text under a storage key or parse what was stored, so they pin the
 * JSON layout as well as the results of load and save. Each record maps a scope to a list, so
 * overlapping updates must run one after the other to keep each other's changes; the slow store
 * makes a lost update show up.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/testing';
import { FavoriteItem } from './FavoriteItem';
import { FAVORITE_REMOVALS_KEY, FavoriteRemoval, FavoriteRemovalStore, pruneStaleRemovals, REMOVAL_PRUNE_MS } from './FavoriteRemoval';
import { FAVORITES_KEY, FavoriteStore } from './FavoriteStore';

const BASE = 'https://api.example';
const SCOPE = `${BASE}|alice`;
const fav = (id: number, savedAt = id) => new FavoriteItem('bob', id, 'text', `m${id}`, 'bob', id, savedAt);

/** A store whose reads and writes take a few timer turns, so overlapping operations interleave. */
class SlowSecureStore extends MemorySecureStore {
  private turn = 0;
  private async pause(): Promise<void> {
    // Reads and writes share the counter, so successive operations wait 1, 2, 3, 1, ... turns and
    // a later one can finish before an earlier one.
    const turns = 1 + (this.turn++ % 3);
    for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
  }
  /**
   * The value is taken before the pause, so a caller may get text that another write has replaced
   * meanwhile.
   */
  override async read(key: string) {
    const v = await super.read(key);
    await this.pause();
    return v;
  }
  /**
   * The pause comes first, so the old value stays readable until the write lands.
   */
  override async write(key: string, value: string) {
    await this.pause();
    await super.write(key, value);
  }
}

describe('FavoriteStore', () => {
  it('saves one scope as local JSON and keeps the other scopes', async () => {
    const secure = new MemorySecureStore();
    // This entry lacks most members, yet must come back exactly as it was: saving one scope must
    // not re-encode another.
    secure.values.set(FAVORITES_KEY, JSON.stringify({ 'other|carol': [{ peer: 'x', messageId: 1 }] }));
    const store = new FavoriteStore(secure);
    await store.save(BASE, 'alice', [fav(2), fav(1)]);
    const record = JSON.parse(secure.values.get(FAVORITES_KEY)!);
    expect(record['other|carol']).toEqual([{ peer: 'x', messageId: 1 }]);
    expect(record[SCOPE][0]).toEqual({ peer: 'bob', messageId: 2, kind: 'text', body: 'm2', from: 'bob', ts: 2, savedAt: 2 });
    expect(await store.load(BASE, 'alice')).toEqual([fav(2), fav(1)]);
    expect(await store.load('https://other.example', 'alice')).toEqual([]);
  });

  it('skips an undecodable entry and keeps the others, so the next save does not wipe them', async () => {
    const secure = new MemorySecureStore();
    const good = fav(1).toJson();
    // Only the first and last entries are usable: the others have a text id, are no object, have
    // an empty peer, or have id 0.
    secure.values.set(
      FAVORITES_KEY,
      JSON.stringify({ [SCOPE]: [good, { peer: 'bob', messageId: '2' }, 'junk', { peer: '', messageId: 3 }, { peer: 'bob', messageId: 0 }, fav(4).toJson()] }),
    );
    const store = new FavoriteStore(secure);
    const loaded = await store.load(BASE, 'alice');
    expect(loaded.map((f) => f.messageId)).toEqual([1, 4]);
    await store.save(BASE, 'alice', [fav(5), ...loaded]);
    expect((await store.load(BASE, 'alice')).map((f) => f.messageId)).toEqual([5, 1, 4]);
  });

  // The third column is the text expected after the save; null means the array was replaced by a
  // record holding the new scope.
  it.each([
    ['not JSON', '{oops', '{oops'],
    ['JSON but no object', '[1]', null],
  ])('a record that is %s reads as empty; a save leaves text that is no JSON in place', async (_name, text, after) => {
    const secure = new MemorySecureStore();
    secure.values.set(FAVORITES_KEY, text);
    const store = new FavoriteStore(secure);
    expect(await store.load(BASE, 'alice')).toEqual([]);
    await store.save(BASE, 'alice', [fav(1)]);
    const stored = secure.values.get(FAVORITES_KEY)!;
    if (after !== null) expect(stored).toBe(after);
    else expect(JSON.parse(stored)[SCOPE]).toHaveLength(1);
  });

  it('a failing store reads as empty and a failed save is silent', async () => {
    const secure = new MemorySecureStore();
    secure.failWith = new Error('locked');
    const store = new FavoriteStore(secure);
    expect(await store.load(BASE, 'alice')).toEqual([]);
    // The promise resolves although nothing was stored, so a failed save does not stop
    // `Favorites.add` from going on to the marker and the push.
    await expect(store.save(BASE, 'alice', [fav(1)])).resolves.toBeUndefined();
  });

  it('overlapping saves of two scopes both land (no save starts from a stale record)', async () => {
    const secure = new SlowSecureStore();
    const store = new FavoriteStore(secure);
    const other = new FavoriteStore(secure);
    // Two store instances share one secure store, so the ordering must hold across instances. If
    // the saves all read the empty record first, the last write would drop the other scope. Saves
    // for alice keep call order, so id 3 replaces id 1.
    await Promise.all([store.save(BASE, 'alice', [fav(1)]), other.save(BASE, 'bob', [fav(2)]), store.save(BASE, 'alice', [fav(3)])]);
    expect((await store.load(BASE, 'alice')).map((f) => f.messageId)).toEqual([3]);
    expect((await store.load(BASE, 'bob')).map((f) => f.messageId)).toEqual([2]);
  });
});

describe('FavoriteRemovalStore', () => {
  it('writes the JSON form, reads ids through the id rule and skips an undecodable marker', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(
      FAVORITE_REMOVALS_KEY,
      JSON.stringify({
        [SCOPE]: [
          { peer: 'bob', id: 7, removedAt: 10.9 },
          { peer: 'bob', id: '8', removedAt: '11' },
          { peer: 'bob', id: ' 9 ', removedAt: 12, confirmed: true },
          { peer: '', id: '10', removedAt: 13 },
          { peer: 'bob', id: '', removedAt: 14 },
        ],
      }),
    );
    const store = new FavoriteRemovalStore(secure);
    // Id 7 becomes text, 10.9 is cut to 10 and an absent `confirmed` reads as false. The marker
    // with a text time is dropped, as are those with an empty peer or id.
    expect(await store.load(BASE, 'alice')).toEqual([new FavoriteRemoval('7', 'bob', 10), new FavoriteRemoval('9', 'bob', 12, true)]);
    await store.save(BASE, 'alice', [new FavoriteRemoval('7', 'bob', 10)]);
    expect(JSON.parse(secure.values.get(FAVORITE_REMOVALS_KEY)!)[SCOPE]).toEqual([{ peer: 'bob', id: '7', removedAt: 10, confirmed: false }]);
  });

  it('record moves an older marker to the later time unconfirmed, keeps a newer one, adds a missing one', async () => {
    const store = new FavoriteRemovalStore(new MemorySecureStore());
    await store.save(BASE, 'alice', [new FavoriteRemoval('1', 'bob', 100, true), new FavoriteRemoval('2', 'bob', 500, true)]);
    // Time 200 is later than 100, so the marker moves and loses its confirmed flag, which makes
    // the next push send it again.
    await store.record(BASE, 'alice', 'bob', '1', 200);
    await store.record(BASE, 'alice', 'bob', '2', 300);
    await store.record(BASE, 'alice', 'bob', '3', 400);
    expect(await store.load(BASE, 'alice')).toEqual([
      new FavoriteRemoval('1', 'bob', 200),
      new FavoriteRemoval('2', 'bob', 500, true),
      new FavoriteRemoval('3', 'bob', 400),
    ]);
    await store.remove(BASE, 'alice', 'bob', '2');
    expect((await store.load(BASE, 'alice')).map((m) => m.id)).toEqual(['1', '3']);
  });

  it('remove writes nothing when there is no marker of the key', async () => {
    const secure = new MemorySecureStore();
    const store = new FavoriteRemovalStore(secure);
    await store.remove(BASE, 'alice', 'bob', '1');
    expect(secure.values.has(FAVORITE_REMOVALS_KEY)).toBe(false);
  });

  it('prunes confirmed markers older than 30 days only', () => {
    const now = 10_000_000_000;
    // The limit is exclusive: a marker exactly at that age stays, one a millisecond older goes.
    // The unconfirmed one stays at ten times the age, since a push still has to send it.
    const markers = [
      new FavoriteRemoval('1', 'p', now - REMOVAL_PRUNE_MS - 1, true),
      new FavoriteRemoval('2', 'p', now - REMOVAL_PRUNE_MS, true),
      new FavoriteRemoval('3', 'p', now - 10 * REMOVAL_PRUNE_MS, false),
    ];
    expect(pruneStaleRemovals(markers, now).map((m) => m.id)).toEqual(['2', '3']);
  });

  it('a marker recorded while sent markers are confirmed survives, unconfirmed (each update runs after the last)', async () => {
    const secure = new SlowSecureStore();
    const store = new FavoriteRemovalStore(secure);
    const sent = [new FavoriteRemoval('1', 'bob', 100), new FavoriteRemoval('2', 'bob', 100)];
    await store.save(BASE, 'alice', sent);
    // Ids 1 and 2 are confirmed at time 100; the later record of id 2 then moves it to 200 and
    // clears the flag, keeping its place ahead of id 3. A confirmation written from a stale read
    // would lose these newer markers.
    await Promise.all([
      store.confirmSent(BASE, 'alice', sent),
      store.record(BASE, 'alice', 'bob', '3', 300),
      store.record(BASE, 'alice', 'bob', '2', 200),
      store.pruneAndLoad(BASE, 'alice', 1_000),
    ]);
    expect(await store.load(BASE, 'alice')).toEqual([
      new FavoriteRemoval('1', 'bob', 100, true),
      new FavoriteRemoval('2', 'bob', 200),
      new FavoriteRemoval('3', 'bob', 300),
    ]);
  });
});
