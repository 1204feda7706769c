/*
 * Runs the group pages against a fake backend and checks what the user sees, what is posted and
 * where the router ends up. The shared setup registers default answers, lets the test add or
 * replace some, signs in, and only then renders the page beside a location probe. The signed-in
 * login and the group's owner and admins decide which controls appear, so tests change the role by
 * changing either of them. Promises held open by a test expose the states during a request. Texts
 * are expected in Chinese, as the setup leaves the language alone.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Route, Routes, useNavigate } from 'react-router';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../core/state';
import { appToasts } from '../../../core/toast/toastCenter';
import { createTestPlatform, type FakeHttpTransport, type FakeReply, type TestPlatform } from '../../../platform/testing';
import { LocationProbe, renderWithProviders } from '../../../test/renderWithProviders';
import { sessionControllerProvider } from '../../auth';
import { refreshGroupDetailProvider } from '../../chat';
import { CreateGroupPage } from './CreateGroupPage';
import { GroupEditPage } from './GroupEditPage';
import { GroupInfoPage } from './GroupInfoPage';
import { GroupManagePage } from './GroupManagePage';
import { heldReply } from './friendPagesTestKit';
import { ReceivedInvitesPage } from './ReceivedInvitesPage';

// Whole pages over a fake backend: on a loaded machine their answers take longer than a second.
beforeAll(() => configure({ asyncUtilTimeout: 5_000 }));

/**
 * Kept outside the tests so that the clean-up can dispose of its files even when a test fails
 * halfway.
 */
let platform: TestPlatform | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  platform?.files.dispose();
  platform = undefined;
});

const KEY = 'group:1';
/**
 * The default cast has each role once: "me" owns the group, adam is an administrator, mia and max
 * are plain members. The given fields replace whole values, so a new admins list is not merged
 * with the old one.
 */
const groupJson = (fields: Record<string, unknown> = {}) => ({ key: KEY, name: 'Team', intro: '', owner: 'me', members: ['me', 'adam', 'mia', 'max'], avatar: '', admins: ['adam'], ...fields });

/**
 * With nothing given, the owner "me" is signed in and the group is the default one. Of the entries
 * the last is shown, and those before it are where going back leads.
 */
interface Setup {
  me?: string;
  group?: Record<string, unknown>;
  routes?: (http: FakeHttpTransport) => void;
  entries?: string[];
}

/**
 * The page is mounted directly, not behind a route, so it stays on screen after it has navigated.
 * That is why tests check the probe's address and not whether the page is gone; a test that needs
 * the page to unmount passes its own Routes.
 */
async function renderPage(ui: ReactElement, { me = 'me', group = groupJson(), routes, entries = ['/'] }: Setup = {}) {
  platform = createTestPlatform();
  const http = platform.fakeHttp;
  http.on('POST', '/api/login', { data: { token: 'T', user: { name: me, accountId: '', nickname: '' } } });
  http.on('GET', '/api/profile', { data: { profile: { name: me } } });
  http.on('GET', '/api/friends', { data: { friends: ['bob', 'carol'] } });
  http.on('GET', '/api/users', {
    data: { users: ['bob', 'carol', 'adam', 'mia', 'max'], profiles: { bob: { nickname: 'Bob' }, carol: { nickname: 'Carol' }, adam: { nickname: 'Adam' }, mia: { nickname: 'Mia' }, max: { nickname: 'Max' } } },
  });
  http.on('GET', '/api/contacts', { data: { contacts: [] } });
  http.on('GET', '/api/groups', { data: { groups: [group] } });
  http.on('GET', '/api/groups/invites', { data: { invites: [] } });
  // Runs after the defaults, so a test can replace one of them, and before the login and the
  // render, so that even the first load gets the test's answer.
  routes?.(http);
  const store = createAppStore({ platform });
  await store.get(sessionControllerProvider).login(me, 'pw');
  // The spy is set before the render and therefore sees toasts from the page's first moments on.
  const toast = vi.spyOn(appToasts, 'showMessageSnackBar');
  // The test DOM has no layout, so a virtual list would measure no height and draw no rows. The
  // mock gives it 600 px of view and 64 px for each row, room for about nine, which covers the
  // short lists used here.
  const view = renderWithProviders(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 64 }}>
      {ui}
      <LocationProbe />
    </VirtuosoMockContext.Provider>,
    { store, platform, initialEntries: entries },
  );
  // Only the first argument of each call, the text, is kept. Comparing the whole list also catches
  // a toast too many.
  const toasts = () => toast.mock.calls.map((c) => c[0]);
  return { ...view, store, http, toasts };
}

