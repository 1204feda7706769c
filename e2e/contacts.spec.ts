// The Friends tab in Chromium at phone size: friends under their pinyin letters with the rail,
// the badges of new friends, group invitations and the tab bar (live as requests arrive), the
// search by name or account ID, and back clearing the search.
import type { Page } from '@playwright/test';
import { devserverUrl, expect, LoginScreen, test, type DevServer, type SeededUser } from './fixtures';

const PHONE = { width: 390, height: 844 };

interface Circle {
  alice: SeededUser;
  bob: SeededUser;
  li: SeededUser;
  zhang: SeededUser;
  group: { key: string };
}

/** alice with friends "Bob", "李雷" and "张三", a group of the four, a pending request and an invitation. */
async function seedCircle(devserver: DevServer): Promise<Circle> {
  // The numbers the tests expect come from here: three friends, one friend request and one group
  // invitation, so the tab badge starts at 1 + 1 = 2. Changing this circle means changing those
  // numbers.
  const alice = await devserver.seedUser('alice', { nickname: 'Alice' });
  const bob = await devserver.seedUser('bob', { nickname: 'Bob' });
  const li = await devserver.seedUser('lilei', { nickname: '李雷' });
  const zhang = await devserver.seedUser('zhangsan', { nickname: '张三' });
  // Eve is never befriended, so she counts in the request badge but not in the friends title. She
  // is not returned because no test needs her.
  const eve = await devserver.seedUser('eve', { nickname: 'Eve' });
  for (const f of [bob, li, zhang]) await devserver.befriend(alice.login, f.login);
  const group = await devserver.createGroup(alice.login, '周末徒步', [bob.login, li.login, zhang.login]);
  await devserver.addFriendRequest(alice.login, { from: eve.login, message: 'hi' });
  await devserver.addGroupInvite(bob.login, alice.login, { groupKey: group.key });
  return { alice, bob, li, zhang, group };
}

/**
 * The tab bar is the sign that sign-in has finished; callers tap tabs straight afterwards.
 */
async function signIn(page: Page, user: SeededUser): Promise<void> {
  await page.goto('/');
  await new LoginScreen(page).signIn(user.login, user.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
}

test.use({ viewport: PHONE });

test('the Friends tab files friends by letter, counts requests live and finds a friend by name or account ID', async ({ page, devserver, shell }) => {
  const { alice, zhang } = await seedCircle(devserver);
  await signIn(page, alice);
  await shell.tab('好友').click();
  await expect(page).toHaveURL(/\/friends$/);

  await expect(page.getByTestId('friends-title')).toHaveText('好友（3）');
  // One letter for each friend: B for Bob, L for 李雷 (Li) and Z for 张三 (Zhang).
  for (const letter of ['B', 'L', 'Z']) {
    await expect(page.getByTestId(`friends-section-${letter}`)).toHaveText(letter);
    await expect(page.getByTestId(`friends-rail-${letter}`)).toBeVisible();
  }
  await expect(page.getByTestId('friends-new-friends-badge')).toHaveText('1');
  await expect(page.getByTestId('friends-group-invites-badge')).toHaveText('1');
  // The tab badge adds both kinds: one friend request and one group invitation.
  await expect(page.getByTestId('tab-badge-friends')).toHaveText('2');

  // A request pushed while the tab is open.
  const newcomer = await devserver.seedUser('fay');
  // There is no reload after this, so the higher numbers can only come from an update to the open
  // page: 1 + 1 = 2 requests, and 3 with the invitation.
  await devserver.addFriendRequest(alice.login, { from: newcomer.login });
  await expect(page.getByTestId('friends-new-friends-badge')).toHaveText('2');
  await expect(page.getByTestId('tab-badge-friends')).toHaveText('3');
  // Brings the requests to 2 + 98 = 100, the first number with three digits, and the tab total to
  // 101. Both are shown as `99+`.
  await devserver.addFriendRequest(alice.login, { count: 98 });
  await expect(page.getByTestId('friends-new-friends-badge')).toHaveText('99+');
  await expect(page.getByTestId('tab-badge-friends')).toHaveText('99+');

  const search = page.getByTestId('friends-search');
  // The name inside a row has a test id with the same prefix. Without the `:not`, a single match
  // would count as two elements.
  const rows = page.locator('[data-testid^="friend-row-"]:not([data-testid="friend-row-name"])');
  await search.fill('张');
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId(`friend-row-${zhang.login}`)).toBeVisible();
  // Replaces the name in the field, so the row must now be found by account ID alone.
  await search.fill(zhang.accountId);
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId(`friend-row-${zhang.login}`)).toBeVisible();
  await search.fill('zzz');
  await expect(page.getByTestId('friends-no-match')).toHaveText('没有找到这个好友');

  // Back clears the search and stays on the tab; the next back asks to leave.
  await shell.back();
  // An empty field and an unchanged URL together show that this back was used up by the search and
  // did not navigate.
  await expect(search).toHaveValue('');
  await expect(page.getByTestId('friends-section-B')).toBeVisible();
  await expect(page).toHaveURL(/\/friends$/);
  await shell.back();
  await expect(shell.exitDialog).toBeVisible();
});

