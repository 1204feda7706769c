import { lazy, Suspense, useMemo, type ComponentType, type LazyExoticComponent } from 'react';
import { PageLoading } from '../core/ui/PageLoading';
import type { PageArgs, PageName } from './routeTable';

type PageComponent = ComponentType<any>;
type PageModule = { default: PageComponent };

const placeholder = (page: PageName) => (): Promise<PageModule> =>
  import('./placeholders/PlaceholderPage').then((m) => ({ default: m.placeholderFor(page) }));

/**
 * How each page's code is fetched. Every page is its own chunk, fetched ahead once the signed-in
 * shell is drawn (`fetchPagesAhead`) or when it is first shown, so the sign-in path never loads the
 * signed-in screens. Pages whose feature has not landed yet show
 * their placeholder.
 */
const loaders: Partial<Record<PageName, () => Promise<PageModule>>> = {
  CallPage: () => import('../features/calls/ui/CallPage').then((m) => ({ default: m.CallPage })),
  ChatsPage: () => import('../features/chat/ui/ChatsPage').then((m) => ({ default: m.ChatsPage })),
  ChatPage: () => import('../features/chat/room/ui/ChatPage').then((m) => ({ default: m.ChatPage })),
  FavoritesPage: () => import('../features/chat/favorites/ui/FavoritesPage').then((m) => ({ default: m.FavoritesPage })),
  FriendsPage: () => import('../features/friends/ui/FriendsPage').then((m) => ({ default: m.FriendsPage })),
  AddFriendPage: () => import('../features/friends/ui/AddFriendPage').then((m) => ({ default: m.AddFriendPage })),
  SendFriendRequestPage: () => import('../features/friends/ui/SendFriendRequestPage').then((m) => ({ default: m.SendFriendRequestPage })),
  FriendRequestsPage: () => import('../features/friends/ui/FriendRequestsPage').then((m) => ({ default: m.FriendRequestsPage })),
  FriendRequestDetailPage: () => import('../features/friends/ui/FriendRequestDetailPage').then((m) => ({ default: m.FriendRequestDetailPage })),
  FriendProfilePage: () => import('../features/friends/ui/FriendProfilePage').then((m) => ({ default: m.FriendProfilePage })),
  StrangerProfilePage: () => import('../features/friends/ui/StrangerProfilePage').then((m) => ({ default: m.StrangerProfilePage })),
  FriendDataPage: () => import('../features/friends/ui/FriendDataPage').then((m) => ({ default: m.FriendDataPage })),
  FriendRemarkEditRoute: () => import('../features/friends/ui/FriendRemarkEditPage').then((m) => ({ default: m.FriendRemarkEditRoute })),
  FriendSettingsPage: () => import('../features/friends/ui/FriendSettingsPage').then((m) => ({ default: m.FriendSettingsPage })),
  FriendPermissionsPage: () => import('../features/friends/ui/FriendPermissionsPage').then((m) => ({ default: m.FriendPermissionsPage })),
  ReceivedInvitesPage: () => import('../features/friends/ui/ReceivedInvitesPage').then((m) => ({ default: m.ReceivedInvitesPage })),
  GroupsPage: () => import('../features/friends/ui/GroupsPage').then((m) => ({ default: m.GroupsPage })),
  CreateGroupPage: () => import('../features/friends/ui/CreateGroupPage').then((m) => ({ default: m.CreateGroupPage })),
  GroupInfoPage: () => import('../features/friends/ui/GroupInfoPage').then((m) => ({ default: m.GroupInfoPage })),
  GroupEditPage: () => import('../features/friends/ui/GroupEditPage').then((m) => ({ default: m.GroupEditPage })),
  GroupManagePage: () => import('../features/friends/ui/GroupManagePage').then((m) => ({ default: m.GroupManagePage })),
  GroupInvitePage: () => import('../features/friends/ui/GroupInvitePage').then((m) => ({ default: m.GroupInvitePage })),
  AccountPickerPage: () => import('../features/auth/ui/AccountPickerPage').then((m) => ({ default: m.AccountPickerPage })),
  ForgotPasswordPage: () => import('../features/auth/ui/ForgotPasswordPage').then((m) => ({ default: m.ForgotPasswordPage })),
  OAuthCompletePage: () => import('../features/auth/ui/OAuthCompletePage').then((m) => ({ default: m.OAuthCompletePage })),
  LanPage: () => import('../features/lan/ui/LanPage').then((m) => ({ default: m.LanPage })),
  VersionUpdatePage: () => import('../features/me/update/ui/VersionUpdatePage').then((m) => ({ default: m.VersionUpdatePage })),
  MePage: () => import('../features/me/ui/MePage').then((m) => ({ default: m.MePage })),
  ProfileSettingsPage: () => import('../features/me/profile/ui/ProfileSettingsPage').then((m) => ({ default: m.ProfileSettingsPage })),
  ChangeAvatarPage: () => import('../features/me/avatar/ui/ChangeAvatarPage').then((m) => ({ default: m.ChangeAvatarPage })),
  SecurityPage: () => import('../features/me/security/ui/SecurityPage').then((m) => ({ default: m.SecurityPage })),
  ChangePasswordPage: () => import('../features/me/security/ui/ChangePasswordPage').then((m) => ({ default: m.ChangePasswordPage })),
  EmailBindPage: () => import('../features/me/security/ui/EmailBindPage').then((m) => ({ default: m.EmailBindPage })),
  SettingsPage: () => import('../features/me/settings/ui/SettingsPage').then((m) => ({ default: m.SettingsPage })),
  DisplaySettingsPage: () => import('../features/me/settings/ui/DisplaySettingsPage').then((m) => ({ default: m.DisplaySettingsPage })),
  EntryPointPage: () => import('../features/me/settings/ui/EntryPointPage').then((m) => ({ default: m.EntryPointPage })),
  AboutPage: () => import('../features/me/settings/ui/AboutPage').then((m) => ({ default: m.AboutPage })),
  BackupPage: () => import('../features/me/backup/ui/BackupPage').then((m) => ({ default: m.BackupPage })),
  MomentsPage: () => import('../features/moments/ui/MomentsPage').then((m) => ({ default: m.MomentsPage })),
  MomentsFeedPage: () => import('../features/moments/ui/MomentsFeedPage').then((m) => ({ default: m.MomentsFeedPage })),
  PublishPage: () => import('../features/moments/ui/PublishPage').then((m) => ({ default: m.PublishPage })),
  AuthorPostsPage: () => import('../features/moments/ui/AuthorPostsPage').then((m) => ({ default: m.AuthorPostsPage })),
  MomentsNewMessagesPage: () => import('../features/moments/ui/MomentsNewMessagesPage').then((m) => ({ default: m.MomentsNewMessagesPage })),
};

