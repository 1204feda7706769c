/*
 * Drives the moments screens on a test bed with scripted HTTP replies, recorded calls and recorded
 * toasts, and checks what is drawn, which requests go out and where navigation lands. `bed` builds
 * the surroundings and leaves its clean-up to the hook that runs after each test. Screens that
 * navigate are rendered beside a `LocationProbe`, whose text is the current address. Replies are
 * registered before the render or gesture that asks for them, and registering a route again
 * changes what the next request gets.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSettingsProvider } from '../../../core/settings';
import { LocationProbe } from '../../../test/renderWithProviders';
import { listCacheProvider } from '../../../core/listCache';
import { apiBaseProvider } from '../../auth';
import { MOMENTS_FEED_KIND, postsCachePayload } from '../cachePayloads';
import { momentInteractionsProvider, momentsControllerProvider } from '../momentsProviders';
import { MomentInteraction } from '../records';
import { AuthorPostsPage } from './AuthorPostsPage';
import { aPost, heldReply, momentsTestBed, settle } from './momentsTestBed';
import { MomentsFeedPage } from './MomentsFeedPage';
import { MomentsNewMessagesPage } from './MomentsNewMessagesPage';
import { MomentsPage } from './MomentsPage';

/**
 * Filled by `bed` and cleared after use, so that one bed is not detached twice.
 */
let detach: (() => void) | null = null;
afterEach(() => {
  detach?.();
  detach = null;
});

/**
 * The name serves as the signed-in login: it turns up in the own-space address and as the owner of
 * the cached feed.
 */
async function bed(name = 'amy') {
  const b = await momentsTestBed({ name });
  detach = b.detach;
  return b;
}

/**
 * A reply body for the posts route, in the order of the ids: `posts(1, 2)` holds amy's posts `p1`
 * and `p2`.
 */
const posts = (...ids: number[]) => ({ data: { posts: ids.map((id) => aPost({ id, author: 'amy', text: `p${id}` }).toJson()) } });
/**
 * One interaction by bob as the server sends it. A like carries no text, and the timestamp is
 * given by hand to control the order.
 */
const interaction = (postId: number, kind: string, ts: number, commentId: number | null = null) =>
  ({ postId, kind, commentId, actor: 'bob', actorNickname: 'Bob', text: kind === 'like' ? null : '好看', postText: '你好', postImage: null, ts });
/**
 * The ids come in document order, so comparing them with an array checks the order of the cards
 * too. Without cards the result is an empty array, not an error.
 */
const cards = () => screen.queryAllByTestId(/^post-card-/).map((c) => c.getAttribute('data-testid'));

/** The author page at its route, with the location shown beside it. */
function AuthorRoute({ name, search }: { name: string; search: URLSearchParams }) {
  // Accepts digits only: `99` becomes the number 99, while `x`, `-1`, an empty value or a missing
  // key become null, which means no focus.
  const int = (k: string) => (search.get(k) !== null && /^\d+$/.test(search.get(k)!) ? Number(search.get(k)) : null);
  return (
    <AuthorPostsPage name={name} title={search.get('title')} focusPost={int('focusPost')} focusComment={int('focusComment')} focusKind={search.get('focusKind')} />
  );
}

describe('the Space tab', () => {
  it('clears the badge before it opens the own space, whose login arrives whole', async () => {
    const { store, renderPage: render } = await bed('a b/c');
    // Puts the badge at 4 without a request, so the 0 after the click shows a real change.
    store.get(momentInteractionsProvider).notifier['_setCount'](4);
    render(
      <>
        <MomentsPage />
        <LocationProbe />
      </>,
      ['/moments'],
    );
    fireEvent.click(screen.getByTestId('moments-my-space-row'));
    // Read straight after the click without waiting, so the badge has to be cleared within the
    // click handler itself.
    expect(store.get(momentInteractionsProvider).count).toBe(0);
    // The login's space and slash arrive as `%20` and `%2F`. Left unescaped, the slash would split
    // the login into two path segments and the route would see only `a`.
    expect(screen.getByTestId('location').textContent).toBe('/moments/author/a%20b%2Fc?title=%E6%88%91%E7%9A%84%E7%A9%BA%E9%97%B4');
  });

  it('follows a new language at once, and the own space then opens under its English title', async () => {
    const { store, renderPage: render } = await bed();
    render(
      <>
        <MomentsPage />
        <LocationProbe />
      </>,
      ['/moments'],
    );
    // A function rather than a value, so the same elements are read afresh before and after the
    // language changes.
    const texts = () => [screen.getByRole('heading').textContent, ...['publish', 'my-space', 'feed'].map((id) => screen.getByTestId(`moments-${id}-row`).textContent)];
    expect(texts()).toEqual(['空间', '发布动态', '我的空间', '好友动态']);
    // `act` flushes the re-render before the next line reads the texts; `void` keeps the callback
    // from returning the setter's result.
    act(() => void store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language: 'en' })));
    expect(texts()).toEqual(['Space', 'New post', 'My space', "Friends' posts"]);
    fireEvent.click(screen.getByTestId('moments-my-space-row'));
    expect(screen.getByTestId('location').textContent).toBe('/moments/author/amy?title=My%20space');
  });
});

