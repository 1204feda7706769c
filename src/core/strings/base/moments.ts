import type { TextTable } from '../textTable';

/** Space tab, publishing, author spaces, post cards, comments, likers and new messages. */
export const momentsTexts = {
  mySpace: ['My space', '我的空间'],
  friendsPosts: ["Friends' posts", '好友动态'],
  publishHint: ['Add text or at least one image to post — up to 9 images.', '文字和图片至少有一样才能发布，图片最多 9 张。'],
  postNotFound: ['Post not found', '没找到那条动态'],
  viewNewMessages: ['View new messages', '查看新消息'],
  ownPostTag: ['Me', '我'],
  newMessagesTitle: ['New messages', '新消息'],
  likedThisPost: ['liked this post', '赞了这条动态'],
} as const satisfies TextTable;
