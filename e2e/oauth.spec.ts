/*
 * Drives sign-in through an outside provider, from the picker to the popup and back to the waiting
 * page. The flow id in the popup's address ties the two together: a test uses it to set which
 * identity the provider will report, and this must happen before the decision is made in the
 * popup. The page then ends in the completion screen, the signed-in shell or an error text. Where
 * the expected outcome is that nothing happens, the test waits a fixed time before it looks,
 * because a check for absence passes at once.
 */
import { authorizeWithProvider, setOAuthIdentity, signedPost, ticketFor, uniqueAccountId } from './authHelpers';
import { expect, test } from './fixtures';

/**
 * The tab labels of the signed-in shell, in order; finding them is how the tests tell that sign-in
 * succeeded.
 */
const TABS = ['聊天', '好友', '空间', '我的'];

test('GitHub: a new identity opens the completion screen, whose submit signs in', async ({ page, context, request, shell }) => {
  // Submitting creates a real account, so the id is made unique to avoid a clash with one that
  // already exists.
  const accountId = uniqueAccountId('octo');
  await page.goto('/');
  await authorizeWithProvider(page, context, {
    beforeDecision: (flow) => setOAuthIdentity(request, flow, { nickname: 'Octo Cat', suggestedAccountId: accountId }),
  });
  await expect(page.getByTestId('oauth-complete-page')).toBeVisible();
  await expect(page.getByTestId('oauth-complete-account-id')).toHaveValue(accountId);
  await expect(page.getByTestId('oauth-complete-nickname')).toHaveValue('Octo Cat');
  // The placeholder tells the user that the password may stay empty, and the submit below goes
  // through without one.
  await expect(page.getByTestId('oauth-complete-password')).toHaveAttribute('placeholder', '可不填；不填只用 GitHub 登录');
  await page.getByTestId('oauth-complete-submit').click();
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(TABS);
});

test('from the registration screen, back from the completion screen returns to the form as it was left; back closes the picker first', async ({ page, context, request }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '注册新账号' }).click();
  const register = page.getByTestId('register-page');
  // This value is the probe: it is looked for again after the trip through the provider and back.
  await register.getByTestId('register-account-id').fill('typed_before');
  await authorizeWithProvider(page, context, {
    screen: register,
    beforeDecision: (flow) => setOAuthIdentity(request, flow, { nickname: 'Octo Cat', suggestedAccountId: uniqueAccountId('octo') }),
  });
  const completion = page.getByTestId('oauth-complete-page');
  await expect(completion).toBeVisible();
  // toBeHidden would also pass for a form that had been removed, so it is the field's value after
  // the back step that shows the form was kept.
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
  // Here the registration page must be gone, not merely hidden, since a single back has closed it.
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
  // An identity with linkedLogin already belongs to an account, so the flow skips the completion
  // screen and ends in the chats.
  await authorizeWithProvider(page, context, { beforeDecision: (flow) => setOAuthIdentity(request, flow, { linkedLogin: user.login }) });
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(TABS);
});

test('GitHub: "Deny" shows the decoded error text under the sign-in form', async ({ page, context, login }) => {
  await page.goto('/');
  // No identity is set, because a denied flow never reports one.
  await authorizeWithProvider(page, context, { decision: 'Deny' });
  await expect(login.error).toHaveText('你已拒绝授权');
  await expect(page.getByTestId('oauth-waiting-dialog')).toHaveCount(0);
});

test('a flow cancelled in the waiting dialog and authorised afterwards signs nobody in and shows nothing', async ({ page, context, login }) => {
  await page.goto('/');
  // An earlier attempt's error goes when a new one starts.
  await authorizeWithProvider(page, context, { decision: 'Deny' });
  await expect(login.error).toHaveText('你已拒绝授权');

  await page.getByTestId('other-sign-in-row').click();
  // The wait for the popup starts before the click that opens it, so the event cannot slip by.
  const popupOpened = context.waitForEvent('page');
  await page.getByTestId('oauth-provider-github').click();
  const popup = await popupOpened;
  // The old error must disappear when the new attempt starts, not when it ends; the popup is still
  // undecided at this point.
  await expect(login.error).toHaveCount(0);
  const waiting = page.getByTestId('oauth-waiting-dialog');
  await expect(waiting).toContainText('等待授权返回…');
  // Cancelling closes the dialog on the page but leaves the popup open, which is what lets the
  // test authorise afterwards.
  await waiting.getByRole('button', { name: '取消' }).click();
  await expect(waiting).toHaveCount(0);

  // The popup closes by itself after the decision, so the wait for its closing is registered
  // before the click.
  const closed = popup.waitForEvent('close', { timeout: 15_000 });
  await popup.getByRole('button', { name: 'Authorize' }).click();
  await closed;
  // Gives a late result time to arrive; checked straight away, the counts of 0 below would pass
  // before it could show up.
  await page.waitForTimeout(1_500);
  await expect(page.getByTestId('oauth-complete-page')).toHaveCount(0);
  await expect(login.error).toHaveCount(0);
  await expect(login.submit).toBeVisible();
  await expect(page.getByTestId('murvel-tab-bar')).toHaveCount(0);
});

