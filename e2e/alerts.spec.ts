// The live signed-in app in two browser contexts: alerts for incoming messages (a system
// notification while the page is hidden, the chime while it is shown), a tapped notification
// opening its chat, removal from a group, muted groups, malformed frames and sign-out.
import type { Browser, Page } from '@playwright/test';
import { devserverUrl, expect, LoginScreen, storeSecureValue, test, type SeededUser } from './fixtures';

const PHONE = { width: 390, height: 844 };

/**
 * Records every `Notification` and every media `play()` on `window`, grants the notification
 * permission (counting the requests), and lets the test hide and show the page.
 */
const RECORDER = `(() => {
  const w = window;
  w.__notifications = [];
  w.__plays = [];
  w.__permissionRequests = 0;
  class RecordedNotification {
    static permission = 'granted';
    static async requestPermission() { w.__permissionRequests++; return 'granted'; }
    constructor(title, options) { this.title = title; this.body = (options || {}).body; this.onclick = null; w.__notifications.push(this); }
    close() { this.closed = true; }
  }
  w.Notification = RecordedNotification;
  HTMLMediaElement.prototype.play = function () { w.__plays.push(this.src); return Promise.resolve(); };
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  w.__setHidden = (h) => { hidden = h; document.dispatchEvent(new Event('visibilitychange')); };
})();`;

interface Recorded {
  notifications: Array<{ title: string; body: string }>;
  plays: string[];
  permissionRequests: number;
}

const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => {
    const w = window as any;
    return {
      notifications: w.__notifications.map((n: any) => ({ title: n.title, body: n.body })),
      plays: [...w.__plays],
      permissionRequests: w.__permissionRequests,
    };
  });

const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => (window as any).__setHidden(h), hidden);

async function openApp(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: PHONE });
  const page = await context.newPage();
  await page.addInitScript(RECORDER);
  await page.goto('/');
  await new LoginScreen(page).expectShown();
  return page;
}

async function signIn(page: Page, user: SeededUser): Promise<void> {
  await new LoginScreen(page).signIn(user.login, user.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
}

/** Opens a page of the app above the shell, the way a tap on a link does (no reload). */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `e2e${idx}`, idx }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/** Resolves once the user's one socket is open (so pushed frames reach the page). */
async function connected(devserver: { sockets(login: string): Promise<{ sockets: unknown[] }> }, login: string): Promise<void> {
  await expect.poll(async () => (await devserver.sockets(login)).sockets.length).toBe(1);
}

test('a hidden page notifies, a shown one chimes, and a tapped notification opens its chat', async ({ browser, baseURL, devserver }) => {
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  const pageA = await openApp(browser, baseURL!);
  const pageB = await openApp(browser, baseURL!);
  await signIn(pageA, alice);
  await signIn(pageB, bob);
  await connected(devserver, alice.login);
  await connected(devserver, bob.login);
  expect((await recorded(pageB)).permissionRequests).toBe(1);
  // People are named by their display names once the Messages tab has loaded the profiles.
  await expect(pageB.getByTestId(`conversation-row-${alice.login}`).getByTestId('conversation-title')).toHaveText(alice.nickname);

  // 1. B's page is hidden: one notification titled with A's name and the preview; A's echo raises nothing.
  await setHidden(pageB, true);
  await devserver.sendAs(alice.login, bob.login, '晚上一起吃饭吗？');
  await expect.poll(async () => (await recorded(pageB)).notifications).toEqual([{ title: alice.nickname, body: '晚上一起吃饭吗？' }]);
  await pageA.waitForTimeout(500);
  expect(await recorded(pageA)).toMatchObject({ notifications: [], plays: [] });
  expect((await recorded(pageB)).plays).toEqual([]);

  // 3. A click on the notification, then the page shown again: the chat with A, titled with A's name.
  await pageB.evaluate(() => (window as any).__notifications[0].onclick());
  await setHidden(pageB, false);
  await expect(pageB).toHaveURL(new RegExp(`/chat/${alice.login}\\?title=${encodeURIComponent(alice.nickname)}$`));
  await expect(pageB.getByTestId('page-ChatPage').getByRole('heading')).toHaveText(alice.nickname);

  // The open room's own conversation raises nothing.
  await devserver.sendAs(alice.login, bob.login, 'seen in the room');
  await expect(pageB.getByTestId('page-ChatPage').getByText('seen in the room', { exact: true })).toBeVisible();
  await pageB.waitForTimeout(500);
  expect(await recorded(pageB)).toMatchObject({ plays: [] });
  expect((await recorded(pageB)).notifications).toHaveLength(1);

  // 2. B's page is shown on the conversation list: the chime plays, no notification.
  await pageB.getByTestId('room-back').click();
  await expect(pageB).toHaveURL(/\/chats$/);
  await devserver.sendAs(alice.login, bob.login, 'hello again');
  await expect.poll(async () => (await recorded(pageB)).plays).toHaveLength(1);
  expect((await recorded(pageB)).plays[0]).toMatch(/\/audio\/murvel_chime\.wav$/);
  expect((await recorded(pageB)).notifications).toHaveLength(1);
  await pageA.context().close();
  await pageB.context().close();
});

