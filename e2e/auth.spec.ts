/*
 * Browser tests of how a user gets into the app and moves between its outer screens: start-up,
 * sign-in and its refusals, a revoked session, switching accounts, the entry menu, unknown
 * addresses, the exit question, and the back action above the sign-in screen. A test that signs in
 * first seeds its own user through `devserver`, then drives the page through the `login`, `shell`
 * and `picker` fixtures. The tab labels checked by `shell.expectTabs` are the usual sign that a
 * session is up, and `login.expectShown` that there is none. Waits for a request or response are
 * registered before the action that causes it.
 */
import { devserverUrl, directDevserverUrl, expect, sawText, storeSettings, test, watchForText } from './fixtures';

/**
 * Labels in the language the app shows when a test stores none. The English list has the same tabs
 * in the same order, so a change to one needs the matching change in the other.
 */
const CHINESE_TABS = ['聊天', '好友', '空间', '我的'];
const ENGLISH_TABS = ['Messages', 'Friends', 'Space', 'Me'];

test('a fresh app shows the loading text, then sign-in; signing in lands on /chats and survives a reload', async ({
  page,
  devserver,
  login,
  shell,
}) => {
  const alice = await devserver.seedUser('alice');
  // The watch has to be in place before the page loads: the loading text is gone once the sign-in
  // screen shows, so `sawText` can only ask afterwards whether it ever appeared.
  await watchForText(page, '正在加载…');
  await page.goto('/');
  await login.expectShown();
  expect(await sawText(page, '正在加载…')).toBe(true);

  // This sign-in uses the account ID, while most tests here type `login`; the same form takes
  // both.
  await login.signIn(alice.accountId, alice.password);
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(CHINESE_TABS);

  await page.reload();
  await shell.expectTabs(CHINESE_TABS);
  await expect(page).toHaveURL(/\/chats$/);
  // With no submit button on the page, the tabs after the reload come from the kept session and no
  // sign-in form lies beneath them.
  await expect(login.submit).toHaveCount(0);
});

test('a wrong password shows the server text under the form and keeps the inputs; the fourth in a row is throttled', async ({
  page,
  devserver,
  login,
}) => {
  const bob = await devserver.seedUser('bob');
  await page.goto('/');
  await login.signIn(bob.login, 'wrong-1');
  await expect(login.error).toHaveText('账号或密码错误');
  await expect(login.account).toHaveValue(bob.login);
  await expect(login.password).toHaveValue('wrong-1');

  // Attempts 2 and 3. Waiting for the button to be enabled separates one attempt from the next, so
  // with `wrong-1` above the server has counted three failures before `wrong-4` is sent.
  for (let i = 2; i <= 3; i++) {
    await login.password.fill(`wrong-${i}`);
    await login.submit.click();
    await expect(login.submit).toBeEnabled();
  }
  await login.password.fill('wrong-4');
  await login.submit.click();
  // The number of seconds is left open because it depends on when the attempt arrives. The button
  // must come back even now: the refusal is the server's, and the form itself stays usable.
  await expect(login.error).toHaveText(/^密码连续输错太多次，请 \d+ 秒后再试$/);
  await expect(login.submit).toBeEnabled();
});

