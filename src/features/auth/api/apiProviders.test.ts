/*
 * Exercises the API client, the session controller and the client log together, through the
 * providers of a real app store on a fake platform. Platform and store are new for each test, but
 * the log is one shared instance and has to be emptied in between. The cases follow a failed
 * request into the log, a 401 into a sign-out, queued log entries to the entry point in use, and a
 * stalled start-up check to the sign-in screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { directApiBase, relayApiBase } from '../../../core/config';
import { ClientLog } from '../../../core/log/ClientLog';
import { createAppStore, type AppStore } from '../../../core/state';
import { createTestPlatform, flushMicrotasks, type TestPlatform } from '../../../platform/testing';
import { apiBaseProvider } from '../entry/apiBaseProvider';
import { bootTimedOutProvider, pendingLoginPrefillProvider, sessionControllerProvider, sessionStateProvider } from '../session/sessionProviders';
import { apiClientProvider, sessionTokenHolderProvider } from './apiProviders';

let platform: TestPlatform;
let store: AppStore;
const log = ClientLog.instance;

beforeEach(async () => {
  platform = createTestPlatform();
  store = createAppStore({ platform });
  // Entries of earlier tests are delivered and gone before each test starts.
  log.sink = async () => true;
  // This accept-all sink stays in place until a client is built, which points the log at that
  // client instead.
  await log.flush();
});

/**
 * Signs in through the controller, with answers ready for both the login and the profile. The
 * token check at the end makes a failed sign-in show up here rather than in a later assertion.
 */
async function signIn() {
  platform.fakeHttp.on('POST', '/api/login', { status: 200, data: { token: 'T', user: { name: 'alice', accountId: 'A1' } } });
  platform.fakeHttp.on('GET', '/api/profile', { status: 200, data: { profile: { name: 'alice', accountId: 'A1' } } });
  await store.get(sessionControllerProvider).login('alice', 'pw');
  expect(store.get(sessionTokenHolderProvider).token).toBe('T');
}

describe('API client wiring', () => {
  // A status below 500 is logged as a warning; 500 and above, or no status at all as with the
  // timeout, is an error. The area follows from the path.
  it.each([
    ['/api/friends', { status: 404, data: { error: 'not here' } }, 'warn', 'api', 404],
    ['/api/messages/recall', { status: 503, data: { error: 'busy' } }, 'error', 'msg', 503],
    ['/api/upload-check', { failure: 'receiveTimeout' as const }, 'error', 'file', null],
  ])('reports a failure of %s', async (path, reply, level, area, status) => {
    store.get(sessionControllerProvider);
    platform.fakeHttp.on('*', path, reply);
    const error = await store.get(apiClientProvider).getJson(path).catch((e: unknown) => e);
    // The message is taken from the caught error, so the wording for a timeout is not fixed here.
    expect(log.pending).toEqual([
      { level, area, msg: (error as { error: string }).error, ctx: JSON.stringify({ path, status }) },
    ]);
  });

  it('a 401 signs out only while signed in and only on paths that are not exempt', async () => {
    const sub = store.sub(pendingLoginPrefillProvider, () => {});
    const states: string[] = [];
    const unsub = store.sub(sessionStateProvider, () => states.push(store.get(sessionStateProvider).kind));
    await signIn();
    // A 401 on this path must leave the session alone: the states still hold only "signedIn"
    // afterwards, while the same status from /api/friends ends it.
    platform.fakeHttp.on('*', '/api/change-password', { status: 401, data: { error: 'wrong' } });
    await store.get(apiClientProvider).postJson('/api/change-password', {}).catch(() => {});
    // The reaction to a 401 may come after the request has settled, so pending work is run before
    // checking that nothing changed.
    await flushMicrotasks(50);
    expect(states).toEqual(['signedIn']);
    platform.fakeHttp.on('*', '/api/friends', { status: 401, data: { error: 'expired' } });
    await store.get(apiClientProvider).getJson('/api/friends').catch(() => {});
    await flushMicrotasks(50);
    expect(states).toEqual(['signedIn', 'signedOut']);
    expect(store.get(sessionTokenHolderProvider).token).toBeNull();
    // The pre-fill is the account ID "A1", not the login "alice".
    expect(store.get(pendingLoginPrefillProvider)).toBe('A1');
    sub();
    unsub();
  });

  it('keeps log entries while signed out and sends them through the entry point in use', async () => {
    store.get(sessionControllerProvider);
    // Building the client replaces the sink set before the test. With that one still in place the
    // flush would deliver the entry and nothing would stay pending.
    store.get(apiClientProvider);
    platform.fakeHttp.on('POST', '/api/log', { status: 200, data: { ok: true } });
    log.warn('test', 'queued while signed out');
    await log.flush();
    expect(platform.fakeHttp.callsTo('/api/log')).toHaveLength(0);
    expect(log.pending).toHaveLength(1);

    await signIn();
    // Signing in starts a flush of its own; let it finish.
    await flushMicrotasks(50);
    const first = platform.fakeHttp.callsTo('/api/log');
    expect(first.map((c) => c.url)).toEqual([`${relayApiBase}/api/log`]);
    expect(JSON.parse(first[0].body as string)).toMatchObject({ level: 'warn', area: 'test', msg: 'queued while signed out' });

    // Changing the base URL rebuilds the client and its log sender at once, so the next entry goes
    // to the direct address; the first one is not sent again.
    store.set(apiBaseProvider, directApiBase);
    expect(store.get(apiBaseProvider)).toBe(directApiBase);
    expect(store.get(apiClientProvider).baseUrl).toBe(directApiBase);
    log.warn('test', 'after the switch');
    await log.flush();
    expect(platform.fakeHttp.callsTo('/api/log').map((c) => c.url)).toEqual([`${relayApiBase}/api/log`, `${directApiBase}/api/log`]);
  });

  it('a start-up profile check past 10 s raises the notice and the pre-fill of the sign-in screen', async () => {
    // Stored before the controller starts, since the start-up reads the account from here. Bob has
    // no account ID, so his login serves as the pre-fill.
    platform.secureStore.values.set('murvel.accounts.v1', '[{"login":"bob","token":"tb","lastUsedAt":1}]');
    platform.secureStore.values.set('murvel.current.v1', 'bob');
    // The request never settles, so only the time limit can end the check.
    platform.fakeHttp.on('GET', '/api/profile', { never: true });
    const unsub = store.sub(bootTimedOutProvider, () => {});
    // Not awaited yet, because it cannot finish until the fake clock has been moved below.
    const done = store.get(sessionControllerProvider).bootstrap();
    await flushMicrotasks();
    await platform.clock.advanceAsync(10_000, 1_000);
    await done;
    expect([store.get(bootTimedOutProvider), store.get(pendingLoginPrefillProvider)]).toEqual([true, 'bob']);
    // Both values can also be reset from outside the controller.
    store.set(bootTimedOutProvider, false);
    store.set(pendingLoginPrefillProvider, null);
    expect([store.get(bootTimedOutProvider), store.get(pendingLoginPrefillProvider)]).toEqual([false, null]);
    unsub();
  });
});
