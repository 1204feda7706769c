import type { TextTable } from '../textTable';

/** Sign-in, registration, password reset, external sign-in and the account list. */
export const signInTexts = {
  accountHint: ['Enter your account ID or email', '输入账户ID或邮箱'],
  accountIdHint: ['4-24 letters, digits or underscores; you sign in with it', '4-24 位字母、数字或下划线，注册后用它登录'],
  accountIdRule: ['Account ID must be 4-24 letters, digits or underscores', '账户 ID 需为 4-24 位字母、数字或下划线'],
  accountIdRuleRequired: ['Account ID is required: 4-24 letters, digits or underscores', '账户 ID 必填，需为 4-24 位字母、数字或下划线'],
  accountLabel: ['Account', '账户'],
  confirmPassword: ['Confirm password', '确认密码'],
  confirmPasswordPlaceholder: ['Enter your password again', '再次输入密码'],
  email: ['Email', '邮箱'],
  emailPlaceholder: ['Enter your email', '请输入邮箱'],
  emailRegister: ['Email sign-up', '邮箱注册'],
  fillAccount: ['Enter your account', '请输入账户'],
  fillAccountId: ['Enter an account ID', '请填写账户 ID'],
  fillPassword: ['Enter your password', '请输入密码'],
  password: ['Password', '密码'],
  passwordHint: ['8+ characters with letters and digits', '至少 8 位，需同时包含字母和数字'],
  passwordPlaceholder: ['Enter your password', '输入密码'],
  register: ['Sign up', '注册'],
  registerAndLogin: ['Sign up & sign in', '注册并登录'],
  registerByEmail: ['Sign up with email', '用邮箱注册'],
  registerNewAccount: ['Create an account', '注册新账号'],
  sendCode: ['Send code', '发送验证码'],
  useOtherAccount: ['Log in with another account', '使用其他账号登录'],
  verificationCode: ['Verification code', '验证码'],
  verificationCodePlaceholder: ['Enter the code', '输入验证码'],
} as const satisfies TextTable;
