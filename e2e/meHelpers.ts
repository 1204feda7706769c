import { createHash, createHmac } from 'node:crypto';
import { expect, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { defaultSignKey } from '../devserver/config';
import { devserverUrl, LoginScreen } from './fixtures';

let counter = 0;

/** A login unique across parallel tests. */
export function uniqueLogin(label: string): string {
  return `${label}_${Date.now().toString(36)}${process.pid.toString(36)}${(counter++).toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.toLowerCase();
}

/** Seeds a user with exactly these fields (an empty nickname or account ID stays empty). */
export async function seedPlainUser(request: APIRequestContext, fields: { login: string; password: string; nickname?: string; accountId?: string }) {
  const res = await request.post(`${devserverUrl}/__test/users`, { data: { nickname: '', ...fields } });
  expect(res.ok(), await res.text()).toBeTruthy();
  return fields;
}

/** Sets profile fields of a user directly (no checks): nickname, imId, email, avatar, lastLogin, … */
export async function setProfile(request: APIRequestContext, login: string, fields: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${devserverUrl}/__test/profile`, { data: { login, ...fields } });
  expect(res.ok(), await res.text()).toBeTruthy();
}

/** The profile the devserver keeps for a user. */
export async function storedProfile(request: APIRequestContext, login: string): Promise<Record<string, any>> {
  const res = await request.get(`${devserverUrl}/__test/profile?login=${encodeURIComponent(login)}`);
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { profile: Record<string, any> }).profile;
}

/** A GET of the backend API as the holder of `token` would send it, signed as the app signs. */
export async function apiGet(request: APIRequestContext, token: string, path: string): Promise<Record<string, any>> {
  const seconds = Math.floor(Date.now() / 1000).toString();
  const bodyHash = createHash('sha256').update(Buffer.alloc(0)).digest('hex');
  const mac = createHmac('sha256', Buffer.from(defaultSignKey(), 'utf8')).update(`GET\n${path}\n${seconds}\n${bodyHash}`, 'utf8').digest('hex');
  const res = await request.get(`${devserverUrl}${path}`, { headers: { Authorization: `Bearer ${token}`, 'X-App-Sign': `v1.${seconds}.${mac}` } });
  expect(res.ok(), await res.text()).toBeTruthy();
  return res.json();
}

/** The newest valid token of a user (the one its latest sign-in or password change got). */
export async function newestToken(request: APIRequestContext, login: string): Promise<string> {
  const res = await request.get(`${devserverUrl}/__test/chat/sockets?login=${encodeURIComponent(login)}`);
  return ((await res.json()) as { tokens: string[] }).tokens.at(-1)!;
}

/** Signs in on the sign-in screen and waits for the tab bar. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto('/');
  await new LoginScreen(page).signIn(login, password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
}

/** From the shell: the Me tab, then "设置", then "账号设置". */
export async function openSecurity(page: Page): Promise<void> {
  await page.getByTestId('murvel-tab-bar').getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByTestId('me-settings-row').click();
  await page.getByTestId('settings-security-row').click();
  await expect(page.getByTestId('security-page')).toBeVisible();
}

/** Records, from before the first script runs, every text frame each page WebSocket receives, with its address. */
export async function recordSocketFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __wsFrames: Array<{ url: string; data: string }>; WebSocket: typeof WebSocket };
    w.__wsFrames = [];
    const Native = w.WebSocket;
    w.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e) => {
          if (typeof e.data === 'string') w.__wsFrames.push({ url: String(url), data: e.data });
        });
      }
    } as typeof WebSocket;
  });
}

/** The frames of type `type` that arrived on sockets opened with `token`. */
export async function framesOn(page: Page, token: string, type: string): Promise<Array<Record<string, any>>> {
  const frames = await page.evaluate(() => (window as unknown as { __wsFrames: Array<{ url: string; data: string }> }).__wsFrames);
  return frames
    .filter((f) => new URL(f.url).searchParams.get('token') === token)
    .map((f) => JSON.parse(f.data) as Record<string, any>)
    .filter((f) => f.type === type);
}

/** Width and height of a JPEG from its first frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('not a JPEG marker');
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** A PNG of the given size drawn in the page (stripes, so it is not a single colour). */
export async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      for (let x = 0; x < w; x += 40) {
        g.fillStyle = x % 80 === 0 ? '#3b82f6' : '#f59e0b';
        g.fillRect(x, 0, 40, h);
      }
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Taps a provider row that starts an authorization and answers "Authorize" on the provider page that opens. */
export async function authorizeWithProviderOn(page: Page, context: BrowserContext, row: Locator): Promise<void> {
  const popupOpened = context.waitForEvent('page');
  await row.getByRole('button').click();
  const popup = await popupOpened;
  await expect(popup.getByRole('button', { name: 'Authorize' })).toBeVisible();
  const closed = popup.waitForEvent('close', { timeout: 15_000 });
  await popup.getByRole('button', { name: 'Authorize' }).click();
  await closed;
  await expect(page.getByTestId('security-page')).toBeVisible();
}
