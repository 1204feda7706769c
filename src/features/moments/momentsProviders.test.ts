/*
 * Runs the moments providers in a real app store over a fake HTTP backend, and checks what
 * survives a change of login or API base, how a changed post spreads, and when an author's entry
 * fetches or rebuilds. Each test calls `setup` first, which fills the shared `platform` and
 * `store`, then registers its replies and usually signs in. Subscriptions go into `stops`, which
 * the cleanup after each test empties. Two kinds of time are in play: `settle` waits on the real
 * event loop, while retry delays pass only when the platform's fake clock is advanced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { directApiBase, relayApiBase } from '../../core/config';
import { createAppStore, type AppStore } from '../../core/state';
import { createTestPlatform, type FakeReply, type RecordedHttpCall, type TestPlatform } from '../../platform/testing';
import { apiBaseControllerProvider, sessionControllerProvider } from '../auth';
import { listCacheProvider } from '../friends';
import { authorPostsProvider, refreshAuthorPosts, syncPost } from './authorPosts';
import { localMomentsKind, MOMENTS_FEED_KIND, momentsAuthorCacheKind, postsCachePayload } from './cachePayloads';
import { LocalMomentsStore } from './LocalMomentsStore';
import { momentInteractionsProvider, momentsControllerProvider } from './momentsProviders';
import { Post } from './records';

let platform: TestPlatform;
let store: AppStore;
const stops: Array<() => void> = [];
// The order matters: subscriptions end first, then background fetches and cache writes get time to
// finish, and only then are the files they write to disposed. The optional call covers a test that
// failed before `setup` assigned a platform.
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  await settle();
  platform?.files.dispose();
});

/**
 * A real 20 ms timer, so it gives pending promises and file work a chance to run without moving
 * the platform's clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Equal arguments give posts with equal fields, so expectations can build a post anew instead of
 * keeping the first one: post(3) has the text "post 3" and ts 30 each time.
 */
const post = (id: number, author = 'amy', likeCount = 0) => new Post({ id, author, text: `post ${id}`, ts: id * 10, likeCount });
const wire = (posts: Post[]) => posts.map((p) => p.toJson());

/**
 * A test backend: sign-in answers for any name, and the moments endpoints answer `replies`
 * (set per test); `held` replies wait until the test releases them.
 */
function setup() {
  platform = createTestPlatform();
  store = createAppStore({ platform });
  const http = platform.fakeHttp;
  // The token is made from the name, alice getting T-alice, so a later reply can tell from the
  // Authorization header which user is asking.
  http.on('POST', '/api/login', (call) => {
    const name = (JSON.parse(String(call.body)) as { name: string }).name;
    return { data: { token: `T-${name}`, user: { name, accountId: name } } };
  });
  http.on('GET', '/api/profile', { data: { profile: {} } });
  return http;
}

async function signIn(name: string) {
  await store.get(sessionControllerProvider).login(name, 'pw');
}

/** Keeps providers watched as a screen would, so they follow the session. */
function watch(...atoms: Parameters<AppStore['sub']>[0][]) {
  for (const a of atoms) stops.push(store.sub(a, () => {}));
}

const feed = () => store.get(momentsControllerProvider).controller;
/**
 * Gives the ids when the feed has data and otherwise the name of its state, so one comparison
 * tells an empty list from "loading" or "error".
 */
const feedIds = () => {
  const s = feed().state;
  return s.kind === 'data' ? s.posts.map((p) => p.id) : s.kind;
};
const tokenOf = (call: RecordedHttpCall) => call.headers.Authorization ?? call.headers.authorization;

