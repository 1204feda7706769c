// A Vite dev server of the app's own source modules, for tests that load them into a page
// (`import('/src/...')`) and run them against the devserver the Playwright config starts.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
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
  /** The page's address, ending in "/". */
  url: string;
  close(): void;
}

/**
 * Starts a server on a free port and waits until it answers. `name` names its cache folder: each
 * test file that runs one passes its own, so servers of files running at once keep apart.
 */
export async function startModuleServer(name: string): Promise<ModuleServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const vite: ChildProcess = spawn(
    'node',
    [
      'node_modules/vite/bin/vite.js',
      '--config',
      'e2e/moduleServer.vite.config.ts',
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
    ],
    { stdio: 'ignore', env: { ...process.env, APP_API_BASE: devserverUrl, E2E_MODULES_CACHE_DIR: `.tmp/vite-modules-${name}` } },
  );
  const close = () => void vite.kill();
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return { url, close };
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  close();
  throw new Error('the Vite dev server did not start');
}
