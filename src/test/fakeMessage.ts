import { ChatMessage, type ChatMessageFields } from '../features/chat';

/** A sent text message from "alice" to "bob"; override any field. */
export function fakeMessage(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id: 1, from: 'alice', to: 'bob', kind: 'text', body: 'hi', ts: 1_700_000_000_000, ...fields });
}