test('a second flow while a cancelled one is still being exchanged shows "已有授权正在进行，请稍候再试"; the cancelled one enters nothing', async ({
  page,
  context,
  request,
  devserver,
  login,
}) => {
  const user = await devserver.seedUser('slow');
  // Two gates control the exchange: one reports that the request has arrived, the other holds it.
  // A promise runs its executor at once, so both functions are the real ones before the route can
  // use them.
  let releaseExchange: () => void = () => {};
  const exchangeHeld = new Promise<void>((resolve) => (releaseExchange = resolve));
  let exchangeArrived: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (exchangeArrived = resolve));
  // The request is stopped after the page has sent it and before the server sees it, which keeps
  // the flow in the exchanging state for as long as the test needs.
  await page.route('**/api/auth/oauth/exchange', async (route) => {
    exchangeArrived();
    await exchangeHeld;
    await route.continue();
  });
  await page.goto('/');
  await page.getByTestId('other-sign-in-row').click();
  const popupOpened = context.waitForEvent('page');
  await page.getByTestId('oauth-provider-github').click();
  const popup = await popupOpened;
  await expect(popup.getByRole('button', { name: 'Authorize' })).toBeVisible();
  // The popup is handled step by step here because the test has to act between the authorisation
  // and the end of the exchange. The Authorize button is awaited first, so the flow id is read
  // from a loaded page.
  await setOAuthIdentity(request, new URL(popup.url()).searchParams.get('flow')!, { linkedLogin: user.login });
  await popup.getByRole('button', { name: 'Authorize' }).click();
  // Without this wait Cancel could come before the ticket, which is the case of the previous test
  // and not this one.
  await arrived;

  // The ticket has come and is being exchanged: Cancel closes the dialog, the flow ends when the answer comes.
  const waiting = page.getByTestId('oauth-waiting-dialog');
  await waiting.getByRole('button', { name: '取消' }).click();
  await expect(waiting).toHaveCount(0);
  await page.getByRole('button', { name: '注册新账号' }).click();
  const register = page.getByTestId('register-page');
  await register.getByTestId('other-sign-in-row').click();
  // A different provider and a different screen make no difference: the first flow still blocks a
  // new one, and the message appears in the form where the second was started.
  await page.getByTestId('oauth-provider-microsoft').click();
  await expect(register.getByTestId('form-error')).toHaveText('已有授权正在进行，请稍候再试');

  // The exchange now goes on to the server for an identity linked to a real account, so staying on
  // the registration page shows that the cancelled flow's answer was dropped.
  releaseExchange();
  await page.waitForTimeout(1_500);
  await expect(page.getByTestId('murvel-tab-bar')).toHaveCount(0);
  await expect(register).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(login.submit).toBeVisible();
});

test('GitHub: the second sign-in of the same browser lands signed in, without the completion screen', async ({ page, context, request, picker, shell }) => {
  await page.goto('/');
  await authorizeWithProvider(page, context, {
    beforeDecision: (flow) => setOAuthIdentity(request, flow, { nickname: 'Returning Cat', suggestedAccountId: uniqueAccountId('back') }),
  });
  await expect(page.getByTestId('oauth-complete-page')).toBeVisible();
  await page.getByTestId('oauth-complete-submit').click();
  await shell.expectTabs(TABS);

  // "Add account" signs out; the same GitHub account comes back.
  await page.goto('/accounts');
  await picker.addAccount.click();
  // No identity is set this time, so the provider reports the one from the first flow, which by
  // now has an account.
  await authorizeWithProvider(page, context);
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(TABS);
  await expect(page.getByTestId('oauth-complete-page')).toHaveCount(0);
});

