import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { PageArgs, PageName } from './routeTable';

type PageComponent = ComponentType<any>;
type PageModule = { default: PageComponent };

const placeholder = (page: PageName) => (): Promise<PageModule> =>
  import('./placeholders/PlaceholderPage').then((m) => ({ default: m.placeholderFor(page) }));

/**
 * How each page's code is fetched. Every page is its own chunk, fetched when it is first shown, so
 * the sign-in path never loads the signed-in screens. Pages whose feature has not landed yet show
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

const cache = new Map<PageName, LazyExoticComponent<ComponentType<PageArgs>>>();

/** The lazily loaded component of a page; the same component every time it is asked for. */
export function lazyPage(page: PageName): LazyExoticComponent<ComponentType<PageArgs>> {
  let component = cache.get(page);
  if (!component) {
    component = lazy(loaders[page] ?? placeholder(page));
    cache.set(page, component);
  }
  return component;
}
