// The moments repository, feed controller and counter against an in-process devserver, over real
// HTTP and WebSocket, with two signed-in users.
import { afterEach, describe, expect, it } from 'vitest';
import { routeTestServer } from '../../../devserver/routeTestHarness';
import { AppConfig } from '../../core/config';
import { createBrowserClock } from '../../platform/browser/clock';
import { NodeWebSocketConnector } from '../../platform/testing/nodeWebSocket';
import { ChatSocket } from '../chat';
import { MomentInteractionsNotifier } from './MomentInteractionsNotifier';
import { MomentsController } from './MomentsController';
import { MomentsRepository } from './MomentsRepository';

/**
 * One harness serves both tests. The nickname rule turns the login bob into "bob nick", the actor
 * nickname expected in the unread list further down.
 */
const h = routeTestServer({ nickname: (login) => `${login} nick` });
const { control } = h;
const sockets: ChatSocket[] = [];
const clock = createBrowserClock();

// splice(0) empties the list while handing its sockets over, so a socket of one test is not
// disposed again after the next.
afterEach(() => {
  for (const s of sockets.splice(0)) s.dispose();
});

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/** A signed-in user: its repository, and the frames its socket receives. */
function user(login: string) {
  // The token comes straight from the server's state, so no sign-in request runs before a test
  // acts as this user.
  const token = h.server.state.issueToken(h.user(login).id);
  const repository = new MomentsRepository(h.clientWithToken(token), () => Date.now());
  return { login, token, repository };
}

/**
 * Connects a socket for the user whose "moment_interaction" frames refresh its counter, as the
 * root shell's dispatch does.
 */
function liveCounter(u: ReturnType<typeof user>) {
  const notifier = new MomentInteractionsNotifier({ repository: u.repository, login: u.login });
  const socket = new ChatSocket({ connector: new NodeWebSocketConnector(), clock });
  sockets.push(socket);
  const types: string[] = [];
  // The listener is attached before the connection is opened, so the first "ready" frame cannot
  // slip past the count.
  socket.events.listen((frame) => {
    types.push(String(frame.type));
    if (frame.type === 'moment_interaction') void notifier.refresh();
  });
  socket.ensureConnected(`${AppConfig.wsUrlFor(h.server.url)}?token=${encodeURIComponent(u.token)}`);
  // The count covers the whole life of the socket and is not reset, which is why the test below
  // expects 2 frames and later 3, not 1 more each time.
  return { notifier, frames: (type: string) => types.filter((t) => t === type).length };
}

