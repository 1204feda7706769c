/*
 * Groups English/Chinese text pairs, English first, with one method and hands them to
 * `defineExtension` under a single name. The group decides when a text loads: `common` and
 * `signIn` are first groups, so `firstStrings.ts` puts their texts into the table of the start,
 * while the other seven groups and the method come with the full tables. Thus `favorite` can be
 * read before sign-in, but `favoriteAction` cannot. Wording is no key: `friendSettings` and
 * `friendSettingsEntry` share their English and differ in Chinese, so merging texts that look
 * equal in one language would change the other.
 */
import { defineExtension } from '../extension';
import type { LanguageFlag, MethodTable, TextTable } from '../textTable';

/** Texts used by screens of several areas. */
const common = {
  favorite: ['Favorites', '收藏'],
  favoriteRemoved: ['Removed from Favorites', '已取消收藏'],
  forwarded: ['Forwarded', '已转发'],
  forwardFailed: ['Forward failed, please try again', '转发失败，请重试'],
  forwardMessage: ['Forward', '转发'],
  recalledMessage: ['recalled a message', '撤回了一条消息'],
  unfavoriteAction: ['Remove from Favorites', '取消收藏'],
} as const satisfies TextTable;

/** Sign-in, registration, password reset, external sign-in and the account list. */
const signIn = {
  oauthCompleteAndLogin: ['Complete & sign in', '完成并登录'],
  oauthCompleteTitle: ['Complete your account', '补全账号'],
  oauthEmailConflict: ['This email is already registered. Enter the original account ID and password to bind it.', '该邮箱已注册，请输入原账号的账户 ID 和密码完成绑定'],
  oauthIdTakenGuide: ['This account ID is taken; if it is yours, sign in the usual way first, then bind it in Account settings.', '该账户 ID 已被使用；若这是你的账号，请先用原方式登录，再到账号设置里绑定'],
  oauthTicketExpired: ['The sign-in ticket expired, please authorize again', '登录票据已失效，请重新授权'],
  oauthWaiting: ['Waiting for authorization…', '等待授权返回…'],
  otherSignInMethods: ['Other sign-in methods', '其他登录方式'],
} as const satisfies TextTable;

/** Conversation list and message search. */
const conversations = {
  deleteConversation: ['Delete conversation', '删除会话'],
  deleteConversationConfirm: ['Deleting will clear the chat history with this person. Are you sure you want to delete it?', '删除后将清空与对方的聊天记录，确定删除吗？'],
  markRead: ['Mark as read', '标记已读'],
  pinConversation: ['Pin to top', '置顶'],
  unpinConversation: ['Unpin', '取消置顶'],
} as const satisfies TextTable;

/** Chat room, composer, voice recording, message actions and media. */
const chatRoom = {
  copied: ['Copied', '已复制'],
  copyFailed: ['Copy failed, please try again', '复制失败，请重试'],
  deleteMessage: ['Delete', '删除'],
  favoriteAction: ['Favorite', '收藏'],
  favoriteAdded: ['Saved to Favorites', '已收藏'],
  messageDeleted: ['Deleted', '已删除'],
  quoteAction: ['Quote', '引用'],
  quoteTargetNotLoaded: ['Original message not loaded', '原消息未加载'],
  recallFailed: ['Recall failed, please try again', '撤回失败，请重试'],
  recallMessage: ['Recall', '撤回'],
  saveImage: ['Save image', '保存图片'],
  saveVideo: ['Save video', '保存视频'],
} as const satisfies TextTable;

/** Favorites. */
const favorites = {
  favoriteRemoveFailed: ['Failed to remove from Favorites, please try again', '取消收藏失败，请重试'],
  favoritesSyncFailed: ['Sync failed, please try again', '同步失败，请重试'],
  noFavoritesHint: ['Long-press a message in a chat and tap “Favorite” to keep it here.', '长按聊天里的消息，点「收藏」就能存在这里。'],
  noFavoritesTitle: ['No favorites yet', '还没有收藏'],
  sendToFriend: ['Send to a friend', '发送给朋友'],
} as const satisfies TextTable;

