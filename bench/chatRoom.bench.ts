// Opening a chat room of 10,000 messages against one of 10, in Chromium: a production build of the
// app, signed in on an in-process devserver, whose message cache holds the room's newest messages
// from an earlier visit (at most 1,000, the cache's cap). Each round starts on the conversation list
// of a fresh page; the time is taken from the tap on the conversation's row to the frame after the
// list is revealed with the newest row in view. Prints the ratio of the medians of alternating
// rounds (goal <= 1.5x).
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromiumPath';
import { postControl, seedFriends, signIn, startBuiltApp } from './staticServer';
import { median } from './benchUtil';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'bench-chat-room');
const BIG = 10_000;
const SMALL = 10;
const ROUNDS = 7;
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

/** A fresh page on the conversation list; the ms from the tap on the row to the revealed room with its newest row in view. */
async function tapToRoom(context: BrowserContext, url: string, peer: string, newest: number): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}chats`);
    await page.getByTestId(`conversation-row-${peer}`).waitFor();
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(300);
    // A text, not a function: the TypeScript loader would add helpers the page does not have.
    return (await page.evaluate(`new Promise((resolveMs) => {
      const row = document.querySelector('[data-testid="conversation-row-' + ${JSON.stringify(peer)} + '"]');
      let t0 = 0;
      const ready = () => {
        const list = document.querySelector('[data-testid="room-list"]');
        const newest = document.querySelector('[data-testid="message-${newest}"]');
        if (!list || list.getAttribute('data-revealed') !== 'true' || !newest) return false;
        const area = list.getBoundingClientRect();
        const box = newest.getBoundingClientRect();
        return box.bottom > area.top && box.top < area.bottom;
      };
      const check = () => {
        if (ready()) requestAnimationFrame(() => resolveMs(performance.now() - t0));
        else requestAnimationFrame(check);
      };
      t0 = performance.now();
      row.click();
      requestAnimationFrame(check);
    })`)) as number;
  } finally {
    await page.close();
  }
}

export async function run(): Promise<number> {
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
    const rooms = { big, small };
    const times = { big: [] as number[], small: [] as number[] };
    for (const which of ['small', 'big'] as const) await tapToRoom(contexts[which], url, rooms[which].peer, rooms[which].newest);
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const);
      for (const which of order) times[which].push(await tapToRoom(contexts[which], url, rooms[which].peer, rooms[which].newest));
    }
    const bigMs = median(times.big);
    const smallMs = median(times.small);
    const ratio = bigMs / smallMs;
    console.log(
      `Chat room, row tap to the revealed list with the newest row in view: ${BIG.toLocaleString('en')} messages ${bigMs.toFixed(0)} ms against ${SMALL} ` +
        `${smallMs.toFixed(0)} ms (medians of ${ROUNDS}): ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
    return ratio;
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
