import { atom } from 'jotai';

/**
 * The sources of the tab bar's badges. The friends feature fills its two once it lands; until
 * then they read zero.
 */

/** The pending incoming friend requests; null while not loaded (the badge counts 0). */
export const friendRequestsProvider = atom<readonly unknown[] | null>(null);

/** The received group invitations; null while not loaded (the badge counts 0). */
export const groupInvitesProvider = atom<readonly unknown[] | null>(null);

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

/**
 * Re-reads the pending friend requests (the root shell asks on every "friend_request" event).
 * Nothing to re-read until the friends feature provides the list.
 */
export const refreshFriendRequestsProvider = atom(null, () => {});

/**
 * Re-reads the received group invitations (the root shell asks on every "group_invite" event).
 * Nothing to re-read until the friends feature provides the list.
 */
export const refreshGroupInvitesProvider = atom(null, () => {});
