/*
 * Checks the order in which `resolveDisplayName` falls from remark to nickname, account ID, login
 * and none label, and that a part made of blanks or bidirectional controls alone counts as empty.
 */
import { describe, expect, it } from 'vitest';
import { resolveDisplayName } from './displayName';

describe('resolveDisplayName', () => {
  it.each<[string, string, { nickname: string; imId: string } | null, string, string]>([
    ['a trimmed remark first', 'bob', { nickname: 'Bobby', imId: 'B1' }, '  Ann  ', 'Ann'],
    ['a blank remark falls to the nickname', 'bob', { nickname: ' Bobby ', imId: 'B1' }, '   ', 'Bobby'],
    ['then the account ID', 'bob', { nickname: '', imId: 'B1' }, '', 'B1'],
    ['then the login', 'bob', null, '', 'bob'],
    ['never a login with "@"', 'x@y', null, '', 'None'],
    ['a remark loses its override', 'bob', null, 'Ann\u202Egnp.exe', 'Anngnp.exe'],
    ['a nickname loses embeddings and isolates', 'bob', { nickname: '\u202Ab\u202Bo\u202Cb\u202D\u2066b\u2067y\u2068\u2069', imId: '' }, '', 'bobby'],
    ['a nickname of controls alone falls to the account ID', 'bob', { nickname: '\u202E\u2069', imId: 'B\u202E1' }, '', 'B1'],
    ['the login too', 'b\u202Eob', null, '', 'bob'],
  ])('%s', (_n, login, profile, remark, expected) => {
    // The label "None" differs from the built-in one, so the "@" row also shows that the option is
    // passed on to `accountLineFor`.
    expect(resolveDisplayName(login, profile, { remark, noneLabel: 'None' })).toBe(expected);
  });

  it('the none label is "无" by default', () => {
    // With no options at all, the "@" rules the login out and the default label remains.
    expect(resolveDisplayName('a@b', null)).toBe('无');
  });
});
