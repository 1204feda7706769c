// 1,000 "msg" frames within one second into the signed-in app, in Chromium: a page built from the
// app's own modules signs in on an in-process devserver, opens a conversation's controller, and
// takes the frames through ChatSocket, dispatchSocketEvent, the conversation tracker and the
// controller. Beside it, a page that only parses the same frames. Prints, for each page, the
// frames handled (goal: 1,000 of 1,000, none lost) and the longest main-thread task against 50 ms
// (goal: none over, ratio <= 1.0).
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromiumPath';
import { BENCH_PASSWORD, seedFriends, serveBuild } from './staticServer';

const root = resolve(import.meta.dirname, '..');
const work = join(root, '.tmp', 'bench-live-messages');
const FRAMES = 1000;
const WITHIN_MS = 1000;
/**
 * Browsers report a "longtask" entry from 50 ms up, so a page with no entries has stayed within
 * this limit.
 */
const LONG_TASK_MS = 50;

/**
 * Returns the absolute path already quoted and escaped as a string literal, so the page templates
 * put it straight after `from`. The generated main.ts lies under .tmp, from where the app's own
 * relative paths would not resolve.
 */
const src = (path: string) => JSON.stringify(join(root, 'src', path));

/** Records the page's long tasks from the start of the burst on (the sign-in before it does not count). */
const PROBE = `
  window.__longTasks = [];
  window.__burstAt = Infinity;
  window.__markBurst = () => { window.__burstAt = performance.now(); };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.startTime + e.duration >= window.__burstAt) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
`;

/** The app's modules: sign in, open the conversation's controller, dispatch every socket event. */
const APP_PAGE = `
import { createAppStore } from ${src('core/state/index.ts')};
import { createBrowserPlatform } from ${src('platform/index.ts')};
import { sessionControllerProvider, sessionStateProvider, sessionTokenHolderProvider, apiBaseProvider } from ${src('features/auth/index.ts')};
import { chatControllerProvider, chatSocketProvider, conversationTrackerProvider, mutedPeersProvider, openPeerProvider } from ${src('features/chat/index.ts')};
import { AppConfig } from ${src('core/config.ts')};
import { dispatchSocketEvent } from ${src('app/dispatchSocketEvent.ts')};
${PROBE}
window.__start = async (login, password, peer) => {
  const store = createAppStore({ platform: createBrowserPlatform() });
  store.sub(sessionStateProvider, () => {});
  store.sub(apiBaseProvider, () => {});
  const session = store.get(sessionControllerProvider);
  await session.login(login, password);
  await store.get(conversationTrackerProvider).bind(login);
  await store.get(mutedPeersProvider).bind(store.get(apiBaseProvider), login);
  const controller = store.get(chatControllerProvider(peer));
  store.set(openPeerProvider, peer);
  await controller.loadLocal();
  await controller.pull();
  const tracker = store.get(conversationTrackerProvider);
  const socket = store.get(chatSocketProvider);
  const stats = { frames: 0, longestHandlerMs: 0 };
  const ctx = {
    store, go() {}, push() {}, location: () => '/chat/' + peer, shellShown: () => true, inForeground: () => true,
    noteFullScreenFallback() {}, reportError: (e) => console.error(e),
  };
  socket.events.listen((event) => {
    const t0 = performance.now();
    if (event.type === 'msg') stats.frames++;
    dispatchSocketEvent(event, ctx);
    stats.longestHandlerMs = Math.max(stats.longestHandlerMs, performance.now() - t0);
  });
  const ready = new Promise((r) => socket.events.listen((e) => e.type === 'ready' && r()));
  socket.ensureConnected(AppConfig.wsUrlFor(store.get(apiBaseProvider)) + '?token=' + encodeURIComponent(store.get(sessionTokenHolderProvider).token ?? ''));
  window.__stats = () => {
    const ids = new Set(controller.state.filter((m) => m.from === peer).map((m) => m.id));
    return { ...stats, controller: ids.size, tracker: window.__trackerHandled, longTasks: window.__longTasks };
  };
  window.__trackerHandled = 0;
  let last = tracker.state.get(peer)?.msg?.id ?? 0;
  tracker.subscribe(() => {
    const id = tracker.state.get(peer)?.msg?.id ?? 0;
    if (id > last) { last = id; window.__trackerHandled++; }
  });
  await ready;
};
`;

