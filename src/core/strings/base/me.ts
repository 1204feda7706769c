import type { TextTable } from '../textTable';

/** Me tab, profile, avatar, security, display, server entry and About screens. */
export const meTexts = {
  about: ['About', '关于'],
  displaySettings: ['Display', '显示设置'],
  logout: ['Log out', '退出登录'],
  logoutButton: ['Log out', '退出'],
  logoutConfirm: ['Log out of this account?', '确定要退出登录吗？'],
  profile: ['Profile', '个人资料'],
  saving: ['Saving…', '保存中…'],
  serverEntry: ['Server entry', '服务器入口'],
  settings: ['Settings', '设置'],
} as const satisfies TextTable;
