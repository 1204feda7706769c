import { atom } from 'jotai';

/**
 * The sources of the tab bar's badges. The friends and moments features fill them once they land;
 * until then every badge reads zero.
 */

/** The pending incoming friend requests; null while not loaded (the badge counts 0). */
export const friendRequestsProvider = atom<readonly unknown[] | null>(null);

/** The received group invitations; null while not loaded (the badge counts 0). */
export const groupInvitesProvider = atom<readonly unknown[] | null>(null);

/** Keeps the count of unread likes and comments on the user's own posts. */
export interface MomentInteractionsNotifier {
  /** Fetches the count anew; does nothing while a refresh runs, and a failure leaves the count. */
  refresh(): Promise<void>;
}

/**
 * The Space count (0 at start) and the notifier that keeps it, refreshed on every tap of the Space
 * tab. Without a notifier a tap has nothing to refresh.
 */
export const momentInteractionsProvider = atom<{ notifier: MomentInteractionsNotifier | null; count: number }>({
  notifier: null,
  count: 0,
});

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
