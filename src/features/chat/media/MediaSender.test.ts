/*
 * Tests how media leaves the app: the choice between an inline data URL and an upload, the size
 * limits, the temporary files behind players, and the placeholders shown during an upload. setUp
 * gives each MediaSender a fake client and repository that record their calls, so a test can see
 * which route a file took from the uploads and sent arrays. The placeholder tests use their own
 * list and a send function they control, without a MediaSender.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { inlineBodyLength, INLINE_MAX_BYTES, MEDIA_MAX_BYTES, MediaSender } from './MediaSender';
import { mimeFromName } from './mimeFromName';
import { sendFileLikeWithPlaceholder, UploadPlaceholderList } from './UploadPlaceholders';

const platforms: TestPlatform[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so a platform is disposed once
  // and not again after the next test.
  for (const p of platforms.splice(0)) await p.files.dispose();
});

function setUp() {
  const platform = createTestPlatform();
  platforms.push(platform);
  const sent: Array<{ to: string; body: string; kind: string }> = [];
  const uploads: Array<{ size: number; mime: string; name: string }> = [];
  const sender = new MediaSender({
    client: {
      async uploadFile(bytes, mime, name, onProgress) {
        // Just the byte count is recorded, not the bytes, so the 100 MiB case doesn't keep its
        // buffer alive through this array.
        uploads.push({ size: bytes.length, mime, name });
        // Reports completion in a single step, which is why the progress test expects exactly one
        // pair.
        onProgress?.(bytes.length, bytes.length);
        return 'k/1';
      },
    },
    repository: { send: async (to, body, kind) => void sent.push({ to, body, kind }) },
    images: platform.images,
    files: platform.files,
    clock: platform.clock,
    video: platform.video,
  });
  return { sender, sent, uploads, platform };
}

/** The largest content whose inline body still fits 1,900,000 characters, for that type and name. */
function largestInline(mime: string, name: string): number {
  // Base64 writes 4 characters for each 3 bytes, so 1.5 MiB would take 2,097,152 characters. The
  // search therefore counts down from there to a little under 1,425,000 bytes, the exact point
  // depending on the type and name that share the body.
  let n = INLINE_MAX_BYTES;
  while (inlineBodyLength(n, mime, name) > 1_900_000) n--;
  return n;
}

