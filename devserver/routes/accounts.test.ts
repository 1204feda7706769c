/*
 * Drives the account endpoints of an in-process server over real HTTP and checks what they refuse
 * and accept: names and passwords at registration, account IDs that differ only in letter case,
 * attempt limits and the admin console password. Requests go through `post`, which signs them by
 * hand, so a test sees the raw status, body and headers. Accounts are planted and mailed codes
 * read through the "/__test/" routes. The server and its attempt counts live across a whole test,
 * so the order of calls inside a test matters; the harness resets the state after each one.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultAdminIds, defaultSignKey } from '../config';
import { routeTestServer } from '../routeTestHarness';

/**
 * Has to run at module level: it registers the hooks that start, reset and close the server.
 * `h.server` throws until the first hook has run, so it may be read only inside tests and helpers
 * they call.
 */
const h = routeTestServer();

/** A signed POST as the app sends it, with or without a bearer token; status, body and headers. */
async function post(path: string, body: unknown, token?: string) {
  // Serialized once, because the signature covers a hash of exactly the text that is sent.
  const text = JSON.stringify(body);
  const seconds = Math.floor(Date.now() / 1000);
  const hash = createHash('sha256').update(text).digest('hex');
  // The signed text is four lines: method, path without the host, whole seconds and the hex
  // SHA-256 of the body. The same seconds go into the header, or the server could not rebuild the
  // text.
  const mac = createHmac('sha256', Buffer.from(defaultSignKey())).update(`POST\n${path}\n${seconds}\n${hash}`).digest('hex');
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-App-Sign': `v1.${seconds}.${mac}` };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${h.server.url}${path}`, { method: 'POST', headers, body: text });
  // Parses every answer as JSON, so an endpoint that replies with an empty or plain-text body
  // makes the helper reject.
  return { status: res.status, json: (await res.json()) as Record<string, any>, headers: res.headers };
}

/**
 * Plants an account past the registration rules, which lets tests use an empty account ID; an
 * answer other than 200 fails the test. The result carries a bearer token for the new account.
 */
const seed = (body: Record<string, unknown>) => h.control('/__test/users', body);

/** A new external identity that has reached the completion step; its ticket. */
async function completionTicket(): Promise<string> {
  const start = await post('/api/auth/oauth/start', { provider: 'github' });
  const url = new URL(start.json.url);
  await fetch(url);
  // Resolving against `url` keeps its origin and drops its query, so the flow ID is passed on in
  // the form body instead.
  const decided = await fetch(new URL('/oauth/provider/decide', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ flow: url.searchParams.get('flow')!, decision: 'authorize' }).toString(),
    redirect: 'manual',
  });
  // The ticket sits in the fragment of the redirect target, which HTTP clients do not send on. The
  // redirect is therefore left unfollowed and its Location header read.
  const ticket = decided.headers.get('location')!.split('#ticket=')[1];
  // The exchange must leave the ticket usable, since callers complete the sign-in with this same
  // one.
  expect((await post('/api/auth/oauth/exchange', { ticket })).json.needComplete).toBe(true);
  return ticket;
}

/**
 * Written out here rather than imported, so a changed wording on the server shows up as a failing
 * test.
 */
const BAD_ID = '账户 ID 需为 4-24 位字母、数字或下划线';
const SHORT = '密码至少 8 位';
const NO_DIGIT = '密码需同时包含字母和数字';

