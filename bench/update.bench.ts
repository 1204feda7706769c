// The update package in Chromium, with a 64 MB package from the devserver. Two ratios, each of
// medians of alternating rounds measured in this run:
// - `fileSha256Hex` of the package in the origin-private file system against the same hasher fed
//   the same bytes from memory in the same 1 MiB pieces (goal <= 1.3x): what reading the file costs;
// - `ApiClient.downloadToFile` of it into the origin-private file system against a bare `fetch` of
//   it read to its end and dropped (goal <= 1.5x): what signing, progress and writing the file cost.
// The app's own modules run in the page, served by a Vite dev server that this file starts.
// The browser keeps its profile in a folder on the disk, as the phone's web view does: a profile
// kept in memory only has an origin-private file system that imitates one in memory, several
// times slower than the real one. Each download goes into a new file, as an update's does.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';
import { startDevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromiumPath';
import { median } from './benchUtil';

const KEY = '6b'.repeat(32);
const PACKAGE_BYTES = 64 * 1024 * 1024;
const ROUNDS = 9;
const HASH_GOAL = 1.3;
const DOWNLOAD_GOAL = 1.5;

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

export async function run(): Promise<{ hashRatio: number; downloadRatio: number }> {
  const root = resolve(import.meta.dirname, '..');
  const server = await startDevServer({ port: 0, testRoutes: true, signKey: KEY });
  // The app's start-up in the page talks to this devserver, never to a default port.
  process.env.APP_API_BASE = server.url;
  process.env.APP_API_BASE_DIRECT = server.url.replace('127.0.0.1', 'localhost');
  process.env.APP_SIGN_KEY = KEY;
  const vitePort = await freePort();
  const vite = await createServer({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', server: { port: vitePort, strictPort: true, host: '127.0.0.1' } });
  await vite.listen();
  const profile = mkdtempSync(join(tmpdir(), 'update-bench-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const user = server.state.createUser({ login: 'bench' });
    const token = server.state.issueToken(user.id);
    await fetch(`${server.url}/__test/app/release`, { method: 'POST', body: JSON.stringify({ login: 'bench', packageBytes: PACKAGE_BYTES }) });
    const page = await browser.newPage();
    // The TypeScript loader names the functions it compiles with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(`http://127.0.0.1:${vitePort}/`);
    const times = await page.evaluate(
      async ({ base, token, key, rounds }) => {
        const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
        const { createBrowserPlatform } = await load('/src/platform/index.ts');
        const { ApiClient } = await load('/src/core/api/ApiClient.ts');
        const { AppSign } = await load('/src/core/api/appSign.ts');
        const { UpdateFiles, HASH_CHUNK_BYTES } = await load('/src/features/me/update/updateFiles.ts');
        const p = createBrowserPlatform();
        const signer = new AppSign({ crypto: p.crypto, clock: p.clock, signKey: key, backendBases: [base] });
        const client = new ApiClient(base, () => token, { http: p.http, signer, clock: p.clock });
        const files = new UpdateFiles(p.files, p.crypto);
        const path = `${await p.files.temporaryDir()}/murvel_update_bench.apk`;
        const bareHeaders = {
          Authorization: `Bearer ${token}`,
          'X-App-Sign': await signer.buildAppSignValue(null, 'GET', '/api/app/download'),
          'X-App-Line': 'android',
        };
        const bare = async () => {
          const res = await fetch(`${base}/api/app/download`, { headers: bareHeaders });
          const reader = res.body!.getReader();
          let n = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            n += value.length;
          }
          return n;
        };
        const timed = async (fn: () => Promise<unknown>) => {
          const t0 = performance.now();
          await fn();
          return performance.now() - t0;
        };
        const out = {
          download: [] as number[],
          fetch: [] as number[],
          fileHash: [] as number[],
          memoryHash: [] as number[],
          digestsAgree: true,
        };
        await bare();
        await client.downloadToFile('/api/app/download', path);
        const bytes: Uint8Array = await p.files.readBytes(path);
        // Each pair alternates which side goes first, so a slow moment of the machine does not
        // always fall on one side.
        const pair = async (r: number, a: () => Promise<void>, b: () => Promise<void>) => {
          if (r % 2 === 0) {
            await a();
            await b();
          } else {
            await b();
            await a();
          }
        };
        for (let r = 0; r < rounds; r++) {
          await pair(
            r,
            async () => void out.fetch.push(await timed(bare)),
            async () => {
              await p.files.delete(path);
              out.download.push(await timed(() => client.downloadToFile('/api/app/download', path)));
            },
          );
          let fromFile: string | null = '';
          let fromMemory = '';
          await pair(
            r,
            async () => void out.fileHash.push(await timed(async () => (fromFile = await files.fileSha256Hex(path)))),
            async () =>
              void out.memoryHash.push(
                await timed(async () => {
                  const h = await p.crypto.createSha256();
                  for (let at = 0; at < bytes.length; at += HASH_CHUNK_BYTES) h.update(bytes.subarray(at, at + HASH_CHUNK_BYTES));
                  fromMemory = h.digestHex();
                }),
              ),
          );
          out.digestsAgree &&= fromFile === fromMemory;
        }
        await p.files.delete(path);
        return out;
      },
      { base: server.url, token, key: KEY, rounds: ROUNDS },
    );
    if (!times.digestsAgree) throw new Error('the file and the memory digests differ');
    const hashRatio = median(times.fileHash) / median(times.memoryHash);
    const downloadRatio = median(times.download) / median(times.fetch);
    console.log(
      `fileSha256Hex of a 64 MB package in the origin-private file system: ${median(times.fileHash).toFixed(0)} ms against ` +
        `${median(times.memoryHash).toFixed(0)} ms from memory = ${hashRatio.toFixed(2)}x (goal <= ${HASH_GOAL}x)`,
    );
    console.log(
      `downloadToFile of it into the origin-private file system: ${median(times.download).toFixed(0)} ms against ` +
        `${median(times.fetch).toFixed(0)} ms for a fetch read to its end = ${downloadRatio.toFixed(2)}x (goal <= ${DOWNLOAD_GOAL}x)`,
    );
    return { hashRatio, downloadRatio };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    await vite.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
