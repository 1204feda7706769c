/*
 * Checks the "/me/lan" page in a browser, where the search never leaves its stopped state. Both
 * tests seed a user of their own and reach the page through one helper, which signs in and goes by
 * way of the Me tab. The first follows the search switch across a reload; the second puts a
 * language and a history into storage before signing in and expects the page to render both.
 */
import type { Page } from '@playwright/test';
import { expect, storeSecureValue, storeSettings, test, type LoginScreen, type SeededUser, type TabShell } from './fixtures';

const toast = (page: Page) => page.getByTestId('murvelMessageToast');

/**
 * Needs a signed-out page, as it goes straight to the login form. The tab is found by its label,
 * so a caller that has switched the language passes the label in that language.
 */
async function openLanPage(page: Page, login: LoginScreen, shell: TabShell, user: SeededUser, meTab = '我的') {
  await page.goto('/');
  await login.signIn(user.login, user.password);
  await expect(page).toHaveURL(/\/chats$/);
  await shell.tab(meTab).click();
  await page.getByTestId('me-lan-row').click();
  await expect(page).toHaveURL(/\/me\/lan$/);
  await expect(page.getByTestId('lan-page')).toBeVisible();
}

test('the Me tab opens "/me/lan"; a browser cannot search, also after a reload with the switch stored on', async ({ page, devserver, login, shell }) => {
  const user = await devserver.seedUser('lan');
  await openLanPage(page, login, shell, user);
  await expect(page.getByRole('heading', { name: '局域网互传' })).toBeVisible();
  await expect(page.getByTestId('lan-status')).toHaveText('已停止搜索');
  await expect(page.getByText('还没有搜到设备。让对方也打开这个页面，并保持在同一 WiFi 下。')).toBeVisible();
  await expect(page.getByText('还没有互传记录，传过一次文件后这里就会有。')).toBeVisible();

  await page.getByTestId('lan-toggle').click();
  await expect(page.getByTestId('lan-toggle')).toHaveText('开始搜索');
  await expect(page.getByTestId('lan-status')).toHaveText('已停止搜索');
  await expect(page.getByTestId('lan-status-off')).toBeVisible();
  // The wish to search is stored as on although nothing runs; the reload below starts from this
  // value.
  expect(await page.evaluate(() => localStorage.getItem('murvel.pref.b.murvel_lan_search_on_v1'))).toBe('true');
  // A count of zero passes at once, so the wait gives a late toast time to appear first.
  await page.waitForTimeout(500);
  await expect(toast(page)).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('lan-page')).toBeVisible();
  await expect(page.getByTestId('lan-status')).toHaveText('已停止搜索');
  await page.waitForTimeout(500);
  await expect(toast(page)).toHaveCount(0);
  await expect(page.getByTestId('lan-hint')).toHaveCount(0);

  await page.getByTestId('lan-open-folder').click();
  await expect(toast(page)).toHaveText('文件都在 Download/MURVEL 里');
});

test('a history stored as the app writes it shows its rows; English texts in English', async ({ page, devserver, login, shell }) => {
  const user = await devserver.seedUser('lanhist');
  await page.goto('/');
  await login.expectShown();
  await storeSettings(page, { lang: 'en' });
  // Both entries share one time, so the row order expected below is that of the array.
  const ts = Date.now() - 60_000;
  await storeSecureValue(
    page,
    'murvel_lan_history_v1',
    JSON.stringify([
      { out: false, peer: 'Ming', name: 'photo.jpg', size: 2048, ok: true, ts, path: 'Download/MURVEL/share/photo.jpg' },
      { out: true, peer: 'Hong', name: 'notes.txt', size: 12, ok: false, ts, path: '' },
    ]),
  );
  await page.reload();
  await openLanPage(page, login, shell, user, 'Me');
  await expect(page.getByRole('heading', { name: 'LAN transfer' })).toBeVisible();
  await expect(page.getByTestId('lan-status')).toHaveText('Search stopped');
  await expect(page.getByTestId('lan-toggle')).toHaveText('Start searching');
  const rows = page.getByTestId('lan-history-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('photo.jpg');
  // 2048 bytes are 2 × 1024, shown with one decimal; the 12-byte file below stays in plain bytes.
  await expect(rows.nth(0)).toContainText('Received · Ming · 2.0 KB');
  await expect(rows.nth(0)).toContainText('Saved to Download/MURVEL/share/photo.jpg');
  await expect(rows.nth(1)).toContainText('Sent · Hong · 12 B');

  await page.getByTestId('lan-open-folder').click();
  await expect(toast(page)).toHaveText('Files are all in Download/MURVEL');
});
