/*
 * Runs SessionController with a real token holder, account store, API client and repository over a
 * test platform with fake storage, HTTP and clock. A case stores accounts with `seed`, scripts the
 * HTTP answers, calls an operation and then compares the state, the token in memory, the stored
 * entries and the callbacks. State changes, log flushes and some requests go into one `events`
 * list, because their order is part of what is checked. The shared variables are rebuilt before
 * each case, so a case may break the store or move the clock without affecting the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/ApiClient';
import { ApiException } from '../../../core/api/ApiException';
import { AppSign } from '../../../core/api/appSign';
import { relayApiBase } from '../../../core/config';
import { createTestPlatform, flushMicrotasks, nodeCrypto, type FakeReply, type TestPlatform } from '../../../platform/testing';
import { AccountEntry } from '../accounts/AccountEntry';
import { ACCOUNTS_KEY, AccountStore, CURRENT_KEY } from '../accounts/AccountStore';
import { AuthRepository } from '../api/AuthRepository';
import { SessionTokenHolder } from '../api/SessionTokenHolder';
import { SessionController } from './SessionController';
import { SessionBooting, SessionSignedIn, SessionSignedOut } from './SessionState';
import { SessionUser } from '../api/SessionUser';

let platform: TestPlatform;
let tokens: SessionTokenHolder;
let accounts: AccountStore;
let controller: SessionController;
let prefills: string[];
let bootTimeouts: number;
let logs: Array<{ level: string; area: string; msg: string; ctx?: unknown }>;
let events: string[];
/** The number of requests sent when each likely session was told. */
let aheads: number[];

beforeEach(() => {
  // Time starts at a fixed value and moves only when a case advances it, so limits and
  // `lastUsedAt` can be checked exactly.
  platform = createTestPlatform({ nowMs: 1_700_000_000_000 });
  tokens = new SessionTokenHolder();
  const signer = new AppSign({ crypto: nodeCrypto, clock: platform.clock, signKey: 'a'.repeat(64) });
  // The client gets a function and not a token: it is built while the holder is empty, yet later
  // requests carry whatever the controller has put there.
  const client = new ApiClient(relayApiBase, () => tokens.token, { http: platform.http, signer, clock: platform.clock });
  accounts = new AccountStore(platform.secureStore, () => platform.clock.now());
  prefills = [];
  bootTimeouts = 0;
  logs = [];
  events = [];
  aheads = [];
  controller = new SessionController({
    accounts,
    tokens,
    auth: new AuthRepository(() => client),
    onPrefill: (t) => prefills.push(t),
    onBootTimeout: () => bootTimeouts++,
    // Taking the count at the moment of the call separates "before the first request" (0) from
    // "after it" (1 or more).
    onSessionAhead: () => aheads.push(platform.fakeHttp.calls.length),
    clock: platform.clock,
    log: {
      warn: (area, msg, o) => logs.push({ level: 'warn', area, msg, ctx: o?.ctx }),
      error: (area, msg, o) => logs.push({ level: 'error', area, msg, ctx: o?.ctx }),
      flush: async () => {
        events.push('flush');
      },
    },
  });
  // A new subscriber is not told the current state, so the expected lists begin with the first
  // change and have no entry for booting.
  controller.subscribe((s) => events.push(`state:${s.kind}`));
});

/**
 * This and the next two are functions because `platform` is assigned anew before each case.
 */
const http = () => platform.fakeHttp;
const profileCalls = () => http().callsTo('/api/profile');
/**
 * Reads the raw storage instead of asking the account store, so a check sees what was really
 * written.
 */
const storedList = () => JSON.parse(platform.secureStore.values.get(ACCOUNTS_KEY) ?? '[]') as Array<Record<string, unknown>>;

/**
 * Writes straight into the storage map, past the account store and past any `write` a case has
 * replaced. A null `current` leaves that key untouched.
 */
function seed(entries: AccountEntry[], current: string | null) {
  platform.secureStore.values.set(ACCOUNTS_KEY, JSON.stringify(entries.map((e) => e.toJson())));
  if (current !== null) platform.secureStore.values.set(CURRENT_KEY, current);
}