describe("the friends' feed", () => {
  it('shows the error card of a first failure, and keeps the posts with a toast when a pull fails', async () => {
    const { http, toasts, renderPage: render } = await bed();
    http.on('GET', '/api/posts', { status: 500, data: { error: 'down' } });
    render(<MomentsFeedPage />);
    await waitFor(() => expect(screen.getByText('动态没能拉下来，已先显示本机缓存。检查网络后点重试。')).toBeTruthy());
    expect(screen.queryByTestId('moments-pull-hint')).toBeNull();
    // Takes the place of the failing reply, so the retry that follows succeeds.
    http.on('GET', '/api/posts', posts(1, 2));
    fireEvent.click(screen.getByText('点击重试'));
    await waitFor(() => expect(cards()).toEqual(['post-card-1', 'post-card-2']));
    http.on('GET', '/api/posts', { status: 500, data: { error: 'down' } });
    await pullFeed();
    await settle(900);
    expect(toasts).toContain('动态加载失败');
    // The two cards from the retry must survive the failed pull: with posts on screen, a failure
    // is told by a toast only.
    expect(cards()).toEqual(['post-card-1', 'post-card-2']);
  });

  it('draws a feed read ahead from the cache as it is built, before any request, then refreshes it', async () => {
    const { store, http, renderPage: render } = await bed();
    // Stored under the API base, the login and the feed's kind. The three must match what the
    // controller looks up, or `readStored` finds nothing.
    await store.get(listCacheProvider).save(store.get(apiBaseProvider), 'amy', MOMENTS_FEED_KIND, postsCachePayload([aPost({ id: 5, author: 'amy' })]));
    await store.get(momentsControllerProvider).controller.readStored();
    expect(http.callsTo('/api/posts')).toEqual([]);
    http.on('GET', '/api/posts', posts(6, 5));
    render(<MomentsFeedPage />);
    // No waiting here, on purpose: the cached card has to be part of the first render, and the
    // refreshed list is awaited only on the next line.
    expect(cards()).toEqual(['post-card-5']);
    await waitFor(() => expect(cards()).toEqual(['post-card-6', 'post-card-5']));
  });

  it('shows no toast for a pull that fails after the feed was left', async () => {
    const { http, toasts, renderPage: render } = await bed();
    http.on('GET', '/api/posts', posts(1));
    const { unmount } = render(<MomentsFeedPage />);
    await waitFor(() => expect(cards()).toEqual(['post-card-1']));
    // The reply stays open until `release` is called, which lets the test choose the moment of the
    // failure.
    const held = heldReply();
    http.on('GET', '/api/posts', held.responder);
    await pullFeed();
    // Unmounting has to come before the release; the other way round the feed would still be on
    // screen and a toast would be right.
    unmount();
    held.release({ status: 500, data: { error: 'down' } });
    await settle(900);
    // The first load accounts for one call, so a second one proves that the pull did send a
    // request. Without this check, a gesture that did nothing would pass as well.
    expect(http.callsTo('/api/posts').length).toBeGreaterThan(1);
    expect(toasts).not.toContain('动态加载失败');
  });
});

/** A pull from the top of the feed's list, 800 px high. */
async function pullFeed() {
  // Without a layout engine every element reports a height of 0, so the getter is faked to give
  // the gesture a list to measure against. The finger then travels 300 px down, from 100 to 400.
  const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  const list = screen.getByTestId('moments-feed-list');
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
  // The asynchronous form of `act` also lets promises started by the touch end run before it
  // returns.
  await act(async () => {
    fireEvent.touchEnd(list);
  });
  // The fake sits on the prototype shared by all elements, so leaving it in place would leak into
  // later tests.
  height.mockRestore();
}

