// The encrypted store's first read, started by the page itself. Opening IndexedDB takes the browser
// tens of milliseconds on a first start, and its answers reach script only when the main thread is
// free; a small script in the page's head (see `earlySecureReadScript`) therefore opens the
// database and reads every sealed record while the app's code is still on its way. The store made
// at start-up takes that over (`takeEarlySecureRead`) instead of opening and reading on its own.

export const SECURE_DB_NAME = 'murvel_secure';
export const SECURE_DB_VERSION = 1;
export const SECURE_KEYS_STORE = 'keys';
export const SECURE_VALUES_STORE = 'values';
export const SECURE_KEY_ID = 'aes-gcm-v1';

/** Where the page's script leaves its work. */
export const EARLY_READ_GLOBAL = '__murvelSecureEarly';

/** What the page's script found: the open database and, when the read worked, every record in it. */
export interface EarlySecureRead {
  db: IDBDatabase | null;
  /** The sealed records by key, or null when they could not be read. */
  records: Map<string, unknown> | null;
  /** The stored sealing key, undefined when there is none yet (only meaningful with `records`). */
  sealingKey: unknown;
}

interface EarlyState {
  done: boolean;
  db: IDBDatabase | null;
  keys: unknown[] | null;
  values: unknown[] | null;
  key: unknown;
  waiting: Array<() => void>;
}

/**
 * The page's script, as text for an inline script element. Self-contained and plain: it runs before
 * any module, and a failure anywhere leaves the store to open the database itself.
 */
export function earlySecureReadScript(): string {
  const name = JSON.stringify(SECURE_DB_NAME);
  const keys = JSON.stringify(SECURE_KEYS_STORE);
  const values = JSON.stringify(SECURE_VALUES_STORE);
  const keyId = JSON.stringify(SECURE_KEY_ID);
  return `(function () {
  var early = { done: false, db: null, keys: null, values: null, key: undefined, waiting: [] };
  function finish() {
    early.done = true;
    var waiting = early.waiting;
    early.waiting = [];
    for (var i = 0; i < waiting.length; i++) waiting[i]();
  }
  try {
    window[${JSON.stringify(EARLY_READ_GLOBAL)}] = early;
    var open = indexedDB.open(${name}, ${SECURE_DB_VERSION});
    open.onupgradeneeded = function () {
      open.result.createObjectStore(${keys});
      open.result.createObjectStore(${values});
    };
    open.onerror = finish;
    open.onblocked = finish;
    open.onsuccess = function () {
      early.db = open.result;
      try {
        var tx = early.db.transaction([${keys}, ${values}], 'readonly');
        var allKeys = tx.objectStore(${values}).getAllKeys();
        var allValues = tx.objectStore(${values}).getAll();
        var key = tx.objectStore(${keys}).get(${keyId});
        tx.oncomplete = function () {
          early.keys = allKeys.result;
          early.values = allValues.result;
          early.key = key.result;
          finish();
        };
        tx.onabort = finish;
      } catch (e) {
        finish();
      }
    };
  } catch (e) {
    finish();
  }
})();`;
}

/**
 * Takes over what the page's script started, once: resolves when it has finished, with what it
 * got; null when there was no such script (tests, or a page without it) or it was taken already.
 */
export function takeEarlySecureRead(): Promise<EarlySecureRead> | null {
  const page = globalThis as Record<string, unknown>;
  const state = page[EARLY_READ_GLOBAL] as EarlyState | undefined;
  if (typeof state !== 'object' || state === null || !Array.isArray(state.waiting)) return null;
  page[EARLY_READ_GLOBAL] = undefined;
  const result = (): EarlySecureRead => {
    let records: Map<string, unknown> | null = null;
    if (state.db && Array.isArray(state.keys) && Array.isArray(state.values) && state.keys.length === state.values.length) {
      records = new Map();
      state.keys.forEach((k, i) => {
        if (typeof k === 'string') records!.set(k, state.values![i]);
      });
    }
    return { db: state.db, records, sealingKey: records ? state.key : undefined };
  };
  if (state.done) return Promise.resolve(result());
  return new Promise((resolve) => state.waiting.push(() => resolve(result())));
}
