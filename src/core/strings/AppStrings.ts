import { chatRoomTexts } from './base/chatRoom';
import { commonTexts } from './base/common';
import { conversationsTexts } from './base/conversations';
import { friendsTexts } from './base/friends';
import { groupsTexts } from './base/groups';
import { lanTexts } from './base/lan';
import { meTexts } from './base/me';
import { momentsTexts } from './base/moments';
import { settingsTexts } from './base/settings';
import { shellTexts } from './base/shell';
import { signInTexts } from './base/signIn';
import { stringsExtensions } from './extensions';
import { defineMethods, defineTexts, type TextGetters, type TextTable } from './textTable';

/** The getter texts of the table itself, by the screens that use them. */
export const appStringsTextGroups = {
  common: commonTexts,
  shell: shellTexts,
  signIn: signInTexts,
  conversations: conversationsTexts,
  chatRoom: chatRoomTexts,
  friends: friendsTexts,
  groups: groupsTexts,
  me: meTexts,
  lan: lanTexts,
  moments: momentsTexts,
  settings: settingsTexts,
} as const satisfies Record<string, TextTable>;

/** One getter for every entry of every group. */
export type AppStringsGetters = TextGetters<typeof commonTexts> &
  TextGetters<typeof shellTexts> &
  TextGetters<typeof signInTexts> &
  TextGetters<typeof conversationsTexts> &
  TextGetters<typeof chatRoomTexts> &
  TextGetters<typeof friendsTexts> &
  TextGetters<typeof groupsTexts> &
  TextGetters<typeof meTexts> &
  TextGetters<typeof lanTexts> &
  TextGetters<typeof momentsTexts> &
  TextGetters<typeof settingsTexts>;

// The texts are put on each language's table from the text groups, so the class only declares them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppStrings extends AppStringsGetters {}

