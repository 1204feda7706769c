// The Space badge of the signed-in app: the unread likes and comments on the user's own posts,
// kept current by the live connection and by a tap on the Space tab.
import type { Page } from '@playwright/test';
import { expect, test, type DevServer, type LoginScreen, type SeededUser } from './fixtures';

const PHONE = { width: 390, height: 844 };

/** Signs in on "/" and waits for the shell on "/chats" with its live connection open. */
async function signedInOnChats(page: Page, login: LoginScreen, devserver: DevServer, user: SeededUser): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await login.signIn(user.login, user.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
  await expect(page).toHaveURL(/\/chats$/);
  await expect.poll(async () => (await devserver.sockets(user.login)).sockets.length).toBe(1);
  // Marks this document: the mark is gone after a reload.
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
}

const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);

test('bob likes her seeded post: tab-badge-space shows 1 without a reload', async ({ page, devserver, login }) => {
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  const [first, second] = await devserver.createPosts(alice.login, { count: 2, pictures: 1 });
  await signedInOnChats(page, login, devserver, alice);
  const badge = page.getByTestId('tab-badge-space');
  await expect(badge).toHaveCount(0);

  await devserver.likeAs(bob.login, first.id);
  await expect(badge).toHaveText('1');
  await devserver.likeAs(bob.login, second.id);
  await expect(badge).toHaveText('2');
  expect(await sameDocument(page)).toBe(true);
  expect(page.url()).toMatch(/\/chats$/);
});

test('a tap on the Space tab brings the unread count of likes and comments on her posts', async ({ page, devserver, login, shell }) => {
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  const [post] = await devserver.createPosts(alice.login, { text: '周末爬山' });
  await signedInOnChats(page, login, devserver, alice);

  await devserver.likeAs(bob.login, post.id);
  await devserver.commentAs(bob.login, post.id, '好看');
  expect((await devserver.storedPosts(alice.login))[0]).toMatchObject({ likes: [bob.login], comments: [{ author: bob.login, text: '好看' }] });
  await shell.tab('空间').click();
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('tab-badge-space')).toHaveText('2');

  // His unlike takes one away; the next tap shows it.
  await devserver.likeAs(bob.login, post.id);
  await shell.tab('聊天').click();
  await shell.tab('空间').click();
  await expect(page.getByTestId('tab-badge-space')).toHaveText('1');
  expect(await sameDocument(page)).toBe(true);
});
