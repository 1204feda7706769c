/*
 * Runs the merge and the check for unsent favorites on small hand-made lists, with no store,
 * server or clock involved. Times are plain small numbers, so each case shows directly which save
 * or removal is later. Most results are reduced to strings of peer, id and savedAt, which lets one
 * comparison cover membership, order and the winning time.
 */
import { describe, expect, it } from 'vitest';
import { FavoriteItem } from './FavoriteItem';
import { FavoriteRemoval } from './FavoriteRemoval';
import { hasLocalOnly, mergeFavorites } from './mergeFavorites';

const fav = (peer: string, id: number, savedAt: number, body = `m${id}`) => new FavoriteItem(peer, id, 'text', body, peer, id, savedAt);
/**
 * The marker takes its id as a string while the favorite has a number; both must still yield the
 * same key, or no marker would ever match.
 */
const mark = (peer: string, id: number, removedAt: number, confirmed = false) => new FavoriteRemoval(String(id), peer, removedAt, confirmed);
const keys = (list: FavoriteItem[]) => list.map((f) => `${f.peer}/${f.messageId}@${f.savedAt}`);

describe('mergeFavorites', () => {
  it.each([
    ['a marker after the save removes it', 100, 101, []],
    ['a marker at the same millisecond leaves it', 100, 100, ['a/1@100']],
    ['a marker before a later save leaves it', 100, 99, ['a/1@100']],
  ])('%s', (_name, savedAt, removedAt, expected) => {
    // The favorite is passed as both the local and the server copy, so a marker has to hold
    // against the two of them.
    expect(keys(mergeFavorites([fav('a', 1, savedAt)], [fav('a', 1, savedAt)], [mark('a', 1, removedAt)]))).toEqual(expected);
  });

  it('uses the latest marker of a key, confirmed or not', () => {
    // The latest time, 150, stands in the middle. Going by the first marker (50) or the last (80)
    // would wrongly keep the favorite saved at 100.
    const markers = [mark('a', 1, 50, true), mark('a', 1, 150), mark('a', 1, 80)];
    expect(mergeFavorites([fav('a', 1, 100)], [], markers)).toEqual([]);
  });

  it('takes the later savedAt of two copies, the local one on a tie', () => {
    const later = mergeFavorites([fav('a', 1, 100, 'local')], [fav('a', 1, 200, 'server')], []);
    expect([later[0].savedAt, later[0].body]).toEqual([200, 'server']);
    const tie = mergeFavorites([fav('a', 1, 100, 'local')], [fav('a', 1, 100, 'server')], []);
    expect(tie[0].body).toBe('local');
    const older = mergeFavorites([fav('a', 1, 300, 'local')], [fav('a', 1, 100, 'server')], []);
    expect(older[0].body).toBe('local');
  });

  it('orders by savedAt descending, then peer, then message id', () => {
    // Three favorites share savedAt 10, so peer decides first and then id: b/1 from the server
    // goes ahead of the local b/2.
    const merged = mergeFavorites([fav('b', 2, 10), fav('a', 9, 10)], [fav('b', 1, 10), fav('c', 1, 20), fav('a', 3, 5)], []);
    expect(keys(merged)).toEqual(['c/1@20', 'a/9@10', 'b/1@10', 'b/2@10', 'a/3@5']);
  });

  it('keeps the 500 newest', () => {
    const local = Array.from({ length: 300 }, (_, i) => fav('l', i + 1, 1000 + i));
    const server = Array.from({ length: 300 }, (_, i) => fav('s', i + 1, 2000 + i));
    const merged = mergeFavorites(local, server, []);
    expect(merged).toHaveLength(500);
    // Of 600 favorites, the server's 300 (2000 to 2299) and the 200 newest local ones (1100 to
    // 1299) remain, so the last has 1100.
    expect(merged.at(-1)!.savedAt).toBe(1100);
  });

  it('keeps a long local body that the server holds cut, even when the server copy wins', () => {
    const full = 'data:video/mp4;base64,' + 'A'.repeat(20_000);
    // The slice must be exactly as long as the wire limit to count as a cut copy.
    const merged = mergeFavorites([fav('a', 1, 100, full)], [fav('a', 1, 200, full.slice(0, 8000))], []);
    expect([merged[0].savedAt, merged[0].body.length]).toEqual([200, full.length]);
    // A shorter server body that is not the cut form still replaces it.
    const other = mergeFavorites([fav('a', 1, 100, full)], [fav('a', 1, 200, 'other')], []);
    expect(other[0].body).toBe('other');
  });
});

describe('hasLocalOnly', () => {
  // The second row has a server copy older than the local one (50 against 100) and still expects
  // false: presence on the server goes by key alone, not by savedAt.
  it.each([
    ['a local favorite the server lacks', [fav('a', 1, 100)], [], [], true],
    ['one the server has', [fav('a', 1, 100)], [fav('a', 1, 50)], [], false],
    ['one removed later than saved', [fav('a', 1, 100)], [], [mark('a', 1, 101)], false],
    ['one saved after its removal', [fav('a', 1, 100)], [], [mark('a', 1, 99)], true],
  ])('%s → %s', (_name, local, server, markers, expected) => {
    expect(hasLocalOnly(local, server, markers)).toBe(expected);
  });
});
