// The chat transport's own modules in real Chromium (served by a Vite dev server this file starts),
// against the devserver the Playwright config starts: the page's WebSocket under `ChatSocket`, the
// repository's sending, and cache files in the origin-private file system.
import type { APIRequestContext, Page } from '@playwright/test';
import { devserverUrl, expect, test } from './fixtures';
import { startModuleServer, type ModuleServer } from './moduleServer';

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the file loads.
 */
let modules: ModuleServer;

// Serial mode runs the tests in order in one worker, so they share one module server and one
// `counter`; after a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  modules = await startModuleServer();
});
// If `startModuleServer` throws, this hook still runs with `modules` unset; the `?.` keeps a
// second error from hiding the first.
test.afterAll(() => modules?.stop());

let counter = 0;
/**
 * Creates a user whose login is the label plus time, process id and counter in base 36. The
 * counter separates calls within one millisecond, the process id separates parallel workers. A
 * refused request fails here, not later as a puzzling socket error.
 */
async function seed(request: APIRequestContext, label: string): Promise<{ login: string; token: string }> {
  const login = `${label}_${Date.now().toString(36)}${process.pid.toString(36)}${(counter++).toString(36)}`;
  const res = await request.post(`${devserverUrl}/__test/users`, { data: { login } });
  expect(res.ok()).toBeTruthy();
  return { login, token: ((await res.json()) as { token: string }).token };
}

/** Starts a `ChatSocket` in the page, recording its frames and its connection attempts on `window`. */
async function startSocket(page: Page, token: string): Promise<void> {
  // The callback is serialized and runs in the page, so it cannot see this file's variables;
  // `base` and `token` must travel as the argument. The call returns once the connection has been
  // requested, not once it is open, so callers poll for what follows.
  await page.evaluate(
    async ({ base, token }) => {
      // The paths resolve against the page's own origin, so the page must already be at
      // `modules.url`. Passing the path as a variable keeps TypeScript from resolving the import.
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const { ChatSocket } = await load('/src/features/chat/socket/ChatSocket.ts');
      const { BrowserWebSocketConnector } = await load('/src/platform/browser/webSocket.ts');
      const { createBrowserClock } = await load('/src/platform/browser/clock.ts');
      const { AppConfig } = await load('/src/core/config.ts');
      const w = window as any;
      const real = new BrowserWebSocketConnector();
      w.__attempts = [];
      // Notes the time before handing over to the real connector, so attempts that are later
      // refused count too.
      const connector = { connect: (...args: any[]) => (w.__attempts.push(performance.now()), (real.connect as any)(...args)) };
      const socket = new ChatSocket({ connector, clock: createBrowserClock() });
      w.__frames = [];
      // Listening starts before the connection is requested; otherwise the first frame could be
      // missed.
      socket.events.listen((f: unknown) => w.__frames.push(f));
      w.__socket = socket;
      socket.ensureConnected(`${AppConfig.wsUrlFor(base)}?token=${encodeURIComponent(token)}`);
      // There is no `await` since `ensureConnected`, so the browser has had no chance to report
      // the socket open. This captures the result of sending during that phase.
      w.__sentWhileConnecting = socket.sendJson({ type: 'probe' });
    },
    { base: devserverUrl, token },
  );
}

/**
 * Each call returns a serialized snapshot; later frames do not appear in it, which is why the
 * tests call it again inside `expect.poll`.
 */
const framesOf = (page: Page) => page.evaluate(() => (window as any).__frames as Array<Record<string, any>>);

test("A's ChatRepository sends and B's ChatSocket gets the frame", async ({ browser, request }) => {
  const alice = await seed(request, 'ma');
  const bob = await seed(request, 'mb');
  await request.post(`${devserverUrl}/__test/chat/friends`, { data: { a: alice.login, b: bob.login } });
  // Two contexts keep the users' storage apart. They are created by hand, so the test closes them
  // itself at the end.
  const pageA = await (await browser.newContext()).newPage();
  const pageB = await (await browser.newContext()).newPage();
  await pageA.goto(modules.url);
  await pageB.goto(modules.url);
  await startSocket(pageB, bob.token);
  expect(await pageB.evaluate(() => (window as any).__sentWhileConnecting)).toBe(true);
  // Waiting for `ready` before A sends makes sure B is connected when the message goes out. The
  // exact list also fails if some other frame has arrived by then.
  await expect.poll(async () => (await framesOf(pageB)).map((f) => f.type)).toEqual(['ready']);

  // Only serializable data can leave the page, so the message is turned into plain JSON there. It
  // is later compared with the frame B received.
  const sent = await pageA.evaluate(
    async ({ base, token, to }) => {
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const { createBrowserPlatform } = await load('/src/platform/index.ts');
      const { ApiClient } = await load('/src/core/api/ApiClient.ts');
      const { AppSign } = await load('/src/core/api/appSign.ts');
      const { ChatRepository } = await load('/src/features/chat/repository/ChatRepository.ts');
      const p = createBrowserPlatform();
      const signer = new AppSign({ crypto: p.crypto, clock: p.clock, backendBases: [base] });
      const client = new ApiClient(base, () => token, { http: p.http, signer, clock: p.clock });
      const repo = new ChatRepository({ client, listCache: null, currentLogin: () => '', now: () => Date.now() });
      return (await repo.sendTextWithResult(to, '你好，浏览器')).toJson();
    },
    { base: devserverUrl, token: alice.token, to: bob.login },
  );
  // Comparing the whole list checks two things: B's copy equals what A's send returned, and it
  // arrived once, since a duplicate frame would make the list longer.
  await expect.poll(async () => (await framesOf(pageB)).filter((f) => f.type === 'msg').map((f) => f.msg)).toEqual([sent]);
  await pageA.context().close();
  await pageB.context().close();
});

