/*
 * Drives the account forms in the browser: sign-up with an ID, sign-up by e-mail, and password
 * reset. Each test begins at the start page and ends on the chat list with its tabs showing, which
 * serves as proof of being signed in. Refused input is tried before the accepted one in the same
 * form, so the later steps rely on what the fields still hold. Mailed codes are fetched through
 * the request fixture, after the page has reported the sending.
 */
import { lastMailedCode, seedUserWithEmail, uniqueAccountId } from './authHelpers';
import { expect, test } from './fixtures';

const TABS = ['聊天', '好友', '空间', '我的'];

test('"Create an account" with a new ID and the password twice signs in; a taken ID shows the server text', async ({
  page,
  devserver,
  shell,
}) => {
  // The account exists before the form is opened, so the first submit must meet the server's
  // refusal.
  const taken = await devserver.seedUser('taken');
  await page.goto('/');
  await page.getByRole('button', { name: '注册新账号' }).click();
  await expect(page.getByTestId('register-page')).toBeVisible();

  await page.getByTestId('register-account-id').fill(taken.accountId);
  await page.getByTestId('register-password').fill('abc12345');
  await page.getByTestId('register-confirm').fill('abc12345');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('form-error')).toHaveText('该账号已被注册');
  // The refusal leaves the typed ID in its field for the user to correct.
  await expect(page.getByTestId('register-account-id')).toHaveValue(taken.accountId);

  const fresh = uniqueAccountId('new');
  // The spaces around the ID must not prevent the sign-up.
  await page.getByTestId('register-account-id').fill(`  ${fresh}  `);
  // The password field still holds abc12345 from the first attempt, so changing the confirmation
  // alone creates the mismatch, and restoring it resolves it.
  await page.getByTestId('register-confirm').fill('abc12346');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('form-error')).toHaveText('两次输入的密码不一致');
  await page.getByTestId('register-confirm').fill('abc12345');
  await page.getByTestId('register-submit').click();
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(TABS);
});

test('e-mail sign-up: the mailed code and the rest of the form sign in; the resend button counts down', async ({ page, request, shell }) => {
  const accountId = uniqueAccountId('mail');
  const email = `${accountId}@example.com`;
  await page.goto('/');
  await page.getByRole('button', { name: '注册新账号' }).click();
  await page.getByRole('button', { name: '用邮箱注册' }).click();
  await expect(page.getByTestId('register-email-page')).toBeVisible();

  // Typed with spaces around it, the address must appear without them in the message below.
  await page.getByTestId('register-email-address').fill(` ${email} `);
  const send = page.getByTestId('register-email-send-code');
  await send.click();
  // Seeing 60, 59 and 58 in turn proves that the label counts and isn't fixed. Each step has up to
  // three seconds.
  await expect(send).toHaveText('60 秒后重发');
  await expect(send).toBeDisabled();
  await expect(page.getByTestId('form-info')).toHaveText(`验证码已发送到 ${email}，请查收邮箱（10 分钟内有效）`);
  await expect(send).toHaveText('59 秒后重发', { timeout: 3_000 });
  await expect(send).toHaveText('58 秒后重发', { timeout: 3_000 });

  const code = await lastMailedCode(request, email);
  await page.getByTestId('register-email-code').fill(code);
  await page.getByTestId('register-email-account-id').fill(accountId);
  await page.getByTestId('register-email-password').fill('mail1234');
  await page.getByTestId('register-email-confirm').fill('mail1234');
  await page.getByTestId('register-email-submit').click();
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(TABS);
});

test('forgot password: the code and the new password twice; then the new password signs in and the old one fails', async ({
  page,
  request,
  login,
  shell,
}) => {
  // The reset code goes out by mail, so this user needs an address as well as a known old
  // password.
  const user = await seedUserWithEmail(request, 'forgot', 'old12345');
  await page.goto('/');
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByTestId('forgot-password-page')).toBeVisible();

  await page.getByTestId('forgot-userid-field').fill(user.accountId);
  await page.getByTestId('forgot-send-code-button').click();
  // The text is conditional and doesn't reveal whether the account exists.
  await expect(page.getByTestId('form-info')).toHaveText('如果账号存在，验证码已发送到注册邮箱');
  await expect(page.getByTestId('forgot-send-code-button')).toHaveText('60 秒后重发');
  const code = await lastMailedCode(request, user.email);
  await page.getByTestId('forgot-code-field').fill(code);
  await page.getByTestId('forgot-new-password-field').fill('new12345');
  await page.getByTestId('forgot-confirm-password-field').fill('new12345');
  await page.getByTestId('forgot-reset-button').click();
  await expect(page.getByText('密码已重置，请用新密码登录')).toBeVisible();
  // The reset page must be gone before the login form is used again.
  await expect(page.getByTestId('forgot-password-page')).toHaveCount(0);

  // The old password goes first: its refusal shows that the reset replaced it. The ID stays in the
  // form, so only the password is refilled afterwards.
  await login.signIn(user.accountId, 'old12345');
  await expect(login.error).toHaveText('账号或密码错误');
  await login.password.fill('new12345');
  await login.submit.click();
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(TABS);
});
