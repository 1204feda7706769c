/*
 * Checks the rules for exchanging favorites with the server, in both directions. Reading turns an
 * id into text, then into an exact 64-bit integer, and only then into a number. Three outcomes are
 * kept apart: a long kind, body or sender text is cut, a bad peer or id drops that one entry, and
 * a member of the wrong type fails the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { FavoriteItem } from './FavoriteItem';
import { favoriteFromWire, favoritesFromAnswer, favoriteToWire, normalizeFavoriteId } from './favoriteWire';

/**
 * `over` is spread last, so it replaces a default; an undefined value there counts as a missing
 * member.
 */
const wire = (over: Record<string, unknown>) => ({
  peer: 'bob',
  id: '42',
  kind: 'text',
  body: 'hi',
  from: 'bob',
  ts: 1000,
  savedAt: 2000,
  ...over,
});

describe('normalizeFavoriteId', () => {
  // Fractions are cut toward zero, so -3.5 gives "-3". The text "abc" passes here and is refused
  // only when `favoriteFromWire` parses it as an integer.
  it.each([
    [42, '42'],
    [42.9, '42'],
    [-3.5, '-3'],
    [' 42 ', '42'],
    ['abc', 'abc'],
    ['', null],
    ['  ', null],
    [true, null],
    [null, null],
    [{}, null],
  ])('%j → %j', (value, expected) => {
    expect(normalizeFavoriteId(value)).toBe(expected);
  });
});

describe('favoriteFromWire', () => {
  // The largest int64 passes the exact test as a bigint, but the resulting id is a double, which
  // rounds 2^63 - 1 to 2^63.
  it.each([
    ['a number id', { id: 42 }, 42],
    ['a text id', { id: '42' }, 42],
    ['an id with spaces', { id: ' 42 ' }, 42],
    ['a signed id', { id: '-7' }, -7],
    ['the largest int64', { id: '9223372036854775807' }, Number(2n ** 63n - 1n)],
    ['the smallest int64', { id: '-9223372036854775808' }, -Number(2n ** 63n)],
    ['a hex id within int64', { id: '0x7fffffffffffffff' }, Number(2n ** 63n - 1n)],
    ['a short hex id', { id: '0x2A' }, 42],
    ['a peer of 200 code units', { peer: 'p'.repeat(200) }, 42],
  ])('keeps %s', (_name, over, id) => {
    expect(favoriteFromWire(wire(over))?.messageId).toBe(id);
  });

  // The 101 digits are refused by length before parsing. The hex id is read as plus 2^63, not as a
  // negative number, so it is one past the limit.
  it.each([
    ['"abc"', { id: 'abc' }],
    ['an empty id', { id: '' }],
    ['a missing id', { id: undefined }],
    ['an id of 101 characters', { id: '1'.repeat(101) }],
    // One past the limit: a double reads both as 2^63, the exact check tells them apart.
    ['int64 max + 1', { id: '9223372036854775808' }],
    ['int64 min - 1', { id: '-9223372036854775809' }],
    ['hex beyond int64', { id: '0x8000000000000000' }],
    ['a fraction', { id: '4.5' }],
    ['a peer of 201 code units', { peer: 'p'.repeat(201) }],
    ['an empty peer', { peer: '  ' }],
    ['a missing peer', { peer: null }],
  ])('drops %s', (_name, over) => {
    expect(favoriteFromWire(wire(over))).toBeNull();
  });

  it('trims the peer, cuts kind, body and from, and fills missing members', () => {
    const f = favoriteFromWire(wire({ peer: ' group:7 ', kind: 'k'.repeat(40), body: 'b'.repeat(9000), from: 'f'.repeat(300) }))!;
    expect([f.peer, f.kind.length, f.body.length, f.from.length]).toEqual(['group:7', 32, 8000, 200]);
    expect(favoriteFromWire({ peer: 'a', id: 1 })).toEqual(new FavoriteItem('a', 1, 'text', '', '', 0, 0));
    expect(favoriteFromWire(wire({ ts: 12.7, savedAt: null }))).toMatchObject({ ts: 12, savedAt: 0 });
  });

  it.each([
    ['a number peer', { peer: 5 }],
    ['a number body', { body: 1 }],
    ['a bool kind', { kind: true }],
    ['an object from', { from: {} }],
    ['a text ts', { ts: '1000' }],
    ['a text savedAt', { savedAt: '2000' }],
  ])('fails the whole answer on %s', (_name, over) => {
    // The first entry is valid, yet no partial list comes back; in a pull, `Favorites` logs the
    // failure and keeps its list.
    expect(() => favoritesFromAnswer({ items: [wire({ id: '1' }), wire(over)] })).toThrow(TypeError);
  });

  it('reads an answer: object entries in order, rejected and non-object ones left out, no array → []', () => {
    const list = favoritesFromAnswer({ items: [wire({ id: 1 }), 'x', wire({ id: 'abc' }), null, wire({ id: 2 })] });
    expect(list.map((f) => f.messageId)).toEqual([1, 2]);
    expect(favoritesFromAnswer({ items: {} })).toEqual([]);
    expect(favoritesFromAnswer({})).toEqual([]);
  });
});

describe('favoriteToWire', () => {
  it('sends the trimmed peer, the id as text and cut texts, in member order', () => {
    const w = favoriteToWire(new FavoriteItem(' bob ', 42, 'k'.repeat(40), 'b'.repeat(9000), 'f'.repeat(300), 1, 2));
    // `toEqual` ignores the order of object members, so the key list is compared on its own.
    expect(Object.keys(w!)).toEqual(['peer', 'id', 'kind', 'body', 'from', 'ts', 'savedAt']);
    expect([w!.peer, w!.id, w!.kind.length, w!.body.length, w!.from.length, w!.ts, w!.savedAt]).toEqual(['bob', '42', 32, 8000, 200, 1, 2]);
  });

  it.each([
    ['an empty peer', '  '],
    ['a peer of 201 code units', 'p'.repeat(201)],
  ])('leaves out a favorite with %s', (_name, peer) => {
    // `syncFavorites` skips a null, so the other favorites are still sent.
    expect(favoriteToWire(new FavoriteItem(peer, 1, 'text', '', '', 0, 0))).toBeNull();
  });
});
