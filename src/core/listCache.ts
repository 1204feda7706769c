import { atom } from 'jotai';
import { cacheFileName, messageCacheKey } from './cacheFiles';
import { platformProvider, type AppFiles } from '../platform';

/** A cached list answer: a JSON object with text keys. */
export type ListPayload = Record<string, unknown>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function isObject(value: unknown): value is ListPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The file name of a cached list: "murvel_list_" + the two hashes of its key + ".json". */
export function listCacheFileName(apiBase: string, login: string, kind: string): string {
  return cacheFileName('murvel_list_', messageCacheKey(apiBase, login, kind));
}

/**
 * True when the compact JSON texts of the two payloads are equal character for character, so the
 * same members in another order differ. Used to tell whether a fresh answer changed.
 */
export function listPayloadEquals(a: ListPayload, b: ListPayload): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/**
 * The last known answer of each list request (friends, groups, users, contacts, feeds), one JSON
 * file per API base, login and list kind in the documents folder: {"key": the cache key,
 * "payload": the answer}. It never fails to its caller: a missing, unreadable or foreign file
 * reads as absent and stays until the next save of its key, and a failed save is ignored.
 */
export class ListCache {
  private _documentsDir: string | null = null;

  constructor(private readonly files: AppFiles) {}

  /** The stored payload of that list, or null. */
  async load(apiBase: string, login: string, kind: string): Promise<ListPayload | null> {
    try {
      const key = messageCacheKey(apiBase, login, kind);
      const bytes = await this.files.readBytes(await this._pathOf(apiBase, login, kind));
      if (bytes === null) return null;
      const doc: unknown = JSON.parse(utf8.decode(bytes));
      if (!isObject(doc) || doc.key !== key || !isObject(doc.payload)) return null;
      return doc.payload;
    } catch {
      return null;
    }
  }

  /** Replaces the stored payload of that list; completes once written. */
  async save(apiBase: string, login: string, kind: string, payload: ListPayload): Promise<void> {
    let payloadText: string;
    try {
      payloadText = JSON.stringify(payload);
    } catch {
      return;
    }
    await this.saveText(apiBase, login, kind, payloadText);
  }

  /**
   * `save` for a payload already turned into its compact JSON text (a caller that compares texts
   * has it at hand); the file is the same as `save` of that payload writes.
   */
  async saveText(apiBase: string, login: string, kind: string, payloadText: string): Promise<void> {
    try {
      const path = await this._pathOf(apiBase, login, kind);
      const text = `{"key":${JSON.stringify(messageCacheKey(apiBase, login, kind))},"payload":${payloadText}}`;
      await this.files.writeText(path, text);
    } catch {}
  }

  private async _pathOf(apiBase: string, login: string, kind: string): Promise<string> {
    // A failed lookup is not kept: the next call asks again.
    this._documentsDir ??= await this.files.documentsDir();
    return `${this._documentsDir}/${listCacheFileName(apiBase, login, kind)}`;
  }
}

/** The app's one list cache, over the documents folder of the platform; never rebuilt. */
export const listCacheProvider = atom((get) => new ListCache(get(platformProvider).files));
