import { initialLocation } from './initialLocation';
/**
 * Every path of the signed-in app, its parameters and query keys, the page it shows and the values
 * that page gets. Kept free of React so the table can be checked on its own; `appRoutes.tsx` turns
 * it into the router's route objects.
 */

/** The pages that routes show. */
export type PageName =
  | 'ChatsPage'
  | 'FriendsPage'
  | 'MomentsPage'
  | 'MePage'
  | 'AccountPickerPage'
  | 'ForgotPasswordPage'
  | 'OAuthCompletePage'
  | 'FriendRequestsPage'
  | 'FriendRequestDetailPage'
  | 'SendFriendRequestPage'
  | 'ReceivedInvitesPage'
  | 'AddFriendPage'
  | 'FriendProfilePage'
  | 'FriendDataPage'
  | 'FriendRemarkEditRoute'
  | 'FriendSettingsPage'
  | 'FriendPermissionsPage'
  | 'StrangerProfilePage'
  | 'PublishPage'
  | 'MomentsFeedPage'
  | 'MomentsNewMessagesPage'
  | 'AuthorPostsPage'
  | 'ProfileSettingsPage'
  | 'ChangeAvatarPage'
  | 'SecurityPage'
  | 'SettingsPage'
  | 'ChangePasswordPage'
  | 'EmailBindPage'
  | 'BackupPage'
  | 'FavoritesPage'
  | 'DisplaySettingsPage'
  | 'EntryPointPage'
  | 'AboutPage'
  | 'VersionUpdatePage'
  | 'LanPage'
  | 'GroupInfoPage'
  | 'GroupEditPage'
  | 'GroupInvitePage'
  | 'GroupManagePage'
  | 'GroupsPage'
  | 'CreateGroupPage'
  | 'CallPage'
  | 'ChatPage';

/** What a route's builder reads: decoded path parameters, the query and the navigation's extra value. */
export interface RouteInput {
  params: Readonly<Record<string, string | undefined>>;
  search: URLSearchParams;
  extra: unknown;
}

export type PageArgs = Record<string, unknown>;

export interface PageRoute {
  path: string;
  page: PageName;
  args?: (input: RouteInput) => PageArgs;
}

export interface RedirectRoute {
  path: string;
  redirectTo: string;
}

export type TopLevelRoute = PageRoute | RedirectRoute;

export interface TabBranch {
  index: 0 | 1 | 2 | 3;
  path: string;
  page: PageName;
}

/** The four tabs of the shell, in tab order. */
export const tabBranches: readonly TabBranch[] = [
  { index: 0, path: '/chats', page: 'ChatsPage' },
  { index: 1, path: '/friends', page: 'FriendsPage' },
  { index: 2, path: '/moments', page: 'MomentsPage' },
  { index: 3, path: '/me', page: 'MePage' },
];

export { initialLocation } from './initialLocation';

/** The tab whose root is `pathname`, or -1 when the path is not a tab root. */
export function tabIndexForPath(pathname: string): number {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return tabBranches.findIndex((b) => b.path === path);
}

