/*
 * Runs the admin repository over real HTTP against one devserver, so the paths, status codes and
 * Chinese error texts that both sides rely on are tested together. A test usually gets a signed-in
 * client from `sessionOf`, trades the admin password for an admin token with `verifyPassword`, and
 * passes that token to the other admin calls. Users, sessions, log entries and the admin password
 * live in the shared server state. The log, user list and reset tests verify with the empty
 * password, so they need a state in which no admin password is set.
 */
import { describe, expect, it } from 'vitest';
import { routeTestServer } from '../../../../devserver/routeTestHarness';
import { AdminRepository } from './AdminRepository';

const KEY = '5a'.repeat(32);
/**
 * The first ID is the administrator seeded at start. The second is in mixed case on purpose, for
 * the test whose account ID is `CHIEF`.
 */
const h = routeTestServer({ server: { signKey: KEY, admin: { ids: ['boss', 'Chief'], seedPassword: 'boss-pass-1' } } });

/** A signed-in client of `login` (a new session each time) and the admin repository over it. */
function sessionOf(login: string) {
  // The session token is issued straight from the server state, without a password login. For a
  // login that already exists, the tests rely on `h.user` giving back that user: `chief_login`
  // must keep the account ID `CHIEF` it was created with.
  const token = h.server.state.issueToken(h.user(login, { accountId: login }).id);
  const client = h.clientWithToken(token);
  let signedOut = 0;
  client.onUnauthorized = () => signedOut++;
  // `signedOut` is handed out as a function because a plain number would be copied while it is
  // still 0.
  return { token, client, admin: new AdminRepository(client), signedOut: () => signedOut };
}

const control = (path: string, body: unknown) => fetch(`${h.server.url}${path}`, { method: 'POST', body: JSON.stringify(body) });

