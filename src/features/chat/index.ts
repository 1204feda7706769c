export { ChatMessage, MessageSendState, isGroupKey } from './chatMessage';
export type { ChatMessageFields, ChatMessageJson } from './chatMessage';
export { MediaBody } from './mediaBody';
export type { MediaBodyFields } from './mediaBody';
export { CardInfo, parseCardBody } from './contactCard';
export { callRecordText, isVideoCallRecord } from './callRecord';
export { GroupInfo } from './peer';
export type { Peer } from './peer';
export { ChatRoomMenuAction, canRecallMessage, chatRoomMenuActions } from './messageMenu';
export { formatBytes, formatChatTime, previewTextFor, replySummaryFor } from './messagePreview';
export { formatConversationTime, formatRoomTimeLabel, roomTimeSeparatorFlags } from './chatTime';
export { messageKindLabel, messageSearchText, messageSnippet, searchMessages } from './messageSearch';
export type { MessageSearchHit, MessageSnippet } from './messageSearch';
export { encodeJson } from './jsonWriter';
export { ChatSocket, type ChatSocketDeps } from './socket/ChatSocket';
export { EventStream } from './socket/EventStream';
export { chatSocketProvider } from './socket/chatSocketProvider';
export { ChatRepository, forwardChatMessage } from './repository/ChatRepository';
export type { ChatRepositoryDeps, ListCacheLike, ReadOptions, RemoveMembersResult } from './repository/ChatRepository';
export {
  chatRepositoryProvider,
  conversationsProvider,
  groupDetailProvider,
  refreshConversationsProvider,
  refreshGroupDetailProvider,
} from './repository/chatProviders';
export { MessageCache, messageCacheFileName, messageCacheKey, messageCacheProvider } from './cache/MessageCache';