describe('names that become logins', { timeout: 30_000 }, () => {
  // The rows with 4 to 24 characters fail on their characters alone; "abc" and the 25 letters miss
  // the length by one. " alice" and "alice\n" would pass if trimmed, so the rule has to judge the
  // name as sent.
  it.each([
    ['a group key', 'group:1', BAD_ID],
    ['a line break inside', 'ali\nce', BAD_ID],
    ['a line break after', 'alice\n', BAD_ID],
    ['a blank before', ' alice', BAD_ID],
    ['25 characters', 'a'.repeat(25), BAD_ID],
    ['3 characters', 'abc', BAD_ID],
    ['a direction override', 'photo\u202Egnp', BAD_ID],
    ['a zero-width space', 'ad\u200Bmin', BAD_ID],
    ['full-width letters', 'ａｄｍｉｎ', BAD_ID],
    ['a path', '../../etc/passwd', BAD_ID],
    ['a dash', 'alice-b', BAD_ID],
  ])('registration refuses %s', async (_name, name, error) => {
    expect(await post('/api/register', { name, password: 'good-pass-1' })).toMatchObject({ status: 400, json: { error } });
    expect(h.server.state.users.size).toBe(0);
  });

  // Each row breaks one rule first: "abcde12" has both kinds of character but only 7 of them,
  // while the 8-character rows meet the length and fail on the missing letters or digits.
  it.each([
    ['1 character', 'x', SHORT],
    ['7 characters with letters and digits', 'abcde12', SHORT],
    ['8 letters', 'abcdefgh', NO_DIGIT],
    ['8 digits', '12345678', NO_DIGIT],
    ['8 Chinese characters', '密码密码密码密码', NO_DIGIT],
  ])('registration refuses a password of %s', async (_name, password, error) => {
    expect(await post('/api/register', { name: 'alice_1', password })).toMatchObject({ status: 400, json: { error } });
  });

  it('registers 4 and 24 allowed characters, each signed in at once', async () => {
    // Both ends of the allowed length: "abcd" has 4 characters, and "A_b" repeated 8 times has 24.
    // The answer must keep the case as typed.
    for (const name of ['abcd', 'A_b'.repeat(8)]) {
      const done = await post('/api/register', { name, password: 'good-pass-1' });
      expect(done).toMatchObject({ status: 200, json: { user: { name, accountId: name } } });
    }
  });

  it('keeps the same rules for new passwords and e-mail registrations', async () => {
    const { token } = await seed({ login: 'carol', password: 'carol-pass-1', email: 'carol@example.com' });
    // The old password is right, so the 400 can only come from the new one, which has 6
    // characters.
    expect(await post('/api/change-password', { oldPassword: 'carol-pass-1', newPassword: 'short1' }, token)).toMatchObject({
      status: 400,
      json: { error: SHORT },
    });
    await post('/api/auth/forgot-password', { userId: 'carol' });
    const { code } = await (await fetch(`${h.server.url}/__test/email/last-code?email=carol@example.com`)).json();
    expect(await post('/api/auth/reset-password', { userId: 'carol', code, newPassword: 'abcdefgh' })).toMatchObject({
      status: 400,
      json: { error: NO_DIGIT },
    });
    await post('/api/email/send-code', { email: 'dee@example.com' });
    const mailed = await (await fetch(`${h.server.url}/__test/email/last-code?email=dee@example.com`)).json();
    // One mailed code serves all three calls below. A refusal over the ID or the password must not
    // use it up, or the last registration would fail.
    const register = (imId: string, password: string) => post('/api/register-email', { email: 'dee@example.com', code: mailed.code, password, imId });
    expect(await register('group:7', 'good-pass-1')).toMatchObject({ status: 400, json: { error: BAD_ID } });
    expect(await register('dee_mail', 'x')).toMatchObject({ status: 400, json: { error: SHORT } });
    expect(await register('dee_mail', 'good-pass-1')).toMatchObject({ status: 200, json: { user: { name: 'dee_mail' } } });
  });

  it('refuses a weak password, not a missing one, when an external sign-in completes a new account', async () => {
    const weak = await post('/api/auth/oauth/complete', { ticket: await completionTicket(), accountId: 'octo_1', nickname: 'Octo', password: 'x' });
    expect(weak).toMatchObject({ status: 400, json: { error: SHORT } });
    // Leaving the password out is allowed and gives an account without one; the call above shows
    // that a password which is present must still meet the rules.
    const none = await post('/api/auth/oauth/complete', { ticket: await completionTicket(), accountId: 'octo_2', nickname: 'Octo' });
    expect(none).toMatchObject({ status: 200, json: { name: 'octo_2', hasPassword: false } });
  });
});

