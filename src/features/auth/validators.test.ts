import { describe, expect, it } from 'vitest';
import { isNicknameTooLong, isValidAccountId, isValidEmail, passwordProblem } from './validators';
import { graphemeCount } from '../../core/graphemes';

const LENGTH_EN = 'Password needs 8+ characters';
const LENGTH_ZH = '密码至少 8 位';
const MIX_EN = 'Password must contain both letters and digits';
const MIX_ZH = '密码需同时包含字母和数字';

describe('form validators', () => {
  it.each([
    // [check, input, english, expected]
    ['password', 'abcdefg1', true, null],
    ['password', 'abcdefg1', false, null],
    ['password', 'abcdefgh', true, MIX_EN],
    ['password', '12345678', false, MIX_ZH],
    ['password', '密码密码密码密码', false, MIX_ZH],
    ['password', '密码密码密码密1', true, MIX_EN],
    ['password', 'ab12c', true, LENGTH_EN],
    ['password', 'ab12c', false, LENGTH_ZH],
    // Length comes first, in UTF-16 units: three emoji are six units, so this is still short.
    ['password', 'a1😀😀', true, LENGTH_EN],
    // Four emoji are eight units: long enough, then the mix rule applies.
    ['password', '😀😀😀😀', true, MIX_EN],
    ['password', 'a1😀😀😀', true, null],
    // Spaces count and are not trimmed.
    ['password', '  abc12 ', true, null],
    // Full-width digits and non-ASCII letters are neither ASCII letters nor digits.
    ['password', 'abcdefg１', true, MIX_EN],
    ['password', 'éééééé12', true, MIX_EN],
    ['email', '  me@example.com  ', true, true],
    ['email', 'me@mail.example.co', true, true],
    ['email', 'me@a..b', true, true],
    ['email', 'me@example', true, false],
    ['email', 'me @example.com', true, false],
    ['email', 'me@@example.com', true, false],
    ['email', 'me@ex@ample.com', true, false],
    ['email', '@example.com', true, false],
    ['email', '', true, false],
    ['accountId', 'ab_1', true, true],
    ['accountId', 'A'.repeat(24), true, true],
    ['accountId', 'abc', true, false],
    ['accountId', 'a'.repeat(25), true, false],
    ['accountId', 'ab-cd', true, false],
    ['accountId', ' abcd', true, false],
    ['accountId', 'abcd ', true, false],
    ['accountId', 'abcdé', true, false],
    ['accountId', 'ａｂｃｄ', true, false],
  ] as const)('%s(%j, english=%s) → %j', (check, input, english, expected) => {
    const actual =
      check === 'password' ? passwordProblem(input, english) : check === 'email' ? isValidEmail(input) : isValidAccountId(input);
    expect(actual).toBe(expected);
  });
});

describe('nickname length', () => {
  it.each([
    ['ASCII', 'a'.repeat(24), 24, false],
    ['ASCII, one too many', 'a'.repeat(25), 25, true],
    ['Chinese', '昵'.repeat(24), 24, false],
    // 13 emoji are 26 UTF-16 units, but 13 characters to a person.
    ['13 emoji', '😀'.repeat(13), 13, false],
    ['24 emoji', '😀'.repeat(24), 24, false],
    ['25 emoji', '😀'.repeat(25), 25, true],
    // One picture each: a family joined by zero-width joiners, a flag, a skin tone, an accent.
    ['24 families', '👨‍👩‍👧‍👦'.repeat(24), 24, false],
    ['flags and tones', '🇨🇳👍🏽é', 3, false],
    ['empty', '', 0, false],
  ])('%s: %i characters, too long: %s', (_name, text, length, tooLong) => {
    expect(graphemeCount(text)).toBe(length);
    expect(isNicknameTooLong(text)).toBe(tooLong);
  });
});