/**
 * Checks first, then sleeps 10 ms between tries. The deadline is looked at after a failed check,
 * so a check that throws ends the wait at once and one that never settles is not cut off by `ms`.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('moments against the devserver', () => {
  // One continuous story: each step builds on the likes, comments and permissions left by the
  // steps before it, so steps cannot be reordered or removed alone.
  it('publish, the friend feed, images behind the token, likes and comments counted live, read, and chat only', async () => {
    const a = user('alice');
    const b = user('bob');
    await control('/__test/chat/friends', { a: 'alice', b: 'bob' });
    const aLive = liveCounter(a);
    // Nothing is published or liked until the socket is ready, since an interaction sent earlier
    // could go uncounted.
    await until(() => aLive.frames('ready') === 1);

    const published = await a.repository.createPost('  第一条  ', [PNG, PNG]);
    expect(published).toMatchObject({ author: 'alice', text: '第一条', likeCount: 0, commentCount: 0 });
    expect(published.images).toHaveLength(2);
    // The data URLs sent come back as file URLs on the server, and the token must not be part of
    // them; a reader has to send it separately.
    expect(published.images.every((i) => i.startsWith(`${h.server.url}/api/file/`) && !i.includes('token'))).toBe(true);

    // With no cache, the posts in this feed can only come from the request that refresh makes.
    const bFeed = new MomentsController({ repository: b.repository, cache: null, scope: () => ({ login: 'bob', apiBase: h.server.url }) });
    expect(await bFeed.refresh()).toBe(true);
    expect(bFeed.state).toMatchObject({ kind: 'data', posts: [{ id: published.id, author: 'alice' }] });
    const withToken = await fetch(published.images[0], { headers: { Authorization: `Bearer ${b.token}` } });
    expect([withToken.status, withToken.headers.get('content-type'), (await withToken.arrayBuffer()).byteLength]).toEqual([200, 'image/png', 70]);
    // The same kind of URL without the Authorization header is refused, so knowing a URL is not
    // enough to see the image.
    expect((await fetch(published.images[1])).status).toBe(401);

    expect(await b.repository.toggleLike(published.id)).toEqual({ liked: true, likeCount: 1 });
    const comment = await b.repository.addComment(published.id, ' nice ');
    expect(comment).toMatchObject({ author: 'bob', text: 'nice', likeCount: 0 });
    // The frame is counted before the refresh it starts has an answer, so the wait needs both: 2
    // frames (like, comment) and a counter that has caught up.
    await until(() => aLive.frames('moment_interaction') === 2 && aLive.notifier.count === 2);
    const unread = await a.repository.fetchUnreadInteractions();
    // The comment comes first although the like was made before it. A like carries null where a
    // comment carries its text.
    expect(unread.items.map((i) => [i.kind, i.actor, i.actorNickname, i.text, i.postText, i.postImage])).toEqual([
      ['comment', 'bob', 'bob nick', 'nice', '第一条', published.images[0]],
      ['like', 'bob', 'bob nick', null, '第一条', published.images[0]],
    ]);
    expect(unread.latest?.commentId).toBe(comment.id);

    // A comment like adds nothing; an unlike takes its like away.
    expect(await a.repository.toggleCommentLike(comment.id)).toEqual({ liked: true, likeCount: 1 });
    expect(await b.repository.toggleLike(published.id)).toEqual({ liked: false, likeCount: 0 });
    // The frames go from 2 to 3 for the unlike alone, and the count falls from 2 to 1 because only
    // the comment is left.
    await until(() => aLive.frames('moment_interaction') === 3 && aLive.notifier.count === 1);
    // The one like is alice's, so bob, who asks here, gets likeCount 1 with liked false.
    expect((await b.repository.fetchComments(published.id)).map((c) => [c.text, c.likeCount, c.liked])).toEqual([['nice', 1, false]]);

    aLive.notifier.markRead();
    expect(aLive.notifier.count).toBe(0);
    // The counter drops to 0 before the server has answered, so the server's own count has to be
    // polled.
    await until(async () => (await a.repository.fetchUnreadInteractions()).count === 0);

    await control('/__test/moments/permission', { owner: 'alice', friend: 'bob', moments: 'chat_only' });
    // The feed leaves alice's posts out without a word; only the request for one author reports
    // `blocked`.
    expect(await b.repository._fetchPosts()).toEqual([]);
    expect(await b.repository.fetchByAuthor('alice')).toEqual({ blocked: true, posts: [] });
    expect((await b.repository.fetchByAuthor('bob')).blocked).toBe(false);
    expect((await a.repository.fetchByAuthor('alice')).posts.map((p) => p.id)).toEqual([published.id]);
  });

  it('a stranger cannot act on a post, and a post is refused an image that is no data URL', async () => {
    const a = user('alice');
    const eve = user('eve');
    const post = await a.repository.createPost('mine', []);
    await expect(eve.repository.toggleLike(post.id)).rejects.toMatchObject({ status: 404, error: '动态不存在' });
    await expect(eve.repository.fetchComments(post.id)).rejects.toMatchObject({ status: 404, error: '动态不存在' });
    // Acting on a post rejects with 404, while asking for the author's list resolves with
    // `blocked` set, so callers handle the two differently.
    await expect(eve.repository.fetchByAuthor('alice')).resolves.toEqual({ blocked: true, posts: [] });
    await expect(a.repository.createPost('x', ['https://example.com/a.jpg'])).rejects.toMatchObject({ status: 400, error: '图片格式不支持' });
  });
});
