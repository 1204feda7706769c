import { atom } from 'jotai';

/**
 * The counts behind the tab bar's badges. The friends and moments features publish into them once
 * they land; until then every count reads zero.
 */

/** Pending incoming friend requests (0 while not loaded). */
export const friendRequestCountProvider = atom(0);

/** Received group invitations (0 while not loaded). */
export const groupInviteCountProvider = atom(0);

/** Unread likes and comments on the user's own posts. */
export const momentInteractionCountProvider = atom(0);

/**
 * The refresh of the Space counter, run on every tap of the Space tab. The moments feature sets
 * the action; until then a tap has nothing to refresh.
 */
export const momentInteractionsRefreshActionProvider = atom<{ refresh: () => void } | null>(null);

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
