import type { ChatMessage } from '../chatMessage';

/** What the conversation list shows of one conversation: its latest message and its unread count. Immutable. */
export class ConversationMeta {
  /** No message and nothing unread. */
  static readonly empty = new ConversationMeta(null, 0);

  constructor(
    readonly msg: ChatMessage | null,
    /** Messages to the user not yet seen; never below 0. */
    readonly unread: number,
  ) {
    Object.freeze(this);
  }
}
