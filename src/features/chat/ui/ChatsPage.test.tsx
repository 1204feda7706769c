/*
 * Exercises the Messages tab against a real store, with the platform's HTTP, files and clock
 * replaced by test ones. A shared helper signs in, binds the per-account stores, fills the message
 * cache and only then renders the page, so each test starts from one unread message of bob and a
 * friend without messages. The tests then drive the rows, the long-press sheet, the deletion
 * dialog and the pull gesture, and check both the screen and the stores behind it. Time guards run
 * on the test clock, which a test advances by hand, while `waitFor` covers the asynchronous work.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../core/state';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { fakeMessage } from '../../../test/fakeMessage';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { appSettingsProvider } from '../../../core/settings';
import { apiBaseProvider, sessionControllerProvider } from '../../auth';
import { messageCacheFileName, messageCacheProvider } from '../cache/MessageCache';
import { chatControllerProvider } from '../controller/chatControllerProvider';
import { pinnedPeersProvider } from '../stores/storeProviders';
import { conversationTrackerProvider } from '../tracker/trackerProviders';
import { ChatsPage } from './ChatsPage';

let platform: TestPlatform;
// The optional call covers a test that fails before the helper has created its platform.
afterEach(() => {
  vi.restoreAllMocks();
  platform?.files.dispose();
});

const bobsMessage = { id: 5, from: 'bob', to: 'me', kind: 'text', body: 'hello there', ts: Date.UTC(2026, 0, 1, 0, 0, 0) - 60_000, reply_to: null };

/**
 * Signs in as `me` and renders the page with bob, ann and any extra friends. By default it returns
 * only once bob's badge shows 1; `counted: false` skips that wait for a test that holds the
 * counting back.
 */
async function renderSignedIn(extraFriends: string[] = [], options: { counted?: boolean } = {}) {
  platform = createTestPlatform();
  const http = platform.fakeHttp;
  http.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me', accountId: 'M1' } } });
  http.on('GET', '/api/profile', { data: { profile: { name: 'me', accountId: 'M1' } } });
  http.on('GET', '/api/friends', { data: { friends: ['bob', 'ann', ...extraFriends] } });
  http.on('GET', '/api/groups', { data: { groups: [] } });
  http.on('GET', '/api/users', { data: { users: ['bob', 'ann', ...extraFriends], profiles: { bob: { nickname: 'Bob' }, ann: { nickname: 'Ann' } } } });
  http.on('GET', '/api/contacts', { data: { contacts: [] } });
  // Only a read of bob's room from the start (`after=0`) gives the message, so a later read from a
  // higher id adds nothing and the unread count stays at 1.
  http.on('GET', '/api/messages', (call) => ({ data: { messages: call.url.includes('with=bob') && call.url.includes('after=0') ? [bobsMessage] : [] } }));
  const store = createAppStore({ platform });
  await store.get(sessionControllerProvider).login('me', 'pw');
  const apiBase = store.get(apiBaseProvider);
  // The page itself binds neither the tracker nor the pins to an account, so both are bound before
  // it renders.
  await store.get(conversationTrackerProvider).bind('me');
  await store.get(pinnedPeersProvider).bind(apiBase, 'me');
  // The cached copy has the same id 5 as the server's message: one message known from two places,
  // not two.
  await store.get(messageCacheProvider).save(apiBase, 'me', 'bob', [fakeMessage({ id: 5, from: 'bob', to: 'me', body: 'hello there' })], new Set());
  renderWithProviders(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 64 }}>
      <ChatsPage />
    </VirtuosoMockContext.Provider>,
    { store, platform, initialEntries: ['/chats'] },
  );
  const row = await screen.findByTestId('conversation-row-bob');
  if (options.counted !== false) await waitFor(() => expect(within(row).getByTestId('conversation-badge').textContent).toBe('1'));
  return { store, http, apiBase };
}

