// The live connection of the signed-in app: one socket per signed-in user, opened with its current
// token, reconnecting after the server closes it and closed for good on sign-out.
import type { Browser, Page } from '@playwright/test';
import { expect, LoginScreen, test, type DevServer, type SeededUser } from './fixtures';

const PHONE = { width: 390, height: 844 };

async function signedInPage(browser: Browser, baseURL: string, user: SeededUser): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: PHONE });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, user);
  return page;
}

async function signIn(page: Page, user: SeededUser): Promise<void> {
  const login = new LoginScreen(page);
  await login.signIn(user.login, user.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
}

/** The one open socket of a user, when it was opened with the newest token; else null. */
async function currentSocketToken(devserver: DevServer, login: string): Promise<string | null> {
  const s = await devserver.sockets(login);
  if (s.sockets.length !== 1) return null;
  return s.sockets[0].token === s.tokens.at(-1) ? s.sockets[0].token : null;
}

/** Opens a page of the app above the shell, the way a tap on a link does (no reload). */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `e2e${idx}`, idx }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

test('each user holds one socket with its current token; a socket closed by the server comes back once; sign-out closes it for good', async ({
  browser,
  baseURL,
  devserver,
}) => {
  test.setTimeout(90_000);
  const alice = await devserver.seedUser('alice');
  const bob = await devserver.seedUser('bob');
  await devserver.befriend(alice.login, bob.login);
  const pageA = await signedInPage(browser, baseURL!, alice);
  const pageB = await signedInPage(browser, baseURL!, bob);

  await expect.poll(() => currentSocketToken(devserver, alice.login)).not.toBeNull();
  await expect.poll(() => currentSocketToken(devserver, bob.login)).not.toBeNull();
  const firstToken = (await currentSocketToken(devserver, bob.login))!;

  // The server drops Bob's socket: exactly one new one after the back-off.
  const opened = (await devserver.sockets(bob.login)).opened;
  expect(await devserver.closeSockets(bob.login)).toBe(1);
  await expect
    .poll(async () => {
      const s = await devserver.sockets(bob.login);
      return [s.sockets.length, s.opened];
    })
    .toEqual([1, opened + 1]);
  await pageB.waitForTimeout(3_000);
  expect((await devserver.sockets(bob.login)).opened).toBe(opened + 1);
  // Alice's connection never noticed.
  expect((await devserver.sockets(alice.login)).opened).toBe(1);

  // Bob signs out ("Add account" on the account page): the socket closes and none reopens.
  await openInApp(pageB, '/accounts');
  await pageB.getByTestId('account-picker-add').click();
  await new LoginScreen(pageB).expectShown();
  await expect.poll(async () => (await devserver.sockets(bob.login)).sockets.length).toBe(0);
  await pageB.waitForTimeout(3_000);
  const afterSignOut = await devserver.sockets(bob.login);
  expect([afterSignOut.sockets.length, afterSignOut.opened]).toEqual([0, opened + 1]);

  // Signing in again opens one socket, with the new token.
  await signIn(pageB, bob);
  await expect.poll(() => currentSocketToken(devserver, bob.login)).not.toBeNull();
  expect(await currentSocketToken(devserver, bob.login)).not.toBe(firstToken);
  expect((await devserver.sockets(bob.login)).opened).toBe(opened + 2);
  await pageA.context().close();
  await pageB.context().close();
});
