/*
 * Table-driven checks of the pure helpers behind the admin console: paging and search of users,
 * labels, own-row detection, account texts, password rules and log level colours. Users are built
 * from raw JSON through `AdminAppUser.fromJson`, so the rows also depend on its mapping, where the
 * JSON key `imId` supplies `accountId`. Expected texts come from whichever string set, Chinese or
 * English, is passed in. The tests share only constant fixtures and can run in any order.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/strings';
import { _logLevelColor } from './adminLogLevel';
import { AdminAppUser } from './adminRecords';
import {
  _isSelf,
  _matches,
  _regMethodLabel,
  adminAccountText,
  adminResetPasswordProblem,
  adminResetUserId,
  adminUsersView,
} from './adminUsers';
import { adminNewPasswordProblem } from './adminEntry';

const zh = AppStrings.of(false);
const en = AppStrings.of(true);
const user = (json: Record<string, unknown>) => AdminAppUser.fromJson(json);
/**
 * The index appears in both the login name and the nickname ("u7", "User 7"), so a query picks out
 * a predictable subset.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => user({ name: `u${i}`, nickname: `User ${i}` }));

describe('adminUsersView (20 a page)', () => {
  it.each([
    [45, 0, { pageCount: 3, shownPage: 0, rows: 20, canGoBack: false, canGoForward: true }],
    [45, 2, { pageCount: 3, shownPage: 2, rows: 5, canGoBack: true, canGoForward: false }],
    [20, 0, { pageCount: 1, shownPage: 0, rows: 20, canGoBack: false, canGoForward: false }],
    [21, 1, { pageCount: 2, shownPage: 1, rows: 1, canGoBack: true, canGoForward: false }],
    // A reload with fewer users than the stored page needs shows the last page.
    [25, 4, { pageCount: 2, shownPage: 1, rows: 5, canGoBack: true, canGoForward: false }],
    [0, 3, { pageCount: 1, shownPage: 0, rows: 0, canGoBack: false, canGoForward: false }],
  ])('%i users, page index %i', (count, pageIndex, expected) => {
    const view = adminUsersView(many(count), '', pageIndex);
    // Rows are compared by count and `matching` is blanked on both sides, leaving only the paging
    // under test. For 45 users at index 2 the slice runs from 40 to 60 and holds 5 rows.
    expect({ ...view, rows: view.rows.length, matching: undefined }).toEqual({ ...expected, matching: undefined });
  });

  it('pages the matching users only, in the order of the list', () => {
    // The space makes the query match nicknames only: "User 1" and "User 10" to "User 19", 11
    // users on one page.
    const view = adminUsersView(many(45), 'user 1', 0);
    expect(view.rows.map((u) => u.name)).toEqual(['u1', 'u10', 'u11', 'u12', 'u13', 'u14', 'u15', 'u16', 'u17', 'u18', 'u19']);
    expect(view.pageCount).toBe(1);
  });
});

describe('_matches', () => {
  // The three fields hold different texts, so "c-7" can pass only through the account ID and
  // "LOGIN" only through the login name.
  const carol = user({ name: 'carol_login', nickname: 'Carol Smith', imId: 'C-77' });
  it.each([
    ['', true],
    ['carol smith', true],
    ['c-7', true],
    ['LOGIN', true],
    ['bob', false],
  ])('%j → %s', (query, expected) => {
    expect(_matches(carol, query)).toBe(expected);
  });
});

describe('_regMethodLabel', () => {
  it.each([
    ['id', 'App', 'App'],
    ['email', 'App', 'App'],
    ['microsoft', 'Microsoft', '微软'],
    ['github', 'GitHub', 'GitHub'],
    ['Email', 'Unknown', '未知'],
    ['GitHub', 'Unknown', '未知'],
    ['', 'Unknown', '未知'],
  ])('%j → %s / %s', (source, english, chinese) => {
    expect([_regMethodLabel(source, en), _regMethodLabel(source, zh)]).toEqual([english, chinese]);
  });
});

describe('_isSelf', () => {
  const me = { name: 'root_login', accountId: 'Admin' };
  it.each([
    [{ name: 'x', imId: ' ADMIN ' }, me, true],
    [{ name: 'ROOT_LOGIN', imId: 'other' }, me, true],
    [{ name: 'x', imId: 'y' }, me, false],
    // Empty texts never match each other.
    [{ name: '', imId: '' }, { name: '', accountId: '' }, false],
    [{ name: 'root_login', imId: 'Admin' }, null, false],
  ])('%j vs %j → %s', (row, signedIn, expected) => {
    expect(_isSelf(user(row), signedIn)).toBe(expected);
  });
});

describe('the account text and the reset target', () => {
  it.each([
    [{ name: 'bob', imId: 'B1' }, 'B1', 'B1'],
    [{ name: 'bob', imId: '' }, 'bob', 'bob'],
    [{ name: 'a@b.cn' }, '无', 'a@b.cn'],
    [{ name: '' }, '无', ''],
  ])('%j → %s, reset as %s', (json, text, target) => {
    expect([adminAccountText(user(json), zh), adminResetUserId(user(json))]).toEqual([text, target]);
  });
});

describe('new password checks', () => {
  // Alternates a letter and a digit and cuts to exactly n characters, so for n of 2 or more only
  // the length can be at fault.
  const long = (n: number) => 'a1'.repeat(n).slice(0, n);
  it.each([
    [long(65), long(65), '密码最多 64 位'],
    ['a'.repeat(65), 'x', '密码最多 64 位'],
    ['short1', 'short1', '密码至少 8 位'],
    ['abcdefgh', 'abcdefgh', '密码需同时包含字母和数字'],
    ['abcdefg1', 'abcdefg2', '两次输入的密码不一致'],
    [long(64), long(64), null],
  ])('reset %j / %j → %j', (password, confirmation, problem) => {
    // The second row breaks several rules at once (too long, no digit, wrong confirmation); the
    // length message must win because it is checked first.
    expect(adminResetPasswordProblem(password, confirmation, zh)).toBe(problem);
  });

  it.each([
    ['12345', '12345', '管理员密码需为 6–64 个字符'],
    ['123456', '123456', null],
    ['x'.repeat(64), 'x'.repeat(64), null],
    ['x'.repeat(65), 'x'.repeat(65), '管理员密码需为 6–64 个字符'],
    ['123456', '123457', '两次输入的密码不一致'],
    ['      ', '      ', null],
  ])('admin %j / %j → %j', (password, confirmation, problem) => {
    // The administrator's own password has no letter-and-digit rule and is not trimmed: six spaces
    // pass.
    expect(adminNewPasswordProblem(password, confirmation, zh)).toBe(problem);
  });
});

describe('_logLevelColor', () => {
  const theme = createTheme();
  it.each([
    ['error', theme.palette.error.main],
    ['warn', '#FF9800'],
    ['info', '#9E9E9E'],
    ['debug', '#9E9E9E'],
    ['', '#9E9E9E'],
    ['ERROR', '#9E9E9E'],
  ])('%j', (level, color) => {
    // Levels are compared by exact case, so "ERROR" gets the same grey as an unknown level.
    expect(_logLevelColor(level, theme)).toBe(color);
  });
});
