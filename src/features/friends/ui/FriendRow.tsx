import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { ChevronRightPlainIcon } from '../../../core/ui/plainIcons';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { friendLastSeenSubtitle } from '../friendCaptions';
import type { FriendEntry } from '../models';
import './friendRow.css';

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
  const secondary = theme.murvel.scheme.onSurfaceVariant;
  return (
    <ButtonBase
      data-testid={`friend-row-${friend.name}`}
      onClick={() => onOpen(friend)}
      style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: `10px ${railGap ? 28 : 16}px 10px 16px`, textAlign: 'left', justifyContent: 'flex-start' }}
    >
      <AccountAvatar avatar={friend.profile?.avatar ?? ''} name={friend.displayName} radius={20} />
      <div className="mv-friend-main">
        <div className="mv-friend-name" data-testid="friend-row-name" style={{ fontSize: theme.typography.pxToRem(16) }}>
          {friend.displayName}
        </div>
        <div className="mv-friend-status">
          <div className="mv-friend-dot" data-testid="friend-online-dot" data-online={online} style={{ backgroundColor: online ? ONLINE_DOT : OFFLINE_DOT }} />
          <div className="mv-friend-seen" style={{ fontSize: theme.typography.pxToRem(12.5), color: secondary }}>
            {lastSeenLine(props)}
          </div>
        </div>
      </div>
      <ChevronRightPlainIcon color={secondary} />
    </ButtonBase>
  );
}, sameRow);