/** Friends, friend requests, profiles and friend settings. */
const friends = {
  blockDone: ['Blocked', '已加入黑名单'],
  blockFriend: ['Block', '加入黑名单'],
  chatAndMoments: ['Chat and Moments', '聊天和朋友圈'],
  chatOnly: ['Chat only', '仅聊天'],
  deleteFriend: ['Delete friend', '删除好友'],
  deleteFriendConfirm: ['Delete this friend?', '确定要删除这位好友吗？'],
  deleteFriendDone: ['Friend deleted', '已删除好友'],
  friendPermissions: ['Friend permissions', '朋友权限'],
  friendSettings: ['Friend settings', '朋友设置'],
  friendSettingsEntry: ['Friend settings', '好友设置'],
  recommendFriend: ['Recommend to a friend', '推荐给朋友'],
  recommendPickFriend: ['Choose a friend', '选择好友'],
  recommendSent: ['Recommended', '已推荐'],
  setFriendPermissions: ['Set friend permissions', '设置朋友权限'],
  unblockDone: ['Unblocked', '已移出黑名单'],
} as const satisfies TextTable;

/** Groups, group invitations and group management. */
const groups = {
  dissolveGroup: ['Dissolve group', '解散群聊'],
  dissolveGroupConfirm: ['Dissolve this group? All members will be removed.', '确定要解散这个群聊吗？解散后所有成员将被移出。'],
  dissolveGroupDone: ['Group dissolved', '群聊已解散'],
  leaveGroup: ['Leave group', '退出群聊'],
  leaveGroupConfirm: ['Leave this group?', '确定要退出这个群聊吗？'],
  leaveGroupDone: ['Left the group', '已退出群聊'],
} as const satisfies TextTable;

/** Space (posts). */
const space = {
  noPermissionToViewSpace: ['You do not have permission to view their Moments', '无权查看对方的空间'],
} as const satisfies TextTable;

/** Me tab, profile, avatar, security, display, server entry and About screens. */
const me = {
  oauthBindTitle: ['Third-party sign-in', '第三方账号绑定'],
  oauthBound: ['Bound', '已绑定'],
  oauthUnbind: ['Unbind', '解绑'],
  oauthUnbindConfirm: ['Unbind this sign-in method?', '确定要解绑吗？'],
  oauthUnbound: ['Unbound', '已解绑'],
} as const satisfies TextTable;

/**
 * Methods belong to no group, so the start never carries them, even one about signing in.
 * `FirstStrings` does not offer this name either; first-screen code awaits `loadAppStrings()` and
 * calls it on `Strings.en` or `Strings.zh`. `satisfies` checks the shape but keeps the exact
 * parameter list, which the view type below relies on.
 */
const methods = {
  /** `provider` is the provider's display name as the sign-in screen labels it. */
  oauthNoPasswordLogin(this: LanguageFlag, provider: string): string {
    // The language comes from the table the method is called on, not from a parameter. Called with
    // 'GitHub', the English table gives "Please sign in with GitHub." and the Chinese one 请使用
    // GitHub 登录. `provider` is inserted unchanged in both, so the caller passes a non-empty name
    // that reads well in either language.
    return this.english
      ? `This account has no password. Please sign in with ${provider}.`
      : `该账号未设置密码，请使用 ${provider} 登录`;
  },
} satisfies MethodTable;

/** Texts of favorites, forwarding, recall, conversation actions, friend and group management and external sign-in. */
export const AppStringsV204 = defineExtension('AppStringsV204', { common, signIn, conversations, chatRoom, favorites, friends, groups, space, me }, methods);

/**
 * Derived from what the extension returns, so a text or method added above shows up here without a
 * second list to maintain.
 */
export type AppStringsV204View = ReturnType<typeof AppStringsV204>;

/**
 * Merges the view into `AppStrings` for the type checker only; it emits no code. The members exist
 * at run time because the extension is listed in `stringsExtensions`, so dropping it from that
 * list would still compile while reads of its members lose their backing. The body stays empty
 * since everything comes through `extends`, hence the lint exception.
 */
declare module '../AppStrings' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppStrings extends AppStringsV204View {}
}