test('removed from a group while its information page is open: back to "/chats" with the toast', async ({ browser, baseURL, devserver }) => {
  const alice = await devserver.seedUser('owner');
  const bob = await devserver.seedUser('member');
  const group = await devserver.createGroup(alice.login, '周末徒步', [bob.login]);
  const pageB = await openApp(browser, baseURL!);
  await signIn(pageB, bob);
  await connected(devserver, bob.login);
  await openInApp(pageB, `/groups/info/${encodeURIComponent(group.key)}`);
  await expect(pageB.getByTestId('group-info-page')).toBeVisible();
  await devserver.removeFromGroup(alice.login, group.key, bob.login);
  await expect(pageB).toHaveURL(/\/chats$/);
  await expect(pageB.getByTestId('murvelMessageToast')).toHaveText('你已被移出群聊「周末徒步」');
  await pageB.context().close();
});

test('a muted group stays silent while another conversation alerts; malformed frames change nothing', async ({ browser, baseURL, devserver }) => {
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  const quiet = await devserver.createGroup(alice.login, 'Quiet', [bob.login]);
  const loud = await devserver.createGroup(alice.login, 'Loud', [bob.login]);
  const pageB = await openApp(browser, baseURL!);
  await storeSecureValue(pageB, 'murvel_mute_v1', JSON.stringify({ [`${devserverUrl}|${bob.login}`]: [quiet.key] }));
  await pageB.reload();
  await signIn(pageB, bob);
  await connected(devserver, bob.login);
  // Groups are titled by their names once the Messages tab has loaded the list (and people by theirs).
  await expect(pageB.getByTestId(`conversation-row-${loud.key}`).getByTestId('conversation-title')).toHaveText('Loud');
  await expect(pageB.getByTestId(`conversation-row-${alice.login}`).getByTestId('conversation-title')).toHaveText(alice.nickname);
  await setHidden(pageB, true);

  await devserver.sendAs(alice.login, quiet.key, 'shh');
  await devserver.sendAs(alice.login, loud.key, 'group news');
  await expect.poll(async () => (await recorded(pageB)).notifications).toEqual([{ title: 'Loud', body: `${alice.nickname}：group news` }]);

  // 6. Malformed frames: each ends on its own, and the next message still alerts.
  for (const frame of [
    'not json at all',
    { type: 'msg', msg: 'no object' },
    { type: 'msg', msg: { id: 'seven', from: alice.login, to: bob.login, kind: 'text', body: 'x', ts: 1 } },
    { type: 'group_created', group: { key: 5 } },
    { type: 'group_invite', invite: { groupId: 'x', inviter: alice.login } },
  ]) {
    await devserver.pushFrame(bob.login, frame);
  }
  await devserver.sendAs(alice.login, bob.login, 'still here');
  await expect.poll(async () => (await recorded(pageB)).notifications.map((n) => n.body)).toEqual([`${alice.nickname}：group news`, 'still here']);
  await setHidden(pageB, false);
  await expect(pageB.getByTestId('murvel-tab-bar')).toBeVisible();
  await pageB.context().close();
});

test('after sign-out the socket is closed and nothing alerts; signing in again asks for the permission once', async ({ browser, baseURL, devserver }) => {
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  const pageB = await openApp(browser, baseURL!);
  await signIn(pageB, bob);
  await connected(devserver, bob.login);
  expect((await recorded(pageB)).permissionRequests).toBe(1);

  await openInApp(pageB, '/accounts');
  await pageB.getByTestId('account-picker-add').click();
  await new LoginScreen(pageB).expectShown();
  await expect.poll(async () => (await devserver.sockets(bob.login)).sockets.length).toBe(0);
  await devserver.sendAs(alice.login, bob.login, 'anyone?');
  await setHidden(pageB, true);
  await devserver.sendAs(alice.login, bob.login, 'anyone there?');
  await pageB.waitForTimeout(800);
  expect(await recorded(pageB)).toMatchObject({ notifications: [], plays: [] });

  await setHidden(pageB, false);
  await signIn(pageB, bob);
  await connected(devserver, bob.login);
  await pageB.waitForTimeout(300);
  expect((await recorded(pageB)).permissionRequests).toBe(2);
  await pageB.context().close();
});
