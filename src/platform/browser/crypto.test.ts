/*
 * Compares browserCrypto with Node's own hashing over the same inputs, from empty data to several
 * megabytes.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { browserCrypto } from './crypto';

const text = (s: string) => new TextEncoder().encode(s);
const big = new Uint8Array(randomBytes(3 * 1024 * 1024 + 17));

describe('browserCrypto', () => {
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array()],
    ['"abc"', text('abc')],
    ['3 MB', big],
  ])('sha256Hex of %s, one-shot and in chunks, is SHA-256', async (_label, data) => {
    const expected = createHash('sha256').update(data).digest('hex');
    const chunked = await browserCrypto.createSha256();
    // The 3,145,745 bytes of the large input go in as three chunks of 1,000,003 and a last one of
    // 145,736, since subarray clamps its end. Empty input gets no update at all.
    for (let at = 0; at < data.length; at += 1_000_003) chunked.update(data.subarray(at, at + 1_000_003));
    expect([await browserCrypto.sha256Hex(data), chunked.digestHex()]).toEqual([expected, expected]);
  });

  // SHA-256 works on 64-byte blocks: the first key fills one exactly, the 4-byte key is
  // zero-padded, and the 131-byte key is hashed before use.
  it.each<[string, Uint8Array, Uint8Array]>([
    ['the signing key of a request', text('1f'.repeat(32)), text('GET\n/api/profile\n1700000000\n' + 'e3'.repeat(32))],
    ['a short key (RFC 4231, case 2)', text('Jefe'), text('what do ya want for nothing?')],
    ['a key longer than the block', new Uint8Array(131).fill(0xaa), text('Test Using Larger Than Block-Size Key - Hash Key First')],
    ['an empty key', new Uint8Array(), text('data')],
    ['a large body', text('k'), big],
  ])('hmacSha256Hex with %s is HMAC-SHA256, also for the same key again', async (_label, key, data) => {
    const expected = createHmac('sha256', key).update(data).digest('hex');
    expect(await browserCrypto.hmacSha256Hex(key, data)).toBe(expected);
    // A repeated call must not be affected by state left from the first.
    expect(await browserCrypto.hmacSha256Hex(key, data)).toBe(expected);
  });
});
