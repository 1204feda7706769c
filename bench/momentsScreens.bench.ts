// The friends' feed with 1,000 posts with pictures against 10, in Chromium: a production build of
// the app on an in-process devserver, the feed cached from an earlier visit. Measured from the tap
// on "好友动态" (Space tab) to the frame after the first cards are drawn, then 4,000 px scrolled
// in 40 frames (the longest frame), with the most cards in the DOM at any frame. Medians of
// alternating rounds; each line "<ratio>x (goal <= 1.5x)".
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromiumPath';
import { postControl, seedFriends, signIn, startBuiltApp } from './staticServer';
import { median } from './benchUtil';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'bench-moments-screens');
const BIG = 1_000;
const SMALL = 10;
const ROUNDS = 5;
const GOAL = 1.5;
const MAX_CARDS = 30;
const CARD = '[data-testid^="post-card-"]';

/** A reader whose friend posted `count` posts of two pictures each. */
async function seed(dev: DevServer, reader: string, count: number): Promise<void> {
  const author = `${reader}_author`;
  await seedFriends(dev.url, reader, author);
  await postControl(dev.url, '/__test/moments/posts', { author, count, pictures: 2, text: 'bench' });
}

async function warm(context: BrowserContext, url: string, login: string): Promise<void> {
  const page = await context.newPage();
  await signIn(page, url, login);
  await page.getByRole('tab', { name: '空间', exact: true }).click();
  await page.getByTestId('moments-feed-row').click();
  await page.locator(CARD).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1_500);
  await page.close();
}

interface Round {
  tapMs: number;
  longestFrameMs: number;
  mostCards: number;
}

/** A fresh start on the Space tab: the tap to the first cards, then the scroll. */
async function round(context: BrowserContext, url: string): Promise<Round> {
  const page: Page = await context.newPage();
  try {
    await page.goto(`${url}moments`);
    await page.getByTestId('moments-feed-row').waitFor();
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(300);
    // A text, not a function: the TypeScript loader would add helpers the page does not have.
    const tapMs = (await page.evaluate(`new Promise((resolveMs) => {
      let t0 = 0;
      const observer = new MutationObserver(() => {
        if (document.querySelector(${JSON.stringify(CARD)})) {
          observer.disconnect();
          requestAnimationFrame(() => resolveMs(performance.now() - t0));
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
      t0 = performance.now();
      document.querySelector('[data-testid="moments-feed-row"]').click();
    })`)) as number;
    await page.waitForTimeout(500);
    const scroll = (await page.evaluate(`new Promise((done) => {
      const scroller = document.querySelector('[data-testid="moments-feed-list"] [data-virtuoso-scroller]');
      let frame = 0;
      let last = performance.now();
      let longest = 0;
      let most = 0;
      const step = (now) => {
        if (frame > 0) longest = Math.max(longest, now - last);
        last = now;
        most = Math.max(most, document.querySelectorAll(${JSON.stringify(CARD)}).length);
        if (frame === 40) return done({ longest, most });
        frame++;
        scroller.scrollTop += 100;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as { longest: number; most: number };
    return { tapMs, longestFrameMs: scroll.longest, mostCards: scroll.most };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<Record<string, number>> {
  const app = await startBuiltApp(out);
  const { dev, url } = app;
  await seed(dev, 'bench_feed_big', BIG);
  await seed(dev, 'bench_feed_small', SMALL);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const big = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const small = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await warm(big, url, 'bench_feed_big');
    await warm(small, url, 'bench_feed_small');
    const rounds = { big: [] as Round[], small: [] as Round[] };
    await round(big, url);
    await round(small, url);
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const);
      for (const which of order) rounds[which].push(await round(which === 'big' ? big : small, url));
    }
    const tap = median(rounds.big.map((r) => r.tapMs)) / median(rounds.small.map((r) => r.tapMs));
    const frame = median(rounds.big.map((r) => r.longestFrameMs)) / median(rounds.small.map((r) => r.longestFrameMs));
    const most = Math.max(...rounds.big.map((r) => r.mostCards));
    console.log(
      `Friends' feed, tap to first cards drawn: ${BIG.toLocaleString('en')} posts ${median(rounds.big.map((r) => r.tapMs)).toFixed(0)} ms against ${SMALL} ` +
        `${median(rounds.small.map((r) => r.tapMs)).toFixed(0)} ms (medians of ${ROUNDS}): ${tap.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
    console.log(
      `Friends' feed, longest frame of 4,000 px in 40 frames: ${median(rounds.big.map((r) => r.longestFrameMs)).toFixed(1)} ms against ` +
        `${median(rounds.small.map((r) => r.longestFrameMs)).toFixed(1)} ms: ${frame.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
    console.log(`Friends' feed, most cards in the DOM while scrolling ${BIG.toLocaleString('en')} posts: ${most} (goal <= ${MAX_CARDS})`);
    return { tap, frame, most };
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
