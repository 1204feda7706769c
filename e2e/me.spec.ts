// The Me tab, the profile and avatar editors and account security, in Chromium against the devserver.
import type { Page } from '@playwright/test';
import { devserverUrl, expect, LoginScreen, test } from './fixtures';
import {
  apiGet,
  authorizeWithProviderOn,
  framesOn,
  jpegSize,
  newestToken,
  openSecurity,
  pngOfSize,
  recordSocketFrames,
  seedPlainUser,
  setProfile,
  signIn,
  storedProfile,
  uniqueLogin,
} from './meHelpers';

const PHONE = { width: 390, height: 844 };
const PASSWORD = 'secret-pass-1';
/**
 * Each of these emoji takes two UTF-16 units, so the text has 30 visible characters but a string
 * length of 60. A limit of 30 counted by string length would cut it, and the comparisons after
 * saving and after the reload would fail.
 */
const EMOJI30 = '😀'.repeat(30);

/**
 * Goes by the Chinese label, so it finds the tab only while the texts are in Chinese. The search
 * stays inside the tab bar, where the same words elsewhere on a page cannot match.
 */
const meTab = (page: Page) => page.getByTestId('murvel-tab-bar').getByRole('tab', { name: '我的', exact: true });
const headerAvatar = (page: Page) => page.getByTestId('me-header').locator('img');

test.use({ viewport: PHONE });

test('a user without nickname sees the account ID; the profile editor saves, shows on the Me tab and after a reload', async ({ page, request }) => {
  const login = uniqueLogin('nonick');
  // The prefix takes 3 of the 24 characters at most, which leaves 21 for the login; a longer login
  // loses its end here, so the checks compare with this value and not with the login.
  const accountId = `id_${login}`.slice(0, 24);
  await seedPlainUser(request, { login, password: PASSWORD, accountId });
  await signIn(page, login, PASSWORD);
  await meTab(page).click();
  // With no nickname the name line falls back to the account ID, so the same value stands in both
  // lines.
  await expect(page.getByTestId('me-name')).toHaveText(accountId);
  await expect(page.getByTestId('me-id-line')).toHaveText(`ID: ${accountId}`);
  await expect(page.getByTestId('me-signature')).toHaveText('签名：暂无');

  await page.getByTestId('me-profile-row').click();
  await page.getByTestId('profile-nickname').fill('爱丽丝');
  await page.getByTestId('profile-signature').fill(EMOJI30);
  await page.getByTestId('profile-region').fill('东京');
  await page.getByTestId('profile-country-row').click();
  // The search accepts the English name although the row it finds is labelled in Chinese.
  await page.getByTestId('country-search').locator('input').fill('japan');
  await page.getByTestId('country-row-日本').click();
  await expect(page.getByTestId('profile-country-row')).toContainText('日本');
  await page.getByTestId('profile-save').click();
  await expect(page.getByText('已保存')).toBeVisible();

  // Going back without a reload shows that the Me tab takes over the saved values by itself; the
  // reload further down then shows that they outlast the page's memory.
  await page.goBack();
  await expect(page.getByTestId('me-name')).toHaveText('爱丽丝');
  await expect(page.getByTestId('me-signature')).toHaveText(`签名：${EMOJI30}`);

  await page.reload();
  await meTab(page).click();
  await page.getByTestId('me-profile-row').click();
  await expect(page.getByTestId('profile-nickname')).toHaveValue('爱丽丝');
  await expect(page.getByTestId('profile-signature')).toHaveValue(EMOJI30);
  await expect(page.getByTestId('profile-region')).toHaveValue('东京');
  await expect(page.getByTestId('profile-country-row')).toContainText('日本');
  // The country is stored as the Chinese name the row displays, not as a code.
  expect((await storedProfile(request, login)).country).toBe('日本');
});

