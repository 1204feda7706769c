// The own-avatar store in Chromium, over the real encrypted store (AES-GCM in IndexedDB): one
// `MyAvatarController.setAvatar` of a 700,000-character avatar into a record that holds four such
// avatars, against one read and one write of that same record through the store (goal <= 1.3x).
// What the controller adds is decoding the record, replacing one member and encoding it again.
// The app's own modules run in the page, served by a Vite dev server that this file starts.
import { chromium } from '@playwright/test';
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromiumPath';
import { median } from './benchUtil';

const ROUNDS = 15;
const WARMUP = 3;
const GOAL = 1.3;
const AVATAR_CHARS = 700_000;

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolvePort(port));
    });
  });
}

export async function run(): Promise<{ ratio: number }> {
  const root = resolve(import.meta.dirname, '..');
  const vitePort = await freePort();
  const vite = await createServer({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', server: { port: vitePort, strictPort: true, host: '127.0.0.1' } });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // The TypeScript loader names the functions it compiles with a helper the page lacks; the page
    // is no app page, so it also lacks the preamble that lets screen modules (reached through
    // feature barrels) load.
    await page.addInitScript(
      'window.__name = (f) => f; window.$RefreshReg$ = () => {}; window.$RefreshSig$ = () => (t) => t; window.__vite_plugin_react_preamble_installed__ = true;',
    );
    // A page of the app's origin that does not start the app.
    await page.goto(`http://127.0.0.1:${vitePort}/assets/default_avatars/default_fox.webp`);
    const times = await page.evaluate(
      async ({ rounds, warmup, chars }) => {
        const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
        const { createBrowserSecureStore } = await load('/src/platform/browser/secureStore.ts');
        const { MyAvatarController, MY_AVATAR_KEY } = await load('/src/features/me/avatar/MyAvatarController.ts');
        const avatar = (seed: number) => {
          const head = 'data:image/jpeg;base64,';
          const body = String.fromCharCode(65 + (seed % 26)).repeat(chars - head.length);
          return head + body;
        };
        const store = createBrowserSecureStore();
        await store.write(MY_AVATAR_KEY, JSON.stringify({ alice: avatar(0), bob: avatar(1), carol: avatar(2), dave: avatar(3) }));
        const controller = new MyAvatarController(store);
        await controller.bind('alice');
        let seed = 4;
        const setOne = async () => {
          if (!(await controller.setAvatar(avatar(seed++)))) throw new Error('the avatar was not stored');
        };
        const readWrite = async () => {
          const text = await store.read(MY_AVATAR_KEY);
          await store.write(MY_AVATAR_KEY, text);
        };
        const timed = async (fn: () => Promise<unknown>) => {
          const t0 = performance.now();
          await fn();
          return performance.now() - t0;
        };
        for (let i = 0; i < warmup; i++) {
          await readWrite();
          await setOne();
        }
        const out = { setAvatar: [] as number[], readWrite: [] as number[], recordChars: 0, members: 0 };
        for (let i = 0; i < rounds; i++) {
          if (i % 2 === 0) {
            out.readWrite.push(await timed(readWrite));
            out.setAvatar.push(await timed(setOne));
          } else {
            out.setAvatar.push(await timed(setOne));
            out.readWrite.push(await timed(readWrite));
          }
        }
        const record = (await store.read(MY_AVATAR_KEY)) as string;
        out.recordChars = record.length;
        out.members = Object.keys(JSON.parse(record)).length;
        await store.delete(MY_AVATAR_KEY);
        return out;
      },
      { rounds: ROUNDS, warmup: WARMUP, chars: AVATAR_CHARS },
    );
    if (times.members !== 4) throw new Error(`the record holds ${times.members} avatars, not 4`);
    const ratio = median(times.setAvatar) / median(times.readWrite);
    console.log(
      `setAvatar of ${AVATAR_CHARS.toLocaleString('en')} characters into a record of four (${(times.recordChars / 1e6).toFixed(1)} M characters): ` +
        `${median(times.setAvatar).toFixed(1)} ms against ${median(times.readWrite).toFixed(1)} ms for one read and one write of the record ` +
        `= ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
    return { ratio };
  } finally {
    await browser.close();
    await vite.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
