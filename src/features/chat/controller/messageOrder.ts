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
 * `sorted` (already in display order) with `additions` merged in, in display order, within the
 * limit: a longer list loses its first entries (the oldest stored messages; the placeholders at
 * the end stay), each told to `dropped`; a list of exactly the limit is left whole. Only the
 * additions are sorted; the rest is one pass.
 */
export function mergeSortedAndCap(sorted: readonly ChatMessage[], additions: readonly ChatMessage[], dropped: (m: ChatMessage) => void): ChatMessage[] {
  const extra = [...additions].sort(compareMessages);
  const out = new Array<ChatMessage>(sorted.length + extra.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < sorted.length && j < extra.length) out[k++] = compareMessages(extra[j], sorted[i]) < 0 ? extra[j++] : sorted[i++];
  while (i < sorted.length) out[k++] = sorted[i++];
  while (j < extra.length) out[k++] = extra[j++];
  const excess = out.length - CONTROLLER_MESSAGE_LIMIT;
  if (excess <= 0) return out;
  for (let x = 0; x < excess; x++) dropped(out[x]);
  return out.slice(excess);
}
