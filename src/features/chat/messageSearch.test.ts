/*
 * Describes message search from end to end: the text a message can be found by, the matching and
 * ordering of hits over all conversations, and the excerpt shown around a match. Media bodies must
 * never be searched raw, as encoded content would produce chance hits. Several cases guard against
 * shortcuts a faster search might take, such as joining texts, remembering lists or packing sort
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { messageKindLabel, messageSearchText, messageSnippet, searchMessages } from './messageSearch';
import { fakeMessage } from '../../test/fakeMessage';

/**
 * The time and id default to 1, so tests that look at order or identity pass their own.
 */
const msg = (kind: string, body: string, ts = 1, id = 1) => fakeMessage({ kind, body, ts, id });

describe('messageSearchText', () => {
  // Media kinds are found by their Chinese label, joined by the file name or sticker where there
  // is one. A file without a name keeps the space before its label, a detail that a later test
  // relies on. Cards and unknown kinds fall back to the raw body.
  it.each([
    ['text', 'Hello', 'Hello'],
    ['file', '{"r2":"k","name":"Q3 Report.PDF"}', 'Q3 Report.PDF 文件'],
    ['file', '{"r2":"k"}', ' 文件'],
    ['video', '{"dataUrl":"data:x","name":"trip.mp4"}', 'trip.mp4 视频'],
    ['image', 'data:image/jpeg;base64,QUJD', '图片'],
    ['sticker', '😀', '表情 😀'],
    ['voice', '{"dataUrl":"data:x","durationSec":3}', '语音'],
    ['call', '{"t":"video","missed":true}', '视频通话 未接听'],
    ['card', '{"name":"bob"}', '{"name":"bob"}'],
    ['recalled', '', ''],
    ['poll', 'raw', 'raw'],
  ])('%s %j is searched as %j', (kind, body, text) => {
    expect(messageSearchText(msg(kind, body))).toBe(text);
  });
});

