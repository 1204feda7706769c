import type { Getter, Setter } from 'jotai';
import { ApiException } from '../../core/api/ApiException';
import { platformProvider } from '../../platform';
import { apiBaseProvider, sessionStateProvider } from '../auth';
import { AcceptedRequest, SentFriendRequest } from './requestRecords';
import { acceptedRequestsStoreProvider, refreshAcceptedRequestsProvider, refreshSentRequestsProvider, sentRequestsStoreProvider } from './requestProviders';

/** What the writers need of the store: `store.get` and `store.set` (a store or a write function's pair). */
export interface StoreAccess {
  get: Getter;
  set: Setter;
}

/**
 * Remembers that the signed-in user accepted `from`'s request now, then reloads the accepted
 * list. Nothing while signed out; a failure is ignored (the answer still counts).
 */
export async function recordAcceptedRequest(store: StoreAccess, from: string, message: string): Promise<void> {
  try {
    const session = store.get(sessionStateProvider);
    if (session.kind !== 'signedIn') return;
    const now = store.get(platformProvider).clock.now();
    await store.get(acceptedRequestsStoreProvider).record(store.get(apiBaseProvider), session.user.name, new AcceptedRequest(from, message, now));
    store.set(refreshAcceptedRequestsProvider);
  } catch {}
}

/** Remembers that the signed-in user sent `to` a request now, then reloads the sent set. Never fails. */
export async function recordSentRequest(store: StoreAccess, to: string): Promise<void> {
  try {
    const session = store.get(sessionStateProvider);
    if (session.kind !== 'signedIn') return;
    const now = store.get(platformProvider).clock.now();
    await store.get(sentRequestsStoreProvider).record(store.get(apiBaseProvider), session.user.name, new SentFriendRequest(to, now));
    store.set(refreshSentRequestsProvider);
  } catch {}
}

/** A greeting has at most this many user-perceived characters. */
export const GREETING_MAX_GRAPHEMES = 30;

/** How a friend request ended, in the order the send page tells them apart. */
export const SendOutcome = {
  /** The two became friends at once (the other had asked first): an accepted record. */
  autoAccepted: 'autoAccepted',
  /** The request is on its way: a sent record. */
  sent: 'sent',
  /** They were friends already: nothing is recorded. */
  alreadyFriends: 'alreadyFriends',
  /** A request was out already: a sent record. */
  alreadySent: 'alreadySent',
  /** The request ran out of time: its own text is shown. */
  timeout: 'timeout',
  /** Anything else: the fixed failure text. */
  failed: 'failed',
} as const;
export type SendOutcome = (typeof SendOutcome)[keyof typeof SendOutcome];

/** The outcome of an answer of "/api/friends/request": friends at once only for "autoAccepted" true. */
export function sendOutcomeOfReply(reply: Record<string, unknown>): SendOutcome {
  return reply.autoAccepted === true ? SendOutcome.autoAccepted : SendOutcome.sent;
}

/** The outcome of a failed request (the backend's two 409 texts, a time-out, or anything else). */
export function sendOutcomeOfFailure(error: unknown): SendOutcome {
  if (!(error instanceof ApiException)) return SendOutcome.failed;
  if (error.status === 409 && error.error.includes('已经是你的好友')) return SendOutcome.alreadyFriends;
  if (error.status === 409 && error.error.includes('已经发送过申请')) return SendOutcome.alreadySent;
  if (error.isTimeout) return SendOutcome.timeout;
  return SendOutcome.failed;
}
