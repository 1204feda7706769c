/*
 * Checks how a location becomes a page, at two levels. `resolve` matches the route table directly
 * and computes the page's arguments without loading page code or running a router, which keeps the
 * many address cases cheap. The helpers for OAuth callbacks, redirects and group detail pages are
 * then tested as plain functions, and the last block opens the real routes in a memory router to
 * see that redirects and errors come out the same way there.
 */
import { createMemoryRouter, matchRoutes, type RouteObject } from 'react-router';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppRoutes } from './appRoutes';
import { loadPage } from './pageRegistry';
import { isGroupDetailPageFor } from './groupDetailPage';
import {
  _isOAuthCallbackLocation,
  redirectFor,
  tabBranches,
  tabIndexForPath,
  topLevelRoutes,
  type PageArgs,
  type PageName,
} from './routeTable';

// The same ranking the router applies to the table.
const routes: RouteObject[] = [...tabBranches, ...topLevelRoutes].map((route) => ({ id: route.path, path: route.path }));
/**
 * The path text links a router match back to its table row, so two rows with the same path would
 * collapse into the later one.
 */
const routesByPath = new Map([...tabBranches, ...topLevelRoutes].map((route) => [route.path, route]));

type Resolved = { page: PageName; args: PageArgs } | { redirectTo: string } | 'not found';

/**
 * Answers with the page and its arguments, the redirect target or 'not found'. `extra` plays the
 * value that is pushed along with a navigation rather than written in the address.
 */
function resolve(location: string, extra?: unknown): Resolved {
  // The host only makes the text parseable; the path and the query are what gets used. The path
  // stays encoded here and the router decodes its parameters, so "/chat/group%3A17" yields the
  // peer "group:17".
  const url = new URL(location, 'http://app.test');
  const matches = matchRoutes(routes, url.pathname);
  if (!matches) return 'not found';
  // Matches run from parent to child, so the last one is the route that is finally shown.
  const match = matches[matches.length - 1];
  const route = routesByPath.get(match.route.path!)!;
  // Redirect rows have no page or arguments, so they must be sorted out before `route.page` is
  // read.
  if ('redirectTo' in route) return { redirectTo: route.redirectTo };
  const args = 'args' in route && route.args ? route.args({ params: match.params, search: url.searchParams, extra }) : {};
  return { page: route.page, args };
}

describe('route table', () => {
  // Several rows guard precedence and parsing: "/friends/requests/history" must win over the
  // pattern that takes a request id, "focus=4x2" gives null rather than a partly read 4, and
  // "/chat" without a peer matches nothing.
  it.each<[string, Resolved]>([
    ['/chat/alice?title=Alice&focus=42', { page: 'ChatPage', args: { peer: 'alice', title: 'Alice', focus: 42 } }],
    ['/chat/alice', { page: 'ChatPage', args: { peer: 'alice', title: '', focus: null } }],
    ['/chat/alice?focus=4x2', { page: 'ChatPage', args: { peer: 'alice', title: '', focus: null } }],
    ['/chat/group%3A17?title=%E5%B0%8F%E7%BB%84', { page: 'ChatPage', args: { peer: 'group:17', title: '小组', focus: null } }],
    ['/friends/requests/history', { redirectTo: '/friends/requests' }],
    ['/friends/requests/12', { page: 'FriendRequestDetailPage', args: { requestId: '12' } }],
    ['/friends/requests', { page: 'FriendRequestsPage', args: {} }],
    ['/friends/data/bob/remark', { page: 'FriendRemarkEditRoute', args: { name: 'bob' } }],
    ['/friends/settings/bob/permissions', { page: 'FriendPermissionsPage', args: { name: 'bob' } }],
    [
      '/moments/author/bob?focusPost=7&focusKind=like',
      { page: 'AuthorPostsPage', args: { name: 'bob', title: null, focusPost: 7, focusComment: null, focusKind: 'like' } },
    ],
    ['/groups/info/group%3A5', { page: 'GroupInfoPage', args: { groupKey: 'group:5' } }],
    ['/groups/create', { page: 'CreateGroupPage', args: {} }],
    ['/groups', { page: 'GroupsPage', args: {} }],
    ['/oauth/complete', { page: 'OAuthCompletePage', args: { pending: null } }],
    ['/me/version', { page: 'VersionUpdatePage', args: {} }],
    ['/me', { page: 'MePage', args: {} }],
    ['/nope', 'not found'],
    ['/chat', 'not found'],
  ])('%s', (location, expected) => {
    expect(resolve(location)).toEqual(expected);
  });

  it('hands a pushed greeting to the profile pages only when it is a text', () => {
    expect(resolve('/friends/profile/bob', 'hi there')).toEqual({ page: 'FriendProfilePage', args: { name: 'bob', greeting: 'hi there' } });
    expect(resolve('/users/profile/eve', 42)).toEqual({ page: 'StrangerProfilePage', args: { name: 'eve', greeting: null } });
  });

  it('takes the interactions of "/moments/new-messages" from a list or a record, and nothing else', () => {
    const onConsume = () => {};
    const items = [{ id: 1 }];
    // The cast holds because this address leads to a page, not to a redirect or a miss.
    const argsOf = (extra: unknown) => (resolve('/moments/new-messages', extra) as { args: PageArgs }).args;
    expect(argsOf(undefined)).toEqual({ items: [], onConsume: null });
    expect(argsOf(items)).toEqual({ items, onConsume: null });
    expect(argsOf({ items, onConsume })).toEqual({ items, onConsume });
    expect(argsOf({ items, onConsume: null })).toEqual({ items, onConsume: null });
    // A record whose `items` is not a list is dropped whole: its valid `onConsume` is not kept
    // either.
    expect(argsOf({ items: 'no', onConsume })).toEqual({ items: [], onConsume: null });
    expect(argsOf('text')).toEqual({ items: [], onConsume: null });
  });

  it('knows the tab roots', () => {
    // A trailing slash still counts as the tab root, while a page below a tab and the bare "/"
    // give -1.
    expect(['/chats', '/friends', '/moments', '/me', '/me/', '/friends/add', '/'].map(tabIndexForPath)).toEqual([0, 1, 2, 3, 3, -1, -1]);
  });
});