test('a tap on a rail letter brings its section to the top of the list', async ({ page, devserver, shell }) => {
  const { alice } = await seedCircle(devserver);
  // Makes the list long enough to scroll; with the three friends of the circle the title shows 63.
  await devserver.makeFriends(alice.login, 60);
  await signIn(page, alice);
  await shell.tab('好友').click();
  await expect(page.getByTestId('friends-title')).toHaveText('好友（63）');
  const rail = page.getByTestId('friends-letter-rail');
  // A letter halfway down: the list can bring it to its top (the last ones lie too close to the end).
  const letters = rail.locator('[data-testid^="friends-rail-"]');
  // Nine letters, for example, give index 4, the fifth letter.
  const middle = letters.nth(Math.floor((await letters.count()) / 2));
  const letter = ((await middle.getAttribute('data-testid')) ?? '').replace('friends-rail-', '');
  // The section is not in the page at all before the tap, so finding it afterwards proves that the
  // tap brought it there.
  await expect(page.getByTestId(`friends-section-${letter}`)).toHaveCount(0);
  await middle.click();
  const list = page.getByTestId('friends-list');
  // Scrolling and drawing the new rows take time, so the whole block is retried and both positions
  // are measured afresh each time. Less than 4 px of difference counts as being at the top.
  await expect(async () => {
    const header = await page.getByTestId(`friends-section-${letter}`).boundingBox();
    const top = (await list.boundingBox())!.y;
    expect(header).not.toBeNull();
    expect(Math.abs(header!.y - top)).toBeLessThan(4);
  }).toPass();
});

test('after a failed first load of the contact notes, Retry shows the friends', async ({ page, devserver, shell, request }) => {
  const { alice, bob } = await seedCircle(devserver);
  // The address for removing the fault names the same path and user as the request that sets it;
  // keep the two in step. The path has slashes and is encoded to fit in a query.
  const fault = `${devserverUrl}/__test/faults?path=${encodeURIComponent('/api/contacts')}&ifUser=${alice.login}`;
  // Set before sign-in because the first load is the one that must fail. Limiting it to alice
  // leaves other users of the same server undisturbed.
  await request.post(`${devserverUrl}/__test/faults`, { data: { path: '/api/contacts', status: 500, body: { error: 'down' }, ifUser: alice.login } });
  try {
    await signIn(page, alice);
    await shell.tab('好友').click();
    await expect(page.getByTestId('friends-error')).toContainText('重试', { timeout: 15_000 });
  } finally {
    // The fault lives in the server, not in the page, so it is removed even when the steps above
    // fail. It must also be gone before Retry is tapped.
    await request.delete(fault);
  }
  // The page is not reloaded, so the friends can appear only through the button.
  await page.getByTestId('friends-error').getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('friends-title')).toHaveText('好友（3）');
  await expect(page.getByTestId(`friend-row-${bob.login}`)).toBeVisible();
});

