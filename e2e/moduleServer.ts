// A Vite dev server of the app's own source modules, for tests that load them into a page and run
// them against the devserver the Playwright config starts. Each file starts its own on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devserverUrl } from './fixtures';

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

export interface ModuleServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  stop(): void;
}

export async function startModuleServer(): Promise<ModuleServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  // Outside the project, so nothing lands in the tree a running dev server watches.
  const cacheDir = mkdtempSync(join(tmpdir(), 'murvel-module-server-'));
  const vite: ChildProcess = spawn(
    'node',
    ['node_modules/vite/bin/vite.js', '--config', 'e2e/moduleServer.vite.config.ts', '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
    { stdio: 'ignore', env: { ...process.env, APP_API_BASE: devserverUrl, MODULE_SERVER_CACHE_DIR: cacheDir } },
  );
  const stop = () => {
    vite.kill();
    vite.once('exit', () => rmSync(cacheDir, { recursive: true, force: true }));
  };
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error('the Vite dev server did not start');
}
