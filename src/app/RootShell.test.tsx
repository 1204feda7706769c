/*
 * Runs the tabbed shell inside the app's real routes, on a memory router and a test platform whose
 * HTTP answers and back button the tests control. The tests cover the badge texts, what a tap on a
 * tab does to the route and the Space count, and what a back press does at a tab root, under a
 * page's claim and above the shell. Each test draws its own app through `renderApp`; those that
 * tap a tab or press back first wait for `shellReady`, because the shell makes a navigation of its
 * own at the start.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppSettings, appSettingsProvider } from '../core/settings';
import { createAppStore } from '../core/state';
import { AppThemeProvider } from '../core/ui';
import { pathlessPagesProvider, pushPathlessPage } from '../core/ui/pathlessPages';
import { createTestPlatform } from '../platform/testing';
import { backClaimsProvider } from '../core/ui/backClaims';
import { sessionControllerProvider } from '../features/auth';
import { buildAppRoutes } from './appRoutes';
import { friendRequestsProvider, groupInvitesProvider, momentInteractionsProvider } from './tabBadges';

// The shell comes in lazily: load its modules once up front, so the first test's waits measure the
// drawing and not the loading.
beforeAll(async () => {
  await Promise.all([import('./RootShell'), import('../features/chat/ui/ChatsPage'), import('../features/moments/ui/MomentsPage')]);
});

/**
 * Platform, store and router are new on each call, so fake answers, session and history do not
 * leak between tests. Labels are Chinese unless `english` is set, which is why most tests look
 * tabs up by their Chinese names.
 */
function renderApp(options: { english?: boolean } = {}) {
  const platform = createTestPlatform();
  const store = createAppStore({ platform });
  // Set before the first drawing, so the English labels are there from the start.
  if (options.english) void store.set(appSettingsProvider, new AppSettings({ language: 'en' }));
  // Starts on a tab root as the sole history entry, the case in which the shell adds its own.
  const router = createMemoryRouter(buildAppRoutes(), { initialEntries: ['/chats'] });
  render(
    <Provider store={store}>
      <AppThemeProvider>
        <RouterProvider router={router} />
      </AppThemeProvider>
    </Provider>,
  );
  return { platform, store, router };
}

/** Whether the browser draws the shell: its root's content-visibility. */
const shellDrawing = () => getComputedStyle(screen.getByTestId('tab-page-0').parentElement!.parentElement!).getPropertyValue('content-visibility');

