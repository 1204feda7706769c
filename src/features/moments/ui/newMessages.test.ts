/*
 * Checks the plain functions behind the new-messages rows and the own space's unread snapshot. The
 * `like` and `comment` builders make fresh records for each case, so every match between two
 * interactions rests on field values, not on the same object. The key from `interactionKey` ties
 * the row cases together: it fills the consumed set that `newMessageRows` filters against. The
 * snapshot cases then follow a tap, from choosing focus or list, through removing the seen
 * interaction, to estimating where to scroll.
 */
import { describe, expect, it } from 'vitest';
import { MomentInteraction, UnreadMomentInteractions } from '../records';
import { consumeFromSnapshot, focusJumpOffset, newMessagesTap } from './authorFocus';
import { actorName, interactionKey, interactionsFrom, interactionTarget, newMessageRows, textThumb } from './newMessages';

/**
 * Post id, kind, comment id, actor and nickname come first and the time last; a like has no
 * comment id.
 */
const like = (postId: number, ts: number, actor = 'bob') => new MomentInteraction(postId, 'like', null, actor, null, null, '周末', null, ts);
const comment = (postId: number, id: number, ts: number, text = '好看') => new MomentInteraction(postId, 'comment', id, 'bob', 'Bob', text, '', 'data:x', ts);

describe('the new-messages rows', () => {
  it('keys an interaction by its five fields, a missing comment as "null"', () => {
    expect(interactionKey(like(3, 9))).toBe('3|like|null|bob|9');
    expect(interactionKey(comment(3, 12, 9))).toBe('3|comment|12|bob|9');
  });

  it('shows the newest first and leaves out the consumed ones, not one that differs only in its time', () => {
    const items = [like(1, 10), comment(1, 5, 30), like(2, 20)];
    // The input times are 10, 30 and 20, so the order comes from the sort, not from the list.
    expect(newMessageRows(items, new Set()).map((i) => i.ts)).toEqual([30, 20, 10]);
    // The set holds the key "2|like|null|bob|20", so the like at time 21 stays although its other
    // four fields match.
    const consumed = new Set([interactionKey(like(2, 20))]);
    expect(newMessageRows([...items, like(2, 21)], consumed).map((i) => i.ts)).toEqual([30, 21, 10]);
  });

  it('reads the interactions of a list, of copies a navigation made, and skips anything else', () => {
    // The JSON round trip strips the class, so `instanceof` fails and the copy has to come back
    // through `fromJson`. An error there is caught per item, so one bad entry does not lose the
    // others.
    const copy = JSON.parse(JSON.stringify(comment(4, 8, 50))) as unknown;
    const read = interactionsFrom([like(1, 1), copy, 'junk', { postId: 'x' }, null]);
    expect(read.map((i) => [i.postId, i.isLike])).toEqual([
      [1, true],
      [4, false],
    ]);
  });

  it.each([
    ['the remark', '  老王 ', 'Nick', { nickname: 'P', imId: 'I' }, 'bob', '老王'],
    ["the interaction's nickname", '', ' Nick ', { nickname: 'P', imId: 'I' }, 'bob', 'Nick'],
    ['the profile nickname', '', null, { nickname: 'P', imId: 'I' }, 'bob', 'P'],
    ['the account ID', '', null, { nickname: ' ', imId: 'I' }, 'bob', 'I'],
    ['the login', '', null, null, 'bob', 'bob'],
    ['the none label for a login with "@"', '', null, null, 'bob@x.y', '无'],
  ])('names the actor by %s', (_what, remark, nickname, profile, actor, name) => {
    // Each candidate is trimmed and skipped when blank, which is why the nickname " " falls
    // through to the account ID. The "@" check applies to the login alone.
    const i = new MomentInteraction(1, 'like', null, actor, nickname, null, '', null, 1);
    expect(actorName(i, remark, profile, '无')).toBe(name);
  });

  it.each([
    ['你好', '你好…'],
    ['  一二三四五六七八 ', '一二三四五六…'],
    ['👨‍👩‍👧ab', '👨‍👩‍👧ab…'],
    ['   ', ''],
  ])('thumbnails the text %j as %j', (text, thumb) => {
    // The cut counts graphemes: the joined family emoji is one of the six, where slicing by code
    // units could split it. The "…" follows even a text that was not shortened.
    expect(textThumb(text)).toBe(thumb);
  });

  it('leads to the own space with title, post, kind and, for a comment, the comment', () => {
    // The login is one path segment, so its slash must become %2F. The query is form-encoded
    // instead, which turns the space of "My space" into "+".
    expect(interactionTarget('a b/c', '我的空间', comment(7, 12, 1))).toBe(
      '/moments/author/a%20b%2Fc?title=%E6%88%91%E7%9A%84%E7%A9%BA%E9%97%B4&focusPost=7&focusKind=comment&focusComment=12',
    );
    expect(interactionTarget('amy', 'My space', like(7, 1))).toBe('/moments/author/amy?title=My+space&focusPost=7&focusKind=like');
  });
});

describe('the own space snapshot', () => {
  // The count is passed apart from the items, so a case can make the two disagree; the latest is
  // simply the first item.
  const snapshot = (count: number, items: MomentInteraction[]) => new UnreadMomentInteractions(count, items[0] ?? null, items);

  it('consumes the first interaction equal in all five fields, lowering the count but never below 0', () => {
    const a = like(1, 10);
    const s = snapshot(3, [comment(2, 5, 30), a, like(1, 5)]);
    const after = consumeFromSnapshot(s, like(1, 10))!;
    expect([after.count, after.items.length, after.latest?.ts]).toEqual([2, 2, 30]);
    // Without a match the very same snapshot comes back, so a caller can tell by identity that
    // nothing changed.
    expect(consumeFromSnapshot(s, like(1, 11))).toBe(s);
    expect(consumeFromSnapshot(s, new MomentInteraction(1, 'like', null, 'cy', null, null, '', null, 10))).toBe(s);
    expect(consumeFromSnapshot(snapshot(0, [a]), a)!.count).toBe(0);
    expect(consumeFromSnapshot(null, a)).toBeNull();
  });

  it('focuses in place for one interaction or one post (the latest), lists several posts, does nothing at 0', () => {
    const latest = comment(1, 5, 40);
    // A count of 1 is enough to focus, even though the two items belong to different posts.
    expect(newMessagesTap(snapshot(1, [like(2, 1), like(3, 2)]))).toEqual({ kind: 'focus', item: like(2, 1) });
    // Both items are on post 1, so the focus goes to the latest, which here is not in the list
    // itself.
    expect(newMessagesTap(new UnreadMomentInteractions(2, latest, [like(1, 30), like(1, 20)]))).toEqual({ kind: 'focus', item: latest });
    expect(newMessagesTap(snapshot(3, [like(1, 3), like(2, 2), like(1, 1)]))).toEqual({ kind: 'list' });
    expect(newMessagesTap(snapshot(0, [like(1, 1)]))).toEqual({ kind: 'none' });
    expect(newMessagesTap(null)).toEqual({ kind: 'none' });
  });

  it('estimates 450 px per row, within the list', () => {
    // Row 3 gives 3 × 450 = 1350; row 20 would give 9000 and is capped at 5000; a negative extent
    // yields 0.
    expect([focusJumpOffset(0, 5000), focusJumpOffset(3, 5000), focusJumpOffset(20, 5000), focusJumpOffset(2, -1)]).toEqual([0, 1350, 5000, 0]);
  });
});