/** The same frames, only parsed. */
const PARSE_PAGE = `
${PROBE}
window.__start = (url) => new Promise((resolve) => {
  const stats = { frames: 0, longestHandlerMs: 0 };
  const ws = new WebSocket(url);
  ws.onmessage = (e) => {
    const t0 = performance.now();
    const frame = JSON.parse(e.data);
    if (frame.type === 'msg') stats.frames++;
    if (frame.type === 'ready') resolve();
    stats.longestHandlerMs = Math.max(stats.longestHandlerMs, performance.now() - t0);
  };
  window.__stats = () => ({ ...stats, longTasks: window.__longTasks });
});
`;

/**
 * Writes the source as main.ts beside a minimal index.html, bundles both with Vite and returns the
 * output folder. Vite fixes the APP_ values into the bundle during the build, so `run` must have
 * set them in process.env before calling this.
 */
async function buildPage(name: string, source: string): Promise<string> {
  const dir = join(work, `${name}-src`);
  const out = join(work, name);
  // Clears what an earlier run left; `force` keeps a folder that does not exist yet from being an
  // error.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><meta charset="UTF-8" /><title>${name}</title></head><body><script type="module" src="./main.ts"></script></body></html>`);
  writeFileSync(join(dir, 'main.ts'), source);
  // The output folder lies beside the build root, not inside it, and Vite empties such a folder
  // only when `emptyOutDir` is set explicitly.
  await build({ root: dir, configFile: false, envDir: root, envPrefix: ['APP_'], logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
  return out;
}


interface PageStats {
  frames: number;
  /**
   * Distinct ids of the peer's messages in the controller's state, so a message held twice counts
   * once. The parse-only page leaves this and `tracker` out.
   */
  controller?: number;
  /**
   * Tracker notifications in which the conversation's newest id rose: two messages covered by a
   * single notification add 1, not 2.
   */
  tracker?: number;
  /**
   * Covers only the synchronous part of the frame listener; work it leaves for later shows up in
   * `longTasks` alone, if it is long enough.
   */
  longestHandlerMs: number;
  longTasks: number[];
}

/**
 * The route exists because `run` starts the devserver with `testRoutes`. A refused burst throws
 * here, with the server's answer, rather than leaving `measure` to poll until its deadline.
 */
async function sendBurst(dev: DevServer, from: string, to: string): Promise<void> {
  const res = await fetch(`${dev.url}/__test/chat/send`, { method: 'POST', body: JSON.stringify({ from, to, count: FRAMES, withinMs: WITHIN_MS }) });
  if (!res.ok) throw new Error(`burst failed: ${res.status} ${await res.text()}`);
}

/** Opens a page, starts it, lets the burst arrive and reads what the page handled. */
async function measure(
  browser: Browser,
  url: string,
  start: (page: Page) => Promise<void>,
  burst: () => Promise<void>,
  complete: (s: PageStats) => boolean,
): Promise<PageStats> {
  // A context of its own gives each page empty storage, so the app page's session does not carry
  // over to the parse-only page.
  const context = await browser.newContext();
  const page = await context.newPage();
  // An uncaught page error is only printed; the run goes on, and any frames it cost show as a
  // lower count.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  try {
    await page.goto(url);
    // Both pages resolve their start only once the socket has delivered "ready", so the burst
    // cannot begin before the page is listening.
    await start(page);
    // Must come before the burst: until it runs, `__burstAt` is Infinity and the probe drops every
    // entry. With the mark at 3,000 ms, a task that began at 2,990 and took 60 ms ends at 3,050
    // and still counts.
    await page.evaluate(() => (window as unknown as { __markBurst: () => void }).__markBurst());
    await burst();
    const read = () => page.evaluate(() => (window as unknown as { __stats: () => PageStats }).__stats());
    // Running out of these 20 seconds is not an error: the last counts are returned, and missing
    // frames appear in the printed line.
    const end = Date.now() + 20_000;
    let stats = await read();
    while (!complete(stats) && Date.now() < end) {
      await page.waitForTimeout(50);
      stats = await read();
    }
    // Work the last frames started (saves, redraws) finishes a little later.
    await page.waitForTimeout(500);
    // Reads once more, so that long tasks from the extra half second are included.
    return await read();
  } finally {
    await context.close();
  }
}

/**
 * The longest task: the longest long task the page reported, or, when there was none (every task
 * stayed under 50 ms), the longest handling of one frame the page timed itself.
 */
function report(name: string, s: PageStats, counts: string): void {
  const over = s.longTasks.filter((d) => d > LONG_TASK_MS).length;
  // `Math.max` of an empty list is -Infinity, hence the length check. Long tasks of 62 and 80 ms
  // give 80, printed as 1.60x; with none and a longest handling of 4.2 ms, the line shows 0.08x.
  const longest = s.longTasks.length > 0 ? Math.max(...s.longTasks) : s.longestHandlerMs;
  const what = s.longTasks.length > 0 ? 'longest task' : 'no long task; longest frame handling';
  console.log(
    `${name}: ${counts}; tasks over ${LONG_TASK_MS} ms: ${over}; ${what} ${longest.toFixed(1)} ms against ${LONG_TASK_MS} ms: ` +
      `${(longest / LONG_TASK_MS).toFixed(2)}x (goal <= 1.0x)`,
  );
}

export async function run() {
  // Port 0 lets the system pick a free port, so later steps take the address from `dev.url`.
  const dev = await startDevServer({ port: 0, testRoutes: true });
  const state = dev.state;
  // These two logins must match the ones used below: the reader signs in and the sender is the
  // open peer.
  await seedFriends(dev.url, 'bench_sender', 'bench_reader');
  process.env.APP_API_BASE = dev.url;
  process.env.APP_API_BASE_DIRECT = dev.url.replace('127.0.0.1', 'localhost');
  const servers: Server[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // Both bundles are finished before the first measurement, so building does not compete with a
    // measured page for the processor.
    const appOut = await buildPage('app', APP_PAGE);
    const parseOut = await buildPage('parse', PARSE_PAGE);
    servers.push(await serveBuild(appOut), await serveBuild(parseOut));
    const urlOf = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
    const burst = () => sendBurst(dev, 'bench_sender', 'bench_reader');

    // The app page goes first because its controller count takes in every message from the sender,
    // not just this burst's; messages left by the other page's burst could otherwise be counted
    // too.
    const app = await measure(
      browser,
      urlOf(servers[0]),
      (page) => page.evaluate((p) => (window as unknown as { __start: (l: string, p: string, peer: string) => Promise<void> }).__start('bench_reader', p, 'bench_sender'), BENCH_PASSWORD),
      burst,
      (s) => s.frames >= FRAMES && (s.controller ?? 0) >= FRAMES && (s.tracker ?? 0) >= FRAMES,
    );
    // The parse-only page has no sign-in, so its token comes directly from the devserver's state.
    // The user must already exist, which the seeding above provides.
    const token = state.issueToken(state.userByLogin('bench_reader')!.id);
    // Replacing the first "http" turns http into ws, and would turn https into wss.
    const wsUrl = `${dev.url.replace('http', 'ws')}/ws?token=${encodeURIComponent(token)}`;
    const parse = await measure(
      browser,
      urlOf(servers[1]),
      (page) => page.evaluate((u) => (window as unknown as { __start: (u: string) => Promise<void> }).__start(u), wsUrl),
      burst,
      (s) => s.frames >= FRAMES,
    );
    report(
      `App page, ${FRAMES} "msg" frames within ${WITHIN_MS} ms through ChatSocket, dispatchSocketEvent, the tracker and the controller`,
      app,
      `frames ${app.frames} of ${FRAMES}, tracker ${app.tracker} of ${FRAMES}, controller ${app.controller} of ${FRAMES}`,
    );
    report(`Parse-only page, the same frames`, parse, `frames ${parse.frames} of ${FRAMES}`);
    return { app, parse };
  } finally {
    // The browser closes first, which ends the pages' connections before the servers they use are
    // shut down.
    await browser.close();
    for (const s of servers) s.close();
    await dev.close();
  }
}

// Runs the bench only when this module is the script being started; an importer calls `run`
// itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