test('a token revoked on the server signs the user out at the next request, with the account filled in', async ({
  page,
  devserver,
  login,
  shell,
}) => {
  const carol = await devserver.seedUser('carol');
  await page.goto('/');
  await login.signIn(carol.login, carol.password);
  await shell.expectTabs(CHINESE_TABS);
  // Signed out on a deeper page, whose address stays in the bar.
  await page.goto('/chat/alice?title=Alice');
  await expect(page.getByRole('heading', { name: 'Alice' })).toBeVisible();

  await devserver.revokeTokensOf(carol.login);
  // Ten distinct uncaught errors make the diagnostics log send its entries: the next request,
  // which carries the revoked token.
  const rejected = page.waitForResponse((r) => r.url().endsWith('/api/log') && r.status() === 401);
  // Each rejection is raised in its own timer with nothing to catch it, so the page sees ten
  // separate unhandled errors, numbered 0 to 9, and `evaluate` itself does not fail. The wait for
  // the 401 is already registered, so a quick answer is not missed.
  await page.evaluate(() => {
    for (let i = 0; i < 10; i++) setTimeout(() => Promise.reject(new Error(`probe failure ${i}`)), 0);
  });
  // Seeing the 401 first ties the sign-in screen that follows to the revoked token.
  await rejected;
  await login.expectShown();
  // The field holds the account ID although Carol signed in with `login`, so the app fills it from
  // the account and not from what was typed.
  await expect(login.account).toHaveValue(carol.accountId);
  await expect(shell.tabBar).toHaveCount(0);
  await expect(page).toHaveURL(/\/chat\/alice/);
  // `naturalWidth` stays 0 until the picture has really loaded, which a visibility check would not
  // reveal. The address is still below /chat/, where a picture path relative to the page would
  // resolve to the wrong place.
  await expect.poll(() => page.getByTestId('login-app-icon').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('a profile check held past 10 s at start shows the sign-in screen with the time-out notice', async ({
  page,
  devserver,
  login,
  shell,
}) => {
  // The held request alone takes 11 s and the notice may be waited for up to 15 s, on top of two
  // page loads and a sign-in.
  test.setTimeout(60_000);
  const dave = await devserver.seedUser('dave');
  await page.goto('/');
  await login.signIn(dave.login, dave.password);
  await shell.expectTabs(CHINESE_TABS);

  // Held in this page only, so parallel tests keep a fast profile check.
  await page.route('**/api/profile', async (route) => {
    // One second past the 10 s limit, so the app gives up before the answer can arrive. The route
    // is set only after the sign-in, which therefore still gets its profile at normal speed.
    await new Promise((r) => setTimeout(r, 11_000));
    // By now the page may have dropped the request or closed; continuing it then fails, and that
    // must not fail the test.
    await route.continue().catch(() => {});
  });
  await page.reload();
  await expect(page.getByText('正在加载…')).toBeVisible();
  // The notice is due only after about 10 s, hence the longer wait.
  await expect(page.getByTestId('boot-timeout-notice')).toHaveText('网络连接超时，已转到登录页', { timeout: 15_000 });
  await expect(login.account).toHaveValue(dave.accountId);
});

test('two accounts appear under /accounts; choosing the other asks first and switches', async ({
  page,
  devserver,
  login,
  shell,
  picker,
}) => {
  const erin = await devserver.seedUser('erin');
  const frank = await devserver.seedUser('frank');
  await page.goto('/');
  await login.signIn(erin.login, erin.password);
  await shell.expectTabs(CHINESE_TABS);

  await page.goto('/accounts');
  await expect(page.getByRole('heading', { name: '切换账号' })).toBeVisible();
  await picker.addAccount.click();
  await login.expectShown();
  // The sign-in screen may offer a button for using another account or show the account field
  // directly. Waiting for whichever comes first lets the fixture start typing only when the screen
  // is ready.
  await page.getByTestId('login-use-other-account').or(login.account).first().waitFor();
  await login.signIn(frank.login, frank.password);
  await shell.expectTabs(CHINESE_TABS);

  await page.goto('/accounts');
  await expect(picker.tile(erin.login)).toBeVisible();
  await expect(picker.tile(frank.login)).toContainText('当前');
  // The current account takes no taps.
  await picker.tile(frank.login).click();
  await expect(picker.switchDialog).toHaveCount(0);

  await picker.tile(erin.login).click();
  await expect(picker.switchDialog).toContainText('切换账号需要先退出当前账号，确定要切换吗？');
  // Cancelling must leave Frank signed in, which is why his tile is checked again before the
  // switch is really made.
  await picker.switchDialog.getByRole('button', { name: '取消' }).click();
  await expect(picker.switchDialog).toHaveCount(0);
  await expect(picker.tile(frank.login)).toContainText('当前');

  await picker.tile(erin.login).click();
  await picker.switchDialog.getByRole('button', { name: '确定' }).click();
  // Erin's token went with her sign-out, so the switch asks for her password.
  await login.expectShown();
  await expect(login.account).toHaveValue(erin.accountId);
  await login.password.fill(erin.password);
  await login.submit.click();
  await shell.expectTabs(CHINESE_TABS);
  await page.goto('/accounts');
  await expect(picker.tile(erin.login)).toContainText('当前');
});

test('the entry menu switches the entry point with a toast, and the next request goes there', async ({
  page,
  devserver,
  login,
  shell,
}) => {
  const gina = await devserver.seedUser('gina');
  await page.goto('/');
  // Typed before the menu is used, so that the later check can show that changing the entry point
  // keeps the form's content.
  await login.account.fill(gina.login);
  await login.entryMenu.click();
  await expect(page.getByTestId('entry-menu-relay')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('entry-menu-direct')).toHaveAttribute('aria-checked', 'false');
  // Choosing the entry in use changes nothing.
  await page.getByTestId('entry-menu-relay').click();
  await expect(page.getByTestId('murvelMessageToast')).toHaveCount(0);
  await login.entryMenu.click();
  await page.getByTestId('entry-menu-direct').click();
  await expect(page.getByTestId('murvelMessageToast')).toHaveText('已切换到所选入口');
  await expect(login.account).toHaveValue(gina.login);

  // Registered before the click, since the request may leave at once. The full address is compared
  // below, because the path is the same for both entry points.
  const loginRequest = page.waitForRequest((r) => r.url().endsWith('/api/login'));
  await login.password.fill(gina.password);
  await login.submit.click();
  expect((await loginRequest).url()).toBe(`${directDevserverUrl}/api/login`);
  await shell.expectTabs(CHINESE_TABS);
  // Were the two addresses equal, the comparison above would pass without any switch having
  // happened.
  expect(devserverUrl).not.toBe(directDevserverUrl);
});

test('"/nope" shows Page Not Found with Home; back at a tab root asks to exit once', async ({ page, devserver, login, shell }) => {
  const hank = await devserver.seedUser('hank');
  await page.goto('/');
  await login.signIn(hank.login, hank.password);
  await shell.expectTabs(CHINESE_TABS);

  await page.goto('/nope');
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  await expect(page.getByTestId('router-error-text')).toContainText('/nope');
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(CHINESE_TABS);

  // A title that mentions the OAuth callback is a normal page, not a callback link.
  await page.goto('/chat/alice?title=oauth-callback%20notes');
  await expect(page.getByRole('heading', { name: 'oauth-callback notes' })).toBeVisible();
  await expect(page).toHaveURL(/\/chat\/alice\?title=oauth-callback%20notes$/);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(CHINESE_TABS);

  // Two backs in a row: the second must not stack another question on the first. The count of
  // dialogs on the whole page, 1 here and 0 after a single cancel, shows that.
  await shell.back();
  await shell.back();
  await expect(shell.exitDialog).toContainText('是否退出 Mur Vel？');
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await shell.exitDialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/chats$/);

  // Another tab is a tab root too, and a later back asks again.
  await shell.tab('我的').click();
  await expect(page).toHaveURL(/\/me$/);
  await shell.back();
  await expect(shell.exitDialog).toBeVisible();
  await shell.exitDialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/me$/);
});

test('with the language set to English the same screens show their English texts', async ({
  page,
  devserver,
  login,
  shell,
  picker,
}) => {
  const ivy = await devserver.seedUser('ivy');
  await page.goto('/');
  await login.expectShown();
  await storeSettings(page, { lang: 'en' });
  // The stored language takes effect with the reload, so the watch for the English loading text is
  // set just before it.
  await watchForText(page, 'Loading…');
  await page.reload();
  await login.expectShown();
  expect(await sawText(page, 'Loading…')).toBe(true);
  await expect(page.getByText('Account', { exact: true })).toBeVisible();
  await expect(page.getByText('Password', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Forgot password' })).toBeVisible();

  // Submitted with an empty account field, so this error is the app's own translated text.
  await login.submit.click();
  await expect(login.error).toHaveText('Enter your account');

  await login.entryMenu.click();
  await expect(page.getByTestId('entry-menu-direct')).toHaveText('Cloudflare direct');
  await expect(page.getByTestId('entry-menu-relay')).toHaveText('Cloud relay');
  // Closes the menu without choosing, so the sign-in below still uses the entry point already set.
  await page.keyboard.press('Escape');

  await login.signIn(ivy.login, ivy.password);
  await shell.expectTabs(ENGLISH_TABS);
  await shell.back();
  await expect(shell.exitDialog).toContainText('Exit Mur Vel?');
  await expect(shell.exitDialog.getByRole('button', { name: 'Exit' })).toBeVisible();
  await shell.exitDialog.getByRole('button', { name: 'Cancel' }).click();

  await page.goto('/accounts');
  await expect(page.getByRole('heading', { name: 'Switch account' })).toBeVisible();
  await expect(picker.tile(ivy.login)).toContainText('Current');
  await expect(picker.addAccount).toHaveText('Add account');
});

test('the browser back closes a page pushed above the sign-in screen, which keeps what was typed', async ({ page, login }) => {
  await page.goto('/');
  await login.account.fill('typed-before');
  await page.getByRole('button', { name: '注册新账号' }).click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  // Run inside the page because this only steps back over an entry the app pushed; no document is
  // loaded again, and the typed text can survive.
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('register-page')).toHaveCount(0);
  await expect(login.account).toHaveValue('typed-before');

  // Closed inside the app, the page gives its history entry back: the next back leaves nothing behind.
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByTestId('signed-out-pushed-page')).toBeVisible();
  // Counted while the pushed page is open. If that makes 3 entries, closing it steps back to the
  // second, and opening the register page replaces the third, so the length is 3 again. A close
  // that left its entry behind would give 4.
  const entries = await page.evaluate(() => history.length);
  await page.getByTestId('signed-out-pushed-page').getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('signed-out-pushed-page')).toHaveCount(0);
  await page.getByRole('button', { name: '注册新账号' }).click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('register-page')).toHaveCount(0);
  await login.expectShown();
});
