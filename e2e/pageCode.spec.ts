// The code of the pages one tap away comes ahead, once the signed-in shell is drawn: a tap on a tab
// whose code is there draws it without the loading ring; code that failed to come ahead loads on
// the tap. A page being left takes no taps while the next page's code is still coming, and a
// room's back goes to the conversation list from its first drawn frame.
import type { Browser, Page, Route } from '@playwright/test';
import { expect, LoginScreen, storeSettings, test, type SeededUser } from './fixtures';

const PHONE = { width: 390, height: 844 };
const FRIENDS_CHUNK = /\/assets\/FriendsPage-[^/]*\.js$/;
const ROOM_CHUNK = /\/assets\/ChatPage-[^/]*\.js$/;

/** A new browser context on the sign-in screen, its texts in English; `prepare` runs before anything loads. */
async function openSignIn(browser: Browser, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto('/');
  await new LoginScreen(page).expectShown();
  await storeSettings(page, { lang: 'en' });
  await page.reload();
  return page;
}

async function signIn(page: Page, user: SeededUser): Promise<void> {
  await new LoginScreen(page).signIn(user.login, user.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
}

/** Counts, from now on, every loading ring and every screen held for a coming page. */
async function watchForLoading(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { loadingSeen: number };
    w.loadingSeen = 0;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="page-loading"]')) w.loadingSeen++;
    }).observe(document.body, { subtree: true, childList: true });
  });
}

const loadingSeen = (page: Page) => page.evaluate(() => (window as unknown as { loadingSeen: number }).loadingSeen);

test('a tab whose code came ahead draws without the loading ring; nothing of it loads before sign-in', async ({ browser, devserver }) => {
  const user = await devserver.seedUser('ahead');
  const fetched: string[] = [];
  const page = await openSignIn(browser, async (p) => {
    p.on('request', (r) => {
      if (FRIENDS_CHUNK.test(new URL(r.url()).pathname)) fetched.push(r.url());
    });
  });
  await page.waitForTimeout(500);
  expect(fetched).toEqual([]);
  await signIn(page, user);
  await expect.poll(() => fetched.length).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  await watchForLoading(page);
  await page.getByTestId('murvel-tab-bar').getByRole('tab', { name: 'Friends', exact: true }).click();
  await expect(page.getByTestId('friends-new-friends-row')).toBeVisible();
  expect(await loadingSeen(page)).toBe(0);
  await page.context().close();
});

test.describe('code that did not come ahead loads on the tap', () => {
  for (const failure of ['offline', 'chunk error'] as const) {
    test(failure, async ({ browser, devserver }) => {
      const user = await devserver.seedUser('behind');
      let failing = true;
      let failed = 0;
      const page = await openSignIn(browser, async (p) => {
        await p.route(FRIENDS_CHUNK, async (route: Route) => {
          if (!failing) return route.continue();
          failed++;
          if (failure === 'offline') await route.abort('internetdisconnected');
          else await route.fulfill({ status: 500, body: 'no' });
        });
      });
      await signIn(page, user);
      await expect.poll(() => failed).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
      failing = false;
      await page.getByTestId('murvel-tab-bar').getByRole('tab', { name: 'Friends', exact: true }).click();
      await expect(page.getByTestId('friends-new-friends-row')).toBeVisible();
      await expect(page).toHaveURL(/\/friends$/);
      await page.context().close();
    });
  }
});

test.describe('an accepted request opens the room; back as early as a person can lands on the conversation list', () => {
  for (const back of ['app bar', 'system'] as const) {
    test(back, async ({ browser, devserver }) => {
      const alice = await devserver.seedUser('alice', { nickname: 'Alice' });
      const carol = await devserver.seedUser('carol', { nickname: 'Carol' });
      // The room's code is held back until the acceptance, so its navigation has to wait for it.
      let release = () => {};
      const released = new Promise<void>((r) => (release = r));
      const c = await openSignIn(browser, async (p) => {
        await p.route(ROOM_CHUNK, async (route: Route) => {
          await released;
          await route.continue();
        });
      });
      await signIn(c, carol);
      await devserver.addFriendRequest(carol.login, { from: alice.login, message: 'hi' });
      await c.getByTestId('murvel-tab-bar').getByRole('tab', { name: 'Friends', exact: true }).click();
      await c.getByTestId('friends-new-friends-row').click();
      await c.locator('[data-testid^="friend-request-row-"]').click();
      await c.getByTestId('request-detail-accept').click();
      const roomUrl = new RegExp(`/chat/${alice.login}\\?title=Alice$`);
      if (back === 'app bar') {
        // The detail page's back would be the first thing a person taps; while the room's code is
        // coming it takes no tap, and once the room is drawn the room's own back does.
        await expect(c.getByTestId('navigation-pending')).toBeAttached();
        setTimeout(release, 700);
        await c.getByRole('button', { name: 'Back', exact: true }).click();
      } else {
        release();
        await expect(c).toHaveURL(roomUrl);
        await c.evaluate(() => history.back());
      }
      await expect(c).toHaveURL(/\/chats$/);
      await c.waitForTimeout(500);
      await expect(c).toHaveURL(/\/chats$/);
      await expect(c.getByTestId('request-detail-gone')).toHaveCount(0);
      await c.context().close();
    });
  }
});
