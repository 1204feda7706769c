/*
 * Checks what a person meets on first use: signing in by e-mail address, keyboard focus around
 * pages laid over others, and the attributes that autofill and screen readers depend on. Tests
 * start at the root page and work through visible labels, with accounts seeded on the devserver
 * where a sign-in is needed. The two layering tests share one pattern: focus an opener, open a
 * page over it, check that what lies beneath is inert, go back in history and expect the focus on
 * the opener again.
 */
import { seedUserWithEmail } from './authHelpers';
import { expect, test } from './fixtures';

const TABS = ['聊天', '好友', '空间', '我的'];

test('the e-mail address of an account signs it in, in any letter case', async ({ page, request, login, shell }) => {
  const user = await seedUserWithEmail(request, 'bymail', 'mail1234');
  await page.goto('/');
  // Upper case with a space at either end, so the sign-in has to ignore both the case and the
  // surrounding blanks.
  await login.signIn(` ${user.email.toUpperCase()} `, 'mail1234');
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(TABS);
});

test('on the registration page Tab never reaches the sign-in screen beneath it; the focus comes back when it closes', async ({ page }) => {
  await page.goto('/');
  const opener = page.getByRole('button', { name: '注册新账号' });
  await opener.focus();
  // Opened by key from a focused button, because the test later expects the focus to return to
  // this very element.
  await opener.press('Enter');
  const register = page.getByTestId('signed-out-pushed-page');
  await expect(register.getByTestId('register-page')).toBeVisible();
  await expect(register).toBeFocused();

  // Sorts the focused element into three cases. `body` is one of its own because Tab may leave the
  // page's elements without landing on the covered screen.
  const where = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return 'body';
      return el.closest('[data-testid="signed-out-pushed-page"]') ? 'register' : `beneath: ${el.outerHTML.slice(0, 80)}`;
    });
  const seen = new Set<string>();
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    seen.add(await where());
  }
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Shift+Tab');
    seen.add(await where());
  }
  expect([...seen].filter((w) => w.startsWith('beneath'))).toEqual([]);
  // Without this, focus that never entered the registration page would also pass the check above.
  expect(seen.has('register')).toBe(true);

  // Nor does a screen reader: the covered sign-in screen is inert.
  await expect(page.locator('[inert]').filter({ has: page.getByTestId('login-submit') })).toHaveCount(1);

  await page.evaluate(() => history.back());
  await expect(page.getByTestId('register-page')).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('form fields tell phones and password managers what they hold; labels and icon buttons have names', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('账户', { exact: true })).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByLabel('账户', { exact: true })).toHaveAttribute('autocapitalize', 'none');
  await expect(page.getByLabel('账户', { exact: true })).toHaveAttribute('autocorrect', 'off');
  await expect(page.getByLabel('密码', { exact: true })).toHaveAttribute('autocomplete', 'current-password');
  await expect(page.getByRole('button', { name: '显示密码' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: '服务器入口' })).toBeVisible();

  await page.getByRole('button', { name: '注册新账号' }).click();
  await page.getByRole('button', { name: '用邮箱注册' }).click();
  // Lookups go through this form because the covered sign-in screen stays in the document with
  // fields of the same labels.
  const form = page.getByTestId('register-email-page');
  const email = form.getByLabel('邮箱', { exact: true });
  await expect(email).toHaveAttribute('type', 'email');
  await expect(email).toHaveAttribute('inputmode', 'email');
  await expect(email).toHaveAttribute('autocomplete', 'email');
  await expect(email).toHaveAttribute('autocapitalize', 'none');
  await expect(form.getByLabel('验证码', { exact: true })).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(form.getByLabel('账户 ID', { exact: true })).toHaveAttribute('autocomplete', 'username');
  await expect(form.getByLabel('密码', { exact: true })).toHaveAttribute('autocomplete', 'new-password');
  await expect(form.getByLabel('确认密码', { exact: true })).toHaveAttribute('autocomplete', 'new-password');
  // One toggle for each of the two password fields.
  await expect(form.getByRole('button', { name: '显示密码' })).toHaveCount(2);
});

test('signed in, a full-screen page leaves the tab shell under it inert and gives the focus back when it closes', async ({ page, devserver, login, shell }) => {
  const user = await devserver.seedUser('layers');
  await page.goto('/');
  await login.signIn(user.login, user.password);
  await shell.expectTabs(TABS);
  // The click also leaves the focus on this tab, which is where it must be again at the end.
  await shell.tab('我的').click();
  await page.evaluate(() => window.history.pushState(null, '', '/accounts'));
  // `pushState` fires no event itself, so one is sent by hand to make the app notice the new
  // address without a reload, which would lose the focused tab.
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  const pageOnTop = page.getByTestId('full-screen-page');
  await expect(pageOnTop).toBeVisible();
  await expect(pageOnTop).toBeFocused();
  await expect(page.locator('[inert]').filter({ has: shell.tabBar })).toHaveCount(1);
  await page.evaluate(() => history.back());
  await expect(pageOnTop).toHaveCount(0);
  // No inert element may remain, or the tab shell would stay unusable after the page has closed.
  await expect(page.locator('[inert]')).toHaveCount(0);
  await expect(shell.tab('我的')).toBeFocused();
});
