import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { friendLastSeenSubtitle } from '../friendCaptions';
import type { FriendEntry } from '../models';

/** The dot colours of a friend who is online and one who is not. */
export const ONLINE_DOT = '#95ec69';
export const OFFLINE_DOT = '#6e6e78';

export interface FriendRowProps {
  friend: FriendEntry;
  /** The time the last-seen line is relative to. */
  now: number;
  onOpen: (friend: FriendEntry) => void;
  /** Room kept free at the end for the letter rail. */
  railGap?: boolean;
}

const lastSeenLine = ({ friend, now }: FriendRowProps) => friendLastSeenSubtitle(friend.profile?.lastSeen ?? null, now);

/** A new `now` that leaves the last-seen line as it was needs no redraw. */
function sameRow(a: FriendRowProps, b: FriendRowProps): boolean {
  return a.friend === b.friend && a.onOpen === b.onOpen && a.railGap === b.railGap && (a.now === b.now || lastSeenLine(a) === lastSeenLine(b));
}

/** One friend: avatar, display name, the online dot with the last-seen line, a chevron. */
export const FriendRow = memo(function FriendRow(props: FriendRowProps) {
  const { friend, onOpen, railGap = false } = props;
  const theme = useTheme();
  const online = friend.profile?.online === true;
  return (
    <ButtonBase
      data-testid={`friend-row-${friend.name}`}
      onClick={() => onOpen(friend)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', pl: 2, pr: railGap ? 3.5 : 2, py: '10px', textAlign: 'left', justifyContent: 'flex-start' }}
    >
      <AccountAvatar avatar={friend.profile?.avatar ?? ''} name={friend.displayName} radius={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="friend-row-name" sx={{ fontSize: theme.typography.pxToRem(16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {friend.displayName}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '2px', minWidth: 0 }}>
          <Box
            data-testid="friend-online-dot"
            data-online={online}
            sx={{ width: 8, height: 8, borderRadius: '50%', flex: 'none', backgroundColor: online ? ONLINE_DOT : OFFLINE_DOT }}
          />
          <Box
            sx={{
              fontSize: theme.typography.pxToRem(12.5),
              color: theme.murvel.scheme.onSurfaceVariant,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {lastSeenLine(props)}
          </Box>
        </Box>
      </Box>
      <ChevronRightIcon sx={{ color: theme.murvel.scheme.onSurfaceVariant, fontSize: 20 }} />
    </ButtonBase>
  );
}, sameRow);
