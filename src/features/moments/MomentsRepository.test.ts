import { describe, expect, it } from 'vitest';
import { MomentsRepository, type MomentsApi } from './MomentsRepository';
import { Post } from './records';

type Call = { method: 'GET' | 'POST'; path: string; body?: unknown };

/** A backend client that records each call and answers `reply`. */
function fakeClient(reply: (call: Call) => Record<string, unknown> = () => ({})) {
  const calls: Call[] = [];
  const client: MomentsApi = {
    getJson: async (path) => {
      const call: Call = { method: 'GET', path };
      calls.push(call);
      return reply(call);
    },
    postJson: async (path, body) => {
      const call: Call = { method: 'POST', path, body };
      calls.push(call);
      return reply(call);
    },
  };
  return { client, calls };
}

const NOW = 1_700_000_000_123;

describe('MomentsRepository requests', () => {
  it('sends each call to its path with its body, {} where a call carries no fields', async () => {
    const { client, calls } = fakeClient();
    const repo = new MomentsRepository(client, () => NOW);
    await repo._fetchPosts();
    await repo.fetchByAuthor('li lei&co');
    await repo.createPost('hi', ['data:image/jpeg;base64,AA==']);
    await repo.toggleLike(7);
    await repo.fetchComments(7);
    await repo.addComment(7, 'nice');
    await repo.toggleCommentLike(42);
    await repo.fetchUnreadInteractions();
    await repo.markInteractionsRead();
    expect(calls).toEqual([
      { method: 'GET', path: '/api/posts' },
      { method: 'GET', path: '/api/posts?author=li+lei%26co' },
      { method: 'POST', path: '/api/posts', body: { text: 'hi', images: ['data:image/jpeg;base64,AA=='] } },
      { method: 'POST', path: '/api/posts/like', body: { postId: 7 } },
      { method: 'GET', path: '/api/posts/comments?postId=7' },
      { method: 'POST', path: '/api/posts/comments', body: { postId: 7, text: 'nice' } },
      { method: 'POST', path: '/api/posts/comments/42/like', body: {} },
      { method: 'GET', path: '/api/moments/interactions/unread' },
      { method: 'POST', path: '/api/moments/interactions/read', body: {} },
    ]);
    expect(Object.keys(calls[2].body as object)).toEqual(['text', 'images']);
    expect(Object.keys(calls[5].body as object)).toEqual(['postId', 'text']);
  });
});

describe('MomentsRepository replies', () => {
  it('replies without their record give stand-ins: id 0, the sent text and images, now', async () => {
    const repo = new MomentsRepository(fakeClient().client, () => NOW);
    expect(await repo.createPost('hi', ['x'])).toEqual(new Post({ id: 0, author: '', text: 'hi', images: ['x'], ts: NOW }));
    expect(await repo.addComment(1, 'yo')).toMatchObject({ id: 0, author: '', text: 'yo', ts: NOW, liked: false, likeCount: 0 });
  });

  it.each<[string, Record<string, unknown>, { likeCount: number; liked: boolean }]>([
    ['{"liked": true}', { liked: true }, { likeCount: 0, liked: true }],
    ['{"liked": 1}', { liked: 1, likeCount: 3 }, { likeCount: 3, liked: false }],
    ['a real count', { liked: true, likeCount: 2.5 }, { likeCount: 2, liked: true }],
  ])('a like reply of %s', async (_name, reply, expected) => {
    const repo = new MomentsRepository(fakeClient(() => reply).client, () => NOW);
    expect(await repo.toggleLike(1)).toEqual(expected);
    expect(await repo.toggleCommentLike(1)).toEqual(expected);
  });

  it.each<[string, unknown, number]>([
    ['no "posts"', undefined, 0],
    ['"posts" as an object', { id: 1 }, 0],
    ['an object and a number', [{ id: 1 }, 2], 1],
  ])('a feed reply with %s', async (_name, posts, length) => {
    const repo = new MomentsRepository(fakeClient(() => ({ posts, comments: posts })).client, () => NOW);
    expect(await repo._fetchPosts()).toHaveLength(length);
    expect((await repo.fetchByAuthor('a')).posts).toHaveLength(length);
    expect(await repo.fetchComments(1)).toHaveLength(length);
  });

  it('"blocked" counts only as the literal true; a bad post fails the call', async () => {
    let reply: Record<string, unknown> = { blocked: 'true' };
    const repo = new MomentsRepository(fakeClient(() => reply).client, () => NOW);
    expect(await repo.fetchByAuthor('a')).toEqual({ blocked: false, posts: [] });
    reply = { blocked: true, posts: [] };
    expect((await repo.fetchByAuthor('a')).blocked).toBe(true);
    reply = { posts: [{ id: '1' }] };
    await expect(repo._fetchPosts()).rejects.toThrow(TypeError);
  });
});
