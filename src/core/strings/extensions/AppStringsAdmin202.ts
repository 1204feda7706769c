/*
 * Supplies the admin console's wording as English and Chinese pairs, plus one method for a
 * sentence that contains numbers. `defineExtension` merges both groups into one flat table and
 * returns a function that picks the view for a table's `english` flag. The module augmentation at
 * the end gives `AppStrings` the same members at type level.
 */
import { defineExtension } from '../extension';
import type { LanguageFlag, MethodTable, TextTable } from '../textTable';

/** Texts used by screens of several areas. */
const common = {
  adminRegMethodMicrosoft: ['Microsoft', '微软'],
} as const satisfies TextTable;

/** Admin console. */
const admin = {
  adminAll: ['All', '全部'],
  adminArea: ['Area', '区域'],
  adminEnterPasswordHint: ['Enter the admin password', '请输入管理员密码'],
  adminLogs: ['Runtime logs', '运行日志'],
  adminNextPage: ['Next page', '下一页'],
  adminNoLogs: ['No logs yet', '暂无日志'],
  adminNoMatchingUsers: ['No matching users', '没有匹配的用户'],
  adminNoUsers: ['No registered users yet', '暂无注册用户'],
  adminPassword: ['Admin password', '管理员密码'],
  adminPasswordLength: ['Admin password must be 6–64 characters', '管理员密码需为 6–64 个字符'],
  adminPasswordSaved: ['Admin password saved', '管理员密码已保存'],
  adminPrevPage: ['Previous page', '上一页'],
  adminRegMethod: ['Registration method', '注册方式'],
  adminRegTime: ['Registered', '注册时间'],
  adminSearchUsers: ['Search account ID, nickname or login name', '搜索账号 ID、昵称或登录名'],
  adminSetPassword: ['Set admin password', '设置管理员密码'],
  adminSetPasswordHint: ['No admin password is set yet. Once set, it is required on every entry.', '尚未设置管理员密码，设置后每次进入管理页都需要验证。'],
  adminUnknown: ['Unknown', '未知'],
  adminUsers: ['Registered users', '已注册用户'],
  adminWrongPassword: ['Wrong admin password — try again', '管理员密码错误，请重试'],
} as const satisfies TextTable;

const methods = {
  /** `page` counts from 1. */
  adminPageIndicator(this: LanguageFlag, page: number, pages: number): string {
    // Neither number is adjusted or clamped, so a caller holding a zero-based index adds 1 first:
    // index 1 of 5 pages is passed as 2 and gives "Page 2 of 5".
    return this.english ? `Page ${page} of ${pages}` : `第 ${page} / ${pages} 页`;
  },
} satisfies MethodTable;

/** Texts of the admin console. */
export const AppStringsAdmin202 = defineExtension('AppStringsAdmin202', { common, admin }, methods);

export type AppStringsAdmin202View = ReturnType<typeof AppStringsAdmin202>;

/**
 * This merges types only and emits no code; the values behind these members come from the
 * extension object.
 */
declare module '../AppStrings' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppStrings extends AppStringsAdmin202View {}
}
