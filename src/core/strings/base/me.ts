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
  // Profile editor and country picker.
  notSignedIn: ['Not signed in', '未登录'],
  nicknameNotSetHint: ['Not set yet', '还未设置'],
  accountIdSetHint: ['Use it to sign in once set', '设置后可用它登录'],
  regionExampleHint: ['e.g. Guangdong Shenzhen', '例如：广东 深圳'],
  genderMale: ['Male', '男'],
  genderFemale: ['Female', '女'],
  genderPrivate: ['Private', '保密'],
  chooseCountry: ['Choose a country', '选择国家'],
  searchCountries: ['Search countries', '搜索国家'],
  countryNotFound: ['Country not found', '没有找到这个国家'],
  countryNotFoundHint: ['Try another keyword, e.g. "United States" or "Japan".', '换个关键词试试，例如「美国」「日本」。'],
  // Avatar editor.
  avatarImageSelected: ['Image selected — tap Confirm to save', '已选择图片，点「确定」保存'],
  defaultAvatars: ['Default avatars', '默认头像'],
  defaultAvatarLoadFailed: ['Failed to load the default avatar', '默认头像加载失败'],
  avatarUploaded: ['Avatar uploaded', '头像已上传'],
  avatarUploadedNotStored: ['Avatar uploaded, but not saved on this device', '头像已上传，但未能保存到本机'],
  // Change-password and e-mail binding pages.
  enterOldPassword: ['Enter the old password', '请输入旧密码'],
  newPasswordsMismatch: ['The two new passwords don\'t match', '两次输入的新密码不一致'],
  newPasswordMustDiffer: ['The new password must be different from the old password', '新密码不能和旧密码相同'],
  showPasswordLabel: ['Show password', '显示密码'],
  hidePasswordLabel: ['Hide password', '隐藏密码'],
  emailUnchanged: ['The email has not changed — no need to re-link it', '邮箱没有变化，不用重新绑定'],
  emailNeedsPassword: ['Enter your current password to change the email', '修改邮箱需要输入当前密码'],
  emailPasswordHint: ['Verify your password to change the email', '改邮箱需先验证密码'],
} as const satisfies TextTable;
