/*
 * Checks how a card's post changes around a like: the immediate change, the server's answer, and a
 * new input from the parent. Both like functions share `likesAfter` for the list of likers, while
 * the count comes from arithmetic in one and from the server in the other. `likeDataChanged` is
 * tested alone first, because `postAfterInput` relies on it to choose between the shown post and
 * the new one.
 */
import { describe, expect, it } from 'vitest';
import { Post, PostLike } from '../records';
import { confirmedLike, likeDataChanged, ownAuthorName, optimisticLike, postAfterInput } from './postLikes';

/**
 * The cases rely on the defaults: not liked, a count of 0 and no likers.
 */
const post = (fields: Partial<ConstructorParameters<typeof Post>[0]> = {}) => new Post({ id: 1, author: 'amy', ts: 1, ...fields });
const users = (p: Post) => p.likes.map((l) => l.user);

describe('likes of a post', () => {
  it('adds one at once with the own like, and takes one away without a floor', () => {
    const liked = optimisticLike(post(), 'bob', 'Bob');
    expect([liked.liked, liked.likeCount, users(liked), liked.likes[0]!.nickname]).toEqual([true, 1, ['bob'], 'Bob']);
    // The count goes from 0 to -1 because no floor is applied, and only bob's entry leaves the
    // list.
    const unliked = optimisticLike(post({ liked: true, likeCount: 0, likes: [new PostLike('bob', ''), new PostLike('cy', '')] }), 'bob', '');
    expect([unliked.liked, unliked.likeCount, users(unliked)]).toEqual([false, -1, ['cy']]);
    // Bob is already listed although the post is not marked liked; he must not appear twice.
    expect(users(optimisticLike(post({ likes: [new PostLike('bob', '')] }), 'bob', ''))).toEqual(['bob']);
    // Signed out: the likers stay as they are.
    expect(users(optimisticLike(post({ likes: [new PostLike('cy', '')] }), '', ''))).toEqual(['cy']);
  });

  it("confirms from the post before the tap with the server's values", () => {
    // The count of 4 with a single listed liker shows that the count is not derived from the list.
    const before = post({ likeCount: 4, likes: [new PostLike('cy', '')] });
    const confirmed = confirmedLike(before, { liked: true, likeCount: 5 }, 'bob', 'Bob');
    expect([confirmed.liked, confirmed.likeCount, users(confirmed)]).toEqual([true, 5, ['cy', 'bob']]);
    // A server answer of "not liked" undoes the tap: bob was never in the earlier post's list, so
    // cy stays alone.
    const refused = confirmedLike(before, { liked: false, likeCount: 4 }, 'bob', 'Bob');
    expect([refused.liked, refused.likeCount, users(refused)]).toEqual([false, 4, ['cy']]);
  });

  it.each([
    ['nothing', {}, false],
    ['liked', { liked: true }, true],
    ['the like count', { likeCount: 3 }, true],
    ['the comment count', { commentCount: 1 }, true],
    ['the number of likers', { likes: [new PostLike('a', ''), new PostLike('b', ''), new PostLike('c', '')] }, true],
    ['a liker', { likes: [new PostLike('a', ''), new PostLike('x', '')] }, true],
    ['a liker nickname only', { likes: [new PostLike('a', 'A'), new PostLike('b', 'B')] }, false],
  ])('differs in like data by %s: %s', (_what, change, differs) => {
    // Likers are compared by login at each position, so a changed nickname does not count as a
    // difference.
    const base = post({ likes: [new PostLike('a', ''), new PostLike('b', '')] });
    expect(likeDataChanged(base, post({ likes: base.likes, ...change }))).toBe(differs);
  });

  it('takes a new input only for another post or changed like data, never while a like runs', () => {
    const shown = post({ liked: true, likeCount: 1 });
    const oldInput = post();
    // The new input is compared with the old input, not with the shown post. Both inputs are
    // unliked here, so the card keeps the like it already shows.
    expect(postAfterInput(shown, oldInput, post(), false).post).toBe(shown);
    const changed = post({ likeCount: 7 });
    expect(postAfterInput(shown, oldInput, changed, false).post).toBe(changed);
    // The changed count is ignored while the request runs, so the optimistic state is not
    // overwritten midway.
    expect(postAfterInput(shown, oldInput, changed, true).post).toBe(shown);
    const other = post({ id: 2 });
    // The id is checked before the running like, so a different post replaces the card's content
    // even then and asks for a reset.
    expect(postAfterInput(shown, oldInput, other, true)).toEqual({ post: other, reset: true });
  });

  it('names the own post by nickname, account ID, else the login; never a login with "@"', () => {
    // The label stands in only when nickname and account ID are both empty and the login contains
    // "@".
    expect(ownAuthorName({ name: 'a@b.c', accountId: '', nickname: '' }, '未设置')).toBe('未设置');
    expect(ownAuthorName({ name: 'amy', accountId: '', nickname: '' }, '未设置')).toBe('amy');
    expect(ownAuthorName({ name: 'amy', accountId: 'id7', nickname: '' }, '未设置')).toBe('id7');
    expect(ownAuthorName({ name: 'amy', accountId: 'id7', nickname: 'Amy' }, '未设置')).toBe('Amy');
  });
});
