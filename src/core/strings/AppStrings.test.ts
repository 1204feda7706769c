/*
 * Compares the bilingual table with texts written out by hand and checks how it is put together:
 * both languages of each getter, the views of the extensions, the member counts, the shared
 * instances and the refusal of duplicate names. The sweep over the getters takes its names from
 * the text tables themselves, so a new entry is covered without a change there, while the fixed
 * counts have to be updated along with it.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings, appStringsTextGroups } from './AppStrings';
import {
  AppStringsAdmin202,
  AppStringsMore,
  AppStringsV12,
  AppStringsV1211,
  AppStringsV12Parity,
  AppStringsV2012,
  AppStringsV204,
  appAuthorName,
  stringsExtensions,
} from './extensions';
import { defineTexts } from './textTable';

/**
 * Covers U+4E00 to U+9FFF only. Full-width punctuation such as ： or 「 lies outside that range, so
 * a text made of punctuation alone does not pass as Chinese.
 */
const hanzi = /[\u4e00-\u9fff]/;

// The name of every getter of the table and of each extension.
const allGetters = [
  ...Object.entries(appStringsTextGroups).flatMap(([group, table]) => Object.keys(table).map((name) => ({ owner: `AppStrings ${group}`, name }))),
  ...stringsExtensions.flatMap((ext) => Object.keys(ext.texts).map((name) => ({ owner: ext.extensionName, name }))),
];

/**
 * The cast gives up the typed getters so that a name taken from a table can serve as the key; a
 * name the table lacks gives undefined, not a compile error.
 */
function member(s: AppStrings, name: string): unknown {
  return (s as unknown as Record<string, unknown>)[name];
}

