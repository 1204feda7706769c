import { atom } from 'jotai';
import {
  friendRequestsViewProvider,
  groupInvitesViewProvider,
  refreshFriendRequestsProvider,
  refreshGroupInvitesProvider,
} from '../features/friends';

/**
 * The sources of the tab bar's badges: the pending friend requests and the received group
 * invitations (each counting 0 until loaded), and the Space count.
 */
export { friendRequestsProvider, groupInvitesProvider } from '../features/friends';

/** The Friends badge's count: pending friend requests plus received group invitations, each 0 until loaded. */
export const friendsBadgeCountProvider = atom((get) => {
  const requests = get(friendRequestsViewProvider);
  const invites = get(groupInvitesViewProvider);
  return (requests.status === 'data' ? requests.data.length : 0) + (invites.status === 'data' ? invites.data.length : 0);
});

/**
 * The Space count and the notifier that keeps it (refreshed on every tap of the Space tab), from
 * the moments feature.
 */
export { momentInteractionsProvider, MomentInteractionsNotifier } from '../features/moments';

/** Friends badge: the count up to 99, "99+" from 100; hidden below 1. */
export function friendsBadgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

/** Space badge: the count up to 100, an empty badge above 100; hidden below 1. */
export function spaceBadgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count > 100 ? '' : String(count);
}

/** Re-reads the pending friend requests (the root shell asks on every "friend_request" event). */
export { refreshFriendRequestsProvider };

/** Re-reads the received group invitations (the root shell asks on every "group_invite" event). */
export { refreshGroupInvitesProvider };
