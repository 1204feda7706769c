/*
 * Checks which problem newPasswordProblem reports first, and in which language, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/strings';
import { newPasswordProblem } from './authPageParts';

describe('newPasswordProblem', () => {
  const chinese = AppStrings.of(false);
  const english = AppStrings.of(true);
  // In the spaces row both values pass the rules and differ by one trailing space. Trimming would
  // leave 7 characters on each side and give the length text instead.
  it.each([
    ['a good pair', chinese, 'abc12345', 'abc12345', null],
    ['a broken rule before a differing confirmation', chinese, 'abc', 'xyz', '密码至少 8 位'],
    ['a differing confirmation', chinese, 'abc12345', 'abc12346', '两次输入的密码不一致'],
    ['spaces, which count: no trimming before comparing', chinese, ' abc1234 ', ' abc1234', '两次输入的密码不一致'],
    ['the texts of the language', english, 'abcdefgh', 'abcdefgh', 'Password must contain both letters and digits'],
  ])('%s', (_label, strings, password, confirm, problem) => {
    expect(newPasswordProblem(password, confirm, strings)).toBe(problem);
  });
});
