/*
 * Checks how a post picture is sized, decoded and requested, and how taps on it are told apart.
 * The header cases go through a real `AppSign` on a fake clock, so they cover its address rules
 * and not just the forwarding call. The tap cases drive `TapSorter` with fake timers.
 */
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
    // 4000 / 1000 = 4 is cut to 2 and 500 / 2000 = 0.25 is raised to 0.5. A side that is not
    // positive gives 1.6 before any division.
    expect(singleImageAspect(w, h)).toBeCloseTo(aspect, 6);
  });

  it.each([
    ['data:image/png;base64,AAEC', [0, 1, 2]],
    ['data:image/png;base64', null],
    ['data:image/png;base64,@@not base64@@', null],
    ['https://relay.example.com/api/file/k', null],
  ])('decodes %s to %j', (url, bytes) => {
    const out = inlinePictureBytes(url);
    // The bytes are spread into a plain array because `toEqual` does not treat a Uint8Array and an
    // array as equal.
    expect(out === null ? null : [...out]).toEqual(bytes);
  });

  it.each([
    ['a backend file', 'T1', `${BACKEND}/api/file/abc`, { Authorization: 'Bearer T1' }],
    ['a backend file without a token', null, `${BACKEND}/api/file/abc`, null],
    ['a backend file with an empty token', '', `${BACKEND}/api/file/abc`, null],
    ['another backend API path', 'T1', `${BACKEND}/api/avatar/abc`, null],
    ['a file address climbing out with an encoded "../"', 'T1', `${BACKEND}/api/file/..%2f..%2fadmin%2fusers`, null],
    ['another host with the same path', 'T1', 'https://elsewhere.example.org/api/file/abc', null],
    ['a backend path outside the API', 'T1', `${BACKEND}/static/a.jpg`, null],
  ])('headers of a post picture: %s', async (_case, token, url, headers) => {
    // The climbing address still starts with "/api/file/" as text, so a prefix check alone would
    // send it the token.
    expect(await postPictureHeaders(sign, token, url)).toEqual(headers);
  });
});

describe('taps on a picture', () => {
  afterEach(() => vi.useRealTimers());

  it('acts on a single tap once 300 ms pass alone, and on a double tap at once', () => {
    // The sorter's default timers call the global `setTimeout` at tap time, so the fakes must be
    // in place before the first tap.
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
    // The second tap clears the waiting timer, so no late single follows in the next 1000 ms.
    sorter.tap();
    expect(seen).toEqual(['single', 'double']);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['single', 'double']);
    sorter.tap();
    // Disposing drops the pending tap, so no action runs after the picture is gone.
    sorter.dispose();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['single', 'double']);
  });
});
