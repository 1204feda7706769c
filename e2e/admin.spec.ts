/*
 * Takes one administrator through the admin console in four tests that build on each other. They
 * share one page and one backend, and each of the first three leaves behind what the next one
 * starts from: the password and a logged error, then the open logs page, then the settings menu.
 * Ordinary users get browser contexts of their own, so the administrator stays signed in
 * meanwhile. Run alone or in another order, the second and third tests would not find the page
 * they expect.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { E2E_ADMIN_PASSWORD, e2eAdminId, openSettings, setAdminPassword, signedApiRequest, signOutInApp } from './adminHelpers';
import { expect, LoginScreen, TabShell, test, type SeededUser } from './fixtures';

// One administrator and one admin password for the whole backend: these run one after another.
test.describe.configure({ mode: 'serial' });

const TABS = ['聊天', '好友', '空间', '我的'];
const toast = (page: Page) => page.getByTestId('murvelMessageToast');
/**
 * The time in base 36 sets this run's error apart from entries of earlier runs; test 2 counts on
 * exactly one match.
 */
const marker = `boom-${Date.now().toString(36)}`;

/**
 * Made once in `beforeAll`, because Playwright's `page` fixture is new for each test and would
 * lose the session and the open page in between.
 */
let context: BrowserContext;
let page: Page;
let login: LoginScreen;
let shell: TabShell;
let carol: SeededUser;

test.beforeAll(async ({ browser, request }) => {
  await setAdminPassword(request);
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  login = new LoginScreen(page);
  shell = new TabShell(page);
});
test.afterAll(async () => {
  // `context` is still unset when `beforeAll` failed before creating it; the `?.` keeps a second
  // error from joining the first.
  await context?.close();
});

/**
 * Needs the login form on screen, and returns only once the tabs are shown, so callers can go
 * straight on to the settings.
 */
async function signInAdmin() {
  await login.signIn(e2eAdminId(), E2E_ADMIN_PASSWORD);
  await shell.expectTabs(TABS);
}

const adminRow = () => page.getByTestId('settings-admin-row');
const sheet = () => page.getByTestId('admin-password-sheet');

// Ends on the admin home page with `secret1` as the password; test 2 relies on both.
test('1. the first entry sets the admin password; an error raised while signed out reaches the backend at sign-in', async () => {
  await page.goto('/');
  await login.expectShown();
  // Thrown from a timer, the error is an uncaught one in the page; thrown directly, it would only
  // reject `evaluate` and fail the test here. Its text carries a bearer value and a token
  // parameter, which test 2 looks for in masked form.
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(`${text} Authorization failed: Bearer abc.def at /x?token=s3cr3t`);
    }, 0);
  }, marker);
  await signInAdmin();
  await openSettings(page, shell);
  await adminRow().click();
  await expect(page.getByText('尚未设置管理员密码，设置后每次进入管理页都需要验证。')).toBeVisible();
  await page.getByTestId('admin-set-password-row').click();
  await page.getByTestId('admin-new-password-field').fill('secret1');
  await page.getByTestId('admin-confirm-password-field').fill('secret1');
  await page.getByTestId('admin-set-password-save').click();
  await expect(toast(page)).toHaveText('管理员密码已保存');
  await expect(page.getByTestId('admin-setup-hint')).toHaveCount(0);
});

test('2. after signing out and in the password is asked again; the runtime log shows the scrubbed error, by level', async () => {
  // Back to the settings menu, then out and in again without loading the page anew.
  await page.getByTestId('admin-home-page').getByRole('button', { name: '返回' }).click();
  await expect(adminRow()).toBeVisible();
  await signOutInApp(page, login);
  await signInAdmin();
  await openSettings(page, shell);
  await adminRow().click();
  await expect(sheet()).toContainText('管理员密码');
  await page.getByTestId('admin-password-field').fill('wrong-one');
  await page.getByTestId('admin-password-confirm').click();
  await expect(page.getByTestId('admin-password-error')).toHaveText('管理员密码错误，请重试');
  // A wrong password leaves the sheet open, so the same field is simply filled again. This time
  // Enter submits it instead of the button.
  await page.getByTestId('admin-password-field').fill('secret1');
  await page.getByTestId('admin-password-field').press('Enter');
  await expect(page.getByTestId('admin-home-page')).toBeVisible();
  await expect(page.getByTestId('admin-setup-hint')).toHaveCount(0);

  await page.getByTestId('admin-logs-row').click();
  const logs = page.getByTestId('admin-logs-page');
  await expect(logs).toBeVisible();
  // A locator is looked up anew at each use, so `ours` also serves after the level filter has
  // changed the list.
  const ours = page.getByTestId('admin-log-card').filter({ hasText: marker });
  await expect(ours).toHaveCount(1);
  await expect(ours).toContainText(' · app');
  await expect(ours).toContainText('Bearer ***');
  await expect(ours).toContainText('token=***');
  // The error was raised before anybody had signed in, yet its entry carries the ID of the
  // administrator who signed in next.
  await expect(ours).toContainText(e2eAdminId());
  // Takes the text of the whole logs page, not just our card, so the raw values may not show up in
  // another entry either.
  const shown = await logs.innerText();
  expect(shown).not.toContain('abc.def');
  expect(shown).not.toContain('s3cr3t');

  await page.getByTestId('admin-log-level-button').click();
  await page.getByTestId('admin-log-level-error').click();
  // `allInnerTexts` below reads once without retrying, so the filtered list has to be complete
  // first.
  await expect(page.getByTestId('admin-log-body')).toHaveAttribute('data-state', 'done');
  await expect(ours).toHaveCount(1);
  const levels = await page.getByTestId('admin-log-level').allInnerTexts();
  // The set folds equal labels into one: three "error" cards give one member, while a single other
  // level gives two and an empty list none, and both of those fail.
  expect(new Set(levels)).toEqual(new Set(['error']));
  await page.getByTestId('admin-log-area-field').fill('no-such-area');
  await page.getByTestId('admin-log-area-field').press('Enter');
  await expect(page.getByText('暂无日志')).toBeVisible();
});

