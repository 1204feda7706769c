// Opening a chat room in Chromium: a production build of the app, signed in on an in-process
// devserver, whose message cache holds the room's newest messages from an earlier visit (at most
// 1,000, the cache's cap). Each round starts on the conversation list of a fresh page; the time is
// taken from the tap on the conversation's row to the frame after the list is painted revealed with
// the newest row in view, at the first visit and again after going back. In one run against one
// build, medians of alternating rounds: a room of 10 against its floor (the same tap to an empty
// page; goals <= 3x first visit, <= 2x second visit), and 10,000 messages against 10 (goal <= 1.5x).
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromiumPath';
import { postControl, seedFriends, signIn, startBuiltApp } from './staticServer';
import { emptyPageShown, reportAgainstFloor, reportLargeAgainstSmall, routePageChunk, tapToPainted, Visits } from './tapToPaint';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'bench-chat-room');
const BIG = 10_000;
const SMALL = 10;
const ROUNDS = 9;
const GOAL = 1.5;

/** A reader and a friend who sent it `count` texts; the friend's login and the newest message id. */
async function seed(dev: DevServer, login: string, count: number): Promise<{ peer: string; newest: number }> {
  const peer = `${login}_peer`;
  await seedFriends(dev.url, login, peer);
  const { messages } = await postControl<{ messages: Array<{ id: number }> }>(dev.url, '/__test/chat/message', {
    from: peer,
    to: login,
    body: 'message',
    count,
    ts: Date.now() - 86_400_000,
  });
  return { peer, newest: messages[messages.length - 1].id };
}

/** Signs in and opens the room once, so later starts find the session and the room's message cache. */
async function warm(browser: Browser, url: string, login: string, peer: string, newest: number): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, url, login);
  await page.getByTestId(`conversation-row-${peer}`).click();
  await page.getByTestId(`message-${newest}`).waitFor({ timeout: 120_000 });
  // The cache is written at most every 2 s.
  await page.waitForTimeout(3_000);
  await page.getByTestId('room-back').click();
  await page.waitForTimeout(500);
  await page.close();
  return context;
}

type Variant = 'small' | 'floor' | 'big';

/**
 * A fresh page on the conversation list; the ms from the tap on the row to the frame after the
 * room is painted revealed with its newest row in view (first visit), then back to the list and
 * the same tap again (second visit). The floor draws an empty page in place of the room.
 */
async function visits(context: BrowserContext, url: string, peer: string, newest: number, empty: boolean): Promise<[number, number]> {
  const page = await context.newPage();
  try {
    await routePageChunk(page, 'ChatPage', empty);
    await page.goto(`${url}chats`);
    await page.getByTestId(`conversation-row-${peer}`).waitFor();
    // The room's code comes in the background once the shell is drawn.
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(300);
    const row = `document.querySelector('[data-testid="conversation-row-' + ${JSON.stringify(peer)} + '"]')`;
    const ready = empty
      ? emptyPageShown('[data-testid="full-screen-page"]')
      : `(() => {
          const list = document.querySelector('[data-testid="room-list"]');
          const newest = document.querySelector('[data-testid="message-${newest}"]');
          if (!list || list.getAttribute('data-revealed') !== 'true' || !newest) return false;
          const area = list.getBoundingClientRect();
          const box = newest.getBoundingClientRect();
          return box.bottom > area.top && box.top < area.bottom;
        })()`;
    const first = await tapToPainted(page, row, ready);
    await page.evaluate(() => history.back());
    await page.getByTestId(`conversation-row-${peer}`).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="full-screen-page"]'));
    await page.waitForTimeout(400);
    const second = await tapToPainted(page, row, ready);
    return [first, second];
  } finally {
    await page.close();
  }
}

export async function run(): Promise<Record<string, number>> {
  const app = await startBuiltApp(out);
  const { dev, url } = app;
  const big = { login: 'bench_room_big', ...(await seed(dev, 'bench_room_big', BIG)) };
  const small = { login: 'bench_room_small', ...(await seed(dev, 'bench_room_small', SMALL)) };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const contexts = {
      big: await warm(browser, url, big.login, big.peer, big.newest),
      small: await warm(browser, url, small.login, small.peer, small.newest),
    };
    const roomOf = (v: Variant) => (v === 'big' ? big : small);
    const contextOf = (v: Variant) => (v === 'big' ? contexts.big : contexts.small);
    const once = (v: Variant) => visits(contextOf(v), url, roomOf(v).peer, roomOf(v).newest, v === 'floor');
    const times: Record<Variant, Visits> = { small: new Visits(), floor: new Visits(), big: new Visits() };
    const variants: Variant[] = ['small', 'floor', 'big'];
    for (const v of variants) await once(v);
    for (let i = 0; i < ROUNDS; i++) {
      // Each variant goes first, second and last in turn, so a slow moment of the machine does not always fall on one.
      const order = variants.map((_, k) => variants[(i + k) % variants.length]);
      for (const v of order) times[v].add(...(await once(v)));
    }
    const floor = reportAgainstFloor(`Chat room of ${SMALL} cached messages`, times.small, times.floor);
    const large = reportLargeAgainstSmall('Chat room', `${BIG.toLocaleString('en')} messages against ${SMALL}`, times.big, times.small, GOAL);
    return { 'first visit': floor.first, 'second visit': floor.second, 'large first visit': large.first, 'large second visit': large.second };
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
