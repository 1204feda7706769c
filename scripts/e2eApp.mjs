// Builds the app against the end-to-end devserver port and serves the build, for Playwright.
import { spawn, spawnSync } from 'node:child_process';

const appPort = process.env.E2E_APP_PORT ?? '14173';
const devserverPort = process.env.E2E_DEVSERVER_PORT ?? '18787';
const outDir = '.tmp/e2e-dist';
const env = {
  ...process.env,
  APP_API_BASE: `http://127.0.0.1:${devserverPort}`,
  APP_API_BASE_DIRECT: `http://localhost:${devserverPort}`,
};
const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
});
if (built.status !== 0) process.exit(built.status ?? 1);
const server = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', appPort, '--strictPort'], {
  stdio: 'inherit',
  env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
