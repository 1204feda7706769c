// What the browser benches share: the static server they open their production builds from, the
// devserver test controls they seed it with, and signing a seeded user in.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server';

const projectRoot = resolve(import.meta.dirname, '..');

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/**
 * Serves a build folder on a free local port, uncached; unknown paths get its index.html, as the
 * app's own server does.
 */
export function serveBuild(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    let file = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    try {
      if (!file.startsWith(dir) || !statSync(file).isFile()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': mime[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((resolveServer) => server.listen(0, '127.0.0.1', () => resolveServer(server)));
}

/** Posts a devserver test control; a refusal fails the bench. */
export async function postControl<T = unknown>(devUrl: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${devUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The password of every user the benches seed. */
export const BENCH_PASSWORD = 'bench-pass-1';

/** Seeds users with the bench password, each with its login as its nickname. */
export async function seedUsers(devUrl: string, ...logins: string[]): Promise<void> {
  for (const login of logins) await postControl(devUrl, '/__test/users', { login, password: BENCH_PASSWORD, nickname: login });
}

/** Seeds two users who are friends. */
export async function seedFriends(devUrl: string, a: string, b: string): Promise<void> {
  await seedUsers(devUrl, a, b);
  await postControl(devUrl, '/__test/chat/friends', { a, b });
}

/** Opens the app at `url` and signs a seeded user in on its sign-in screen. */
export async function signIn(page: Page, url: string, login: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-account').fill(login);
  await page.getByTestId('login-password').fill(BENCH_PASSWORD);
  await page.getByTestId('login-submit').click();
}

/** A production build of the app on a free port, talking to an in-process devserver with test routes. */
export interface BuiltApp {
  dev: DevServer;
  /** The app's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Starts a devserver, builds the app against it into `outDir` and serves the build. */
export async function startBuiltApp(outDir: string): Promise<BuiltApp> {
  const dev = await startDevServer({ port: 0, testRoutes: true });
  process.env.APP_API_BASE = dev.url;
  process.env.APP_API_BASE_DIRECT = dev.url.replace('127.0.0.1', 'localhost');
  await build({ root: projectRoot, configFile: join(projectRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await serveBuild(outDir);
  return {
    dev,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      server.close();
      await dev.close();
    },
  };
}
