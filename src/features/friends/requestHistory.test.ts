/*
 * Checks how three sources of answered friend requests merge into one list, and how a greeting is
 * shortened for it. The rows are flattened to text so that order, direction and winning source are
 * compared at once.
 */
import { describe, expect, it } from 'vitest';
import { SentHandledRequest } from './models';
import { AcceptedRequest, FriendRequest } from './requestRecords';
import { greetingPreview, mergeFriendRequestHistory } from './requestHistory';

const incoming = (from: string, ts: number, status: string, message = '') => new FriendRequest(ts, from, ts, message, status);
const outgoing = (to: string, ts: number, status: string, message = '') => new SentHandledRequest(to, ts, message, status);
const rows = (h: ReturnType<typeof mergeFriendRequestHistory>) => h.map((e) => `${e.direction}:${e.peer}:${e.ts}:${e.status}:${e.message}`);

describe('mergeFriendRequestHistory', () => {
  // Backend rows are offered before local ones, and only a strictly newer time replaces a row.
  // Bob's local 300 beats 200, while amy's local 100 ties and leaves the server row.
  it('keeps one row per peer with the newer time; on a tie the first offered stays', () => {
    const history = mergeFriendRequestHistory(
      [new AcceptedRequest('bob', 'local', 300), new AcceptedRequest('amy', 'local', 100)],
      new Set(),
      [incoming('bob', 200, 'accepted', 'server'), incoming('amy', 100, 'accepted', 'server')],
      [],
    );
    expect(rows(history)).toEqual(['incoming:bob:300:accepted:local', 'incoming:amy:100:accepted:server']);
  });

  // Bob's pending request blocks both his backend and his local row. Outgoing records drop only
  // "pending" and empty peers, so "expired" stays, and 70 sorts before 50.
  it('gives a pending sender no incoming row but keeps the outgoing one; skips pending and unknown incoming records', () => {
    const history = mergeFriendRequestHistory(
      [new AcceptedRequest('bob', '', 500)],
      new Set(['bob', 'cat']),
      [incoming('bob', 400, 'accepted'), incoming('dan', 10, 'pending'), incoming('eve', 20, 'weird')],
      [outgoing('cat', 50, 'rejected'), outgoing('fay', 60, 'pending'), outgoing('gus', 70, 'expired'), outgoing('', 80, 'accepted')],
    );
    expect(rows(history)).toEqual(['outgoing:gus:70:expired:', 'outgoing:cat:50:rejected:']);
    expect(history.map((e) => [e.accepted, e.ignored])).toEqual([
      [false, false],
      [false, true],
    ]);
  });
});

describe('greetingPreview', () => {
  // The family emoji is 8 UTF-16 units but one grapheme, so 15 of them (120 units) stay whole.
  it.each([
    ['a'.repeat(15), 'a'.repeat(15)],
    ['a'.repeat(16), `${'a'.repeat(15)}…`],
    ['👨‍👩‍👧'.repeat(15), '👨‍👩‍👧'.repeat(15)],
    ['👨‍👩‍👧'.repeat(16), `${'👨‍👩‍👧'.repeat(15)}…`],
  ])('%s', (text, shown) => expect(greetingPreview(text)).toBe(shown));
});
