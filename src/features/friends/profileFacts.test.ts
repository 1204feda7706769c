/*
 * Checks the label and value texts of a profile in English and Chinese, mostly where data is
 * missing. The same person is run through the profile lines, the card preview and the data page,
 * because their fallbacks differ.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/strings';
import { FriendEntry, UserProfile } from './models';
import { friendDataPreview, friendDataValues, genderText, profileLines } from './profileFacts';

describe('profile facts', () => {
  // Stored genders are Chinese text, so only English translates them. Unknown text passes through
  // in both languages, and empty text becomes the none label.
  it.each([
    ['男', 'Male', '男'],
    ['女', 'Female', '女'],
    ['保密', 'Private', '保密'],
    ['other', 'other', 'other'],
    ['', 'None', '无'],
  ])('gender %s', (stored, en, zh) => {
    expect(genderText(stored, AppStrings.en)).toBe(en);
    expect(genderText(stored, AppStrings.zh)).toBe(zh);
  });

  it('falls back for a person without profile', () => {
    const lines = (login: string, s: AppStrings) => profileLines(login, null, s).map((l) => l.text);
    expect(lines('bob', AppStrings.en)).toEqual(['Account: bob', 'Gender: None', 'Region: None']);
    expect(lines('b@x.org', AppStrings.zh)).toEqual(['账号：无', '性别：无', '地区：无']);
    const friend = new FriendEntry('bob', null);
    expect(friendDataPreview(friend, AppStrings.en)).toEqual({ phone: 'Not added', tags: 'Not set', country: 'Not set' });
    // The account ID comes from the profile's imId alone, so it is "None" here although the
    // account line above falls back to "bob".
    expect(friendDataValues(friend, AppStrings.en)).toEqual({ accountId: 'None', age: 'Not set', country: 'Not set', phone: 'Not added', tags: 'Not set' });
  });

  it('shows an age of 0, the stored country on the data page and the signature line', () => {
    const profile = new UserProfile({ age: 0, country: '中国', imId: 'B1', signature: 'hey' });
    const friend = new FriendEntry('bob', profile, '', '123', 'work');
    // Age is compared with null, not tested for truthiness, so 0 still counts as set.
    expect(friendDataValues(friend, AppStrings.en)).toEqual({ accountId: 'B1', age: '0 yrs', country: '中国', phone: '123', tags: 'work' });
    expect(friendDataValues(friend, AppStrings.zh).age).toBe('0岁');
    expect(profileLines('bob', profile, AppStrings.en).at(-1)).toEqual({ key: 'signature', text: 'Signature: hey' });
  });
});
