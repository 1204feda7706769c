/*
 * Holds the wording for updates, backup, local sharing, Space and the settings screens, in English
 * and Chinese. Fixed texts are pairs with English first, grouped by screen area; sentences that
 * take a value are methods that choose the language from `this.english`. `defineExtension`
 * flattens the groups with `Object.assign`, so keys must be unique across groups: a repeated key
 * would keep only the later group's pair in `texts`. Palette names stay outside the groups because
 * they are looked up by index through `themeName`.
 */
import { defineExtension } from '../extension';
import type { LanguageFlag, MethodTable, TextPair, TextTable } from '../textTable';

/** The author named on the About screen; a fixed text of the build. */
export const appAuthorName = 'Mur Vel Team';

/** The names of the colour palettes, by palette index. */
const themeNames: readonly TextPair[] = [
  ['Default White', '默认白'],
  ['Jade Green', '翡翠绿'],
  ['Ocean Blue', '海蓝'],
  ['Porcelain Teal', '青瓷'],
  ['Sunset Orange', '落日橙'],
  ['Grape Purple', '葡萄紫'],
  ['Rose Pink', '蔷薇粉'],
];

/** Texts used by screens of several areas. */
const common = {
  checkUpdate: ['Check for updates', '检查更新'],
  confirmNewPassword: ['Confirm new password', '确认新密码'],
  entryCloudflare: ['Cloudflare direct', 'Cloudflare 直连'],
  entryRelay: ['Cloud relay', '云主机中继'],
  genderUnset: ['Not set', '未设置'],
  lanTitle: ['LAN transfer', '局域网互传'],
  newPassword: ['New password', '新密码'],
  submitting: ['Submitting…', '提交中…'],
} as const satisfies TextTable;

/** Chat room, composer, voice recording, message actions and media. */
const chatRoom = {
  copy: ['Copy', '复制'],
} as const satisfies TextTable;

/** Space (posts). */
const space = {
  authorEmptySubtitleMine: ['Go back to the Space menu and tap “New post” to write your first one.', '回到空间菜单，点「发布动态」写下第一条。'],
  authorEmptySubtitleOther: ['Once he posts, you will see it here.', '等他发了状态，这里就能看到。'],
  authorEmptyTitleMine: ['You haven\'t posted yet', '你还没有发布动态'],
  authorEmptyTitleOther: ['He hasn\'t posted anything yet', '他还没有发布状态'],
  commentFailed: ['Comment failed, please try again later', '评论失败，请稍后再试'],
  commentsLoadFailed: ['Failed to load comments — tap to retry', '评论加载失败，点击重试'],
  feedEmptySubtitle: ['Posts from you and your friends will appear here.', '你和好友发布的动态会出现在这里。'],
  feedEmptyTitle: ['No posts yet', '还没有动态'],
  feedLoadFailed: ['Failed to load posts', '动态加载失败'],
  momentsLoadFailedCached: ['Posts could not be loaded — showing the on-device cache. Check your network, then retry.', '动态没能拉下来，已先显示本机缓存。检查网络后点重试。'],
  momentsLoadFailedTitle: ['Failed to load', '加载失败'],
  momentsTitle: ['Posts', '动态'],
  noNewMessagesHint: ['When someone likes or comments on your posts, new messages will appear here.', '有人点赞或评论你的动态时，新消息会出现在这里。'],
  noNewMessagesTitle: ['No new messages yet', '暂无新消息'],
  publish: ['Post', '发布'],
  publishing: ['Posting…', '发布中…'],
  publishMoment: ['New post', '发布动态'],
  saySomething: ['Say something…', '说点什么…'],
  tapToRetry: ['Tap to retry', '点击重试'],
} as const satisfies TextTable;