/** Long-presses a row (its context-menu gesture) and gives the sheet. */
async function openMenu(key: string) {
  fireEvent.contextMenu(screen.getByTestId(`conversation-row-${key}`));
  return screen.findByTestId('action-sheet');
}

describe('ChatsPage', () => {
  it('has the tracker count a new list only once its rows are painted', async () => {
    let frames: Array<() => void> = [];
    // Frames are collected instead of run, so the test decides when a paint happens. `push`
    // returns the new length, which serves as the numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    try {
      // The badge cannot appear while the frames are held, so waiting for it here would time out.
      const { http } = await renderSignedIn([], { counted: false });
      // Real time passes, which shows that the count waits for a frame and not merely for a short
      // delay.
      await act(() => new Promise((r) => setTimeout(r, 30)));
      expect(http.callsTo('/api/messages')).toHaveLength(0);
      // The array is swapped first, so callbacks requested while these run land in the new one and
      // are not mixed with the due ones.
      const due = frames;
      frames = [];
      act(() => due.forEach((f) => f()));
      await waitFor(() => expect(http.callsTo('/api/messages').length).toBeGreaterThan(0));
    } finally {
      // `restoreAllMocks` does not undo stubbed globals, so the held frames would leak into the
      // next tests without this.
      vi.unstubAllGlobals();
    }
  });

  it('reads the cached history of the rooms at the top of the list ahead, before any room opens', async () => {
    const { store } = await renderSignedIn();
    const bob = store.get(chatControllerProvider('bob'));
    await waitFor(() => expect(bob.localLoaded).toBe(true));
    expect(bob.state.map((m) => m.body)).toEqual(['hello there']);
  });

  it('titles the tab with the unread total and lists the friend without messages last', async () => {
    await renderSignedIn();
    // The 1 is bob's single unread message; ann has none and adds nothing.
    expect(screen.getByTestId('chats-title').textContent).toBe('聊天（1）');
    const rows = screen.getAllByTestId(/^conversation-row-/).map((r) => r.getAttribute('data-testid'));
    expect(rows).toEqual(['conversation-row-bob', 'conversation-row-ann']);
    expect(within(screen.getByTestId('conversation-row-ann')).getByTestId('conversation-preview').textContent).toBe('点开开始聊天');
  });

  it('ignores taps on the sheet\'s rows for 350 ms after it opens', async () => {
    const { store } = await renderSignedIn();
    const sheet = await openMenu('ann');
    // One millisecond short of the guard: the tap must change nothing and leave the sheet open, as
    // the same sheet is tapped again below.
    platform.clock.advance(349);
    fireEvent.click(within(sheet).getByTestId('chat-longpress-pin'));
    expect(store.get(pinnedPeersProvider).value).toEqual([]);
    // Now exactly 350 ms have passed, and the tap counts: the guard's end is not part of it.
    platform.clock.advance(1);
    fireEvent.click(within(sheet).getByTestId('chat-longpress-pin'));
    await waitFor(() => expect(store.get(pinnedPeersProvider).value).toEqual(['ann']));
    // The pin outranks the order by last message, so ann moves above bob although she has no
    // messages.
    await waitFor(() => expect(screen.getAllByTestId(/^conversation-row-/)[0].getAttribute('data-testid')).toBe('conversation-row-ann'));
    expect(within(screen.getByTestId('conversation-row-ann')).getByTestId('conversation-pinned-chip').textContent).toBe('置顶');
  });

  it('turns every row and its menu to the new language at once', async () => {
    const { store } = await renderSignedIn();
    await act(() => store.get(pinnedPeersProvider).setPinned('ann', true));
    await waitFor(() => expect(within(screen.getByTestId('conversation-row-ann')).getByTestId('conversation-pinned-chip').textContent).toBe('置顶'));
    // No waiting follows: the checks below read the rows right after this update, so a text that
    // turned late would fail.
    act(() => void store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language: 'en' })));
    const ann = screen.getByTestId('conversation-row-ann');
    expect(within(ann).getByTestId('conversation-pinned-chip').textContent).toBe('Pin to top');
    expect(within(ann).getByTestId('conversation-preview').textContent).toBe('Tap to start chatting');
    expect(within(screen.getByTestId('conversation-row-bob')).queryByTestId('conversation-pinned-chip')).toBeNull();
    expect(screen.getByTestId('chats-title').textContent).toBe('Messages (1)');
    const sheet = await openMenu('bob');
    expect(within(sheet).getByTestId('chat-longpress-mark-read').textContent).toBe('Mark as read');
  });

  it('titles an account known by its address alone with the none label of the language of the moment', async () => {
    const { store } = await renderSignedIn(['kim@mail.example']);
    // A function, so that each check looks the row up again after a redraw.
    const title = () => within(screen.getByTestId('conversation-row-kim@mail.example')).getByTestId('conversation-title').textContent;
    await waitFor(() => expect(title()).toBe('无'));
    act(() => void store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language: 'en' })));
    expect(title()).toBe('None');
  });

  it('deletes a conversation on this device: the floor, the controller, the cache file, and no request', async () => {
    const { store, http, apiBase } = await renderSignedIn();
    // Taken before the deletion, so that the checks below look at the same controller the deletion
    // has to empty.
    const controller = store.get(chatControllerProvider('bob'));
    const file = `${await platform.files.documentsDir()}/${messageCacheFileName(apiBase, 'me', 'bob')}`;
    expect(await platform.files.exists(file)).toBe(true);
    // Counts POSTs alone, as the page may still read from the server with GET during the deletion.
    const posts = () => http.calls.filter((c) => c.method === 'POST').length;
    const before = posts();

    const sheet = await openMenu('bob');
    // Past the 350 ms guard of the sheet, or the tap on delete would be ignored.
    platform.clock.advance(400);
    fireEvent.click(within(sheet).getByTestId('chat-longpress-delete'));
    expect(await screen.findByText('删除后将清空与对方的聊天记录，确定删除吗？')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat-delete-confirm-ok'));

    await waitFor(() => expect(screen.queryByTestId('conversation-row-bob')).toBeNull());
    const tracker = store.get(conversationTrackerProvider);
    // The floor is the id of the last message, 5. The controller keeps it as `maxId` although its
    // list is empty.
    expect(tracker.deletedAtFor('bob')).toBe(5);
    expect(controller.maxId).toBe(5);
    expect(controller.state).toEqual([]);
    await waitFor(async () => expect(await platform.files.exists(file)).toBe(false));
    expect(posts()).toBe(before);
    // With bob's message gone the unread total is 0, and the title drops the count altogether.
    expect(screen.getByTestId('chats-title').textContent).toBe('聊天');
  });

  it('shows the pull hint from a quarter of the list\'s height and refreshes on release', async () => {
    const { http } = await renderSignedIn();
    // The test DOM does no layout, so a height is supplied: a quarter of 800 is 200 px of pull.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const list = screen.getByTestId('chats-list');
    const hint = () => screen.queryByTestId('chats-pull-hint')?.getAttribute('data-hint') ?? 'hidden';
    const reads = http.callsTo('/api/friends').length;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // From 100 to 299 is 199 px, one short of the threshold; the move to 300 reaches it.
    fireEvent.touchMove(list, { touches: [{ clientY: 299 }] });
    expect(hint()).toBe('pull');
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    expect(hint()).toBe('release');
    await act(async () => {
      fireEvent.touchEnd(list);
    });
    await waitFor(() => expect(hint()).toBe('hidden'));
    expect(http.callsTo('/api/friends').length).toBeGreaterThan(reads);

    // Released short of the quarter: nothing.
    const after = http.callsTo('/api/friends').length;
    // A pull of 150 px stays under the 200 needed, so letting go must hide the hint and send no
    // request.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(list);
    expect(hint()).toBe('hidden');
    expect(http.callsTo('/api/friends').length).toBe(after);
  });
});
