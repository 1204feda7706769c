/*
 * Checks the conversion between bytes and data URLs, the choice of an image type from leading
 * bytes, the re-encoding of chat pictures and the avatar cache. A fake encoder stands in for the
 * platform's: a test sets its encode function to choose the outcome, then reads the recorded calls
 * to see which sizes and qualities were tried. Byte arrays are built to give a chosen URL length,
 * so the size limit is tested without real pictures.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageEncoder } from '../../platform/testing';
import {
  bytesToDataUrl,
  cachedAvatarDataUrlBytes,
  chatImageDataUrl,
  compressJpeg,
  dataUrlBytes,
  detectImageMime,
  imageDataUrl,
} from './mediaUtil';

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('data URLs', () => {
  // A comma with nothing after it is an empty payload and gives zero bytes, while "@@@" is refused
  // by the character check before any decoding.
  it.each([
    ['no "data:" prefix', 'image/png;base64,AAAA', null],
    ['no comma', 'data:image/png;base64', null],
    ['"data:" then ","', 'data:,', new Uint8Array()],
    ['bad Base64', 'data:image/png;base64,@@@', null],
    ['valid', 'data:x;base64,AQID', new Uint8Array([1, 2, 3])],
  ])('dataUrlBytes of %s', (_n, text, out) => expect(dataUrlBytes(text)).toEqual(out));

  // These two bytes need one "=" of padding and produce a "/", so the pattern in dataUrlBytes must
  // admit both.
  it('round-trips bytes with padding', () => {
    const url = bytesToDataUrl(new Uint8Array([255, 0]), 'audio/mp4');
    expect(url).toBe('data:audio/mp4;base64,/wA=');
    expect(dataUrlBytes(url)).toEqual(new Uint8Array([255, 0]));
  });
});

describe('detectImageMime', () => {
  // A signature counts only when complete: seven of the eight PNG bytes fall through to JPEG.
  // Bytes 4 to 7 of a WebP header are not compared, so 1, 2, 3, 4 may stand there.
  it.each([
    ['FF D8 FF', [0xff, 0xd8, 0xff], 'image/jpeg'],
    ['FF D8 (too short, fallback)', [0xff, 0xd8], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['PNG cut short', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], 'image/jpeg'],
    ['GIF87a', ascii('GIF87a'), 'image/gif'],
    ['GIF89a', ascii('GIF89a'), 'image/gif'],
    ['WebP header', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')], 'image/webp'],
    ['RIFF without WEBP', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')], 'image/jpeg'],
    ['empty', [], 'image/jpeg'],
  ])('%s', (_n, bytes, mime) => expect(detectImageMime(new Uint8Array(bytes))).toBe(mime));
});

describe('re-encoding', () => {
  it.each([
    ['fails', () => Promise.reject(new Error('x'))],
    ['returns nothing', () => new Uint8Array()],
  ])('compressJpeg returns the input when the encoder %s', async (_n, encode) => {
    const enc = new FakeImageEncoder();
    enc.encode = encode;
    const input = new Uint8Array([1, 2]);
    expect(await compressJpeg(enc, input)).toBe(input);
  });

  it('passes the defaults 1280 / 80', async () => {
    const enc = new FakeImageEncoder();
    enc.encode = () => new Uint8Array([0xff, 0xd8, 0xff]);
    expect(await compressJpeg(enc, new Uint8Array([9]))).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(enc.calls.map((c) => [c.maxEdge, c.quality])).toEqual([[1280, 80]]);
  });

  // "data:image/jpeg;base64," is 23 characters; n bytes (n divisible by 3) take 4n/3 more.
  const PREFIX = 23;
  // The length less 23 must be divisible by 4, so that the byte count is whole and the Base64
  // unpadded: 1,000,003 gives 249,995 groups, hence 749,985 bytes.
  const jpegOfUrlLength = (chars: number) => {
    const n = ((chars - PREFIX) / 4) * 3;
    const out = new Uint8Array(n);
    out.set([0xff, 0xd8, 0xff]);
    return out;
  };

  it('returns a picture of exactly 1,900,000 characters at once', async () => {
    const enc = new FakeImageEncoder();
    // Such URL lengths rise in fours, so 1,899,999 is the longest within the limit and 1,900,003
    // the next.
    enc.encode = () => jpegOfUrlLength(1_900_000 - 1); // 1_899_999 - 23 is divisible by 4
    const url = await chatImageDataUrl(enc, new Uint8Array([1]));
    expect(url.length).toBeLessThanOrEqual(1_900_000);
    expect(enc.calls).toHaveLength(1);
  });

  it('steps down from the original bytes until the data URL fits', async () => {
    const enc = new FakeImageEncoder();
    const input = new Uint8Array([7]);
    // 1280, 1024 and 896 come out three characters over the limit; 768 fits, so 640 is not tried.
    enc.encode = (_i, { maxEdge }) => (maxEdge >= 896 ? jpegOfUrlLength(1_900_003) : jpegOfUrlLength(1_000_003));
    const url = await chatImageDataUrl(enc, input);
    expect(url.length).toBe(1_000_003);
    expect(enc.calls.map((c) => [c.maxEdge, c.quality])).toEqual([[1280, 80], [1024, 65], [896, 55], [768, 45]]);
    // Identity matters here: re-encoding the previous step's result instead would add up JPEG
    // losses.
    expect(enc.calls.every((c) => c.input === input)).toBe(true);
  });

  it('fails with "文件太大，无法发送" when not even 640 / 38 fits', async () => {
    const enc = new FakeImageEncoder();
    enc.encode = () => jpegOfUrlLength(1_900_003);
    await expect(chatImageDataUrl(enc, new Uint8Array([1]))).rejects.toThrow('文件太大，无法发送');
    expect(enc.calls).toHaveLength(5);
  });

  it('keeps the type of input that could not be re-encoded', async () => {
    const enc = new FakeImageEncoder();
    enc.encode = () => Promise.reject(new Error('undecodable'));
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
    // After the rejection compressJpeg hands back the PNG bytes, so the type has to be detected
    // from its result, not assumed to be JPEG.
    expect(await chatImageDataUrl(enc, png)).toBe(imageDataUrl(png));
    expect(imageDataUrl(png).startsWith('data:image/png;base64,')).toBe(true);
  });
});

describe('cachedAvatarDataUrlBytes', () => {
  it('pushes out the oldest inserted entry on the 33rd URL, even after a recent hit', () => {
    const urls = Array.from({ length: 33 }, (_, i) => bytesToDataUrl(new Uint8Array([i, 200]), 'image/png'));
    const first = cachedAvatarDataUrlBytes(urls[0]);
    // Fills the cache to its 32 entries, with urls[0] the oldest inserted.
    for (const u of urls.slice(1, 32)) cachedAvatarDataUrlBytes(u);
    expect(cachedAvatarDataUrlBytes(urls[0])).toBe(first); // a hit: same cached object
    cachedAvatarDataUrlBytes(urls[32]);
    // Decoding urls[0] again stores it anew, which in turn pushes out urls[1].
    const again = cachedAvatarDataUrlBytes(urls[0]);
    expect(again).toEqual(first);
    expect(again).not.toBe(first); // decoded afresh: it had been pushed out
    expect(cachedAvatarDataUrlBytes('not a data url')).toBeNull();
  });
});
