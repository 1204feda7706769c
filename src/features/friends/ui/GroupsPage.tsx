/*
 * Lists the groups found in the conversation list and leads on to a group's chat, its info page or
 * the page that creates one. The page component picks between spinner, failure view, empty text
 * and rows; each row then loads its own group's details. Those details only supply a member count
 * when the conversation entry has none.
 */
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { useNavigate } from 'react-router';
import { asyncView } from '../../../core/state/asyncView';
import { stringsProvider } from '../../../core/strings';
import { Hairline } from '../../../core/ui/Hairline';
import { classicSurfaceColor } from '../../../core/ui/kitStyles';
import { sessionStateProvider } from '../../auth';
import { conversationsProvider, refreshConversationsProvider, type Peer } from '../../chat';
import { groupMemberCountText } from '../friendCaptions';
import { CenteredSpinner, CenteredText, FriendsPageFrame, LoadFailedView } from './friendPageKit';
import { GroupAvatar } from './GroupAvatar';
import { groupValueOf, useGroupDetail } from './groupPageParts';
import { usePushUnlessTop } from './useProfileRoute';

const enc = encodeURIComponent;

/**
 * The second function gives the signed-in user's name, or an empty string in any other session
 * state, so its result changes with the account.
 */
const conversationsView = asyncView(conversationsProvider, (get) => {
  const s = get(sessionStateProvider);
  return s.kind === 'signedIn' ? s.user.name : '';
});

/** "/groups": the user's groups, the group part of the conversation list. */
export function GroupsPage() {
  const s = useAtomValue(stringsProvider);
  const store = useStore();
  const navigate = useNavigate();
  const view = useAtomValue(conversationsView);

  let body;
  if (view.status === 'loading') body = <CenteredSpinner testId="groups-loading" />;
  else if (view.status === 'error') body = <LoadFailedView testId="groups-failed" onRetry={() => store.set(refreshConversationsProvider)} />;
  else {
    // The filter keeps the order of the conversation list; no sorting of its own is applied.
    const groups = view.data.filter((p) => p.isGroup);
    body =
      groups.length === 0 ? (
        <CenteredText text={s.noGroups} testId="groups-empty" />
      ) : (
        <Box data-testid="groups-list" sx={(theme) => ({ backgroundColor: classicSurfaceColor(theme) })}>
          {groups.map((peer, i) => (
            <Fragment key={peer.key}>
              {i > 0 && <Hairline indent={72} />}
              <GroupTile peer={peer} />
            </Fragment>
          ))}
        </Box>
      );
  }
  // The create button belongs to the frame, not the body, so it is there while loading, after a
  // failure and with no groups.
  return (
    <FriendsPageFrame
      title={s.groupChat}
      testId="groups-page"
      fallbackPath="/friends"
      actions={
        <Tooltip title={s.createGroup}>
          <IconButton data-testid="groups-create" aria-label={s.createGroup} onClick={() => void navigate('/groups/create')}>
            <GroupAddIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </FriendsPageFrame>
  );
}

/** One group row: avatar, name, member count and the info button. */
export function GroupTile({ peer }: { peer: Peer }) {
  const s = useAtomValue(stringsProvider);
  const theme = useTheme();
  const navigate = useNavigate();
  const pushUnlessTop = usePushUnlessTop();
  // Always watched, so every listed group's details load.
  const group = groupValueOf(useGroupDetail(peer.key));
  // The conversation's own count wins when it is at least 1. With memberCount 5 the row shows 5;
  // with 0 and three members in the loaded details it shows 3; with 0 and no details the count is
  // 0 and the caption stays blank, its minHeight keeping the row from jumping when a number
  // arrives.
  const count = peer.memberCount >= 1 ? peer.memberCount : (group?.members.length ?? 0);
  // The open area and the info button are siblings because HTML does not allow a button inside a
  // button. Key and title are encoded since both can hold characters with a meaning in a URL: the
  // key group:7 becomes group%3A7, and an & in a title would otherwise end the title parameter.
  // The chat goes through pushUnlessTop, the info page through a plain navigate.
  return (
    <Box data-testid={`group-row-${peer.key}`} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
      <ButtonBase
        data-testid={`group-row-open-${peer.key}`}
        onClick={() => pushUnlessTop(`/chat/${enc(peer.key)}?title=${enc(peer.title)}`)}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px', pl: 2, py: '10px', justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <GroupAvatar groupKey={peer.key} name={peer.title} avatar={peer.avatar} radius={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="group-row-title" sx={{ fontSize: theme.typography.pxToRem(16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {peer.title}
          </Box>
          <Box
            data-testid="group-row-count"
            sx={{ minHeight: '1.4em', fontSize: theme.typography.pxToRem(13), color: theme.murvel.scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {count < 1 ? '' : groupMemberCountText(count, s.english)}
          </Box>
        </Box>
      </ButtonBase>
      <Tooltip title={s.groupInfo}>
        <IconButton data-testid={`group-row-info-${peer.key}`} aria-label={s.groupInfo} onClick={() => void navigate(`/groups/info/${enc(peer.key)}`)}>
          <InfoOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
