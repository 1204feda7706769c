import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { CryptoPort } from '../types';

/**
 * Hashing on @noble/hashes: synchronous and incremental, so one implementation serves both the
 * per-request signature and chunked hashing of large files. Random bytes come from Web Crypto.
 */
export const browserCrypto: CryptoPort = {
  async sha256Hex(data) {
    return bytesToHex(sha256(data));
  },
  async hmacSha256Hex(key, data) {
    return bytesToHex(hmac(sha256, key, data));
  },
  createSha256() {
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
