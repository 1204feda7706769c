// Leaving the app from a tab root in a browser: "退出" takes the tab back to what it showed before
// the app, or closes a tab that a script opened.
import { devserverUrl, expect, LoginScreen, TabShell, test } from './fixtures';

const TABS = ['聊天', '好友', '空间', '我的'];

test('"退出" at a tab root leaves the app for the page the tab showed before it', async ({ page, devserver, login, shell }) => {
  const ivy = await devserver.seedUser('ivy');
  const before = `${devserverUrl}/__test/health`;
  await page.goto(before);
  await page.goto('/');
  await login.signIn(ivy.login, ivy.password);
  await shell.expectTabs(TABS);
  await shell.tab('我的').click();
  await expect(page).toHaveURL(/\/me$/);

  await shell.back();
  await expect(shell.exitDialog).toContainText('是否退出 Mur Vel？');
  await shell.exitDialog.getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(before);
});

test('"退出" closes a tab that a script opened with the app', async ({ page, devserver }) => {
  const jay = await devserver.seedUser('jay');
  await page.goto(`${devserverUrl}/__test/health`);
  const [tab] = await Promise.all([page.waitForEvent('popup'), page.evaluate((url) => void window.open(url), `${test.info().project.use.baseURL}/`)]);
  const login = new LoginScreen(tab);
  const shell = new TabShell(tab);
  await login.signIn(jay.login, jay.password);
  await shell.expectTabs(TABS);
  await shell.back();
  await expect(shell.exitDialog).toBeVisible();
  const closed = tab.waitForEvent('close', { timeout: 10_000 });
  await shell.exitDialog.getByRole('button', { name: '退出' }).click();
  await closed;
  expect(tab.isClosed()).toBe(true);
});
