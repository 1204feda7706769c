import { memo } from 'react';
import { Hairline } from '../../../core/ui/Hairline';
import { GroupAvatar } from '../../friends/ui';
import { ConversationAvatarWithBadge, ConversationRow } from './ConversationRow';

export interface ConversationListItemProps {
  /** The first row of the list has no divider above it. */
  first: boolean;
  conversationKey: string;
  title: string;
  preview: string;
  time: string;
  /** The account's avatar, or the group's picture for a group. */
  avatar: string;
  isGroup: boolean;
  unread: number;
  pinned: boolean;
  pinnedLabel: string;
  muted: boolean;
  onTap: (key: string) => void;
  onLongPress: (key: string) => void;
}

/**
 * One entry of the conversation list with its divider, built from plain values only: a redraw of
 * the list (a new language, a new list, one conversation's new message) redraws only the entries
 * whose own values changed.
 */
export const ConversationListItem = memo(function ConversationListItem(props: ConversationListItemProps) {
  const { conversationKey: key, title, avatar, muted } = props;
  return (
    <>
      {!props.first && <Hairline indent={72} />}
      <ConversationRow
        conversationKey={key}
        title={title}
        preview={props.preview}
        time={props.time}
        pinned={props.pinned}
        pinnedLabel={props.pinnedLabel}
        muted={muted}
        leading={
          <ConversationAvatarWithBadge
            avatar={avatar}
            name={title}
            unread={props.unread}
            muted={muted}
            groupAvatar={props.isGroup ? <GroupAvatar groupKey={key} name={title} avatar={avatar} radius={22} /> : undefined}
          />
        }
        onTap={props.onTap}
        onLongPress={props.onLongPress}
      />
    </>
  );
});
