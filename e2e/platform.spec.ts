// The browser platform in real Chromium: the app's own modules, served by a Vite dev server that
// this file starts, run against the devserver the Playwright config starts.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { devserverUrl, expect, test } from './fixtures';

let vite: ChildProcess | null = null;
let appUrl = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  const port = await freePort();
  appUrl = `http://127.0.0.1:${port}/`;
  // Its own port, beside any other Vite of the project (an `npm start`, whose process lock it bypasses).
  vite = spawn('node', ['node_modules/vite/bin/vite.js', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], {
    stdio: 'ignore',
    env: { ...process.env, APP_API_BASE: devserverUrl },
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(appUrl)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the Vite dev server did not start');
});

test.afterAll(() => {
  vite?.kill();
});

test('transport, files, encrypted store and image encoder of the browser platform', async ({ page }) => {
  test.setTimeout(90_000);
  const login = `plat_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6).toString(36)}`;
  const seeded = await (await page.request.post(`${devserverUrl}/__test/users`, { data: { login } })).json();
  await page.goto(appUrl);
  const out = await page.evaluate(
    async ({ base, token }) => {
      const res: Record<string, unknown> = {};
      // Source modules as the dev server serves them (typed loosely: this runs in the page).
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const { createBrowserPlatform } = await load('/src/platform/index.ts');
      const { ApiClient } = await load('/src/core/api/ApiClient.ts');
      const { AppSign } = await load('/src/core/api/appSign.ts');
      const p = createBrowserPlatform();
      const signer = new AppSign({ crypto: p.crypto, clock: p.clock, backendBases: [base] });
      const client = new ApiClient(base, () => token, { http: p.http, signer, clock: p.clock });

      const data = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 31) % 253);
      const progress: Array<[number, number]> = [];
      const key = await client.uploadFile(data, 'application/octet-stream', '测 试.bin', (s: number, t: number) =>
        progress.push([s, t]),
      );
      res.lastProgress = progress.at(-1);

      await fetch(`${base}/__test/faults`, {
        method: 'POST',
        body: JSON.stringify({ path: `/api/file/${key}`, cutAfterBytes: 1_000_000, times: 1 }),
      });
      const save = `${await p.files.temporaryDir()}/download-${Date.now()}.bin`;
      const path = `/api/file/${key}?token=${encodeURIComponent(token)}`;
      res.first = await client.downloadToFile(path, save).then(
        () => 'done',
        (e: { error?: string }) => e.error,
      );
      res.partial = await p.files.size(save);
      await client.downloadToFile(path, save, { resumeFrom: res.partial as number });
      const got = (await p.files.readBytes(save)) as Uint8Array;
      res.identical = got.length === data.length && got.every((b, i) => b === data[i]);

      const refused = new ApiClient('http://127.0.0.1:9', () => '', { http: p.http, signer, clock: p.clock });
      res.refused = await refused.getJson('/api/x').then(
        () => 'answered',
        (e: { name: string; error: string }) => `${e.name}: ${e.error}`,
      );

      await p.secureStore.write('probe', '值 value');
      res.secure = await p.secureStore.read('probe');
      await p.secureStore.delete('probe');
      res.secureGone = await p.secureStore.read('probe');

      // A store that takes over the page's early read: the first read of each key comes from that
      // read, unless the key was written or deleted since the store was made.
      const { createBrowserSecureStore } = await load('/src/platform/browser/secureStore.ts');
      const { earlySecureReadScript } = await load('/src/platform/browser/secureStoreEarly.ts');
      await p.secureStore.write('early-a', 'A1');
      await p.secureStore.write('early-b', 'B1');
      await p.secureStore.write('early-c', 'C1');
      const script = document.createElement('script');
      script.textContent = earlySecureReadScript();
      document.head.append(script);
      await new Promise<void>((resolve) => {
        const started = (window as unknown as { __murvelSecureEarly: { done: boolean; waiting: Array<() => void> } }).__murvelSecureEarly;
        if (started.done) resolve();
        else started.waiting.push(resolve);
      });
      await p.secureStore.write('early-a', 'A2');
      const early = createBrowserSecureStore();
      await early.write('early-b', 'B2');
      await early.delete('early-c');
      res.early = [
        await early.read('early-a'),
        await early.read('early-a'),
        await early.read('early-b'),
        await early.read('early-c'),
        await early.read('early-none'),
      ];
      await early.write('early-new', '新');
      res.earlyWritten = await createBrowserSecureStore().read('early-new');

      const bytes = (text: string) => new TextEncoder().encode(text);
      const incremental = await p.crypto.createSha256();
      incremental.update(bytes('a'));
      incremental.update(bytes('bc'));
      res.hashes = [
        await p.crypto.sha256Hex(bytes('abc')),
        incremental.digestHex(),
        await p.crypto.hmacSha256Hex(bytes('Jefe'), bytes('what do ya want for nothing?')),
      ];

      const canvas = new OffscreenCanvas(400, 200);
      canvas.getContext('2d')!.fillRect(0, 0, 400, 200);
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      const jpeg = await p.images.encodeJpeg(png, { maxEdge: 100, quality: 80 });
      const bitmap = await createImageBitmap(new Blob([jpeg]));
      res.jpeg = [jpeg[0], jpeg[1], jpeg[2], bitmap.width, bitmap.height];
      return res;
    },
    { base: devserverUrl, token: seeded.token as string },
  );
  expect(out).toEqual({
    lastProgress: [3 * 1024 * 1024, 3 * 1024 * 1024],
    first: '下载失败，请检查网络后重试',
    partial: 1_000_000,
    identical: true,
    refused: 'ApiException: 网络请求失败，请检查网络后重试',
    secure: '值 value',
    secureGone: null,
    // The early read saw A1 (written before it ran), so the store still answers A1 once, then A2.
    early: ['A1', 'A2', 'B2', null, null],
    earlyWritten: '新',
    hashes: [
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    jpeg: [0xff, 0xd8, 0xff, 100, 50],
  });
});
