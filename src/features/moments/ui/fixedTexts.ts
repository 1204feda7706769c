/** The moments screens' messages that exist in Chinese only; both languages show them as they stand. */
export const MomentsFixedTexts = {
  publishNothing: '写点文字或选张图片再发布',
  publishFailedSavedLocal: '发布失败，已保存到本机动态',
  localOnlyTag: '仅本机',
  deleteLocalPost: '删除',
  commentHint: '写评论…',
  noCommentsYet: '还没有评论，来说第一句。',
  writeCommentFirst: '先写点评论再发送',
  /** The progress of a publish. */
  publishingProgressLabel: (percent: number) => `发布中 ${percent}%`,
  /** When more pictures were picked than fit. */
  publishTooManyImagesToast: (taken: number) => `最多选 9 张图片，已按上限取前 ${taken} 张`,
  commentsSheetTitle: (count: number) => `评论（${count}）`,
  likersSheetTitle: (count: number) => `点赞（${count}）`,
} as const;