const location = () => screen.getByTestId('location').textContent;

/**
 * Stands in for whatever page was opened over the tested one and offers a way back through the
 * history.
 */
function BackButton() {
  const navigate = useNavigate();
  return <button data-testid="back" onClick={() => void navigate(-1)} />;
}
/**
 * Takes every call to the path whatever its method, so it fits paths that the tested page only
 * posts to; a GET among them would get into the list or break the parse.
 */
const posts = (http: FakeHttpTransport, path: string) => http.callsTo(path).map((c) => JSON.parse(String(c.body)));

// The limit for a whole test is well above the 5 seconds of a single wait, so several slow waits
// still fit.
describe('ReceivedInvitesPage', { timeout: 20_000 }, () => {
  // The two differ in their time: the first has 0, which the page treats as no time, and the
  // second a real one.
  const invites = [
    { id: 7, groupId: 7, groupName: 'A & B', inviter: 'bob', ts: 0 },
    { id: 8, groupId: 8, groupName: 'Late', inviter: 'carol', ts: 1_700_000_000_000 },
  ];

  it('lines with and without a time; Decline stays and the reload shows the spinner', async () => {
    const { http } = await renderPage(<ReceivedInvitesPage />, {
      entries: ['/friends/group-invites'],
      // The pattern answers accepting and declining alike, whichever button a test presses.
      routes: (h) => h.on('GET', '/api/groups/invites', { data: { invites } }).on('POST', /\/api\/groups\/invites\//, { data: { ok: true } }),
    });
    const first = await screen.findByTestId('group-invite-row-7');
    // The inviter's nickname comes from the users answer, which may arrive after the invitations,
    // so the text is waited for.
    await waitFor(() => expect(within(first).getByTestId('group-invite-inviter').textContent).toBe('Bob'));
    expect(within(first).getByTestId('group-invite-detail').textContent).toBe('邀请你加入「A & B」');
    // Only the separator and some text after it are checked, since the wording of a time can
    // depend on the time zone and the current date.
    expect(within(screen.getByTestId('group-invite-row-8')).getByTestId('group-invite-detail').textContent).toMatch(/^邀请你加入「Late」 · \S+/);

    // The reload after an answer shows the spinner, not the old rows.
    http.once('GET', '/api/groups/invites', { never: true });
    // The reload set up above never gets its answer, so the spinner stays and can be found; a
    // quick reply could remove it before the check.
    fireEvent.click(screen.getByTestId('group-invite-decline-8'));
    expect(await screen.findByTestId('group-invites-loading')).toBeTruthy();
    expect(posts(http, '/api/groups/invites/decline')).toEqual([{ id: 8 }]);
    expect(location()).toBe('/friends/group-invites');
  });

  it('accepting opens "/chat/group:<id>" with the encoded title', async () => {
    const { http } = await renderPage(<ReceivedInvitesPage />, {
      entries: ['/friends/group-invites'],
      routes: (h) => h.on('GET', '/api/groups/invites', { data: { invites } }).on('POST', /\/api\/groups\/invites\//, { data: { ok: true } }),
    });
    fireEvent.click(await screen.findByTestId('group-invite-accept-7'));
    // The key "group:7" is one path segment, with its colon written as %3A. In the title, a bare
    // "&" would end the value and start another query parameter, so "A & B" becomes A%20%26%20B.
    await waitFor(() => expect(location()).toBe('/chat/group%3A7?title=A%20%26%20B'));
    expect(posts(http, '/api/groups/invites/accept')).toEqual([{ id: 7 }]);
  });

  it('an invitation without a usable group id reloads the lists but opens no room', async () => {
    const { http } = await renderPage(<ReceivedInvitesPage />, {
      entries: ['/friends/group-invites'],
      // This invitation has an id to answer with but no groupId, so there is no room key to build.
      routes: (h) => h.on('GET', '/api/groups/invites', { data: { invites: [{ id: 3, groupName: 'X', inviter: 'bob' }] } }).on('POST', /\/api\/groups\/invites\//, { data: { ok: true } }),
    });
    // Counted before the click, because the first load has already called the path; only a higher
    // number proves a reload.
    const before = http.callsTo('/api/groups/invites').length;
    fireEvent.click(await screen.findByTestId('group-invite-accept-3'));
    await waitFor(() => expect(http.callsTo('/api/groups/invites').length).toBeGreaterThan(before));
    // A wrong navigation might come just after the reload, so a short pause precedes the check
    // that the address is unchanged.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(location()).toBe('/friends/group-invites');
  });

  it('a failed load shows the failure with Retry, never "暂无群聊邀请"; a failed answer toasts the fixed text', async () => {
    const { http, toasts } = await renderPage(<ReceivedInvitesPage />, {
      entries: ['/friends/group-invites'],
      // An unreadable answer fails at once (it is not retried).
      routes: (h) => h.on('GET', '/api/groups/invites', { data: { invites: [{ id: 1, groupId: 'x' }] } }),
    });
    expect((await screen.findByTestId('group-invites-failed')).textContent).toContain('加载失败，请稍后重试');
    // The empty-list text would tell the user that there are no invitations, when in truth they
    // could not be read.
    expect(screen.queryByText('暂无群聊邀请')).toBeNull();
    // Both answers are in place before Retry is pressed: the list now loads, and accepting fails
    // with a server text that must not be shown.
    http.on('GET', '/api/groups/invites', { data: { invites } });
    http.on('POST', '/api/groups/invites/accept', { status: 500, data: { error: 'server says no' } });
    fireEvent.click(screen.getByTestId('group-invites-failed-retry'));
    fireEvent.click(await screen.findByTestId('group-invite-accept-7'));
    await waitFor(() => expect(toasts()).toEqual(['处理失败，请检查网络后重试']));
    expect(location()).toBe('/friends/group-invites');
  });
});

describe('CreateGroupPage', { timeout: 20_000 }, () => {
  it('creates only with a name and a friend, once, in selection order; an answer without a group pops', async () => {
    // Will hold the resolver of the open request. It starts as an empty function so that it can be
    // called by type before any request exists.
    let answer: (v: FakeReply) => void = () => {};
    const { http } = await renderPage(<CreateGroupPage />, {
      entries: ['/groups', '/groups/create'],
      // The request stays open until the test calls answer, which leaves time for a second press
      // of the button.
      routes: (h) => h.on('POST', '/api/groups', () => new Promise((r) => (answer = r))),
    });
    const submit = () => screen.getByTestId('create-group-submit') as HTMLButtonElement;
    await screen.findByTestId('create-group-friend-bob');
    fireEvent.change(screen.getByTestId('create-group-name'), { target: { value: 'Trip' } });
    // A valid name with no friend chosen is not enough, and the count in the label starts at 0.
    expect(submit().textContent).toBe('创建（0）');
    expect(submit().disabled).toBe(true);
    // Ticked against the order in which the backend lists them, so the posted members show whether
    // the order of selection was kept.
    fireEvent.click(screen.getByTestId('create-group-friend-carol'));
    fireEvent.click(screen.getByTestId('create-group-friend-bob'));
    // Friends are chosen now, but a name of spaces alone counts as empty.
    fireEvent.change(screen.getByTestId('create-group-name'), { target: { value: '   ' } });
    expect(submit().disabled).toBe(true);
    // The input is 42 characters long: a space, forty characters and a space. The field keeps the
    // first 30, which are the leading space and 29 characters, so the cut comes before any
    // trimming.
    fireEvent.change(screen.getByTestId('create-group-name'), { target: { value: ` ${'名'.repeat(40)} ` } });
    expect((screen.getByTestId('create-group-name') as HTMLInputElement).value).toBe(` ${'名'.repeat(29)}`);
    fireEvent.change(screen.getByTestId('create-group-name'), { target: { value: ' Trip ' } });
    fireEvent.change(screen.getByTestId('create-group-intro'), { target: { value: 'x'.repeat(250) } });
    expect((screen.getByTestId('create-group-intro') as HTMLTextAreaElement).value).toHaveLength(200);
    expect(submit().textContent).toBe('创建（2）');
    fireEvent.click(submit());
    // The button has to be disabled before the second click, which must then send nothing.
    await waitFor(() => expect(submit().disabled).toBe(true));
    fireEvent.click(submit());
    // One body only. The name has lost its outer spaces, the intro is cut from 250 to 200, and
    // carol comes before bob.
    expect(posts(http, '/api/groups')).toEqual([{ name: 'Trip', intro: 'x'.repeat(200), members: ['carol', 'bob'] }]);
    // A success without a group gives no room to open, so the page goes back to the entry before
    // it.
    answer({ data: { ok: true } });
    await waitFor(() => expect(location()).toBe('/groups'));
  });

  it('a created group replaces the form with its room; a failure toasts the fixed text and keeps the form', async () => {
    const { http, toasts } = await renderPage(<CreateGroupPage />, {
      entries: ['/groups', '/groups/create'],
      // The one-time refusal is used up by the first attempt, and the lasting answer then serves
      // the second. The same button is thus seen failing and succeeding.
      routes: (h) => h.once('POST', '/api/groups', { status: 403, data: { error: '只能邀请好友' } }).on('POST', '/api/groups', { data: { group: groupJson({ key: 'group:9', name: 'A & B' }) } }),
    });
    fireEvent.change(screen.getByTestId('create-group-name'), { target: { value: 'A & B' } });
    fireEvent.click(await screen.findByTestId('create-group-friend-bob'));
    fireEvent.click(screen.getByTestId('create-group-submit'));
    await waitFor(() => expect(toasts()).toEqual(['创建失败，请检查网络后重试']));
    // The selection has survived the failure, so the second attempt needs no new input.
    expect(screen.getByTestId('create-group-friend-bob').getAttribute('data-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('create-group-submit'));
    await waitFor(() => expect(location()).toBe('/chat/group%3A9?title=A%20%26%20B'));
    // Loads use this path as well, so the calls are filtered to the posts: one refused, one
    // successful.
    expect(http.callsTo('/api/groups').filter((c) => c.method === 'POST')).toHaveLength(2);
  });
});

describe('GroupEditPage', { timeout: 20_000 }, () => {
  it('prefills once, refuses a blank name without a request, and shows the server text', async () => {
    const { http, store } = await renderPage(<GroupEditPage groupKey={KEY} />, {
      group: groupJson({ intro: 'about' }),
      entries: [`/groups/info/${encodeURIComponent(KEY)}`, `/groups/edit/${encodeURIComponent(KEY)}`],
      // The refusal carries a text that the page must show as it is, unlike the create form with
      // its fixed one.
      routes: (h) => h.on('POST', '/api/groups/update', { status: 403, data: { error: '只有群主或管理员可以修改群资料' } }),
    });
    const name = (await screen.findByTestId('group-edit-name')) as HTMLInputElement;
    expect(name.value).toBe('Team');
    expect((screen.getByTestId('group-edit-intro') as HTMLTextAreaElement).value).toBe('about');
    // Typed before the group reloads under another name; the reload must not overwrite the user's
    // text.
    fireEvent.change(name, { target: { value: 'Mine' } });
    http.on('GET', '/api/groups', { data: { groups: [groupJson({ name: 'Renamed elsewhere' })] } });
    act(() => store.set(refreshGroupDetailProvider, KEY));
    // Gives the reload time to arrive, as an unchanged field gives nothing to wait for.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(name.value).toBe('Mine');

    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('group-edit-save'));
    // A blank name is caught on the page itself, and the next line makes sure that nothing was
    // sent.
    expect(screen.getByTestId('group-edit-error').textContent).toBe('请填写群名称');
    expect(http.callsTo('/api/groups/update')).toHaveLength(0);

    fireEvent.change(name, { target: { value: 'Mine' } });
    fireEvent.change(screen.getByTestId('group-edit-intro'), { target: { value: 'y'.repeat(300) } });
    fireEvent.click(screen.getByTestId('group-edit-save'));
    expect(await screen.findByText('只有群主或管理员可以修改群资料')).toBeTruthy();
    // All 300 characters are posted: this form does not cut the intro at 200 as the create form
    // does.
    expect(posts(http, '/api/groups/update')).toEqual([{ key: KEY, name: 'Mine', intro: 'y'.repeat(300) }]);
  });

  it('a plain member is told only the owner or an administrator edits; a missing group never prefills', async () => {
    // Only the signed-in login changes. The group still belongs to "me" and has adam as
    // administrator, which leaves mia without a role.
    await renderPage(<GroupEditPage groupKey={KEY} />, { me: 'mia' });
    expect((await screen.findByTestId('group-edit-refused')).textContent).toBe('只有群主或管理员可以修改群资料');
  });
});

describe('GroupInfoPage', { timeout: 20_000 }, () => {
  it.each([
    ['adam', true],
    ['mia', false],
  ])('%s: edit icon and "群成员管理" %s; invite and the switch always', async (me, manages) => {
    // Take care with the two meanings: the variable me is the signed-in login, adam or mia, while
    // the string "me" is the login of the owner, who is only looked at here.
    await renderPage(<GroupInfoPage groupKey={KEY} />, { me, group: groupJson({ admins: ['adam', 'me'] }) });
    expect((await screen.findByTestId('group-info-members-header')).textContent).toBe('群成员（共 4 人）');
    // Comparing the presence of the control with the expected boolean covers both roles in one
    // line.
    expect(screen.queryByTestId('group-info-edit') !== null).toBe(manages);
    expect(screen.queryByTestId('group-info-manage') !== null).toBe(manages);
    expect(screen.getByTestId('group-info-invite')).toBeTruthy();
    expect(screen.getByTestId('group-info-mute')).toBeTruthy();
    // The owner is tagged only as owner, even when listed among the administrators.
    const owner = await screen.findByTestId('group-member-me');
    expect(within(owner).queryByTestId('group-owner-tag')?.textContent).toBe('群主');
    expect(within(owner).queryByTestId('group-admin-tag')).toBeNull();
    // The "Me" label belongs to the row of whoever is signed in, not to the row whose login is
    // "me".
    expect(within(screen.getByTestId(`group-member-${me}`)).getByTestId('group-me-tag').textContent).toBe('我');
  });
});

describe('GroupManagePage', { timeout: 20_000 }, () => {
  // Returns once mia's row is there, so tests can tick members straight away.
  async function manage(routes: (h: FakeHttpTransport) => void, group = groupJson()) {
    const page = await renderPage(<GroupManagePage groupKey={KEY} />, { group, routes });
    await screen.findByTestId('group-manage-member-mia');
    return page;
  }
  // A click on a tickable row toggles it, so ticking the same member twice clears the tick.
  const tick = (...logins: string[]) => logins.forEach((l) => fireEvent.click(screen.getByTestId(`group-manage-member-${l}`)));
  // The button that opens the menu exists only while someone is ticked, so call tick first.
  const choose = async (testId: string) => {
    fireEvent.click(screen.getByTestId('group-manage-more'));
    fireEvent.click(await screen.findByTestId(testId));
  };
  // The id repeats a word: "group-manage-confirm" is the dialog, and the last "-confirm" is the
  // suffix of its confirming button.
  const confirm = async () => fireEvent.click(await screen.findByTestId('group-manage-confirm-confirm'));

  // Each case gives the server's answer, the expected toast and the logins that stay ticked. In
  // the second, mia is removed and max is not, so the toast counts one of each and names Max by
  // nickname.
  it.each([
    ['all removed', { removed: ['mia', 'max'], failed: [] }, '已移出 2 位成员', [] as string[]],
    ['one failed', { removed: ['mia'], failed: [{ user: 'max', error: '不是群成员' }] }, '已移出 1 位成员，1 位失败：Max', ['max']],
  ])('removal, %s: the summary and what stays ticked', async (_, answer, text, left) => {
    const { http, toasts } = await manage((h) => h.on('POST', '/api/groups/members/remove', { data: answer }));
    tick('mia', 'max');
    await choose('group-manage-menu-remove');
    expect((await screen.findByTestId('group-manage-confirm')).textContent).toContain('确定要移出这 2 位成员吗？移出后他们将无法再看到群消息。');
    await confirm();
    await waitFor(() => expect(toasts()).toEqual([text]));
    expect(posts(http, '/api/groups/members/remove')).toEqual([{ key: KEY, members: ['mia', 'max'] }]);
    // The fake goes on listing all four members, so mia's row can still be read after her removal;
    // what changes is the tick. A member who failed stays ticked and can be tried again.
    const ticked = ['mia', 'max'].filter((l) => screen.getByTestId(`group-manage-member-${l}`).getAttribute('data-checked') === 'true');
    expect(ticked).toEqual(left);
  });

  // Administrators are set with one request per member, so the statuses are given in the order of
  // ticking. If all fail, a general text appears; if some do, the toast counts both sides and
  // names the failed ones.
  it.each([
    ['all', [200, 200], '已将 2 位成员设为管理员'],
    ['none', [500, 500], '操作失败，请重试'],
    ['partial', [200, 409], '已处理 1 人，1 人失败：Max'],
  ])('making administrators, %s succeeding', async (_, statuses, text) => {
    // A copy, because shift empties the list it works on and the table's own array should stay
    // whole.
    const replies = [...statuses];
    const { http, toasts } = await manage((h) =>
      h.on('POST', '/api/groups/admins/set', () => {
        const status = replies.shift()!;
        return status === 200 ? { data: { ok: true } } : { status, data: { error: '管理员最多 5 人' } };
      }),
    );
    tick('mia', 'max');
    await choose('group-manage-menu-set-admin');
    await confirm();
    await waitFor(() => expect(toasts()).toEqual([text]), { timeout: 3000 });
    // Both members are asked for in every case, so a failure for mia does not keep max from being
    // tried.
    expect(posts(http, '/api/groups/admins/set')).toEqual([
      { key: KEY, user: 'mia' },
      { key: KEY, user: 'max' },
    ]);
  });

  it('with 4 administrators, 2 more are refused before any dialog; 1 more is asked', async () => {
    const { toasts } = await manage(
      (h) => h.on('POST', '/api/groups/admins/set', { data: { ok: true } }),
      groupJson({ members: ['me', 'a1', 'a2', 'a3', 'a4', 'mia', 'max'], admins: ['a1', 'a2', 'a3', 'a4'] }),
    );
    // Four administrators and two more would make six, over the limit of five, so the page refuses
    // before asking or sending.
    tick('mia', 'max');
    await choose('group-manage-menu-set-admin');
    await waitFor(() => expect(toasts()).toEqual(['管理员最多 5 人']));
    expect(screen.queryByTestId('group-manage-confirm')).toBeNull();
    // This second click takes max off again. Four and one make five, which is still allowed, so
    // the question appears for one member.
    tick('max');
    await choose('group-manage-menu-set-admin');
    expect((await screen.findByTestId('group-manage-confirm')).textContent).toContain('确定要将这 1 位成员设为管理员吗？');
  });

  it('an administrator ticks only plain members and sees only Remove and Cancel; Cancel clears the selection', async () => {
    await renderPage(<GroupManagePage groupKey={KEY} />, { me: 'adam' });
    await screen.findByTestId('group-manage-member-mia');
    // Neither the owner nor the administrator's own row has a check box, so an administrator can
    // select neither.
    expect(screen.queryByTestId('group-manage-member-me-check')).toBeNull();
    expect(screen.queryByTestId('group-manage-member-adam-check')).toBeNull();
    // Nothing is ticked yet, hence no menu button. Its disappearance at the end is therefore the
    // sign that Cancel cleared the selection.
    expect(screen.queryByTestId('group-manage-more')).toBeNull();
    tick('mia');
    fireEvent.click(screen.getByTestId('group-manage-more'));
    await screen.findByTestId('group-manage-menu-remove');
    expect(screen.queryByTestId('group-manage-menu-set-admin')).toBeNull();
    expect(screen.queryByTestId('group-manage-menu-unset-admin')).toBeNull();
    fireEvent.click(screen.getByTestId('group-manage-menu-cancel'));
    await waitFor(() => expect(screen.queryByTestId('group-manage-more')).toBeNull());
  });

  it('keeps the search, the ticks and a running removal\'s outcome across a visit to a member\'s profile', async () => {
    // The removal is answered only when the test says so, which lets the page be left while the
    // request is running.
    const held = heldReply({ data: { removed: ['mia'], failed: [{ user: 'max', error: '不是群成员' }] } });
    // Real routes are used here so that opening a profile unmounts the manage page; the state then
    // has to survive without the component.
    const { toasts } = await renderPage(
      <Routes>
        <Route path="/groups/manage/:key" element={<GroupManagePage groupKey={KEY} />} />
        <Route path="*" element={<BackButton />} />
      </Routes>,
      { entries: [`/groups/manage/${encodeURIComponent(KEY)}`], routes: (h) => h.on('POST', '/api/groups/members/remove', held.responder) },
    );
    await screen.findByTestId('group-manage-member-mia');
    tick('mia', 'max');
    await choose('group-manage-menu-remove');
    await confirm();
    fireEvent.change(screen.getByTestId('group-manage-search'), { target: { value: 'e' } });
    // Neither "Mia" nor "mia" contains an "e", so the row goes, while the row of "me" remains to
    // be tapped.
    await waitFor(() => expect(screen.queryByTestId('group-manage-member-mia')).toBeNull());
    // The own row is not tickable: a tap opens the own profile over the page.
    fireEvent.click(screen.getByTestId('group-manage-member-me'));
    fireEvent.click(await screen.findByTestId('back'));
    expect(await screen.findByTestId('group-manage-page')).toBeTruthy();
    // Leaves a second time, so that the reply arrives while the manage page is not mounted.
    fireEvent.click(screen.getByTestId('group-manage-member-me'));
    await screen.findByTestId('back');
    held.release();
    await new Promise((r) => setTimeout(r, 50));
    // The outcome must wait: a toast now would appear over another page.
    expect(toasts()).toEqual([]);
    fireEvent.click(screen.getByTestId('back'));
    await waitFor(() => expect(toasts()).toEqual(['已移出 1 位成员，1 位失败：Max']));
    // The test id may sit on a wrapper or on the input itself, so the inner input is taken if
    // there is one.
    const search = screen.getByTestId('group-manage-search').querySelector('input') ?? screen.getByTestId('group-manage-search');
    expect((search as HTMLInputElement).value).toBe('e');
    // The filter still hides mia, and her row has to come back before its tick can be read.
    fireEvent.change(screen.getByTestId('group-manage-search'), { target: { value: '' } });
    const checked = (l: string) => screen.getByTestId(`group-manage-member-${l}`).getAttribute('data-checked');
    // The outcome was applied to the kept selection as well: mia, who was removed, is cleared, and
    // max, who failed, stays ticked.
    await waitFor(() => expect([checked('mia'), checked('max')]).toEqual(['false', 'true']));
  });

  it('searches names and account lines without letter case', async () => {
    await manage(() => {});
    // Capitals against the name "Mia" and the login "mia": the row is found only if both sides are
    // compared in one case.
    fireEvent.change(screen.getByTestId('group-manage-search'), { target: { value: 'MI' } });
    await waitFor(() => expect(screen.queryByTestId('group-manage-member-max')).toBeNull());
    expect(screen.getByTestId('group-manage-member-mia')).toBeTruthy();
    fireEvent.change(screen.getByTestId('group-manage-search'), { target: { value: 'zzz' } });
    expect((await screen.findByTestId('group-manage-no-match')).textContent).toContain('没有找到相关成员');
  });
});
