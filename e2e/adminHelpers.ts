import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { defaultAdminIds, defaultSignKey } from '../devserver/config';
import { AppSign } from '../src/core/api/appSign';
import { createBrowserClock } from '../src/platform/browser/clock';
import { browserCrypto } from '../src/platform/browser/crypto';
import { devserverUrl, type LoginScreen, type TabShell } from './fixtures';

/** The sign-in password of the administrator the end-to-end devserver seeds (DEVSERVER_ADMIN_PASSWORD). */
export const E2E_ADMIN_PASSWORD = 'admin-e2e-pass1';

/** The seeded administrator: the first of APP_ADMIN_IDS, which the built app reads too. */
export function e2eAdminId(): string {
  const id = defaultAdminIds()[0];
  if (!id) throw new Error('APP_ADMIN_IDS names no administrator (see .env)');
  return id;
}

/** Sets (or, without one, clears) the backend's admin password; every admin token goes with it. */
export async function setAdminPassword(request: APIRequestContext, password?: string): Promise<void> {
  const res = await request.post(`${devserverUrl}/__test/admin/password`, { data: password === undefined ? {} : { password } });
  expect(res.ok(), await res.text()).toBeTruthy();
}

/**
 * Moves the app to `path` the way its own links do, without loading the page again (what the
 * app holds in memory stays).
 */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** From the signed-in shell: "我的", then "设置". */
export async function openSettings(page: Page, shell: TabShell): Promise<void> {
  await shell.tab('我的').click();
  await page.getByTestId('me-settings-row').click();
  await expect(page).toHaveURL(/\/me\/settings$/);
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/** Signs out through the account picker's "add account", which leaves the session in place of a page load. */
export async function signOutInApp(page: Page, login: LoginScreen): Promise<void> {
  await navigateInApp(page, '/accounts');
  await page.getByTestId('account-picker-add').click();
  await login.expectShown();
}

/** A request to the backend's API signed as the app signs it, with a bearer token (and a made-up admin token). */
export async function signedApiRequest(request: APIRequestContext, method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  const signer = new AppSign({ crypto: browserCrypto, clock: createBrowserClock(), signKey: defaultSignKey(), backendBases: [devserverUrl] });
  const text = body === undefined ? '' : JSON.stringify(body);
  const headers = {
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    'X-App-Sign': await signer.buildAppSignValue(new TextEncoder().encode(text), method, path),
    'X-App-Line': 'android',
    'Content-Type': 'application/json',
    'x-admin-token': 'forged',
  };
  return method === 'GET' ? request.get(`${devserverUrl}${path}`, { headers }) : request.post(`${devserverUrl}${path}`, { headers, data: text });
}
