import { defineExtension } from '../extension';
import type { MethodTable, TextTable } from '../textTable';

/** Texts used by screens of several areas. */
const common = {
  passwordTooLong: ['Password must be at most 64 characters', '密码最多 64 位'],
  resetPasswordLabel: ['Reset password', '重置密码'],
} as const satisfies TextTable;

/** Sign-in, registration, password reset, external sign-in and the account list. */
const signIn = {
  forgotCodeSent: ['If the account exists, a code has been sent to its registered email', '如果账号存在，验证码已发送到注册邮箱'],
  forgotFillUserId: ['Enter your account ID or email', '请填写账户 ID 或邮箱'],
  forgotPassword: ['Forgot password', '忘记密码'],
  forgotResetDone: ['Password reset — sign in with your new password', '密码已重置，请用新密码登录'],
  forgotUserIdHint: ['Account ID or email', '账户 ID 或邮箱'],
} as const satisfies TextTable;

/** Admin console. */
const admin = {
  adminResetPasswordDone: ['Password reset — this account has been signed out on all devices', '密码已重置，该账号在所有设备上的登录已失效'],
} as const satisfies TextTable;

const methods = {} satisfies MethodTable;

/** Texts of the password reset flow. */
export const AppStringsV2012 = defineExtension('AppStringsV2012', { common, signIn, admin }, methods);

export type AppStringsV2012View = ReturnType<typeof AppStringsV2012>;

declare module '../AppStrings' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppStrings extends AppStringsV2012View {}
}
