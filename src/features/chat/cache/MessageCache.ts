import { atom } from 'jotai';
import { cacheFileName, messageCacheKey } from '../../../core/cacheFiles';
import { platformProvider, type AppFiles } from '../../../platform';
import { ChatMessage } from '../chatMessage';
import { isJsonObject, truncInt, type JsonObject } from '../jsonValues';
import { encodeJson } from '../jsonWriter';

export { messageCacheKey } from '../../../core/cacheFiles';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The file name of a conversation's cache: "murvel_msgs_" + the two hashes of its key + ".json". */
export function messageCacheFileName(apiBase: string, login: string, peer: string): string {
  return cacheFileName('murvel_msgs_', messageCacheKey(apiBase, login, peer));
}

function deletedIdsOf(doc: JsonObject): Set<number> {
  const ids = new Set<number>();
  const list = doc.deletedIds;
  if (!Array.isArray(list)) return ids;
  for (const v of list) if (typeof v === 'number' && Number.isFinite(v)) ids.add(truncInt(v));
  return ids;
}

/** Compact JSON text; a quote chain too deep for `JSON.stringify` goes through the non-recursive writer. */
function encodeDocument(doc: unknown): string {
  try {
    return JSON.stringify(doc);
  } catch (e) {
    if (e instanceof RangeError) return encodeJson(doc);
    throw e;
  }
}

/** One conversation's cache file as read (see `MessageCache.read`). */
export interface CachedConversation {
  readonly deletedIds: Set<number>;
  /** The cached messages, ids ascending, without the deleted ones; throws the decoding error of a bad entry. */
  messages(): ChatMessage[];
}

/**
 * The message history of each conversation on the device: one JSON file per API base, login and
 * conversation in the documents folder, {"key", "messages" (ids ascending, at most 1,000),
 * "deletedIds"}. Reads never report a file problem (an unreadable, malformed or foreign file reads
 * as absent and is left in place until the next save of its key); every write and deletion goes
 * through one chain, in the order asked, and a failed one does not stop the next.
 */
export class MessageCache {
  /** The most messages one file keeps: the ones with the largest ids. */
  static readonly maxMessages = 1000;

  private _documentsDir: string | null = null;
  private _writeChain: Promise<void> = Promise.resolve();

  constructor(private readonly files: AppFiles) {}

  /**
   * The cached messages of a conversation, ids ascending, without the locally deleted ones; [] when
   * there is no readable file. An entry that is an object with a member of the wrong type (a text
   * "id") fails the load with that decoding error.
   */
  async load(apiBase: string, login: string, peer: string): Promise<ChatMessage[]> {
    return (await this.read(apiBase, login, peer)).messages();
  }

  /** The ids the user deleted on this device in that conversation (empty without a readable file). */
  async loadDeletedIds(apiBase: string, login: string, peer: string): Promise<Set<number>> {
    return (await this.read(apiBase, login, peer)).deletedIds;
  }

  /**
   * The conversation's file, read once: its deleted ids, and its messages as `load` gives them
   * (decoded when asked for, so that an entry that does not decode fails only that).
   */
  async read(apiBase: string, login: string, peer: string): Promise<CachedConversation> {
    const doc = await this._readDocument(apiBase, login, peer);
    const deletedIds = doc === null ? new Set<number>() : deletedIdsOf(doc);
    return {
      deletedIds,
      messages: () => {
        if (doc === null || !Array.isArray(doc.messages)) return [];
        const out: ChatMessage[] = [];
        for (const entry of doc.messages) {
          if (!isJsonObject(entry)) continue;
          const m = ChatMessage.fromJson(entry);
          if (!deletedIds.has(m.id)) out.push(m);
        }
        return out.sort((a, b) => a.id - b.id);
      },
    };
  }

  /**
   * Queues a rewrite of the conversation's file with these messages (sorted by id, the last 1,000
   * kept) and deleted ids; completes once this write has run. Never fails.
   */
  save(
    apiBase: string,
    login: string,
    peer: string,
    messages: readonly ChatMessage[],
    deletedIds: Iterable<number>,
  ): Promise<void> {
    const list = [...messages];
    const ids = [...deletedIds];
    return this._enqueue(async () => {
      const path = await this._pathOf(apiBase, login, peer);
      list.sort((a, b) => a.id - b.id);
      const kept = list.length > MessageCache.maxMessages ? list.slice(list.length - MessageCache.maxMessages) : list;
      const doc = {
        key: messageCacheKey(apiBase, login, peer),
        messages: kept.map((m) => m.toJson()),
        deletedIds: ids.sort((a, b) => a - b),
      };
      await this.files.writeText(path, encodeDocument(doc));
    });
  }

  /** Queues the deletion of the conversation's file; completes once it has run. Never fails. */
  clear(apiBase: string, login: string, peer: string): Promise<void> {
    return this._enqueue(async () => {
      const path = await this._pathOf(apiBase, login, peer);
      if (await this.files.exists(path)) await this.files.delete(path);
    });
  }

  private _enqueue(action: () => Promise<void>): Promise<void> {
    const next = this._writeChain.then(action).catch(() => {});
    this._writeChain = next;
    return next;
  }

  private async _readDocument(apiBase: string, login: string, peer: string): Promise<JsonObject | null> {
    try {
      const bytes = await this.files.readBytes(await this._pathOf(apiBase, login, peer));
      if (bytes === null) return null;
      const doc: unknown = JSON.parse(utf8.decode(bytes));
      if (!isJsonObject(doc) || doc.key !== messageCacheKey(apiBase, login, peer)) return null;
      return doc;
    } catch {
      return null;
    }
  }

  private async _pathOf(apiBase: string, login: string, peer: string): Promise<string> {
    // A failed lookup is not kept: the next operation asks again.
    this._documentsDir ??= await this.files.documentsDir();
    return `${this._documentsDir}/${messageCacheFileName(apiBase, login, peer)}`;
  }
}

/** The app's one message cache, over the documents folder of the platform; never rebuilt. */
export const messageCacheProvider = atom((get) => new MessageCache(get(platformProvider).files));