/**
 * Alice has an account ID and bob has none, which decides their pre-fill: 'A1' for her, his login
 * 'bob' for him.
 */
const alice = new AccountEntry({ login: 'alice', accountId: 'A1', nickname: 'Al', avatar: 'av', token: 'tok-a', lastUsedAt: 2 });
const bob = new AccountEntry({ login: 'bob', token: 'tok-b', lastUsedAt: 1 });
/**
 * The id 9 tells a fetched user from one built from a stored entry, which has id 0.
 */
const profileOf = (name: string, accountId = '', nickname = '') => ({ status: 200, data: { profile: { id: 9, name, accountId, nickname } } });

describe('bootstrap', () => {
  // Each row lacks something that restoring a session needs: the stored data, the current login,
  // its entry or the token. None of them is worth a request.
  it.each<[string, AccountEntry[], string | null]>([
    ['nothing stored', [], null],
    ['no current login', [alice], null],
    ['no entry for the current login', [alice], 'carol'],
    ['an entry without a token', [alice.copyWith({ token: '' })], 'alice'],
  ])('%s: signed out, no pre-fill and no request', async (_label, entries, current) => {
    seed(entries, current);
    expect(controller.state).toBe(SessionBooting);
    await controller.bootstrap();
    expect(controller.state).toBe(SessionSignedOut);
    expect([prefills, bootTimeouts, http().calls.length, tokens.token, aheads]).toEqual([[], 0, 0, null, []]);
  });

  it('a profile that loads signs in with the fetched user, heals the stored identity and flushes the log', async () => {
    seed([alice], 'alice');
    // The header is noted when the request arrives, which proves that the stored token was in the
    // holder before the profile was asked for.
    http().on('GET', '/api/profile', (call) => (events.push(`profile:${call.headers.Authorization}`), profileOf('alice', 'A2', 'New')));
    await controller.bootstrap();
    expect(controller.state).toEqual(new SessionSignedIn(new SessionUser(9, 'alice', 'A2', 'New', '')));
    expect(tokens.token).toBe('tok-a');
    // The fetched identity replaces the stored one as a whole: A1 becomes A2, Al becomes New, and
    // the avatar 'av' becomes empty because the answer has none. The token stays.
    expect(storedList()[0]).toMatchObject({ accountId: 'A2', nickname: 'New', avatar: '', token: 'tok-a' });
    expect(events).toEqual(['profile:Bearer tok-a', 'state:signedIn', 'flush']);
  });

  it('a profile check past 10 s signs out with the pre-fill and the notice, keeping the stored token', async () => {
    seed([alice, bob], 'bob');
    http().on('GET', '/api/profile', { never: true });
    const done = controller.bootstrap();
    // The request must be under way before time moves, or the advance would not count towards its
    // limit.
    await flushMicrotasks();
    // 9 990 ms is just inside the 10 s limit; the 20 ms below bring the total to 10 010 and end
    // the check.
    await platform.clock.advanceAsync(9_990, 1_000);
    expect(controller.state).toBe(SessionBooting);
    await platform.clock.advanceAsync(20);
    await done;
    expect(controller.state).toBe(SessionSignedOut);
    expect([tokens.token, prefills, bootTimeouts]).toEqual([null, ['bob'], 1]);
    // A time-out says nothing about whether the token is valid, so the entry keeps it and bob
    // stays the current login. Only the token in memory is dropped.
    expect(storedList().find((e) => e.login === 'bob')!.token).toBe('tok-b');
    expect(platform.secureStore.values.get(CURRENT_KEY)).toBe('bob');
  });

  it('a 401 clears the stored token and signs out without pre-fill', async () => {
    seed([alice], 'alice');
    http().on('GET', '/api/profile', { status: 401, data: { error: '登录已失效' } });
    await controller.bootstrap();
    expect(controller.state).toBe(SessionSignedOut);
    // A 401 does judge the token: unlike after a time-out, the stored copy is emptied and the
    // current login removed, so the next start sends no request.
    expect([tokens.token, prefills, storedList()[0].token]).toEqual([null, [], '']);
    expect(platform.secureStore.values.has(CURRENT_KEY)).toBe(false);
  });

  it.each<[string, FakeReply]>([
    ['no connection', { failure: 'connectionError' }],
    ['a server error', { status: 503, data: { error: 'busy' } }],
  ])('%s signs in from the stored entry and retries the profile in the background', async (_label, reply) => {
    seed([alice], 'alice');
    // The `once` reply serves the first request and the standing one those after it, so the check
    // at start fails and the retry succeeds.
    http().once('GET', '/api/profile', reply).on('GET', '/api/profile', profileOf('alice', 'A1', 'Fresh'));
    await controller.bootstrap();
    expect(events[0]).toBe('state:signedIn');
    // This is the stored identity, id 0 included. It also shows that bootstrap resolves without
    // waiting for the retry, whose nickname 'Fresh' arrives only after the flush below.
    expect((controller.state as SessionSignedIn).user).toEqual(new SessionUser(0, 'alice', 'A1', 'Al', 'av'));
    expect(tokens.token).toBe('tok-a');
    await flushMicrotasks(100);
    expect(profileCalls()).toHaveLength(2);
    expect((controller.state as SessionSignedIn).user.nickname).toBe('Fresh');
  });

  // In neither row does bootstrap reach a normal end: one profile answers 200 but cannot be
  // decoded, and one 401 cannot be acted on because storage throws. Both go to the error log.
  it.each([
    ['an undecodable profile', () => http().on('GET', '/api/profile', { status: 200, data: { profile: { id: 'x' } } })],
    [
      'a failed token clear after a 401',
      () => {
        http().on('GET', '/api/profile', { status: 401, data: { error: 'no' } });
        // Only writing breaks. Reading still works, so bootstrap finds alice and gets as far as
        // the 401.
        platform.secureStore.write = async () => {
          throw new Error('store broken');
        };
      },
    ],
  ])('%s is logged and signs out with the pre-fill', async (_label, arrange) => {
    seed([alice], 'alice');
    arrange();
    await controller.bootstrap();
    expect(controller.state).toBe(SessionSignedOut);
    // A 401 that is handled in full gives no pre-fill; this failure does, with the account ID and
    // not the login.
    expect([tokens.token, prefills]).toEqual([null, ['A1']]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ level: 'error', area: 'auth', ctx: { known: true } });
    expect(logs[0].msg.startsWith('bootstrap failed: ')).toBe(true);
  });
});

