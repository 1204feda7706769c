/*
 * Exercises the moments routes through one route test server that both suites share. `clientOf`
 * sends requests as a named user, while `control` reaches the `/__test` routes that seed posts and
 * act for other users. The first suite checks what publishing accepts or refuses. The second
 * follows posts through feeds, likes and comments to the author's unread interactions.
 */
import { describe, expect, it } from 'vitest';
import { routeTestServer } from '../routeTestHarness';

const h = routeTestServer();
const { clientOf, control } = h;

/**
 * Turns a request into a comparable value: null when it succeeds, `[status, error]` when it
 * rejects, so accepted and refused bodies fit one `toEqual`.
 */
const refusal = (p: Promise<unknown>) => p.then(() => null, (e: { status: number; error: string }) => [e.status, e.error]);
const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';

describe('publishing', () => {
  // A null in the third column means the post is accepted. Limits are tested from both sides: 2000
  // and 2001 characters, nine and ten images. In the last row the A's alone stay two under
  // 2,097,152, and the 22-character data URL prefix takes the list over.
  it.each<[string, unknown, [number, string] | null]>([
    ['2000 characters', { text: 'x'.repeat(2000), images: [] }, null],
    ['2001 characters', { text: 'x'.repeat(2001), images: [] }, [400, '内容太长']],
    ['a blank text without images', { text: '  \n ', images: [] }, [400, '内容不能为空']],
    ['a blank text with an image', { text: ' ', images: [jpeg] }, null],
    ['ten images', { text: 'x', images: Array(10).fill(jpeg) }, [400, '图片格式不支持']],
    ['nine images', { text: 'x', images: Array(9).fill(jpeg) }, null],
    ['an image address', { text: 'x', images: ['https://example.com/a.jpg'] }, [400, '图片格式不支持']],
    ['a vector image', { text: 'x', images: ['data:image/svg+xml;base64,PHN2Zz4='] }, [400, '图片格式不支持']],
    ['"images" that is no list', { text: 'x', images: 'data:image/png;base64,AA==' }, [400, '图片格式不支持']],
    ['images over 2,097,152 characters of JSON', { text: 'x', images: [`data:image/png;base64,${'A'.repeat(2_097_150)}`] }, [413, '图片太大']],
  ])('%s', async (_name, body, expected) => {
    expect(await refusal(clientOf('alice').postJson('/api/posts', body))).toEqual(expected);
  });
});

describe('feeds, comments and interactions', () => {
  it('seeded posts come newest first; "+" in an author reads as a space; own likes and comments add no interaction', async () => {
    const alice = clientOf('alice');
    h.server.state.createUser({ login: 'li lei' });
    await control('/__test/chat/friends', { a: 'alice', b: 'li lei' });
    const seeded = await control('/__test/moments/posts', { author: 'li lei', count: 2, pictures: 1, ts: 1000 });
    // The seeding answer lists posts in creation order, oldest first; the author feed below
    // reverses it.
    expect(seeded.posts.map((p: any) => [p.text, p.ts, p.images.length])).toEqual([['hello 1', 1000, 1], ['hello 2', 1001, 1]]);
    const byAuthor = await alice.getJson('/api/posts?author=li+lei');
    expect(byAuthor.blocked).toBe(false);
    expect((byAuthor.posts as any[]).map((p) => p.text)).toEqual(['hello 2', 'hello 1']);
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys((byAuthor.posts as any[])[0])).toEqual(['id', 'author', 'text', 'images', 'ts', 'likeCount', 'liked', 'commentCount', 'likes']);

    const own = (await alice.postJson('/api/posts', { text: 'mine', images: [] })).post as any;
    await alice.postJson('/api/posts/like', { postId: own.id });
    await alice.postJson('/api/posts/comments', { postId: own.id, text: 'me too' });
    expect(await alice.getJson('/api/moments/interactions/unread')).toEqual({ count: 0, latest: null, items: [] });
    expect(await refusal(alice.postJson('/api/posts/comments', { postId: own.id, text: '  ' }))).toEqual([400, '评论不能为空']);
    expect(await refusal(alice.postJson('/api/posts/comments/999/like', {}))).toEqual([404, '评论不存在']);
    // A post id sent as a string counts as no post, even when its digits could name one.
    expect(await refusal(alice.postJson('/api/posts/like', { postId: '1' }))).toEqual([404, '动态不存在']);

    // The test controls act through the same rules: a like by another user is unread for the author.
    await control('/__test/moments/like', { login: 'li lei', postId: own.id });
    const stored = await control('/__test/moments/posts?login=alice');
    // The control returns stored posts, so `likes` and `comments` can be read here directly;
    // alice's own like is kept although it raised no interaction.
    expect(stored.posts[0]).toMatchObject({ text: 'mine', likes: ['alice', 'li lei'], comments: [{ author: 'alice', text: 'me too' }] });
    const unread = await control('/__test/moments/unread?login=alice');
    expect([unread.count, unread.latest.actor, unread.latest.kind]).toEqual([1, 'li lei', 'like']);
    expect((await alice.postJson('/api/moments/interactions/read', {})).ok).toBe(true);
    expect((await control('/__test/moments/unread?login=alice')).count).toBe(0);
  });
});
