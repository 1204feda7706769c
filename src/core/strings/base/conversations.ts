import type { TextTable } from '../textTable';

/** Conversation list and message search. */
export const conversationsTexts = {
  conversationsLoadFailed: ['Failed to load chats', '会话加载失败'],
  noConversations: ['No chats yet', '暂无会话'],
  pullToRefresh: ['Pull to refresh', '下拉刷新'],
  refreshingList: ['Refreshing…', '正在刷新…'],
  releaseToRefresh: ['Release to refresh', '松开刷新'],
  tabChats: ['Messages', '聊天'],
  tapToStartChatting: ['Tap to start chatting', '点开开始聊天'],
} as const satisfies TextTable;
