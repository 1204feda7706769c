import NotificationsOffIcon from '@mui/icons-material/NotificationsOffOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { panelGreyColor } from '../../../core/ui/kitStyles';
import { useLongPress } from '../../../core/ui/useLongPress';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { conversationBadge } from './conversationList';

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
  return (
    <Box sx={{ position: 'relative', flex: 'none', width: 44, height: 44 }}>
      {groupAvatar ?? <AccountAvatar avatar={avatar} name={name} radius={22} />}
      {badge.kind === 'count' && (
        <Box
          data-testid="conversation-badge"
          data-kind="count"
          sx={{
            position: 'absolute',
            top: -2,
            right: -2,
            minWidth: 18,
            height: 18,
            px: '5px',
            borderRadius: '9px',
            backgroundColor: theme.palette.error.main,
            color: theme.palette.error.contrastText,
            fontSize: theme.typography.pxToRem(11),
            lineHeight: '18px',
            textAlign: 'center',
            boxSizing: 'border-box',
          }}
        >
          {badge.text}
        </Box>
      )}
      {badge.kind === 'dot' && (
        <Box
          data-testid="conversation-badge"
          data-kind="dot"
          sx={{ position: 'absolute', top: -2, right: -2, width: 10, height: 10, borderRadius: '50%', backgroundColor: theme.palette.error.main }}
        />
      )}
    </Box>
  );
}

/** The end of a row: the time, and under it the muted icon. */
export function ConversationRowTrailing({ time, muted }: { time: string; muted: boolean }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px', flex: 'none', alignSelf: 'stretch', justifyContent: 'flex-start', pt: '2px' }}>
      {time !== '' && (
        <Box data-testid="conversation-time" sx={{ fontSize: theme.typography.pxToRem(12), color: theme.murvel.scheme.onSurfaceVariant }}>
          {time}
        </Box>
      )}
      {muted && <NotificationsOffIcon data-testid="conversation-muted-icon" sx={{ fontSize: 16, color: theme.murvel.scheme.onSurfaceVariant }} />}
    </Box>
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
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={`conversation-row-${key}`}
      {...press}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onTap(key);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: 2,
        py: '10px',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        '&:active': { backgroundColor: theme.palette.action.hover },
      }}
    >
      {props.leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Box data-testid="conversation-title" sx={{ fontSize: theme.typography.pxToRem(16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
            {props.title}
          </Box>
          {props.pinned && (
            <Box
              data-testid="conversation-pinned-chip"
              sx={{ flex: 'none', px: '6px', borderRadius: '4px', fontSize: theme.typography.pxToRem(11), lineHeight: '18px', backgroundColor: panelGreyColor(theme), color: theme.murvel.scheme.onSurfaceVariant }}
            >
              {props.pinnedLabel}
            </Box>
          )}
        </Box>
        <Box
          data-testid="conversation-preview"
          sx={{ mt: '2px', fontSize: theme.typography.pxToRem(13.5), color: theme.murvel.scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {props.preview}
        </Box>
      </Box>
      <ConversationRowTrailing time={props.time} muted={props.muted} />
    </Box>
  );
});
