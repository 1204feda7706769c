// Friend requests and the friend pages in Chromium at phone size, two users at once: a lookup and
// a request, the other side's New friends with a remark and the acceptance landing in the chat,
// both histories; then a friend's settings (block with a failing first try, moments permission,
// remark) and deleting a friend, as both sides see it.
import type { Browser, Page } from '@playwright/test';
import { devserverUrl, expect, LoginScreen, storeSettings, test, type SeededUser } from './fixtures';

const PHONE = { width: 390, height: 844 };

/** A new browser context signed in as `user`, its texts in English. */
async function openAs(browser: Browser, user: SeededUser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto('/');
  const login = new LoginScreen(page);
  await login.expectShown();
  await storeSettings(page, { lang: 'en' });
  await page.reload();
  await login.signIn(user.login, user.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
  return page;
}

const toast = (page: Page) => page.getByTestId('murvelMessageToast');

test('alice finds carol and asks; carol sets a remark and accepts into the chat; both histories show it', async ({ browser, devserver }) => {
  const alice = await devserver.seedUser('alice', { nickname: 'Alice' });
  const carol = await devserver.seedUser('carol', { nickname: 'Carol' });
  const a = await openAs(browser, alice);
  const c = await openAs(browser, carol);

  // alice: "+" → Add friend, carol's account ID, Look up, Add to contacts, "hi", Send.
  await a.getByTestId('tab-page-0').locator('[aria-haspopup="menu"]').click();
  await a.getByRole('menuitem', { name: 'Add friend' }).click();
  await expect(a).toHaveURL(/\/friends\/add$/);
  await a.getByTestId('add-friend-field').fill(carol.accountId);
  await a.getByTestId('add-friend-lookup').click();
  await expect(a.getByTestId('add-friend-card-title')).toHaveText('Carol');
  await expect(a.getByTestId('add-friend-card-account')).toHaveText(`Account ID: ${carol.accountId}`);
  await a.getByTestId('add-friend-add').click();
  await expect(a).toHaveURL(new RegExp(`/friends/send-request/${carol.login}$`));
  await a.getByTestId('send-request-greeting').fill('hi');
  await a.getByTestId('send-request-send').click();
  await expect(a.getByTestId('send-request-sent')).toHaveText('Request sent');
  await expect(a.getByTestId('send-request-greeting')).toBeDisabled();
  // The system back leaves through the page's own back, with the result for the card.
  await a.evaluate(() => history.back());
  await expect(a).toHaveURL(/\/friends\/add$/);
  await expect(a.getByTestId('add-friend-request-sent')).toBeDisabled();
  await expect(a.getByTestId('add-friend-request-sent')).toHaveText('Request sent');

  // carol: the badge, New friends, the pending row with the greeting.
  await expect(c.getByTestId('tab-badge-friends')).toHaveText('1');
  await c.getByTestId('murvel-tab-bar').getByRole('tab', { name: 'Friends', exact: true }).click();
  await c.getByTestId('friends-new-friends-row').click();
  const row = c.locator('[data-testid^="friend-request-row-"]');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('request-row-greeting')).toHaveText('hi');
  await expect(row.getByTestId('request-row-status')).toHaveText('Pending verification');
  await row.click();
  const requestUrl = c.url();

  await c.getByTestId('request-detail-remark-row').click();
  await c.getByTestId('remark-dialog-field').fill('Ally');
  await c.getByTestId('remark-dialog-save').click();
  await expect(c.getByTestId('request-detail-remark-row')).toContainText('Ally');
  // The header names the sender by the profile, never by the remark.
  await expect(c.getByTestId('request-detail-header-name')).toHaveText('Alice');
  await c.getByTestId('request-detail-accept').click();
  await expect(c).toHaveURL(new RegExp(`/chat/${alice.login}\\?title=Alice$`));
  await expect(c.getByRole('heading', { name: 'Alice' })).toBeVisible();

  // Back at the request (the room's back leads to the Messages tab): it is gone; the Friends list
  // names alice by the remark.
  await c.goto(requestUrl);
  await expect(c.getByTestId('request-detail-gone')).toHaveText('This request no longer exists or was already handled');
  await c.goto('/friends');
  await expect(c.getByTestId(`friend-row-${alice.login}`).getByTestId('friend-row-name')).toHaveText('Ally');
  await c.goto('/friends/requests');
  await expect(c.getByTestId(`friend-history-row-${alice.login}`).getByTestId('request-row-status')).toHaveText('Added');

  // alice: New friends after a reload lists carol as added, under Verified.
  await a.goto('/friends/requests');
  const verified = a.getByTestId('friend-requests-verified');
  await expect(a.getByTestId('friend-requests-verified-header')).toHaveText('Verified');
  await expect(verified.getByTestId(`friend-history-row-${carol.login}`).getByTestId('request-row-status')).toHaveText('Added');
  await expect(verified.getByTestId(`friend-history-row-${carol.login}`).getByTestId('request-row-name')).toHaveText('Carol');

  await a.context().close();
  await c.context().close();
});