/** Local network sharing. */
const lan = {
  lanAccept: ['Receive', '接收'],
  lanHint: ['If nothing shows up for a while: 1) both phones are on the same Wi-Fi; 2) the router has no AP isolation; 3) or one phone opens a hotspot for the other; 4) the nearby-devices permission is granted.', '长时间搜不到设备时检查一下：① 两台手机连的是同一个 WiFi；② 路由器不要开 AP 隔离；③ 也可以一台开热点、另一台连入热点；④ 确认已允许「附近设备」权限。'],
  lanHistory: ['History', '互传记录'],
  lanIn: ['Received', '接收'],
  lanIncomingTitle: ['Incoming file', '收到文件'],
  lanNoHistory: ['No transfers yet — they will appear here.', '还没有互传记录，传过一次文件后这里就会有。'],
  lanNoPeers: ['No devices yet. Ask the other side to open this page too, on the same Wi-Fi.', '还没有搜到设备。让对方也打开这个页面，并保持在同一 WiFi 下。'],
  lanOut: ['Sent', '发送'],
  lanSearching: ['Searching for nearby devices…', '正在搜索附近设备…'],
  lanSentOk: ['Sent', '发送完成'],
  lanStart: ['Start searching', '开始搜索'],
  lanStop: ['Stop', '停止搜索'],
  lanTransferFailed: ['Transfer failed', '传输失败'],
} as const satisfies TextTable;

/** Me tab, profile, avatar, security, display, server entry and About screens. */
const me = {
  aboutBlurb: ['Mur Vel is a lightweight messenger with 1:1 and group chat, a friends space, multi-account switching and data backup — your data lives on your own backend.', 'Mur Vel 是一款轻量的即时通讯应用，支持单聊、群聊、好友空间、多账号切换与数据备份，数据由你自己的后端服务保管。'],
  authorLine: [`Author: ${appAuthorName}`, `作者：${appAuthorName}`],
  bind: ['Link', '绑定'],
  bindEmail: ['Link email', '绑定邮箱'],
  binding: ['Linking…', '绑定中…'],
  changeAvatar: ['Change avatar', '更换头像'],
  changePassword: ['Change password', '修改密码'],
  chatBackgroundLabel: ['Chat background', '聊天背景'],
  codeLabel: ['Code', '验证码'],
  currentEmail: ['Current email', '当前邮箱'],
  emailBound: ['Email linked', '邮箱已绑定'],
  entryCloudflareSub: ['Fast; not directly reachable on some networks', '速度快；部分网络环境下无法直接访问'],
  entryNote: ['The two entries are two routes to the same service; for now, switching means signing in once more on the entry you pick.', '两个入口是同一服务的两条通路；目前切换后需要在所选入口重新登录一次。'],
  entryRelaySub: ['Reachable directly from most networks', '可直达的网络走这里'],
  fontLarge: ['Large', '大'],
  fontSizeLabel: ['Font size', '字体大小'],
  fontSmall: ['Small', '小'],
  fontStandard: ['Standard', '标准'],
  fontXL: ['Extra large', '特大'],
  getCode: ['Get code', '获取验证码'],
  languageLabel: ['Language', '语言'],
  newEmail: ['New email', '新邮箱'],
  notBound: ['Not linked', '未绑定'],
  oldPassword: ['Old password', '旧密码'],
  passwordChanged: ['Password changed — other devices must sign in with the new password', '密码已修改，其他设备请用新密码重新登录'],
  productIntro: ['Product', '产品介绍'],
  signatureTooLong: ['Signatures are limited to 30 characters', '签名最多 30 字'],
  themeDark: ['Dark', '深色'],
  themeLabel: ['Theme', '主题'],
  themeLight: ['Light', '浅色'],
  themeModeLabel: ['Display mode', '显示模式'],
  themePreviewMine: ['Pretty good, thanks', '挺好的，谢谢'],
  themePreviewPeer: ['Hi, how have you been?', '你好，最近怎么样？'],
  themeSystem: ['System', '跟随系统'],
} as const satisfies TextTable;