describe('fetching ahead for the signed-in app', () => {
  // The rows hold functions because the table is evaluated before `beforeEach` has made a
  // controller.
  it.each<[string, () => Promise<unknown>]>([
    ['restoring a stored session', () => controller.bootstrap()],
    ['a password sign-in, even a refused one', () => controller.login('alice', 'pw').catch(() => {})],
    ['a registration', () => controller.register('alice', 'pw1234567').catch(() => {})],
    ['an external sign-in', () => controller.enterOAuth({ name: 'alice', token: 'T', provider: 'github', hasPassword: false })],
    ['a switch to an account with a token', () => controller.switchTo(alice)],
  ])('%s tells of the session before its first request', async (_label, start) => {
    seed([alice], 'alice');
    // Login and registration are refused on purpose: the callback announces a session that is
    // likely, not one that is confirmed.
    http().on('POST', '/api/login', { status: 401, data: { error: 'wrong' } });
    http().on('POST', '/api/register', { status: 500, data: { error: 'x' } });
    http().on('GET', '/api/profile', profileOf('alice', 'A1'));
    await start();
    // One element means it was told exactly once, and its value 0 that no request had gone out by
    // then.
    expect(aheads).toEqual([0]);
  });

  it('a switch to an account without a token tells nothing', async () => {
    await controller.switchTo(bob.copyWith({ token: '' }));
    expect(aheads).toEqual([]);
  });
});

