/*
 * Checks the two hashes of a cache key against fixed values and against a second computation in
 * BigInt, which cannot round.
 */
import { describe, expect, it } from 'vitest';
import { cacheKeyHashes, messageCacheKey } from './cacheFiles';

/** The same two hashes in exact integer arithmetic. */
function reference(key: string): [string, string] {
  const mod = 2n ** 31n;
  let a = 0n;
  let b = 5381n;
  for (let i = 0; i < key.length; i++) {
    const c = BigInt(key.charCodeAt(i));
    a = (a * 31n + c) % mod;
    b = (b * 33n + c) % mod;
  }
  return [a.toString(16), b.toString(16)];
}

describe('cache key hashes', () => {
  // For the emoji the first hash is 55357 × 31 + 56832 = 1772899, or 1b0d63 in hexadecimal.
  it.each<[string, string, [string, string]]>([
    ['the five-character key', 'a|b|c', ['590c52e', 'f1ff943']],
    ['the empty key', '', ['0', '1505']],
    // U+1F600 is the two code units 0xD83D 0xDE00.
    ['an emoji, as two code units', '😀', ['1b0d63', '762822']],
  ])('%s', (_label, key, expected) => {
    expect(cacheKeyHashes(key)).toEqual(expected);
  });

  it('agree with exact arithmetic on long and non-Latin keys', () => {
    // The long key wraps past 2^31 many times and U+FFFF is the largest code unit, so lost
    // precision would show here.
    for (const key of [messageCacheKey('https://relay.example', '张三', 'group:42'), 'x'.repeat(5000), '\uffff'.repeat(300)]) {
      expect(cacheKeyHashes(key)).toEqual(reference(key));
    }
  });
});
