/*
 * Runs the identities and last sign-in providers in a real app store over a test platform with
 * canned HTTP replies. The replies depend on the bearer token, so the data a view holds reveals
 * which account it was fetched for. The tests change the session and wait until both views have
 * settled, then look at the values, the number of requests or the stored password flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../core/state';
import { createTestPlatform } from '../../../platform/testing';
import { accountStoreProvider, SessionUser } from '../../auth';
import { profileReply, signInForTest } from '../me.testkit';
import { lastLoginViewProvider, oauthIdentitiesViewProvider } from './securityProviders';

function setUp() {
  const platform = createTestPlatform();
  const store = createAppStore({ platform });
  // Turns the header "Bearer token-alice" into "alice", whichever case the header name has;
  // without a header the result is "".
  const byToken = (call: { headers: Record<string, string> }) => (call.headers.Authorization ?? call.headers.authorization ?? '').replace('Bearer token-', '');
  platform.fakeHttp.on('GET', '/api/auth/oauth/identities', (call) =>
    byToken(call) === 'alice'
      ? { data: { identities: [{ provider: 'github', email: 'a@x.cn' }], hasPassword: false } }
      : { data: { identities: [], hasPassword: true } },
  );
  platform.fakeHttp.on('GET', '/api/profile', (call) => profileReply({ name: byToken(call), lastLogin: byToken(call) === 'alice' ? 1 : 2 }));
  const seen: string[] = [];
  // Subscribing keeps both views mounted, so a change of login makes them compute again without
  // waiting for a read.
  store.sub(oauthIdentitiesViewProvider, () => {});
  store.sub(lastLoginViewProvider, () => {});
  // Joins both views into one value, null until both have data: alice gives ['github', 1] and bob,
  // with no identities, ['', 2].
  const view = () => {
    const ids = store.get(oauthIdentitiesViewProvider);
    const last = store.get(lastLoginViewProvider);
    return ids.state === 'hasData' && last.state === 'hasData' ? [ids.data.identities.map((i) => i.provider).join(','), last.data] : null;
  };
  return { platform, store, seen, view };
}

describe('account security providers', () => {
  it('follow the signed-in login: a switch shows the new account, a refresh of the same user fetches nothing', async () => {
    const { platform, store, view } = setUp();
    const accounts = store.get(accountStoreProvider);
    // The account is saved with the flag true while alice's reply says false, so the false seen
    // below must have come from the reply.
    await accounts.upsertSession({ accountId: '', avatar: '', hasPassword: true, login: 'alice', nickname: '', token: 't', provider: null });
    signInForTest(store, new SessionUser(1, 'alice'));
    await vi.waitFor(() => expect(view()).toEqual(['github', 1]));
    await vi.waitFor(async () => expect((await accounts.loadAccounts()).find((e) => e.login === 'alice')?.hasPassword).toBe(false));

    const before = platform.fakeHttp.calls.length;
    // Same login, new nickname: the derived login text is equal to the old one, so what depends on
    // it is not computed again. A re-fetch would show as a view that is loading or as a higher
    // call count.
    signInForTest(store, new SessionUser(1, 'alice', '', 'new nickname'));
    await Promise.resolve();
    expect(store.get(oauthIdentitiesViewProvider).state).toBe('hasData');
    expect(platform.fakeHttp.calls.length).toBe(before);

    signInForTest(store, new SessionUser(2, 'bob'));
    await vi.waitFor(() => expect(view()).toEqual(['', 2]));
  });

  it('a failed store of the flag is ignored', async () => {
    const { platform, store, view } = setUp();
    // The store error must stay inside the provider: the flag is written before the identities are
    // returned, so an error let through there would leave the view without data.
    platform.secureStore.failWith = new Error('locked');
    signInForTest(store, new SessionUser(1, 'alice'));
    await vi.waitFor(() => expect(view()).toEqual(['github', 1]));
  });
});
