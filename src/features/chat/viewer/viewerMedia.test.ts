/*
 * Checks how viewer media is fetched, named and handed to the Downloads area, using real file
 * operations with a fake clock and transport. Every fetch or save goes through a working file in
 * the temporary folder, so many tests end by checking that this folder is empty again. The `files`
 * variable ties the helpers together: `host()` sets it, the fake client writes through it and the
 * hook after each test disposes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, FakeHttpTransport, NodeAppFiles } from '../../../platform/testing';
import { MediaBody } from '../mediaBody';
import { resolveViewerBytes, saveViewerBytes, viewerFileName, type ViewerMediaHost } from './viewerMedia';

const BASE = 'http://127.0.0.1:8787';
let files: NodeAppFiles;

/**
 * Call this before the fake client downloads anything, as that client writes through the `files`
 * set here. The clock stands still, so the names of working files can be predicted.
 */
function host(): ViewerMediaHost & { http: FakeHttpTransport } {
  files = new NodeAppFiles();
  const http = new FakeHttpTransport(files);
  return { files, clock: new FakeClock(1_700_000_000_000), http, isApiFileUrl: (url) => url.startsWith(`${BASE}/api/file/`) };
}

/** An API client whose download writes `bytes`, or fails after writing part of them. */
function client(bytes: number[] | 'fail') {
  const paths: Array<{ path: string; savePath: string }> = [];
  return {
    paths,
    downloadToFile: async (path: string, savePath: string) => {
      paths.push({ path, savePath });
      // The failing case writes one byte before it throws, so there is a partial file that the
      // code under test has to remove.
      await files.writeBytes(savePath, new Uint8Array(bytes === 'fail' ? [1] : bytes));
      if (bytes === 'fail') throw new Error('connection dropped');
    },
  };
}

afterEach(async () => {
  // The naming tests make no host, so `files` can be unset here, or still be the instance of an
  // earlier test.
  await files?.dispose();
});

describe('the bytes of viewer media', () => {
  it('inline content wins over an object key and is decoded without a download', async () => {
    const h = host();
    const c = client([7]);
    const got = await resolveViewerBytes(new MediaBody({ dataUrl: 'data:image/png;base64,AAEC', r2: 'k/1' }), c, h);
    // "AAEC" is base64 for the bytes 0, 1, 2. The empty path list shows that the object key was
    // not used.
    expect([[...got!], c.paths]).toEqual([[0, 1, 2], []]);
  });

  it('an upload comes through the signed download of its segment-encoded path, and no working file is left', async () => {
    const h = host();
    const c = client([5, 6]);
    const got = await resolveViewerBytes(new MediaBody({ r2: 'a b/c.jpg' }), c, h);
    expect([...got!]).toEqual([5, 6]);
    // Segments are encoded one by one: the space in "a b" becomes "%20", while the slash before
    // "c.jpg" stays a separator.
    expect(c.paths[0].path).toBe('/api/file/a%20b/c.jpg');
    expect(c.paths[0].savePath).toMatch(/\/murvel_view_1700000000000$/);
    expect(await files.list(await files.temporaryDir())).toEqual([]);
  });

  it('a failed download passes its error on and leaves no working file', async () => {
    const h = host();
    await expect(resolveViewerBytes(new MediaBody({ r2: 'k' }), client('fail'), h)).rejects.toThrow('connection dropped');
    expect(await files.list(await files.temporaryDir())).toEqual([]);
  });

  it('a backend "/api/file/" address goes through the API client by its path alone; another host by a plain GET', async () => {
    const h = host();
    const http = h.http;
    http.on('GET', '/pics/p.jpg', { body: new Uint8Array([3, 4]) });
    const c = client([8]);
    const own = await resolveViewerBytes(new MediaBody({ dataUrl: `${BASE}/api/file/m/1.jpg?token=secret` }), c, h);
    // `host()` counts this address as the backend's, so it goes to the client, and the query with
    // the token is gone from the path.
    expect([[...own!], c.paths.map((p) => p.path)]).toEqual([[8], ['/api/file/m/1.jpg']]);
    const other = await resolveViewerBytes(new MediaBody({ dataUrl: 'https://cdn.example/pics/p.jpg' }), c, h);
    expect([...other!]).toEqual([3, 4]);
    // The transport saw one request, the one to the other host, and its empty headers show that no
    // token or signature went along.
    expect(http.calls.map((x) => [x.url, x.headers])).toEqual([['https://cdn.example/pics/p.jpg', {}]]);
    expect(await files.list(await files.temporaryDir())).toEqual([]);
  });

  it.each([
    ['nothing', {}, true],
    ['an object key while signed out', { r2: 'k' }, false],
    ['an unsafe object key', { r2: '../admin' }, true],
    ['inline text that is no data URL', { dataUrl: 'hello' }, true],
    ['a device path', { dataUrl: 'file:///etc/passwd' }, true],
  ])('%s gives no bytes', async (_name, fields, signedIn) => {
    const h = host();
    const c = client([1]);
    // A null client stands for being signed out. The resolver does not check keys itself, so
    // "../admin" yields nothing only because `isR2` is false for it.
    expect(await resolveViewerBytes(new MediaBody(fields), signedIn ? c : null, h)).toBeNull();
    expect(c.paths).toEqual([]);
  });
});

