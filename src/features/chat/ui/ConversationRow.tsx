import NotificationsOffIcon from '@mui/icons-material/NotificationsOffOutlined';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { panelGreyColor } from '../../../core/ui/kitStyles';
import { useLongPress } from '../../../core/ui/useLongPress';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { conversationBadge } from './conversationList';
import './conversationRow.css';

export interface ConversationAvatarWithBadgeProps {
  avatar: string;
  name: string;
  unread: number;
  muted: boolean;
  /** Replaces the account avatar (a group's picture). */
  groupAvatar?: ReactNode;
}

/** A conversation's avatar with its unread badge over the top right corner. */
export function ConversationAvatarWithBadge({ avatar, name, unread, muted, groupAvatar }: ConversationAvatarWithBadgeProps) {
  const theme = useTheme();
  const badge = conversationBadge(unread, muted);
  const error = theme.palette.error;
  return (
    <div className="mv-conv-avatar">
      {groupAvatar ?? <AccountAvatar avatar={avatar} name={name} radius={22} />}
      {badge.kind === 'count' && (
        <div
          className="mv-conv-badge"
          data-testid="conversation-badge"
          data-kind="count"
          style={{ backgroundColor: error.main, color: error.contrastText, fontSize: theme.typography.pxToRem(11) }}
        >
          {badge.text}
        </div>
      )}
      {badge.kind === 'dot' && <div className="mv-conv-badge" data-testid="conversation-badge" data-kind="dot" style={{ backgroundColor: error.main }} />}
    </div>
  );
}

/** The end of a row: the time, and under it the muted icon. */
export function ConversationRowTrailing({ time, muted }: { time: string; muted: boolean }) {
  const theme = useTheme();
  const color = theme.murvel.scheme.onSurfaceVariant;
  return (
    <div className="mv-conv-trailing">
      {time !== '' && (
        <div data-testid="conversation-time" style={{ fontSize: theme.typography.pxToRem(12), color }}>
          {time}
        </div>
      )}
      {muted && <NotificationsOffIcon data-testid="conversation-muted-icon" style={{ fontSize: 16, color }} />}
    </div>
  );
}

export interface ConversationRowProps {
  conversationKey: string;
  title: string;
  preview: string;
  time: string;
  pinned: boolean;
  pinnedLabel: string;
  muted: boolean;
  leading: ReactNode;
  onTap: (key: string) => void;
  onLongPress: (key: string) => void;
}

/** One conversation of the list; a tap opens it, a long press opens its menu. */
export const ConversationRow = memo(function ConversationRow(props: ConversationRowProps) {
  const theme = useTheme();
  const { conversationKey: key } = props;
  const press = useLongPress(
    () => props.onLongPress(key),
    () => props.onTap(key),
  );
  const secondary = theme.murvel.scheme.onSurfaceVariant;
  return (
    <div
      role="button"
      tabIndex={0}
      className="mv-conv-row"
      data-testid={`conversation-row-${key}`}
      {...press}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onTap(key);
      }}
    >
      {props.leading}
      <div className="mv-conv-main">
        <div className="mv-conv-title-line">
          <div className="mv-conv-title" data-testid="conversation-title" style={{ fontSize: theme.typography.pxToRem(16) }}>
            {props.title}
          </div>
          {props.pinned && (
            <div
              className="mv-conv-chip"
              data-testid="conversation-pinned-chip"
              style={{ fontSize: theme.typography.pxToRem(11), backgroundColor: panelGreyColor(theme), color: secondary }}
            >
              {props.pinnedLabel}
            </div>
          )}
        </div>
        <div className="mv-conv-preview" data-testid="conversation-preview" style={{ fontSize: theme.typography.pxToRem(13.5), color: secondary }}>
          {props.preview}
        </div>
      </div>
      <ConversationRowTrailing time={props.time} muted={props.muted} />
    </div>
  );
});
