/*
 * Pins down how a stored account is named on screen: the title chosen from its fields in both
 * languages, the initial cut from a name, and the texts of a rendered row.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/strings';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { AccountEntry } from '../accounts/AccountEntry';
import { avatarInitial } from './AccountAvatar';
import { accountDisplayTitle, AccountTile } from './AccountTile';

describe('account titles and initials', () => {
  // Each row drops one more field: nickname wins, then account ID, then login. A login that looks
  // like an e-mail address is not shown; the "not set" text replaces it.
  it.each<[Partial<AccountEntry>, string, string]>([
    [{ login: 'alice', nickname: 'Ally', accountId: 'a1' }, 'Ally', 'Ally'],
    [{ login: 'alice', accountId: 'a1' }, 'a1', 'a1'],
    [{ login: 'alice' }, 'alice', 'alice'],
    [{ login: 'someone@example.com' }, 'Not set', '未设置'],
  ])('%o → %s / %s', (fields, english, chinese) => {
    const entry = new AccountEntry({ login: fields.login!, nickname: fields.nickname, accountId: fields.accountId });
    expect(accountDisplayTitle(entry, AppStrings.en)).toBe(english);
    expect(accountDisplayTitle(entry, AppStrings.zh)).toBe(chinese);
  });

  // The initial is one visible character after trimming, not one UTF-16 unit: the family emoji is
  // eight units long and "e" with its combining accent is two, yet both stay whole.
  it.each([
    ['  bob ', 'b'],
    ['   ', '?'],
    ['', '?'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['e\u0301cole', 'e\u0301'],
    ['张三', '张'],
  ])('initial of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it('shows "ID: None" for an entry without account ID and "Not set" as its title', () => {
    renderWithProviders(<AccountTile entry={new AccountEntry({ login: 'x@y.z' })} current />);
    const tile = screen.getByTestId('account-tile-x@y.z');
    expect(tile.textContent).toContain('未设置');
    expect(tile.textContent).toContain('ID: 无');
    expect(tile.textContent).toContain('当前');
  });
});
