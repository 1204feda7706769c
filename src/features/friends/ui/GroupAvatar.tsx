import { useAtomValue } from 'jotai';
import { groupDetailProvider } from '../../chat';
import { asyncView } from '../../../core/state/asyncView';
import { AccountAvatar } from '../../auth/ui/AccountAvatar';
import { usersBundleViewProvider } from '../contactsProviders';
import { resolveDisplayName } from '../displayName';
import { GroupCollageAvatar } from './GroupCollageAvatar';

export interface GroupAvatarProps {
  groupKey: string;
  name: string;
  /** The group's own picture (a web address or a data URL), "" for none. */
  avatar: string;
  radius: number;
}

/** The collage of a group without a picture: the name's initial until its details have loaded. */
function GroupDetailsAvatar({ groupKey, name, radius }: Omit<GroupAvatarProps, 'avatar'>) {
  const details = useAtomValue(asyncView(groupDetailProvider(groupKey)));
  const users = useAtomValue(usersBundleViewProvider);
  const group = details.status === 'data' ? details.data : null;
  if (!group) return <AccountAvatar avatar="" name={name} radius={radius} />;
  const profiles = users.status === 'data' ? users.data.profiles : null;
  const memberNames = group.members.map((m) => resolveDisplayName(m, profiles?.get(m) ?? null));
  return <GroupCollageAvatar memberNames={memberNames} groupName={name} size={radius * 2} />;
}

/**
 * The round picture of a group wherever groups are listed: its own picture when it has one (and
 * then its details are never asked for), else the collage of its members' initials.
 */
export function GroupAvatar({ groupKey, name, avatar, radius }: GroupAvatarProps) {
  if (avatar !== '') return <AccountAvatar avatar={avatar} name={name} radius={radius} />;
  return <GroupDetailsAvatar groupKey={groupKey} name={name} radius={radius} />;
}
