/*
 * Runs the browser file viewer against stubbed object URLs, `window.open` and anchor clicks, and
 * checks which way a file leaves: a new tab or a download. `openWith` installs the stubs, performs
 * one `open` and returns what they recorded, so each test compares plain data. The spies stay in
 * place until `afterEach` restores them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppFiles } from '../types';
import { createBrowserFileViewer } from './fileViewer';

/** What one `open` did: the tab it opened, or the download it started, and the blob's type. */
async function openWith(mime: string, tabAllowed = true) {
  const blobs: Blob[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    // Numbered by blob, so `blob:app/1` in an expectation means the first blob made.
    return `blob:app/${blobs.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const tabs: string[] = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    tabs.push(String(url));
    // The viewer writes `opener` on whatever comes back, so an allowed tab must be an object; null
    // is how `window.open` reports a blocked one.
    return tabAllowed ? ({ opener: window } as unknown as Window) : null;
  });
  const downloads: Array<{ href: string; download: string }> = [];
  // A `function`, not an arrow, because `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.getAttribute('href') ?? '', download: this.download });
  });
  const files = { readBytes: async () => new Uint8Array([60, 104, 49, 62]) } as unknown as AppFiles;
  const opened = await createBrowserFileViewer(files).open('/tmp/murvel_save_1_x', 'notes.txt', mime);
  return { opened, tabs, downloads, type: blobs[0]?.type };
}

describe('opening a file in a browser', () => {
  // Fake time keeps the viewer's 60-second revoke timer from firing after a test has ended.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['a page', 'text/html'],
    ['a page in capitals', ' TEXT/HTML '],
    ['a document picture', 'image/svg+xml'],
    ['an XML document', 'application/xhtml+xml'],
    ['a PDF', 'application/pdf'],
    ['bytes', 'application/octet-stream'],
    ['no type', ''],
  ])('%s is only downloaded, under its own name and typed as bytes', async (_case, mime) => {
    const r = await openWith(mime);
    expect(r).toEqual({ opened: true, tabs: [], downloads: [{ href: 'blob:app/1', download: 'notes.txt' }], type: 'application/octet-stream' });
  });

  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['video/mp4', 'video/mp4'],
    ['audio/mpeg', 'audio/mpeg'],
    ['text/plain', 'text/plain;charset=utf-8'],
  ])('%s opens in a tab that gets no hold on the app', async (mime, type) => {
    const r = await openWith(mime);
    expect(r).toEqual({ opened: true, tabs: ['blob:app/1'], downloads: [], type });
  });

  it('a passive file whose tab is blocked is downloaded instead', async () => {
    const r = await openWith('image/png', false);
    // The blocked attempt is still recorded, and the download reuses its URL instead of making a
    // second blob.
    expect([r.tabs, r.downloads]).toEqual([['blob:app/1'], [{ href: 'blob:app/1', download: 'notes.txt' }]]);
  });
});