test('3. a password reset signs the user out everywhere; the new password works, the old fails; no reset on the own row', async ({
  browser,
  devserver,
}) => {
  carol = await devserver.seedUser('carol', { nickname: 'Carol Admin-Test' });
  // A separate context has its own storage, so Carol and the administrator can be signed in at the
  // same time.
  const carolContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const carolPage = await carolContext.newPage();
  const carolLogin = new LoginScreen(carolPage);
  await carolPage.goto('/');
  await carolLogin.signIn(carol.login, carol.password);
  await new TabShell(carolPage).expectTabs(TABS);

  // From the logs page back to the home page, then to the users.
  await page.getByTestId('admin-logs-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('admin-users-row').click();
  const search = page.getByTestId('admin-users-page').getByPlaceholder('搜索账号 ID、昵称或登录名');
  await search.fill(carol.accountId);
  const card = page.getByTestId(`admin-user-${carol.login}`);
  await expect(card).toContainText(`账号：${carol.accountId}`);
  await expect(card).toContainText('注册方式：App');
  await expect(page.getByTestId('admin-page-indicator')).toHaveText('第 1 / 1 页');
  await card.getByText('重置密码').click();
  await expect(page.getByTestId('admin-reset-user')).toHaveText(`Carol Admin-Test（${carol.accountId}）`);
  await page.getByTestId('admin-reset-new-password-field').fill('brandNew42');
  await page.getByTestId('admin-reset-confirm-password-field').fill('brandNew42');
  await page.getByTestId('admin-reset-confirm').click();
  await expect(toast(page)).toHaveText('密码已重置，该账号在所有设备上的登录已失效');

  // Carol's page is loaded again so that it has to start with the session the reset ended; it must
  // come up at the login form.
  await carolPage.reload();
  await carolLogin.expectShown();
  await carolLogin.signIn(carol.accountId, carol.password);
  await expect(carolLogin.error).toHaveText('账号或密码错误');
  // Only the password is typed again: the account ID is still in the form after the refused
  // attempt.
  await carolLogin.password.fill('brandNew42');
  await carolLogin.submit.click();
  await new TabShell(carolPage).expectTabs(TABS);
  await carolContext.close();

  await search.fill(e2eAdminId());
  const own = page.getByTestId(`admin-user-${e2eAdminId()}`);
  // The row must be there first, since a count of 0 for its reset button would also hold while the
  // search is still loading.
  await expect(own).toBeVisible();
  await expect(own.getByText('重置密码')).toHaveCount(0);
  // The system back closes the console's pages one by one.
  await shell.back();
  await expect(page.getByTestId('admin-users-page')).toHaveCount(0);
  await expect(page.getByTestId('admin-home-page')).toBeVisible();
  await shell.back();
  await expect(page.getByTestId('pathless-page')).toHaveCount(0);
  await expect(adminRow()).toBeVisible();
});

test('4. a non-administrator sees no admin row, and its token gets 403 on all five admin paths', async ({ browser, devserver, request }) => {
  const mallory = await devserver.seedUser('mallory');
  const malloryContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const malloryPage = await malloryContext.newPage();
  await malloryPage.goto('/');
  await new LoginScreen(malloryPage).signIn(mallory.login, mallory.password);
  const malloryShell = new TabShell(malloryPage);
  await malloryShell.expectTabs(TABS);
  await openSettings(malloryPage, malloryShell);
  // Waits for the settings page, because the missing admin row would prove nothing before the page
  // exists.
  await expect(malloryPage.getByTestId('settings-page')).toBeAttached();
  await expect(malloryPage.getByText('管理员')).toHaveCount(0);
  await malloryContext.close();

  // Its own session's token, as the app got it at sign-in.
  const signIn = await signedApiRequest(request, 'POST', '/api/login', '', { name: mallory.login, password: mallory.password });
  const { token } = (await signIn.json()) as { token: string };
  // All five answers are gathered before they are compared, so a failure shows every status and
  // body in request order, not just the first wrong one.
  const answers: Array<[string, number, unknown]> = [];
  for (const [method, path, body] of [
    ['POST', '/api/admin/password/verify', { password: '' }],
    ['POST', '/api/admin/password/set', { password: 'secret1' }],
    ['GET', '/api/admin/app-logs?limit=200', undefined],
    ['GET', '/api/admin/app-users', undefined],
    ['POST', '/api/admin/reset-password', { userId: e2eAdminId(), newPassword: 'takeOver99' }],
  ] as const) {
    const res = await signedApiRequest(request, method, path, token, body);
    answers.push([path, res.status(), await res.json()]);
  }
  // Paths are dropped here, leaving five pairs of status and body that must all equal the same 403
  // refusal.
  expect(answers.map(([, status, body]) => [status, body])).toEqual(Array(5).fill([403, { error: '没有管理员权限' }]));
});