/**
 * The bilingual screen texts: every getter and method answers English when `english` is true and
 * Simplified Chinese otherwise. Screens take the current table from `stringsProvider`; code without
 * a screen may take `AppStrings.of(english)`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppStrings {
  /** Shared English table, for code that has no store at hand. */
  static get en(): AppStrings {
    return (shared[1] ??= new AppStrings(true));
  }
  /** Shared Chinese table. */
  static get zh(): AppStrings {
    return (shared[0] ??= new AppStrings(false));
  }

  /** The shared table of the given language. */
  static of(english: boolean): AppStrings {
    return english ? AppStrings.en : AppStrings.zh;
  }

  declare readonly english: boolean;

  /**
   * A table of the language: a small frozen object whose prototype holds that language's texts (made
   * once per language, on first use) above the methods of this class.
   */
  constructor(english: boolean) {
    const table = Object.create(textsOf(english)) as { english: boolean };
    table.english = english;
    // The object made here replaces the one `new` started with: its prototype is the texts.
    return Object.freeze(table) as AppStrings;
  }

  accountIdLine(accountId: string): string {
    return this.english ? `Account ID: ${accountId}` : `账户ID：${accountId}`;
  }

  /** The result line of a batch admin change that had failures. */
  adminBatchSummary(handled: number, failedNames: readonly string[]): string {
    const head = this.english ? `Handled ${handled}` : `已处理 ${handled} 人`;
    if (failedNames.length === 0) return head;
    return this.english
      ? `${head}, failed for ${failedNames.length}: ${failedNames.join(', ')}`
      : `${head}，${failedNames.length} 人失败：${failedNames.join('、')}`;
  }

  ageYears(age: number): string {
    return this.english ? `${age} yrs` : `${age}岁`;
  }

  codeSentTo(address: string): string {
    return this.english
      ? `Code sent to ${address} — check your inbox (valid 10 minutes)`
      : `验证码已发送到 ${address}，请查收邮箱（10 分钟内有效）`;
  }

  createWithCount(count: number): string {
    return this.english ? `Create (${count})` : `创建（${count}）`;
  }

  fileCannotOpen(size: string): string {
    return this.english
      ? `Size: ${size}\nThis file cannot be opened directly yet.`
      : `大小：${size}\n暂时无法直接打开这个文件。`;
  }

  friendsWithCount(count: number): string {
    return this.english ? `Friends (${count})` : `好友（${count}）`;
  }

  groupInviteToGroup(groupName: string): string {
    return this.english ? `Invited you to join "${groupName}"` : `邀请你加入「${groupName}」`;
  }

  /**
   * The result line after inviting several friends to a group. `failures` maps each error text to
   * the number of invitations that failed with it, in the order the texts first occurred.
   */
  inviteBatchSummary(sent: number, failures: ReadonlyMap<string, number>): string {
    const parts: string[] = [];
    if (sent > 0) parts.push(this.english ? `${sent} sent` : `已发送 ${sent} 人`);
    for (const [error, count] of failures) {
      parts.push(this.english ? `${count} × ${error}` : `${count} 人${error}`);
    }
    return parts.join(this.english ? '; ' : '；');
  }

  invitesSent(count: number): string {
    return this.english ? `${count} invites sent` : `已发送 ${count} 个邀请`;
  }

  /** The LAN page's status while it runs with devices found. */
  lanDiscoverableCount(count: number): string {
    return this.english ? `Discoverable · ${count} nearby device(s)` : `已可被发现 · 附近有 ${count} 台设备`;
  }

  labelColon(label: string, value: string): string {
    return this.english ? `${label}: ${value}` : `${label}：${value}`;
  }

  membersCount(count: number): string {
    return this.english ? `Members (${count})` : `群成员（共 ${count} 人）`;
  }

  recHintSecondsLeft(seconds: number): string {
    return this.english ? `${seconds} seconds left · release to send` : `还剩 ${seconds} 秒 · 松开发送`;
  }

  removeMembersConfirm(count: number): string {
    return this.english
      ? `Remove these ${count} members? They will no longer see group messages.`
      : `确定要移出这 ${count} 位成员吗？移出后他们将无法再看到群消息。`;
  }

  /** The result line after removing selected members from a group. */
  removeMembersSummary(removed: number, failedNames: readonly string[]): string {
    const head = this.removedMembers(removed);
    if (failedNames.length === 0) return head;
    return this.english
      ? `${head}, failed for ${failedNames.length}: ${failedNames.join(', ')}`
      : `${head}，${failedNames.length} 位失败：${failedNames.join('、')}`;
  }

  removedFromGroup(groupName: string): string {
    return this.english ? `You were removed from "${groupName}"` : `你已被移出群聊「${groupName}」`;
  }

  removedMembers(count: number): string {
    return this.english ? `Removed ${count} members` : `已移出 ${count} 位成员`;
  }

  resendIn(seconds: number): string {
    return this.english ? `Resend in ${seconds}s` : `${seconds} 秒后重发`;
  }

  sendInvites(count: number): string {
    return this.english ? `Send invites (${count})` : `发送邀请（${count}）`;
  }

  setAdminConfirm(count: number): string {
    return this.english ? `Make these ${count} members admins?` : `确定要将这 ${count} 位成员设为管理员吗？`;
  }

  setAdminsDone(count: number): string {
    return this.english ? `Made ${count} members admins` : `已将 ${count} 位成员设为管理员`;
  }

  /** The count on the own space's new-messages row. */
  newMessagesCount(count: number): string {
    return this.english ? `${count} new` : `${count} 条`;
  }

  spaceOf(name: string): string {
    return this.english ? `${name}'s Space` : `${name}的空间`;
  }

  unsetAdminConfirm(count: number): string {
    return this.english
      ? `Remove admin from these ${count} members?`
      : `确定要取消这 ${count} 位成员的管理员身份吗？`;
  }

  unsetAdminsDone(count: number): string {
    return this.english ? `Removed admin from ${count} members` : `已取消 ${count} 位成员的管理员身份`;
  }

  uploading(percent: number): string {
    return this.english ? `Sending ${percent}%` : `发送中 ${percent}%`;
  }
}

for (const extension of stringsExtensions) defineMethods(AppStrings.prototype, extension.methods, extension.extensionName);

/** The texts of each language, below the tables of that language: [Chinese, English]. */
const texts: [chinese?: object, english?: object] = [];
const shared: [chinese?: AppStrings, english?: AppStrings] = [];

function textsOf(english: boolean): object {
  const index = english ? 1 : 0;
  let made = texts[index];
  if (!made) {
    made = Object.create(AppStrings.prototype) as object;
    for (const [group, table] of Object.entries(appStringsTextGroups)) defineTexts(made, table, english, `AppStrings (${group})`);
    for (const extension of stringsExtensions) {
      for (const [group, table] of Object.entries(extension.groups)) {
        defineTexts(made, table, english, `${extension.extensionName} (${group})`);
      }
    }
    texts[index] = Object.freeze(made);
  }
  return made;
}
