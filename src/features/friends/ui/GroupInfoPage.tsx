/*
 * Shows one group: its picture, name and introduction, then the invite, mute and manage actions,
 * then the members. The page component turns the state of the group detail into a spinner, a retry
 * view, a text for a missing group or the body, and itself holds the frame's buttons, the action
 * sheet and the modals. The body and the member list receive the loaded group as a prop, so they
 * need not handle a missing one. The right to manage is worked out once in the page and decides on
 * both the edit button and the row that leads to member management.
 */
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Virtuoso } from 'react-virtuoso';
import { stringsProvider } from '../../../core/strings';
import { useActionSheet } from '../../../core/ui/ActionSheet';
import { Hairline } from '../../../core/ui/Hairline';
import { useModalSlot } from '../../../core/ui/modalSlot';
import { usePageAlive } from '../../auth/ui/usePageAlive';
import { mutedKeysProvider, mutedPeersProvider, refreshGroupDetailProvider, type GroupInfo } from '../../chat';
import { friendsViewProvider } from '../contactsProviders';
import { canManageGroup } from '../groups/groupRights';
import { CenteredSpinner, CenteredText, FriendsPageFrame, LoadFailedView, NavRow, useMessageToast } from './friendPageKit';
import { FriendSectionCard } from './FriendSectionCard';
import { GroupAvatar } from './GroupAvatar';
import { _showGroupMoreMenu, type GroupMoreValue } from './groupMoreMenu';
import { groupValueOf, memberDisplayName, MemberTags, PersonRow, useGroupDetail, useMemberNaming } from './groupPageParts';
import { useOpenUserProfile } from './useProfileRoute';

/**
 * Keeps a group key within one path segment: a key with a slash would otherwise change which route
 * matches.
 */
const enc = encodeURIComponent;

/** "/groups/info/:key": a group's head, its actions, its members, and leaving or dissolving it. */
export function GroupInfoPage({ groupKey }: { groupKey: string }) {
  const s = useAtomValue(stringsProvider);
  const store = useStore();
  const navigate = useNavigate();
  const alive = usePageAlive();
  const toast = useMessageToast();
  // The menu opens through these two hooks, but what it opens is drawn from their element values.
  // Both elements therefore have to stay in the tree returned below, outside the body, so that
  // they survive a change of body.
  const modals = useModalSlot();
  const sheet = useActionSheet<GroupMoreValue>();
  const view = useGroupDetail(groupKey);
  const { me } = useMemberNaming();
  // Watched only so that the page follows the friend list.
  useAtomValue(friendsViewProvider);
  const group = groupValueOf(view);
  // Runs on each render, also while the group is still null, since the frame's buttons are drawn
  // before the details arrive.
  const manages = canManageGroup(group, me);

  // Created anew on each render, so the menu works with the user, strings and group value of the
  // render in which the button was pressed. It does not follow later changes of these by itself.
  const more = () =>
    void _showGroupMoreMenu(
      {
        store,
        strings: s,
        me,
        group: groupValueOf(view),
        sheet: sheet.show,
        modals,
        // A function and not a boolean, because the menu's steps are asynchronous: the answer has
        // to be read when a step finishes, not when the menu opens.
        mounted: () => alive.current,
        toast,
        // The target takes this page's place in the history, so Back from there does not return to
        // the information page of a group just left or dissolved.
        goTo: (path) => void navigate(path, { replace: true }),
      },
      groupKey,
    );

  let body;
  // An error leads to the retry view only when there is no group value. If a reload fails while a
  // group is still at hand, the body stays on screen with that group.
  if (view.status === 'loading') body = <CenteredSpinner testId="group-info-loading" />;
  else if (view.status === 'error' && group === null) body = <LoadFailedView testId="group-info-failed" onRetry={() => store.set(refreshGroupDetailProvider, groupKey)} />;
  else if (group === null) body = <CenteredText text={s.groupGone} testId="group-info-gone" />;
  else body = <GroupInfoBody group={group} groupKey={groupKey} manages={manages} />;

  // The edit button depends on the right to manage, while the "more" button is there in every
  // state. Its label says "dissolve" only once a loaded group names the user as owner; until then,
  // and for everyone else, it says "leave".
  return (
    <FriendsPageFrame
      title={s.groupInfo}
      testId="group-info-page"
      fallbackPath="/chats"
      dividerTestId="group-info-divider"
      fillHeight
      actions={
        <>
          {manages && (
            <Tooltip title={s.edit}>
              <IconButton data-testid="group-info-edit" aria-label={s.edit} onClick={() => void navigate(`/groups/edit/${enc(groupKey)}`)}>
                <SettingsOutlinedIcon />
              </IconButton>
            </Tooltip>
          )}
          <IconButton data-testid="group-info-more" aria-label={group !== null && group.isOwner(me) ? s.dissolveGroup : s.leaveGroup} onClick={more}>
            <MoreHorizIcon />
          </IconButton>
        </>
      }
    >
      {body}
      {sheet.element}
      {modals.element}
    </FriendsPageFrame>
  );
}