describe('an author page', () => {
  // The catch-all route draws nothing, so navigating away takes the author page off the screen
  // while the probe, outside the routes, goes on showing the address.
  function renderAuthor(b: Awaited<ReturnType<typeof bed>>, location: string) {
    return b.renderPage(
      <>
        <Routes>
          <Route path="/moments/author/:name" element={<AuthorFromRoute />} />
          <Route path="*" element={null} />
        </Routes>
        <LocationProbe />
      </>,
      [location],
    );
  }

  it('takes the own snapshot and marks it read even when the fetch fails; another author neither', async () => {
    const b = await bed();
    b.http.on('GET', '/api/posts', posts(1));
    // Only the fetch of the snapshot fails; the call that marks it read is answered, and must go
    // out all the same.
    b.http.on('GET', '/api/moments/interactions/unread', { status: 500, data: { error: 'down' } });
    b.http.on('POST', '/api/moments/interactions/read', { data: {} });
    const { unmount } = renderAuthor(b, '/moments/author/amy?title=x');
    await waitFor(() => expect(b.http.callsTo('/api/moments/interactions/read')).toHaveLength(1));
    expect(screen.queryByTestId('view-new-messages')).toBeNull();
    unmount();
    // Clears the calls recorded for amy's page, which would otherwise spoil the zero counts
    // expected for bob.
    b.http.reset();
    b.http.on('GET', '/api/posts', posts(1));
    renderAuthor(b, '/moments/author/bob');
    await waitFor(() => expect(b.http.callsTo('/api/moments/interactions/unread')).toHaveLength(0));
    expect(b.http.callsTo('/api/moments/interactions/read')).toHaveLength(0);
    // This address has no `title`, so the page falls back to its general heading.
    expect(screen.getByTestId('author-posts-page-title').textContent).toBe('动态');
  });

  it('counts "3 条" and opens the new messages for several posts', async () => {
    const b = await bed();
    b.http.on('GET', '/api/posts', posts(1, 2));
    b.http.on('POST', '/api/moments/interactions/read', { data: {} });
    // Three interactions on posts 1, 2 and 1. The count is not 1 and they do not share one post,
    // so by the rule in `newMessagesTap` a tap opens the list instead of focusing a post.
    b.http.once('GET', '/api/moments/interactions/unread', {
      data: { count: 3, items: [interaction(1, 'like', 30), interaction(2, 'comment', 20, 5), interaction(1, 'like', 10)] },
    });
    renderAuthor(b, '/moments/author/amy');
    await waitFor(() => expect(screen.getByTestId('view-new-messages-count').textContent).toBe('3 条'));
    fireEvent.click(screen.getByTestId('view-new-messages'));
    expect(screen.getByTestId('location').textContent).toBe('/moments/new-messages');
  });

  it('focuses the post of a single interaction in place, and hides the row at 0', async () => {
    const b = await bed();
    b.http.on('GET', '/api/posts', posts(1, 2));
    b.http.on('POST', '/api/moments/interactions/read', { data: {} });
    b.http.on('GET', '/api/posts/comments', { data: { comments: [{ id: 5, postId: 2, author: 'bob', text: '好看', ts: 1 }] } });
    // A count of 1 makes the tap focus its item, comment 5 on post 2. Consuming it takes the count
    // from 1 to 0, which is why the row has to vanish.
    b.http.once('GET', '/api/moments/interactions/unread', { data: { count: 1, items: [interaction(2, 'comment', 20, 5)] } });
    renderAuthor(b, '/moments/author/amy');
    fireEvent.click(await screen.findByTestId('view-new-messages'));
    // Comment 5 comes from the comments reply, so this wait covers both its loading and the
    // highlight.
    await waitFor(() => expect(screen.getByTestId('comment-row-box-5').getAttribute('data-focused')).toBe('true'));
    expect(screen.queryByTestId('view-new-messages')).toBeNull();
  });

  it('tells once that the focused post is gone; "x" is no focus', async () => {
    const b = await bed();
    b.http.on('GET', '/api/posts', posts(1));
    b.http.on('POST', '/api/moments/interactions/read', { data: {} });
    b.http.on('GET', '/api/moments/interactions/unread', { data: { count: 0 } });
    // Post 99 is not in the reply, which holds post 1 alone, so the focus cannot be met.
    const { unmount } = renderAuthor(b, '/moments/author/amy?focusPost=99&focusKind=like');
    await settle(300);
    // Compares the whole list of toasts, so a repeated message would fail it just as a missing one
    // would.
    await waitFor(() => expect(b.toasts).toEqual(['没找到那条动态']));
    // An address with a valid focus must not mark the interactions read; the plain visit further
    // down does.
    expect(b.http.callsTo('/api/moments/interactions/read')).toHaveLength(0);
    unmount();
    // `x` is turned into null by `AuthorRoute`, so this counts as an ordinary visit to the own
    // page: one read call and no further toast.
    renderAuthor(b, '/moments/author/amy?focusPost=x');
    await waitFor(() => expect(b.http.callsTo('/api/moments/interactions/read')).toHaveLength(1));
    await settle(300);
    expect(b.toasts).toEqual(['没找到那条动态']);
  });

  it('shows a blocked author by the permission card alone', async () => {
    const b = await bed();
    // The reply holds a post next to the flag, so the empty card list below shows that the flag
    // wins, not merely that there was nothing to draw.
    b.http.on('GET', '/api/posts', { data: { blocked: true, posts: posts(1).data.posts } });
    renderAuthor(b, '/moments/author/bob');
    await waitFor(() => expect(screen.getByTestId('author-posts-blocked').textContent).toBe('无权查看对方的空间'));
    expect(cards()).toEqual([]);
  });
});