describe('searchMessages', () => {
  // The times are out of step with the ids and the list order, so a result sorted by either of
  // those would fail.
  const hello = msg('text', 'well, hello there', 5, 1);
  const image = msg('image', 'data:image/jpeg;base64,aGVsbG8=', 9, 2);
  const sticker = msg('sticker', 'Party', 7, 3);
  const file = msg('file', '{"r2":"k","name":"Budget-2024.XLSX","size":1}', 3, 4);
  const empty = msg('text', '', 8, 5);
  const recalled = msg('recalled', '', 6, 6);

  const byPeer = new Map([
    ['bob', [hello, image, empty]],
    ['group:1', [sticker, file, recalled]],
  ]);
  const found = (q: string) => searchMessages(byPeer, q).map((h) => h.message.id);

  // Queries are trimmed and matched without regard to case. The query "base64" finds nothing
  // although the image body contains it. The query "t" hits the sticker (time 7), the text (5) and
  // the file (3), which gives ids 3, 1, 4.
  it.each([
    ['', []],
    ['   ', []],
    ['  HeLLo ', [1]],
    ['图片', [2]],
    ['base64', []],
    ['表情', [3]],
    ['party', [3]],
    ['budget', [4]],
    ['2024.xlsx', [4]],
    ['文件', [4]],
    ['t', [3, 1, 4]],
    ['zzz', []],
  ])('query %j finds %j', (q, ids) => {
    expect(found(q)).toEqual(ids);
  });

  // The ideographic space counts as white space, so the first query trims to nothing. In the
  // second, " 文" is trimmed to "文" before matching, while the hit still reports the text with its
  // leading space.
  it('never matches an empty searchable text, not even a space', () => {
    expect(found(' \u3000')).toEqual([]);
    const onlySpace = new Map([['x', [msg('file', '{"r2":"k"}')]]]);
    expect(searchMessages(onlySpace, ' 文').map((h) => h.text)).toEqual([' 文件']);
  });

  it('records the conversation key and the searchable text', () => {
    expect(searchMessages(byPeer, 'budget')).toEqual([{ peer: 'group:1', message: file, text: 'Budget-2024.XLSX 文件' }]);
  });

  // The conversations may also come as a plain object. Their times interleave, so putting one
  // conversation's hits after the other's would give the wrong order.
  it('merges several conversations newest first', () => {
    const a = [msg('text', 'x1', 100, 1), msg('text', 'x2', 300, 2)];
    const b = [msg('text', 'x3', 200, 3), msg('text', 'x4', 400, 4)];
    const hits = searchMessages({ alice: a, 'group:2': b }, 'x');
    expect(hits.map((h) => [h.peer, h.message.ts])).toEqual([
      ['group:2', 400],
      ['alice', 300],
      ['group:2', 200],
      ['alice', 100],
    ]);
  });

  // Changes the same array in place by replacing an entry, appending and shortening. Anything
  // remembered for an array must therefore be checked against its present entries, not just its
  // identity or length. The last query searches the same array under another key, so a remembered
  // result must not carry the old conversation either.
  it('follows a list that changes between searches', () => {
    const list = [msg('text', 'alpha', 1, 1), msg('text', 'beta', 2, 2)];
    const ids = (q: string, peer = 'bob') => searchMessages({ [peer]: list }, q).map((h) => [h.peer, h.message.id]);
    expect(ids('alpha')).toEqual([['bob', 1]]);
    list[0] = msg('text', 'gamma', 1, 3);
    list.push(msg('text', 'alphabet', 3, 4));
    expect(ids('alpha')).toEqual([['bob', 4]]);
    list.length = 1;
    expect(ids('a')).toEqual([['bob', 3]]);
    expect(ids('gamma', 'carol')).toEqual([['carol', 3]]);
  });

  // The first list spans about 1.8e16 ms, more than the largest safe integer, so a key built from
  // time offsets would lose precision. The second has two equal times, which must keep their list
  // order behind the newer message: 3, 1, 2.
  it('orders times too far apart to pack, and equal times', () => {
    const list = [msg('text', 'x', 5, 1), msg('text', 'x', Number.MAX_SAFE_INTEGER, 2), msg('text', 'x', -9e15, 3), msg('text', 'x', 5, 4)];
    expect(searchMessages({ bob: list }, 'x').map((h) => h.message.ts)).toEqual([Number.MAX_SAFE_INTEGER, 5, 5, -9e15]);
    const same = [msg('text', 'x', 7, 1), msg('text', 'x', 7, 2), msg('text', 'x', 8, 3)];
    expect(searchMessages({ bob: same }, 'x').map((h) => h.message.id)).toEqual([3, 1, 2]);
  });

  // List a runs oldest first and b newest first, so no list order may be assumed. Time 3 yields 2,
  // 3, 4 and 7 in the order found, then time 2 yields 6, and time 1 yields 1 and 5.
  it('keeps the found order for equal times across lists and within one, also out of time order', () => {
    const a = [msg('text', 'x', 1, 1), msg('text', 'x', 3, 2), msg('text', 'x', 3, 3)];
    const b = [msg('text', 'x', 3, 4), msg('text', 'x', 1, 5)];
    const c = [msg('text', 'x', 2, 6), msg('text', 'x', 3, 7)];
    const ids = searchMessages(new Map([['a', a], ['b', b], ['c', c]]), 'x').map((h) => h.message.id);
    expect(ids).toEqual([2, 3, 4, 7, 6, 1, 5]);
  });

  it('never matches across two messages of a list', () => {
    const list = [msg('text', 'ab', 1, 1), msg('text', '', 2, 2), msg('text', 'cd', 3, 3), msg('text', 'e\u0000f', 4, 4)];
    const ids = (q: string) => searchMessages({ bob: list }, q).map((h) => h.message.id);
    expect(ids('bc')).toEqual([]);
    expect(ids('b\u0000c')).toEqual([]);
    expect(ids('\u0000')).toEqual([4]);
    expect(ids('d')).toEqual([3]);
    expect(ids('f')).toEqual([4]);
  });

  it('lower-cases beyond ASCII', () => {
    const m = new Map([['bob', [msg('text', 'ÉCOLE ΣΟΦΊΑ')]]]);
    expect(searchMessages(m, 'école').length).toBe(1);
    expect(searchMessages(m, 'σοφία').length).toBe(1);
  });
});

