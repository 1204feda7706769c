import { MessageSendState, type ChatMessage } from '../chatMessage';

/** The most messages a conversation's controller holds. */
export const CONTROLLER_MESSAGE_LIMIT = 1000;

/**
 * Display order: every stored message before every unsent one; stored ones by id ascending,
 * unsent ones by id descending, so the placeholders −1, −2, −3 … keep the order they were made in.
 */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  const aSent = a.sendState === MessageSendState.sent;
  const bSent = b.sendState === MessageSendState.sent;
  if (aSent !== bSent) return aSent ? -1 : 1;
  return aSent ? a.id - b.id : b.id - a.id;
}

/**
 * Sorts `list` in place by the display order and drops its oldest entries beyond the limit (the
 * placeholders at the end stay); `dropped` hears of every message let go. A list of exactly the
 * limit is left whole.
 */
export function sortAndCap(list: ChatMessage[], dropped: (m: ChatMessage) => void): ChatMessage[] {
  list.sort(compareMessages);
  const excess = list.length - CONTROLLER_MESSAGE_LIMIT;
  if (excess <= 0) return list;
  for (let i = 0; i < excess; i++) dropped(list[i]);
  return list.slice(excess);
}
