/*
 * Exercises the path from a message body to something playable or openable: the choice of a
 * source, the cache of inline pictures, the hand-over of a file to a viewer, and voice playback.
 * The groups share no mutable state; each test builds its own cache, files, viewer or player. The
 * file tests run the real `openFileMessage` over `NodeAppFiles` and then read what the fake viewer
 * and the download callback recorded. Clocks there are fixed numbers, so the temporary file names
 * can be predicted exactly.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer, FakeFileViewer, flushMicrotasks, NodeAppFiles } from '../../../platform/testing';
import { MediaBody } from '../mediaBody';
import { fileApiPath } from '../viewer/viewerMedia';
import { openFileMessage } from './fileOpening';
import { InlineImageCache, inlineImageKey, type MediaSource, NO_SOURCE, resolveVideoCoverSource, sourceOf, voiceBubbleWidth } from './mediaSource';
import { VoicePlayback } from './VoicePlayback';

const BASE = 'http://127.0.0.1:8787';
/**
 * The closing slash matters: without it an address on port 87870 would also start with the base
 * and count as the backend.
 */
const isBackend = (url: string) => url.startsWith(`${BASE}/`);
/**
 * The payload is plain text rather than a real picture, which is enough because the cache only
 * decodes it. Each number gives another URL and so another cache entry.
 */
const png = (n: number) => `data:image/png;base64,${btoa(`picture ${n}`)}`;

describe('the playable source of a media body', () => {
  const own = { localMessage: true, isBackendAddress: isBackend };
  const peers = { localMessage: false, isBackendAddress: isBackend };
  it.each([
    ['an uploaded clip: its "?token=" address', { r2: 'k/1 2' }, peers, { address: `${BASE}/api/file/k/1%202?token=t%2B1` }],
    ['inline bytes', { dataUrl: 'data:audio/mp4;base64,AAEC' }, peers, { bytes: [0, 1, 2] }],
    ['the own unsent clip on the device', { dataUrl: 'file:///tmp/murvel_voice_1.m4a' }, own, { path: '/tmp/murvel_voice_1.m4a' }],
    ["a peer's file:// path: none", { dataUrl: 'file:///data/data/app/secrets' }, peers, {}],
    ['the own unsent blob: address', { dataUrl: 'blob:http://127.0.0.1/x' }, own, { address: 'blob:http://127.0.0.1/x' }],
    ["a peer's blob: address: none", { dataUrl: 'blob:http://127.0.0.1/x' }, peers, {}],
    ['a backend address', { dataUrl: `${BASE}/api/file/abc?token=t` }, peers, { address: `${BASE}/api/file/abc?token=t` }],
    ["another host's address: none, even for the own message", { dataUrl: 'https://evil.example/clip.m4a' }, own, {}],
    ['data that does not decode: none', { dataUrl: 'data:audio/mp4;base64,@@@' }, peers, {}],
    ['an unsafe object key: none', { r2: '../admin' }, peers, {}],
    ['nothing', {}, peers, {}],
  ])('%s', (_name, fields, rules, want) => {
    // Both the key and the token need escaping: the space in "k/1 2" becomes %20 while its slash
    // stays, and the plus in "t+1" becomes %2B, since a bare plus in a query is commonly read as a
    // space.
    const got = sourceOf(new MediaBody(fields), BASE, 't+1', rules);
    // Absent fields are turned from null into undefined, so a row names just the field it expects,
    // and the undefined defaults still make the test fail when a second field is filled.
    expect({ bytes: got.bytes ? [...got.bytes] : undefined, path: got.path ?? undefined, address: got.address ?? undefined }).toEqual({
      bytes: undefined,
      path: undefined,
      address: undefined,
      ...want,
    });
  });

  it('a video cover: the address of an upload before inline bytes', () => {
    expect(resolveVideoCoverSource(new MediaBody({ r2: 'v1', dataUrl: 'data:video/mp4;base64,AA==' }), BASE, 'tok')).toEqual({
      bytes: null,
      address: `${BASE}/api/file/v1?token=tok`,
    });
    // Without an upload the token plays no part, so null will do; "AAE=" decodes to the two bytes
    // 0 and 1.
    expect([...(resolveVideoCoverSource(new MediaBody({ dataUrl: 'data:video/mp4;base64,AAE=' }), BASE, null).bytes ?? [])]).toEqual([0, 1]);
    expect(resolveVideoCoverSource(new MediaBody({}), BASE, null)).toEqual({ bytes: null, address: null });
  });
});

