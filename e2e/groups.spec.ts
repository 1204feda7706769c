// Groups in Chromium at phone size with four people at once (Chinese texts): alice creates a group
// from two friends, invites a third who accepts, makes bob an administrator, removes carol while
// carol looks at the group, dave leaves, and alice dissolves the group while bob is in its room.
import type { Browser, Page } from '@playwright/test';
import { devserverUrl, expect, LoginScreen, test, type SeededUser } from './fixtures';

const PHONE = { width: 390, height: 844 };
const GROUP = '周末 & Co';

async function openAs(browser: Browser, user: SeededUser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto('/');
  await new LoginScreen(page).signIn(user.login, user.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
  return page;
}

const toast = (page: Page) => page.getByTestId('murvelMessageToast');
const tab = (page: Page, name: string) => page.getByTestId('murvel-tab-bar').getByRole('tab', { name, exact: true });
const hhmm = (d = new Date()) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

test('a group from creation to dissolving, as four members see it', async ({ browser, devserver }) => {
  test.setTimeout(150_000);
  const alice = await devserver.seedUser('alice', { nickname: 'Alice' });
  const bob = await devserver.seedUser('bob', { nickname: 'Bob' });
  const carol = await devserver.seedUser('carol', { nickname: 'Carol' });
  const dave = await devserver.seedUser('dave', { nickname: 'Dave' });
  for (const friend of [bob, carol, dave]) await devserver.befriend(alice.login, friend.login);
  const [a, b, c, d] = await Promise.all([alice, bob, carol, dave].map((u) => openAs(browser, u)));

  // 1. alice creates the group from bob and dave; its room replaces the form; bob's list has it.
  await tab(a, '好友').click();
  await a.getByTestId('friends-groups-row').click();
  await expect(a.getByTestId('groups-empty')).toHaveText('暂无群聊');
  await a.getByTestId('groups-create').click();
  const create = a.getByTestId('create-group-submit');
  await expect(create).toHaveText('创建（0）');
  await a.getByTestId('create-group-name').fill(GROUP);
  await expect(create).toBeDisabled();
  await a.getByTestId(`create-group-friend-${bob.login}`).click();
  await a.getByTestId(`create-group-friend-${dave.login}`).click();
  await expect(create).toHaveText('创建（2）');
  await create.click();
  await expect(a).toHaveURL(/\/chat\/group%3A(\d+)\?title=%E5%91%A8%E6%9C%AB%20%26%20Co$/);
  const key = decodeURIComponent(new URL(a.url()).pathname.split('/').pop()!);
  await expect(a.getByRole('heading', { name: GROUP })).toBeVisible();
  await expect(b.getByTestId(`conversation-row-${key}`)).toBeVisible();

  // 2. alice invites carol from the info page; carol accepts into the room; alice sees 4 members.
  await a.getByTestId('room-more').click();
  await expect(a.getByTestId('group-info-members-header')).toHaveText('群成员（共 3 人）');
  await a.getByTestId('group-info-invite').click();
  await expect(a.getByTestId(`group-invite-friend-${bob.login}`).getByTestId('group-invite-member')).toHaveText('已在群里');
  await a.getByTestId(`group-invite-friend-${carol.login}`).click();
  await a.getByTestId('group-invite-send').filter({ hasText: '发送邀请（1）' }).click();
  await expect(a.getByTestId('group-info-page')).toBeVisible();
  await expect(toast(a)).toHaveText('已发送 1 个邀请');

  await tab(c, '好友').click();
  await expect(c.getByTestId('friends-group-invites-badge')).toHaveText('1');
  await c.getByTestId('friends-group-invites-row').click();
  const invite = c.locator('[data-testid^="group-invite-row-"]');
  await expect(invite.getByTestId('group-invite-inviter')).toHaveText('Alice');
  await expect(invite.getByTestId('group-invite-detail')).toHaveText(new RegExp(`^邀请你加入「周末 & Co」 · (${hhmm()}|\\d\\d:\\d\\d)$`));
  await invite.getByRole('button', { name: '接受' }).click();
  await expect(c).toHaveURL(new RegExp(`/chat/group%3A${key.slice(6)}\\?title=`));
  await expect(a.getByTestId('group-info-members-header')).toHaveText('群成员（共 4 人）');

  // 3. alice makes bob an administrator; bob's info page gains the edit icon and the manage row.
  await b.getByTestId(`conversation-row-${key}`).click();
  await b.getByTestId('room-more').click();
  await expect(b.getByTestId('group-info-members-header')).toHaveText('群成员（共 4 人）');
  await expect(b.getByTestId('group-info-edit')).toHaveCount(0);
  await expect(b.getByTestId('group-info-manage')).toHaveCount(0);
  await a.getByTestId('group-info-manage').click();
  await a.getByTestId(`group-manage-member-${bob.login}`).click();
  await a.getByTestId('group-manage-more').click();
  await a.getByTestId('group-manage-menu-set-admin').click();
  await a.getByTestId('group-manage-confirm-confirm').click();
  await expect(toast(a)).toHaveText('已将 1 位成员设为管理员');
  await expect(a.getByTestId(`group-manage-member-${bob.login}`).getByTestId('group-admin-tag')).toHaveText('管理员');
  await expect(b.getByTestId('group-info-edit')).toBeVisible();
  await expect(b.getByTestId('group-info-manage')).toBeVisible();

  // 4. With carol on the info page, alice removes her; carol lands on the Messages tab, read-only room.
  await c.getByTestId('room-more').click();
  await expect(c.getByTestId('group-info-page')).toBeVisible();
  await a.getByTestId(`group-manage-member-${carol.login}`).click();
  await a.getByTestId('group-manage-more').click();
  await a.getByTestId('group-manage-menu-remove').click();
  await expect(a.getByTestId('group-manage-confirm')).toContainText('确定要移出这 1 位成员吗？移出后他们将无法再看到群消息。');
  await a.getByTestId('group-manage-confirm-confirm').filter({ hasText: '移出' }).click();
  await expect(toast(a)).toHaveText('已移出 1 位成员');
  await expect(c).toHaveURL(/\/chats$/);
  await expect(toast(c)).toHaveText(`你已被移出群聊「${GROUP}」`);
  await c.goto(`/chat/${encodeURIComponent(key)}?title=${encodeURIComponent(GROUP)}`);
  await expect(c.getByTestId('composer-input')).toHaveAttribute('placeholder', '还不是群成员');
  await expect(c.getByTestId('composer-input')).toBeDisabled();

  // 5. dave leaves: the Messages tab, and Back does not lead to the info page again.
  await d.getByTestId(`conversation-row-${key}`).click();
  await d.getByTestId('room-more').click();
  await d.getByTestId('group-info-more').click();
  await expect(d.getByTestId('group-menu-dissolve')).toHaveCount(0);
  await d.getByTestId('group-menu-leave').click();
  await expect(d.getByTestId('group-leave-confirm')).toContainText('确定要退出这个群聊吗？');
  await d.getByTestId('group-leave-confirm-confirm').click();
  await expect(toast(d)).toHaveText('已退出群聊');
  await expect(d).toHaveURL(/\/chats$/);
  // Back at the tab root asks whether to leave the app instead of going anywhere.
  await d.evaluate(() => history.back());
  await expect(d.getByTestId('exit-confirmation-dialog').getByRole('dialog')).toBeVisible();
  await expect(d.getByTestId('group-info-page')).toHaveCount(0);
  await d.keyboard.press('Escape');
  await expect(d.getByTestId('exit-confirmation-dialog')).toHaveCount(0);
  await tab(d, '好友').click();
  await d.getByTestId('friends-groups-row').click();
  await expect(d.getByTestId('groups-empty')).toHaveText('暂无群聊');

  // alice dissolves while bob is in the room: bob's room closes and the group leaves his list.
  await b.evaluate(() => history.back());
  await expect(b.getByTestId('composer-input')).toBeVisible();
  await a.goto(`/groups/info/${encodeURIComponent(key)}`);
  await a.getByTestId('group-info-more').click();
  await expect(a.getByTestId('group-menu-leave')).toHaveCount(0);
  await a.getByTestId('group-menu-dissolve').click();
  await expect(a.getByTestId('group-leave-confirm')).toContainText('确定要解散这个群聊吗？解散后所有成员将被移出。');
  await a.getByTestId('group-leave-confirm-confirm').click();
  await expect(toast(a)).toHaveText('群聊已解散');
  await expect(a).toHaveURL(/\/chats$/);
  await expect(b).toHaveURL(/\/chats$/);
  // The server no longer lists it: the Messages tab keeps only the conversation's own row, by the
  // group label, and the Groups page has none.
  await expect(b.getByTestId(`conversation-row-${key}`)).not.toContainText(GROUP);
  await tab(b, '好友').click();
  await b.getByTestId('friends-groups-row').click();
  await expect(b.getByTestId('groups-empty')).toHaveText('暂无群聊');
});

test('the owner of a group with 4 administrators cannot make 2 more, before any dialog', async ({ page, devserver, request }) => {
  const owner = await devserver.seedUser('olga', { nickname: 'Olga' });
  const members = await Promise.all(['a1', 'a2', 'a3', 'a4', 'p1', 'p2'].map((l) => devserver.seedUser(l)));
  const res = await request.post(`${devserverUrl}/__test/chat/groups`, {
    data: { owner: owner.login, name: 'Admins', members: members.map((m) => m.login), admins: members.slice(0, 4).map((m) => m.login) },
  });
  const { group } = (await res.json()) as { group: { key: string } };
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await new LoginScreen(page).signIn(owner.login, owner.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
  await page.goto(`/groups/manage/${encodeURIComponent(group.key)}`);
  for (const m of members.slice(4)) await page.getByTestId(`group-manage-member-${m.login}`).click();
  await page.getByTestId('group-manage-more').click();
  await page.getByTestId('group-manage-menu-set-admin').click();
  await expect(toast(page)).toHaveText('管理员最多 5 人');
  await expect(page.getByTestId('group-manage-confirm')).toHaveCount(0);
  // One more is allowed.
  await page.getByTestId(`group-manage-member-${members[5].login}`).click();
  await page.getByTestId('group-manage-more').click();
  await page.getByTestId('group-manage-menu-set-admin').click();
  await page.getByTestId('group-manage-confirm-confirm').click();
  await expect(toast(page)).toHaveText('已将 1 位成员设为管理员');
});
