/*
 * Shows a friend's profile and leads on to the chat, the space, the data page and the settings,
 * with a menu that can also delete the friend. The page works from the shared friend list: while
 * there is no list it waits or offers a retry, and a found friend is handed to the body component
 * for drawing. When a settled list lacks the name, an effect replaces the page with the stranger
 * profile. Refs shared by that effect and the delete flow make sure that only one of them moves
 * the user away.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { viewData } from '../../../core/state/asyncView';
import { stringsProvider } from '../../../core/strings';
import { useActionSheet } from '../../../core/ui/ActionSheet';
import { Hairline } from '../../../core/ui/Hairline';
import { useModalSlot } from '../../../core/ui/modalSlot';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { friendsViewProvider, retryFriendList } from '../contactsProviders';
import { resolveDisplayName } from '../displayName';
import type { FriendEntry } from '../models';
import { friendDataPreview, profileLines } from '../profileFacts';
import { deleteFriendFlow } from './deleteFriendFlow';
import { accentButtonSx, afterFrame, CenteredSpinner, FriendsPageFrame, LoadFailedView, NavRow, useMessageToast } from './friendPageKit';
import { FriendSectionCard } from './FriendSectionCard';
import { GreetingCard, ProfileHeader } from './ProfileHeader';

export interface FriendProfilePageProps {
  /** The friend's login (decoded). */
  name: string;
  /** The greeting of the request this was opened from (the request history), else null. */
  greeting: string | null;
}

/**
 * Names and titles go into paths and queries through this, so a "/" or "&" in them is not read as
 * a separator.
 */
const enc = encodeURIComponent;

/**
 * "/friends/profile/:name": a friend's profile with the user's notes, leading to the chat, the
 * friend's space, the data page and the settings. A name the loaded friend list lacks is handed
 * over to the stranger profile, once.
 */
export function FriendProfilePage({ name, greeting }: FriendProfilePageProps) {
  const s = useAtomValue(stringsProvider);
  const store = useStore();
  const navigate = useNavigate();
  const alive = usePageAlive();
  const toast = useMessageToast();
  const modals = useModalSlot();
  const menu = useActionSheet<'settings' | 'delete' | 'cancel'>();
  const friends = useAtomValue(friendsViewProvider);
  const list = viewData(friends, null);
  const friend = list?.find((f) => f.name === name) ?? null;
  // Set while a replacement is planned or done, so that further runs of the effect do not navigate
  // a second time.
  const _replacementScheduled = useRef(false);
  // A list still being refreshed may lack a friend made a moment ago: only a settled one decides.
  const settled = !(friends.status === 'data' && friends.refreshing);
  // All three are needed: without a list nothing is known, and a list under refresh is not yet an
  // answer.
  const missing = list !== null && friend === null && settled;
  // Written on every render, so the delayed callback below reads the latest verdict and not the
  // one its closure was created with.
  const missingNow = useRef(missing);
  missingNow.current = missing;

  // While the friend is being deleted here, the page is on its way to the Friends tab instead.
  const deleting = useRef(false);

  useEffect(() => {
    // The deletion also takes the friend out of the list, so without the last check the stranger
    // profile could open in the middle of it.
    if (!missing || _replacementScheduled.current || deleting.current) return;
    _replacementScheduled.current = true;
    afterFrame(() => {
      // A refresh that started meanwhile decides again once it settles.
      if (!missingNow.current) {
        // Opens the latch again. Example: the name is missing and a replacement is planned, then a
        // refresh starts and missing turns false, so the callback gives up here. If the refresh
        // ends without the friend, missing turns true, the effect runs again and can plan anew.
        _replacementScheduled.current = false;
        return;
      }
      // Replacing the history entry keeps Back from returning here, where the same effect would
      // send the user forward again. The greeting goes along as navigation state.
      if (alive.current && !deleting.current) void navigate(`/users/profile/${enc(name)}`, { replace: true, state: greeting });
    });
  }, [missing, name, greeting, navigate, alive]);

  // Waits for the choice in the menu, then acts on it. "cancel" matches neither branch, so it
  // simply ends the method.
  const _showMoreMenu = async () => {
    const choice = await menu.show([
      { value: 'settings', label: s.friendSettingsEntry, testId: 'friend-profile-menu-settings' },
      { value: 'delete', label: s.deleteFriend, testId: 'friend-profile-menu-delete', destructive: true },
      { value: 'cancel', label: s.cancel, testId: 'friend-profile-menu-cancel' },
    ]);
    // The page may have been left while the menu was open; navigating then would pull the user off
    // another page.
    if (!alive.current) return;
    if (choice === 'settings') void navigate(`/friends/settings/${enc(name)}`);
    else if (choice === 'delete') {
      // Must be set before the flow starts, because the list can change while the flow is still
      // waiting.
      deleting.current = true;
      // Records whether the flow navigated away, which it does only through goTo.
      let left = false;
      await deleteFriendFlow(
        {
          modals,
          store,
          strings: s,
          // Passed as a function so that the flow gets the present state at each call, not the
          // state at its start.
          mounted: () => alive.current,
          toast,
          goTo: (path) => {
            left = true;
            void navigate(path, { replace: true });
          },
        },
        name,
      );
      // Only a flow that ended without leaving gives control back to the effect. After goTo the
      // flag stays set, since this page can still render until the new route takes over.
      if (!left) deleting.current = false;
    }
  };

  let body: ReactNode;
  if (list === null) {
    body = friends.status === 'error' ? <LoadFailedView testId="friend-profile-failed" onRetry={() => retryFriendList(store)} /> : <CenteredSpinner testId="friend-profile-loading" />;
  } else if (friend === null) {
    // A missing friend gets a spinner and no message: either a refresh is still deciding, or the
    // replacement is about to happen.
    body = <CenteredSpinner testId="friend-profile-loading" />;
  } else {
    body = <FriendProfileBody friend={friend} greeting={greeting} />;
  }

  // The menu button needs a found friend, so _showMoreMenu cannot be opened from the waiting or
  // failed views. The elements of the menu and the modal slot are part of the page on every path,
  // because the sheet and the dialogs of the delete flow are drawn through them.
  return (
    <FriendsPageFrame
      title={s.friendProfile}
      testId="friend-profile-page"
      fallbackPath="/friends"
      dividerTestId="friend-profile-title-divider"
      actions={
        friend !== null ? (
          <IconButton data-testid="friend-profile-more" aria-label={s.friendSettingsEntry} onClick={() => void _showMoreMenu()}>
            <MoreHorizIcon />
          </IconButton>
        ) : undefined
      }
    >
      {body}
      {menu.element}
      {modals.element}
    </FriendsPageFrame>
  );
}