describe('the inline picture cache', () => {
  it('keeps the 24 latest inserted; a hit neither decodes again nor moves its entry', () => {
    const cache = new InlineImageCache();
    // Fills the cache exactly to its default limit, so nothing has been evicted yet.
    for (let i = 1; i <= 24; i++) cache.bytesOf(png(i));
    expect([cache.size, cache.decodes]).toEqual([24, 24]);
    // A hit returns before the decode counter and the order list are touched, so picture 1 stays
    // the oldest although it was just read.
    cache.bytesOf(png(1));
    expect(cache.decodes).toBe(24);
    // The 25th key makes the order list longer than 24, so its front, picture 1, goes. With
    // eviction by last use picture 2 would have gone instead.
    cache.bytesOf(png(25));
    expect([cache.size, cache.has(png(1)), cache.has(png(2)), cache.has(png(25))]).toEqual([24, false, true, true]);
  });

  it('stores only what decodes, and releases the address of an evicted picture', () => {
    const revoked: string[] = [];
    let n = 0;
    // The limit of 2 lets the third picture force an eviction, and the numbered addresses show
    // which entry each one was made for.
    const cache = new InlineImageCache({ create: () => `blob:${++n}`, revoke: (u) => revoked.push(u) }, 2);
    expect(cache.urlOf('data:image/png;base64,%%')).toBe(null);
    // A failed decode stores nothing, so asking again decodes again: two attempts, no entry.
    expect(cache.urlOf('data:image/png;base64,%%')).toBe(null);
    expect([cache.size, cache.decodes]).toEqual([0, 2]);
    expect(cache.urlOf(png(1))).toBe('blob:1');
    // The address is kept in the entry; a second creation would have returned "blob:2" and left
    // the first one unreleased.
    expect(cache.urlOf(png(1))).toBe('blob:1');
    cache.urlOf(png(2));
    // The third entry pushes out the first, whose address is revoked; the second entry keeps
    // "blob:2".
    cache.urlOf(png(3));
    expect(revoked).toEqual(['blob:1']);
  });

  it('the key depends on length and content, not on the text being kept', () => {
    expect(inlineImageKey(png(1))).toBe(inlineImageKey(png(1)));
    // Both URLs have the same length, so here only the hash part of the key can tell them apart.
    expect(inlineImageKey(png(1))).not.toBe(inlineImageKey(png(2)));
    expect(Number.isInteger(inlineImageKey(png(1)))).toBe(true);
  });
});