describe('OAuth callback locations and redirects', () => {
  // The app's own scheme is enough by itself, in either letter case and whatever follows it. For
  // other locations the path must be exactly "/oauth-callback", so the word in a query, a fragment
  // or a longer path does not count.
  it.each<[string, boolean]>([
    ['murvel://oauth-callback#ticket=abc', true],
    ['MURVEL://oauth-callback', true],
    ['murvel:anything', true],
    ['/oauth-callback', true],
    ['/oauth-callback?x=1#ticket=abc', true],
    ['https://app.example/oauth-callback', true],
    // Texts that merely contain the word are ordinary locations.
    ['/chat/alice?title=my%20oauth-callback%20notes', false],
    ['/chat/alice?title=oauth-callback', false],
    ['/friends/profile/oauth-callback-fan', false],
    ['/users/profile/oauth-callback', false],
    ['/oauth-callback/extra', false],
    ['/chats#oauth-callback', false],
    ['https://app.example/chat/x?title=oauth-callback', false],
    ['mailto:oauth-callback@example.com', false],
  ])('%s → %s', (location, expected) => {
    expect(_isOAuthCallbackLocation(location)).toBe(expected);
  });

  // Null means that the location stays as it is. Callback addresses go to "/chats" without their
  // ticket, and a title that merely mentions the callback is left alone.
  it.each<[string, string | null]>([
    ['', '/chats'],
    ['/', '/chats'],
    ['/?x=1', '/chats'],
    ['/oauth-callback?ticket=1', '/chats'],
    ['murvel://oauth-callback#ticket=1', '/chats'],
    ['/chat/alice?title=oauth-callback', null],
    ['/friends', null],
    ['/me/settings', null],
  ])('redirects %s to %s', (location, expected) => {
    expect(redirectFor(location)).toBe(expected);
  });
});

describe('isGroupDetailPageFor', () => {
  // The key is compared after decoding, so "group%3A5" and "group:5" are the same group. The edit
  // page, a further path segment and another group do not match, while a query makes no
  // difference.
  it.each<[string, boolean]>([
    ['/groups/info/group%3A5', true],
    ['/groups/manage/group%3A5?x=1', true],
    ['/groups/info/group:5', true],
    ['/groups/edit/group%3A5', false],
    ['/groups/info/group%3A5/extra', false],
    ['/groups/info/group%3A6', false],
  ])('%s → %s', (location, expected) => {
    expect(isGroupDetailPageFor(location, 'group:5')).toBe(expected);
  });
});

describe('the router', () => {
  // A navigation waits for its page's code: fetch it up front, as the shell does ahead.
  beforeAll(() => Promise.all((['ChatsPage', 'ChatPage', 'FriendRequestsPage'] as const).map((page) => loadPage(page))), 60_000);
  // The last column says whether the router ends with an error: an unknown address keeps its path
  // and sets `errors` instead of being redirected.
  it.each<[string, string, boolean]>([
    ['/oauth-callback?ticket=1', '/chats', false],
    ['/', '/chats', false],
    ['/chat/alice?title=oauth-callback', '/chat/alice', false],
    ['/friends/requests/history', '/friends/requests', false],
    ['/nope', '/nope', true],
  ])('opened at %s shows %s', async (start, pathname, failed) => {
    const router = createMemoryRouter(buildAppRoutes(), { initialEntries: [start] });
    // The router starts its first navigation when it is created, and the page loaders are
    // asynchronous. Both conditions are needed before reading the state, or the location and
    // errors could still be those from before the navigation settled.
    await vi.waitFor(() => expect(router.state.initialized && router.state.navigation.state === 'idle').toBe(true));
    expect(router.state.location.pathname).toBe(pathname);
    expect(router.state.errors !== null).toBe(failed);
    // Ends the router's subscriptions and pending work, so that nothing carries over into the next
    // case.
    router.dispose();
  });
});
