import { graphemes } from '../../core/graphemes';
import { FriendRequestDirection, type SentHandledRequest } from './models';
import type { AcceptedRequest, FriendRequest } from './requestRecords';

/** One row of the friend-request history. Immutable. */
export class FriendRequestHistoryEntry {
  constructor(
    readonly direction: FriendRequestDirection,
    /** The other user's login. */
    readonly peer: string,
    readonly message: string,
    /** The time that orders the history (ms). */
    readonly ts: number,
    /** "accepted", "ignored", "rejected" or whatever else the backend reported. */
    readonly status: string,
  ) {}

  get accepted(): boolean {
    return this.status === 'accepted';
  }

  get ignored(): boolean {
    return this.status === 'ignored' || this.status === 'rejected';
  }
}

const HANDLED = new Set(['accepted', 'ignored', 'rejected']);

/**
 * The answered requests of both directions, one row per peer, newest first: the backend's handled
 * incoming requests, its outgoing records that are no longer pending, and the requests accepted on
 * this device. A peer keeps the row with the newest time (on equal times the one offered first);
 * a peer whose request is pending now has no incoming row.
 */
export function mergeFriendRequestHistory(
  localAccepted: readonly AcceptedRequest[],
  pendingSenders: ReadonlySet<string>,
  incoming: readonly FriendRequest[],
  outgoing: readonly SentHandledRequest[],
): FriendRequestHistoryEntry[] {
  const byPeer = new Map<string, FriendRequestHistoryEntry>();
  const add = (direction: FriendRequestDirection, peer: string, message: string, ts: number, status: string) => {
    if (peer === '') return;
    if (direction === FriendRequestDirection.incoming && pendingSenders.has(peer)) return;
    const stored = byPeer.get(peer);
    if (stored === undefined || stored.ts < ts) byPeer.set(peer, new FriendRequestHistoryEntry(direction, peer, message, ts, status));
  };
  for (const r of incoming) {
    if (HANDLED.has(r.status)) add(FriendRequestDirection.incoming, r.from, r.message, r.ts, r.status);
  }
  for (const s of outgoing) {
    if (s.status !== 'pending') add(FriendRequestDirection.outgoing, s.to, s.message, s.ts, s.status);
  }
  for (const a of localAccepted) add(FriendRequestDirection.incoming, a.from, a.message, a.ts, 'accepted');
  return [...byPeer.values()].sort((a, b) => b.ts - a.ts);
}

/** A greeting is shown with at most this many user-perceived characters. */
export const GREETING_PREVIEW_GRAPHEMES = 15;

/** A greeting for one line of a list: its first 15 user-perceived characters and "…" when longer. */
export function greetingPreview(greeting: string): string {
  const parts = graphemes(greeting);
  return parts.length <= GREETING_PREVIEW_GRAPHEMES ? greeting : `${parts.slice(0, GREETING_PREVIEW_GRAPHEMES).join('')}…`;
}