describe('MediaSender.sendFileLike', () => {
  it('refuses more than 100 MiB before any request; exactly 100 MiB is uploaded', async () => {
    const { sender, sent, uploads } = setUp();
    // One byte over the limit is refused with an error whose status is null, as no server has
    // answered; the empty arrays below confirm that nothing went out.
    await expect(sender.sendFileLike('bob', new Uint8Array(MEDIA_MAX_BYTES + 1), 'file', 'big.bin')).rejects.toMatchObject({
      error: '文件太大，无法发送',
      status: null,
    });
    expect([sent.length, uploads.length]).toEqual([0, 0]);
    await sender.sendFileLike('bob', new Uint8Array(MEDIA_MAX_BYTES), 'video', 'big.mp4');
    expect(uploads).toEqual([{ size: MEDIA_MAX_BYTES, mime: 'video/mp4', name: 'big.mp4' }]);
    // The body is compared as text, so the order of its keys is fixed too; 104857600 is 100 × 1024
    // × 1024.
    expect(sent[0]).toEqual({ to: 'bob', kind: 'video', body: '{"r2":"k/1","name":"big.mp4","size":104857600,"mime":"video/mp4"}' });
  });

  it('sends inline while the body fits and uploads from one byte more, also below the 1.5 MiB line', async () => {
    const { sender, sent, uploads } = setUp();
    const n = largestInline('application/pdf', 'a.pdf');
    // Guards the test's own premise: the character limit is reached before the byte limit, so the
    // next two sends differ through the body length alone.
    expect(n).toBeLessThan(INLINE_MAX_BYTES);
    await sender.sendFileLike('bob', new Uint8Array(n), 'file', 'a.pdf');
    expect(uploads).toHaveLength(0);
    expect(sent[0].body.length).toBeLessThanOrEqual(1_900_000);
    expect(JSON.parse(sent[0].body)).toMatchObject({ name: 'a.pdf', size: n });
    // inlineBodyLength has to predict the real length exactly, name and type included; if it were
    // off, a file at the edge could take the wrong route.
    expect(sent[0].body.length).toBe(inlineBodyLength(n, 'application/pdf', 'a.pdf'));

    // One more byte starts a new base64 group of 4 characters, which pushes the body over the
    // limit and turns the send into an upload.
    await sender.sendFileLike('bob', new Uint8Array(n + 1), 'file', 'a.pdf');
    expect(uploads).toEqual([{ size: n + 1, mime: 'application/pdf', name: 'a.pdf' }]);
    expect(JSON.parse(sent[1].body)).toEqual({ r2: 'k/1', name: 'a.pdf', size: n + 1, mime: 'application/pdf' });

    await sender.sendFileLike('bob', new Uint8Array(INLINE_MAX_BYTES + 1), 'file', 'b.zip');
    expect(uploads.at(-1)).toEqual({ size: INLINE_MAX_BYTES + 1, mime: 'application/zip', name: 'b.zip' });
  });

  it('a 1,000,000-byte file named with a trailing ".PDF" and no type goes inline as application/pdf', async () => {
    const { sender, sent } = setUp();
    // 1,000,000 bytes become 1,333,336 base64 characters, well within the inline limit; the type
    // is derived from the name, whatever its case.
    await sender.sendFileLike('bob', new Uint8Array(1_000_000), 'file', 'report.PDF');
    const body = JSON.parse(sent[0].body);
    // An inline body has no mime key, unlike an uploaded one, because the data URL already carries
    // the type.
    expect(Object.keys(body)).toEqual(['dataUrl', 'name', 'size']);
    expect([body.dataUrl.slice(0, 28), body.name, body.size]).toEqual(['data:application/pdf;base64,', 'report.PDF', 1000000]);
  });

  it('reports the upload progress; a sticker goes as its text', async () => {
    const { sender, sent } = setUp();
    const progress: Array<[number, number]> = [];
    // Large enough to be uploaded, with an empty name and an explicit type: the body below leaves
    // the name out and keeps the given type.
    await sender.sendFileLike('bob', new Uint8Array(2_000_000), 'file', '', { mime: 'text/plain', onProgress: (a, b) => progress.push([a, b]) });
    expect(progress).toEqual([[2_000_000, 2_000_000]]);
    expect(JSON.parse(sent[0].body)).toEqual({ r2: 'k/1', size: 2_000_000, mime: 'text/plain' });
    await sender.sendSticker('group:3', '😀');
    expect(sent[1]).toEqual({ to: 'group:3', body: '😀', kind: 'sticker' });
  });
});

