// The texts of calls are Chinese and shown unchanged in both languages.

/** Why a call ended, and why one could not be placed. */
export const CALL_END_REASONS = Object.freeze({
  setupFailed: '通话启动失败，请检查麦克风/摄像头权限',
  sendFailed: '发送失败，请检查网络后重试',
  connectionFailed: '连接失败',
  declined: '已拒绝',
  hungUp: '已挂断',
  noResponse: '对方无响应',
  peerHungUp: '对方已挂断',
  unanswered: '无人接听',
  offline: '对方不在线',
  notFriend: '对方不是好友',
  peerDeclined: '对方已拒绝',
  failed: '通话失败',
});

/** The end reason of a call-error by its code. */
export function endReasonForCode(code: string): string {
  switch (code) {
    case 'offline':
      return CALL_END_REASONS.offline;
    case 'not-friend':
      return CALL_END_REASONS.notFriend;
    case 'no-answer':
      return CALL_END_REASONS.noResponse;
    case 'declined':
      return CALL_END_REASONS.peerDeclined;
    default:
      return CALL_END_REASONS.failed;
  }
}

/** The call screen's texts. */
export const CALL_SCREEN_TEXTS = Object.freeze({
  dialing: '正在呼叫…',
  videoIncoming: '视频通话来电',
  voiceIncoming: '语音通话来电',
  ended: '通话已结束',
  videoCall: '视频通话',
  voiceCall: '语音通话',
});

/** The toasts of the call entry points. */
export const CALL_ENTRY_TEXTS = Object.freeze({
  cannotStart: '无法发起通话',
  notFriend: '对方不是好友，无法通话',
});
