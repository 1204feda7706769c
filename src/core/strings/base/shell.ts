import type { TextTable } from '../textTable';

/** Root view, tab bar, notifications, exit dialog and the plus menu. */
export const shellTexts = {
  callVideoIncoming: ['Incoming video call', '视频通话来电'],
  callVoiceIncoming: ['Incoming voice call', '语音通话来电'],
  exitAppButton: ['Exit', '退出'],
  exitAppConfirm: ['Exit Mur Vel?', '是否退出 Mur Vel？'],
} as const satisfies TextTable;
