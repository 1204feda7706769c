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
export { isJsonObject, jsonText, tryDecodeJson, type JsonObject } from './jsonValues';
export { queueOnRecord } from './stores/scopedRecord';
export { FavoriteItem, favoriteKey, type FavoriteItemJson } from './favorites/FavoriteItem';
export {
  FAVORITE_REMOVALS_KEY,
  FavoriteRemoval,
  FavoriteRemovalStore,
  pruneStaleRemovals,
  REMOVAL_PRUNE_MS,
  resolveRemovalsAfterSync,
  type FavoriteRemovalJson,
} from './favorites/FavoriteRemoval';
export { FAVORITES_KEY, FavoriteStore } from './favorites/FavoriteStore';
export { Favorites, type FavoritesAnswer, type FavoritesDeps, type FavoritesPull, type FavoritesSync } from './favorites/Favorites';
export { favoriteFromWire, favoriteToWire, normalizeFavoriteId, type FavoriteWire } from './favorites/favoriteWire';
export {
  fetchFavorites,
  favoritesServerOf,
  removalsFromAnswer,
  syncFavorites,
  type FavoritesServer,
  type ServerFavorites,
} from './favorites/favoritesApi';
export { compareFavorites, FAVORITES_MAX, mergeFavorites } from './favorites/mergeFavorites';
export { favoriteItemsProvider, favoritesProvider, favoriteStoreProvider } from './favorites/favoriteProviders';
export { ChatDraftStore } from './stores/ChatDraftStore';
export { MUTES_KEY, MutedPeers, MuteStore, shouldAlertForMessage } from './stores/MuteStore';
export { PINS_KEY, PinnedPeers, PinStore } from './stores/PinStore';
export {
  mutedKeysProvider,
  mutedPeersProvider,
  muteStoreProvider,
  pinnedKeysProvider,
  pinnedPeersProvider,
  pinStoreProvider,
} from './stores/storeProviders';
export { VOICE_OUTPUT_SPEAKER_KEY, VoiceOutputSetting, type VoiceAudioContext } from './stores/VoiceOutputSetting';
export { ChatSocket, type ChatSocketDeps } from './socket/ChatSocket';
export { EventStream } from './socket/EventStream';
export { chatSocketProvider } from './socket/chatSocketProvider';
export { ChatRepository, forwardChatMessage } from './repository/ChatRepository';
export type { ChatRepositoryDeps, ListCacheLike, ReadOptions, RemoveMembersResult } from './repository/ChatRepository';
export {
  chatRepositoryProvider,
  conversationsProvider,
  conversationsViewProvider,
  groupDetailProvider,
  loadedConversationsProvider,
  refreshConversationsProvider,
  refreshGroupDetailProvider,
} from './repository/chatProviders';
export { MessageCache, messageCacheFileName, messageCacheKey, messageCacheProvider } from './cache/MessageCache';
export { ChatController, INLINE_BODY_MAX_CHARS } from './controller/ChatController';
export type { ChatControllerDeps, ChatControllerRepository, ChatControllerSocket } from './controller/ChatController';
export { CACHE_SAVE_INTERVAL_MS, HISTORY_PAGE_SIZE, LOCATE_MAX_PAGES } from './controller/ChatControllerCore';
export { compareMessages, CONTROLLER_MESSAGE_LIMIT } from './controller/messageOrder';
export { PendingSend } from './controller/PendingSend';
export { chatControllerProvider, chatMessagesProvider } from './controller/chatControllerProvider';
export { INLINE_MAX_BYTES, inlineBodyLength, MEDIA_MAX_BYTES, MediaSender, mediaSenderProvider } from './media/MediaSender';
export type { MediaSendTarget, MediaSenderDeps } from './media/MediaSender';
export { mimeFromName } from './media/mimeFromName';
export {
  sendFileLikeWithPlaceholder,
  UploadPlaceholder,
  uploadPlaceholderItemsProvider,
  UploadPlaceholderList,
  uploadPlaceholdersProvider,
} from './media/UploadPlaceholders';
export { ConversationMeta } from './tracker/ConversationMeta';
export { CONVERSATIONS_KEY, ConversationStore, conversationStoreProvider } from './tracker/ConversationStore';
export type { ConversationStoreLog, LoadedConversations } from './tracker/ConversationStore';
export { ConversationTracker } from './tracker/ConversationTracker';
export type { ConversationTrackerDeps, TrackerAccounts, TrackerRepository } from './tracker/ConversationTracker';
export { conversationMetasProvider, conversationTrackerProvider, openPeerProvider } from './tracker/trackerProviders';
export {
  CallAction,
  chatRouteForNotificationPeer,
  formatMessageChannelDiag,
  NOTIFICATION_PREVIEW_MAX,
  parseCallActionResult,
  shouldPlayForegroundChime,
  shouldRaiseOsNotification,
  truncateNotificationPreview,
} from './notify/notifyRules';
export { NotifyService, notifyServiceProvider, type NotifyLog } from './notify/NotifyService';
export { ForegroundService, ForegroundServiceManager } from './notify/ForegroundService';
export { ScopedRecord, scopeOf } from './stores/scopedRecord';
export { resolveViewerBytes, saveViewerBytes, TEMPORARY_COPY_PREFIXES, viewerFileName, type SaveToDownloads, type ViewerMediaHost } from './viewer/viewerMedia';