describe('opening a file message', () => {
  // Runs one opening from start to end and reports what the viewer got and what stayed on disk.
  // The two "left" flags are also false when nothing was downloaded or opened, so they prove a
  // deletion only together with a recorded download or opening.
  async function open(fields: ConstructorParameters<typeof MediaBody>[0]) {
    const files = new NodeAppFiles();
    const copies: number[][] = [];
    // The copy only lives while the viewer has it: read it there.
    const viewer = new (class extends FakeFileViewer {
      override async open(path: string, name: string, mime: string) {
        const bytes = await files.readBytes(path);
        if (bytes) copies.push([...bytes]);
        return super.open(path, name, mime);
      }
    })();
    const downloads: Array<{ path: string; savePath: string }> = [];
    const opened = await openFileMessage(new MediaBody(fields), {
      files,
      viewer,
      // Writes two known bytes to the requested path, so a copy of [9, 9] proves that the content
      // came through the download.
      download: async (path, savePath) => {
        downloads.push({ path, savePath });
        await files.writeBytes(savePath, new Uint8Array([9, 9]));
      },
      now: () => 1234,
    });
    // Leftovers are looked for before `dispose`, so that a missing file is the work of the code
    // under test and not of the test's own tidying.
    const workingFileLeft = downloads[0] ? await files.exists(downloads[0].savePath) : false;
    const copyLeft = viewer.opened[0] ? await files.exists(viewer.opened[0].path) : false;
    await files.dispose();
    return { opened, downloads, viewer, copy: copies[0] ?? null, workingFileLeft, copyLeft };
  }

  it('an upload is downloaded through the API client and a copy is handed over under its name', async () => {
    const r = await open({ r2: 'a b/c', name: 'report.pdf', size: 2 });
    expect(r.downloads.map((d) => d.path)).toEqual(['/api/file/a%20b/c']);
    // The download goes to a working file of its own, named differently from the copy the viewer
    // receives; both have to be gone at the end.
    expect(r.downloads[0].savePath).toMatch(/\/murvel_view_1234$/);
    expect(r.viewer.opened).toEqual([{ path: expect.stringMatching(/\/murvel_save_1234_report\.pdf$/), name: 'report.pdf', mime: 'application/pdf' }]);
    expect([r.opened, r.copy, r.workingFileLeft, r.copyLeft]).toEqual([true, [9, 9], false, false]);
  });

  it.each([
    ['a page the sender calls a page', { name: 'page.html', mime: 'text/html' }, 'application/octet-stream'],
    ['a picture the sender calls a page', { name: 'cat.png', mime: 'text/html' }, 'image/png'],
    ['a page the sender calls a picture', { name: 'page.html', mime: 'image/png' }, 'application/octet-stream'],
    ['a text without a type', { name: 'notes.txt' }, 'application/octet-stream'],
  ])('%s: the type comes from the name, never from the sender', async (_case, fields, mime) => {
    // The data URL declares "text/html" in every row, so neither that type nor the sender's `mime`
    // field can explain the expected results; only the name differs in a way that counts.
    const r = await open({ dataUrl: 'data:text/html;base64,PGgxPg==', ...fields });
    expect(r.viewer.opened.map((o) => o.mime)).toEqual([mime]);
  });

  it('the copy goes when the viewer fails or refuses', async () => {
    const files = new NodeAppFiles();
    // The two viewers leave by different ways: the first answers false, the second rejects and
    // ends in the outer catch. Both pass through the `finally` that deletes the copy.
    for (const viewer of [
      Object.assign(new FakeFileViewer(), { answer: false }),
      { open: async () => Promise.reject(new Error('no viewer')) },
    ]) {
      // A null `download` is the signed-out case; inline data needs no client, so the opening
      // still gets as far as the viewer.
      const opened = await openFileMessage(new MediaBody({ dataUrl: 'data:text/plain;base64,aGk=', name: 'a.txt' }), {
        files,
        viewer,
        download: null,
        now: () => 7,
      });
      expect(opened).toBe(false);
      expect(await files.exists(`${await files.temporaryDir()}/murvel_save_7_a.txt`)).toBe(false);
    }
    await files.dispose();
  });

  it('a name that would leave the temporary folder is flattened', async () => {
    // Each slash and the single backslash become underscores. The dots stay, but without
    // separators they no longer climb out of the folder.
    const r = await open({ dataUrl: 'data:text/plain;base64,aGk=', name: '../../a\\b' });
    expect(r.viewer.opened[0].path).toMatch(/\/tmp\/murvel_save_1234_\.\._\.\._a_b$/);
    expect(r.viewer.opened[0].name).toBe('.._.._a_b');
  });

  it('inline content is decoded into a copy', async () => {
    // "aGk=" decodes to 104 and 105. The helper does supply a download, so the empty list shows
    // that inline data leaves it unused.
    const r = await open({ dataUrl: 'data:text/plain;base64,aGk=', name: 'a.txt' });
    expect([r.opened, r.copy, r.downloads]).toEqual([true, [104, 105], []]);
  });

  // The three addresses lack the "data:" prefix and are turned away before any bytes are resolved,
  // even the backend one that `sourceOf` would accept for playing. The undecodable row passes the
  // prefix check and stops at the null bytes.
  it.each([
    ['a "?token=" address', { dataUrl: `${BASE}/api/file/x?token=secret` }],
    ["a peer's address", { dataUrl: 'https://evil.example/x.apk' }],
    ['a device path', { dataUrl: 'file:///etc/passwd' }],
    ['data that does not decode', { dataUrl: 'data:x;base64,@@' }],
    ['nothing', {}],
  ])('%s opens nothing and hands no address over', async (_name, fields) => {
    const r = await open(fields);
    expect([r.opened, r.viewer.opened, r.downloads]).toEqual([false, [], []]);
  });

  it('the object path encodes each segment', () => {
    // Slashes between segments stay, while "?" and "#" are escaped because they would otherwise
    // start a query or a fragment.
    expect(fileApiPath('x/ü?#')).toBe('/api/file/x/%C3%BC%3F%23');
  });
});

