import type { CryptoPort } from '../types';

type Hashes = typeof import('./nobleHashes');

let hashesLoad: Promise<Hashes> | null = null;

/** The hashing library, loaded once, on first use; a failed load is tried again by the next call. */
function hashes(): Promise<Hashes> {
  hashesLoad ??= import('./nobleHashes').catch((e: unknown) => {
    hashesLoad = null;
    throw e;
  });
  return hashesLoad;
}

function hex(bytes: ArrayBuffer): string {
  let out = '';
  for (const b of new Uint8Array(bytes)) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The HMAC keys made so far, by the bytes they were made of (the signer keeps one array). */
const hmacKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function hmacKey(key: Uint8Array): Promise<CryptoKey> {
  let made = hmacKeys.get(key);
  if (!made) {
    // Web Crypto takes no empty HMAC key; HMAC pads a key to its block with zeros, so 64 zero
    // bytes are the same key.
    const raw = key.length === 0 ? new Uint8Array(64) : key;
    made = crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    made.catch(() => hmacKeys.delete(key));
    hmacKeys.set(key, made);
  }
  return made;
}

/**
 * Hashing in the browser. The one-shot hashes of the request signature are Web Crypto's (which the
 * secure store needs anyway), so the first signed request waits for no code; the incremental
 * hasher for large files read in chunks, which Web Crypto lacks, is @noble/hashes, loaded with its
 * first use. Random bytes come from Web Crypto.
 */
export const browserCrypto: CryptoPort = {
  async sha256Hex(data) {
    return hex(await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
  },
  async hmacSha256Hex(key, data) {
    return hex(await crypto.subtle.sign('HMAC', await hmacKey(key), data as Uint8Array<ArrayBuffer>));
  },
  async createSha256() {
    const { bytesToHex, sha256 } = await hashes();
    const h = sha256.create();
    return {
      update(chunk: Uint8Array) {
        h.update(chunk);
      },
      digestHex() {
        return bytesToHex(h.digest());
      },
    };
  },
  randomBytes(length) {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};
