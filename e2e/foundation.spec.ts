import type { Page } from '@playwright/test';
import { devserverUrl, expect, storeSettings, test } from './fixtures';

const NOTICE = '客户端验证失败，请更新到最新版';

/** The snack bar of the signature-rejection notice (the form shows the same text as its error). */
const notice = (page: Page) => page.getByRole('alert').filter({ hasText: '去更新' });

test('with signature rejection switched on, the update notice shows at most once per 10 s', async ({
  page,
  request,
  devserver,
  login,
}) => {
  const dora = await devserver.seedUser('dora');
  // Only this test's sign-in requests are refused, so tests running beside it are untouched.
  const fault = await request.post(`${devserverUrl}/__test/faults`, {
    data: { path: '/api/login', appSignReject: true, ifBodyContains: dora.login },
  });
  expect(fault.ok()).toBeTruthy();
  try {
    await page.goto('/');
    await login.expectShown();

    const answered = () => page.waitForResponse((r) => r.url().endsWith('/api/login') && r.status() === 403);
    let refused = answered();
    await login.signIn(dora.login, dora.password);
    await refused;
    const firstShownAt = Date.now();
    await expect(notice(page)).toHaveCount(1);
    await expect(notice(page)).toContainText(NOTICE);
    await expect(notice(page).getByRole('button', { name: '去更新' })).toBeVisible();
    await expect(login.error).toHaveText(NOTICE);
    // Marks the notice on screen: a second showing would replace it with a new one.
    await notice(page).evaluate((el) => el.setAttribute('data-first-notice', '1'));

    refused = answered();
    await login.submit.click();
    await refused;
    await page.waitForTimeout(300);
    await expect(notice(page)).toHaveCount(1);
    await expect(notice(page)).toHaveAttribute('data-first-notice', '1');

    // Ten seconds after the first showing a new rejection shows the notice again.
    await page.waitForTimeout(Math.max(0, 10_200 - (Date.now() - firstShownAt)));
    refused = answered();
    await login.submit.click();
    await refused;
    await expect(notice(page)).toHaveCount(1);
    await expect(notice(page)).not.toHaveAttribute('data-first-notice', '1');
  } finally {
    await request.delete(
      `${devserverUrl}/__test/faults?path=${encodeURIComponent('/api/login')}&ifBodyContains=${encodeURIComponent(dora.login)}`,
    );
  }
});

test('toasts show in the grey and the green style', async ({ page, login }) => {
  await page.goto('/');
  await login.expectShown();
  const toast = page.getByTestId('murvelMessageToast');

  await login.entryMenu.click();
  await page.getByTestId('entry-menu-direct').click();
  await expect(toast).toHaveText('已切换到所选入口');
  await expect(toast).toHaveCSS('background-color', 'rgb(117, 117, 117)');
  await expect(toast.locator('div')).toHaveCSS('color', 'rgb(255, 255, 255)');
  // It slides out and is gone about 2.5 s after it appeared.
  await expect(toast).toHaveCount(0, { timeout: 4000 });

  await storeSettings(page, { msgDisplay: 'green' });
  await page.reload();
  await login.expectShown();
  await login.entryMenu.click();
  await page.getByTestId('entry-menu-relay').click();
  await expect(toast).toHaveText('已切换到所选入口');
  await expect(toast).toHaveCSS('background-color', 'rgb(149, 236, 105)');
  await expect(toast.locator('div')).toHaveCSS('color', 'rgb(25, 25, 25)');
});
