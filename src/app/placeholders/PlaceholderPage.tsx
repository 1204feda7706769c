/*
 * Draws a screen that has a title bar and no content, for pages without a screen of their own.
 * `placeholderFor` turns a page name into a component that takes the route's arguments as props,
 * gathers them into one `args` object and passes them to `PlaceholderPage`, which looks the title
 * up by page name.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { stringsProvider, type AppStrings } from '../../core/strings';
import { SafeBackButton, TabTitleDivider } from '../../core/ui';
import type { PageArgs, PageName } from '../routeTable';
import { pageTitleStyle } from '../../core/ui/kitStyles';

/** The title a page shows while its own screen is still to come. */
const titles: Record<PageName, (s: AppStrings, args: PageArgs) => string> = {
  // The record type demands an entry for each `PageName`, so a new page name does not compile
  // until it has a title here. Entries are functions because the text depends on the current
  // strings and, for two pages, on the route's arguments.
  ChatsPage: (s) => s.tabChats,
  FriendsPage: (s) => s.tabFriends,
  MomentsPage: (s) => s.tabMoments,
  MePage: (s) => s.tabMe,
  AccountPickerPage: (s) => s.switchAccount,
  ForgotPasswordPage: (s) => s.forgotPassword,
  OAuthCompletePage: (s) => s.oauthCompleteTitle,
  FriendRequestsPage: (s) => s.newFriends,
  FriendRequestDetailPage: (s) => s.friendVerification,
  SendFriendRequestPage: (s) => s.addFriend,
  ReceivedInvitesPage: (s) => s.groupInvitesTitle,
  AddFriendPage: (s) => s.addFriend,
  FriendProfilePage: (s) => s.friendProfile,
  FriendDataPage: (s) => s.friendData,
  FriendRemarkEditRoute: (s) => s.setRemarkName,
  FriendSettingsPage: (s) => s.friendSettings,
  FriendPermissionsPage: (s) => s.friendPermissions,
  StrangerProfilePage: (s) => s.viewProfile,
  PublishPage: (s) => s.publishMoment,
  MomentsFeedPage: (s) => s.momentsTitle,
  MomentsNewMessagesPage: (s) => s.noNewMessagesTitle,
  // The route passes a null title when the link carries none, so null and the empty text both fall
  // back to the general label.
  AuthorPostsPage: (s, a) => (typeof a.title === 'string' && a.title !== '' ? a.title : s.theirSpace),
  ProfileSettingsPage: (s) => s.profile,
  ChangeAvatarPage: (s) => s.changeAvatar,
  SecurityPage: (s) => s.accountSettings,
  SettingsPage: (s) => s.settings,
  ChangePasswordPage: (s) => s.changePassword,
  EmailBindPage: (s) => s.bindEmail,
  BackupPage: (s) => s.backupRestore,
  FavoritesPage: (s) => s.favorite,
  DisplaySettingsPage: (s) => s.displaySettings,
  EntryPointPage: (s) => s.serverEntry,
  AboutPage: (s) => s.about,
  VersionUpdatePage: (s) => s.versionUpdate,
  LanPage: (s) => s.lanTitle,
  GroupInfoPage: (s) => s.groupInfo,
  GroupEditPage: (s) => s.editGroupProfile,
  GroupInvitePage: (s) => s.inviteFriends,
  GroupManagePage: (s) => s.groupManageMembers,
  GroupsPage: (s) => s.groupChat,
  CreateGroupPage: (s) => s.createGroup,
  CallPage: (s) => s.callVoice,
  // Opened as "/chat/alice" the title argument is empty and the bar shows "alice"; with no peer
  // either, `??` gives an empty title rather than the word "undefined".
  ChatPage: (_s, a) => (typeof a.title === 'string' && a.title !== '' ? a.title : String(a.peer ?? '')),
};

/**
 * These are the roots of the tabs, which are drawn without a back button; other pages get one that
 * has "/chats" as its fallback path.
 */
const tabPages: ReadonlySet<PageName> = new Set(['ChatsPage', 'FriendsPage', 'MomentsPage', 'MePage']);

export interface PlaceholderPageProps {
  page: PageName;
  args: PageArgs;
}

/** A page whose screen arrives with its own feature: an app bar with the page's title. */
export function PlaceholderPage({ page, args }: PlaceholderPageProps) {
  // Subscribing to the strings redraws the title when they change.
  const strings = useAtomValue(stringsProvider);
  const title = titles[page](strings, args);
  return (
    <Box data-testid={`page-${page}`} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {!tabPages.has(page) && <SafeBackButton fallbackPath="/chats" />}
          <Typography component="h1" variant="h6" noWrap sx={(theme) => ({ flex: 1, ...pageTitleStyle(theme) })}>
            {title}
          </Typography>
        </Toolbar>
        <TabTitleDivider />
      </AppBar>
    </Box>
  );
}

/** A component for one page name that shows its placeholder. */
export function placeholderFor(page: PageName) {
  // Each call of `placeholderFor` creates a new component type, and React remounts when the type
  // changes. It must therefore not be called while rendering; `loadPage` keeps the component it
  // got and hands out the same one afterwards.
  function Placeholder(args: PageArgs) {
    return <PlaceholderPage page={page} args={args} />;
  }
  // Names the page in React's developer tools and warnings, where the wrappers would otherwise all
  // appear as "Placeholder".
  Placeholder.displayName = `${page}Placeholder`;
  return Placeholder;
}
