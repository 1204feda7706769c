/*
 * Checks what the app's native-style services answer in a browser: picking a file, saving to
 * Downloads, keeping backups and using the local network. Clicks on inputs and links are
 * intercepted, so a test plays the user's choice or records the download without any real dialog.
 * The channel tests share a small fake file store in which only `/tmp/a` exists. Unsupported
 * features are pinned to their exact failure answer, since null, false and a rejection are
 * different results to a caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileInputAccept, LocalNetworkUnavailableError, type AppFiles } from '../types';
import { createBrowserFilePicker } from './filePicker';
import type { DownloadCopies } from './downloadCopies';
import { createWebLanNative } from './lanNativeWeb';
import { browserDnsSd, browserTcpSockets } from './noLocalNetwork';

afterEach(() => vi.restoreAllMocks());

/** Makes the next click on a file input choose `files` (or cancel when null). */
function nextPick(files: File[] | null, seen: HTMLInputElement[] = []) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    // The event comes after `click()` has returned, as with a real dialog, so the picker must be
    // waiting for it and not expect a result during the click.
    queueMicrotask(() => {
      if (files === null) {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // The element's own `files` setter takes only a `FileList`, so an own property on this input
      // shadows it with a plain array.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  });
  // The same array is handed back before any click; it fills as inputs are clicked, so read it
  // only after the pick.
  return seen;
}

describe('the browser file picker', () => {
  it.each([
    [{}, ''],
    [{ kind: 'video' as const }, 'video/*'],
    [{ kind: 'image' as const }, 'image/*'],
    [{ kind: 'audio' as const }, 'audio/*'],
    [{ kind: 'image' as const, extensions: ['json', '.txt'] }, '.json,.txt'],
    [{ extensions: ['json'], mimeTypes: ['application/json'] }, '.json,application/json'],
  ])('filters %j as %j', (options, accept) => {
    expect(fileInputAccept(options)).toBe(accept);
  });

  it('gives the picked file with its bytes, and removes its input', async () => {
    const file = new File(['héllo'], 'a.txt', { type: 'text/plain' });
    // jsdom's files cannot give their bytes; Chromium's are read in the end-to-end run.
    Object.defineProperty(file, 'arrayBuffer', { value: async () => new TextEncoder().encode('héllo').buffer });
    const seen = nextPick([file]);
    const picked = await createBrowserFilePicker().pickFile({ kind: 'video' });
    // The size is 6 for five letters because `é` takes two bytes in UTF-8. Bytes are compared as a
    // plain array, so the kind of typed array does not matter.
    expect({ ...picked, bytes: Array.from(picked!.bytes!) }).toEqual({ name: 'a.txt', size: 6, mime: 'text/plain', bytes: [...new TextEncoder().encode('héllo')] });
    expect(seen[0].accept).toBe('video/*');
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('gives none when the picker is cancelled, and no bytes when the file cannot be read', async () => {
    nextPick(null);
    expect(await createBrowserFilePicker().pickFile()).toBeNull();
    vi.restoreAllMocks();
    const broken = new File(['x'], 'gone.bin');
    // A failed read must not fail the pick: name and size are still reported, and null bytes tell
    // the caller that the content is missing.
    Object.defineProperty(broken, 'arrayBuffer', { value: () => Promise.reject(new Error('NotReadableError')) });
    nextPick([broken]);
    expect(await createBrowserFilePicker().pickFile()).toEqual({ name: 'gone.bin', size: 1, mime: '', bytes: null });
  });
});

describe('the web side of "murvel/lan_native"', () => {
  const files = { readBytes: async (path: string) => (path === '/tmp/a' ? new Uint8Array([1, 2]) : null) } as unknown as AppFiles;

  it('saves to Downloads as a browser download under the name and answers where it would lie', async () => {
    const created: Blob[] = [];
    // The comma expression records the blob and then gives the URL, so the test can check the size
    // of what was handed over.
    Object.assign(URL, { createObjectURL: (b: Blob) => (created.push(b), 'blob:x'), revokeObjectURL: () => {} });
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const channel = createWebLanNative(files);
    expect(await channel.invoke('saveToDownloads', { path: '/tmp/a', name: '照片.jpg', subdir: 'share' })).toBe('Download/MURVEL/share/照片.jpg');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['照片.jpg', 'blob:x']]);
    expect(created[0].size).toBe(2);
    // A source that cannot be read and a missing name both answer null instead of rejecting.
    expect(await channel.invoke('saveToDownloads', { path: '/tmp/none', name: 'b', subdir: 'share' })).toBeNull();
    expect(await channel.invoke('saveToDownloads', { path: '/tmp/a', subdir: 'share' })).toBeNull();
  });

  it('keeps a readable copy of a backup it hands to the downloads, which listing and reading find', async () => {
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const kept = new Map<string, Uint8Array>();
    // An in-memory store keyed by `subdir/name`. Listing cuts the folder and its slash off again:
    // for `backup` the first 7 characters go, leaving the bare name. The fixed `modified` of 7
    // keeps the expected entry exact.
    const copies: DownloadCopies = {
      keep: async (subdir, name, bytes) => void kept.set(`${subdir}/${name}`, bytes),
      list: async (subdir) =>
        [...kept].filter(([k]) => k.startsWith(subdir + '/')).map(([k, b]) => ({ name: k.slice(subdir.length + 1), size: b.length, modified: 7 })),
      read: async (subdir, name) => kept.get(`${subdir}/${name}`) ?? null,
    };
    const channel = createWebLanNative(files, document, null, copies);
    const name = 'MURVEL备份_20250307_0905.json';
    expect(await channel.invoke('saveToDownloads', { path: '/tmp/a', name, subdir: 'backup' })).toBe(`Download/MURVEL/backup/${name}`);
    // Saved into the same folder, yet the listing below must hold only the backup: an ordinary
    // file gets no kept copy.
    await channel.invoke('saveToDownloads', { path: '/tmp/a', name: 'photo.jpg', subdir: 'backup' });
    expect(await channel.invoke('listBackupFiles', { subdir: 'backup' })).toEqual([{ name, size: 2, modified: 7 }]);
    expect(Array.from((await channel.invoke('readBackupFile', { subdir: 'backup', name })) as Uint8Array)).toEqual([1, 2]);
    expect(await channel.invoke('readBackupFile', { subdir: 'other', name })).toBeNull();
    // The spread keeps listing and reading intact and breaks only `keep`. A backup whose copy
    // cannot be stored must answer null, not a path.
    const failing = createWebLanNative(files, document, null, { ...copies, keep: async () => Promise.reject(new Error('full')) });
    expect(await failing.invoke('saveToDownloads', { path: '/tmp/a', name, subdir: 'backup' })).toBeNull();
  });

  it('gives the failure answer of every method a browser lacks', async () => {
    const channel = createWebLanNative(files);
    expect(await channel.invoke('ensureNearbyPermission')).toBeNull();
    expect(await channel.invoke('openDownloadsFolder')).toBe(false);
    // Called with empty arguments, so the two backup methods have no folder to look in and answer
    // null as well.
    for (const method of ['pickDirectory', 'moveDownloadSubdir', 'listBackupFiles', 'readBackupFile']) {
      expect(await channel.invoke(method, {})).toBeNull();
    }
    // An unknown method rejects, which sets it apart from a known one that a browser cannot carry
    // out.
    await expect(channel.invoke('format')).rejects.toThrow(/no method "format"/);
  });

  it('has no local network: listening, connecting, announcing and discovering fail', async () => {
    await expect(browserTcpSockets.listen('0.0.0.0', 0, () => {})).rejects.toBeInstanceOf(LocalNetworkUnavailableError);
    await expect(browserTcpSockets.connect('10.0.0.1', 1)).rejects.toBeInstanceOf(LocalNetworkUnavailableError);
    await expect(browserDnsSd.register({ name: 'a', type: '_murvel._tcp', port: 1 })).rejects.toBeInstanceOf(LocalNetworkUnavailableError);
    // `browse` itself has to return normally; the failure comes from `start()`, as a rejected
    // promise.
    await expect(browserDnsSd.browse('_murvel._tcp').start()).rejects.toBeInstanceOf(LocalNetworkUnavailableError);
  });
});