describe('a new login or backend starts fresh', () => {
  it("another user on the same backend sees neither the previous user's feed nor count", async () => {
    const http = setup();
    watch(momentsControllerProvider, momentInteractionsProvider);
    // Only alice's token gets a feed. Under bob the request fails, so a post shown then could only
    // be left over from alice.
    http.on('GET', '/api/posts', (call): FakeReply =>
      tokenOf(call) === 'Bearer T-alice' ? { data: { posts: wire([post(1, 'alice')]) } } : { status: 500, data: { error: 'down' } },
    );
    http.on('GET', '/api/moments/interactions/unread', (call) => ({ data: { count: tokenOf(call) === 'Bearer T-alice' ? 4 : 1 } }));
    await signIn('alice');
    await feed().load();
    await store.get(momentInteractionsProvider).notifier.refresh();
    expect([feedIds(), store.get(momentInteractionsProvider).count]).toEqual([[1], 4]);

    await store.get(sessionControllerProvider).logout();
    await signIn('bob');
    // Read before bob has loaded anything: the reset must come from the change of login itself,
    // not from a new reply replacing the old values.
    expect([feedIds(), store.get(momentInteractionsProvider).count]).toEqual(['loading', 0]);
    await feed().load();
    // The failed load ends in "error" and not in [1], which would mean alice's list had served as
    // a fallback.
    expect(feedIds()).toBe('error');
    await store.get(momentInteractionsProvider).notifier.refresh();
    expect(store.get(momentInteractionsProvider).count).toBe(1);
  });

  it('a new API base gives a counter at 0 and a loading feed', async () => {
    const http = setup();
    watch(momentsControllerProvider, momentInteractionsProvider);
    http.on('GET', '/api/posts', { data: { posts: [] } });
    http.on('GET', '/api/moments/interactions/unread', { data: { count: 3 } });
    await signIn('alice');
    await feed().load();
    await store.get(momentInteractionsProvider).notifier.refresh();
    const before = store.get(momentInteractionsProvider).notifier;
    // Takes whichever of the two bases is not in use, so the switch is a real change whatever the
    // default is.
    const other = store.get(apiBaseControllerProvider).value === relayApiBase ? directApiBase : relayApiBase;
    await store.get(apiBaseControllerProvider).switchTo(other);
    // A new notifier object, not just a count set to 0, so the old one can no longer change the
    // count shown here.
    expect(store.get(momentInteractionsProvider).notifier).not.toBe(before);
    expect([store.get(momentInteractionsProvider).count, feedIds()]).toEqual([0, 'loading']);
  });
});

describe('syncPost', () => {
  it('patches the feed shown and the caches holding the post; a blocked author payload stays blocked', async () => {
    const http = setup();
    watch(momentsControllerProvider);
    http.on('GET', '/api/posts', { data: { posts: wire([post(1), post(2)]) } });
    await signIn('me');
    await feed().load();
    const cache = store.get(listCacheProvider);
    const base = store.get(apiBaseControllerProvider).value;
    // Post 2 sits in this blocked payload and in the feed, while post 3 is here alone; the two
    // calls of `syncPost` below use that difference.
    await cache.save(base, 'me', momentsAuthorCacheKind('amy'), postsCachePayload([post(3), post(2)], true));
    // `syncPost` picks the author cache by the author of the post it is given, amy here, so this
    // payload under bob is not opened although it holds the same id.
    await cache.save(base, 'me', momentsAuthorCacheKind('bob'), postsCachePayload([post(2, 'bob')]));

    await syncPost(store, post(2, 'amy', 7));
    expect(feed().state).toMatchObject({ posts: [post(1), post(2, 'amy', 7)] });
    // `syncPost` skips a list that has no stored payload, so this also relies on the earlier feed
    // load having filled the cache.
    expect(await cache.load(base, 'me', MOMENTS_FEED_KIND)).toEqual(postsCachePayload([post(1), post(2, 'amy', 7)]));
    expect(await cache.load(base, 'me', momentsAuthorCacheKind('amy'))).toEqual(postsCachePayload([post(3), post(2, 'amy', 7)], true));

    // A post only its author's cache holds rewrites that cache alone.
    await syncPost(store, post(3, 'amy', 1));
    // Post 3 matches no id in the feed payload, so `syncPost` moves on without saving it and the
    // list stays as the first call left it.
    expect(await cache.load(base, 'me', MOMENTS_FEED_KIND)).toEqual(postsCachePayload([post(1), post(2, 'amy', 7)]));
    expect(await cache.load(base, 'me', momentsAuthorCacheKind('amy'))).toEqual(postsCachePayload([post(3, 'amy', 1), post(2, 'amy', 7)], true));
  });

  it('signed out patches only the list in memory', async () => {
    const http = setup();
    watch(momentsControllerProvider);
    http.on('GET', '/api/posts', { data: { posts: wire([post(1)]) } });
    await feed().load();
    const files = await platform.files.documentsDir();
    await syncPost(store, post(1, 'amy', 2));
    expect(feed().state).toMatchObject({ posts: [post(1, 'amy', 2)] });
    // With an empty login `syncPost` returns after patching the controller, before it touches a
    // cache, so no file appears.
    expect(await platform.files.list(files)).toEqual([]);
  });
});