describe('viewer file names', () => {
  // The order of the cleaning steps matters. In the seventh row, dropping the control characters
  // leaves " .. ", trimming makes it "..", and only then does it match the names that get the
  // fallback. Trimming first would leave the spaces next to the control characters in place.
  it.each([
    ['a/b\\c.mp4', true, 'a_b_c.mp4'],
    ['  clip.mov  ', true, 'clip.mov'],
    ['   ', true, 'murvel_video_42.mp4'],
    ['', false, 'murvel_image_42.jpg'],
    ['.', false, 'murvel_image_42.jpg'],
    ['..', true, 'murvel_video_42.mp4'],
    [' \u0000.\u0007.\u001f ', false, 'murvel_image_42.jpg'],
    ['re\u0000port\u009f.pdf\n', false, 'report.pdf'],
    ['photo\u202Egnp.exe', false, 'photognp.exe'],
    ['\u2066clip\u2069\u202A\u202B\u202C\u202D.mp4', true, 'clip.mp4'],
    [' \u202E\u2068 ', true, 'murvel_video_42.mp4'],
  ])('%j → %s', (name, isVideo, want) => {
    expect(viewerFileName(new MediaBody({ name }), isVideo, 42)).toBe(want);
  });
});

describe('handing bytes to the Downloads area', () => {
  it('writes the murvel_save_ copy, hands it over and deletes it once the host answered', async () => {
    const h = host();
    const calls: Array<[string, string, string, number[] | null]> = [];
    const got = await saveViewerBytes(new Uint8Array([1, 2]), 'x.jpg', 'image', h, async (path, name, subdir) => {
      // The copy is read during the call because it is deleted as soon as the call has answered.
      const copy = await files.readBytes(path);
      calls.push([path, name, subdir, copy ? [...copy] : null]);
      return 'Download/MURVEL/image/x.jpg';
    });
    expect(got).toBe('Download/MURVEL/image/x.jpg');
    expect(calls[0][0]).toMatch(/\/murvel_save_1700000000000_x\.jpg$/);
    expect(calls[0].slice(1)).toEqual(['x.jpg', 'image', [1, 2]]);
    expect(await files.exists(calls[0][0])).toBe(false);
  });

  it.each([
    ['a failing host call', () => Promise.reject(new Error('no host'))],
    ['a host that saved nothing', async () => null],
  ])('%s is no location and leaves no copy', async (_case, saveToDownloads) => {
    const h = host();
    // A rejected call and a null answer look the same to the caller, and the working copy is
    // removed in both cases.
    expect(await saveViewerBytes(new Uint8Array([1]), 'x.jpg', 'image', h, saveToDownloads)).toBeNull();
    expect(await files.list(await files.temporaryDir())).toEqual([]);
  });
});