test('a user without account ID sets one, and then it is read-only', async ({ page, request }) => {
  const login = uniqueLogin('noid');
  const accountId = `set_${login}`.slice(0, 24);
  await seedPlainUser(request, { login, password: PASSWORD, accountId: '' });
  await signIn(page, login, PASSWORD);
  await meTab(page).click();
  // With neither a nickname nor an account ID, the last fallback for the name is the login, while
  // the ID line says there is none.
  await expect(page.getByTestId('me-name')).toHaveText(login);
  await expect(page.getByTestId('me-id-line')).toHaveText('ID: 无');
  await page.getByTestId('me-profile-row').click();
  await expect(page.getByTestId('profile-login-line')).toHaveText(`账户ID：${login}`);
  await page.getByTestId('profile-account-id').fill(accountId);
  await page.getByTestId('profile-save').click();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(page.getByTestId('profile-account-id-row')).toContainText(accountId);
  // Once the ID is saved, the input gives way to a plain row and the login line goes too. Both
  // checks run before the reload, so the editor has to switch over on its own.
  await expect(page.getByTestId('profile-account-id')).toHaveCount(0);
  await expect(page.getByTestId('profile-login-line')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('profile-account-id-row')).toContainText(accountId);
  await page.goBack();
  await expect(page.getByTestId('me-id-line')).toHaveText(`ID: ${accountId}`);
});