describe('voice bubbles', () => {
  // A null length counts as 0. Ten seconds give 82 + 80 = 162, under the cap of 273; sixty would
  // give 562 and are cut to 0.7 × 360 = 252.
  it.each([
    [null, 390, 96],
    [0, 390, 96],
    [10, 390, 162],
    [60, 360, 252],
  ])('%s s on a %i-wide screen is %f wide', (seconds, screen, width) => {
    expect(voiceBubbleWidth(seconds, screen)).toBeCloseTo(width, 6);
  });

  function playback(source: MediaSource = { ...NO_SOURCE, bytes: new Uint8Array([1]) }, seconds: number | null = 2) {
    const player = new FakeAudioPlayer();
    const events: string[] = [];
    // Read anew at each `speakerOn` call, so a test can switch the route between two starts of the
    // same clip.
    let speaker = false;
    const p = new VoicePlayback(
      {
        player,
        speakerOn: async () => speaker,
        contextFor: (s) => ({ route: s ? 'speaker' : 'earpiece' }),
        restContext: () => ({ route: 'rest' }),
        source: () => source,
        cannotPlay: () => events.push('语音无法播放'),
        isMounted: () => true,
        changed: () => events.push('changed'),
      },
      seconds,
    );
    return { p, player, events, setSpeaker: (s: boolean) => (speaker = s) };
  }

  it('tap: start, pause, resume; after completion a tap starts over with the current route', async () => {
    const t = playback();
    await t.p.toggle();
    expect([t.p.playing, t.p.started]).toEqual([true, true]);
    await t.p.toggle();
    expect([t.p.playing, t.p.started]).toEqual([false, true]);
    await t.p.toggle();
    // Three taps made a single "play": the third continues the paused clip instead of starting it
    // again.
    expect(t.player.calls).toEqual(['play', 'pause', 'resume']);
    t.player.complete();
    // Lets the asynchronous work after completion settle before the state is read.
    await flushMicrotasks();
    expect([t.p.playing, t.p.started]).toEqual([false, false]);
    t.setSpeaker(true);
    await t.p.toggle();
    expect(t.player.calls.at(-1)).toBe('play');
    // One context per start and one for rest after completion; pausing and resuming set none. The
    // last entry shows that the route is asked for again at the new start.
    expect(t.player.contexts).toEqual([{ route: 'earpiece' }, { route: 'rest' }, { route: 'speaker' }]);
  });

  // Lengths are cut to whole seconds, so 12.7 shows 12. A report of 0.9 would show 0, and the 2
  // seconds given at construction stay instead.
  it.each([
    [12.7, 12],
    [0.9, 2],
    [1, 1],
  ])('a reported length of %f s shows %i', (reported, shown) => {
    const t = playback();
    t.player.report((l) => l.onDuration?.(reported));
    expect(t.p.seconds).toBe(shown);
  });

  it('no source, or a start that fails, says "语音无法播放" and stays idle', async () => {
    const none = playback(NO_SOURCE);
    await none.p.toggle();
    // Without a source the player is never handed anything, and not even a "changed" is sent.
    expect([none.events, none.p.started, none.player.sources]).toEqual([['语音无法播放'], false, []]);
    const failing = playback();
    failing.player.failPlay = new Error('NotSupportedError');
    await failing.p.toggle();
    // Change notices are filtered out because only the message and the idle state matter for a
    // failed start.
    expect([failing.events.filter((e) => e !== 'changed'), failing.p.started]).toEqual([['语音无法播放'], false]);
  });

  it('a route that cannot be set does not stop the clip; disposing releases the player', async () => {
    const t = playback({ ...NO_SOURCE, path: '/tmp/a.m4a' });
    t.player.failContext = new Error('no route');
    await t.p.toggle();
    // The clip reached the player as a device file although setting the route had failed just
    // before.
    expect(t.player.sources).toEqual([{ kind: 'file', path: '/tmp/a.m4a' }]);
    t.p.dispose();
    expect(t.player.disposed).toBe(true);
  });
});