describe('account IDs are one person in any letter case', { timeout: 30_000 }, () => {
  // "admin" is taken as a login, "Boss_1" as the account ID of another login.
  const taken = async () => {
    await seed({ login: 'admin', accountId: 'admin', password: 'admin-pass-1' });
    await seed({ login: 'zed', accountId: 'Boss_1', password: 'zed-pass-1' });
  };
  // Each entry holds a name for the test title, the call that tries to take an ID, and the text of
  // its 409. The calls are functions because the table is built before the server runs.
  const doors: Array<[string, (name: string) => Promise<{ status: number; json: Record<string, any> }>, string]> = [
    ['registration', (name) => post('/api/register', { name, password: 'good-pass-1' }), '该账号已被注册'],
    [
      'e-mail registration',
      async (name) => {
        await post('/api/email/send-code', { email: 'new@example.com' });
        const { code } = await (await fetch(`${h.server.url}/__test/email/last-code?email=new@example.com`)).json();
        return post('/api/register-email', { email: 'new@example.com', code, password: 'good-pass-1', imId: name });
      },
      '该账号已被注册',
    ],
    [
      'the first account ID of a profile',
      async (name) => post('/api/profile', { imId: name }, (await seed({ login: 'noid', accountId: '', password: 'noid-pass-1' })).token),
      '账户 ID 已被使用',
    ],
    [
      'external sign-in completion',
      async (name) => post('/api/auth/oauth/complete', { ticket: await completionTicket(), accountId: name, nickname: 'N' }),
      '账户 ID 已被使用',
    ],
  ];
  // Four doors times four spellings make 16 tests. "Admin" folds to a seeded login, "boss_1" only
  // to the account ID of the login "zed".
  it.each(doors.flatMap(([door, make, error]) => ['Admin', 'ADMIN', 'boss_1', 'BOSS_1'].map((name) => [door, name, make, error] as const)))(
    '%s refuses %s',
    async (_door, name, make, error) => {
      await taken();
      expect(await make(name)).toMatchObject({ status: 409, json: { error } });
      // An account matching by both login and account ID counts once, so 1 means just the seeded
      // account holds the name and the refused call left no second one.
      const folded = [...h.server.state.users.values()].filter((u) => [u.login, u.accountId].some((n) => n.toLowerCase() === name.toLowerCase()));
      expect(folded).toHaveLength(1);
    },
  );

  it('lets a profile keep its own account ID in another case refused only as a change', async () => {
    const { token } = await seed({ login: 'kim', accountId: 'kim_id', password: 'kim-pass-1' });
    expect((await post('/api/profile', { imId: 'kim_id' }, token)).status).toBe(200);
    // The user's own ID in another case is a 400 for changing it, not the 409 for an ID held by
    // someone else.
    expect(await post('/api/profile', { imId: 'KIM_ID' }, token)).toMatchObject({ status: 400, json: { error: '账户 ID 设置后不能修改' } });
  });
});

