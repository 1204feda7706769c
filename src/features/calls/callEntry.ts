import type { AppStore } from '../../core/state';
import { appSettingsProvider } from '../../core/settings';
import { showMessageSnackBar } from '../../core/toast';
import { isVideoCallRecord, type ChatMessage } from '../chat';
import { shouldShowCallButtons, type CallKind } from './callFrames';
import { callControllerProvider } from './callProviders';
import { CALL_ENTRY_TEXTS } from './callTexts';

/** The route of the call screen. */
export const CALL_ROUTE = '/call';

/** What an entry point needs of the screen it is placed on. */
export interface CallEntryContext {
  readonly store: AppStore;
  /** Opens a page above the current one. */
  push(path: string): void;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** Shows a toast; by default the app's, in the style of the settings. */
  toast?(text: string): void;
}

function toast(ctx: CallEntryContext, text: string): void {
  if (ctx.toast) ctx.toast(text);
  else showMessageSnackBar(text, ctx.store.get(appSettingsProvider).messageDisplay);
}

/**
 * Places a call and opens the call screen (also the call that exists with this very peer), or shows
 * why it could not be placed. A screen that was left meanwhile neither navigates nor shows a toast.
 */
export async function startCall(ctx: CallEntryContext, kind: CallKind, peer: string, peerName: string): Promise<boolean> {
  const controller = ctx.store.get(callControllerProvider);
  const placed = await controller.startOutgoing(kind, peer, peerName);
  if (!ctx.isShown()) return placed;
  if (placed) {
    ctx.push(CALL_ROUTE);
    return true;
  }
  toast(ctx, controller.lastError ?? CALL_ENTRY_TEXTS.cannotStart);
  return false;
}

/**
 * A tap on a call record: calls the same peer again with the record's kind (video when its body
 * says so, voice otherwise), while the peer may be called; otherwise says the peer is no friend.
 */
export async function redialCallRecord(
  ctx: CallEntryContext,
  friendLogins: ReadonlySet<string> | readonly string[] | null,
  message: ChatMessage,
  peer: string,
  peerName: string,
): Promise<boolean> {
  if (shouldShowCallButtons(friendLogins, peer)) return startCall(ctx, isVideoCallRecord(message) ? 'video' : 'voice', peer, peerName);
  if (ctx.isShown()) toast(ctx, CALL_ENTRY_TEXTS.notFriend);
  return false;
}
