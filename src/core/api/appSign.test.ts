/*
 * Checks request signing by recomputing each expected signature with `node:crypto` and comparing
 * it with what `AppSign` returns. A fake clock fixes the second that goes into the signature, so
 * whole values can be compared as text. The later tables cover the address rules, which decide
 * whether a URL counts as a backend API address, as a stored file, or as neither, and so whether
 * the token may go with it.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeClock, nodeCrypto } from '../../platform/testing';
import { AppSign, appSignPathname } from './appSign';

const KEY = '0123456789abcdef'.repeat(4);
const RELAY = 'https://relay.example.com';
const DIRECT = 'https://direct.example.net:8443';
const EMPTY = createHash('sha256').update('').digest('hex');

/**
 * The default time ends in 999 ms, so it also pins rounding down: 1_700_000_000_999 / 1000 must
 * give 1700000000, where rounding to nearest would give 1700000001.
 */
function signer(nowMs = 1_700_000_000_999) {
  const clock = new FakeClock(nowMs);
  return { clock, sign: new AppSign({ crypto: nodeCrypto, clock, signKey: KEY, backendBases: [RELAY, DIRECT] }) };
}

/**
 * Takes the signed lines in the order method, path, seconds, body hash; another order gives
 * another digest. The key goes in as the bytes of its 64 characters, not as the 32 bytes its hex
 * digits would decode to.
 */
function expected(lines: string[]): string {
  return createHmac('sha256', Buffer.from(KEY, 'utf8')).update(lines.join('\n')).digest('hex');
}

describe('buildAppSignValue', () => {
  it.each([
    ['GET with query and fragment', null, 'get', '/api/messages?peer=a&x=1#top', ['GET', '/api/messages', '1700000000', EMPTY]],
    ['POST of an empty object hashes its two bytes', '{}', 'POST', '/api/send', ['POST', '/api/send', '1700000000', createHash('sha256').update('{}').digest('hex')]],
    ['POST without a body hashes empty input', null, 'POST', '/api/logout', ['POST', '/api/logout', '1700000000', EMPTY]],
    ['fragment before query cuts at the fragment', null, 'GET', '/api/a#frag?q=1', ['GET', '/api/a', '1700000000', EMPTY]],
  ])('%s', async (_name, body, method, path, lines) => {
    const { sign } = signer();
    const bytes = body === null ? null : new TextEncoder().encode(body);
    expect(await sign.buildAppSignValue(bytes, method, path)).toBe(`v1.1700000000.${expected(lines)}`);
  });

  it('is stable within one second and changes in the next', async () => {
    const { sign, clock } = signer(1_700_000_000_000);
    const a = await sign.buildAppSignValue(null, 'GET', '/api/x');
    // 1_700_000_000_000 + 999 still floors to second 1700000000; the one further millisecond below
    // reaches 1700000001.
    clock.advance(999);
    expect(await sign.buildAppSignValue(null, 'GET', '/api/x')).toBe(a);
    clock.advance(1);
    const c = await sign.buildAppSignValue(null, 'GET', '/api/x');
    expect(c).toMatch(/^v1\.1700000001\.[0-9a-f]{64}$/);
    // The seconds part differs anyway, so only the third part shows that the time is also covered
    // by the HMAC.
    expect(c.split('.')[2]).not.toBe(a.split('.')[2]);
  });

  it('refuses a key that is not 64 hexadecimal characters', () => {
    expect(() => new AppSign({ crypto: nodeCrypto, clock: new FakeClock(), signKey: 'short' })).toThrow(/64 hexadecimal/);
  });
});

describe('appSignPathname', () => {
  // The path is only cut, never normalised: percent escapes, letter case and a trailing slash must
  // survive, since each changes the signed text.
  it.each([
    ['/api/x?a=1', '/api/x'],
    ['/api/x#f', '/api/x'],
    ['/api/%20x/', '/api/%20x/'],
    ['/API/X', '/API/X'],
  ])('%s → %s', (input, out) => expect(appSignPathname(input)).toBe(out));
});

describe('media headers and address tests', () => {
  // Origins are compared after parsing, so port 444 differs from the default HTTPS port, and text
  // before "@" is user information, which leaves evil.example.org as the host.
  it.each([
    ['file URL with token', `${RELAY}/api/file/k1?token=t`, 'tok', { Authorization: 'Bearer tok' }],
    ['file URL without token', `${RELAY}/api/file/k1`, '', null],
    ['file URL of the other entry point', `${DIRECT}/api/file/k1`, 'tok', { Authorization: 'Bearer tok' }],
    ['other host, file path', 'https://evil.example.org/api/file/k1', 'tok', null],
    ['other port of a backend host', 'https://relay.example.com:444/api/file/k1', 'tok', null],
    ['userinfo trick', 'https://relay.example.com@evil.example.org/api/file/k1', 'tok', null],
    ['unparsable text', 'not a url', 'tok', null],
    ['encoded "../" out of the files', `${RELAY}/api/file/..%2f..%2fadmin%2fusers`, 'tok', null],
    ['encoded dots as a segment', `${RELAY}/api/file/a/%2E%2E%2Fadmin`, 'tok', null],
    ['empty segment', `${RELAY}/api/file/a//b`, 'tok', null],
    ['no key at all', `${RELAY}/api/file/`, 'tok', null],
    ['other backend API path', `${RELAY}/api/avatar/7?size=64`, 'tok', null],
    ['backend path outside the API', `${RELAY}/admin/users`, 'tok', null],
  ])('signedMediaHeaders: %s', async (_name, url, token, headers) => {
    expect(await signer().sign.signedMediaHeaders(token, url)).toEqual(headers);
  });

  it('builds full-URL GET headers with token and signature over the URL path', async () => {
    const { sign } = signer();
    const h = await sign.appSignHeadersFor('tok', `${RELAY}/api/avatar/7?size=64`);
    // Comparing the key list as an array also fixes the insertion order and rules out further
    // headers.
    expect(Object.keys(h)).toEqual(['Authorization', 'X-App-Sign']);
    expect(h['X-App-Sign']).toBe(`v1.1700000000.${expected(['GET', '/api/avatar/7', '1700000000', EMPTY])}`);
  });

  // An encoded slash within a key is accepted (`a%2Fb`), but not one that forms a ".." segment.
  // Such a URL still counts as an API address, because that test looks only at the origin and the
  // "/api/" prefix.
  it.each([
    [`${RELAY}/api/x`, true, false],
    [`${DIRECT}/api/file/k`, true, true],
    [`${RELAY}/apix/y`, false, false],
    [`${RELAY}/api`, false, false],
    [`${RELAY}/api/filex/k`, true, false],
    [`${RELAY}/api/file`, true, false],
    [`${RELAY}/api/file/a%2Fb`, true, true],
    [`${RELAY}/api/file/..%2f..%2fadmin%2fusers`, true, false],
    [`${RELAY}/api/file/a/%2e%2e%2fb`, true, false],
    ['https://evil.example.org/api/file/k', false, false],
  ])('%s: isBackendApiUrl %s, isApiFileUrl %s', (url, api, file) => {
    const { sign } = signer();
    expect(sign.isBackendApiUrl(url)).toBe(api);
    expect(sign.isApiFileUrl(url)).toBe(file);
  });
});