describe('signing in', () => {
  it('_enter: token first, then the profile, then the store, then the state, then the log flush', async () => {
    http().on('POST', '/api/login', { status: 200, data: { token: 'T', user: { name: 'alice', nickname: 'login-nick' } } });
    http().on('GET', '/api/profile', (call) => {
      // `stored=false` is read while the profile request is being answered, so it proves that the
      // account is written only afterwards.
      events.push(`profile:${call.headers.Authorization}:stored=${platform.secureStore.values.has(ACCOUNTS_KEY)}`);
      return profileOf('alice', 'A1');
    });
    // The wrapper below notes the call and still runs the real method, so the account reaches
    // storage. `bind` is needed because the method is called there without its object.
    const upsert = accounts.upsertSession.bind(accounts);
    accounts.upsertSession = async (args) => {
      events.push('upsert');
      await upsert(args);
    };
    await controller.login('alice', 'pw');
    expect(events).toEqual(['profile:Bearer T:stored=false', 'upsert', 'state:signedIn', 'flush']);
    // The user is merged from two answers: id 9 and 'A1' come from the profile, while 'login-nick'
    // comes from the login because the profile's nickname is empty.
    expect((controller.state as SessionSignedIn).user).toEqual(new SessionUser(9, 'alice', 'A1', 'login-nick', ''));
    expect(storedList()).toEqual([
      { login: 'alice', accountId: 'A1', nickname: 'login-nick', avatar: '', token: 'T', lastUsedAt: platform.clock.now(), hasPassword: true },
    ]);
    expect(platform.secureStore.values.get(CURRENT_KEY)).toBe('alice');
  });

  it('a failed profile fetch still signs in with the login user and refetches when it has no account ID', async () => {
    http().on('POST', '/api/login', { status: 200, data: { token: 'T', user: { name: 'alice' } } });
    // The first reply fails the fetch that is part of the login; the standing one serves the later
    // refetch.
    http().once('GET', '/api/profile', { status: 500, data: { error: 'x' } }).on('GET', '/api/profile', profileOf('alice', 'A9'));
    await controller.login('alice', 'pw');
    expect(logs[0]).toMatchObject({ level: 'warn', area: 'auth' });
    expect(logs[0].msg.startsWith('canonical profile fetch failed at login: ')).toBe(true);
    // The login answer had a name but no account ID. That gap is what makes the controller fetch
    // again, and the result reaches both the state and the stored entry.
    expect((controller.state as SessionSignedIn).user.accountId).toBe('');
    await flushMicrotasks(100);
    expect((controller.state as SessionSignedIn).user.accountId).toBe('A9');
    expect(storedList()[0].accountId).toBe('A9');
  });

  it('fails with "登录失败，请重试", restores the previous token and keeps the state when the account store cannot be written', async () => {
    seed([bob], 'bob');
    http().on('GET', '/api/profile', profileOf('bob'));
    // Bob's session gives the failing login a previous token and state to fall back to.
    await controller.bootstrap();
    const before = controller.state;
    http().on('POST', '/api/login', { status: 200, data: { token: 'T2', user: { name: 'alice' } } });
    // Broken only now, so that bob's sign-in worked and the failure falls on storing alice.
    platform.secureStore.write = async () => {
      throw new Error('store broken');
    };
    const failure = await controller.login('alice', 'pw').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ error: '登录失败，请重试', status: null });
    expect(controller.state).toBe(before);
    // The new token is in the holder while the profile is fetched. If 'T2' stayed there after the
    // failure, requests of bob's session would carry alice's token.
    expect(tokens.token).toBe('tok-b');
  });

  it('enterOAuth stores the provider and password flag of the external sign-in', async () => {
    http().on('GET', '/api/profile', profileOf('gh-user', 'G1'));
    await controller.enterOAuth({ name: 'gh-user', token: 'OT', provider: 'github', hasPassword: false });
    // Provider and password flag come from the argument, the account ID from the profile.
    expect(storedList()[0]).toMatchObject({ login: 'gh-user', accountId: 'G1', token: 'OT', provider: 'github', hasPassword: false });
    expect(tokens.token).toBe('OT');
  });

  it('locks sign-in after the fifth wrong password for 60 s without sending requests', async () => {
    http().on('POST', '/api/login', { status: 401, data: { error: '账号或密码错误' } });
    // This reply is used first although the standing 401 was set before it. A lost connection is
    // no wrong password, so the first attempt must not count.
    http().once('POST', '/api/login', { failure: 'connectionError' });
    await expect(controller.login('a', 'x')).rejects.toMatchObject({ status: null });
    // Wrong passwords one and two bring no lock. The third locks for 15 s, and the clock is moved
    // past each lock so that the fourth and the fifth are really sent.
    for (let i = 0; i < 2; i++) await expect(controller.login('a', 'x')).rejects.toMatchObject({ error: '账号或密码错误' });
    expect(controller.throttle.secondsLeft).toBe(0);
    await controller.login('a', 'x').catch(() => {});
    expect(controller.throttle.secondsLeft).toBe(15);
    platform.clock.advance(15_000);
    await controller.login('a', 'x').catch(() => {});
    platform.clock.advance(30_000);
    await controller.login('a', 'x').catch(() => {});
    const sent = http().callsTo('/api/login').length;
    const refusal = await controller.login('a', 'x').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    expect(refusal).toMatchObject({ status: 429, error: '密码连续输错太多次，请 60 秒后再试' });
    // The refusal has status 429, yet no server gave it: the number of login requests has not
    // changed.
    expect(http().callsTo('/api/login')).toHaveLength(sent);
    expect(controller.state).toBe(SessionBooting);
  });
});

