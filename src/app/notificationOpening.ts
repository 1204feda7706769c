import type { Getter } from 'jotai';
import type { AppStore } from '../core/state';
import { sessionControllerProvider } from '../features/auth';
import { chatRouteForNotificationPeer, notifyServiceProvider, openPeerProvider } from '../features/chat';
import { _notificationTitle } from './notificationTexts';
import { shellCallsProvider } from './shellCalls';

const CALL_PEER_PREFIX = 'call:';

/** What opening a notification's target needs of the root shell. */
export interface NotificationOpeningContext {
  readonly store: AppStore;
  shellShown(): boolean;
  /** Replaces the router's location. */
  go(path: string): void;
}

/**
 * Opens what a tapped notification points to: first the button pressed on an incoming-call
 * notification (accept or decline the ringing call it names), then the tapped notification's
 * peer: the call screen for a ringing call, else that conversation (unless it is open already).
 * The host hands each value out once, so a second run close after finds nothing.
 */
export async function _openPendingNotificationPeer(ctx: NotificationOpeningContext): Promise<void> {
  const { store } = ctx;
  if (!store.get(sessionControllerProvider).currentLogin) return;
  const notify = store.get(notifyServiceProvider);
  const calls = store.get(shellCallsProvider);

  const action = await notify.consumeCallAction();
  if (action && action.peer !== '') {
    await notify.cancelCallNotification();
    const peer = action.peer.startsWith(CALL_PEER_PREFIX) ? action.peer.slice(CALL_PEER_PREFIX.length) : action.peer;
    const session = calls?.session() ?? null;
    const applies =
      peer !== '' &&
      session !== null &&
      session.peer === peer &&
      session.phase === 'ringing' &&
      (action.callId === '' || action.callId === session.callId);
    if (applies && calls) {
      if (action.action === 'accept') {
        const accepted = await calls.acceptIncoming();
        if (!ctx.shellShown()) return;
        if (accepted) {
          ctx.go('/call');
          return;
        }
      } else {
        calls.declineIncoming();
        return;
      }
    }
  }

  let peer = await notify.consumeNotificationPeer();
  if (!peer || !ctx.shellShown()) return;
  if (peer.startsWith(CALL_PEER_PREFIX)) {
    await notify.cancelCallNotification();
    peer = peer.slice(CALL_PEER_PREFIX.length);
    if (peer === '') return;
    const session = calls?.session() ?? null;
    if (session && session.peer === peer && session.phase === 'ringing') {
      if (ctx.shellShown()) ctx.go('/call');
      return;
    }
  } else if (store.get(openPeerProvider) === peer) {
    return;
  }
  if (!ctx.shellShown()) return;
  const get: Getter = (a) => store.get(a);
  ctx.go(chatRouteForNotificationPeer(peer, _notificationTitle(get, peer)));
}
