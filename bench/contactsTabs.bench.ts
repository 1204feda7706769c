// The two list tabs with 10,000 rows against 10, in Chromium: a production build of the app,
// signed in on an in-process devserver, starts on the Me tab (its session, stores and list cache
// kept from an earlier visit of both tabs), and the time is taken from the tap on the Messages or
// Friends tab to the frame after its first rows are drawn. Prints one ratio per tab, medians of
// alternating rounds (goal <= 1.5x each).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromiumPath';
import { postControl, seedUsers, signIn, startBuiltApp } from './staticServer';
import { median } from './benchUtil';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'bench-contacts-tabs');
const BIG = 10_000;
const SMALL = 10;
const ROUNDS = 7;
const GOAL = 1.5;

const TABS = [
  { label: '聊天', row: '[data-testid^="conversation-row-"]', name: 'Messages tab' },
  { label: '好友', row: '[data-testid^="friend-row-"]:not([data-testid="friend-row-name"])', name: 'Friends tab' },
] as const;


/** A user with `count` friends, each of which sent it one message. */
async function seed(dev: DevServer, login: string, count: number): Promise<void> {
  await seedUsers(dev.url, login);
  await postControl(dev.url, '/__test/contacts/friends/bulk', { login, count });
}

/** Signs in and opens both tabs once, so the next starts find the session, the stores and the list cache. */
async function warm(browser: Browser, url: string, login: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, url, login);
  for (const tab of TABS) {
    await page.getByRole('tab', { name: tab.label, exact: true }).click();
    await page.locator(tab.row).first().waitFor({ timeout: 60_000 });
  }
  await page.waitForTimeout(1_000);
  await page.close();
  return context;
}

/** A fresh start on the Me tab; the ms from the tap on the tab to the frame after its first row appeared. */
async function tapToRows(context: BrowserContext, url: string, tab: (typeof TABS)[number]): Promise<number> {
  const page: Page = await context.newPage();
  try {
    await page.goto(`${url}me`);
    await page.getByRole('tab', { name: '我的', exact: true }).waitFor();
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(300);
    // A text, not a function: the TypeScript loader would add helpers the page does not have.
    return (await page.evaluate(`new Promise((resolveMs) => {
      const tabButton = [...document.querySelectorAll('[role="tab"]')].find((t) => t.getAttribute('aria-label') === ${JSON.stringify(tab.label)});
      let t0 = 0;
      const observer = new MutationObserver(() => {
        if (document.querySelector(${JSON.stringify(tab.row)})) {
          observer.disconnect();
          requestAnimationFrame(() => resolveMs(performance.now() - t0));
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
      t0 = performance.now();
      tabButton.click();
    })`)) as number;
  } finally {
    await page.close();
  }
}

export async function run(): Promise<Record<string, number>> {
  const app = await startBuiltApp(out);
  const { dev, url } = app;
  await seed(dev, 'bench_big', BIG);
  await seed(dev, 'bench_small', SMALL);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const results: Record<string, number> = {};
  try {
    const big = await warm(browser, url, 'bench_big');
    const small = await warm(browser, url, 'bench_small');
    for (const tab of TABS) {
      const times = { big: [] as number[], small: [] as number[] };
      await tapToRows(small, url, tab);
      await tapToRows(big, url, tab);
      for (let i = 0; i < ROUNDS; i++) {
        const order = i % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const);
        for (const which of order) times[which].push(await tapToRows(which === 'big' ? big : small, url, tab));
      }
      const bigMs = median(times.big);
      const smallMs = median(times.small);
      const ratio = bigMs / smallMs;
      results[tab.name] = ratio;
      console.log(
        `${tab.name}, tap to first rows drawn: ${BIG.toLocaleString('en')} rows ${bigMs.toFixed(0)} ms against ${SMALL} rows ${smallMs.toFixed(0)} ms ` +
          `(medians of ${ROUNDS}): ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return results;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
