/*
 * Covers the admin token's lifetime by the clock, its link to the session and API base, and the
 * matching of admin account IDs. The first case drives the store alone with a fake clock; the
 * second uses the app's real providers over fake HTTP, so the binding between session and store is
 * tested too.
 */
import { describe, expect, it } from 'vitest';
import { directApiBase } from '../../../core/config';
import { createAppStore } from '../../../core/state';
import { createTestPlatform, FakeClock } from '../../../platform/testing';
import { apiBaseProvider, sessionControllerProvider } from '../../auth';
import { isAdminAccount } from './adminAccounts';
import { adminTokenStoreProvider } from './adminProviders';
import { AdminTokenStore } from './AdminTokenStore';

describe('AdminTokenStore', () => {
  it('holds a token until its expiry and forgets it on the first read after', () => {
    const clock = new FakeClock(1_000_000);
    const store = new AdminTokenStore(clock);
    expect(store.validToken).toBeNull();
    store.save('t1', 1800);
    // 1800 seconds are 1,800,000 ms, so the expiry is 2,800,000. The token is still valid at
    // exactly that time and gone one millisecond later.
    clock.advance(1_800_000);
    expect(store.validToken).toBe('t1');
    clock.advance(1);
    expect([store.validToken, store.hasValidToken]).toEqual([null, false]);
    // A later save brings nothing of the old one back.
    store.save('t2', 0);
    // With a lifetime of 0 the expiry equals the current time, which still counts as valid.
    expect(store.validToken).toBe('t2');
    clock.advance(1);
    expect(store.validToken).toBeNull();
    store.save('', 1800);
    expect(store.validToken).toBeNull();
    // A negative lifetime puts the expiry 5000 ms in the past, so the token is never readable.
    store.save('t3', -5);
    expect(store.validToken).toBeNull();
  });

  it('is forgotten when the session signs out, when another login signs in and when the API base changes', async () => {
    const platform = createTestPlatform();
    const app = createAppStore({ platform });
    const users: Record<string, string> = { alice: 'A1', bob: 'B1' };
    platform.fakeHttp.on('POST', '/api/login', (call) => {
      const name = JSON.parse(String(call.body)).name as string;
      return { data: { token: `T-${name}`, user: { name, accountId: users[name] } } };
    });
    // The profile is derived from the bearer token, so a refresh reports the login that is signed
    // in.
    platform.fakeHttp.on('GET', '/api/profile', (call) => {
      const name = call.headers.Authorization.replace('Bearer T-', '');
      return { data: { profile: { name, accountId: users[name] } } };
    });
    const session = app.get(sessionControllerProvider);
    await session.login('alice', 'pw');
    const tokens = app.get(adminTokenStoreProvider);

    tokens.save('adm', 1800);
    // A refresh that brings back the same login must keep the token.
    await session.refreshSessionUser();
    expect(tokens.validToken).toBe('adm');

    await session.logout();
    expect(tokens.validToken).toBeNull();

    await session.login('alice', 'pw');
    tokens.save('adm', 1800);
    // No logout comes first, so this covers the change from one login straight to another.
    await session.login('bob', 'pw');
    expect(tokens.validToken).toBeNull();

    tokens.save('adm', 1800);
    app.set(apiBaseProvider, directApiBase);
    expect(tokens.validToken).toBeNull();
    // The store itself is never replaced.
    expect(app.get(adminTokenStoreProvider)).toBe(tokens);
  });
});

describe('isAdminAccount', () => {
  const ids = new Set(['admin', 'ops_1']);
  // IDs are trimmed and compared without regard to case, but as a whole: "admin2" does not match
  // "admin".
  it.each([
    ['admin', true],
    [' Admin ', true],
    ['OPS_1', true],
    ['admin2', false],
    ['', false],
    ['  ', false],
  ])('%j → %s', (id, expected) => {
    expect(isAdminAccount(id, ids)).toBe(expected);
  });
});
