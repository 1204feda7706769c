/*
 * Tests the flows that lead into the admin console and keep its token usable, with a fake HTTP
 * layer, a fake clock and a fake screen in place of real ones. The fake screen writes what a flow
 * shows into one `events` list, so an expectation checks both what appeared and in which order.
 * The flows and the screen meet in the admin token store: an accepted sheet saves a token there,
 * and the flow reads it back. Platform and store are made anew before each test, so no token or
 * recorded request carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/ApiException';
import { createAppStore, type AppStore } from '../../../core/state';
import { AppStrings } from '../../../core/strings';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { enterAdmin, fetchAdminWithReverify, submitAdminPassword, type AdminScreenContext } from './adminEntry';
import { adminRepositoryProvider, adminTokenStoreProvider } from './adminProviders';

const zh = AppStrings.of(false);
const VERIFY = '/api/admin/password/verify';

let platform: TestPlatform;
let store: AppStore;

beforeEach(() => {
  platform = createTestPlatform();
  store = createAppStore({ platform });
});

/** A screen that records what the flows show; each sheet answers with the next of `sheets`. */
function screen(sheets: Array<'accept' | 'cancel' | 'dismiss'> = []) {
  const events: string[] = [];
  // The interface declares `mounted` readonly; the intersection makes it writable here, so a test
  // can close the screen in the middle of a flow.
  const context: AdminScreenContext & { mounted: boolean } = {
    mounted: true,
    strings: zh,
    showProgress() {
      events.push('spinner');
      return () => events.push('spinner closed');
    },
    async showPasswordSheet() {
      events.push('sheet');
      // Answers are used up in order, and a sheet beyond the list counts as dismissed.
      const answer = sheets.shift() ?? 'dismiss';
      // Saves a token as the real sheet does, because the flows read the store after a true
      // answer. The name comes from the number of events so far: a sheet that is the first event
      // gives `adm1`, one after the spinner's two events gives `adm3`.
      if (answer === 'accept') store.get(adminTokenStoreProvider).save(`adm${events.length}`, 1800);
      return answer === 'accept' ? true : answer === 'cancel' ? false : undefined;
    },
    async openHomePage(needsSetup) {
      events.push(`home needsSetup=${needsSetup}`);
    },
    toast(text) {
      events.push(`toast ${text}`);
    },
    nextTurn: async () => {},
  };
  return { context, events };
}

describe('enterAdmin', () => {
  it('with a valid token opens the home page at once: no spinner, no request', async () => {
    store.get(adminTokenStoreProvider).save('adm', 1800);
    const { context, events } = screen();
    await enterAdmin(context, store);
    expect(events).toEqual(['home needsSetup=false']);
    expect(platform.fakeHttp.calls).toHaveLength(0);
  });

  // The columns are the case name, the reply to the probe, the answers of the sheet, and the
  // events expected after the spinner has closed. A missing token and a token of the wrong type
  // both end in the general load failure, as neither gives an `ApiException` whose text could be
  // shown.
  it.each<[string, object, string[], string[]]>([
    ['needsSetup opens the page with the hint', { data: { token: 'adm', needsSetup: true, expiresIn: 1800 } }, [], ['home needsSetup=true']],
    ['a 401 asks for the password; Cancel leaves all as it was', { status: 401, data: { error: '管理员密码错误' } }, ['cancel'], ['sheet']],
    ['a 401 and an accepted password open the page', { status: 401, data: { error: '管理员密码错误' } }, ['accept'], ['sheet', 'home needsSetup=false']],
    ['a network error shows its text', { failure: 'connectionError' }, [], ['toast 网络请求失败，请检查网络后重试']],
    ['a reply without a token shows the load failure', { data: { needsSetup: true } }, [], ['toast 加载失败，请稍后重试']],
    ['a malformed reply shows the load failure', { data: { token: 7 } }, [], ['toast 加载失败，请稍后重试']],
    ['another refusal shows its text', { status: 403, data: { error: '没有管理员权限' } }, [], ['toast 没有管理员权限']],
  ])('the probe: %s', async (_name, reply, sheets, after) => {
    platform.fakeHttp.on('POST', VERIFY, reply as never);
    // The answers are copied because `screen` removes them from its array, which would otherwise
    // empty the table's own row.
    const { context, events } = screen([...(sheets as Array<'accept' | 'cancel'>)]);
    await enterAdmin(context, store);
    // The spinner must be closed before the sheet, page or toast appears. `enterAdmin` does not
    // wait for the home page after an accepted password, but the fake records its event
    // synchronously, so it is already in the list.
    expect(events).toEqual(['spinner', 'spinner closed', ...after]);
    expect(JSON.parse(String(platform.fakeHttp.callsTo(VERIFY)[0].body))).toEqual({ password: '' });
  });

  it('the probe keeps the token it gets, for the reply lifetime', async () => {
    platform.fakeHttp.on('POST', VERIFY, { data: { token: 'adm', needsSetup: false, expiresIn: 60 } });
    await enterAdmin(screen().context, store);
    const tokens = store.get(adminTokenStoreProvider);
    expect(tokens.validToken).toBe('adm');
    // The lifetime of 60 is in seconds and the clock counts milliseconds, so 60,001 is just past
    // the end.
    platform.clock.advance(60_001);
    expect(tokens.validToken).toBeNull();
  });

  it('a screen closed during the probe is left alone', async () => {
    const { context, events } = screen();
    platform.fakeHttp.on('POST', VERIFY, () => {
      // The reply function runs while the probe is under way, so `enterAdmin` finds the screen
      // gone when the answer arrives. It then returns before closing the spinner, saving the token
      // or opening the page, hence the single event.
      context.mounted = false;
      return { data: { token: 'adm', needsSetup: true } };
    });
    await enterAdmin(context, store);
    expect(events).toEqual(['spinner']);
  });
});

