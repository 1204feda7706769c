// The message menu opened and closed in a chat room of 10,000 messages against one of 10, in
// Chromium: a production build of the app signed in on an in-process devserver. Each round opens
// the menu on the newest bubble (the context-menu gesture, the desktop's long press), waits for the
// frame after the popup is drawn, closes it with a tap beside it and waits for the frame after it
// has gone. Prints the ratio of the medians of alternating rounds (goal <= 1.5x).
import { chromium, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromiumPath';
import { postControl, seedFriends, signIn, startBuiltApp } from './staticServer';
import { median } from './benchUtil';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'bench-message-menu');
const BIG = 10_000;
const SMALL = 10;
const ROUNDS = 21;
const GOAL = 1.5;

async function seed(dev: DevServer, login: string, count: number): Promise<{ peer: string; newest: number }> {
  const peer = `${login}_peer`;
  await seedFriends(dev.url, login, peer);
  const { messages } = await postControl<{ messages: Array<{ id: number }> }>(dev.url, '/__test/chat/message', { from: peer, to: login, body: 'message', count, ts: Date.now() - 86_400_000 });
  return { peer, newest: messages[messages.length - 1].id };
}

async function openRoom(page: Page, url: string, login: string, peer: string, newest: number): Promise<void> {
  await signIn(page, url, login);
  await page.getByTestId(`conversation-row-${peer}`).click();
  await page.getByTestId(`message-${newest}`).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1_000);
}

/** One open and close of the menu on the newest bubble, in ms. */
function menuRound(page: Page, newest: number): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const bubble = document.querySelector('[data-testid="message-${newest}"] [data-testid^="bubble-"]');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const until = async (test) => { while (!test()) await frame(); await frame(); };
    const t0 = performance.now();
    bubble.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 100, clientY: 400 }));
    until(() => document.querySelector('[data-testid="msg-popup"]')).then(async () => {
      document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await until(() => !document.querySelector('[data-testid="msg-popup"]'));
      done(performance.now() - t0);
    });
  })`) as Promise<number>;
}

export async function run(): Promise<number> {
  const app = await startBuiltApp(out);
  const { dev, url } = app;
  const rooms = { big: { login: 'bench_menu_big', ...(await seed(dev, 'bench_menu_big', BIG)) }, small: { login: 'bench_menu_small', ...(await seed(dev, 'bench_menu_small', SMALL)) } };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const pages = {
      big: await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage(),
      small: await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage(),
    };
    for (const which of ['big', 'small'] as const) await openRoom(pages[which], url, rooms[which].login, rooms[which].peer, rooms[which].newest);
    const times = { big: [] as number[], small: [] as number[] };
    for (let i = 0; i < 3; i++) for (const which of ['small', 'big'] as const) await menuRound(pages[which], rooms[which].newest);
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const);
      for (const which of order) {
        await pages[which].bringToFront();
        times[which].push(await menuRound(pages[which], rooms[which].newest));
      }
    }
    const bigMs = median(times.big);
    const smallMs = median(times.small);
    const ratio = bigMs / smallMs;
    console.log(
      `Message menu opened and closed: ${BIG.toLocaleString('en')} messages ${bigMs.toFixed(1)} ms against ${SMALL} ${smallMs.toFixed(1)} ms ` +
        `(medians of ${ROUNDS}): ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
    return ratio;
  } finally {
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
