import type { SecureStore } from '../types';

const DB_NAME = 'murvel_secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-v1';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return promised(req);
}

/**
 * The encrypted key-value store: each value is sealed with AES-GCM under one key that Web Crypto
 * created as non-extractable, so script can use it but never read it; the key object and the
 * ciphertexts are both kept in IndexedDB.
 */
export function createBrowserSecureStore(): SecureStore {
  let opened: Promise<IDBDatabase> | null = null;
  let keyed: Promise<CryptoKey> | null = null;

  const db = () => {
    opened ??= openDb().catch((e) => {
      opened = null;
      throw e;
    });
    return opened;
  };
  const key = () => {
    keyed ??= (async () => {
      const d = await db();
      const tx = d.transaction(KEYS, 'readonly');
      let found = (await promised(tx.objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (!found) {
        found = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await promised(d.transaction(KEYS, 'readwrite').objectStore(KEYS).put(found, KEY_ID));
      }
      return found;
    })().catch((e) => {
      keyed = null;
      throw e;
    });
    return keyed;
  };

  // Set up at once, alongside the first render, rather than when the session restore first reads;
  // a failure here is met again, and reported, by the first call that needs the store.
  if (typeof indexedDB !== 'undefined') key().catch(() => {});

  return {
    async read(k) {
      const sealed = (await promised((await db()).transaction(VALUES, 'readonly').objectStore(VALUES).get(k))) as
        | Sealed
        | undefined;
      // Nothing stored needs no key: a first start reads its empty store without waiting for one.
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async write(k, value) {
      const sealingKey = await key();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, sealingKey, new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await promised((await db()).transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, k));
    },
    async delete(k) {
      await promised((await db()).transaction(VALUES, 'readwrite').objectStore(VALUES).delete(k));
    },
  };
}
