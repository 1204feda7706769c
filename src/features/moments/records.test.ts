import { describe, expect, it } from 'vitest';
import {
  blockedFromCachePayload,
  localPostsFromPayload,
  postsCachePayload,
  postsFromCachePayload,
} from './cachePayloads';
import { MomentInteraction, Post, PostComment, PostLike, UnreadMomentInteractions } from './records';

describe('Post.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Post, unknown>>]>([
    ['a real time is truncated toward zero', { ts: 12.9, likeCount: -2.7 }, { ts: 12, likeCount: -2 }],
    ['absent and null integers are 0', { id: null }, { id: 0, ts: 0, likeCount: 0, commentCount: 0 }],
    ['"author" null falls back to "from"', { author: null, from: 'bob' }, { author: 'bob' }],
    ['neither author key gives the empty author', {}, { author: '', text: '' }],
    ['"text" falls back to "body"', { body: 'hi' }, { text: 'hi' }],
    ['non-texts are stringified', { author: 12, text: true }, { author: '12', text: 'true' }],
    ['"images" keeps the non-empty texts only', { images: ['', 'a.png', 3, null] }, { images: ['a.png'] }],
    ['"images" that is no list gives none', { images: 'a.png' }, { images: [] }],
    ['flags only for the literal true', { liked: 'true', localOnly: 1 }, { liked: false, localOnly: false }],
    ['a true flag', { liked: true, localOnly: true }, { liked: true, localOnly: true }],
  ])('%s', (_name, json, expected) => {
    expect(Post.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['"id" as a text', { id: '5' }],
    ['"ts" as a list', { ts: [1] }],
    ['"likeCount" as a flag', { likeCount: true }],
  ])('%s fails the record', (_name, json) => {
    expect(() => Post.fromJson(json)).toThrow(TypeError);
  });

  it('reads likers, skipping non-objects; a numeric user becomes its text', () => {
    const post = Post.fromJson({ likes: [{ user: 7 }, 'x', { user: 'amy', nickname: 'Amy' }] });
    expect(post.likes).toEqual([new PostLike('7', ''), new PostLike('amy', 'Amy')]);
  });

  it('writes every member in one order, and reads back what it wrote', () => {
    const post = new Post({ id: 3, author: 'a', ts: 9 });
    const json = post.toJson();
    expect(Object.keys(json)).toEqual(['id', 'author', 'text', 'images', 'ts', 'likeCount', 'liked', 'commentCount', 'likes', 'localOnly']);
    expect(json).toMatchObject({ likes: [], localOnly: false });
    const full = new Post({ id: 1, author: 'a', text: 't', images: ['i'], ts: 2, likeCount: 1, liked: true, commentCount: 4, likes: [new PostLike('b', 'B')] });
    expect(Object.keys(full.toJson().likes[0])).toEqual(['user', 'nickname']);
    expect(JSON.stringify(Post.fromJson({ from: 'a', body: 't', ...full.toJson() }).toJson())).toBe(JSON.stringify(full.toJson()));
  });

  it('copyWith changes the counts and likers only', () => {
    const post = new Post({ id: -5, author: 'a', text: 't', images: ['i'], ts: 2, localOnly: true });
    const liked = post.copyWith({ likeCount: 1, liked: true, likes: [new PostLike('b', '')] });
    expect(liked).toMatchObject({ id: -5, author: 'a', text: 't', images: ['i'], ts: 2, localOnly: true, likeCount: 1, liked: true, commentCount: 0 });
  });
});

describe('comments and interactions', () => {
  it('reads a comment with its fallbacks', () => {
    expect(PostComment.fromJson({ id: 4, from: 'b', body: 'yo', ts: 1.5, liked: true, likeCount: 2 })).toEqual(
      new PostComment(4, 'b', 'yo', 1, true, 2),
    );
  });

  it('reads an interaction; nullable texts stay null, a numeric "actorNickname" fails', () => {
    const like = MomentInteraction.fromJson({ postId: 1, kind: 'like', actor: 'b', ts: 3 });
    expect(like).toMatchObject({ commentId: null, actorNickname: null, text: null, postImage: null, postText: '', isLike: true });
    expect(MomentInteraction.fromJson({ kind: 'comment', commentId: 7, text: 'hi' })).toMatchObject({ commentId: 7, text: 'hi', isLike: false });
    expect(() => MomentInteraction.fromJson({ actorNickname: 5 })).toThrow(TypeError);
  });

  it.each<[string, Record<string, unknown>, number, number | null, number[]]>([
    // reply, count, latest's time, item times
    ['{}', {}, 0, null, []],
    ['"count" 5 without items', { count: 5 }, 5, null, []],
    ['items at 1 and 3 without "latest"', { items: [{ ts: 1 }, 'x', { ts: 3 }] }, 2, 3, [3, 1]],
    ['an explicit "latest" and "count"', { count: 9, latest: { ts: 7 }, items: [{ ts: 1 }] }, 9, 7, [1]],
    ['"count" null counts the items', { count: null, items: [{ ts: 1 }] }, 1, 1, [1]],
  ])('unread reply %s', (_name, json, count, latestTs, times) => {
    const unread = UnreadMomentInteractions.fromJson(json);
    expect([unread.count, unread.latest?.ts ?? null, unread.items.map((i) => i.ts)]).toEqual([count, latestTs, times]);
  });
});

describe('cache payloads', () => {
  const post = new Post({ id: 1, author: 'a', ts: 5 });

  it('"blocked" is written and read only when true', () => {
    expect(Object.keys(postsCachePayload([post]))).toEqual(['posts']);
    expect(Object.keys(postsCachePayload([post], true))).toEqual(['posts', 'blocked']);
    expect([blockedFromCachePayload({ posts: [], blocked: false }), blockedFromCachePayload({ blocked: 'true' }), blockedFromCachePayload(null)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(blockedFromCachePayload(postsCachePayload([], true))).toBe(true);
  });

  it('"posts" that is no list is no cache; an empty list is a cache of nothing', () => {
    expect(postsFromCachePayload({ posts: {} })).toBeNull();
    expect(postsFromCachePayload(null)).toBeNull();
    expect(postsFromCachePayload({ posts: [] })).toEqual([]);
    expect(postsFromCachePayload({ posts: [post.toJson(), 3] })).toEqual([post]);
    expect(() => postsFromCachePayload({ posts: [{ id: '1' }] })).toThrow(TypeError);
  });

  it('the local reader keeps local-only posts', () => {
    const local = new Post({ id: -9, author: 'a', ts: 9, localOnly: true });
    expect(localPostsFromPayload({ posts: [post.toJson(), local.toJson()] })).toEqual([local]);
    expect(localPostsFromPayload(null)).toBeNull();
  });
});