// Each attempt hashes a password as a real one does; on a busy machine that takes its time.
describe('server-side throttles', { timeout: 60_000 }, () => {
  afterEach(() => vi.useRealTimers());
  const fakeClock = () => {
    // Only `Date` is faked; timers stay real so that requests still complete. The server shares
    // this process, so its windows and the signature's seconds follow the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  };
  const login = (name: string, password: string) => post('/api/login', { name, password });

  it('locks one account after 5 wrong passwords, right one included, until the window passes', async () => {
    fakeClock();
    await seed({ login: 'alice', password: 'alice-pass-1' });
    await seed({ login: 'bob', password: 'bob-pass-1' });
    for (let i = 0; i < 5; i++) expect((await login('alice', `guess-${i}`)).status).toBe(401);
    const locked = await login('alice', 'alice-pass-1');
    expect(locked.status).toBe(429);
    expect(locked.json.error).toBe('密码连续输错太多次，请 300 秒后再试');
    // The clock stands still during the guesses, so the whole 5-minute window is left: exactly 300
    // seconds.
    expect(locked.headers.get('retry-after')).toBe('300');
    // The same address signs others in.
    expect((await login('bob', 'bob-pass-1')).status).toBe(200);
    // 300,001 ms later, one past the window.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
    expect((await login('alice', 'alice-pass-1')).status).toBe(200);
  });

  it('starts the count again after a right password, and limits unknown names alike', async () => {
    await seed({ login: 'alice', password: 'alice-pass-1' });
    for (let i = 0; i < 4; i++) await login('alice', `guess-${i}`);
    expect((await login('alice', 'alice-pass-1')).status).toBe(200);
    // Eight wrong guesses in all, above the limit of 5. They still get 401 because the right
    // password in between cleared the first four.
    for (let i = 0; i < 4; i++) expect((await login('alice', `guess-${i}`)).status).toBe(401);
    for (let i = 0; i < 5; i++) await login('nobody', `guess-${i}`);
    expect((await login('nobody', 'guess-9')).status).toBe(429);
  });

  it('limits the failures of one address across accounts', async () => {
    await seed({ login: 'alice', password: 'alice-pass-1' });
    // One failure for each of 100 names, so no account comes near its own limit of 5 and only the
    // count for the address fills up.
    const failures = await Promise.all(Array.from({ length: 100 }, (_, i) => login(`sprayed${i}`, 'spray-pass-1')));
    expect(failures.every((f) => f.status === 401)).toBe(true);
    expect((await login('sprayed_next', 'spray-pass-1')).status).toBe(429);
    // Even a right password for an account with no failures is refused from this address.
    expect((await login('alice', 'alice-pass-1')).status).toBe(429);
  });

  it.each([
    ['the old password of a password change', (token: string, guess: string) => post('/api/change-password', { oldPassword: guess, newPassword: 'next-pass-1' }, token)],
    ['the current password of an e-mail binding', (token: string, guess: string) => post('/api/profile', { email: 'a@example.com', code: '123456', password: guess }, token)],
  ])('shares the sign-in limits with %s', async (_name, guessWith) => {
    const { token } = await seed({ login: 'alice', password: 'alice-pass-1' });
    for (let i = 0; i < 5; i++) expect((await guessWith(token, `guess-${i}`)).status).not.toBe(429);
    // The guesses made on this route count towards sign-in too: the right password now gets 429
    // here and at login.
    expect((await guessWith(token, 'alice-pass-1')).status).toBe(429);
    expect((await login('alice', 'alice-pass-1')).status).toBe(429);
  });

  it('limits the binding codes one account has mailed', async () => {
    const { token } = await seed({ login: 'alice', password: 'alice-pass-1' });
    // Five different addresses, so the count must belong to the account that asks.
    for (let i = 0; i < 5; i++) expect((await post('/api/email/send-bind-code', { email: `a${i}@example.com` }, token)).status).toBe(200);
    expect((await post('/api/email/send-bind-code', { email: 'a9@example.com' }, token)).status).toBe(429);
  });

  it('limits reset-code requests per account and wrong codes across new codes', async () => {
    await seed({ login: 'carol', password: 'carol-pass-1', email: 'carol@example.com' });
    const lastCode = async () => (await (await fetch(`${h.server.url}/__test/email/last-code?email=carol@example.com`)).json()).code as string;
    const reset = (code: string) => post('/api/auth/reset-password', { userId: 'carol', code, newPassword: 'fresh-pass-1' });
    // Each code dies after 5 wrong guesses; new codes do not buy more than 10 in the window.
    for (let round = 0; round < 2; round++) {
      expect((await post('/api/auth/forgot-password', { userId: 'carol' })).status).toBe(200);
      // Picks a code that is sure to be wrong, even if the mailed one happens to be "000000".
      const wrong = (await lastCode()) === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) expect((await reset(wrong)).status).toBe(400);
    }
    expect((await post('/api/auth/forgot-password', { userId: 'carol' })).status).toBe(200);
    // Two rounds of 5 make 10 wrong codes, so this fresh and correct third code is refused.
    const refused = await reset(await lastCode());
    expect(refused.status).toBe(429);
    // The clock is real here, so the seconds left vary and only the shape of the text is checked.
    expect(refused.json.error).toMatch(/^尝试次数过多，请 \d+ 秒后再试$/);
    // Five codes in the window; the sixth request is refused alike for a name that is no account.
    expect((await post('/api/auth/forgot-password', { userId: 'carol' })).status).toBe(200);
    expect((await post('/api/auth/forgot-password', { userId: 'carol' })).status).toBe(200);
    // The sixth request for this account: two in the rounds, one for the third code and two just
    // above.
    expect((await post('/api/auth/forgot-password', { userId: 'carol' })).status).toBe(429);
    for (let i = 0; i < 5; i++) await post('/api/auth/forgot-password', { userId: 'ghost' });
    expect((await post('/api/auth/forgot-password', { userId: 'ghost' })).status).toBe(429);
  });
});

describe('the admin console password', { timeout: 30_000 }, () => {
  const adminId = defaultAdminIds()[0];

  it('answers 403 to anyone else, and nobody takes the administrator\'s ID again in another case', async () => {
    const { token } = await seed({ login: 'mallory', password: 'mallory-pass-1' });
    // While no console password is set, an empty one lets an administrator in. Sending it here
    // shows that the administrator check comes first.
    expect(await post('/api/admin/password/verify', { password: '' }, token)).toMatchObject({ status: 403, json: { error: '没有管理员权限' } });
    // The first to take the administrator's ID administers; nobody gets it again in another case.
    const first = await post('/api/register', { name: adminId.toUpperCase(), password: 'good-pass-1' });
    expect(first.status).toBe(200);
    expect((await post('/api/register', { name: adminId, password: 'good-pass-1' })).status).toBe(409);
  });

  it('is throttled per administrator', async () => {
    // Administrators are recognized by account ID, not by login, so the seed sets both.
    const { token } = await seed({ login: adminId, accountId: adminId, password: 'admin-pass-1' });
    await h.control('/__test/admin/password', { password: 'console-1' });
    for (let i = 0; i < 5; i++) expect((await post('/api/admin/password/verify', { password: `guess-${i}` }, token)).status).toBe(401);
    // The right password, yet refused: the attempt limit is checked before the password is
    // compared.
    const refused = await post('/api/admin/password/verify', { password: 'console-1' }, token);
    expect(refused.status).toBe(429);
    expect(refused.json.error).toMatch(/^尝试次数过多，请 \d+ 秒后再试$/);
  });
});