/**
 * Draws the loaded profile in one of two forms. Opened with a greeting, it shows the greeting card
 * and leaves out the data preview and the settings row; without one it is the other way round. The
 * space row and the message button appear in both.
 */
function FriendProfileBody({ friend, greeting }: { friend: FriendEntry; greeting: string | null }) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const navigate = useNavigate();
  const name = friend.name;
  // The remark takes part in the name here, and the result is also the title handed to the space
  // and the chat.
  const displayName = resolveDisplayName(name, friend.profile, { remark: friend.remark, noneLabel: s.none });
  // Only null means "not from the history". An empty greeting still counts as one, so its card is
  // shown and the data card is not.
  const fromHistory = greeting !== null;
  const preview = friendDataPreview(friend, s);
  const secondary = theme.murvel.scheme.onSurfaceVariant;
  // One line of the preview. The value needs minWidth 0, because a flex child otherwise refuses to
  // shrink below its text and a long value would never be cut with an ellipsis.
  const previewRow = (label: string, value: string, testId: string) => (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 2, px: 2, py: '10px', fontSize: theme.typography.pxToRem(15) }}>
      <Box sx={{ width: 56, flexShrink: 0, color: secondary }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{value}</Box>
    </Box>
  );
  // The chat replaces this page in the history, so Back from the chat skips the profile; the other
  // rows push a new entry. Titles travel in the query, where "A&B" has to become "A%26B" to stay
  // one parameter.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', pb: 3 }}>
      <ProfileHeader avatar={friend.profile?.avatar ?? ''} displayName={displayName} lines={profileLines(name, friend.profile, s)} testId="friend-profile-header" />
      <Box data-testid="friend-profile-header-divider">
        <Hairline />
      </Box>
      {fromHistory && (
        <>
          <GreetingCard label={s.verificationMessage} greeting={greeting} testId="friend-profile-greeting-card" />
          <Box data-testid="friend-profile-greeting-divider">
            <Hairline />
          </Box>
        </>
      )}
      {!fromHistory && (
        <>
          <FriendSectionCard testId="friend-profile-data-card">
            <ButtonBase onClick={() => void navigate(`/friends/data/${enc(name)}`)} sx={{ width: '100%', display: 'block', textAlign: 'left' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 52, px: 2, fontSize: theme.typography.pxToRem(16) }}>
                <Box sx={{ flex: 1 }}>{s.friendData}</Box>
                <ChevronRightIcon sx={{ color: secondary, fontSize: 20 }} />
              </Box>
              <Hairline indent={16} />
              {previewRow(s.phoneLabel, preview.phone, 'friend-profile-phone')}
              <Hairline indent={16} />
              {previewRow(s.tagsLabel, preview.tags, 'friend-profile-tags')}
              <Hairline indent={16} />
              {previewRow(s.countryLabel, preview.country, 'friend-profile-country')}
            </ButtonBase>
          </FriendSectionCard>
          <Box data-testid="friend-profile-data-divider">
            <Hairline />
          </Box>
        </>
      )}
      <FriendSectionCard testId="friend-profile-space-card" marginTop={8}>
        <NavRow label={s.theirSpace} testId="friend-profile-space-row" onTap={() => void navigate(`/moments/author/${enc(name)}?title=${enc(s.spaceOf(displayName))}`)} />
      </FriendSectionCard>
      <Box data-testid="friend-profile-space-divider">
        <Hairline />
      </Box>
      {!fromHistory && (
        <>
          <FriendSectionCard testId="friend-profile-settings-card" marginTop={8}>
            <NavRow label={s.friendSettingsEntry} testId="friend-profile-settings-row" onTap={() => void navigate(`/friends/settings/${enc(name)}`)} />
          </FriendSectionCard>
          <Box data-testid="friend-profile-settings-divider">
            <Hairline />
          </Box>
        </>
      )}
      <Box sx={{ p: '24px 16px 0' }}>
        <Button
          fullWidth
          variant="contained"
          data-testid="friend-profile-send-message"
          startIcon={<ChatBubbleOutlineIcon />}
          onClick={() => void navigate(`/chat/${enc(name)}?title=${enc(displayName)}`, { replace: true })}
          sx={{ ...accentButtonSx(), borderRadius: '999px' }}
        >
          {s.sendMessage}
        </Button>
      </Box>
    </Box>
  );
}
