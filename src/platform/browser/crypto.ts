import type { CryptoPort } from '../types';

type Hashes = typeof import('./nobleHashes');

let hashesLoad: Promise<Hashes> | null = null;

/** The hashing code, loaded once, on first use; a failed load is tried again by the next call. */
function hashes(): Promise<Hashes> {
  hashesLoad ??= import('./nobleHashes').catch((e: unknown) => {
    hashesLoad = null;
    throw e;
  });
  return hashesLoad;
}

/**
 * Hashing on @noble/hashes: synchronous and incremental, so one implementation serves both the
 * per-request signature and chunked hashing of large files. Random bytes come from Web Crypto.
 */
export const browserCrypto: CryptoPort = {
  async sha256Hex(data) {
    const { bytesToHex, sha256 } = await hashes();
    return bytesToHex(sha256(data));
  },
  async hmacSha256Hex(key, data) {
    const { bytesToHex, hmac, sha256 } = await hashes();
    return bytesToHex(hmac(sha256, key, data));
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