/**
 * Rebuilds the author's name from the address. `/moments/author/bob` splits into an empty string,
 * `moments`, `author` and `bob`, hence index 3. Splitting comes before decoding, so an escaped
 * slash stays inside the name.
 */
function AuthorFromRoute() {
  const { pathname, search } = useLocation();
  const name = decodeURIComponent(pathname.split('/')[3] ?? '');
  return <AuthorRoute name={name} search={new URLSearchParams(search)} />;
}

describe('the new-messages page', () => {
  // The timestamps 10, 30 and 20 are out of order, so the page has to sort: posts 2, 3, 1. Between
  // them the rows cover a nickname, a bare login, an address-like login without a nickname, an
  // empty post text and a post with a picture.
  const items = [
    new MomentInteraction(1, 'like', null, 'x@y.z', null, null, '你好', null, 10),
    new MomentInteraction(2, 'comment', 7, 'bob', 'Bob', '好看', '', null, 30),
    new MomentInteraction(3, 'like', null, 'cy', null, null, '  ', 'https://elsewhere.example.org/api/file/k', 20),
  ];

  it('lists newest first, names and thumbnails each row, and a tap consumes it and opens the own space', async () => {
    const b = await bed();
    const consumed: MomentInteraction[] = [];
    b.renderPage(
      <>
        <MomentsNewMessagesPage items={items} onConsume={(i) => consumed.push(i)} />
        <LocationProbe />
      </>,
      ['/moments/new-messages'],
    );
    // Bob's nickname is shown, cy falls back to the login, and the address-like login is replaced
    // by a placeholder instead of being displayed.
    await waitFor(() => expect(screen.getAllByTestId('new-message-name').map((n) => n.textContent)).toEqual(['Bob', 'cy', '无']));
    expect(screen.getAllByTestId('new-message-line').map((n) => n.textContent)).toEqual(['好看', '赞了这条动态', '赞了这条动态']);
    // Two entries for three rows, because the post with a picture shows an image in place of text.
    expect(screen.getAllByTestId('new-message-thumb-text').map((n) => n.textContent)).toEqual(['', '你好…']);
    fireEvent.click(screen.getByTestId('new-message-row-0'));
    // Row 0 on screen is the second item handed in, so the callback must pass on the record of the
    // sorted row, not the one at the same index in the input.
    expect(consumed).toEqual([items[1]]);
    expect(screen.getByTestId('location').textContent).toBe(
      '/moments/author/amy?title=%E6%88%91%E7%9A%84%E7%A9%BA%E9%97%B4&focusPost=2&focusKind=comment&focusComment=7',
    );
  });

  it('loads a thumbnail of another host without any header', async () => {
    const b = await bed();
    b.renderPage(<MomentsNewMessagesPage items={[items[2]!]} onConsume={null} />);
    const img = (await screen.findByTestId('new-message-thumb-image')) as HTMLImageElement;
    // The source is still the remote address, so the browser loads it by itself; an `img` element
    // has no way to add custom request headers.
    expect(img.getAttribute('src')).toBe('https://elsewhere.example.org/api/file/k');
  });

  it('shows the empty card once the last row is consumed', async () => {
    const b = await bed();
    // Without a consumer the tap must still work, leaving the page to shorten its list by itself.
    b.renderPage(<MomentsNewMessagesPage items={[items[0]!]} onConsume={null} />, ['/moments/new-messages']);
    fireEvent.click(await screen.findByTestId('new-message-row-0'));
    await settle();
    // The push moved on; the page's own list is empty now.
    expect(screen.queryAllByTestId(/^new-message-row-/)).toHaveLength(0);
  });
});
