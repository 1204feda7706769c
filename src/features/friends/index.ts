export { ListCache, listCacheFileName, listCacheProvider, listPayloadEquals } from '../../core/listCache';
export type { ListPayload } from '../../core/listCache';
export { accountLineFor, resolveDisplayName, type DisplayNameProfile } from './displayName';
export {
  ContactExtra,
  emptyUsersBundle,
  FriendEntry,
  FriendRequestDirection,
  LookupUser,
  SentHandledRequest,
  summarizeInviteAttempts,
  UserProfile,
  type ContactsMap,
  type InviteAttempt,
  type InviteBatchResult,
  type UsersBundle,
} from './models';
export { compareText } from './textOrder';
// The section letters and sort keys (friendSections.ts) stay out of the barrel: they load the
// pinyin dictionary, which only the screens that file friends under letters import.
export { friendLastSeenSubtitle, friendSearchMatches, groupMemberCountText } from './friendCaptions';
export { AcceptedRequest, FriendRequest, GroupInvite, SentFriendRequest, type RequestId } from './requestRecords';
export { ACCEPTED_REQUESTS_KEY, AcceptedRequestsStore, SENT_REQUESTS_KEY, SentFriendRequestsStore } from './requestStores';
export {
  CARD_AVATAR_MAX_CHARS,
  contactCardBody,
  emptyRequestsBundle,
  FriendsRepository,
  SEND_REQUEST_TIMEOUT_MS,
  type RequestsBundle,
} from './FriendsRepository';
export { CACHE_FIRST_WINDOW_MS, cacheFirst, CacheFirstState, type CacheFirstLoad, type CacheFirstStore } from './cacheFirst';
export {
  contactsMapProvider,
  contactsMapViewProvider,
  friendRequestsBundleProvider,
  friendRequestsBundleViewProvider,
  friendRequestsProvider,
  friendRequestsViewProvider,
  friendsProvider,
  friendsRepositoryProvider,
  friendsViewProvider,
  groupInvitesProvider,
  groupInvitesViewProvider,
  invalidateContacts,
  loadedContactOf,
  loadedFriendNames,
  refreshFriendRequestsProvider,
  refreshContactNotes,
  refreshGroupInvitesProvider,
  refreshUsersBundle,
  usersBundleProvider,
  usersBundleViewProvider,
} from './contactsProviders';
export {
  acceptedRequestsProvider,
  acceptedRequestsStoreProvider,
  acceptedRequestsViewProvider,
  refreshAcceptedRequestsProvider,
  refreshSentRequestsProvider,
  sentRequestsProvider,
  sentRequestsStoreProvider,
  sentRequestsViewProvider,
} from './requestProviders';
export { AddFriendState, lookupCardAccount, lookupCardTitle, resolveAddFriendState } from './addFriendState';
export { FriendRequestHistoryEntry, GREETING_PREVIEW_GRAPHEMES, greetingPreview, mergeFriendRequestHistory } from './requestHistory';
export {
  GREETING_MAX_GRAPHEMES,
  recordAcceptedRequest,
  recordSentRequest,
  SendOutcome,
  sendOutcomeOfFailure,
  sendOutcomeOfReply,
  type StoreAccess,
} from './requestWriters';
export { friendDataPreview, friendDataValues, genderText, profileLines, type ProfileLine } from './profileFacts';
export { openUserProfile, ProfileRelation, profileRelationFor, profileRouteFor, pushUnlessTop, type PushTarget } from './profileRoute';
export { groupAvatarInitial, groupCollageFontSize, groupCollageMembers } from './groupAvatar';
export { USERS_REFRESH_AFTER_MS, UsersRefreshScheduler, type UsersRefreshDeps } from './usersRefresh';