test("a friend's settings: block reverts on a refusal and then holds, chat only holds, a remark renames", async ({ browser, devserver, request }) => {
  const alice = await devserver.seedUser('alice', { nickname: 'Alice' });
  const bob = await devserver.seedUser('bob', { nickname: 'Bob' });
  await devserver.befriend(alice.login, bob.login);
  const a = await openAs(browser, alice);

  await a.getByTestId('murvel-tab-bar').getByRole('tab', { name: 'Friends', exact: true }).click();
  await a.getByTestId(`friend-row-${bob.login}`).click();
  await expect(a.getByTestId('friend-profile-header-name')).toHaveText('Bob');
  await a.getByTestId('friend-profile-settings-row').click();
  await expect(a).toHaveURL(new RegExp(`/friends/settings/${bob.login}$`));

  // The first block is refused with the server's own text: the switch goes back off.
  const fault = await request.post(`${devserverUrl}/__test/faults`, {
    data: { path: '/api/friends/block', ifBodyContains: bob.login, status: 500, body: { error: '服务器开小差了' }, times: 1 },
  });
  expect(fault.ok()).toBeTruthy();
  const block = a.getByRole('switch', { name: 'Block' });
  await expect(block).toBeEnabled();
  await block.click();
  await expect(toast(a)).toHaveText('服务器开小差了');
  await expect(block).not.toBeChecked();
  await block.click();
  await expect(toast(a)).toHaveText('Blocked');
  await expect(block).toBeChecked();
  await a.reload();
  await expect(a.getByRole('switch', { name: 'Block' })).toBeEnabled();
  await expect(a.getByRole('switch', { name: 'Block' })).toBeChecked();

  await a.getByTestId('friend-settings-permissions').click();
  await a.getByTestId('friend-permissions-option-chat_only').click();
  await expect(a.getByTestId('friend-permissions-option-chat_only').getByTestId('friend-permissions-check')).toBeVisible();
  await expect(a.getByTestId('friend-permissions-option-chat_only')).toBeEnabled();
  await a.reload();
  await expect(a.getByTestId('friend-permissions-option-chat_only').getByTestId('friend-permissions-check')).toBeVisible();
  await expect(a.getByTestId('friend-permissions-option-all').getByTestId('friend-permissions-check')).toHaveCount(0);

  // The remark: profile → data card → editor; saving renames bob on the profile.
  await a.goto(`/friends/profile/${bob.login}`);
  await a.getByTestId('friend-profile-data-card').click();
  await expect(a.getByTestId('friend-data-phone')).toContainText('Not added');
  await a.getByTestId('friend-data-remark-row').click();
  await a.getByTestId('remark-edit-remark').fill('Bobby');
  await a.getByTestId('remark-edit-save').click();
  await expect(a).toHaveURL(new RegExp(`/friends/data/${bob.login}$`));
  await a.evaluate(() => history.back());
  await expect(a.getByTestId('friend-profile-header-name')).toHaveText('Bobby');

  await a.context().close();
});

test('deleting a friend from the more menu ends the friendship on both sides', async ({ browser, devserver }) => {
  const alice = await devserver.seedUser('alice', { nickname: 'Alice' });
  const bob = await devserver.seedUser('bob', { nickname: 'Bob' });
  await devserver.befriend(alice.login, bob.login);
  const b = await openAs(browser, bob);
  await b.goto('/friends');
  await expect(b.getByTestId(`friend-row-${alice.login}`)).toBeVisible();
  const a = await openAs(browser, alice);

  await a.goto(`/friends/profile/${bob.login}`);
  await a.getByTestId('friend-profile-more').click();
  await a.getByTestId('friend-profile-menu-delete').click();
  await expect(a.getByTestId('delete-friend-dialog')).toContainText('Delete this friend?');
  await a.getByTestId('delete-friend-confirm').click();
  await expect(toast(a)).toHaveText('Friend deleted');
  await expect(a).toHaveURL(/\/friends$/);
  await expect(a.getByTestId('friends-title')).toHaveText('Friends (0)');
  await expect(a.getByTestId(`friend-row-${bob.login}`)).toHaveCount(0);

  await b.reload();
  await expect(b.getByTestId('friends-empty')).toBeVisible();
  await expect(b.getByTestId(`friend-row-${alice.login}`)).toHaveCount(0);

  await a.context().close();
  await b.context().close();
});