/** The shell keeps one history entry of its own behind a tab root opened first. */
async function shellReady(router: ReturnType<typeof renderApp>['router'], tab: string) {
  // The tab appears once the lazy shell has been drawn; before that there is nothing to wait on.
  await screen.findByRole('tab', { name: tab });
  // A memory router gives its first location the key 'default', so another key shows that the
  // shell's own navigation has landed.
  await waitFor(() => expect(router.state.location.key).not.toBe('default'));
  // A short real wait inside `act` lets updates that follow the navigation be drawn before the
  // test goes on.
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

describe('tab bar badges', () => {
  // The Friends label stands for the sum of the first two numbers: 3 + 2 gives '5', while 99 + 1
  // is 100 and gives '99+'. Space still shows '100', but 101 gives an empty badge. Null means that
  // no badge element exists, '' that one exists without text.
  it.each<[number, number, number, string | null, string | null]>([
    // friend requests, group invitations, Space count, Friends label, Space label
    [0, 0, 0, null, null],
    [3, 2, 1, '5', '1'],
    [99, 0, 100, '99', '100'],
    [99, 1, 101, '99+', ''],
  ])('%i requests + %i invitations, Space %i', async (requests, invites, space, friendsLabel, spaceLabel) => {
    const { store, platform } = renderApp();
    const http = platform.fakeHttp;
    http.on('GET', '/api/moments/interactions/unread', { data: { count: space } });
    http.on('POST', '/api/login', { data: { token: 'T', user: { name: 'me', accountId: 'M1' } } });
    http.on('GET', '/api/profile', { data: { profile: { name: 'me', accountId: 'M1' } } });
    // Made up to the wanted length, with a distinct id in each row.
    http.on('GET', '/api/friends/requests', { data: { requests: Array.from({ length: requests }, (_, i) => ({ id: i, from: `u${i}` })) } });
    http.on('GET', '/api/groups/invites', { data: { invites: Array.from({ length: invites }, (_, i) => ({ id: i, groupId: i })) } });
    // Logging in waits until the shell is drawn, so the badges change in a bar that is already on
    // screen.
    await screen.findByRole('tab', { name: '好友' });
    await act(() => store.get(sessionControllerProvider).login('me', 'pw'));
    // Both lists are awaited inside `act`, so their counts are in the bar before the badges are
    // looked up.
    await act(() => Promise.all([store.get(friendRequestsProvider), store.get(groupInvitesProvider)]));
    await act(() => store.get(momentInteractionsProvider).notifier.refresh());
    // `queryByTestId` gives null instead of throwing, as the rows without a badge need. It does
    // not wait either, so the counts must have settled by now.
    const friends = screen.queryByTestId('tab-badge-friends');
    const spaceBadge = screen.queryByTestId('tab-badge-space');
    if (friendsLabel === null) expect(friends).toBeNull();
    else expect(friends?.textContent).toBe(friendsLabel);
    // For the '' row a missing badge would give undefined, not '', so the comparison also proves
    // that the badge is there.
    if (spaceLabel === null) expect(spaceBadge).toBeNull();
    else expect(spaceBadge?.textContent).toBe(spaceLabel);
  });
});

describe('tab taps', () => {
  it('switch tabs without a history entry, keep a built tab, and refresh the Space count on every Space tap', async () => {
    const { platform, router } = renderApp();
    platform.fakeHttp.on('GET', '/api/moments/interactions/unread', { data: { count: 2 } });
    // Counts the requests afresh at each call, so `waitFor` can poll it.
    const refreshes = () => platform.fakeHttp.callsTo('/api/moments/interactions/unread').length;
    // A tap before the shell has put its own entry behind the tab root would be undone by that
    // entry's navigation when it lands.
    await shellReady(router, '空间');
    fireEvent.click(screen.getByRole('tab', { name: '空间' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/moments'));
    // REPLACE, not PUSH: the tap swapped the current entry, so back does not walk through earlier
    // tabs.
    expect(router.state.historyAction).toBe('REPLACE');
    await waitFor(() => expect(screen.getByTestId('tab-badge-space').textContent).toBe('2'));
    // Space is already the shown tab here, so this tap changes no route; the second request shows
    // that it refreshes the count all the same.
    fireEvent.click(screen.getByRole('tab', { name: '空间' }));
    await waitFor(() => expect(refreshes()).toBe(2));
    fireEvent.click(screen.getByRole('tab', { name: '聊天' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/chats'));
    // The Space page stays built, hidden, beside the shown Messages page (drawn once the location
    // change has rendered).
    await waitFor(() => expect(screen.getByTestId('tab-page-2').getAttribute('aria-hidden')).toBe('true'));
    expect(screen.getByTestId('tab-page-0').getAttribute('aria-hidden')).toBe('false');
    expect(screen.getByRole('tab', { name: '聊天' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('back at a tab root', () => {
  it('asks once for two quick backs, keeps the app on Cancel, asks again later and leaves on Exit', async () => {
    const { platform, router } = renderApp();
    await shellReady(router, '聊天');
    expect(platform.back.handlesBack).toBe(true);

    // Both presses fall into one `act`, so the second arrives before the dialog of the first has
    // been drawn.
    act(() => {
      platform.back.press();
      platform.back.press();
    });
    // `findByRole` fails on more than one match, so this also checks that the two presses opened a
    // single dialog.
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('是否退出 Mur Vel？');
    // A press while the question is open neither stacks a second dialog nor closes the first.
    act(() => platform.back.press());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.state.location.pathname).toBe('/chats');
    expect(platform.back.exitCount).toBe(0);

    // Cancel must leave the guard ready: the next press asks again, and Exit then reaches the
    // platform exactly once without changing the route.
    act(() => platform.back.press());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '退出' }));
    await waitFor(() => expect(platform.back.exitCount).toBe(1));
    expect(router.state.location.pathname).toBe('/chats');
  });

  it('hands back to a page that claims it instead of asking, until the claim is withdrawn', async () => {
    const { platform, router, store } = renderApp();
    await shellReady(router, '聊天');
    let handled = 0;
    // `claim` returns the function that withdraws it. The claim goes into the store the drawn app
    // uses, so the shell sees it.
    const withdraw = store.get(backClaimsProvider).claim({ onBack: () => handled++ });
    act(() => platform.back.press());
    await waitFor(() => expect(handled).toBe(1));
    expect(router.state.location.pathname).toBe('/chats');
    expect(screen.queryByRole('dialog')).toBeNull();
    withdraw();
    act(() => platform.back.press());
    expect((await screen.findByRole('dialog')).textContent).toContain('是否退出 Mur Vel？');
    // Still 1: after the withdrawal the press went to the exit question, not to the old handler.
    expect(handled).toBe(1);
  });

  it('closes a page above the shell without asking', async () => {
    const { platform, router } = renderApp({ english: true });
    await shellReady(router, 'Messages');
    expect(shellDrawing()).toBe('visible');
    // A route that is no tab, so `AppFrame` draws it over the shell.
    await act(() => router.navigate('/me/about'));
    await screen.findByTestId('about-page');
    // Covered, the shell is not drawn; it keeps its elements.
    expect([shellDrawing(), screen.getByTestId('tab-page-0').isConnected]).toEqual(['hidden', true]);
    act(() => platform.back.press());
    await waitFor(() => expect(router.state.location.pathname).toBe('/chats'));
    expect(shellDrawing()).toBe('visible');
    // The press was used up by closing the page; the exit question comes with the next one, at the
    // tab root.
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => platform.back.press());
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Exit Mur Vel?');
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  it('closes a page without a path of its own over a tab root without asking, and covers the shell meanwhile', async () => {
    const { platform, router, store } = renderApp();
    await shellReady(router, '聊天');
    // `void` makes the callback return nothing, so `act` stays synchronous whatever
    // `pushPathlessPage` returns.
    act(() => void pushPathlessPage(store.get(pathlessPagesProvider), router.navigate, router.state.location, <p data-testid="over-tab">over</p>));
    await screen.findByTestId('over-tab');
    // The address stays that of the tab, so the route alone cannot tell that the shell is covered.
    expect(router.state.location.pathname).toBe('/chats');
    // `closest` finds the wrapper that `AppFrame` makes inert; `expect.anything()` matches any
    // element but not null.
    expect([screen.getByTestId('tab-page-0').closest('[inert]'), shellDrawing()]).toEqual([expect.anything(), 'hidden']);
    act(() => platform.back.press());
    await waitFor(() => expect(screen.queryByTestId('over-tab')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the page gone, no ancestor is inert and the shell is drawn again.
    expect([screen.getByTestId('tab-page-0').closest('[inert]'), shellDrawing()]).toEqual([null, 'visible']);
  });
});
