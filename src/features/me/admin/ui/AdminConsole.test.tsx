/*
 * Drives the admin console through its real entry, the row in the settings, against a fake HTTP
 * platform, and checks what is drawn, which toasts appear and which requests leave. A test first
 * calls `signIn`, which builds a new platform and store, then registers the backend replies, then
 * renders and opens the console. The path runs from the row through a token check or password
 * sheet to the home page, and from there to the logs or users page. `platform`, `store` and
 * `toasts` are module variables that the helpers read, so that order matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppStore, type AppStore } from '../../../../core/state';
import { appToasts } from '../../../../core/toast';
import { PathlessPageHost } from '../../../../core/ui/pathlessPages';
import { createTestPlatform, type FakeReply, type TestPlatform } from '../../../../platform/testing';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { sessionControllerProvider } from '../../../auth';
import { adminTokenStoreProvider } from '../adminProviders';
import { AdminSettingsRow } from './AdminSettingsRow';

// Times are shown in local time; these tests read them on a device eight hours east of UTC.
process.env.TZ = 'Asia/Shanghai';

/**
 * Serves two purposes: the probe sent on entry without a typed password, and the check of a
 * password typed into the sheet.
 */
const VERIFY = '/api/admin/password/verify';
const SET = '/api/admin/password/set';

/**
 * Assigned by `signIn`, not by `beforeEach`; `renderConsole` and `openPage` need it to have run.
 */
let platform: TestPlatform;
let store: AppStore;
let toasts: string[];
let detachToasts: () => void;

/** Signed in as "root" with the account ID given (the build's administrator is "admin"). */
async function signIn(accountId: string) {
  platform = createTestPlatform();
  store = createAppStore({ platform });
  // The login below runs against these replies, so they are registered before it.
  platform.fakeHttp.on('POST', '/api/login', { data: { token: 'T', user: { name: 'root', accountId } } });
  platform.fakeHttp.on('GET', '/api/profile', { data: { profile: { name: 'root', accountId } } });
  platform.fakeHttp.on('POST', '/api/log', { data: { ok: true } });
  await store.get(sessionControllerProvider).login('root', 'pw');
}

/**
 * Covers every path under the admin prefix, so an empty list also rules out a verify probe.
 */
const adminCalls = () => platform.fakeHttp.calls.filter((c) => c.path.startsWith('/api/admin/'));

/**
 * The host is rendered beside the row because the console's pages are drawn there; without it a
 * click on the row would have nowhere to show them.
 */
function renderConsole() {
  return renderWithProviders(
    <>
      <AdminSettingsRow />
      <PathlessPageHost />
    </>,
    { store, platform, initialEntries: ['/me/settings'] },
  );
}

/**
 * Waits for the row, since it need not be there on the first render. A test may call this again to
 * retry after a failed entry.
 */
async function openConsole() {
  fireEvent.click(within(await screen.findByTestId('settings-admin-row')).getByRole('button'));
}

// The toast service is imported as a module and outlives a single test, so each test attaches its
// own listener and starts from an empty list.
beforeEach(() => {
  toasts = [];
  detachToasts = appToasts.attachOverlay((t) => {
    if (t) toasts.push(t.text);
  });
  // Attaching hands over the toast still shown from before.
  toasts = [];
});
// Listeners write to the same `toasts` variable, so one left attached could add its entries to a
// later test's list.
afterEach(() => detachToasts());

