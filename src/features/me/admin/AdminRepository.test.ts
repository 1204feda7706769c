/*
 * Runs the admin calls through the real API client and request signer over a fake HTTP layer, so
 * the assertions see the URLs, headers and bodies that would be sent. Each case builds its own
 * setup, registers replies, calls the repository and then inspects the recorded calls or the
 * parsed records. The query builder is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../../../core/api/ApiClient';
import { AppSign } from '../../../core/api/appSign';
import { createTestPlatform, nodeCrypto } from '../../../platform/testing';
import { adminLogQuery, AdminRepository } from './AdminRepository';

const KEY = 'fedcba9876543210'.repeat(4);
const BASE = 'http://backend.test:8787';

/**
 * The counter is handed out as a function because a plain number would be copied as 0 and never
 * show later calls.
 */
function setup() {
  const p = createTestPlatform({ nowMs: 1_700_000_000_000 });
  const signer = new AppSign({ crypto: nodeCrypto, clock: p.clock, signKey: KEY, backendBases: [BASE] });
  const client = new ApiClient(BASE, () => 'bearer-1', { http: p.fakeHttp, signer, clock: p.clock });
  let unauthorized = 0;
  client.onUnauthorized = () => unauthorized++;
  return { http: p.fakeHttp, repository: new AdminRepository(client), unauthorized: () => unauthorized };
}

/**
 * Gives the matching name and value pairs whatever the case of the name; an empty list means that
 * the header was not sent.
 */
const adminHeader = (headers: Record<string, string>) => Object.entries(headers).filter(([k]) => k.toLowerCase() === 'x-admin-token');

describe('adminLogQuery', () => {
  // `encodeURIComponent` leaves !'()* untouched, so the last row proves the extra escaping step:
  // "!" becomes %21 and "*" becomes %2A. A space turns into "+", while "~" stays as it is.
  it.each([
    ['', '', 'limit=200'],
    ['warn', 'sync job', 'limit=200&level=warn&area=sync+job'],
    ['', '聊天 a~b', 'limit=200&area=%E8%81%8A%E5%A4%A9+a~b'],
    ['e&r', "x=y!*'()/", "limit=200&level=e%26r&area=x%3Dy%21%2A%27%28%29%2F"],
  ])('level %j, area %j → %s', (level, area, query) => {
    expect(adminLogQuery(level, area)).toBe(query);
  });
});

describe('AdminRepository', () => {
  it('sends passwords as given, the admin token only where it belongs, and the reset body in its order', async () => {
    const { http, repository } = setup();
    http.on('POST', '/api/admin/password/verify', { data: { token: 'adm', needsSetup: false, expiresIn: 60 } });
    http.on('POST', '/api/admin/password/set', { data: { ok: true } });
    http.on('POST', '/api/admin/reset-password', { data: { userId: 'carol', imId: 'c1' } });
    expect(await repository.verifyPassword('  pw ')).toMatchObject({ token: 'adm', expiresIn: 60 });
    // Null and the empty string must both send no admin header; only a real token adds one.
    await repository.setPassword('secret1', null);
    await repository.setPassword('secret1', '');
    await repository.setPassword('secret1', 'adm');
    await repository.resetUserPassword('adm', 'newPass1', 'c1');
    const [verify, setNone, setEmpty, setWith, reset] = http.calls;
    expect([verify.body, adminHeader(verify.headers)]).toEqual(['{"password":"  pw "}', []]);
    expect([adminHeader(setNone.headers), adminHeader(setEmpty.headers), adminHeader(setWith.headers)]).toEqual([[], [], [['x-admin-token', 'adm']]]);
    // The body is compared as text, which also fixes the member order: `userId` comes first,
    // although the method takes the password before it.
    expect([reset.body, adminHeader(reset.headers)]).toEqual(['{"userId":"c1","newPassword":"newPass1"}', [['x-admin-token', 'adm']]]);
    // The session's own headers go along too.
    expect(reset.headers.Authorization).toBe('Bearer bearer-1');
  });

  it('lists logs and users from their members, and fails a load whose typed field is wrong', async () => {
    const { http, repository } = setup();
    // The two one-time replies serve the two log loads in turn. In the first, the row "x" is not
    // an object and is dropped, and the object in `ctx` comes out as its JSON text. In the second,
    // a `ts` of "soon" fails the whole load.
    http.once('GET', '/api/admin/app-logs', { data: { logs: [{ ts: 5, level: 'error', msg: 'm', ctx: { a: 1 } }, 'x'] } });
    http.once('GET', '/api/admin/app-logs', { data: { logs: [{ ts: 'soon' }] } });
    http.on('GET', '/api/admin/app-users', { data: { users: { name: 'x' } } });
    // The area comes before the level here, the reverse of `adminLogQuery`; both are strings, so
    // the compiler would not notice a swap.
    const logs = await repository.fetchAppLogs('adm', 'sync job', 'warn');
    expect(logs.map((l) => [l.ts, l.level, l.msg, l.ctx])).toEqual([[5, 'error', 'm', '{"a":1}']]);
    expect(http.calls[0].url).toBe(`${BASE}/api/admin/app-logs?limit=200&level=warn&area=sync+job`);
    await expect(repository.fetchAppLogs('adm', '', '')).rejects.toThrow(TypeError);
    // The `users` member is an object instead of a list, which reads as no users rather than an
    // error.
    expect(await repository.fetchAppUsers('adm')).toEqual([]);
  });

  it('a 401 on any admin path (the reset too) is thrown and leaves the session alone', async () => {
    const { http, repository, unauthorized } = setup();
    http.on('*', /\/api\/admin\//, { status: 401, data: { error: '管理员验证已失效，请重新输入密码' } });
    // `allSettled` collects every rejection, where `all` would stop at the first.
    const outcomes = await Promise.allSettled([
      repository.verifyPassword(''),
      repository.setPassword('secret1', 'adm'),
      repository.resetUserPassword('adm', 'newPass1', 'c1'),
      repository.fetchAppLogs('adm', '', ''),
      repository.fetchAppUsers('adm'),
    ]);
    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected');
      const reason = (outcome as PromiseRejectedResult).reason;
      expect(reason).toBeInstanceOf(ApiException);
      expect(reason).toMatchObject({ status: 401, error: '管理员验证已失效，请重新输入密码' });
    }
    // A 401 here concerns the admin password or token, so the client's sign-out hook must not
    // fire.
    expect(unauthorized()).toBe(0);
  });
});