describe('AppStrings language flag', () => {
  // The texts the screens must show, written out here rather than read from the tables.
  it.each([
    ['accountHint', 'Enter your account ID or email', '输入账户ID或邮箱'],
    ['switchAccount', 'Switch account', '切换账号'],
    ['useOtherAccount', 'Log in with another account', '使用其他账号登录'],
    ['fillAccountId', 'Enter an account ID', '请填写账户 ID'],
    ['registerByEmail', 'Sign up with email', '用邮箱注册'],
    ['cancel', 'Cancel', '取消'],
    ['serverEntry', 'Server entry', '服务器入口'],
    ['showPassword', 'Show password', '显示密码'],
    ['otherSignInMethods', 'Other sign-in methods', '其他登录方式'],
    ['oauthWaiting', 'Waiting for authorization…', '等待授权返回…'],
    ['oauthCompleteTitle', 'Complete your account', '补全账号'],
    ['oauthTicketExpired', 'The sign-in ticket expired, please authorize again', '登录票据已失效，请重新授权'],
    ['bootTimeoutNotice', 'Network timed out — please sign in again', '网络连接超时，已转到登录页'],
    ['entrySwitched', 'Entry point switched', '已切换到所选入口'],
    ['adminRegMethodMicrosoft', 'Microsoft', '微软'],
    ['forgotPassword', 'Forgot password', '忘记密码'],
  ])('%s reads %j / %j', (name, english, chinese) => {
    expect(member(AppStrings.of(true), name)).toBe(english);
    expect(member(new AppStrings(false), name)).toBe(chinese);
  });

  it('answers every getter in English without Chinese characters and in Chinese with them', () => {
    // Faults are collected and compared once with an empty list, so one run names each bad entry
    // with its owner and both texts instead of stopping at the first.
    const wrong: string[] = [];
    for (const { owner, name } of allGetters) {
      const en = String(member(AppStrings.of(true), name));
      // `String` turns a missing member into the word "undefined". That would pass the English
      // checks, but it holds no Chinese characters, so the entry is still reported here.
      const zh = String(member(new AppStrings(false), name));
      if (en === '' || zh === '' || hanzi.test(en) || !hanzi.test(zh)) wrong.push(`${owner}.${name}: ${en} / ${zh}`);
    }
    expect(wrong).toEqual([]);
  });

  it('answers each extension also through its qualified view, in the language of the table', () => {
    for (const ext of [AppStringsMore, AppStringsV204, AppStringsAdmin202, AppStringsV12, AppStringsV2012, AppStringsV12Parity, AppStringsV1211]) {
      for (const english of [true, false]) {
        const s = new AppStrings(english);
        const view = ext(s) as unknown as Record<string, unknown>;
        expect(view.english).toBe(english);
        // Both routes to a text must agree. The message names the extension and the entry, because
        // seven extensions in two languages share one test title and a bare mismatch would not
        // tell them apart.
        for (const name of Object.keys(ext.texts)) expect(view[name], `${ext.extensionName}.${name}`).toBe(member(s, name));
      }
    }
    // The loop above compares getters only, so here a method is called through a view as well,
    // against a literal text.
    expect(AppStringsMore(AppStrings.en).themeName(1)).toBe('Jade Green');
    expect(AppStringsV204(AppStrings.zh).recallFailed).toBe('撤回失败，请重试');
  });

  // The counts are kept by hand: adding or removing a text or method in an extension fails here
  // until its row is changed.
  it.each([
    ['AppStringsMore', 115, 14],
    ['AppStringsV204', 63, 1],
    ['AppStringsAdmin202', 21, 1],
    ['AppStringsV12', 8, 0],
    ['AppStringsV2012', 8, 0],
    ['AppStringsV12Parity', 5, 2],
    ['AppStringsV1211', 1, 0],
  ])('%s has %i getters and %i methods', (name, getters, methods) => {
    // `find` gives undefined for a name that no extension carries; the `!` only satisfies the
    // compiler, and reading `ext.texts` then fails the test.
    const ext = stringsExtensions.find((e) => e.extensionName === name)!;
    expect(Object.keys(ext.texts)).toHaveLength(getters);
    expect(Object.keys(ext.methods)).toHaveLength(methods);
    // The lookup goes through a table and not the extension, which shows that `defineMethods` has
    // put the methods on the class prototype.
    for (const m of Object.keys(ext.methods)) expect(typeof member(AppStrings.en, m)).toBe('function');
  });

  it('has the 265 getters and 27 methods of its own', () => {
    const getters = Object.values(appStringsTextGroups).reduce((n, t) => n + Object.keys(t).length, 0);
    // Class methods are not enumerable, so `Object.keys` would miss them. The extensions' methods
    // sit on the same prototype and are filtered out by name, as is `constructor`, leaving the
    // methods written in the class body.
    const methods = Object.getOwnPropertyNames(AppStrings.prototype).filter(
      (name) =>
        name !== 'constructor' &&
        typeof member(AppStrings.en, name) === 'function' &&
        !stringsExtensions.some((ext) => name in ext.methods),
    );
    expect(getters).toBe(265);
    expect(methods).toHaveLength(27);
  });

  it('shares one table per language for code without a store', () => {
    // `of` goes through the lazy `en` and `zh` getters, which keep the first instance they make.
    // `new AppStrings(true)` gives a separate object, so this identity holds for the shared tables
    // alone.
    expect(AppStrings.of(true)).toBe(AppStrings.en);
    expect(AppStrings.of(false)).toBe(AppStrings.zh);
    expect(AppStrings.en.english).toBe(true);
    expect(AppStrings.zh.english).toBe(false);
  });

  it('refuses a second definition of a name instead of shadowing it', () => {
    const target = {};
    defineTexts(target, { save: ['Save', '保存'] }, true, 'first');
    // `save` is already on `target`, so the second call must throw. The pattern asks for the
    // clashing name and the label of the later table, the two facts needed to find the clash.
    expect(() => defineTexts(target, { save: ['Keep', '保留'] }, true, 'second')).toThrow(/save.*second/);
    // A text may not take the name of a method either (the methods lie below every table's texts).
    expect(() => defineTexts(Object.create(AppStrings.prototype), { accountIdLine: ['x', '叉'] }, false, 'late')).toThrow();
    // On an empty object the name collides with nothing, so the refusal depends on what the target
    // already has.
    expect(() => defineTexts({}, { checkUpdate: ['x', '叉'] }, false, 'fresh')).not.toThrow();
  });
});

/**
 * Rows carry a function instead of a finished text, so the same call can run against both
 * languages.
 */
type Call = (s: AppStrings) => string;