describe('MediaSender: pictures and files', () => {
  it('a picture that stays too large fails with the refusal text and sends nothing', async () => {
    const { sender, sent, platform } = setUp();
    // The encoder returns 1,500,000 bytes whatever it is asked for, which is 2,000,000 characters
    // in base64, so encoding again could not make the picture fit.
    platform.images.encode = () => new Uint8Array(1_500_000);
    await expect(sender.sendImage('bob', new Uint8Array(10))).rejects.toMatchObject({ error: '文件太大，无法发送', status: null });
    expect(sent).toHaveLength(0);
    // Three bytes fill exactly one base64 group, so the expected body ends in the four characters
    // /9j/ with no padding.
    platform.images.encode = () => new Uint8Array([0xff, 0xd8, 0xff]);
    await sender.sendImage('bob', new Uint8Array(10));
    expect(sent[0]).toEqual({ to: 'bob', body: 'data:image/jpeg;base64,/9j/', kind: 'image' });
  });

  it('controllerForBytes writes "murvel_media_<ms>.mp4" in the temporary folder; readFileBytes fails for a missing file', async () => {
    const { sender, platform } = setUp();
    const player = await sender.controllerForBytes(new Uint8Array([1, 2]));
    // The file name takes its milliseconds from the platform clock, so the test can work out the
    // path.
    expect(player.path).toBe(`${await platform.files.temporaryDir()}/murvel_media_${platform.clock.now()}.mp4`);
    expect(await sender.readFileBytes(player.path)).toEqual(new Uint8Array([1, 2]));
    // The player is handed over uninitialized; calling initialize is left to the caller.
    expect(platform.video.made[0].initialized).toBe(false);
    await expect(sender.readFileBytes('/nowhere')).rejects.toThrow();
  });

  it("the player's file goes with the player", async () => {
    const { sender, platform } = setUp();
    const player = await sender.controllerForBytes(new Uint8Array([1, 2]));
    await player.initialize();
    expect(platform.video.made[0].initialized).toBe(true);
    player.dispose();
    expect(platform.video.made[0].disposed).toBe(true);
    // dispose returns at once and the file is deleted afterwards, so its absence has to be polled
    // for.
    await vi.waitFor(async () => expect(await platform.files.exists(player.path)).toBe(false));
  });

  it.each([
    ['clip.MP4', 'video/mp4'],
    ['a.mov', 'video/quicktime'],
    ['a.webm', 'video/webm'],
    ['a.mp3', 'audio/mpeg'],
    ['voice.m4a', 'audio/mp4'],
    ['a.wav', 'audio/wav'],
    ['a.ogg', 'audio/ogg'],
    ['a.zip', 'application/zip'],
    ['a.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.gif', 'image/gif'],
    ['README', 'application/octet-stream'],
    ['a.tar.gz', 'application/octet-stream'],
    ['report.', 'application/octet-stream'],
  ])('mimeFromName(%s) is %s', (name, mime) => {
    // The part after the last dot decides, ignoring case: a.tar.gz is judged by gz, which is not
    // recognised. No dot, or nothing after it, also gives the general binary type.
    expect(mimeFromName(name)).toBe(mime);
  });
});

describe('upload placeholders', () => {
  it('progress (0,0) stays 0, (512,1024) is 50, (1023,1024) is 99; the same percent notifies once', async () => {
    const platform = createTestPlatform();
    const list = new UploadPlaceholderList(platform.clock);
    let notified = 0;
    // Subscribed before the send starts, so the notification for adding the placeholder is counted
    // as well.
    list.subscribe(() => notified++);
    const seen: number[] = [];
    await sendFileLikeWithPlaceholder(list, 'file', 'a.bin', async (progress) => {
      for (const [a, b] of [
        [0, 0],
        [512, 1024],
        [512, 1024],
        [1023, 1024],
        [2048, 1024],
      ]) {
        progress(a, b);
        seen.push(list.items[0].percent);
      }
    });
    // The percent is rounded down, so 1023 of 1024 (99.9) reads 99 and 100 is kept for a full
    // upload; 2048 of 1024 is capped at 100, and a total of 0 gives 0 instead of a division by
    // zero.
    expect(seen).toEqual([0, 50, 50, 99, 100]);
    // added, 50, 99, 100, removed
    expect(notified).toBe(5);
    expect(list.items).toEqual([]);
  });

  it('a send that throws leaves nothing behind and its failure reaches the caller; ids stay distinct within one microsecond', async () => {
    const platform = createTestPlatform();
    const list = new UploadPlaceholderList(platform.clock);
    const failure = new Error('upload failed');
    // toBe asks for the same error object, so the failure must be passed on unwrapped after the
    // placeholder is removed.
    await expect(sendFileLikeWithPlaceholder(list, 'video', '', () => Promise.reject(failure))).rejects.toBe(failure);
    expect(list.items).toEqual([]);
    let notified = 0;
    list.subscribe(() => notified++);
    // Removing an unknown id is a silent no-op and wakes no subscriber.
    list.remove('up_nothing');
    expect(notified).toBe(0);
    platform.clock.microsWithinMs = 123;
    const a = list.add('file', 'x');
    const b = list.add('file', 'y');
    // The id is the clock's milliseconds times 1000 plus the 123 microseconds, then a number; with
    // both adds in the same microsecond, that last number is what keeps them apart.
    expect(a).toBe(`up_${platform.clock.now() * 1000 + 123}_1`);
    expect(b).not.toBe(a);
  });
});
