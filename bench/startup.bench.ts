// What the sign-in screen costs at start-up. Two ratios, measured in this run:
// - the JavaScript the sign-in screen loads (gzip) against the whole app's (goal: <= 150 KB gzip);
// - the time from navigation to an interactive sign-in screen against an empty React page built
//   and served the same way (goal: <= 1.3x).
// All pages are production builds served by the same local static server and opened in the
// Chromium found on PATH, each in a fresh browser context (a first start).
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromiumPath';
import { serveBuild } from './staticServer';

const root = resolve(import.meta.dirname, '..');
const work = join(root, '.tmp', 'bench-startup');
const appOut = join(work, 'app');
const rounds = 31;
const warmUps = 2;
const SIGN_IN_JS_GOAL_KB = 150;
const STARTUP_GOAL = 1.3;


async function buildApp(): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appOut, emptyOutDir: true },
  });
}

/** A page with React and nothing else: the sign-in screen's account field and button, rendered at start. */
const EMPTY_PAGE = `import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')!).render(
  <form><input data-testid="login-account" /><button type="button" data-testid="login-submit">go</button></form>,
);
`;

/**
 * Not a goal, a reference: the sign-in screen's main parts in the UI kit alone (theme, baseline
 * styles, app bar, two text fields, a button), without the app. Its ratio shows how much of the
 * start-up the kit costs by itself, and how much is the app's own work.
 */
const KIT_PAGE = `import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
const theme = createTheme();
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <AppBar position="static"><Toolbar><Typography>Mur Vel</Typography></Toolbar></AppBar>
    <TextField label="account" slotProps={{ htmlInput: { 'data-testid': 'login-account' } }} />
    <TextField label="password" type="password" />
    <Button variant="contained" data-testid="login-submit">go</Button>
  </ThemeProvider>,
);
`;

/** Builds a one-file React page the way the app is built (production, same React). */
async function buildReferencePage(name: string, source: string): Promise<string> {
  const src = join(work, `${name}-src`);
  const out = join(work, name);
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8" /><title>${name}</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`,
  );
  writeFileSync(join(src, 'main.tsx'), source);
  await build({
    root: src,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    resolve: { dedupe: ['react', 'react-dom'] },
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}


function urlOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

function gzipKb(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length / 1024;
}

function allJsKb(dir: string): number {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipKb(readFileSync(join(assets, f))), 0);
}

/** The moment both are ready, taken in the page and told on its console (the same test for both pages). */
const INTERACTIVE_PROBE = `
    new MutationObserver(() => {
      if (window.__interactiveAt !== undefined) return;
      const button = document.querySelector('[data-testid="login-submit"]');
      const field = document.querySelector('[data-testid="login-account"]');
      if (button && !button.disabled && field && !field.disabled && !field.readOnly) {
        window.__interactiveAt = performance.now();
        console.log('interactive ' + window.__interactiveAt);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  `;

/**
 * Opens the page in a fresh context (a first start: nothing stored yet) and resolves with the ms
 * until the sign-in screen is interactive, its button enabled and its account field editable
 * (performance.now() counts from the start of the navigation). The page says so on its console:
 * polling it from the driver, or fetching response bodies meanwhile, would add the driver's own
 * work to the start being measured. (A text, not a function: the TypeScript loader would add
 * helpers the page does not have.)
 */
async function timeOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(INTERACTIVE_PROBE);
  const interactive = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('interactive '), timeout: 30_000 });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = Number((await interactive).text().slice('interactive '.length));
  await context.close();
  return ms;
}

/** The JavaScript (KB gzip) that a first start of the page loads until the sign-in screen is up and the network is quiet. */
async function jsOfStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body().then((b) => gzipKb(b)).catch(() => 0));
  });
  await page.addInitScript(INTERACTIVE_PROBE);
  const interactive = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('interactive '), timeout: 30_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await interactive;
  // Anything the screen fetches right after it shows still belongs to it.
  await page.waitForLoadState('networkidle').catch(() => {});
  const kb = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return kb;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The range between the first and third quartile, to show how steady the rounds were. */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.round((sorted.length - 1) * q)];
  return `${at(0.25).toFixed(0)}-${at(0.75).toFixed(0)} ms`;
}

export async function run(): Promise<{ signInJsKb: number; wholeAppJsKb: number; startupRatio: number }> {
  await buildApp();
  const emptyOut = await buildReferencePage('empty', EMPTY_PAGE);
  const kitOut = await buildReferencePage('kit', KIT_PAGE);
  const servers = { app: await serveBuild(appOut), empty: await serveBuild(emptyOut), kit: await serveBuild(kitOut) };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const pages = ['app', 'empty', 'kit'] as const;
    // Warm-ups, so no page pays for the browser's own first start.
    for (let i = 0; i < warmUps; i++) for (const name of pages) await timeOnce(browser, urlOf(servers[name]));
    const signInJsKb = await jsOfStart(browser, urlOf(servers.app));
    const times: Record<(typeof pages)[number], number[]> = { app: [], empty: [], kit: [] };
    // The pages take turns going first, so none gains from what another left warm.
    for (let i = 0; i < rounds; i++) {
      for (let j = 0; j < pages.length; j++) {
        const name = pages[(i + j) % pages.length];
        times[name].push(await timeOnce(browser, urlOf(servers[name])));
      }
    }
    const wholeAppJsKb = allJsKb(appOut);
    const appMs = median(times.app);
    const emptyMs = median(times.empty);
    const kitMs = median(times.kit);
    const startupRatio = appMs / emptyMs;
    console.log(
      `sign-in JS: ${signInJsKb.toFixed(1)} KB gzip of the whole app's ${wholeAppJsKb.toFixed(1)} KB ` +
        `= ${(signInJsKb / wholeAppJsKb).toFixed(2)}x (goal <= ${SIGN_IN_JS_GOAL_KB} KB: ${signInJsKb <= SIGN_IN_JS_GOAL_KB ? 'met' : 'missed'})`,
    );
    console.log(
      `start-up to an interactive sign-in screen: ${appMs.toFixed(0)} ms against ${emptyMs.toFixed(0)} ms for an empty React page ` +
        `= ${startupRatio.toFixed(2)}x (goal <= ${STARTUP_GOAL}x: ${startupRatio <= STARTUP_GOAL ? 'met' : 'missed'}; median of ${rounds}, ` +
        `app ${spread(times.app)}, empty ${spread(times.empty)})`,
    );
    console.log(
      `  reference, the UI kit alone (theme, baseline, app bar, two text fields, button): ${kitMs.toFixed(0)} ms ` +
        `= ${(kitMs / emptyMs).toFixed(2)}x the empty page; the app = ${(appMs / kitMs).toFixed(2)}x the kit page (${spread(times.kit)})`,
    );
    return { signInJsKb, wholeAppJsKb, startupRatio };
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
