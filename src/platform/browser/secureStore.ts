import type { SecureStore } from '../types';
import {
  SECURE_DB_NAME as DB_NAME,
  SECURE_DB_VERSION,
  SECURE_KEY_ID as KEY_ID,
  SECURE_KEYS_STORE as KEYS,
  SECURE_VALUES_STORE as VALUES,
  takeEarlySecureRead,
} from './secureStoreEarly';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where a sealed value that cannot be opened is kept, under its own key with this suffix. */
export const UNDECRYPTABLE_SUFFIX = '.undecryptable';

/** The sealed records as they are kept, by key. */
export interface SealedRecords<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, sealed: T): Promise<void>;
}

/**
 * Before a value is written over (or deleted): when the sealed value stored under `key` cannot be
 * opened (its key was lost, or the record was damaged), it is copied to `key` + ".undecryptable"
 * first, where an earlier copy is kept rather than replaced. Such a value reads as nothing stored,
 * so without the copy the next write (a sign-in, which rewrites the account list) would destroy
 * what it may still hold.
 */
export async function keepUndecryptableAside<T>(records: SealedRecords<T>, key: string, opens: (sealed: T) => Promise<boolean>): Promise<void> {
  const sealed = await records.get(key);
  if (sealed === undefined || (await opens(sealed))) return;
  const aside = key + UNDECRYPTABLE_SUFFIX;
  if ((await records.get(aside)) === undefined) await records.put(aside, sealed);
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, SECURE_DB_VERSION);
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
 *
 * When the page read the store before the app's code arrived (see secureStoreEarly.ts), the store
 * uses that database and the first read of each key is answered from that read, unless the key was
 * written or deleted since the store was made.
 *
 * The writes and deletes of one key land in the order they were called, and a read waits for
 * those called before it: sealing takes a while, and a small value sealed after a large one would
 * otherwise be stored first and then overwritten by the older one.
 */
export function createBrowserSecureStore(): SecureStore {
  const early = takeEarlySecureRead();
  // Keys whose record of the page's read is no longer theirs to answer with.
  const used = new Set<string>();
  let opened: Promise<IDBDatabase> | null = null;
  let keyed: Promise<CryptoKey> | null = null;
  // The settled end of each key's last write or delete that has not landed yet.
  const pending = new Map<string, Promise<void>>();
  const inOrder = (k: string, op: () => Promise<void>): Promise<void> => {
    const run = (pending.get(k) ?? Promise.resolve()).then(op);
    const settled = run.catch(() => {});
    pending.set(k, settled);
    void settled.then(() => {
      if (pending.get(k) === settled) pending.delete(k);
    });
    return run;
  };

  const db = () => {
    opened ??= (async () => (early ? (await early).db : null) ?? openDb())().catch((e) => {
      opened = null;
      throw e;
    });
    return opened;
  };
  const key = () => {
    keyed ??= (async () => {
      const read = early ? await early : null;
      if (read?.records && read.sealingKey instanceof CryptoKey) return read.sealingKey;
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

  const unseal = async (sealed: Sealed | undefined): Promise<string | null> => {
    // Nothing stored needs no key: a first start reads its empty store without waiting for one.
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, await key(), sealed.data);
    return new TextDecoder().decode(plain);
  };

  // Keys whose stored value is known to open (read back, or written here): nothing to keep aside.
  const opens = new Set<string>();
  const records: SealedRecords<Sealed> = {
    get: async (k) => (await promised((await db()).transaction(VALUES, 'readonly').objectStore(VALUES).get(k))) as Sealed | undefined,
    put: async (k, sealed) => void (await promised((await db()).transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, k))),
  };
  const beforeReplacing = async (k: string) => {
    if (opens.has(k)) return;
    await keepUndecryptableAside(records, k, (sealed) => unseal(sealed).then(() => true, () => false));
  };
  const readOpened = async (k: string, sealed: Sealed | undefined) => {
    const text = await unseal(sealed);
    opens.add(k);
    return text;
  };

  // Set up at once, alongside the first render, rather than when the session restore first reads;
  // a failure here is met again, and reported, by the first call that needs the store.
  if (typeof indexedDB !== 'undefined') key().catch(() => {});

  return {
    async read(k) {
      await pending.get(k);
      if (early && !used.has(k)) {
        used.add(k);
        const { records: pageRead } = await early;
        if (pageRead) return readOpened(k, pageRead.get(k) as Sealed | undefined);
      }
      return readOpened(k, await records.get(k));
    },
    write(k, value) {
      used.add(k);
      return inOrder(k, async () => {
        const sealingKey = await key();
        await beforeReplacing(k);
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, sealingKey, new TextEncoder().encode(value));
        await records.put(k, { iv, data });
        opens.add(k);
      });
    },
    delete(k) {
      used.add(k);
      return inOrder(k, async () => {
        await beforeReplacing(k);
        await promised((await db()).transaction(VALUES, 'readwrite').objectStore(VALUES).delete(k));
        opens.add(k);
      });
    },
  };
}
