/*
 * Checks the rules between the profile editor and a save: what typing leaves in a field, how a
 * profile fills the form, what stops a save, and which keys its body carries. Lengths are tried
 * with emoji made of several code points, where user-perceived characters and string length
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/strings';
import { MyProfile } from './MyProfile';
import { graphemeCount } from '../../../core/graphemes';
import { acceptFieldInput, EMPTY_PROFILE_FIELDS, fieldsFromProfile, saveBody, saveProblem } from './profileForm';

/**
 * A thumb and a skin tone: two code points and four UTF-16 units, but one user-perceived
 * character.
 */
const EMOJI = '👍🏽';
/**
 * Three emoji held together by two zero-width joiners, eight UTF-16 units that count as one.
 */
const FAMILY = '👨‍👩‍👧';

describe('profile form', () => {
  it('counts user-perceived characters', () => {
    expect([graphemeCount(EMOJI.repeat(30)), EMOJI.repeat(30).length, graphemeCount(FAMILY + 'a'), graphemeCount('')]).toEqual([30, 120, 2, 0]);
  });

  // The signature is trimmed before it is counted, so surrounding spaces neither use up the limit
  // nor help a text of 31 pass.
  it.each<[string, string, boolean]>([
    ['30 emoji', EMOJI.repeat(30), true],
    ['30 emoji with spaces around', `  ${EMOJI.repeat(30)}  `, true],
    ['31 characters after trimming', ` ${'好'.repeat(31)} `, false],
    ['31 emoji', FAMILY.repeat(31), false],
  ])('the signature check: %s', (_name, signature, passes) => {
    expect(saveProblem({ ...EMPTY_PROFILE_FIELDS, signature }, AppStrings.en)).toBe(passes ? null : 'Signatures are limited to 30 characters');
  });

  // Letters leave the age before it is cut: "1a2b3c4" becomes "1234" and then "123", whereas
  // cutting first would leave "12". Spaces are not trimmed while typing, and in the phone number
  // they count toward the 24.
  it.each<[Parameters<typeof acceptFieldInput>[0], string, string]>([
    ['signature', EMOJI.repeat(31), EMOJI.repeat(30)],
    ['nickname', 'a'.repeat(40), 'a'.repeat(30)],
    ['imId', 'x'.repeat(30), 'x'.repeat(24)],
    ['age', '1a2b3c4', '123'],
    ['phone', '+86 138 0000 0000 0000 0000', '+86 138 0000 0000 0000 0'],
  ])('typing into %s keeps %s within its limit', (field, typed, kept) => {
    expect(acceptFieldInput(field, typed)).toBe(kept);
  });

  it('fills from the profile; a gender outside the three choices is unset', () => {
    const fields = fieldsFromProfile(MyProfile.of({ nickname: 'n', imId: 'i', age: 7, gender: 'male', country: '日本' }));
    // Spreading the empty fields first also proves that members the profile lacks arrive as "".
    expect(fields).toEqual({ ...EMPTY_PROFILE_FIELDS, nickname: 'n', imId: 'i', age: '7', gender: '', country: '日本' });
    expect(fieldsFromProfile(MyProfile.of({ gender: '保密' })).gender).toBe('保密');
  });

  // A nickname of two spaces trims to "", and since the profile had "old" the key is dropped.
  // Without an earlier nickname the "" is sent. An account ID goes out only from a profile that
  // has none, so "other" is dropped beside "id1".
  it.each<[string, MyProfile, Partial<typeof EMPTY_PROFILE_FIELDS>, Record<string, string>]>([
    [
      'a cleared nickname the profile had is left out',
      MyProfile.of({ nickname: 'old', imId: 'id1' }),
      { nickname: '  ', imId: 'id1' },
      { gender: '', age: '', signature: '', country: '', region: '', phone: '' },
    ],
    [
      'no nickname before: an empty one is sent',
      MyProfile.of({ imId: 'id1' }),
      { nickname: '' },
      { nickname: '', gender: '', age: '', signature: '', country: '', region: '', phone: '' },
    ],
    [
      'trimmed texts; age as typed text; imId only while none is set',
      MyProfile.of({}),
      { nickname: ' 爱 ', age: ' 7 ', signature: ' s ', region: ' r ', phone: ' 1 ', country: '日本', gender: '女', imId: ' alice_1 ' },
      { nickname: '爱', gender: '女', age: '7', signature: 's', country: '日本', region: 'r', phone: '1', imId: 'alice_1' },
    ],
    ['an account ID already set is never sent', MyProfile.of({ imId: 'id1' }), { nickname: 'n', imId: 'other' }, { nickname: 'n', gender: '', age: '', signature: '', country: '', region: '', phone: '' }],
    ['an empty account ID field sends none', MyProfile.of({}), { nickname: 'n', imId: '  ' }, { nickname: 'n', gender: '', age: '', signature: '', country: '', region: '', phone: '' }],
  ])('save body: %s', (_name, profile, fields, body) => {
    // Entry lists show the order of the keys, and also that a left-out key is really absent and
    // not present as undefined, which `toEqual` on objects would let pass.
    expect(Object.entries(saveBody({ ...EMPTY_PROFILE_FIELDS, ...fields }, profile))).toEqual(Object.entries(body));
  });
});