/** An integer query value; null when absent or not an integer. */
export function queryInt(search: URLSearchParams, key: string): number | null {
  const raw = search.get(key);
  if (raw === null || !/^[+-]?\d+$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

function param(input: RouteInput, name: string): string {
  return input.params[name] ?? '';
}

/** The greeting handed along by a push, when it is a text. */
function greeting(extra: unknown): string | null {
  return typeof extra === 'string' ? extra : null;
}

/** The interaction list of "/moments/new-messages": a list alone, or a record of `items` and `onConsume`. */
export function newMessagesArgs(extra: unknown): { items: unknown[]; onConsume: ((item: unknown) => void) | null } {
  if (Array.isArray(extra)) return { items: extra, onConsume: null };
  if (typeof extra === 'object' && extra !== null) {
    const record = extra as { items?: unknown; onConsume?: unknown };
    const onConsume = record.onConsume;
    if (Array.isArray(record.items) && (onConsume === undefined || onConsume === null || typeof onConsume === 'function')) {
      return { items: record.items, onConsume: typeof onConsume === 'function' ? (onConsume as (item: unknown) => void) : null };
    }
  }
  return { items: [], onConsume: null };
}

const byName = (input: RouteInput) => ({ name: param(input, 'name') });
const byKey = (input: RouteInput) => ({ groupKey: param(input, 'key') });

/** Full-screen routes above the shell. The router ranks static segments above parameters, which
 * gives the same answer as trying them in this order. */
export const topLevelRoutes: readonly TopLevelRoute[] = [
  { path: '/accounts', page: 'AccountPickerPage' },
  { path: '/forgot-password', page: 'ForgotPasswordPage' },
  // Opened through the route there is no pending sign-in: the page starts empty each time.
  { path: '/oauth/complete', page: 'OAuthCompletePage', args: () => ({ pending: null }) },
  { path: '/friends/requests', page: 'FriendRequestsPage' },
  { path: '/friends/requests/history', redirectTo: '/friends/requests' },
  { path: '/friends/requests/:id', page: 'FriendRequestDetailPage', args: (i) => ({ requestId: param(i, 'id') }) },
  { path: '/friends/send-request/:login', page: 'SendFriendRequestPage', args: (i) => ({ login: param(i, 'login') }) },
  { path: '/friends/group-invites', page: 'ReceivedInvitesPage' },
  { path: '/friends/add', page: 'AddFriendPage' },
  { path: '/friends/profile/:name', page: 'FriendProfilePage', args: (i) => ({ name: param(i, 'name'), greeting: greeting(i.extra) }) },
  { path: '/friends/data/:name', page: 'FriendDataPage', args: byName },
  { path: '/friends/data/:name/remark', page: 'FriendRemarkEditRoute', args: byName },
  { path: '/friends/settings/:name', page: 'FriendSettingsPage', args: byName },
  { path: '/friends/settings/:name/permissions', page: 'FriendPermissionsPage', args: byName },
  { path: '/users/profile/:name', page: 'StrangerProfilePage', args: (i) => ({ name: param(i, 'name'), greeting: greeting(i.extra) }) },
  { path: '/moments/publish', page: 'PublishPage' },
  { path: '/moments/feed', page: 'MomentsFeedPage' },
  { path: '/moments/new-messages', page: 'MomentsNewMessagesPage', args: (i) => newMessagesArgs(i.extra) },
  {
    path: '/moments/author/:name',
    page: 'AuthorPostsPage',
    args: (i) => ({
      name: param(i, 'name'),
      title: i.search.get('title'),
      focusPost: queryInt(i.search, 'focusPost'),
      focusComment: queryInt(i.search, 'focusComment'),
      focusKind: i.search.get('focusKind'),
    }),
  },
  { path: '/me/profile', page: 'ProfileSettingsPage' },
  { path: '/me/profile/avatar', page: 'ChangeAvatarPage' },
  { path: '/me/security', page: 'SecurityPage' },
  { path: '/me/settings', page: 'SettingsPage' },
  { path: '/me/password', page: 'ChangePasswordPage' },
  { path: '/me/email', page: 'EmailBindPage' },
  { path: '/me/backup', page: 'BackupPage' },
  { path: '/me/favorites', page: 'FavoritesPage' },
  { path: '/me/display', page: 'DisplaySettingsPage' },
  { path: '/me/entry', page: 'EntryPointPage' },
  { path: '/me/about', page: 'AboutPage' },
  { path: '/me/version', page: 'VersionUpdatePage' },
  { path: '/me/lan', page: 'LanPage' },
  { path: '/groups/info/:key', page: 'GroupInfoPage', args: byKey },
  { path: '/groups/edit/:key', page: 'GroupEditPage', args: byKey },
  { path: '/groups/invite/:key', page: 'GroupInvitePage', args: byKey },
  { path: '/groups/manage/:key', page: 'GroupManagePage', args: byKey },
  { path: '/groups', page: 'GroupsPage' },
  { path: '/groups/create', page: 'CreateGroupPage' },
  { path: '/call', page: 'CallPage' },
  {
    path: '/chat/:peer',
    page: 'ChatPage',
    args: (i) => ({ peer: param(i, 'peer'), title: i.search.get('title') ?? '', focus: queryInt(i.search, 'focus') }),
  },
];

/** The path of the OAuth callback page in a browser. */
export const OAUTH_CALLBACK_PATH = '/oauth-callback';

/**
 * True for the location of an OAuth callback link: the app's own scheme "murvel", or exactly the
 * callback path. A chat title, a login or any other text that merely contains "oauth-callback" is
 * an ordinary location.
 */
export function _isOAuthCallbackLocation(location: string): boolean {
  const schemeMatch = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(location);
  if (schemeMatch) {
    const scheme = schemeMatch[1].toLowerCase();
    if (scheme === 'murvel') return true;
    if (scheme !== 'http' && scheme !== 'https') return false;
    try {
      return new URL(location).pathname === OAUTH_CALLBACK_PATH;
    } catch {
      return false;
    }
  }
  const path = location.split(/[?#]/, 1)[0];
  return path === OAUTH_CALLBACK_PATH;
}

/** Where a location is sent before it is shown, or null when it is shown as it is. */
export function redirectFor(location: string): string | null {
  if (_isOAuthCallbackLocation(location)) return initialLocation;
  const path = location.split(/[?#]/, 1)[0];
  if (path === '' || path === '/') return initialLocation;
  return null;
}
