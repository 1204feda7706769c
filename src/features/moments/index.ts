export { PostLike, Post, PostComment, MomentInteraction, UnreadMomentInteractions } from './records';
export type { PostFields, PostJson } from './records';
export {
  blockedFromCachePayload,
  localMomentsKind,
  localPostsCachePayload,
  localPostsFromPayload,
  MOMENTS_FEED_KIND,
  momentsAuthorCacheKind,
  postsCachePayload,
  postsFromCachePayload,
  postsFromLocalPayload,
  type PostsPayload,
} from './cachePayloads';
export { MomentsRepository, type AuthorPosts, type LikeState, type MomentsApi } from './MomentsRepository';
export { MomentsController, type FeedState, type MomentsControllerDeps, type MomentsScope } from './MomentsController';
export { buildLocalPost, LocalMomentsStore, mergeLocalPosts, type MomentsListCache } from './LocalMomentsStore';
export { MomentInteractionsNotifier, type MomentInteractionsNotifierDeps } from './MomentInteractionsNotifier';
export {
  momentInteractionsProvider,
  momentsControllerProvider,
  momentsRepositoryProvider,
  momentsScopeProvider,
  signedInLoginProvider,
} from './momentsProviders';
export { authorPostsProvider, refreshAuthorPosts, syncPost } from './authorPosts';