describe('authorPostsProvider', () => {
  /** Holds each author request until `release`, which answers it with the reply set last. */
  function heldAuthor(http: ReturnType<typeof setup>) {
    const held: Array<() => void> = [];
    let next: Record<string, unknown> = { posts: [] };
    // Only requests with an author in the query are held. The plain feed request shares the path
    // and is answered at once, so it cannot block a test or be released by mistake.
    http.on('GET', '/api/posts', (call) =>
      call.url.includes('author=')
        ? new Promise<FakeReply>((resolve) => held.push(() => resolve({ data: next })))
        : { data: { posts: [] } },
    );
    return {
      requests: () => http.calls.filter((c) => c.url.includes('author=')).length,
      // The reply is read when a request is released, not when it arrives, so a test may set the
      // answer while the request is already waiting.
      answerNext: (reply: Record<string, unknown>) => void (next = reply),
      release: async () => {
        // Waits until a request has arrived, as the build reads the cache before it fetches. There
        // is no limit here: if no request comes, the test runs into its own timeout.
        while (held.length === 0) await settle();
        held.shift()!();
        // The answer is parsed, compared and cached over a few turns of the event loop; a loaded
        // machine needs more than one.
        for (let i = 0; i < 5; i++) await settle();
      },
    };
  }

  function watchAuthor(author: string) {
    const values: unknown[] = [];
    const a = authorPostsProvider(author);
    // The listener runs on changes after subscribing, so the first build is not counted and
    // `rebuilds` starts at 0.
    stops.push(store.sub(a, () => values.push(store.get(a))));
    return { read: () => store.get(a), rebuilds: () => values.length };
  }

  it('one entry per author while watched; an entry nobody watches is dropped and built afresh', async () => {
    setup();
    const first = authorPostsProvider('amy');
    // Subscribing mounts the entry and raises its watcher count to 1. Stopping brings it to 0,
    // which removes the entry from the shared map, so the next call makes another.
    const stop = store.sub(first, () => {});
    expect(authorPostsProvider('amy')).toBe(first);
    expect(authorPostsProvider('bob')).not.toBe(first);
    stop();
    expect(authorPostsProvider('amy')).not.toBe(first);
  });

  it('signed out is (false, []) without a request', async () => {
    const http = setup();
    const amy = watchAuthor('amy');
    expect(await amy.read()).toEqual({ blocked: false, posts: [] });
    // The build returns on the empty login before it reaches the cache or the repository.
    expect(http.calls.filter((c) => c.path === '/api/posts')).toEqual([]);
  });

  // The first build shows [1] and starts the held fetch. Its answer differs, so the fetch writes
  // the cache, marks the key to skip and bumps the version. The rebuild then reads [2, 1] from the
  // cache and uses up the mark instead of fetching, which gives 1 rebuild and 1 request.
  it('a cached author shows at once; one background fetch, a changed answer one rebuild and no further request', async () => {
    const http = setup();
    const author = heldAuthor(http);
    await signIn('me');
    const base = store.get(apiBaseControllerProvider).value;
    await store.get(listCacheProvider).save(base, 'me', momentsAuthorCacheKind('amy'), postsCachePayload([post(1)]));

    const amy = watchAuthor('amy');
    expect((await amy.read()).posts).toEqual([post(1)]);
    expect(author.requests()).toBe(1);
    // Meanwhile an explicit refresh makes no request of its own.
    expect(await refreshAuthorPosts(store, 'amy')).toBe(true);
    expect(author.requests()).toBe(1);

    author.answerNext({ posts: wire([post(2), post(1)]), blocked: true });
    await author.release();
    expect(await amy.read()).toEqual({ blocked: true, posts: [post(2), post(1)] });
    expect([amy.rebuilds(), author.requests()]).toEqual([1, 1]);
  });

  it('an unchanged answer causes no rebuild; refreshAuthorPosts with a change rebuilds', async () => {
    const http = setup();
    const author = heldAuthor(http);
    await signIn('me');
    const base = store.get(apiBaseControllerProvider).value;
    await store.get(listCacheProvider).save(base, 'me', momentsAuthorCacheKind('amy'), postsCachePayload([post(1)]));
    const amy = watchAuthor('amy');
    await amy.read();
    author.answerNext({ posts: wire([post(1)]) });
    await author.release();
    // The payload text of the answer equals that of the cached list, so neither the skip mark nor
    // the version is touched.
    expect(amy.rebuilds()).toBe(0);

    author.answerNext({ posts: wire([post(3)]) });
    // Not awaited yet: its request is held until `release`, so awaiting it here would never
    // finish.
    const refreshing = refreshAuthorPosts(store, 'amy');
    await author.release();
    expect(await refreshing).toBe(true);
    expect((await amy.read()).posts).toEqual([post(3)]);
    // The 2 requests are the first build's background fetch and the explicit refresh. The rebuild
    // adds no third, because the refresh marked the key to skip.
    expect([amy.rebuilds(), author.requests()]).toEqual([1, 2]);
  });

  it("local-only posts lead the user's own entry and no one else's; signed out the refresh is false", async () => {
    const http = setup();
    http.on('GET', '/api/posts', (call) => ({ data: { posts: wire([post(5, call.url.includes('author=me') ? 'me' : 'amy')]) } }));
    await signIn('me');
    const base = store.get(apiBaseControllerProvider).value;
    const local = await new LocalMomentsStore(store.get(listCacheProvider), platform.clock).addPost(base, 'me', 'me', 'offline', []);
    // Plants a local-only post under amy as well, so her list below proves that local posts are
    // not merged for an author other than the signed-in user.
    await store.get(listCacheProvider).save(base, 'me', localMomentsKind('amy'), { posts: [{ ...local.toJson(), author: 'amy' }] });
    const me = watchAuthor('me');
    const amy = watchAuthor('amy');
    // Nothing is cached for this author yet, so post 5 comes from the fetch, and the local post is
    // put ahead of it.
    expect((await me.read()).posts.map((p) => p.id)).toEqual([local.id, 5]);
    expect((await amy.read()).posts.map((p) => p.id)).toEqual([5]);
    // The build does not wait for its cache write, so the write gets time to end before the
    // logout.
    await settle();
    await store.get(sessionControllerProvider).logout();
    expect(await refreshAuthorPosts(store, 'amy')).toBe(false);
  });

  it('a failed fetch with no cache fails the build after the retries', async () => {
    const http = setup();
    http.on('GET', '/api/posts', { status: 500, data: { error: 'down' } });
    await signIn('me');
    const amy = watchAuthor('amy');
    let outcome: unknown = null;
    // The handler is attached at once, so the rejection is not reported as unhandled, and the loop
    // can go on moving the clock while the outcome is still open.
    void amy.read().catch((e: unknown) => void (outcome = e));
    // Each try answers on the real event loop; the 300 ms between tries pass on the fake clock.
    for (let i = 0; i < 20 && outcome === null; i++) {
      await settle();
      platform.clock.advance(300);
    }
    expect(outcome).toMatchObject({ status: 500 });
    // One first try and two retries. The error reaches the reader only after the last of them,
    // since there is no cached list to show instead.
    expect(http.calls.filter((c) => c.path === '/api/posts')).toHaveLength(3);
  });
});
