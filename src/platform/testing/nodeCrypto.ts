/*
 * Digests come from Node's hashes as lower-case hex; the incremental hasher keeps one hash object
 * in its closure, and `digestHex` finishes it, so a later `update` or second `digestHex` throws.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { CryptoPort } from '../types';

/** Crypto on Node's own `crypto` module. */
export const nodeCrypto: CryptoPort = {
  async sha256Hex(data) {
    return createHash('sha256').update(data).digest('hex');
  },
  async hmacSha256Hex(key, data) {
    return createHmac('sha256', key).update(data).digest('hex');
  },
  async createSha256() {
    const h = createHash('sha256');
    return {
      update(chunk: Uint8Array) {
        h.update(chunk);
      },
      digestHex() {
        return h.digest('hex');
      },
    };
  },
  randomBytes(length) {
    return new Uint8Array(randomBytes(length));
  },
};
