/*
 * Pins down the checks made before a password change or an e-mail binding is sent, and the body of
 * the binding request. Each check takes the raw input and returns the message of the first
 * problem, or null when there is none. Several rows therefore break more than one rule at once, to
 * fix the order in which the rules are tried.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/strings';
import { bindEmailBody, bindEmailProblem, changePasswordProblem, sendBindCodeProblem } from './accountForms';

describe('changePasswordProblem', () => {
  // The triple is old password, new password, confirmation, followed by the English flag.
  // Passwords are compared untrimmed: one extra space makes a confirmation wrong, and is also
  // enough to make a new password differ from the old.
  it.each<[string, [string, string, string], boolean, string | null]>([
    ['all empty', ['', '', ''], false, '请输入旧密码'],
    ['all empty (English)', ['', '', ''], true, 'Enter the old password'],
    ['a new password of seven characters', ['old-pass-1', 'abcde12', 'abcde12'], false, '密码至少 8 位'],
    ['eight letters without a digit', ['old-pass-1', 'abcdefgh', 'abcdefgh'], true, 'Password must contain both letters and digits'],
    ['a confirmation with a trailing space', ['old-pass-1', 'newpass12', 'newpass12 '], false, '两次输入的新密码不一致'],
    ['the same as the old one', ['newpass12', 'newpass12', 'newpass12'], true, 'The new password must be different from the old password'],
    ['an old password of a single space is taken as typed', [' ', 'newpass12', 'newpass12'], false, null],
    ['new differs from old by a leading space only', [' newpass12', 'newpass12', 'newpass12'], false, null],
  ])('%s', (_name, [oldPassword, newPassword, confirmation], english, expected) => {
    expect(changePasswordProblem(oldPassword, newPassword, confirmation, AppStrings.of(english))).toBe(expected);
  });
});

describe('e-mail binding checks', () => {
  const zh = AppStrings.zh;
  it.each<[string, string, string, string | null]>([
    ['an empty address', '', '', '请先填写正确的邮箱地址'],
    ['the bound address with spaces', '  a@b.cn ', 'a@b.cn', '邮箱没有变化，不用重新绑定'],
    ['the bound address in other capitals', 'A@b.cn', 'a@b.cn', null],
    ['a new address', 'new@b.cn', 'a@b.cn', null],
  ])('get code: %s', (_name, email, current, expected) => {
    expect(sendBindCodeProblem(email, current, zh)).toBe(expected);
  });

  // The second row has a bad code and no password as well, yet the unchanged address is what gets
  // reported. " 123456 " passes because the code is trimmed to six digits first.
  it.each<[string, [string, string, string, string], string | null]>([
    ['an empty address', ['', '123456', 'pw', ''], '请填写正确的邮箱地址'],
    ['the bound address, checked first', [' a@b.cn', '1', '', 'a@b.cn'], '邮箱没有变化，不用重新绑定'],
    ['five digits', ['n@b.cn', '12345', 'pw', ''], '请填写 6 位邮箱验证码'],
    ['seven digits', ['n@b.cn', '1234567', 'pw', ''], '请填写 6 位邮箱验证码'],
    ['six with a letter', ['n@b.cn', '12345a', 'pw', ''], '请填写 6 位邮箱验证码'],
    ['no password', ['n@b.cn', ' 123456 ', '', ''], '修改邮箱需要输入当前密码'],
    ['everything in order', ['n@b.cn', ' 123456 ', ' pw', 'a@b.cn'], null],
  ])('bind: %s', (_name, [email, code, password, current], expected) => {
    expect(bindEmailProblem(email, code, password, current, zh)).toBe(expected);
  });

  it('the binding body trims address and code, keeps the password, in key order', () => {
    // Compares entries because toEqual on two objects would ignore the order of their keys. The
    // password keeps its spaces, as they may be part of it.
    expect(Object.entries(bindEmailBody(' n@b.cn ', ' 123456 ', ' pw '))).toEqual([
      ['email', 'n@b.cn'],
      ['code', '123456'],
      ['password', ' pw '],
    ]);
  });
});
