/*
 * Tests the sign-in screen against a test platform with real stored data and a replaced login
 * call. The helper writes accounts, language and prefill first, then renders the page and returns
 * its two inputs together with the login spy. The cases cover which account gets remembered and
 * filled in, how the user leaves it for another, and which submits reach the controller.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppSettings, appSettingsProvider } from '../../../core/settings';
import { createAppStore } from '../../../core/state';
import { createTestPlatform } from '../../../platform/testing';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { ACCOUNTS_KEY } from '../accounts/AccountStore';
import { pendingLoginPrefillProvider, sessionControllerProvider } from '../session/sessionProviders';
import { LoginPage } from './LoginPage';

/**
 * Shape of an entry as it lies in the secure store's JSON, where all but the login and the time of
 * last use may be absent.
 */
interface StoredAccount {
  login: string;
  accountId?: string;
  nickname?: string;
  token?: string;
  lastUsedAt: number;
  provider?: string;
  hasPassword?: boolean;
}

/**
 * The order matters: stored accounts, settings and prefill must be in place before the render,
 * because the page picks them up as it starts.
 */
async function setUp(options: { accounts?: StoredAccount[]; prefill?: string; english?: boolean } = {}) {
  const platform = createTestPlatform();
  if (options.accounts) await platform.secureStore.write(ACCOUNTS_KEY, JSON.stringify(options.accounts));
  const store = createAppStore({ platform });
  if (options.english) await store.set(appSettingsProvider, new AppSettings({ language: 'en' }));
  if (options.prefill !== undefined) store.set(pendingLoginPrefillProvider, options.prefill);
  // Spies on the controller held by this store, which is the one the page gets too, so no test
  // makes a real sign-in.
  const login = vi.spyOn(store.get(sessionControllerProvider), 'login').mockResolvedValue(undefined);
  const result = renderWithProviders(<LoginPage />, { store, platform });
  const account = screen.getByTestId('login-account') as HTMLInputElement;
  const password = screen.getByTestId('login-password') as HTMLInputElement;
  return { ...result, login, account, password };
}

/**
 * The two entries differ in recency and in completeness: the older has a nickname and an account
 * ID, the newer has only its login to show.
 */
const older: StoredAccount = { login: 'old_login', accountId: 'old-id', nickname: 'Old Nick', lastUsedAt: 100 };
const newer: StoredAccount = { login: 'new_login', accountId: '', nickname: '', lastUsedAt: 200 };

describe('LoginPage', () => {
  it('takes a pending prefill that matches a stored account ID, remembers that entry and focuses the password', async () => {
    // The prefill names the older entry, so the match has to win over the more recent use (100
    // against 200).
    const { account, password, store } = await setUp({ accounts: [older, newer], prefill: 'old-id' });
    expect(account.value).toBe('old-id');
    expect(await screen.findByTestId('login-remembered-account')).toHaveProperty('textContent', expect.stringContaining('Old Nick'));
    await waitFor(() => expect(document.activeElement).toBe(password));
    // The prefill is used once: it is cleared, so a later visit does not fill it in again.
    expect(store.get(pendingLoginPrefillProvider)).toBeNull();
  });

  it('keeps a prefill that matches nothing and still remembers the most recent account', async () => {
    const { account } = await setUp({ accounts: [older, newer], prefill: 'someone-else' });
    // The most recent entry has no nickname or account ID: its login is its title.
    expect((await screen.findByTestId('login-remembered-account')).textContent).toContain('new_login');
    // Checked after the remembered row has appeared, which proves that loading the accounts did
    // not overwrite the prefill with 'new_login'.
    expect(account.value).toBe('someone-else');
  });

  it('without a prefill fills in the most recent account (its login when it has no account ID)', async () => {
    const { account } = await setUp({ accounts: [older, newer] });
    // Accounts load asynchronously, so the value appears only some time after the first render.
    await waitFor(() => expect(account.value).toBe('new_login'));
  });

  it('shows no account row and no switch button without stored accounts', async () => {
    await setUp();
    await waitFor(() => expect(screen.queryByTestId('login-remembered-account')).toBeNull());
    expect(screen.queryByRole('button', { name: '切换账号' })).toBeNull();
  });

  it('after "Log in with another account" the inputs are empty and only the switch button stays', async () => {
    const { account, password } = await setUp({ accounts: [older] });
    // Waits for the automatic fill first; otherwise it could arrive after the inputs were emptied
    // and blur what is tested.
    await waitFor(() => expect(account.value).toBe('old-id'));
    fireEvent.change(password, { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: '切换账号' }));
    fireEvent.click(await screen.findByTestId('login-use-other-account'));
    await waitFor(() => expect(account.value).toBe(''));
    expect(password.value).toBe('');
    expect(screen.queryByTestId('login-remembered-account')).toBeNull();
    // The account is still stored, only no longer selected, so the way back to it has to remain.
    expect(await screen.findByRole('button', { name: '切换账号' })).toBeTruthy();
  });

  it('refuses a password sign-in for a remembered external account without a password, whatever is typed', async () => {
    // Both the provider and hasPassword false matter here: together they make the entry one that
    // can sign in only through its provider.
    const github: StoredAccount = { login: 'gh_user', accountId: 'gh', lastUsedAt: 1, provider: 'github', hasPassword: false };
    const { account, password, login } = await setUp({ accounts: [github], english: true });
    await waitFor(() => expect(account.value).toBe('gh'));
    // A filled password rules out the empty-field check as the reason for the refusal.
    fireEvent.change(password, { target: { value: 'anything' } });
    fireEvent.click(screen.getByTestId('login-submit'));
    expect((await screen.findByTestId('login-error')).textContent).toBe('This account has no password. Please sign in with GitHub.');
    expect(login).not.toHaveBeenCalled();
  });

  it('checks the account, then the password, and sends the account trimmed with the password as typed', async () => {
    const { account, password, login } = await setUp();
    // Both fields are empty here, yet only the account is reported, which shows that it is checked
    // first.
    fireEvent.click(screen.getByTestId('login-submit'));
    expect((await screen.findByTestId('login-error')).textContent).toBe('请输入账户');
    fireEvent.change(account, { target: { value: '  alice  ' } });
    fireEvent.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-error').textContent).toBe('请输入密码'));
    // A single space counts as a password and must arrive unchanged, while '  alice  ' loses its
    // outer spaces.
    fireEvent.change(password, { target: { value: ' ' } });
    fireEvent.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(login).toHaveBeenCalledWith('alice', ' '));
    await waitFor(() => expect(screen.queryByTestId('login-error')).toBeNull());
    // Of the three submits only the last one passed the checks and reached the controller.
    expect(login).toHaveBeenCalledTimes(1);
  });
});
