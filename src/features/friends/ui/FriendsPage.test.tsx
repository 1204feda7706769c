/*
 * Runs the friends page against a fake HTTP layer, a fake clock and hand-driven animation frames.
 * `renderSignedIn` logs in, draws the page and returns once the title shows the friend count, with
 * the requested frames still waiting. A test then calls `drawFrames` to let frame-bound work go
 * on, and `settle` to let promises and timers finish. Leaving frames undrawn is what makes the
 * first pass of a long list and the merging of refreshes observable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettingsProvider } from '../../../core/settings';
import { createAppStore } from '../../../core/state';
import { backClaimsProvider } from '../../../core/ui/backClaims';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { LocationProbe, renderWithProviders } from '../../../test/renderWithProviders';
import { sessionControllerProvider } from '../../auth';
import { chatSocketProvider } from '../../chat';
import { refreshFriendRequestsProvider } from '../contactsProviders';
import { FriendsPage } from './FriendsPage';

/**
 * Replaced by each test that renders; the cleanup disposes the files of the latest one.
 */
let platform: TestPlatform;
/**
 * Callbacks waiting for a frame, in the order they were requested.
 */
let frames: Array<() => void>;
beforeEach(() => {
  frames = [];
  // Nothing runs by itself: a callback waits until `drawFrames`. `push` returns the new length,
  // which stands in as the numeric frame handle.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
});
afterEach(() => {
  vi.unstubAllGlobals();
  platform?.files.dispose();
});

/**
 * `requests` sets the number of pending friend requests, and with it the badge; `extraFriends` are
 * added without profiles to the three fixed friends.
 */
async function renderSignedIn(requests = 1, extraFriends: string[] = []) {
  platform = createTestPlatform();
  const http = platform.fakeHttp;
  http.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me', accountId: 'M1' } } });
  http.on('GET', '/api/profile', { data: { profile: { name: 'me', accountId: 'M1' } } });
  http.on('GET', '/api/friends', { data: { friends: ['bob', 'zhangsan', 'lilei', ...extraFriends] } });
  http.on('GET', '/api/users', {
    data: { users: ['bob', 'zhangsan', 'lilei', ...extraFriends], profiles: { bob: { nickname: 'Bob', online: true }, zhangsan: { nickname: '张三', imId: 'zs_01' }, lilei: { nickname: '李雷' } } },
  });
  http.on('GET', '/api/contacts', { data: { contacts: [] } });
  http.on('GET', '/api/friends/requests', { data: { requests: Array.from({ length: requests }, (_, i) => ({ id: i, from: `u${i}` })) } });
  http.on('GET', '/api/groups/invites', { data: { invites: [] } });
  const store = createAppStore({ platform });
  // Logging in comes before the render, so the page starts with a session. It also accounts for
  // one read of the user directory, which the refresh tests count.
  await store.get(sessionControllerProvider).login('me', 'pw');
  // The test DOM has no layout, so the mock context gives the virtual list its sizes: 600 / 56 is
  // a little under 11 rows.
  const view = renderWithProviders(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 56 }}>
      <FriendsPage />
      <LocationProbe />
    </VirtuosoMockContext.Provider>,
    { store, platform, initialEntries: ['/friends'] },
  );
  // The count appears in the title only when the friend list has loaded, so the tests start from
  // data and not from the spinner.
  await screen.findByText(`好友（${3 + extraFriends.length}）`);
  return { ...view, store, http };
}

/** Draws the frames asked for so far; how many there were. */
function drawFrames(): number {
  const due = frames;
  // The queue is swapped before the callbacks run, so a frame requested by one of them waits for
  // the next call and is not counted in this one.
  frames = [];
  act(() => due.forEach((f) => f()));
  return due.length;
}

