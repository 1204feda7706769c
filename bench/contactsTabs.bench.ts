// The two list tabs in Chromium: a production build of the app, signed in on an in-process
// devserver, starts on the Me tab (its session, stores and list cache kept from an earlier visit of
// both tabs), and the time is taken from the tap on the Messages or Friends tab to the frame after
// its first rows are painted, at the first visit after the start and at the second. Per tab, in
// one run against one build, medians of alternating rounds: 10 rows against the floor (the same
// tap to an empty page; goals <= 3x first visit, <= 2x second visit), and 10,000 rows against 10
// (goal <= 1.5x).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromiumPath';
import { postControl, seedUsers, signIn, startBuiltApp } from './staticServer';
import { emptyPageShown, reportAgainstFloor, reportLargeAgainstSmall, routePageChunk, tapToPainted, Visits } from './tapToPaint';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'bench-contacts-tabs');
const BIG = 10_000;
const SMALL = 10;
const ROUNDS = 9;
const GOAL = 1.5;

const TABS = [
  { label: '聊天', row: '[data-testid^="conversation-row-"]', name: 'Messages tab', page: 'tab-page-0', component: 'ChatsPage' },
  { label: '好友', row: '[data-testid^="friend-row-"]:not([data-testid="friend-row-name"])', name: 'Friends tab', page: 'tab-page-1', component: 'FriendsPage' },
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

type Variant = 'small' | 'floor' | 'big';

/**
 * A fresh start on the Me tab; the tap on the tab to the frame after its first rows are painted
 * (first visit), then back to the Me tab and the same tap again (second visit). The floor draws an
 * empty page in place of the tab's page.
 */
async function visits(context: BrowserContext, url: string, tab: (typeof TABS)[number], empty: boolean): Promise<[number, number]> {
  const page: Page = await context.newPage();
  try {
    await routePageChunk(page, tab.component, empty);
    await page.goto(`${url}me`);
    await page.getByRole('tab', { name: '我的', exact: true }).waitFor();
    // The code of the tab pages comes in the background once the shell is drawn.
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(300);
    const pageBox = `document.querySelector('[data-testid="${tab.page}"]')`;
    const shown = `${pageBox}?.getAttribute('aria-hidden') === 'false'`;
    const ready = empty ? `${shown} && ${emptyPageShown(`[data-testid="${tab.page}"]`)}` : `${shown} && ${pageBox}.querySelector(${JSON.stringify(tab.row)})`;
    const tabButton = (label: string) => `[...document.querySelectorAll('[role="tab"]')].find((t) => t.getAttribute('aria-label') === ${JSON.stringify(label)})`;
    const first = await tapToPainted(page, tabButton(tab.label), ready);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.waitForTimeout(400);
    const second = await tapToPainted(page, tabButton(tab.label), ready);
    return [first, second];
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
    const contextOf = (v: Variant) => (v === 'big' ? big : small);
    for (const tab of TABS) {
      const times: Record<Variant, Visits> = { small: new Visits(), floor: new Visits(), big: new Visits() };
      const variants: Variant[] = ['small', 'floor', 'big'];
      for (const v of variants) await visits(contextOf(v), url, tab, v === 'floor');
      for (let i = 0; i < ROUNDS; i++) {
        // Each variant goes first, second and last in turn, so a slow moment of the machine does not always fall on one.
        const order = variants.map((_, k) => variants[(i + k) % variants.length]);
        for (const v of order) times[v].add(...(await visits(contextOf(v), url, tab, v === 'floor')));
      }
      const floor = reportAgainstFloor(`${tab.name} (${SMALL} rows)`, times.small, times.floor);
      const large = reportLargeAgainstSmall(tab.name, `${BIG.toLocaleString('en')} rows against ${SMALL}`, times.big, times.small, GOAL);
      results[`${tab.name} first visit`] = floor.first;
      results[`${tab.name} second visit`] = floor.second;
      results[`${tab.name} large first visit`] = large.first;
      results[`${tab.name} large second visit`] = large.second;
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