const lazyComponents = new Map<PageName, LazyExoticComponent<ComponentType<PageArgs>>>();
const loadedComponents = new Map<PageName, ComponentType<PageArgs>>();
const loading = new Map<PageName, Promise<ComponentType<PageArgs>>>();

/**
 * Fetches a page's code; the same promise while a fetch runs. A failed fetch is forgotten, so the
 * next ask (the tap after a failed fetch ahead) tries again.
 */
export function loadPage(page: PageName): Promise<ComponentType<PageArgs>> {
  const done = loadedComponents.get(page);
  if (done) return Promise.resolve(done);
  let running = loading.get(page);
  if (!running) {
    running = (loaders[page] ?? placeholder(page))().then(
      (m) => {
        loading.delete(page);
        loadedComponents.set(page, m.default);
        return m.default;
      },
      (e: unknown) => {
        loading.delete(page);
        throw e;
      },
    );
    loading.set(page, running);
  }
  return running;
}

/** A page's component when its code has arrived, else null. */
export function loadedPage(page: PageName): ComponentType<PageArgs> | null {
  return loadedComponents.get(page) ?? null;
}

/** The lazily loaded component of a page; the same component every time it is asked for. */
function lazyPage(page: PageName): LazyExoticComponent<ComponentType<PageArgs>> {
  let component = lazyComponents.get(page);
  if (!component) {
    component = lazy(() => loadPage(page).then((c) => ({ default: c })));
    lazyComponents.set(page, component);
  }
  return component;
}

/**
 * The pages a signed-in user reaches in one tap from the shell: the tab pages first, then the
 * screens their rows and entries open. Their code is fetched ahead (see `fetchPagesAhead`).
 */
export const pagesFetchedAhead: readonly PageName[] = [
  'ChatsPage',
  'FriendsPage',
  'MomentsPage',
  'MePage',
  'ChatPage',
  'CallPage',
  'MomentsFeedPage',
  'FriendRequestsPage',
  'FriendProfilePage',
  'GroupsPage',
  'AddFriendPage',
  'ReceivedInvitesPage',
  'PublishPage',
  'MomentsNewMessagesPage',
  'ProfileSettingsPage',
  'FavoritesPage',
  'SettingsPage',
  'LanPage',
];

/**
 * Fetches the code of `pages` one after another, each in an idle moment of the page, so that a tap
 * on any of them finds its code there and draws at once. Only code: no page is built. A fetch that
 * fails is left for the tap to try again; `cancelled` stops the run between two pages. An engine
 * without idle callbacks fetches nothing ahead: its pages load on the tap.
 */
export async function fetchPagesAhead(pages: readonly PageName[], cancelled: () => boolean = () => false): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return;
  for (const page of pages) {
    if (loadedComponents.has(page)) continue;
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2_000 }));
    if (cancelled()) return;
    await loadPage(page).catch(() => {});
  }
}

/**
 * A page drawn by its component: at once when its code has arrived (the route's loader waits for
 * it), else through a suspense boundary with the quiet ring until the code comes (a fetch that
 * failed ahead and on the route's way is tried again here). The choice is made once per page, so a
 * page drawn through the boundary is not built anew when its code is there.
 */
export function PageView({ page, args }: { page: PageName; args?: PageArgs }) {
  const Loaded = useMemo(() => loadedPage(page), [page]);
  if (Loaded) return <Loaded {...args} />;
  const Lazy = lazyPage(page);
  return (
    <Suspense fallback={<PageLoading />}>
      <Lazy {...args} />
    </Suspense>
  );
}

/** A route loader that holds the navigation until the page's code is there; a failed fetch lets it through. */
export function pageCodeLoader(page: PageName): () => Promise<null> {
  return () => loadPage(page).then(
    () => null,
    () => null,
  );
}
