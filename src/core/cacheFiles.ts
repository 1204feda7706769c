/**
 * Keys and file names of the JSON cache files in the documents folder. The message cache and the
 * list cache name their files by the same key and the same two hashes; only the prefix differs.
 */

/** The key of one cached list: API base, login and a third part (a peer or a list kind), joined by "|". */
export function messageCacheKey(apiBase: string, login: string, part: string): string {
  return `${apiBase}|${login}|${part}`;
}

const LOW_31_BITS = 0x80000000;

/**
 * The two hashes of a cache key over its UTF-16 code units (a character outside the basic plane
 * counts as its two surrogates), each kept to its low 31 bits after every step, in lower-case
 * hexadecimal without leading zeros: h = h × 31 + c from 0, and h = h × 33 + c from 5381.
 */
export function cacheKeyHashes(key: string): [string, string] {
  let h31 = 0;
  let djb2 = 5381;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    // Both products stay below 2^37, exact in a double.
    h31 = (h31 * 31 + c) % LOW_31_BITS;
    djb2 = (djb2 * 33 + c) % LOW_31_BITS;
  }
  return [h31.toString(16), djb2.toString(16)];
}

/** `prefix` + the two hashes of `key` joined by "_" + ".json". */
export function cacheFileName(prefix: string, key: string): string {
  const [a, b] = cacheKeyHashes(key);
  return `${prefix}${a}_${b}.json`;
}

