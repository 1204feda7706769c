import { MessageSendState, type ChatMessage } from './chatMessage';

/** Actions of the chat room's long-press menu, in declaration order. */
export const ChatRoomMenuAction = {
  copy: 'copy',
  forward: 'forward',
  favorite: 'favorite',
  unfavorite: 'unfavorite',
  save: 'save',
  voiceOutput: 'voiceOutput',
  delete: 'delete',
  recall: 'recall',
  quote: 'quote',
} as const;
export type ChatRoomMenuAction = (typeof ChatRoomMenuAction)[keyof typeof ChatRoomMenuAction];

const recallWindowMs = 60_000;

/**
 * Whether the user may still recall the message: one of their own, not yet recalled, at most one
 * minute old by the device clock (a time ahead of the clock counts as fresh).
 */
export function canRecallMessage(message: ChatMessage, me: string, now: number = Date.now()): boolean {
  return message.isMine(me) && message.kind !== 'recalled' && now - message.ts <= recallWindowMs;
}

/** The menu for a message, in display order; empty for a recalled message (no menu opens). */
export function chatRoomMenuActions(
  message: ChatMessage,
  me: string,
  isFavorited: boolean,
  now: number = Date.now(),
): ChatRoomMenuAction[] {
  const A = ChatRoomMenuAction;
  if (message.kind === 'recalled') return [];
  const isText = message.kind === 'text';
  if (message.sendState !== MessageSendState.sent) return isText ? [A.copy, A.delete] : [A.delete];
  const actions: ChatRoomMenuAction[] = [];
  if (isText) actions.push(A.copy);
  actions.push(message.kind === 'voice' ? A.voiceOutput : A.forward);
  actions.push(isFavorited ? A.unfavorite : A.favorite);
  if (message.kind === 'image' || message.kind === 'video') actions.push(A.save);
  actions.push(A.delete, A.quote);
  if (canRecallMessage(message, me, now)) actions.push(A.recall);
  return actions;
}
