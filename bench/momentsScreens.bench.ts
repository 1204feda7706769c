// The friends' feed in Chromium: a production build of the app on an in-process devserver, the feed
// cached from an earlier visit. Measured from the tap on "好友动态" (Space tab) to the frame after
// the first cards are painted, at the first visit and again after going back; for the real feed
// also 4,000 px scrolled in 40 frames (the longest frame), with the most cards in the DOM at any
// frame. In one run against one build, medians of alternating rounds: 10 posts against the floor
// (the same tap to an empty page; goals <= 3x first visit, <= 2x second visit), 1,000 posts with
// pictures against 10 (goal <= 1.5x).
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromiumPath';
import { postControl, seedFriends, signIn, startBuiltApp } from './staticServer';
import { median } from './benchUtil';
import { emptyPageShown, reportAgainstFloor, reportLargeAgainstSmall, routePageChunk, tapToPainted, Visits } from './tapToPaint';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'bench-moments-screens');
const BIG = 1_000;
const SMALL = 10;
const ROUNDS = 7;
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

type Variant = 'small' | 'floor' | 'big';

interface Round {
  first: number;
  second: number;
  longestFrameMs: number;
  mostCards: number;
}

/**
 * A fresh start on the Space tab: the tap on "好友动态" to the frame after the first cards are
 * painted (first visit), for the real feed then 4,000 px scrolled in 40 frames; back, and the same
 * tap again (second visit). The floor draws an empty page in place of the feed.
 */
async function round(context: BrowserContext, url: string, empty: boolean): Promise<Round> {
  const page: Page = await context.newPage();
  try {
    await routePageChunk(page, 'MomentsFeedPage', empty);
    await page.goto(`${url}moments`);
    await page.getByTestId('moments-feed-row').waitFor();
    // The feed's code comes in the background once the shell is drawn.
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(300);
    const row = `document.querySelector('[data-testid="moments-feed-row"]')`;
    const ready = empty ? emptyPageShown('[data-testid="full-screen-page"]') : `document.querySelector('[data-testid="full-screen-page"] ${CARD}')`;
    const first = await tapToPainted(page, row, ready);
    let scroll = { longest: 0, most: 0 };
    if (!empty) {
      await page.waitForTimeout(500);
      // A text, not a function: the TypeScript loader would add helpers the page does not have.
      scroll = (await page.evaluate(`new Promise((done) => {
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
    }
    await page.evaluate(() => history.back());
    await page.getByTestId('moments-feed-row').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="full-screen-page"]'));
    await page.waitForTimeout(400);
    const second = await tapToPainted(page, row, ready);
    return { first, second, longestFrameMs: scroll.longest, mostCards: scroll.most };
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
    const contextOf = (v: Variant) => (v === 'big' ? big : small);
    const rounds: Record<Variant, Round[]> = { small: [], floor: [], big: [] };
    const variants: Variant[] = ['small', 'floor', 'big'];
    for (const v of variants) await round(contextOf(v), url, v === 'floor');
    for (let i = 0; i < ROUNDS; i++) {
      // Each variant goes first, second and last in turn, so a slow moment of the machine does not always fall on one.
      const order = variants.map((_, k) => variants[(i + k) % variants.length]);
      for (const v of order) rounds[v].push(await round(contextOf(v), url, v === 'floor'));
    }
    const visitsOf = (v: Variant) => {
      const visits = new Visits();
      for (const r of rounds[v]) visits.add(r.first, r.second);
      return visits;
    };
    const floor = reportAgainstFloor(`Friends' feed of ${SMALL} posts`, visitsOf('small'), visitsOf('floor'));
    const large = reportLargeAgainstSmall("Friends' feed", `${BIG.toLocaleString('en')} posts against ${SMALL}`, visitsOf('big'), visitsOf('small'), GOAL);
    const frame = median(rounds.big.map((r) => r.longestFrameMs)) / median(rounds.small.map((r) => r.longestFrameMs));
    const most = Math.max(...rounds.big.map((r) => r.mostCards));
    console.log(
      `Friends' feed, longest frame of 4,000 px in 40 frames: ${median(rounds.big.map((r) => r.longestFrameMs)).toFixed(1)} ms against ` +
        `${median(rounds.small.map((r) => r.longestFrameMs)).toFixed(1)} ms: ${frame.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
    console.log(`Friends' feed, most cards in the DOM while scrolling ${BIG.toLocaleString('en')} posts: ${most} (goal <= ${MAX_CARDS})`);
    return { 'first visit': floor.first, 'second visit': floor.second, 'large first visit': large.first, 'large second visit': large.second, frame, most };
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