// The excerpt has three parts, before, match and after, plus a flag for each side that was
// shortened.
describe('messageSnippet', () => {
  it('keeps the match in its own letter case with short context', () => {
    expect(messageSnippet('well, Hello there', ' hello ')).toEqual({
      before: 'well, ',
      match: 'Hello',
      after: ' there',
      cutAtStart: false,
      cutAtEnd: false,
    });
  });

  // The match starts at 40, so the part before it begins at 40 - 28 = 12. Of the 154 units behind
  // it 42 remain, and both flags are set.
  it('cuts 28 units before and 42 after a match inside a long text', () => {
    const text = 'a'.repeat(40) + 'NEEDLE' + 'b'.repeat(154);
    const s = messageSnippet(text, 'needle');
    expect(s.before).toBe(text.slice(12, 40));
    expect(s.before.length).toBe(28);
    expect(s.match).toBe('NEEDLE');
    expect(s.after).toBe('b'.repeat(42));
    expect([s.cutAtStart, s.cutAtEnd]).toEqual([true, true]);
  });

  // Tests each limit at its exact size and one past it, as a flag may be set only when something
  // was really left out.
  it.each([
    ['at the very start', 'needle' + 'b'.repeat(42), false, false, 42],
    ['with exactly 28 before', 'a'.repeat(28) + 'needle', false, false, 0],
    ['with 29 before', 'a'.repeat(29) + 'needle', true, false, 0],
    ['with 43 after', 'needle' + 'b'.repeat(43), false, true, 42],
  ])('sets the cut flags %s', (_case, text, cutAtStart, cutAtEnd, afterLength) => {
    const s = messageSnippet(text, 'needle');
    expect([s.cutAtStart, s.cutAtEnd, s.after.length]).toEqual([cutAtStart, cutAtEnd, afterLength]);
  });

  // Without a match, or with a query that trims to nothing, up to 90 units of the head go into
  // `before` and `match` stays empty.
  it.each([
    ['a 91-unit text without the query', 'x'.repeat(91), 'nope', 'x'.repeat(90), true],
    ['a 90-unit text without the query', 'x'.repeat(90), 'nope', 'x'.repeat(90), false],
    ['an empty query', 'x'.repeat(100), '  ', 'x'.repeat(90), true],
    ['a short text', 'short', 'nope', 'short', false],
  ])('shows the head of %s', (_case, text, query, before, cutAtEnd) => {
    expect(messageSnippet(text, query)).toEqual({ before, match: '', after: '', cutAtStart: false, cutAtEnd });
  });

  // In the lower-cased text "target" starts at 12, but in the original at 9, because each of the
  // three letters grew by one unit. Cutting the original at 12 would lose the start of the word.
  // In the second case a two-unit query has to map back to a single letter.
  it('maps a match back where lower-casing changes the length', () => {
    // "İ" lower-cases to two code units, shifting positions in the lower-cased text.
    const s = messageSnippet('İİİ then Target here', 'target');
    expect([s.before, s.match, s.after]).toEqual(['İİİ then ', 'Target', ' here']);
    const dotted = messageSnippet('xİy', 'i̇');
    expect(dotted.match).toBe('İ');
  });
});

// The trailing space belongs to the label, so kinds without a label must give an empty string and
// not a lone space.
describe('messageKindLabel', () => {
  it.each([
    ['image', '[Photo] ', '[图片] '],
    ['sticker', '[Sticker] ', '[表情] '],
    ['video', '[Video] ', '[视频] '],
    ['file', '[File] ', '[文件] '],
    ['voice', '[Voice] ', '[语音] '],
    ['text', '', ''],
    ['card', '', ''],
  ])('%s', (kind, en, zh) => {
    expect(messageKindLabel(kind, true)).toBe(en);
    expect(messageKindLabel(kind, false)).toBe(zh);
  });
});
