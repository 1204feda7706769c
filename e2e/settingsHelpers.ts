// What the settings tests share: small media files made here, an init script that records each
// media play with the bytes of a played object URL, and one that stands in for the system's
// folder picker with folders of the origin-private file system.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, LoginScreen } from './fixtures';

export const PHONE = { width: 390, height: 844 };

/** A 1 × 1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/** A short mono 8-bit PCM WAV: `ms` milliseconds of a 440 Hz tone at 8 kHz. */
export function shortWav(ms = 300): Buffer {
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) out[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return out;
}

/** The product page address the build was given (the project's .env, unless the environment set one). */
export function configuredProductUrl(): string {
  if (process.env.APP_PRODUCT_URL) return process.env.APP_PRODUCT_URL.trim();
  const line = readFileSync(resolve(import.meta.dirname, '../.env'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith('APP_PRODUCT_URL='));
  return (line ?? '').slice('APP_PRODUCT_URL='.length).trim();
}

/** Records each media `play()`: its source, its outcome and, for an object URL, the bytes behind it. */
export const PLAY_RECORDER = `(() => {
  const w = window;
  w.__plays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { src: this.srcObject ? 'stream' : this.src, ok: null, bytes: null };
    w.__plays.push(entry);
    if (entry.src.startsWith('blob:')) {
      fetch(entry.src).then((r) => r.arrayBuffer()).then((b) => { entry.bytes = Array.from(new Uint8Array(b)); }, () => {});
    }
    return play.call(this).then((v) => { entry.ok = true; return v; }, (e) => { entry.ok = false; throw e; });
  };
})();`;

export interface RecordedPlay {
  src: string;
  ok: boolean | null;
  bytes: number[] | null;
}

export const playsOf = (page: Page): Promise<RecordedPlay[]> => page.evaluate(() => (window as unknown as { __plays: RecordedPlay[] }).__plays);

/**
 * The system's folder picker, answered with folders of the origin-private file system: each call
 * takes the next path of `window.__pickPaths` (created when missing) under the file system's root;
 * none left is a cancel.
 */
export const FOLDER_PICKER = `(() => {
  const w = window;
  w.__pickPaths = [];
  w.__pickCalls = [];
  w.showDirectoryPicker = async (options) => {
    w.__pickCalls.push({ startIn: options && typeof options.startIn === 'object' ? options.startIn.name : options && options.startIn });
    const path = w.__pickPaths.shift();
    if (path === undefined) throw new DOMException('The user aborted a request.', 'AbortError');
    let dir = await navigator.storage.getDirectory();
    for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part, { create: true });
    return dir;
  };
})();`;

/** Writes files into a folder of the origin-private file system (created when missing). */
export async function writeOpfsFiles(page: Page, folder: string, files: Record<string, string>): Promise<void> {
  await page.evaluate(
    async ([path, entries]) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part, { create: true });
      for (const [name, text] of Object.entries(entries)) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        await w.close();
      }
    },
    [folder, files] as const,
  );
}

/** The file names of a folder of the origin-private file system, sorted; null when it does not exist. */
export async function opfsFiles(page: Page, folder: string): Promise<string[] | null> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
    const names: string[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }, folder);
}

/** Signs in on the sign-in screen and waits for the tab bar. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto('/');
  const screen = new LoginScreen(page);
  await screen.expectShown();
  await screen.signIn(login, password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
}

/** From the shell: the Me tab (under its label in the current language), then Settings. */
export async function openSettings(page: Page, meTab = '我的'): Promise<void> {
  await page.getByTestId('murvel-tab-bar').getByRole('tab', { name: meTab, exact: true }).click();
  await page.getByTestId('me-settings-row').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** The page's visible text, without the given elements (by test id). */
export async function visibleText(page: Page, without: string[] = []): Promise<string> {
  return page.evaluate((skip) => {
    let text = document.body.innerText;
    for (const id of skip) for (const el of document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)) text = text.replace(el.innerText, '');
    return text;
  }, without);
}

export const HAN = /[\u3400-\u9fff]/;