test('a start answer with a "javascript:" address opens nothing and fails the start', async ({ page, context, login }) => {
  // The start request is answered by the test itself, so the page receives an address that the
  // server did not choose.
  await page.route('**/api/auth/oauth/start', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ url: 'javascript:window.__ranFromStart=1;void 0' }),
    }),
  );
  await page.goto('/');
  const opened: string[] = [];
  // The listener is added after the app's own page exists, so the list holds only pages opened
  // from here on.
  context.on('page', (p) => opened.push(p.url()));
  await page.getByTestId('other-sign-in-row').click();
  await page.getByTestId('oauth-provider-github').click();
  await expect(login.error).toHaveText('登录失败，请重试');
  // The error alone does not rule out a popup that opens slightly later, so the list is read after
  // a short pause.
  await page.waitForTimeout(500);
  expect(opened).toEqual([]);
  // Had the address been run in this page, it would have set this property to 1.
  expect(await page.evaluate(() => (window as unknown as { __ranFromStart?: number }).__ranFromStart)).toBeUndefined();
});

test('a page of another origin that sends a tab to the callback page with a ticket signs nobody in', async ({ page, context, request, devserver, login }) => {
  // The attacker's own ticket, for an account of theirs.
  const attacker = await devserver.seedUser('attacker');
  const appOrigin = new URL(test.info().project.use.baseURL!).origin;
  // The ticket is valid and belongs to another account, so if the page accepted it, the tab bar
  // would appear.
  const ticket = await ticketFor(request, appOrigin, attacker.login);

  // The victim waits for a sign-in of their own.
  await page.goto('/');
  await page.getByTestId('other-sign-in-row').click();
  const popupOpened = context.waitForEvent('page');
  await page.getByTestId('oauth-provider-github').click();
  const popup = await popupOpened;
  // The page must really be waiting for a result; an idle page would ignore the ticket anyway and
  // the test would show nothing.
  await expect(page.getByTestId('oauth-waiting-dialog')).toBeVisible();

  const evil = await context.newPage();
  // The foreign origin is answered by this route, so no such host has to exist. Its script moves
  // the tab to the callback page with the ticket in the fragment.
  await evil.route('http://evil.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<script>location.href = ${JSON.stringify(`${appOrigin}/oauth-callback.html#ticket=${ticket}`)}</script>` }),
  );
  await evil.goto('http://evil.example/lure');
  await evil.waitForURL(`${appOrigin}/oauth-callback.html`);
  await page.waitForTimeout(1_500);
  await expect(page.getByTestId('murvel-tab-bar')).toHaveCount(0);
  // The dialog is still open, so the foreign ticket neither completed nor ended the user's own
  // flow.
  await expect(page.getByTestId('oauth-waiting-dialog')).toBeVisible();
  // The ticket was never exchanged: it still works for whoever holds it.
  expect((await signedPost(request, '/api/auth/oauth/exchange', { ticket })).status()).toBe(200);
  // The popup was never decided, so the test closes it and cancels the flow, which brings back the
  // sign-in form.
  await popup.close();
  await page.getByTestId('oauth-waiting-dialog').getByRole('button', { name: '取消' }).click();
  await expect(login.submit).toBeVisible();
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
  // This first sign-in is what puts the account, together with its provider, into the stored list
  // used below.
  await authorizeWithProvider(page, context, { beforeDecision: (flow) => setOAuthIdentity(request, flow, { linkedLogin: user.login }) });
  await shell.expectTabs(TABS);

  // "Add account" signs out; the stored entry keeps its provider but loses its token.
  await page.goto('/accounts');
  await picker.addAccount.click();
  await page.getByRole('button', { name: '切换账号' }).click();
  const popupOpened = context.waitForEvent('page');
  // The tap on the stored account opens the popup directly, with no provider picker in between.
  await page.getByTestId(`account-tile-${user.login}`).click();
  const popup = await popupOpened;
  // The new popup belongs to a new flow with an id of its own, so the identity has to be set again
  // for it.
  const flow = new URL(popup.url()).searchParams.get('flow')!;
  await setOAuthIdentity(request, flow, { linkedLogin: user.login });
  await popup.getByRole('button', { name: 'Authorize' }).click();
  await expect(page).toHaveURL(/\/chats$/);
  await shell.expectTabs(TABS);
});