describe('the admin row and the entry', () => {
  it('is drawn only for an administrator (any letter case, spaces around)', async () => {
    await signIn('someone');
    const { unmount } = renderConsole();
    // Lets pending effects and promises settle first; otherwise the row could be missing merely
    // because nothing had finished yet.
    await act(async () => {});
    expect(screen.queryByTestId('settings-admin-row')).toBeNull();
    // `signIn` replaces the store and platform, so the tree bound to the old ones is removed
    // before the second render.
    unmount();
    await signIn(' Admin ');
    renderConsole();
    expect(within(await screen.findByTestId('settings-admin-row')).getByText('管理员')).toBeTruthy();
  });

  it('with a valid token opens the home page without a spinner or a request', async () => {
    await signIn('admin');
    // Puts a token in the store directly, so the entry finds it and needs no probe.
    store.get(adminTokenStoreProvider).save('adm', 1800);
    renderConsole();
    await openConsole();
    await screen.findByTestId('admin-home-page');
    expect(screen.queryByTestId('admin-progress')).toBeNull();
    expect(screen.queryByTestId('admin-setup-hint')).toBeNull();
    expect(adminCalls()).toHaveLength(0);
  });

  it('first set-up: the hint, the length and match checks, then the saved toast hides the hint', async () => {
    await signIn('admin');
    // The probe itself returns a token because no password is set yet. The home page therefore
    // opens without a password sheet, and "adm" is the token the save must send later.
    platform.fakeHttp.on('POST', VERIFY, { data: { token: 'adm', needsSetup: true, expiresIn: 1800 } });
    platform.fakeHttp.on('POST', SET, { data: { ok: true } });
    renderConsole();
    await openConsole();
    expect((await screen.findByTestId('admin-setup-hint')).textContent).toBe('尚未设置管理员密码，设置后每次进入管理页都需要验证。');
    fireEvent.click(within(screen.getByTestId('admin-set-password-row')).getByRole('button'));
    const field = await screen.findByTestId('admin-new-password-field');
    const confirm = screen.getByTestId('admin-confirm-password-field');
    const save = () => fireEvent.click(screen.getByTestId('admin-set-password-save'));
    // Five characters is one below the minimum; both fields hold the same text, so only the length
    // can fail.
    fireEvent.change(field, { target: { value: '12345' } });
    fireEvent.change(confirm, { target: { value: '12345' } });
    save();
    expect(screen.getByTestId('admin-set-password-error').textContent).toBe('管理员密码需为 6–64 个字符');
    // Only the first field changes. The confirmation still holds "12345", which turns the length
    // problem into a mismatch.
    fireEvent.change(field, { target: { value: 'secret1' } });
    save();
    expect(screen.getByTestId('admin-set-password-error').textContent).toBe('两次输入的密码不一致');
    // Both problems were found locally: nothing has been sent so far.
    expect(platform.fakeHttp.callsTo(SET)).toHaveLength(0);
    fireEvent.change(confirm, { target: { value: 'secret1' } });
    // Enter in the confirmation field submits just as the save button does.
    fireEvent.keyDown(confirm, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByTestId('admin-set-password-dialog')).toBeNull());
    expect(screen.queryByTestId('admin-setup-hint')).toBeNull();
    expect(toasts).toEqual(['管理员密码已保存']);
    const set = platform.fakeHttp.callsTo(SET)[0];
    // The body carries the password alone, not the confirmation, and the header carries the token
    // from the probe.
    expect([set.body, set.headers['x-admin-token']]).toEqual(['{"password":"secret1"}', 'adm']);
  });

  it('a refused token on set-up shows the backend text in the dialog, no second prompt', async () => {
    await signIn('admin');
    // With a stored token the entry skips the probe, so the 401 below can come only from the
    // set-password request.
    store.get(adminTokenStoreProvider).save('adm', 1800);
    platform.fakeHttp.on('POST', SET, { status: 401, data: { error: '管理员验证已失效，请重新输入密码' } });
    renderConsole();
    await openConsole();
    fireEvent.click(within(await screen.findByTestId('admin-set-password-row')).getByRole('button'));
    fireEvent.change(await screen.findByTestId('admin-new-password-field'), { target: { value: 'secret1' } });
    fireEvent.change(screen.getByTestId('admin-confirm-password-field'), { target: { value: 'secret1' } });
    fireEvent.click(screen.getByTestId('admin-set-password-save'));
    expect((await screen.findByTestId('admin-set-password-error')).textContent).toBe('管理员验证已失效，请重新输入密码');
    // Set-up differs from the logs and reset requests here: those answer a 401 by opening the
    // password sheet, while this dialog only shows the refusal.
    expect(screen.queryByTestId('admin-password-sheet')).toBeNull();
  });

  it('a 401 probe asks for the password: empty is refused locally, spaces are sent, a refusal says so, Cancel ends it', async () => {
    await signIn('admin');
    // A reply registered with `on` stays in force, so it refuses the probe, which opens the sheet,
    // and then the typed password as well.
    platform.fakeHttp.on('POST', VERIFY, { status: 401, data: { error: '管理员密码错误' } });
    renderConsole();
    await openConsole();
    const sheet = await screen.findByTestId('admin-password-sheet');
    expect(within(sheet).getByText('管理员密码')).toBeTruthy();
    fireEvent.click(screen.getByTestId('admin-password-confirm'));
    expect(screen.getByTestId('admin-password-error').textContent).toBe('请输入管理员密码');
    // The single call is the probe; confirming an empty field added none.
    expect(platform.fakeHttp.callsTo(VERIFY)).toHaveLength(1);
    fireEvent.change(screen.getByTestId('admin-password-field'), { target: { value: '   ' } });
    fireEvent.keyDown(screen.getByTestId('admin-password-field'), { key: 'Enter' });
    // The sheet shows its own wording, which asks to try again, rather than the backend's error
    // text.
    await waitFor(() => expect(screen.getByTestId('admin-password-error').textContent).toBe('管理员密码错误，请重试'));
    // Index 1 is the first typed attempt. The three spaces arrive untrimmed, since spaces can be a
    // valid administrator password.
    expect(platform.fakeHttp.callsTo(VERIFY)[1].body).toBe('{"password":"   "}');
    // The field keeps what was typed.
    expect((screen.getByTestId('admin-password-field') as HTMLInputElement).value).toBe('   ');
    fireEvent.click(screen.getByTestId('admin-password-cancel'));
    await waitFor(() => expect(screen.queryByTestId('admin-password-sheet')).toBeNull());
    // Cancelling ends the entry quietly: no page opens and, as the next line checks, no toast
    // appears.
    expect(screen.queryByTestId('admin-home-page')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('a probe that fails otherwise ends with a toast', async () => {
    await signIn('admin');
    // Replies given with `once` are used up in order: the first opening meets a connection error,
    // the second the reply below.
    platform.fakeHttp.once('POST', VERIFY, { failure: 'connectionError' });
    // A successful status without a token and without a need for set-up gives nothing to enter
    // with, so it ends as a load failure.
    platform.fakeHttp.once('POST', VERIFY, { data: { needsSetup: false } });
    renderConsole();
    await openConsole();
    await waitFor(() => expect(toasts).toEqual(['网络请求失败，请检查网络后重试']));
    // The progress indicator must be gone after a failure, leaving the row ready for the second
    // try.
    expect(screen.queryByTestId('admin-progress')).toBeNull();
    await openConsole();
    // Toasts accumulate within a test, so the first message is still at the front.
    await waitFor(() => expect(toasts).toEqual(['网络请求失败，请检查网络后重试', '加载失败，请稍后重试']));
    expect(screen.queryByTestId('admin-home-page')).toBeNull();
  });
});

/** Opens the console with a valid token and pushes one of its pages. */
async function openPage(row: 'admin-logs-row' | 'admin-users-row') {
  // Needs `signIn` and the page's own replies beforehand, because the page loads its data as soon
  // as it opens.
  store.get(adminTokenStoreProvider).save('adm', 1800);
  renderConsole();
  await openConsole();
  fireEvent.click(within(await screen.findByTestId(row)).getByRole('button'));
}

describe('the logs page', () => {
  // Keeps only the query string of each load, so the assertions also fix the order of the
  // parameters: limit, level, area.
  const logsCalls = () => platform.fakeHttp.callsTo('/api/admin/app-logs').map((c) => c.url.split('?')[1]);
  // Time 0 is the epoch, shown as 08:00 eight hours east of UTC. The second row has empty area,
  // user and context to show which parts of a card disappear.
  const rows = [
    { ts: 0, level: 'error', area: 'app', user: 'carol', msg: 'boom Bearer ***', ctx: { library: 'react-dom' } },
    { ts: 0, level: 'debug', area: '', user: '', msg: 'plain', ctx: '' },
  ];

  it('draws one card per row and reloads on refresh, Enter and a new level only', async () => {
    await signIn('admin');
    platform.fakeHttp.on('GET', '/api/admin/app-logs', { data: { logs: rows } });
    await openPage('admin-logs-row');
    const cards = await screen.findAllByTestId('admin-log-card');
    // `textContent` joins the parts without gaps. With an empty area the separator after the time
    // stays, while the part for user and context is left out altogether.
    expect(cards.map((c) => c.textContent)).toEqual([
      'error1970年1月1日 08:00 · appboom Bearer ***carol · {"library":"react-dom"}',
      'debug1970年1月1日 08:00 · plain',
    ]);
    // The first load carries no filters, only the limit.
    expect(logsCalls()).toEqual(['limit=200']);

    // Typing alone must not load anything. The surrounding spaces are there to show that the area
    // is trimmed when a reload sends it.
    fireEvent.change(screen.getByTestId('admin-log-area-field'), { target: { value: '  sync  ' } });
    expect(logsCalls()).toHaveLength(1);
    fireEvent.click(screen.getByTestId('admin-log-refresh'));
    await waitFor(() => expect(logsCalls()).toEqual(['limit=200', 'limit=200&area=sync']));
    fireEvent.keyDown(screen.getByTestId('admin-log-area-field'), { key: 'Enter' });
    await waitFor(() => expect(logsCalls()).toHaveLength(3));

    // The menu opens on mouse down, as a Material UI select does, so a plain click event would not
    // do.
    fireEvent.mouseDown(screen.getByTestId('admin-log-level-button'));
    fireEvent.click(await screen.findByTestId('admin-log-level-warn'));
    await waitFor(() => expect(logsCalls().at(-1)).toBe('limit=200&level=warn&area=sync'));
    // Picks the level that is already chosen, which must not cause another load.
    fireEvent.mouseDown(screen.getByTestId('admin-log-level-button'));
    fireEvent.click(await screen.findByTestId('admin-log-level-warn'));
    // Gives an unwanted request the chance to go out before the count is checked; the four are the
    // first load, refresh, Enter and the change to "warn".
    await act(async () => {});
    expect(logsCalls()).toHaveLength(4);
  });

  it('shows only the newest load when a reload overtakes a running one', async () => {
    await signIn('admin');
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` only tells the compiler so.
    let release!: () => void;
    const slow = new Promise<FakeReply>((resolve) => (release = () => resolve({ data: { logs: [{ msg: 'old' }] } })));
    // The first load takes this one-time reply and hangs until `release` is called; the refresh
    // then falls through to the empty list below.
    platform.fakeHttp.once('GET', '/api/admin/app-logs', () => slow);
    platform.fakeHttp.on('GET', '/api/admin/app-logs', { data: { logs: [] } });
    await openPage('admin-logs-row');
    await screen.findByTestId('admin-logs-loading');
    fireEvent.click(screen.getByTestId('admin-log-refresh'));
    await screen.findByTestId('admin-logs-empty');
    // The old reply arrives last, after the newer empty list is on screen. `act` lets it be
    // processed fully, so its row would be visible by now if it were accepted.
    await act(async () => release());
    expect(screen.getByTestId('admin-logs-empty').textContent).toBe('暂无日志');
    expect(screen.queryByText('old')).toBeNull();
  });

  it('a dismissed password sheet leaves the failure state; Retry asks again', async () => {
    await signIn('admin');
    platform.fakeHttp.on('GET', '/api/admin/app-logs', { status: 401, data: { error: '管理员验证已失效，请重新输入密码' } });
    platform.fakeHttp.on('POST', VERIFY, { data: { token: 'adm2', needsSetup: false } });
    await openPage('admin-logs-row');
    // The refused token is dropped and the password asked for once.
    fireEvent.click(await screen.findByTestId('admin-password-cancel'));
    expect((await screen.findByTestId('admin-logs-retry')).textContent).toBe('重试');
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    // The refusal cleared the stored token, which is why Retry asks for the password before it
    // sends anything.
    expect(store.get(adminTokenStoreProvider).validToken).toBeNull();
    fireEvent.click(screen.getByTestId('admin-logs-retry'));
    fireEvent.change(await screen.findByTestId('admin-password-field'), { target: { value: 'secret1' } });
    fireEvent.click(screen.getByTestId('admin-password-confirm'));
    // Exactly two loads: the refused one with "adm" and the retry with "adm2". A request without a
    // token in between would show up as a third entry.
    await waitFor(() => expect(platform.fakeHttp.callsTo('/api/admin/app-logs').map((c) => c.headers['x-admin-token'])).toEqual(['adm', 'adm2']));
  });
});

describe('the users page', () => {
  // Only user3 has a nickname, so a search for it has a single match; the other rows fall back to
  // the login name.
  const users = Array.from({ length: 45 }, (_, i) => ({ name: `user${i}`, nickname: i === 3 ? 'Carol Big' : '', imId: `ID${i}`, regSource: 'id', createdAt: 0 }));

  it('pages 20 at a time, goes to page 1 on typing, and keeps no reset on the own row', async () => {
    await signIn('admin');
    // The signed-in "root" row comes first, making 46 users: three pages of 20, 20 and 6. Its
    // account ID differs from the session's only in letter case.
    platform.fakeHttp.on('GET', '/api/admin/app-users', { data: { users: [{ name: 'root', imId: 'ADMIN' }, ...users] } });
    await openPage('admin-users-row');
    const indicator = await screen.findByTestId('admin-page-indicator');
    expect(indicator.textContent).toBe('第 1 / 3 页');
    expect((screen.getByTestId('admin-prev-page') as HTMLButtonElement).disabled).toBe(true);
    // The own row offers no reset, while the neighbouring row checked next does.
    expect(within(screen.getByTestId('admin-user-root')).queryByTestId('admin-user-reset')).toBeNull();
    expect(within(screen.getByTestId('admin-user-user0')).getByTestId('admin-user-reset').textContent).toBe('重置密码');
    fireEvent.click(screen.getByTestId('admin-next-page'));
    fireEvent.click(screen.getByTestId('admin-next-page'));
    expect(screen.getByTestId('admin-page-indicator').textContent).toBe('第 3 / 3 页');
    // Page 3 holds user39 to user44, shifted by one because root takes the first place. The
    // pattern leaves out other ids that start with "admin-user-", such as the list and the reset
    // button.
    expect(screen.getAllByTestId(/^admin-user-user/)).toHaveLength(6);
    expect((screen.getByTestId('admin-next-page') as HTMLButtonElement).disabled).toBe(true);

    // `_matches` ignores case but does not trim, so the page has to trim the text before it
    // searches. One nickname matches, which gives one page.
    fireEvent.change(screen.getByPlaceholderText('搜索账号 ID、昵称或登录名'), { target: { value: '  CAROL ' } });
    expect(screen.getByTestId('admin-page-indicator').textContent).toBe('第 1 / 1 页');
    expect(within(screen.getByTestId('admin-user-list')).getByText('Carol Big')).toBeTruthy();
    // Without a match the pager is hidden altogether, although `adminUsersView` still counts one
    // page for an empty result.
    fireEvent.change(screen.getByPlaceholderText('搜索账号 ID、昵称或登录名'), { target: { value: 'nobody' } });
    expect(screen.getByTestId('admin-users-no-match').textContent).toBe('没有匹配的用户');
    expect(screen.queryByTestId('admin-users-pager')).toBeNull();
  });

  it('the reset: 65 characters refused first, a refused token asks once, no password keeps the dialog silent, success closes it with the toast', async () => {
    await signIn('admin');
    // The account ID is empty and the login name is an e-mail address: the card therefore shows no
    // account, yet the reset still names the user by that address.
    platform.fakeHttp.on('GET', '/api/admin/app-users', { data: { users: [{ name: 'carol@mail.cn', nickname: 'Carol', imId: '' }] } });
    // Only the first reset is refused; later ones get the success below.
    platform.fakeHttp.once('POST', '/api/admin/reset-password', { status: 401, data: { error: '管理员验证已失效，请重新输入密码' } });
    platform.fakeHttp.on('POST', '/api/admin/reset-password', { data: { userId: 'carol@mail.cn', imId: '' } });
    platform.fakeHttp.on('POST', VERIFY, { data: { token: 'adm2' } });
    await openPage('admin-users-row');
    const card = await screen.findByTestId('admin-user-carol@mail.cn');
    expect(card.textContent).toContain('账号：无');
    fireEvent.click(within(card).getByRole('button'));
    expect((await screen.findByTestId('admin-reset-user')).textContent).toBe('Carol（carol@mail.cn）');
    const field = screen.getByTestId('admin-reset-new-password-field');
    const confirm = screen.getByTestId('admin-reset-confirm-password-field');
    // The confirmation is still empty and the password has no digit, but the length is reported
    // first and nothing is sent.
    fireEvent.change(field, { target: { value: 'a'.repeat(65) } });
    fireEvent.click(screen.getByTestId('admin-reset-confirm'));
    expect(screen.getByTestId('admin-reset-error').textContent).toBe('密码最多 64 位');
    expect(platform.fakeHttp.callsTo('/api/admin/reset-password')).toHaveLength(0);

    // The token is refused: the password is asked for once; cancelled, the refusal shows.
    fireEvent.change(field, { target: { value: 'newPass123' } });
    fireEvent.change(confirm, { target: { value: 'newPass123' } });
    fireEvent.click(screen.getByTestId('admin-reset-confirm'));
    // The 401 opens the password sheet over the dialog. Cancelling it hands the original refusal
    // back to the dialog as its error text.
    fireEvent.click(await screen.findByTestId('admin-password-cancel'));
    expect((await screen.findByTestId('admin-reset-error')).textContent).toBe('管理员验证已失效，请重新输入密码');

    // Now without a token: a cancelled password leaves the dialog open and silent.
    fireEvent.click(screen.getByTestId('admin-reset-confirm'));
    fireEvent.click(await screen.findByTestId('admin-password-cancel'));
    // The button becoming enabled again marks the end of the cancelled attempt; checking for a
    // missing error earlier could pass too soon.
    await waitFor(() => expect((screen.getByTestId('admin-reset-confirm') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByTestId('admin-reset-dialog')).toBeTruthy();
    // The refusal shown by the previous attempt was cleared when this one started, and a cancelled
    // password adds no new text.
    expect(screen.queryByTestId('admin-reset-error')).toBeNull();
    // Still the one refused request: the second attempt stopped at the password and never reached
    // this endpoint.
    expect(platform.fakeHttp.callsTo('/api/admin/reset-password')).toHaveLength(1);

    // The third attempt uses the passwords still in the dialog. Verifying stores "adm2", and the
    // reset then goes out without another click.
    fireEvent.click(screen.getByTestId('admin-reset-confirm'));
    fireEvent.change(await screen.findByTestId('admin-password-field'), { target: { value: 'secret1' } });
    fireEvent.click(screen.getByTestId('admin-password-confirm'));
    await waitFor(() => expect(screen.queryByTestId('admin-reset-dialog')).toBeNull());
    expect(toasts).toEqual(['密码已重置，该账号在所有设备上的登录已失效']);
    const sent = platform.fakeHttp.callsTo('/api/admin/reset-password').at(-1)!;
    // The user is named by the login name, since the account ID is empty, and the confirmation is
    // not part of the body.
    expect([sent.body, sent.headers['x-admin-token']]).toEqual(['{"userId":"carol@mail.cn","newPassword":"newPass123"}', 'adm2']);
  });
});

describe('pathless pages', () => {
  it('the console pages each take a history entry: the app-bar back pops them one by one', async () => {
    await signIn('admin');
    platform.fakeHttp.on('GET', '/api/admin/app-users', { data: { users: [] } });
    await openPage('admin-users-row');
    await screen.findByTestId('admin-users-empty');
    // The home page stays mounted beneath the users page, so both are counted.
    expect(screen.getAllByTestId('pathless-page')).toHaveLength(2);
    // Both mounted pages have a back button with the same name, so the search is limited to the
    // page on top.
    fireEvent.click(within(screen.getByTestId('admin-users-page')).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTestId('admin-users-page')).toBeNull());
    // The home page under it kept its state.
    expect(screen.getByTestId('admin-home-page')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('admin-home-page')).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTestId('pathless-page')).toBeNull());
    // With both entries popped the settings screen is back, with the row that started it all.
    expect(screen.getByTestId('settings-admin-row')).toBeTruthy();
  });
});