describe('AppStrings methods', () => {
  // A `Map` iterates in insertion order and the summary relies on it: with 1 sent, the parts are
  // "1 sent", "2 × not a friend" and "1 × already in group". Swapping the entries would swap the
  // last two.
  const failures = new Map([
    ['not a friend', 2],
    ['already in group', 1],
  ]);
  // Beyond plain substitution, the rows hold the edges: nothing sent and nothing failed joins to
  // an empty text, an empty value keeps its colon, and `themeName` answers an empty text for 7, -1
  // and 1.5.
  it.each<[string, Call, string, string]>([
    ['accountIdLine', (s) => s.accountIdLine('alice_01'), 'Account ID: alice_01', '账户ID：alice_01'],
    ['ageYears', (s) => s.ageYears(27), '27 yrs', '27岁'],
    ['codeSentTo', (s) => s.codeSentTo('a@b.cn'), 'Code sent to a@b.cn — check your inbox (valid 10 minutes)', '验证码已发送到 a@b.cn，请查收邮箱（10 分钟内有效）'],
    ['createWithCount', (s) => s.createWithCount(3), 'Create (3)', '创建（3）'],
    ['fileCannotOpen keeps its line break', (s) => s.fileCannotOpen('1.2 MB'), 'Size: 1.2 MB\nThis file cannot be opened directly yet.', '大小：1.2 MB\n暂时无法直接打开这个文件。'],
    ['friendsWithCount', (s) => s.friendsWithCount(12), 'Friends (12)', '好友（12）'],
    ['groupInviteToGroup quotes the name', (s) => s.groupInviteToGroup('Team'), 'Invited you to join "Team"', '邀请你加入「Team」'],
    ['invitesSent', (s) => s.invitesSent(4), '4 invites sent', '已发送 4 个邀请'],
    ['labelColon', (s) => s.labelColon('Phone', '123'), 'Phone: 123', 'Phone：123'],
    ['labelColon with an empty value keeps the colon', (s) => s.labelColon('备注', ''), '备注: ', '备注：'],
    ['membersCount', (s) => s.membersCount(8), 'Members (8)', '群成员（共 8 人）'],
    ['recHintSecondsLeft', (s) => s.recHintSecondsLeft(9), '9 seconds left · release to send', '还剩 9 秒 · 松开发送'],
    ['removeMembersConfirm', (s) => s.removeMembersConfirm(2), 'Remove these 2 members? They will no longer see group messages.', '确定要移出这 2 位成员吗？移出后他们将无法再看到群消息。'],
    ['removedFromGroup', (s) => s.removedFromGroup('Team'), 'You were removed from "Team"', '你已被移出群聊「Team」'],
    ['resendIn', (s) => s.resendIn(60), 'Resend in 60s', '60 秒后重发'],
    ['sendInvites', (s) => s.sendInvites(5), 'Send invites (5)', '发送邀请（5）'],
    ['setAdminConfirm', (s) => s.setAdminConfirm(2), 'Make these 2 members admins?', '确定要将这 2 位成员设为管理员吗？'],
    ['setAdminsDone', (s) => s.setAdminsDone(2), 'Made 2 members admins', '已将 2 位成员设为管理员'],
    ['spaceOf', (s) => s.spaceOf('Bob'), "Bob's Space", 'Bob的空间'],
    ['unsetAdminConfirm', (s) => s.unsetAdminConfirm(3), 'Remove admin from these 3 members?', '确定要取消这 3 位成员的管理员身份吗？'],
    ['unsetAdminsDone', (s) => s.unsetAdminsDone(3), 'Removed admin from 3 members', '已取消 3 位成员的管理员身份'],
    ['uploading', (s) => s.uploading(42), 'Sending 42%', '发送中 42%'],
    ['inviteBatchSummary, sent only, has no separator', (s) => s.inviteBatchSummary(3, new Map()), '3 sent', '已发送 3 人'],
    ['inviteBatchSummary, failures only', (s) => s.inviteBatchSummary(0, new Map([['not a friend', 2]])), '2 × not a friend', '2 人not a friend'],
    ['inviteBatchSummary keeps the failure order', (s) => s.inviteBatchSummary(1, failures), '1 sent; 2 × not a friend; 1 × already in group', '已发送 1 人；2 人not a friend；1 人already in group'],
    ['inviteBatchSummary of nothing', (s) => s.inviteBatchSummary(0, new Map()), '', ''],
    ['removeMembersSummary without failures', (s) => s.removeMembersSummary(3, []), 'Removed 3 members', '已移出 3 位成员'],
    ['removeMembersSummary with failures', (s) => s.removeMembersSummary(1, ['Ann', 'Bo']), 'Removed 1 members, failed for 2: Ann, Bo', '已移出 1 位成员，2 位失败：Ann、Bo'],
    ['adminBatchSummary without failures', (s) => s.adminBatchSummary(4, []), 'Handled 4', '已处理 4 人'],
    ['adminBatchSummary with failures', (s) => s.adminBatchSummary(2, ['Ann', 'Bo']), 'Handled 2, failed for 2: Ann, Bo', '已处理 2 人，2 人失败：Ann、Bo'],
    // Extensions
    ['currentVersion', (s) => s.currentVersion('2.1.14'), 'Current version 2.1.14', '当前版本 2.1.14'],
    ['lanIncomingBody', (s) => s.lanIncomingBody('Bob', 'a.pdf', '3 KB'), 'Bob wants to send "a.pdf" (3 KB). Receive it?', 'Bob 想发送文件「a.pdf」（3 KB），接收吗？'],
    ['lanSavedTo', (s) => s.lanSavedTo('/sdcard/x'), 'Saved to /sdcard/x', '已保存到 /sdcard/x'],
    ['newVersionFound', (s) => s.newVersionFound('2.2.0'), 'New version 2.2.0 is available', '发现新版本 2.2.0'],
    ['restoredCount', (s) => s.restoredCount(120), 'Restored 120 items', '恢复了 120 条数据'],
    ['secondsLeft of 0', (s) => s.secondsLeft(0), '0s', '0 秒'],
    ['summaryItems', (s) => s.summaryItems('messages', 12), 'messages: 12', 'messages 12 条'],
    ['summarySections', (s) => s.summarySections('profile', 5), 'profile: 5 fields', 'profile 5 项'],
    ['summaryPrefix', (s) => s.summaryPrefix('messages: 12'), 'Contents: messages: 12', '内容摘要：messages: 12'],
    ['updateNotes keeps its line break', (s) => s.updateNotes('Fixes'), "What's new:\nFixes", '更新内容：\nFixes'],
    ['versionLine', (s) => s.versionLine(), 'Version 2.1.14', '版本 2.1.14'],
    ['themeName of the first palette', (s) => s.themeName(0), 'Default White', '默认白'],
    ['themeName of the last palette', (s) => s.themeName(6), 'Rose Pink', '蔷薇粉'],
    ['themeName of 7', (s) => s.themeName(7), '', ''],
    ['themeName of -1', (s) => s.themeName(-1), '', ''],
    ['themeName of a fraction', (s) => s.themeName(1.5), '', ''],
    ['authorLine names the same author', (s) => s.authorLine, `Author: ${appAuthorName}`, `作者：${appAuthorName}`],
    ['oauthNoPasswordLogin', (s) => s.oauthNoPasswordLogin('GitHub'), 'This account has no password. Please sign in with GitHub.', '该账号未设置密码，请使用 GitHub 登录'],
    ['adminPageIndicator', (s) => s.adminPageIndicator(2, 7), 'Page 2 of 7', '第 2 / 7 页'],
    ['msgSearchFound', (s) => s.msgSearchFound(3, 'hi'), 'Found 3 message(s) matching "hi"', '找到 3 条与「hi」相关的消息'],
    ['msgSearchNoneFound', (s) => s.msgSearchNoneFound('hi'), 'No messages matching "hi"', '没有与「hi」相关的消息'],
  ])('%s', (_name, call, english, chinese) => {
    expect(call(AppStrings.en)).toBe(english);
    // Chinese is read from a newly made table and English from the shared one, so both ways of
    // getting a table are used. Arguments go in untranslated, hence "2 人not a friend".
    expect(call(new AppStrings(false))).toBe(chinese);
  });
});