/**
 * A real wait of 30 ms, independent of the fake clock, for promises and timers that no frame
 * drives.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe('FriendsPage', () => {
  it('files the friends under their letters with the rail, and filters by name or account ID', async () => {
    // 100 is the smallest count that shows "99+"; the empty invitation list covers the case with
    // no badge.
    const { store } = await renderSignedIn(100);
    expect(screen.getByTestId('friends-rail-B')).toBeTruthy();
    await screen.findByTestId('friends-section-Z');
    expect(['B', 'L', 'Z'].map((l) => screen.getByTestId(`friends-section-${l}`).textContent)).toEqual(['B', 'L', 'Z']);
    expect(screen.getByTestId('friend-row-bob').querySelector('[data-testid="friend-online-dot"]')?.getAttribute('data-online')).toBe('true');
    await waitFor(() => expect(screen.getByTestId('friends-new-friends-badge').textContent).toBe('99+'));
    expect(screen.queryByTestId('friends-group-invites-badge')).toBeNull();

    const search = screen.getByTestId('friends-search');
    // The spaces are trimmed by the page and the capitals must not matter: "ZS_0" finds the
    // account ID "zs_01", while bob drops out.
    fireEvent.change(search, { target: { value: ' ZS_0 ' } });
    expect(await screen.findByTestId('friend-row-zhangsan')).toBeTruthy();
    expect(screen.queryByTestId('friend-row-bob')).toBeNull();
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(screen.getByTestId('friends-no-match').textContent).toBe('没有找到这个好友');

    // Back with a query clears it on the tab.
    act(() => expect(store.get(backClaimsProvider).handle()).toBe(true));
    expect((search as HTMLInputElement).value).toBe('');
    expect(await screen.findByTestId('friends-section-B')).toBeTruthy();
    // With the query empty the claim is released, so a further Back is no longer taken by this
    // page.
    expect(store.get(backClaimsProvider).active).toBe(false);
    expect(screen.getByTestId('location').textContent).toBe('/friends');
  });

  it('draws friends that fit on one screen without the virtual list; a rail letter scrolls its section to the top', async () => {
    await renderSignedIn();
    // Three friends fit on the first screen, so the plain rows stay and no virtual scroller ever
    // replaces them.
    const section = await screen.findByTestId('friends-section-Z');
    const list = screen.getByTestId('friends-list');
    expect(list.querySelector('[data-virtuoso-scroller]')).toBeNull();
    // The section header is a direct child of the scroll box, since the fragments between them add
    // no elements.
    const box = section.parentElement!;
    // Without layout `offsetTop` would be 0; 120 makes the expected scroll target distinct from
    // the top of the list.
    Object.defineProperty(section, 'offsetTop', { value: 120 });
    const scrolls: unknown[] = [];
    // Records the request in place of scrolling, so the target and the smooth behaviour can both
    // be compared.
    box.scrollTo = ((options: ScrollToOptions) => void scrolls.push(options)) as typeof box.scrollTo;
    fireEvent.click(screen.getByTestId('friends-rail-Z'));
    expect(scrolls).toEqual([{ top: 120, behavior: 'smooth' }]);
  });

  it('draws the first screen of a longer list as it is, and hands the list to the virtual list after the next frame', async () => {
    // Gives m00 to m29, 33 friends with the three fixed ones, which is more than one screen holds.
    const extra = Array.from({ length: 30 }, (_, i) => `m${String(i).padStart(2, '0')}`);
    await renderSignedIn(1, extra);
    await screen.findByTestId('friends-section-B');
    const list = screen.getByTestId('friends-list');
    // The name element's test id also begins with "friend-row-", so it is excluded; otherwise each
    // row would count twice.
    const rows = () => list.querySelectorAll('[data-testid^="friend-row-"]:not([data-testid="friend-row-name"])').length;
    expect(list.querySelector('[data-virtuoso-scroller]')).toBeNull();
    expect(rows()).toBeLessThan(33);
    // Lets the waiting frame work run. The switch to the virtual list still needs an idle moment
    // after it, hence the wait below.
    drawFrames();
    await settle();
    await waitFor(() => expect(list.querySelector('[data-virtuoso-scroller]')).not.toBeNull());
  });

  it('follows a new language at once: title, entries, search hint and the no-match line', async () => {
    const { store } = await renderSignedIn();
    const search = screen.getByTestId('friends-search');
    // A query without hits brings up the no-match line, so its text can be checked in both
    // languages.
    fireEvent.change(search, { target: { value: 'zzz' } });
    // Reads the page afresh on each call, but through the same search input, which must therefore
    // survive the language change.
    const texts = () => [
      screen.getByTestId('friends-title').textContent,
      ...['new-friends', 'group-invites', 'groups'].map((id) => screen.getByTestId(`friends-${id}-row`).textContent),
      search.getAttribute('placeholder'),
      screen.getByTestId('friends-no-match').textContent,
    ];
    // The 1 after the first entry is its badge, as `textContent` joins the label and the count.
    await waitFor(() => expect(texts()).toEqual(['好友（3）', '新的朋友1', '群聊邀请', '群聊', '搜索好友', '没有找到这个好友']));
    act(() => void store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language: 'en' })));
    // Checked with no wait in between: the texts must already have changed when `act` returns.
    expect(texts()).toEqual(['Friends (3)', 'New friends1', 'Group invites', 'Group', 'Search friends', 'No friend matches']);
  });

  it('keeps its first load when the opening refresh comes while it is in flight: the rows need no second friend-list answer', async () => {
    platform = createTestPlatform();
    const http = platform.fakeHttp;
    http.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me', accountId: 'M1' } } });
    http.on('GET', '/api/profile', { data: { profile: { name: 'me', accountId: 'M1' } } });
    let answerFirst = () => {};
    // The executor runs at once, so `answerFirst` is the real release function before any request
    // is made.
    const first = new Promise<void>((r) => (answerFirst = r));
    // The first friend list answers when released; any later one never does.
    http.on('GET', '/api/friends', (call) =>
      http.callsTo('/api/friends')[0] === call ? first.then(() => ({ data: { friends: ['bob'] } })) : new Promise(() => {}),
    );
    http.on('GET', '/api/users', { data: { users: ['bob'], profiles: { bob: { nickname: 'Bob' } } } });
    http.on('GET', '/api/contacts', { data: { contacts: [] } });
    http.on('GET', '/api/friends/requests', { data: { requests: [] } });
    http.on('GET', '/api/groups/invites', { data: { invites: [] } });
    const store = createAppStore({ platform });
    await store.get(sessionControllerProvider).login('me', 'pw');
    renderWithProviders(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 56 }}>
        <FriendsPage />
      </VirtuosoMockContext.Provider>,
      { store, platform, initialEntries: ['/friends'] },
    );
    await waitFor(() => expect(http.callsTo('/api/friends').length).toBe(1));
    // The opening refresh gets its frame while the friend list is still unanswered. It must wait
    // for that load: a restarted list would get no answer and bob would never appear.
    expect(drawFrames()).toBe(1);
    answerFirst();
    expect(await screen.findByTestId('friend-row-bob')).toBeTruthy();
    // The opening refresh follows the first load.
    await waitFor(() => expect(http.callsTo('/api/users').length).toBe(2));
  });

  it('refreshes the user directory once for an opening, a resume and a "ready" in one frame, then a minute after the last', async () => {
    const { store, http } = await renderSignedIn();
    const usersReads = () => http.callsTo('/api/users').length;
    // The frame of the opening is still undrawn here, so the resume and the "ready" have to join
    // it; one waiting callback is expected for the three.
    act(() => {
      platform.lifecycle.emit('resumed');
      store.get(chatSocketProvider).events.emit({ type: 'ready' });
    });
    expect(drawFrames()).toBe(1);
    // The sign-in read and one refresh for the three causes; on a busy machine the refresh lands late.
    await vi.waitFor(() => expect(usersReads()).toBe(2));
    // Gives a surplus refresh time to show up before the count is taken as final.
    await settle();
    const afterFirst = usersReads();
    expect(afterFirst).toBe(2);

    // The fake clock stands at 59 seconds after the refresh. Reloading the friend requests makes
    // the page build again, which is still too early to ask for a frame.
    platform.clock.advance(59_000);
    act(() => store.set(refreshFriendRequestsProvider));
    await settle();
    expect(drawFrames()).toBe(0);

    // 59,000 + 1,000 ms reaches exactly one minute, and the next build must ask for one frame and
    // read the directory once more.
    platform.clock.advance(1_000);
    act(() => store.set(refreshFriendRequestsProvider));
    await settle();
    expect(drawFrames()).toBe(1);
    await vi.waitFor(() => expect(usersReads()).toBe(afterFirst + 1));
  });
});
