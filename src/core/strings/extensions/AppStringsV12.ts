import { defineExtension } from '../extension';
import type { MethodTable, TextTable } from '../textTable';

/** Texts used by screens of several areas. */
const common = {
  lastLoginLabel: ['Last login', '最近登录'],
} as const satisfies TextTable;

/** Root view, tab bar, notifications, exit dialog and the plus menu. */
const shell = {
  bootRestoring: ['Loading…', '正在加载…'],
} as const satisfies TextTable;

/** Sign-in, registration, password reset, external sign-in and the account list. */
const signIn = {
  bootTimeoutNotice: ['Network timed out — please sign in again', '网络连接超时，已转到登录页'],
  entrySwitched: ['Entry point switched', '已切换到所选入口'],
} as const satisfies TextTable;

/** Me tab, profile, avatar, security, display, server entry and About screens. */
const me = {
  accountSettings: ['Account settings', '账号设置'],
  customImage: ['Custom image', '自定义图片'],
  generalSection: ['General', '通用'],
  pickFromGallery: ['Choose from gallery', '从相册选择'],
} as const satisfies TextTable;

const methods = {} satisfies MethodTable;

/** Texts of start-up, the account settings and the chat background picker. */
export const AppStringsV12 = defineExtension('AppStringsV12', { common, shell, signIn, me }, methods);

export type AppStringsV12View = ReturnType<typeof AppStringsV12>;

declare module '../AppStrings' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppStrings extends AppStringsV12View {}
}
