// Builds the app against the end-to-end devserver port and serves the build, for Playwright.
// The build goes to the system's temporary folder, one per app port: outside the project, so an
// `npm start` running beside the tests never sees it (its dev server reloads the open app for every
// page it sees change), and apart from the builds of other end-to-end runs.
import { spawn, spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { viteBin } from './viteBin.mjs';

const appPort = process.env.E2E_APP_PORT ?? '14173';
const devserverPort = process.env.E2E_DEVSERVER_PORT ?? '18787';
const outDir = join(tmpdir(), `murvel-e2e-dist-${appPort}`);
const env = {
  ...process.env,
  APP_API_BASE: `http://127.0.0.1:${devserverPort}`,
  APP_API_BASE_DIRECT: `http://localhost:${devserverPort}`,
};
// Vite refuses a second process of the same command on the same project; this build and its
// server have their own ports and folder, so they run whatever else runs.
const built = spawnSync(process.execPath, [viteBin, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  stdio: 'inherit',
  env,
});
if (built.status !== 0) process.exit(built.status ?? 1);
const server = spawn(process.execPath, [viteBin, 'preview', '--outDir', outDir, '--port', appPort, '--strictPort', '--bypass-lock'], {
  stdio: 'inherit',
  env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