describe('fetchAdminWithReverify', () => {
  // Makes a new exception on each call, so that `toBe` can tell the first refusal from the second.
  const refused = () => new ApiException('管理员验证已失效，请重新输入密码', { status: 401 });

  it('a 401 clears the token, asks once and repeats the call once with the new token', async () => {
    store.get(adminTokenStoreProvider).save('old', 1800);
    const { context, events } = screen(['accept']);
    const tokensSeen: string[] = [];
    const result = await fetchAdminWithReverify(context, store, async (token) => {
      tokensSeen.push(token);
      if (token === 'old') throw refused();
      return 'rows';
    });
    // `old` is refused and cleared, the sheet saves `adm1`, and the repeated call succeeds with
    // it.
    expect([result, events, tokensSeen]).toEqual(['rows', ['sheet'], ['old', 'adm1']]);
  });

  it('a second 401 reaches the caller', async () => {
    store.get(adminTokenStoreProvider).save('old', 1800);
    // Two accepted sheets are on offer but one must be used: the second 401 is thrown on, without
    // another prompt or a third call.
    const { context, events } = screen(['accept', 'accept']);
    let calls = 0;
    const second = refused();
    const outcome = fetchAdminWithReverify(context, store, async () => {
      calls++;
      throw calls === 1 ? refused() : second;
    });
    await expect(outcome).rejects.toBe(second);
    expect([calls, events]).toEqual([2, ['sheet']]);
  });

  it('without a token asks first; a dismissed sheet gives nothing and runs nothing', async () => {
    let calls = 0;
    const dismissed = screen(['dismiss']);
    expect(await fetchAdminWithReverify(dismissed.context, store, async () => ++calls)).toBeNull();
    expect([calls, dismissed.events]).toEqual([0, ['sheet']]);
    const accepted = screen(['accept']);
    expect(await fetchAdminWithReverify(accepted.context, store, async (token) => token)).toBe('adm1');
  });

  it('a cancelled second prompt or a closed screen hand the first 401 on; other failures pass unchanged', async () => {
    const tokens = store.get(adminTokenStoreProvider);
    const first = refused();
    tokens.save('old', 1800);
    await expect(fetchAdminWithReverify(screen(['cancel']).context, store, async () => Promise.reject(first))).rejects.toBe(first);
    // The token is cleared before the sheet is shown, so cancelling does not bring the refused one
    // back.
    expect(tokens.validToken).toBeNull();

    tokens.save('old', 1800);
    const gone = screen(['accept']);
    // With a token held, the call runs even on a closed screen. `mounted` is looked at after the
    // 401, and then no sheet is shown.
    gone.context.mounted = false;
    await expect(fetchAdminWithReverify(gone.context, store, async () => Promise.reject(first))).rejects.toBe(first);
    expect(gone.events).toEqual([]);

    tokens.save('old', 1800);
    const other = new ApiException('服务器错误', { status: 500 });
    const { context, events } = screen(['accept']);
    await expect(fetchAdminWithReverify(context, store, async () => Promise.reject(other))).rejects.toBe(other);
    // A 500 says nothing about the token, so it stays and no password is asked for.
    expect([events, tokens.validToken]).toEqual([[], 'old']);
  });
});

describe('submitAdminPassword', () => {
  // A function and not a constant, because `store` is replaced before each test.
  const deps = () => ({ repository: store.get(adminRepositoryProvider), tokens: store.get(adminTokenStoreProvider), strings: zh });

  it('refuses an empty password locally and sends a password of spaces as typed', async () => {
    platform.fakeHttp.on('POST', VERIFY, { data: { token: 'adm', needsSetup: false, expiresIn: 1800 } });
    // An empty text must stop here: sent on, it would be the same request as the probe of
    // `enterAdmin`. Spaces are not empty and go out untrimmed.
    expect(await submitAdminPassword('', deps())).toEqual({ accepted: false, error: '请输入管理员密码' });
    expect(platform.fakeHttp.calls).toHaveLength(0);
    expect(await submitAdminPassword('   ', deps())).toEqual({ accepted: true });
    expect(platform.fakeHttp.calls[0].body).toBe('{"password":"   "}');
    expect(store.get(adminTokenStoreProvider).validToken).toBe('adm');
  });

  // A 401 and an empty token both show the sheet's own wrong-password text, not the backend's. Any
  // other `ApiException`, such as the 429, shows the text it carries.
  it.each([
    [{ status: 401, data: { error: '管理员密码错误' } }, '管理员密码错误，请重试'],
    [{ data: { token: '' } }, '管理员密码错误，请重试'],
    [{ status: 429, data: { error: '尝试次数过多' } }, '尝试次数过多'],
  ])('%j → %s', async (reply, error) => {
    platform.fakeHttp.on('POST', VERIFY, reply);
    expect(await submitAdminPassword('pw', deps())).toEqual({ accepted: false, error });
  });

  it('a reply of the wrong shape is no refusal: it is thrown on', async () => {
    platform.fakeHttp.on('POST', VERIFY, { data: { token: 1 } });
    await expect(submitAdminPassword('pw', deps())).rejects.toThrow(TypeError);
  });
});
