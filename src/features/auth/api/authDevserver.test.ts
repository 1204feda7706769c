/*
 * Drives the session controller end to end against a devserver started in this process, covering
 * sign-in, a revoked token, registration and a password change. One server and one transport last
 * for the whole run, while each test gets a new token holder, account store, wiring and
 * controller. The controller and the wiring share one token holder and one expiry relay, so both
 * work with the same token and a reported expiry finds its way back to the controller. Checks look
 * at both ends: the controller's state and the server's own record of tokens.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSignKey } from '../../../../devserver/config';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { ApiClient } from '../../../core/api/ApiClient';
import { ApiException } from '../../../core/api/ApiException';
import { AppSign } from '../../../core/api/appSign';
import { ClientLog } from '../../../core/log/ClientLog';
import { createBrowserClock } from '../../../platform/browser/clock';
import { MemorySecureStore, nodeCrypto, NodeHttpTransport } from '../../../platform/testing';
import { AccountStore } from '../accounts/AccountStore';
import { ObservableValue } from '../../../core/state/ObservableValue';
import { SessionController } from '../session/SessionController';
import { SessionSignedIn, SessionSignedOut } from '../session/SessionState';
import { ApiClientWiring } from './ApiClientWiring';
import { AuthRepository } from './AuthRepository';
import { SessionExpiryHandler, SessionTokenHolder } from './SessionTokenHolder';

let server: DevServer;
let transport: NodeHttpTransport;
let controller: SessionController;
let tokens: SessionTokenHolder;
let prefills: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from `server.url` below.
  server = await startDevServer({ port: 0, testRoutes: true });
  transport = new NodeHttpTransport();
});

afterAll(async () => {
  transport.close();
  await server.close();
});

beforeEach(() => {
  server.state.createUser({ login: 'alice', accountId: 'alice01', nickname: 'Alice', avatar: 'a.png', password: 'secret-1' });
  const clock = createBrowserClock();
  tokens = new SessionTokenHolder();
  const expiry = new SessionExpiryHandler();
  // The key comes from the devserver's own configuration, and the base from the running server,
  // since its port can differ from run to run.
  const signer = new AppSign({ crypto: nodeCrypto, clock, signKey: defaultSignKey(), backendBases: [server.url] });
  const wiring = new ApiClientWiring({
    createClient: (base, tokenProvider) => new ApiClient(base, tokenProvider, { http: transport, signer, clock }),
    apiBase: new ObservableValue(server.url),
    tokens,
    expiry,
    log: new ClientLog(),
    onAppSignFailure: () => {},
  });
  prefills = [];
  controller = new SessionController({
    accounts: new AccountStore(new MemorySecureStore(), () => Date.now()),
    tokens,
    auth: new AuthRepository(() => wiring.current()),
    onPrefill: (t) => prefills.push(t),
    onBootTimeout: () => {},
    clock,
    log: new ClientLog(),
  });
  // Hooked up last because the relay must exist before the wiring, and the controller after it.
  // `void` drops the promise, so no request waits for the sign-out it causes.
  expiry.onExpired = () => void controller.expireSession();
});

// The server outlives each test, so its state is cleared before `beforeEach` creates alice again.
afterEach(() => server.state.reset());

/**
 * Polls up to 100 times, 10 ms apart, so for about a second. It returns quietly even when the
 * check never holds, so callers must assert the result themselves.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('signing in against the devserver', () => {
  it.each(['alice', 'alice01'])('signs in with %s and the profile of the server', async (name) => {
    await controller.login(name, 'secret-1');
    const user = (controller.state as SessionSignedIn).user;
    expect([user.name, user.accountId, user.nickname, user.avatar]).toEqual(['alice', 'alice01', 'Alice', 'a.png']);
    expect(server.state.userByToken(tokens.token)?.login).toBe('alice');
  });

  it('a wrong password fails with the server text and status 401 and signs nobody in', async () => {
    const error = await controller.login('alice', 'nope').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status: 401, error: '账号或密码错误' });
    // Nothing here boots the controller, so a failed login leaves it in the state it started in.
    expect(controller.state.kind).toBe('booting');
    expect(tokens.token).toBeNull();
  });

  it('a token revoked on the server signs the user out at the next request, pre-filled', async () => {
    await controller.login('alice', 'secret-1');
    server.state.revokeToken(tokens.token!);
    await controller.refreshSessionUser();
    // The refresh may resolve before the expiry has been handled, hence the wait. The pre-fill is
    // the account ID `alice01`, although the login used `alice`.
    await until(() => controller.state === SessionSignedOut);
    expect(controller.state).toBe(SessionSignedOut);
    expect(tokens.token).toBeNull();
    expect(prefills).toEqual(['alice01']);
  });

  it('registers a new account ID and changes its password', async () => {
    await controller.register('newbie', 'newbie-pass-1');
    expect((controller.state as SessionSignedIn).user.accountId).toBe('newbie');
    const before = tokens.token;
    await controller.changePassword('newbie-pass-1', 'newbie-pass-2');
    // Changing the password swaps the token: the session goes on with a new one, and the server no
    // longer knows the old.
    expect(tokens.token).not.toBe(before);
    expect(server.state.userByToken(before)).toBeUndefined();
    await controller.logout();
    await controller.login('newbie', 'newbie-pass-2');
    expect(controller.currentLogin).toBe('newbie');
  });
});
