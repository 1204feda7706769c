import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { CryptoPort } from '../types';

const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle;

// One imported key per key text: a request's signature reuses the key of the one before.
const hmacKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function hmacKey(key: Uint8Array): Promise<CryptoKey> {
  let imported = hmacKeys.get(key);
  if (!imported) {
    imported = subtle!.importKey('raw', key as Uint8Array<ArrayBuffer>, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    imported.catch(() => hmacKeys.delete(key));
    hmacKeys.set(key, imported);
  }
  return imported;
}

// The HMAC of @noble/hashes, for a page without Web Crypto's digests (an address that is not a
// secure context); loaded only there.
async function nobleHmacHex(key: Uint8Array, data: Uint8Array): Promise<string> {
  const { hmac } = await import('@noble/hashes/hmac.js');
  return bytesToHex(hmac(sha256, key, data));
}

/**
 * Whole-buffer hashes and the per-request signature come from Web Crypto, which works off the
 * main thread; @noble/hashes gives the synchronous, incremental SHA-256 for large files read in
 * chunks (and stands in where Web Crypto has no digests). Random bytes come from Web Crypto.
 */
export const browserCrypto: CryptoPort = {
  async sha256Hex(data) {
    if (!subtle) return bytesToHex(sha256(data));
    return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>)));
  },
  async hmacSha256Hex(key, data) {
    if (!subtle) return nobleHmacHex(key, data);
    return bytesToHex(new Uint8Array(await subtle.sign('HMAC', await hmacKey(key), data as Uint8Array<ArrayBuffer>)));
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
