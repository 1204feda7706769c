/*
 * Starts one dev server for the suite and tests external sign-in and e-mail codes over real HTTP.
 * `post` signs and sends API requests, and `authorize` plays the browser: it starts a flow, may
 * set the identity, opens the provider page, decides, and hands back the redirect with its ticket.
 * Tests then exchange that ticket and, where no link exists, complete it. State carries over from
 * test to test, so many account names contain the current time.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../server';

const KEY = '5e'.repeat(32);
/**
 * Sent as the `Origin` of API requests. Being a loopback origin, it makes the start route choose
 * the app's callback page over the app link.
 */
const APP = 'http://127.0.0.1:14173';

describe('devserver external sign-in and e-mail codes', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `testRoutes` opens the `/__test` paths used below.
    server = await startDevServer({ port: 0, testRoutes: true, signKey: KEY });
  });
  afterAll(() => server.close());
  // Restores the real clock even when the expiry test fails halfway, so later tests don't run in
  // its shifted time.
  afterEach(() => vi.useRealTimers());

  async function post(path: string, body: unknown, token?: string) {
    // Serialized once, because the hash in the signature must cover exactly the text that is sent.
    const text = JSON.stringify(body);
    const seconds = Math.floor(Date.now() / 1000);
    const hash = createHash('sha256').update(text).digest('hex');
    // The key is used as the text's own bytes, not decoded from hex. Method, path, time and body
    // hash are all signed, so a change to one of them needs a new signature.
    const mac = createHmac('sha256', Buffer.from(KEY)).update(`POST\n${path}\n${seconds}\n${hash}`).digest('hex');
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-App-Sign': `v1.${seconds}.${mac}`, Origin: APP };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${server.url}${path}`, { method: 'POST', headers, body: text });
    return { status: res.status, json: (await res.json()) as Record<string, any> };
  }

  /** Runs the provider page of a fresh start request; answers the callback link it sends the browser to. */
  async function authorize(options: { token?: string; identity?: Record<string, unknown>; decision?: string } = {}) {
    // With a token this starts a bind for that user; without one it starts a sign-in.
    const start = await post('/api/auth/oauth/start', { provider: 'github' }, options.token);
    const url = new URL(start.json.url);
    const flow = url.searchParams.get('flow')!;
    // Must come before the decision: deciding removes the flow, and the identity route would then
    // answer 404.
    if (options.identity) await post('/__test/oauth/identity', { flow, ...options.identity });
    const page = await fetch(url);
    expect(await page.text()).toContain('Authorize');
    // Redirects are not followed, so the 302 and its `Location` can be read here; the app's origin
    // need not be running.
    const decided = await fetch(new URL('/oauth/provider/decide', url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow, decision: options.decision ?? 'authorize' }).toString(),
      redirect: 'manual',
    });
    expect(decided.status).toBe(302);
    const location = decided.headers.get('location')!;
    // After a denial the link carries `#error=`, the split finds no second part, and `ticket` is
    // null.
    return { location, flow, url, ticket: location.split('#ticket=')[1] ?? null };
  }

  it('sends the browser back to the app callback with a single-use ticket', async () => {
    const { location, ticket } = await authorize({ identity: { nickname: 'Octo', suggestedAccountId: 'octo_1' } });
    expect(location.startsWith(`${APP}/oauth-callback.html#ticket=`)).toBe(true);
    const first = await post('/api/auth/oauth/exchange', { ticket });
    expect(first.json).toEqual({ needComplete: true, provider: 'github', nickname: 'Octo', emailConflict: false, suggestedAccountId: 'octo_1' });
    // The first exchange moved the ticket to its completing stage, so a second exchange fails
    // while `complete` below still accepts it.
    expect((await post('/api/auth/oauth/exchange', { ticket })).status).toBe(400);
    // Sending a nickname selects the new-account path; no password is given, hence `hasPassword:
    // false`.
    const done = await post('/api/auth/oauth/complete', { ticket, accountId: 'octo_new1', nickname: 'Octo' });
    expect(done.json).toMatchObject({ name: 'octo_new1', hasPassword: false });
    expect(done.json.token).toEqual(expect.any(String));
    // A fresh account ID rules out a name clash: the refusal comes from the used-up ticket.
    expect((await post('/api/auth/oauth/complete', { ticket, accountId: 'octo_new2', nickname: 'Octo' })).status).toBe(400);
  });

  it('answers a provider page once; deny carries the encoded error text', async () => {
    const denied = await authorize({ decision: 'deny' });
    expect(decodeURIComponent(denied.location.split('#error=')[1])).toBe('你已拒绝授权');
    expect((await fetch(denied.url)).status).toBe(400);
  });

  it('signs an existing link in at once, and tells an e-mail conflict', async () => {
    const login = `linked${Date.now()}`;
    server.state.createUser({ login, password: 'secret123', email: `${login}@example.com` });
    // `linkedLogin` stores a link for this flow's subject, so the exchange signs in directly with
    // no completion step.
    const linked = await authorize({ identity: { linkedLogin: login } });
    expect((await post('/api/auth/oauth/exchange', { ticket: linked.ticket })).json).toMatchObject({ name: login, token: expect.any(String) });

    // Only the address matches here, and the subject has no link. A shared address alone doesn't
    // sign anyone in; the account's password is needed.
    const conflict = await authorize({ identity: { email: `${login}@example.com` } });
    expect((await post('/api/auth/oauth/exchange', { ticket: conflict.ticket })).json).toMatchObject({ needComplete: true, emailConflict: true });
    // Without a nickname the request is a merge into an existing account. A wrong password leaves
    // the ticket usable until the fifth failure, so the next call can still succeed.
    expect((await post('/api/auth/oauth/complete', { ticket: conflict.ticket, accountId: login, password: 'wrong123' })).status).toBe(401);
    const merged = await post('/api/auth/oauth/complete', { ticket: conflict.ticket, accountId: login, password: 'secret123' });
    expect(merged.json).toMatchObject({ name: login, hasPassword: true });
  });

  it('binds a ticket to its start request: a bind ticket works only for the user who started it', async () => {
    const alice = server.state.createUser({ login: `alice${Date.now()}` });
    const aliceToken = server.state.issueToken(alice.id);
    const bob = server.state.issueToken(server.state.createUser({ login: `bob${Date.now()}` }).id);
    const { ticket } = await authorize({ token: aliceToken });
    // Refusals for the wrong user happen before the ticket is taken out, which is why the same
    // ticket still works for alice after two 403 answers.
    expect((await post('/api/auth/oauth/exchange', { ticket })).status).toBe(403);
    expect((await post('/api/auth/oauth/exchange', { ticket }, bob)).status).toBe(403);
    expect((await post('/api/auth/oauth/exchange', { ticket }, aliceToken)).json).toEqual({ ok: true });
    expect((await post('/api/auth/oauth/unbind', { provider: 'github' }, aliceToken)).json).toEqual({ ok: true });
  });

  it('remembers the browser\'s identity with a provider: a returning user signs in without completing again', async () => {
    // Like `authorize`, but sends and returns the provider's cookie, since `fetch` keeps no
    // cookies between calls here.
    const browser = async (cookie: string | null) => {
      const start = await post('/api/auth/oauth/start', { provider: 'github' });
      const url = new URL(start.json.url);
      const page = await fetch(url, { headers: cookie ? { Cookie: cookie } : {} });
      // Keeps only the `name=value` part; the attributes after the first semicolon don't belong in
      // a `Cookie` header.
      const setCookie = page.headers.get('set-cookie')!.split(';')[0];
      const decided = await fetch(new URL('/oauth/provider/decide', url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ flow: url.searchParams.get('flow')!, decision: 'authorize' }).toString(),
        redirect: 'manual',
      });
      const ticket = decided.headers.get('location')!.split('#ticket=')[1];
      return { cookie: setCookie, exchanged: (await post('/api/auth/oauth/exchange', { ticket })).json, ticket };
    };
    const first = await browser(null);
    expect(first.exchanged).toMatchObject({ needComplete: true });
    const accountId = `back_${Date.now()}`;
    // Completing links the subject held in the cookie to the new account, and the second visit
    // finds that link.
    expect((await post('/api/auth/oauth/complete', { ticket: first.ticket, accountId, nickname: 'Back' })).status).toBe(200);
    const again = await browser(first.cookie);
    expect(again.cookie).toBe(first.cookie);
    expect(again.exchanged).toMatchObject({ name: accountId, token: expect.any(String) });
    // Another browser is another identity.
    expect((await browser(null)).exchanged).toMatchObject({ needComplete: true });
  });

  it('counts a nickname in user-perceived characters', async () => {
    const complete = async (nickname: string) => {
      const { ticket } = await authorize();
      await post('/api/auth/oauth/exchange', { ticket });
      // The random suffix makes a clash unlikely when two calls fall in the same millisecond, as a
      // taken ID would give 409 and hide the nickname result.
      return (await post('/api/auth/oauth/complete', { ticket, accountId: `emo_${Date.now()}${Math.floor(Math.random() * 1e4)}`, nickname })).status;
    };
    // Each family emoji is seven code points and 11 UTF-16 units but one visible character.
    // Thirteen of them have a string length of 143 and still count as 13, within the limit of 24.
    expect(await complete('👨‍👩‍👧‍👦'.repeat(13))).toBe(200);
    expect(await complete('😀'.repeat(24))).toBe(200);
    expect(await complete('😀'.repeat(25))).toBe(400);
  });

  it('lets a ticket expire', async () => {
    const { ticket } = await authorize();
    // Only `Date` is faked, so network calls and real timers go on. The server shares this process
    // and sees the same shifted time, which keeps the request signature current.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A ticket lasts 300,000 ms and is refused only after that moment, hence the extra
    // millisecond.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
    expect((await post('/api/auth/oauth/exchange', { ticket })).status).toBe(400);
  });

  it('answers 503 for a provider switched off', async () => {
    await post('/__test/oauth/providers', { microsoft: false });
    expect((await post('/api/auth/oauth/start', { provider: 'microsoft' })).status).toBe(503);
    // Switched back on because the other tests use the same server.
    await post('/__test/oauth/providers', { microsoft: true });
    expect((await post('/api/auth/oauth/start', { provider: 'microsoft' })).status).toBe(200);
  });

  it('registers by e-mail code and resets a password by a code mailed to the bound address', async () => {
    const id = `mail${Date.now()}`;
    const email = `${id}@example.com`;
    expect((await post('/api/email/send-code', { email })).json).toEqual({ ok: true });
    const code = ((await (await fetch(`${server.url}/__test/email/last-code?email=${email}`)).json()) as { code: string }).code;
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code is chosen to differ from the real one even if that happens to be all zeros.
    // The failed try must not use up the code, as the next request registers with it.
    expect((await post('/api/register-email', { email, code: code === '000000' ? '111111' : '000000', password: 'first123', imId: id })).status).toBe(400);
    expect((await post('/api/register-email', { email, code, password: 'first123', imId: id })).json.user).toMatchObject({ name: id, accountId: id });
    // The address now belongs to an account, so no further registration code is sent to it.
    expect((await post('/api/email/send-code', { email })).status).toBe(409);

    // An unknown user gets the same answer as a known one, so the reply doesn't reveal which
    // accounts exist.
    expect((await post('/api/auth/forgot-password', { userId: 'nobody_here' })).json).toEqual({ ok: true });
    expect((await post('/api/auth/forgot-password', { userId: id })).json).toEqual({ ok: true });
    const reset = ((await (await fetch(`${server.url}/__test/email/last-code?email=${email}`)).json()) as { code: string }).code;
    expect((await post('/api/auth/reset-password', { userId: id, code: reset, newPassword: 'second123' })).json).toEqual({ ok: true });
    // The reset code works once; a second use fails and leaves "second123" in force, as the
    // sign-ins below confirm.
    expect((await post('/api/auth/reset-password', { userId: id, code: reset, newPassword: 'third1234' })).status).toBe(400);
    expect((await post('/api/login', { name: id, password: 'second123' })).status).toBe(200);
    expect((await post('/api/login', { name: id, password: 'first123' })).status).toBe(401);
  });
});