describe('leaving and switching', () => {
  // Signs `entry` in through bootstrap, then empties `events`, so the list holds only what the
  // operation under check causes. The others are stored but not current.
  async function signedInAs(entry: AccountEntry, others: AccountEntry[] = []) {
    seed([entry, ...others], entry.login);
    // The token decides whose profile is answered. The prefix match also accepts a longer token,
    // so 'tok-a2' still belongs to alice after a password change.
    http().on('GET', '/api/profile', (call) =>
      call.headers.Authorization?.startsWith(`Bearer ${entry.token}`) ? profileOf(entry.login, entry.accountId) : profileOf('bob'),
    );
    await controller.bootstrap();
    expect(controller.currentLogin).toBe(entry.login);
    events.length = 0;
  }

  it('logout clears the stored token but keeps the entry', async () => {
    await signedInAs(alice);
    await controller.logout();
    expect(controller.state).toBe(SessionSignedOut);
    expect([tokens.token, storedList()[0].login, storedList()[0].token]).toEqual([null, 'alice', '']);
    expect(platform.secureStore.values.has(CURRENT_KEY)).toBe(false);
  });

  it.each(['logout', 'expireSession'] as const)('%s signs out even when the store fails, and logs it', async (op) => {
    await signedInAs(alice);
    platform.secureStore.write = async () => {
      throw new Error('store broken');
    };
    await controller[op]();
    // A store that cannot be written must not keep the user signed in: the state and the token in
    // memory change regardless, and the failure shows only in the log.
    expect(controller.state).toBe(SessionSignedOut);
    expect(tokens.token).toBeNull();
    expect(logs).toEqual([expect.objectContaining({ level: 'error', area: 'auth' })]);
    if (op === 'expireSession') expect(prefills).toEqual(['A1']);
  });

  it('expireSession pre-fills the account ID and does nothing while signed out', async () => {
    await signedInAs(alice);
    await controller.expireSession();
    expect([controller.state, tokens.token, prefills, storedList()[0].token]).toEqual([SessionSignedOut, null, ['A1'], '']);
    // Puts token and current login back while the controller is signed out. If the second call did
    // anything, it would clear them or add another pre-fill.
    seed([alice], 'alice');
    await controller.expireSession();
    expect(storedList()[0].token).toBe('tok-a');
    expect(platform.secureStore.values.get(CURRENT_KEY)).toBe('alice');
    expect(prefills).toEqual(['A1']);
  });

  it('switchTo the signed-in account re-checks its token without signing out', async () => {
    await signedInAs(alice);
    const checks = profileCalls().length;
    expect(await controller.switchTo(alice)).toBe('entered');
    expect(profileCalls()).toHaveLength(checks + 1);
    expect(storedList().find((e) => e.login === 'alice')!.token).toBe('tok-a');
    // There is no signed-out state in between, which `switchTo` does pass through for another
    // account, and no log flush.
    expect(events).toEqual(['state:signedIn']);
  });

  it('switchTo another account signs out first, enters it and makes it current', async () => {
    await signedInAs(alice, [bob]);
    expect(await controller.switchTo(bob)).toBe('entered');
    expect(events).toEqual(['state:signedOut', 'state:signedIn']);
    expect([controller.currentLogin, tokens.token, platform.secureStore.values.get(CURRENT_KEY)]).toEqual(['bob', 'tok-b', 'bob']);
    // Leaving alice empties her stored token, so a later switch back to her would need the
    // password.
    expect(storedList().find((e) => e.login === 'alice')!.token).toBe('');
  });

  // No bootstrap has run here, so the switch itself takes the controller from booting to signed
  // out.
  it('switchTo an account without a token needs the password at once', async () => {
    const calls = http().calls.length;
    expect(await controller.switchTo(bob.copyWith({ token: '' }))).toBe('needsPassword');
    expect([controller.state, prefills, http().calls.length]).toEqual([SessionSignedOut, ['bob'], calls]);
  });

  // The last column is the token that must remain in storage. Only the 401 empties it; after a
  // server error or a time-out it may still be valid.
  it.each<[string, FakeReply, string]>([
    ['a 401', { status: 401, data: { error: 'no' } }, ''],
    ['a server error', { status: 502, data: { error: 'x' } }, 'tok-b'],
    ['a time-out', { never: true }, 'tok-b'],
  ])('switchTo with %s needs the password', async (_label, reply, storedToken) => {
    seed([bob], null);
    http().on('GET', '/api/profile', reply);
    const outcome = controller.switchTo(bob);
    await flushMicrotasks();
    // Only the time-out row depends on these 10 s; the other two get a reply.
    await platform.clock.advanceAsync(10_000, 1_000);
    expect(await outcome).toBe('needsPassword');
    expect([controller.state, tokens.token, prefills]).toEqual([SessionSignedOut, null, ['bob']]);
    expect(storedList()[0].token).toBe(storedToken);
  });

  it('changePassword without a new token signs out; with one it keeps the session on the new token', async () => {
    await signedInAs(alice);
    http().once('POST', '/api/change-password', { status: 200, data: { ok: true, token: 'tok-a2' } });
    await controller.changePassword('old', 'new');
    expect([controller.currentLogin, tokens.token, storedList()[0].token]).toEqual(['alice', 'tok-a2', 'tok-a2']);
    // Without a token in the answer there is nothing to carry the session on, and the one in
    // memory is dropped too.
    http().once('POST', '/api/change-password', { status: 200, data: { ok: true } });
    await controller.changePassword('new', 'newer');
    expect([controller.state, tokens.token]).toEqual([SessionSignedOut, null]);
  });

  it('a profile refresh that answers after a sign-out does not sign the user back in', async () => {
    await signedInAs(alice);
    // A placeholder until the request arrives; the handler below then puts the resolver of the
    // open reply here.
    let answer: (r: FakeReply) => void = () => {};
    http().on('GET', '/api/profile', () => new Promise<FakeReply>((r) => (answer = r)));
    const refresh = controller.refreshSessionUser();
    // Lets the refresh send its request, so that it is really waiting when the sign-out happens.
    await flushMicrotasks();
    await controller.logout();
    // The late answer is a valid profile of the same account, so only the sign-out in between can
    // keep it from restoring her session.
    answer(profileOf('alice', 'A1'));
    await refresh;
    expect(controller.state).toBe(SessionSignedOut);
  });
});
