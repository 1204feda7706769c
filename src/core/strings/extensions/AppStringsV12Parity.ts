import { defineExtension } from '../extension';
import type { LanguageFlag, MethodTable, TextTable } from '../textTable';

/** Root view, tab bar, notifications, exit dialog and the plus menu. */
const shell = {
  startGroupChat: ['Start group chat', '发起群聊'],
} as const satisfies TextTable;

/** Conversation list and message search. */
const conversations = {
  clearSearch: ['Clear search', '清除搜索'],
  msgSearchEmptyHint: ['This searches the content and topics of your chat history. Try a different keyword — to find a person, use the search in the Friends tab below.', '这里搜的是聊天记录里的内容和话题，换个关键词试试。找人请去下方「好友」页搜好友名字。'],
  msgSearchEmptyTitle: ['No matching messages', '没有找到相关消息'],
  searchChatHistory: ['Search chats', '搜索聊天记录'],
} as const satisfies TextTable;

const methods = {
  msgSearchFound(this: LanguageFlag, count: number, query: string): string {
    return this.english
      ? `Found ${count} message(s) matching "${query}"`
      : `找到 ${count} 条与「${query}」相关的消息`;
  },
  msgSearchNoneFound(this: LanguageFlag, query: string): string {
    return this.english ? `No messages matching "${query}"` : `没有与「${query}」相关的消息`;
  },
} satisfies MethodTable;

/** Texts of message search and the group-chat entry of the plus menu. */
export const AppStringsV12Parity = defineExtension('AppStringsV12Parity', { shell, conversations }, methods);

export type AppStringsV12ParityView = ReturnType<typeof AppStringsV12Parity>;

declare module '../AppStrings' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppStrings extends AppStringsV12ParityView {}
}