test("a refused socket's error and close are one end: attempts 1 s, then 2 s apart", async ({ page }) => {
  await page.goto(modules.url);
  await startSocket(page, 'no-such-token');
  // Three attempts are needed for two gaps. With the right back-off they take about 3 s; with the
  // error and the close counted apart, 2 + 8 = 10 s. Both fit in the 20 s, so a wrong back-off
  // fails at the gap checks below rather than as a timeout here.
  await expect.poll(() => page.evaluate(() => (window as any).__attempts.length), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  const [times, frames] = await page.evaluate(() => {
    const w = window as any;
    // Disconnects in the same step that reads the results, so the page does not go on retrying.
    w.__socket.disconnect();
    return [w.__attempts as number[], w.__frames.length as number];
  });
  // Counting the error and the close apart would wait 2 s, then 8 s.
  const gaps = [times[1] - times[0], times[2] - times[1]];
  // Attempts at 0, 1000 and 3000 ms give gaps of 1000 and 2000. The lower bounds allow 50 ms of
  // timer slack; the upper ones stay below the 2 s and 8 s of the wrong count while leaving room
  // for a slow machine.
  expect(gaps[0]).toBeGreaterThanOrEqual(950);
  expect(gaps[0]).toBeLessThan(1_900);
  expect(gaps[1]).toBeGreaterThanOrEqual(1_950);
  expect(gaps[1]).toBeLessThan(3_900);
  expect(frames).toBe(0);
});

test('cache files in the origin-private file system read back after a reload; a corrupt one reads as absent and stays', async ({
  page,
}) => {
  const owner = `cache_${Date.now().toString(36)}${(counter++).toString(36)}`;
  await page.goto(modules.url);
  // Both steps share one function so that they build the same paths. Each call makes new cache
  // objects, so `read` can get its data only from the files.
  const run = (step: 'write' | 'read') =>
    page.evaluate(
      async ({ base, owner, step }) => {
        const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
        const { createBrowserPlatform } = await load('/src/platform/index.ts');
        const { MessageCache, messageCacheFileName } = await load('/src/features/chat/cache/MessageCache.ts');
        const { ChatMessage } = await load('/src/features/chat/chatMessage.ts');
        const { ListCache, listCacheFileName } = await load('/src/core/listCache.ts');
        const files = createBrowserPlatform().files;
        const messages = new MessageCache(files);
        const lists = new ListCache(files);
        const dir = await files.documentsDir();
        const corruptPath = `${dir}/${messageCacheFileName(base, owner, 'carol')}`;
        const corruptList = `${dir}/${listCacheFileName(base, owner, 'friends')}`;
        if (step === 'write') {
          const m = (id: number, body: string) => new ChatMessage({ id, from: owner, to: 'bob', kind: 'text', body, ts: 1_700_000_000_000 + id });
          // Saved out of order as 2, 1, 3 with 3 marked deleted. The read must return 1 and 2 in
          // that order, and 3 only among the deleted ids.
          await messages.save(base, owner, 'bob', [m(2, '第二条'), m(1, 'first 😀'), m(3, 'deleted')], [3]);
          await lists.save(base, owner, 'groups', { groups: [{ key: 'group:1', name: '家人' }] });
          await files.writeText(corruptPath, '{"key":"half');
          // Unlike the cut-off text above, this is valid JSON with the matching key. Only the
          // payload's shape is wrong, so the `null` expected later cannot come from a parse error.
          await files.writeText(corruptList, JSON.stringify({ key: `${base}|${owner}|friends`, payload: ['x'] }));
          return null;
        }
        // Messages become id and body pairs, and the deleted ids a plain array, so that the result
        // survives the trip out of the page.
        return {
          messages: (await messages.load(base, owner, 'bob')).map((x: any) => [x.id, x.body]),
          deleted: [...(await messages.loadDeletedIds(base, owner, 'bob'))],
          groups: await lists.load(base, owner, 'groups'),
          corrupt: await messages.load(base, owner, 'carol'),
          corruptList: await lists.load(base, owner, 'friends'),
          corruptKept: await files.readText(corruptPath),
          names: (await files.list(dir)).filter((n: string) => n.startsWith('murvel_msgs_') || n.startsWith('murvel_list_')).length > 0,
        };
      },
      { base: devserverUrl, owner, step },
    );
  // The reload drops everything the page held in memory, while the origin's files remain.
  await run('write');
  await page.reload();
  expect(await run('read')).toEqual({
    messages: [
      [1, 'first 😀'],
      [2, '第二条'],
    ],
    deleted: [3],
    groups: { groups: [{ key: 'group:1', name: '家人' }] },
    corrupt: [],
    corruptList: null,
    corruptKept: '{"key":"half',
    names: true,
  });
});
