// Two friends, each in a browser context of their own at phone size, and their chat room.
import type { Browser, Page } from '@playwright/test';
import { expect, LoginScreen, storeSettings, type DevServer, type SeededUser } from './fixtures';

export const PHONE = { width: 390, height: 844 };

/** A new browser context signed in as `user` (in English with `lang`), with the given permissions. */
export async function openApp(browser: Browser, baseURL: string, user: SeededUser, lang?: 'en', permissions: string[] = []): Promise<Page> {
  const page = await (await browser.newContext({ baseURL, viewport: PHONE, permissions })).newPage();
  await page.goto('/');
  const login = new LoginScreen(page);
  await login.expectShown();
  if (lang) {
    await storeSettings(page, { lang });
    await page.reload();
  }
  await login.signIn(user.login, user.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
  return page;
}

export async function pair(devserver: DevServer): Promise<{ alice: SeededUser; bob: SeededUser }> {
  const alice = await devserver.seedUser('alice', { nickname: 'Alice' });
  const bob = await devserver.seedUser('bob', { nickname: 'Bob' });
  await devserver.befriend(alice.login, bob.login);
  return { alice, bob };
}

export const roomUrl = (peer: string, title: string, focus?: number) =>
  `/chat/${encodeURIComponent(peer)}?title=${encodeURIComponent(title)}${focus !== undefined ? `&focus=${focus}` : ''}`;

export async function openRoom(page: Page, peer: string, title: string, focus?: number): Promise<void> {
  await page.goto(roomUrl(peer, title, focus));
  await expect(page.getByTestId('room-list')).toHaveAttribute('data-revealed', 'true');
}
