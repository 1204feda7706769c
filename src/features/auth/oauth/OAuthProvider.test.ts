/*
 * Checks that wire names match exactly, case included, and that unknown names serve as their own
 * label. `GitHub` is therefore no provider, yet its label looks right because the text comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/strings';
import { oauthProviderFromApiName, oauthProviderLabel } from './OAuthProvider';

describe('provider wire names', () => {
  it.each([
    ['github', 'github', 'GitHub', 'GitHub'],
    ['microsoft', 'microsoft', 'Microsoft', '微软'],
    ['GitHub', null, 'GitHub', 'GitHub'],
    ['Microsoft', null, 'Microsoft', 'Microsoft'],
    ['apple', null, 'apple', 'apple'],
    ['', null, '', ''],
    [null, null, '', ''],
  ])('%j → provider %j, label %j / %j', (name, provider, english, chinese) => {
    expect(oauthProviderFromApiName(name)).toBe(provider);
    expect(oauthProviderLabel(name, AppStrings.en)).toBe(english);
    expect(oauthProviderLabel(name, AppStrings.zh)).toBe(chinese);
  });
});
