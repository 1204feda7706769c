// The language switch of the settings menu, in Chromium: from the tap on a row of the language
// sheet to the next painted frame after the menu shows the new language. Measured in the built
// app signed in with 1,000 conversations and 1,000 friends, after each of the four tab pages was
// shown (so all of them are built and follow the switch too); against a page of the app's modules
// that shows the settings menu alone. Prints the ratio of the two medians (goal: at most 2x).
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chatStore } from '../devserver/chatStore';
import { startDevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromiumPath';
import { BENCH_PASSWORD, serveBuild, signIn } from './staticServer';
import { median } from './benchUtil';

const root = resolve(import.meta.dirname, '..');
const work = join(root, '.tmp', 'bench-language-switch');
const CONVERSATIONS = 1_000;
const FRIENDS = 1_000;
const ROUNDS = 21;
const WARMUP = 3;
const GOAL = 2;
const LOGIN = 'bench_lang';

const src = (path: string) => JSON.stringify(join(root, 'src', path));

/** The settings menu alone, over the app's providers, signed in. */
const MENU_PAGE = `
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { createAppStore } from ${src('core/state/index.ts')};
import { createBrowserPlatform } from ${src('platform/index.ts')};
import { AppThemeProvider } from ${src('core/ui/index.ts')};
import { PathlessPageHost } from ${src('core/ui/pathlessPages.tsx')};
import { sessionControllerProvider, sessionStateProvider } from ${src('features/auth/index.ts')};
import { SettingsPage } from ${src('features/me/settings/ui/SettingsPage.tsx')};
(window as any).__start = async (login: string, password: string) => {
  const store = createAppStore({ platform: createBrowserPlatform() });
  store.sub(sessionStateProvider, () => {});
  await store.get(sessionControllerProvider).login(login, password);
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <AppThemeProvider>
        <MemoryRouter initialEntries={['/me', '/me/settings']}>
          <SettingsPage />
          <PathlessPageHost />
        </MemoryRouter>
      </AppThemeProvider>
    </Provider>,
  );
};
`;

/**
 * The page's side of a round (a text: the TypeScript loader would add helpers to a function the
 * page does not have). `__measureSwitch(target)` taps the sheet's row of that language and
 * resolves with the ms until the frame after the menu's title shows it has been painted.
 */
const PROBE = `
  window.__openSheet = () => document.querySelector('[data-testid="settings-language-row"] [role="button"]').click();
  window.__measureSwitch = (target) => new Promise((resolve) => {
    const want = target === 'en' ? 'Settings' : '设置';
    const heading = () => document.querySelector('[data-testid="settings-page"] h1')?.textContent;
    const option = document.querySelector('[data-testid="language-option-' + target + '"]');
    let finished = false;
    const t0 = performance.now();
    const finish = () => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    };
    const observer = new MutationObserver(() => { if (heading() === want) finish(); });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    option.click();
    if (heading() === want) finish();
  });
`;


const urlOf = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;

async function buildApp(): Promise<string> {
  const out = join(work, 'app');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
  return out;
}

async function buildMenuPage(): Promise<string> {
  const dir = join(work, 'menu-src');
  const out = join(work, 'menu');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><title>menu</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
  writeFileSync(join(dir, 'main.tsx'), MENU_PAGE);
  await build({
    root: dir,
    configFile: false,
    plugins: [react()],
    envDir: root,
    envPrefix: ['APP_'],
    logLevel: 'error',
    resolve: { dedupe: ['react', 'react-dom'] },
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

/** One switch per round, alternating English and Chinese; the sheet is opened (and its slide-in waited out) before each. */
async function rounds(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const target = i % 2 === 0 ? 'en' : 'zh';
    await page.evaluate(() => (window as unknown as { __openSheet(): void }).__openSheet());
    await page.getByTestId(`language-option-${target}`).waitFor();
    await page.waitForTimeout(400);
    times.push(await page.evaluate((t) => (window as unknown as { __measureSwitch(t: string): Promise<number> }).__measureSwitch(t), target));
    await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
  }
  return times;
}

/** The built app: signed in, every tab shown once, then the settings menu. */
async function openApp(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.addInitScript(PROBE);
  await signIn(page, url, LOGIN);
  const tabs = page.getByTestId('murvel-tab-bar').getByRole('tab');
  await tabs.first().waitFor();
  for (let i = 0; i < 4; i++) {
    await tabs.nth(i).click();
    await page.waitForTimeout(1_000);
  }
  await page.getByTestId('me-settings-row').click();
  await page.getByTestId('settings-page').waitFor();
  return page;
}

async function openMenu(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.addInitScript(PROBE);
  await page.goto(url);
  await page.evaluate(([l, p]) => (window as unknown as { __start(l: string, p: string): Promise<void> }).__start(l, p), [LOGIN, BENCH_PASSWORD] as const);
  await page.getByTestId('settings-page').waitFor();
  return page;
}

export async function run() {
  const dev = await startDevServer({ port: 0, testRoutes: true });
  const chat = chatStore(dev.state);
  dev.state.createUser({ login: LOGIN, password: BENCH_PASSWORD });
  for (let i = 0; i < Math.max(CONVERSATIONS, FRIENDS); i++) {
    const peer = `bench_peer_${i}`;
    dev.state.createUser({ login: peer, password: BENCH_PASSWORD, nickname: `朋友 ${i}` });
    if (i < FRIENDS) chat.befriend(LOGIN, peer);
    if (i < CONVERSATIONS) chat.addMessage(peer, { to: LOGIN, kind: 'text', body: `第 ${i} 条消息` });
  }
  process.env.APP_API_BASE = dev.url;
  process.env.APP_API_BASE_DIRECT = dev.url.replace('127.0.0.1', 'localhost');
  const servers: Server[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    servers.push(await serveBuild(await buildApp()), await serveBuild(await buildMenuPage()));
    const app = await openApp(browser, urlOf(servers[0]));
    const menu = await openMenu(browser, urlOf(servers[1]));
    await rounds(app, WARMUP);
    await rounds(menu, WARMUP);
    const appTimes: number[] = [];
    const menuTimes: number[] = [];
    // The two pages take turns, a few rounds each, so a slow moment of the machine falls on both.
    for (let i = 0; i < ROUNDS; i += 3) {
      appTimes.push(...(await rounds(app, 3)));
      menuTimes.push(...(await rounds(menu, 3)));
    }
    const appMs = median(appTimes);
    const menuMs = median(menuTimes);
    const ratio = appMs / menuMs;
    console.log(
      `language switch, tap to the next painted frame: the app with its four tab pages built (${CONVERSATIONS} conversations, ${FRIENDS} friends) ` +
        `${appMs.toFixed(1)} ms, the settings menu alone ${menuMs.toFixed(1)} ms; ${ratio.toFixed(2)}x (goal <= ${GOAL}x) (median of ${appTimes.length} each)`,
    );
    return { appMs, menuMs, ratio };
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    await dev.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