describe('the admin endpoints of the devserver', () => {
  it('seed the first administrator at start and after a reset', () => {
    expect(h.server.state.userByLogin('boss')).toMatchObject({ accountId: 'boss', regSource: 'id' });
    // The reset must seed the administrator again, or the tests that sign in as `boss` after one
    // would depend on state left by the start.
    h.server.state.reset();
    expect(h.server.state.userByLogin('boss')).toBeDefined();
  });

  it('answer a signed-in non-administrator 403 on all five paths, whatever it sends', async () => {
    const { admin } = sessionOf('mallory');
    // The token `forged` is worthless, yet 403 is expected and not the 401 of a bad admin token:
    // the account is checked before the token or the password. `allSettled` collects all five
    // rejections, where `all` would stop at the first.
    const calls = [
      admin.verifyPassword(''),
      admin.setPassword('secret1', null),
      admin.fetchAppLogs('forged', '', ''),
      admin.fetchAppUsers('forged'),
      admin.resetUserPassword('forged', 'newPass123', 'boss'),
    ];
    for (const outcome of await Promise.allSettled(calls)) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: { status: 403, error: '没有管理员权限' } });
    }
    expect(h.server.state.userByLogin('boss')!.passwordHash).toBeDefined();
  });

  it('set up, verify and change the admin password; a wrong one is refused with 401', async () => {
    // A second configured ID in another letter case administers too.
    h.server.state.createUser({ login: 'chief_login', accountId: 'CHIEF' });
    const { admin, signedOut } = sessionOf('chief_login');
    // While no admin password is set, the empty one is accepted and yields a token with
    // `needsSetup` true. That also lets the first `setPassword` below go without an admin token;
    // five characters are still refused with 400.
    const setup = await admin.verifyPassword('');
    expect([setup.token.length > 10, setup.needsSetup, setup.expiresIn]).toEqual([true, true, 1800]);
    await expect(admin.setPassword('12345', null)).rejects.toMatchObject({ status: 400 });
    await admin.setPassword('secret1', null);

    // From here the empty password is simply a wrong one. This 401 is the answer that makes
    // `enterAdmin` show the password sheet.
    await expect(admin.verifyPassword('')).rejects.toMatchObject({ status: 401, error: '管理员密码错误' });
    await expect(admin.verifyPassword('secret2')).rejects.toMatchObject({ status: 401 });
    const verified = await admin.verifyPassword('secret1');
    expect(verified.needsSetup).toBe(false);

    // Once a password exists, changing it takes a valid admin token.
    await expect(admin.setPassword('secret9', null)).rejects.toMatchObject({ status: 401, error: '管理员验证已失效，请重新输入密码' });
    await admin.setPassword('secret9', verified.token);
    await admin.verifyPassword('secret9');
    // Three 401 replies came before this line. None may reach `onUnauthorized`, since a refused
    // admin password or token must not end the user's own session.
    expect(signedOut()).toBe(0);
  });

  it('refuse an admin token with another session of the same administrator, and once its session ends', async () => {
    await control('/__test/admin/password', { password: 'secret1' });
    const first = sessionOf('boss');
    const { token } = await first.admin.verifyPassword('secret1');
    expect((await first.admin.fetchAppUsers(token)).length).toBeGreaterThan(0);
    // Same administrator, new session: the admin token belongs to the session that obtained it,
    // not to the account.
    const second = sessionOf('boss');
    await expect(second.admin.fetchAppUsers(token)).rejects.toMatchObject({ status: 401, error: '管理员验证已失效，请重新输入密码' });
    h.server.state.revokeToken(first.token);
    const third = sessionOf('boss');
    const fresh = await third.admin.verifyPassword('secret1');
    // Shows that the third session can administer with its own token, so the refusal that follows
    // is due to the old token.
    await third.admin.fetchAppUsers(fresh.token);
    await expect(third.admin.fetchAppUsers(token)).rejects.toMatchObject({ status: 401 });
  });

  it('list the clients\' log entries newest first with their sender, filtered exactly by level and area', async () => {
    const carol = sessionOf('carol');
    await carol.client.postJson('/api/log', { level: 'warn', area: 'sync job', msg: 'first', ctx: '{"a":1}' });
    await carol.client.postJson('/api/log', { level: 'error', area: 'app', msg: 'second', ctx: '' });
    // The area `app:x` starts with `app`, and the level is the same as that of `second`. A prefix
    // match in the filter would therefore return two rows below instead of one.
    await carol.client.postJson('/api/log', { level: 'error', area: 'app:x', msg: 'third' });
    const boss = sessionOf('boss');
    const { token } = await boss.admin.verifyPassword('');
    const all = await boss.admin.fetchAppLogs(token, '', '');
    expect(all.map((l) => [l.msg, l.level, l.area, l.user, l.ctx])).toEqual([
      ['third', 'error', 'app:x', 'carol', ''],
      ['second', 'error', 'app', 'carol', ''],
      ['first', 'warn', 'sync job', 'carol', '{"a":1}'],
    ]);
    // The bound is in milliseconds; a present-day time in seconds is about a thousand times
    // smaller and would fail.
    expect(all[0].ts).toBeGreaterThan(1_600_000_000_000);
    expect((await boss.admin.fetchAppLogs(token, 'app', 'error')).map((l) => l.msg)).toEqual(['second']);
    expect((await boss.admin.fetchAppLogs(token, 'sync job', '')).map((l) => l.msg)).toEqual(['first']);
    expect(await boss.admin.fetchAppLogs(token, '', 'info')).toEqual([]);
  });

  it('list the users with their registration source and last sign-in', async () => {
    await fetch(`${h.server.url}/__test/users`, { method: 'POST', body: JSON.stringify({ login: 'dave', password: 'dave-pass-1', accountId: 'D1' }) });
    const boss = sessionOf('boss');
    const { token } = await boss.admin.verifyPassword('');
    const dave = (await boss.admin.fetchAppUsers(token)).find((u) => u.name === 'dave')!;
    expect([dave.accountId, dave.regSource, dave.lastLogin, dave.createdAt! > 1_600_000_000_000]).toEqual(['D1', 'id', null, true]);
  });

  it('reset a password by account ID or login: the rules first, then every session of the user ends', async () => {
    h.server.state.createUser({ login: 'erin', accountId: 'E1', password: 'erin-pass-1' });
    const erin = sessionOf('erin');
    const boss = sessionOf('boss');
    const { token } = await boss.admin.verifyPassword('');
    await expect(boss.admin.resetUserPassword(token, 'newPass123', 'nobody')).rejects.toMatchObject({ status: 404, error: '用户不存在' });
    // Each password breaks one rule: `short1` mixes letters and a digit but has 6 characters,
    // while `lettersonly` has 11 but no digit. The targets `E1` and `erin` are the same user, by
    // account ID and by login.
    await expect(boss.admin.resetUserPassword(token, 'short1', 'E1')).rejects.toMatchObject({ status: 400, error: '密码至少 8 位' });
    await expect(boss.admin.resetUserPassword(token, 'lettersonly', 'erin')).rejects.toMatchObject({ status: 400, error: '密码需同时包含字母和数字' });
    await boss.admin.resetUserPassword(token, 'newPass123', 'E1');
    // This session was opened before the reset and was valid until then, so the 401 shows that the
    // reset ended it.
    await expect(erin.client.getJson('/api/profile')).rejects.toMatchObject({ status: 401 });
    const login = await erin.client.postJson('/api/login', { name: 'E1', password: 'newPass123' });
    expect(typeof login.token).toBe('string');
    expect(h.server.state.userByLogin('erin')!.lastLogin).toBeGreaterThan(0);
    await expect(erin.client.postJson('/api/login', { name: 'E1', password: 'erin-pass-1' })).rejects.toMatchObject({ status: 401 });
  });
});
