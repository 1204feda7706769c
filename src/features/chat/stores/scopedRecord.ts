import type { SecureStore } from '../../../platform';
import { isJsonObject, tryDecodeJson, type JsonObject } from '../jsonValues';

/**
 * The tail of the operations queued on each record, per store: every store object made over one
 * `SecureStore` shares the queue of a record, so no two of them interleave on it.
 */
const queues = new WeakMap<SecureStore, Map<string, Promise<void>>>();

/**
 * Runs `op` after every operation queued before it on the same record of the same store has ended
 * (whether it succeeded or not); other stores of the key-value layer use it for their own records.
 */
export function queueOnRecord<T>(store: SecureStore, key: string, op: () => Promise<T>): Promise<T> {
  let byKey = queues.get(store);
  if (!byKey) {
    byKey = new Map();
    queues.set(store, byKey);
  }
  const run = (byKey.get(key) ?? Promise.resolve()).then(op);
  const tail = run.then(
    () => {},
    () => {},
  );
  byKey.set(key, tail);
  void tail.then(() => {
    if (byKey.get(key) === tail) byKey.delete(key);
  });
  return run;
}

/** Marks a stored record whose text is not JSON: it is left in place and not written over. */
class UnreadableRecord extends Error {}

/**
 * A record of the encrypted store that holds one JSON array per scope (API base + "|" + login) in
 * one JSON object; the members of other scopes are kept as they are.
 *
 * Every read and every read-modify-write of one record runs after the previous one has ended, so an
 * update always starts from what the one before it wrote and never undoes it.
 */
export class ScopedRecord {
  constructor(
    readonly store: SecureStore,
    readonly key: string,
  ) {}

  /**
   * The scope's array, or null when the record is absent, empty, not JSON, not an object, or its
   * member is not an array. Never fails.
   */
  read(scope: string): Promise<unknown[] | null> {
    return queueOnRecord(this.store, this.key, async () => {
      try {
        const member = (await this.readObject())[scope];
        return Array.isArray(member) ? member : null;
      } catch {
        return null;
      }
    });
  }

  /** Replaces the scope's array. Never fails; see `update`. */
  async write(scope: string, entries: readonly unknown[]): Promise<void> {
    await this.update(scope, () => entries);
  }

  /**
   * Reads the scope's array (null as in `read`), hands it to `change` and stores what it gives back
   * (null: store nothing). A record whose text is not JSON is left in place and nothing is stored;
   * one that is JSON but not an object is replaced by a fresh object. Never fails: a failed read,
   * `change` or write ends the update silently. Resolves with what was stored, or null.
   */
  update(scope: string, change: (current: unknown[] | null) => readonly unknown[] | null): Promise<readonly unknown[] | null> {
    return queueOnRecord(this.store, this.key, async () => {
      try {
        const record = await this.readObject();
        const member = record[scope];
        const next = change(Array.isArray(member) ? member : null);
        if (next === null) return null;
        record[scope] = next;
        await this.store.write(this.key, JSON.stringify(record));
        return next;
      } catch {
        return null;
      }
    });
  }

  private async readObject(): Promise<JsonObject> {
    const text = await this.store.read(this.key);
    if (text === null || text === '') return {};
    const decoded = tryDecodeJson(text);
    if (decoded === undefined) throw new UnreadableRecord(this.key);
    return isJsonObject(decoded) ? decoded : {};
  }
}

/** The scope text of an account: API base + "|" + login. */
export function scopeOf(apiBase: string, login: string): string {
  return `${apiBase}|${login}`;
}