function GroupInfoBody({ group, groupKey, manages }: { group: GroupInfo; groupKey: string; manages: boolean }) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  // The switch takes its position from this set and has no state of its own. Turning it calls
  // setMuted, whose rejection is swallowed: a failure shows no message, and the switch goes on
  // showing what the set holds.
  const muted = useAtomValue(mutedKeysProvider).has(groupKey);
  const secondary = theme.murvel.scheme.onSurfaceVariant;
  // The column repeats flex 1 with minHeight 0 down to the member list. Without the zero minimum a
  // flex child will not shrink below its content, and the list would lose the bounded height it
  // needs to scroll by itself and draw only the visible rows.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <FriendSectionCard testId="group-info-head" marginTop={8}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: '16px' }}>
          <GroupAvatar groupKey={groupKey} name={group.name} avatar={group.avatar} radius={30} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box data-testid="group-info-name" sx={{ fontSize: theme.typography.pxToRem(20), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {group.name}
            </Box>
            <Box
              data-testid="group-info-intro"
              sx={{ mt: '4px', fontSize: theme.typography.pxToRem(13), color: secondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {group.intro !== '' ? group.intro : s.noIntro}
            </Box>
          </Box>
        </Box>
      </FriendSectionCard>
      <FriendSectionCard testId="group-info-actions" marginTop={8}>
        <NavRow label={s.inviteFriends} testId="group-info-invite" onTap={() => void navigate(`/groups/invite/${enc(groupKey)}`)} />
        <Hairline indent={16} />
        <Box data-testid="group-info-mute" data-checked={muted} sx={{ display: 'flex', alignItems: 'center', minHeight: 52, pl: 2, pr: 1 }}>
          <Box component="label" htmlFor="group-info-mute-switch" sx={{ flex: 1, fontSize: theme.typography.pxToRem(16) }}>
            {s.doNotDisturb}
          </Box>
          <Switch
            checked={muted}
            onChange={(e) => void store.get(mutedPeersProvider).setMuted(groupKey, e.target.checked).catch(() => undefined)}
            slotProps={{ input: { id: 'group-info-mute-switch', role: 'switch', 'aria-label': s.doNotDisturb } as object }}
          />
        </Box>
        {manages && (
          <>
            <Hairline indent={16} />
            <NavRow label={s.groupManageMembers} testId="group-info-manage" onTap={() => void navigate(`/groups/manage/${enc(groupKey)}`)} />
          </>
        )}
      </FriendSectionCard>
      <Box sx={{ mt: '8px', flex: 1, minHeight: 0, display: 'flex' }}>
        <FriendSectionCard testId="group-info-members">
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box data-testid="group-info-members-header" sx={{ px: 2, pt: '12px', pb: '6px', fontSize: theme.typography.pxToRem(13), color: secondary }}>
              {s.membersCount(group.members.length)}
            </Box>
            <MemberList group={group} />
          </Box>
        </FriendSectionCard>
      </Box>
    </Box>
  );
}

/** The members in the group's order, drawn only as far as they are on screen. */
function MemberList({ group }: { group: GroupInfo }) {
  const { naming, avatarOf, me } = useMemberNaming();
  const openProfile = useOpenUserProfile();
  // Rows are keyed by login, so a row stays with its member when the list changes. This relies on
  // a login appearing once per group.
  return (
    <Virtuoso
      data-testid="group-info-member-list"
      style={{ flex: 1, minHeight: 0 }}
      data={group.members}
      computeItemKey={(_, login) => login}
      itemContent={(i, login) => {
        // Worked out here and not for the whole list beforehand, so names are resolved just for
        // the rows being drawn.
        const name = memberDisplayName(login, naming);
        // The line belongs to the row below it and is skipped for the first, so three members get
        // two lines.
        return (
          <>
            {i > 0 && <Hairline indent={72} />}
            <PersonRow testId={`group-member-${login}`} name={name} avatar={avatarOf(login)} onTap={() => openProfile(login)} trailing={<MemberTags group={group} login={login} me={me} />} />
          </>
        );
      }}
    />
  );
}
