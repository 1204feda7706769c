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
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  const init = () => {
    ready ??= (async () => {
      const db = await openDb();
      const tx = db.transaction(KEYS, 'readonly');
      let key = (await promised(tx.objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await promised(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID));
      }
      return { db, key };
    })().catch((e) => {
      ready = null;
      throw e;
    });
    return ready;
  };

  return {
    async read(k) {
      const { db, key } = await init();
      const sealed = (await promised(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(k))) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(k, value) {
      const { db, key } = await init();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await promised(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, k));
    },
    async delete(k) {
      const { db } = await init();
      await promised(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(k));
    },
  };
}
