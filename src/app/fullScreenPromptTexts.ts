/** The prompt shown after an incoming call could not be shown full-screen (the same in both languages). */
export const fullScreenPromptTexts = {
  title: '来电无法全屏弹出',
  content: '系统未授予“全屏通知”权限，来电时只能显示普通通知，可能错过接听。请在系统设置中为 Mur Vel 开启全屏通知权限。',
  later: '以后再说',
  openSettings: '去设置',
} as const;
