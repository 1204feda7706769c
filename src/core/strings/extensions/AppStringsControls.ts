import { defineExtension } from '../extension';
import type { MethodTable, TextTable } from '../textTable';

/**
 * The names of controls that show only an icon, for screen readers and other assistive tools (the
 * screen shows none of these).
 */
const controls = {
  controlPlusMenu: ['Start a group chat or add a friend', '发起群聊或添加好友'],
  controlCallAccept: ['Answer', '接听'],
  controlCallDecline: ['Decline', '拒绝'],
  controlCallHangUp: ['Hang up', '挂断'],
  controlCallMute: ['Mute', '静音'],
  controlCallSpeaker: ['Speaker', '免提'],
  controlCallSwitchCamera: ['Switch camera', '切换摄像头'],
  controlViewPicture: ['View picture', '查看图片'],
  controlPlayVideo: ['Play video', '播放视频'],
  controlShowAllBackups: ['Show all backups', '展开全部备份'],
  controlLike: ['Like', '赞'],
  controlSendComment: ['Send comment', '发送评论'],
  controlAddPicture: ['Add pictures', '添加图片'],
  controlRemovePicture: ['Remove picture', '移除图片'],
} as const satisfies TextTable;

const methods = {} satisfies MethodTable;

/** Names of icon-only controls. */
export const AppStringsControls = defineExtension('AppStringsControls', { controls }, methods);

export type AppStringsControlsView = ReturnType<typeof AppStringsControls>;

declare module '../AppStrings' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppStrings extends AppStringsControlsView {}
}