/** Backup and restore. */
const backup = {
  backupBadFormat: ['Invalid backup format', '备份内容格式不正确'],
  backupDirectory: ['Backup directory', '备份目录'],
  backupEmpty: ['The backup is empty', '备份内容为空'],
  backupExported: ['Export successful', '导出成功'],
  backupNotJson: ['The backup is not valid JSON', '备份内容不是有效的 JSON'],
  backupReadFailed: ['Failed to read the backup, please try again later', '备份读取失败，请稍后再试'],
  backupSettingAvatar: ['avatar', '头像'],
  backupSettingChatBackground: ['chat background', '聊天背景'],
  backupSettingFontSize: ['font size', '字体大小'],
  backupSaveFailed: ['Backup save failed, please try again later', '备份保存失败，请稍后再试'],
  confirmImport: ['Confirm import', '确认导入'],
  defaultsRestored: ['Defaults restored', '已恢复默认'],
  exportBackingUp: ['Backing up…', '备份中…'],
  exportBackingUpFromLocal: ['Backing up from local data…', '正在使用本地数据备份…'],
  exportBackup: ['Export backup', '导出备份'],
  exportHistory: ['Export history', '导出历史'],
  exporting: ['Exporting…', '导出中…'],
  exportSyncingLatest: ['Syncing the latest data…', '同步获取最新数据中…'],
  importBackup: ['Import backup', '导入备份'],
  importDone: ['Import complete', '导入完成'],
  importing: ['Importing…', '导入中…'],
  includeMedia: ['Include images and videos', '包含图片和视频'],
  includeMediaSub: ['Off makes the backup smaller; image/video messages are skipped on restore', '关掉后备份文件更小，但恢复时图片/视频消息会跳过'],
  includeSettings: ['Include personal settings', '包含个人设置'],
  includeSettingsSub: ['Your profile plus local avatar, theme, chat background, font size and language', '个人资料，以及本机的头像、主题、聊天背景、字体大小和语言'],
  noBackupHistory: ['No records yet', '暂无记录'],
  pickBackupFile: ['Choose backup file', '选择备份文件'],
  restoreBackupConfirm: ['Restore this backup? It will be parsed and merged into the current account.', '恢复这个备份吗？将按导入流程解析并合并到当前账号。'],
  restoreSettingsOpt: ['Apply personal settings', '恢复个人设置'],
} as const satisfies TextTable;

/** App update. */
const appUpdate = {
  alreadyLatest: ['You are on the latest version', '已是最新版本'],
  checkFailed: ['Check failed, check your network and retry', '检查失败，请检查网络后重试'],
  checkingUpdate: ['Checking…', '检查中…'],
  confirmUpdate: ['Update now', '确认更新'],
  downloadCorrupt: ['The downloaded file is incomplete or corrupted — please retry', '下载的文件不完整或已损坏，请重试'],
  downloadingUpdate: ['Downloading update…', '正在下载更新…'],
  installCommitting: ['Installing the update — follow the system prompt to finish', '正在安装新版本，请按系统提示完成安装'],
  installFailed: ['Could not open the installer — please retry', '打开安装程序失败，请重试'],
  installNow: ['Install', '安装'],
  installPermissionHint: ['Allow this app to install unknown apps first, then come back and tap Install', '需要先允许本应用安装未知应用，允许后回来点「安装」继续'],
  versionUpdate: ['Version update', '版本更新'],
} as const satisfies TextTable;

/**
 * Each method declares `this: LanguageFlag` and reads nothing else from it, so the same body
 * serves either language. They have to stay ordinary methods, since an arrow function would ignore
 * the object it is called on and find no `english` there. `satisfies` checks the table while
 * keeping each exact signature for the view type.
 */