test('a picked picture becomes the avatar everywhere (a 256 × 171 JPEG); the panda replaces it; a failed upload keeps it on the device', async ({
  page,
  browser,
  baseURL,
  request,
  devserver,
}) => {
  // Two accounts, two successful uploads and a refused one run in this single test, so it sets its
  // own limit of 90 s.
  test.setTimeout(90_000);
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  await signIn(page, alice.login, alice.password);
  await meTab(page).click();
  await page.getByTestId('me-profile-row').click();
  await page.getByTestId('profile-avatar-row').click();
  await expect(page.getByTestId('change-avatar-page')).toBeVisible();
  await expect(page.getByTestId('avatar-confirm')).toBeDisabled();

  const png = await pngOfSize(page, 1200, 800);
  // The wait for the chooser starts before the click that opens it; started afterwards, it could
  // miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-gallery-row').getByRole('button').click();
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('avatar-preview')).toBeVisible();
  await page.getByTestId('avatar-confirm').click();
  await expect(page.getByText('头像已上传')).toBeVisible();
  await expect(page).toHaveURL(/\/me\/profile$/);

  const picked = (await storedProfile(request, alice.login)).avatar as string;
  expect(picked.startsWith('data:image/jpeg;base64,')).toBe(true);
  // The longer side is brought down to 256 and the other follows in proportion: 800 × 256 / 1200 =
  // 170.67, rounded to 171. The part after the comma of the data URL is the Base64 image that gets
  // measured.
  expect(jpegSize(Buffer.from(picked.split(',')[1], 'base64'))).toEqual({ width: 256, height: 171 });
  await page.goBack();
  // The header must show exactly the string the server holds, so a differently encoded local copy
  // would fail here.
  await expect(headerAvatar(page)).toHaveAttribute('src', picked);

  // Bob, a friend, reads Alice's new avatar in the user directory after a reload.
  const bobPage = await (await browser.newContext({ baseURL, viewport: PHONE })).newPage();
  await signIn(bobPage, bob.login, bob.password);
  await bobPage.reload();
  await expect(bobPage.getByTestId('murvel-tab-bar')).toBeVisible();
  // Asked over the API with bob's own token rather than read off his screen; his page only shows
  // that the session outlives the reload.
  const users = await apiGet(request, await newestToken(request, bob.login), '/api/users');
  expect(users.users).toContain(alice.login);
  expect(users.profiles[alice.login].avatar).toBe(picked);

  // The panda replaces it.
  await meTab(page).click();
  await page.getByTestId('me-profile-row').click();
  await page.getByTestId('profile-avatar-row').click();
  await page.getByTestId('default-avatar-panda').click();
  await page.getByTestId('avatar-confirm').click();
  await expect(page.getByText('头像已上传')).toBeVisible();
  // The first upload's toast may still be showing: wait for the server to hold the new picture.
  await expect.poll(async () => (await storedProfile(request, alice.login)).avatar).not.toBe(picked);
  const panda = (await storedProfile(request, alice.login)).avatar as string;
  // The panda comes out as a full square, unlike the picked picture, which kept its 3:2 shape.
  expect(jpegSize(Buffer.from(panda.split(',')[1], 'base64'))).toEqual({ width: 256, height: 256 });

  // A failed upload shows the server's text; the Me tab keeps the new avatar.
  await request.post(`${devserverUrl}/__test/faults`, {
    data: { path: '/api/profile', ifUser: alice.login, ifBodyContains: '"avatar"', status: 500, body: { error: '服务器开小差了' }, times: 1 },
  });
  // The fault set above is meant for a single request by alice whose body mentions the avatar, so
  // other profile traffic does not use it up.
  await page.getByTestId('profile-avatar-row').click();
  await page.getByTestId('default-avatar-fox').click();
  await page.getByTestId('avatar-confirm').click();
  await expect(page.getByTestId('avatar-error')).toHaveText('服务器开小差了');
  expect((await storedProfile(request, alice.login)).avatar).toBe(panda);
  // Straight back to the Me tab (the profile editor, on the way, would take the server's avatar over).
  await page.evaluate(() => history.go(-2));
  await expect(page).toHaveURL(/\/me$/);
  await expect(headerAvatar(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // A JPEG other than the panda shows that the device kept a picture of its own while the server
  // still holds the panda.
  expect(await headerAvatar(page).getAttribute('src')).not.toBe(panda);
});

test('a password change signs the other device out, keeps this one on one socket with the new token, and it still gets messages', async ({
  browser,
  baseURL,
  request,
  devserver,
}) => {
  test.setTimeout(90_000);
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  const contextA = await browser.newContext({ baseURL, viewport: PHONE });
  // Recording is set on the context before its page exists, so no socket of that page can open
  // unrecorded.
  await recordSocketFrames(contextA);
  const pageA = await contextA.newPage();
  const pageB = await (await browser.newContext({ baseURL, viewport: PHONE })).newPage();
  await signIn(pageA, alice.login, alice.password);
  // The two contexts have separate storage, so one account holds two independent sessions: A will
  // change the password and B stands for the other device.
  await signIn(pageB, alice.login, alice.password);

  await openSecurity(pageA);
  await pageA.getByTestId('security-password-row').click();
  await pageA.getByTestId('password-old').fill(alice.password);
  await pageA.getByTestId('password-new').fill('fresh-pass-2');
  await pageA.getByTestId('password-confirm').fill('fresh-pass-2');
  await pageA.getByTestId('password-submit').click();
  await expect(pageA.getByText('密码已修改，其他设备请用新密码重新登录')).toBeVisible();
  await expect(pageA).toHaveURL(/\/me\/security$/);

  // A: exactly one socket, opened with the token of the change.
  const newToken = await newestToken(request, alice.login);
  // Polled because the old socket may close and the new one open a moment after the page has moved
  // on. The whole list is compared, so a leftover old socket fails as surely as a second new one.
  await expect.poll(async () => (await devserver.sockets(alice.login)).sockets.map((s) => s.token)).toEqual([newToken]);

  // B: the old session is gone; the old password is refused, the new one works.
  await pageB.reload();
  const loginB = new LoginScreen(pageB);
  await loginB.expectShown();
  await loginB.signIn(alice.login, alice.password);
  await expect(loginB.error).toHaveText('账号或密码错误');
  // The refused attempt leaves the login in its field, so only the password is replaced.
  await loginB.password.fill('fresh-pass-2');
  await loginB.submit.click();
  await expect(pageB).toHaveURL(/\/chats$/);

  // A's socket on the new token gets Bob's message.
  await devserver.sendAs(bob.login, alice.login, 'after the change');
  // Only frames on the socket of the new token are counted, so a message arriving over an older
  // one would not satisfy this.
  await expect.poll(async () => (await framesOn(pageA, newToken, 'msg')).map((f) => f.msg.body)).toEqual(['after the change']);
});

test('an e-mail is bound by a mailed code; a wrong code or password is refused and the user stays signed in', async ({ page, request, devserver }) => {
  const alice = await devserver.seedUser('alice');
  // Built from the seeded login, so the lookup of the last code by address finds the mail of this
  // test.
  const email = `${alice.login}@example.com`;
  await signIn(page, alice.login, alice.password);
  await openSecurity(page);
  await page.getByTestId('security-email-row').click();
  await expect(page.getByTestId('email-current')).toContainText('未绑定');
  await page.getByTestId('email-password').fill(alice.password);
  await page.getByTestId('email-new').fill(email);
  await page.getByTestId('email-get-code').click();
  // The first pattern accepts 60 or 59 and the second 58 down to 50. No value fits both, so
  // passing the two in turn proves that the countdown moves.
  await expect(page.getByTestId('email-get-code')).toHaveText(/^(60|59) 秒$/);
  await expect(page.getByTestId('email-get-code')).toHaveText(/^5[0-8] 秒$/);
  await expect(page.getByTestId('email-get-code')).toBeDisabled();

  await page.getByTestId('email-code').fill('000000');
  await page.getByTestId('email-bind').click();
  await expect(page.getByTestId('email-error')).toHaveText('验证码错误或已过期');
  // The wrong attempt must not use up the mailed code: it is fetched and entered now without
  // asking for another.
  const res = await request.get(`${devserverUrl}/__test/email/last-code?email=${encodeURIComponent(email)}`);
  await page.getByTestId('email-code').fill(((await res.json()) as { code: string }).code);
  await page.getByTestId('email-bind').click();
  await expect(page.getByText('邮箱已绑定')).toBeVisible();
  await expect(page).toHaveURL(/\/me\/security$/);
  await page.getByTestId('security-email-row').click();
  await expect(page.getByTestId('email-current')).toContainText(email);

  // Another address with its right code but a wrong password.
  const other = `${alice.login}.2@example.com`;
  await page.getByTestId('email-new').fill(other);
  await page.getByTestId('email-get-code').click();
  // The countdown is awaited before the lookup, which could otherwise run before a code for this
  // address exists.
  await expect(page.getByTestId('email-get-code')).toHaveText(/秒$/);
  const second = await request.get(`${devserverUrl}/__test/email/last-code?email=${encodeURIComponent(other)}`);
  await page.getByTestId('email-code').fill(((await second.json()) as { code: string }).code);
  await page.getByTestId('email-password').fill('not-my-password');
  await page.getByTestId('email-bind').click();
  await expect(page.getByTestId('email-error')).toHaveText('当前密码错误');
  // Reaching the security page again shows that the refusal did not end the session; the stored
  // address must still be the first one.
  await page.goBack();
  await expect(page.getByTestId('security-page')).toBeVisible();
  expect((await storedProfile(request, alice.login)).email).toBe(email);
});

test.describe('account security in Asia/Shanghai', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('GitHub is linked and unlinked from "/me/security"; the last sign-in shows in local time', async ({ page, context, request, devserver }) => {
    const alice = await devserver.seedUser('alice');
    await signIn(page, alice.login, alice.password);
    // Set after the sign-in, which could otherwise write its own time over it, and before the
    // security page reads it.
    await setProfile(request, alice.login, { lastLogin: 1700000000000 });
    await openSecurity(page);
    // 1700000000000 ms is 14 November 2023, 22:13:20 UTC. Shanghai is eight hours ahead, which
    // gives 06:13 on the 15th, so a page showing UTC would get the day wrong as well.
    await expect(page.getByTestId('security-last-login')).toContainText('11月15日 06:13');

    // Asks the server anew on each call and keeps only alice's entries, so links made by tests
    // running alongside do not count.
    const links = async () =>
      ((await (await request.get(`${devserverUrl}/__test/oauth/links`)).json()) as { links: Array<{ provider: string; login: string }> }).links.filter(
        (l) => l.login === alice.login,
      );
    const github = page.getByTestId('oauth-row-github');
    await expect(github).toHaveAttribute('aria-disabled', 'false');
    await authorizeWithProviderOn(page, context, github);
    await expect(page.getByText('已绑定')).toBeVisible();
    expect((await links()).map((l) => l.provider)).toEqual(['github']);
    await expect(github).toHaveAttribute('data-linked', 'true');

    // Cancelling is tried first, while the link exists: the question must close and the server
    // must still hold the link. Only then does the second round confirm.
    await github.getByRole('button').click();
    await expect(page.getByText('确定要解绑吗？')).toBeVisible();
    await page.getByTestId('oauth-unbind-cancel').click();
    await expect(page.getByText('确定要解绑吗？')).toHaveCount(0);
    expect((await links()).map((l) => l.provider)).toEqual(['github']);

    await github.getByRole('button').click();
    await page.getByTestId('oauth-unbind-confirm').click();
    await expect(page.getByText('已解绑')).toBeVisible();
    // The server's list and the row are checked separately, since either could change without the
    // other.
    expect(await links()).toEqual([]);
    await expect(github).toHaveAttribute('data-linked', 'false');
  });
});
