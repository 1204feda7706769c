import type { TextTable } from '../textTable';

/** Conversation list and message search. */
export const conversationsTexts = {
  conversationsLoadFailed: ['Failed to load chats', '会话加载失败'],
  noConversations: ['No chats yet', '暂无会话'],
  tabChats: ['Messages', '聊天'],
} as const satisfies TextTable;