const methods = {
  // `version` is inserted as given, with no prefix added or removed, so "1.2.0" gives "Current
  // version 1.2.0".
  currentVersion(this: LanguageFlag, version: string): string {
    return this.english ? `Current version ${version}` : `当前版本 ${version}`;
  },
  /** After a browser got the update package as a download under `name`. */
  installDownloaded(this: LanguageFlag, name: string): string {
    // `name` is how the user finds the package among the downloads, so it has to be the file name
    // that was really used, extension included.
    return this.english
      ? `The package was saved to your downloads as ${name}: open it on the phone to install it.`
      : `安装包已作为下载保存为 ${name}，请在手机上打开它完成安装。`;
  },
  // All three parameters are strings, so the compiler cannot catch swapped arguments; keep the
  // order sender, file name, size. `size` arrives already formatted with its unit: "Phone A",
  // "a.jpg" and "2 MB" give `Phone A wants to send "a.jpg" (2 MB). Receive it?`.
  lanIncomingBody(this: LanguageFlag, sender: string, fileName: string, size: string): string {
    return this.english
      ? `${sender} wants to send "${fileName}" (${size}). Receive it?`
      : `${sender} 想发送文件「${fileName}」（${size}），接收吗？`;
  },
  // The path is shown in full and not shortened, so a long one makes a long line.
  lanSavedTo(this: LanguageFlag, path: string): string {
    return this.english ? `Saved to ${path}` : `已保存到 ${path}`;
  },
  // Makes no comparison itself: the caller must already know that `version` is newer than the
  // installed one.
  newVersionFound(this: LanguageFlag, version: string): string {
    return this.english ? `New version ${version} is available` : `发现新版本 ${version}`;
  },
  /** Under a backup's preview: the personal settings that are not valid here, which a restore leaves out. */
  backupSkippedSettings(this: LanguageFlag, names: readonly string[]): string {
    // The names are joined as they come, so they must already be in this view's language;
    // `backupSettingAvatar` and its neighbours in the `backup` group fit here. In English,
    // "avatar" and "font size" end the line as "avatar, font size", while Chinese uses its own
    // list mark. An empty list would leave the label with nothing after it, so call this only when
    // something was skipped.
    return this.english
      ? `Not restored, not valid in this app: ${names.join(', ')}`
      : `以下个人设置在本应用中无效，恢复时跳过：${names.join('、')}`;
  },
  // The English wording is the same for every count, with no separate singular form.
  restoredCount(this: LanguageFlag, count: number): string {
    return this.english ? `Restored ${count} items` : `恢复了 ${count} 条数据`;
  },
  // Nothing is rounded here, so pass whole seconds: 59 gives "59s", but 2.5 would show as "2.5s".
  secondsLeft(this: LanguageFlag, seconds: number): string {
    return this.english ? `${seconds}s` : `${seconds} 秒`;
  },
  /** One line of the backup summary for an entry that holds a list. */
  summaryItems(this: LanguageFlag, section: string, count: number): string {
    // `section` is printed untranslated, so pass a name in the same language as the view. A
    // section "Chats" with 12 entries gives "Chats: 12" in English; the Chinese form adds a
    // counting word after the number instead of using a colon.
    return this.english ? `${section}: ${count}` : `${section} ${count} 条`;
  },
  // Only puts the label in front. The caller joins the lines from `summaryItems` and
  // `summarySections` first, and should take them from the same view so that the languages don't
  // mix.
  summaryPrefix(this: LanguageFlag, summary: string): string {
    return this.english ? `Contents: ${summary}` : `内容摘要：${summary}`;
  },
  /** One line of the backup summary for an entry that holds an object. */
  summarySections(this: LanguageFlag, section: string, fieldCount: number): string {
    // Names the unit "fields" so that the size of an object is not read as a number of records,
    // which is what `summaryItems` shows. An object with 5 fields under "Profile" gives "Profile:
    // 5 fields".
    return this.english ? `${section}: ${fieldCount} fields` : `${section} ${fieldCount} 项`;
  },
  /** The name of the colour palette at `index`; no name outside the seven palettes. */
  themeName(this: LanguageFlag, index: number): string {
    // Fractions and NaN are turned away by the integer check; -1 or 7 pass it but find no entry in
    // the array. Both routes leave `pair` undefined and end in an empty string, so a bad index
    // never throws. Index 2 finds the Ocean Blue pair. The array order is therefore part of the
    // contract: inserting or moving a palette name changes what existing indexes mean.
    const pair = Number.isInteger(index) ? themeNames[index] : undefined;
    return pair ? (this.english ? pair[0] : pair[1]) : '';
  },
  // The notes start on their own line and keep any line breaks they contain, so the view showing
  // them must allow several lines. Empty notes still produce the heading.
  updateNotes(this: LanguageFlag, notes: string): string {
    return this.english ? `What's new:\n${notes}` : `更新内容：\n${notes}`;
  },
  // Takes no argument, unlike `currentVersion`: the number is written into both language branches,
  // so the two must be changed together.
  versionLine(this: LanguageFlag): string {
    return this.english ? 'Version 2.1.14' : '版本 2.1.14';
  },
} satisfies MethodTable;

/** Texts of the update, backup, local sharing, Space and settings screens. */
export const AppStringsMore = defineExtension('AppStringsMore', { common, chatRoom, space, lan, me, backup, appUpdate }, methods);

/**
 * Derived from the extension itself, so a text or method added to the tables above shows up in
 * this type without a further edit.
 */
export type AppStringsMoreView = ReturnType<typeof AppStringsMore>;

/**
 * Interface merging happens at compile time only. Since `AppStrings` gathers members from several
 * extensions, a new key here must not clash with a differently typed member of another one, or the
 * merged interface fails to compile.
 */
declare module '../AppStrings' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppStrings extends AppStringsMoreView {}
}
