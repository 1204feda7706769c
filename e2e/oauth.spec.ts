import { authorizeWithProvider, setOAuthIdentity, uniqueAccountId } from './authHelpers';
import { expect, test } from './fixtures';

const TABS = ['聊天', '好友', '空间', '我的'];

test('GitHub: a new identity opens the completion screen, whose submit signs in', async ({ page, context, request, shell }) => {
  const accountId = uniqueAccountId('octo');
  await page.goto('/');
  await authorizeWithProvider(page, context, {
    beforeDecision: (flow) => setOAuthIdentity(request, flow, { nickname: 'Octo Cat', suggestedAccountId: accountId }),
  });
  await expect(page.getByTestId('oauth-complete-page')).toBeVisible();
  await expect(page.getByTestId('oauth-complete-account-id')).toHaveValue(accountId);
  await expect(page.getByTestId('oauth-complete-nickname')).toHaveValue('Octo Cat');
  await expect(page.getByTestId('oauth-complete-password')).toHaveAttribute('placeholder', '可不填；不填只用 GitHub 登录');
  await page.getByTestId('oauth-complete-submit').click();
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(TABS);
});

test('from the registration screen, back from the completion screen returns to the form as it was left; back closes the picker first', async ({ page, context, request }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '注册新账号' }).click();
  const register = page.getByTestId('register-page');
  await register.getByTestId('register-account-id').fill('typed_before');
  await authorizeWithProvider(page, context, {
    screen: register,
    beforeDecision: (flow) => setOAuthIdentity(request, flow, { nickname: 'Octo Cat', suggestedAccountId: uniqueAccountId('octo') }),
  });
  const completion = page.getByTestId('oauth-complete-page');
  await expect(completion).toBeVisible();
  await expect(register).toBeHidden();
  await page.evaluate(() => history.back());

  await expect(completion).toHaveCount(0);
  await expect(register).toBeVisible();
  await expect(register.getByTestId('register-account-id')).toHaveValue('typed_before');
  // The section is usable again once the completion screen has closed.
  await expect(register.getByTestId('other-sign-in-row')).toHaveAttribute('aria-disabled', 'false');

  // While the picker is shown, back closes the picker and stays on the page; the next back goes back.
  await register.getByTestId('other-sign-in-row').click();
  await expect(page.getByTestId('oauth-provider-picker')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('oauth-provider-picker')).toHaveCount(0);
  await expect(register).toBeVisible();
  // A picker closed by a tap beside it gives its history entry back: one back still closes the page.
  await register.getByTestId('other-sign-in-row').click();
  await expect(page.getByTestId('oauth-provider-picker')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('oauth-provider-picker')).toHaveCount(0);
  await page.evaluate(() => history.back());
  await expect(register).toHaveCount(0);
  await expect(page.getByTestId('other-sign-in-row')).toBeVisible();

  // On the sign-in screen too, back closes the picker and the screen stays.
  await page.getByTestId('other-sign-in-row').click();
  await expect(page.getByTestId('oauth-provider-picker')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('oauth-provider-picker')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '注册新账号' })).toBeVisible();
});

test('GitHub: an identity linked to an account signs in at once', async ({ page, context, request, devserver, shell }) => {
  const user = await devserver.seedUser('linked');
  await page.goto('/');
  await authorizeWithProvider(page, context, { beforeDecision: (flow) => setOAuthIdentity(request, flow, { linkedLogin: user.login }) });
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(TABS);
});

test('GitHub: "Deny" shows the decoded error text under the sign-in form', async ({ page, context, login }) => {
  await page.goto('/');
  await authorizeWithProvider(page, context, { decision: 'Deny' });
  await expect(login.error).toHaveText('你已拒绝授权');
  await expect(page.getByTestId('oauth-waiting-dialog')).toHaveCount(0);
});

test('a second flow while one waits shows "已有授权正在进行，请稍候再试"', async ({ page, context }) => {
  await page.goto('/');
  await page.getByTestId('other-sign-in-row').click();
  const popupOpened = context.waitForEvent('page');
  await page.getByTestId('oauth-provider-github').click();
  await popupOpened;
  const waiting = page.getByTestId('oauth-waiting-dialog');
  await expect(waiting).toContainText('等待授权返回…');
  // Cancel only closes the dialog: the first flow goes on waiting for its ticket.
  await waiting.getByRole('button', { name: '取消' }).click();
  await expect(waiting).toHaveCount(0);

  await page.getByRole('button', { name: '注册新账号' }).click();
  const register = page.getByTestId('register-page');
  await expect(register).toBeVisible();
  await register.getByTestId('other-sign-in-row').click();
  await page.getByTestId('oauth-provider-microsoft').click();
  await expect(register.getByTestId('form-error')).toHaveText('已有授权正在进行，请稍候再试');
});

test('a stored GitHub account without a token starts the GitHub flow from the account sheet', async ({
  page,
  context,
  request,
  devserver,
  picker,
  shell,
}) => {
  const user = await devserver.seedUser('sheet');
  await page.goto('/');
  await authorizeWithProvider(page, context, { beforeDecision: (flow) => setOAuthIdentity(request, flow, { linkedLogin: user.login }) });
  await shell.expectTabs(TABS);

  // "Add account" signs out; the stored entry keeps its provider but loses its token.
  await page.goto('/accounts');
  await picker.addAccount.click();
  await page.getByRole('button', { name: '切换账号' }).click();
  const popupOpened = context.waitForEvent('page');
  await page.getByTestId(`account-tile-${user.login}`).click();
  const popup = await popupOpened;
  const flow = new URL(popup.url()).searchParams.get('flow')!;
  await setOAuthIdentity(request, flow, { linkedLogin: user.login });
  await popup.getByRole('button', { name: 'Authorize' }).click();
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(TABS);
});
