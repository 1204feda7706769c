import { formatRoomTimeLabel } from '../chat';
import type { FriendEntry } from './models';

/**
 * Whether a friend matches a search: an empty (or blank) query matches everyone; otherwise the
 * display name, or else the account line, contains the query, letter case aside.
 */
export function friendSearchMatches(friend: FriendEntry, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return friend.displayName.toLowerCase().includes(q) || friend.accountLine.toLowerCase().includes(q);
}

/** "最后上线于 " and the room time label of the last sighting, or "最后上线于 未知" (Chinese in both languages). */
export function friendLastSeenSubtitle(lastSeen: number | null, now: number = Date.now()): string {
  const label = lastSeen !== null && lastSeen > 0 ? formatRoomTimeLabel(lastSeen, now) : '';
  return label !== '' ? `最后上线于 ${label}` : '最后上线于 未知';
}

/** A group's member caption: "Group" / "群聊" below 1, else "<n> members" / "共 <n> 人". */
export function groupMemberCountText(count: number, english: boolean): string {
  if (count < 1) return english ? 'Group' : '群聊';
  return english ? `${count} members` : `共 ${count} 人`;
}
