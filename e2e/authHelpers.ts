import { expect, type APIRequestContext, type APIResponse, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { createHash, createHmac } from 'node:crypto';
import { defaultSignKey } from '../devserver/config';
import { devserverUrl } from './fixtures';

let counter = 0;

/** A fresh account ID (4-24 letters, digits or "_"), unique across parallel tests. */
export function uniqueAccountId(label: string): string {
  const suffix = `${Date.now().toString(36)}${process.pid.toString(36)}${(counter++).toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
  return `${label}_${suffix}`.slice(0, 24);
}

/** Creates a user with a bound e-mail address through the test routes. */
export async function seedUserWithEmail(request: APIRequestContext, label: string, password: string) {
  const accountId = uniqueAccountId(label);
  const email = `${accountId}@example.com`;
  const res = await request.post(`${devserverUrl}/__test/users`, { data: { login: accountId, accountId, password, email } });
  expect(res.ok(), await res.text()).toBeTruthy();
  return { login: accountId, accountId, email, password };
}

/** The last code the devserver "mailed" to an address. */
export async function lastMailedCode(request: APIRequestContext, email: string): Promise<string> {
  let code = '';
  await expect(async () => {
    const res = await request.get(`${devserverUrl}/__test/email/last-code?email=${encodeURIComponent(email)}`);
    expect(res.ok()).toBeTruthy();
    code = ((await res.json()) as { code: string }).code;
  }).toPass({ timeout: 5_000 });
  return code;
}

/**
 * Picks a provider in the external sign-in section on `page` and answers the provider page that
 * opens as a new tab. `beforeDecision` may script the identity of that start request; `screen`
 * names the screen whose section is used when another one lies beneath it.
 */
export async function authorizeWithProvider(
  page: Page,
  context: BrowserContext,
  options: {
    provider?: 'github' | 'microsoft';
    decision?: 'Authorize' | 'Deny';
    beforeDecision?: (flow: string) => Promise<void>;
    screen?: Locator;
  } = {},
): Promise<void> {
  await (options.screen ?? page).getByTestId('other-sign-in-row').click();
  await expect(page.getByTestId('oauth-provider-picker')).toBeVisible();
  const popupOpened = context.waitForEvent('page');
  await page.getByTestId(`oauth-provider-${options.provider ?? 'github'}`).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('button', { name: 'Authorize' })).toBeVisible();
  const flow = new URL(popup.url()).searchParams.get('flow')!;
  await options.beforeDecision?.(flow);
  // The callback page closes its own tab once it has handed the link over.
  const closed = popup.waitForEvent('close', { timeout: 15_000 });
  await popup.getByRole('button', { name: options.decision ?? 'Authorize' }).click();
  await closed;
}

/** Sets the identity the provider page of one start request vouches for. */
export async function setOAuthIdentity(request: APIRequestContext, flow: string, identity: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${devserverUrl}/__test/oauth/identity`, { data: { flow, ...identity } });
  expect(res.ok(), await res.text()).toBeTruthy();
}

/** An "X-App-Sign" value as the app makes it, with the development key the devserver checks. */
export function appSign(method: string, path: string, body = ''): string {
  const seconds = Math.floor(Date.now() / 1000);
  const hash = createHash('sha256').update(body).digest('hex');
  const mac = createHmac('sha256', Buffer.from(defaultSignKey(), 'utf8')).update(`${method}\n${path}\n${seconds}\n${hash}`).digest('hex');
  return `v1.${seconds}.${mac}`;
}

/** A signed JSON POST to the devserver's API, as any client could send it. */
export async function signedPost(
  request: APIRequestContext,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<APIResponse> {
  const text = JSON.stringify(body);
  return request.post(`${devserverUrl}${path}`, {
    data: text,
    headers: { 'Content-Type': 'application/json', 'X-App-Sign': appSign('POST', path, text), ...headers },
  });
}

/**
 * A sign-in ticket for the user `login`, got the way a browser would (start, provider page,
 * "Authorize") for a callback on `appOrigin`, and not exchanged.
 */
export async function ticketFor(request: APIRequestContext, appOrigin: string, login: string): Promise<string> {
  const start = await signedPost(request, '/api/auth/oauth/start', { provider: 'github' }, { Origin: appOrigin });
  expect(start.ok(), await start.text()).toBeTruthy();
  const url = new URL(((await start.json()) as { url: string }).url);
  const flow = url.searchParams.get('flow')!;
  await setOAuthIdentity(request, flow, { linkedLogin: login });
  const decided = await request.post(new URL('/oauth/provider/decide', url).href, {
    form: { flow, decision: 'authorize' },
    maxRedirects: 0,
  });
  const location = decided.headers()['location'] ?? '';
  expect(location).toContain('#ticket=');
  return location.split('#ticket=')[1];
}
