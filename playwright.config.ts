import { defineConfig } from '@playwright/test';
import { E2E_ADMIN_PASSWORD } from './e2e/adminHelpers';
import { chromiumPath } from './scripts/chromiumPath';

const devserverPort = Number(process.env.E2E_DEVSERVER_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 14173);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // A test that fails once runs again: a second failure fails the run, a pass is listed as flaky
  // (one run of the GitHub completion test waited in vain for the callback tab to close).
  retries: 1,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `node --import tsx devserver/main.ts --test-routes`,
      // The administrator of APP_ADMIN_IDS gets an account with this password.
      env: { DEVSERVER_PORT: String(devserverPort), DEVSERVER_ADMIN_PASSWORD: E2E_ADMIN_PASSWORD },
      url: `http://127.0.0.1:${devserverPort}/__test/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/e2eApp.mjs`,
      env: { E2E_APP_PORT: String(appPort), E2E_DEVSERVER_PORT: String(devserverPort) },
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
