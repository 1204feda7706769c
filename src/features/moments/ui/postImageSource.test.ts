import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSign } from '../../../core/api/appSign';
import { FakeClock, nodeCrypto } from '../../../platform/testing';
import { inlinePictureBytes, postPictureHeaders, singleImageAspect, TapSorter } from './postImageSource';

const BACKEND = 'https://relay.example.com';
const sign = new AppSign({ crypto: nodeCrypto, clock: new FakeClock(1_700_000_000_000), signKey: '0123456789abcdef'.repeat(4), backendBases: [BACKEND] });

describe('post pictures', () => {
  it.each([
    [4000, 1000, 2.0],
    [500, 2000, 0.5],
    [800, 600, 800 / 600],
    [0, 600, 1.6],
    [800, 0, 1.6],
    [-5, -5, 1.6],
  ])('%i x %i is shown at %d', (w, h, aspect) => {
    expect(singleImageAspect(w, h)).toBeCloseTo(aspect, 6);
  });

  it.each([
    ['data:image/png;base64,AAEC', [0, 1, 2]],
    ['data:image/png;base64', null],
    ['data:image/png;base64,@@not base64@@', null],
    ['https://relay.example.com/api/file/k', null],
  ])('decodes %s to %j', (url, bytes) => {
    const out = inlinePictureBytes(url);
    expect(out === null ? null : [...out]).toEqual(bytes);
  });

  it("sends the token only to the backend's own files, the signature to its other paths, nothing elsewhere", async () => {
    expect(await postPictureHeaders(sign, 'T1', `${BACKEND}/api/file/abc`)).toEqual({ Authorization: 'Bearer T1' });
    expect(await postPictureHeaders(sign, null, `${BACKEND}/api/file/abc`)).toBeNull();
    expect(await postPictureHeaders(sign, '', `${BACKEND}/api/file/abc`)).toBeNull();
    const other = await postPictureHeaders(sign, 'T1', `${BACKEND}/api/avatar/abc`);
    expect(Object.keys(other ?? {}).sort()).toEqual(['Authorization', 'X-App-Sign']);
    // Another host with the same path never sees the token.
    expect(await postPictureHeaders(sign, 'T1', 'https://elsewhere.example.org/api/file/abc')).toBeNull();
    expect(await postPictureHeaders(sign, 'T1', `${BACKEND}/static/a.jpg`)).toBeNull();
    // The new-messages thumbnails: headers for the backend's files alone.
    expect(await postPictureHeaders(sign, 'T1', `${BACKEND}/api/avatar/abc`, { filesOnly: true })).toBeNull();
    expect(await postPictureHeaders(sign, 'T1', `${BACKEND}/api/file/abc`, { filesOnly: true })).toEqual({ Authorization: 'Bearer T1' });
  });
});

describe('taps on a picture', () => {
  afterEach(() => vi.useRealTimers());

  it('acts on a single tap once 300 ms pass alone, and on a double tap at once', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const sorter = new TapSorter(
      () => seen.push('single'),
      () => seen.push('double'),
    );
    sorter.tap();
    vi.advanceTimersByTime(299);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['single']);
    sorter.tap();
    vi.advanceTimersByTime(200);
    sorter.tap();
    expect(seen).toEqual(['single', 'double']);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['single', 'double']);
    sorter.tap();
    sorter.dispose();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['single', 'double']);
  });
});
