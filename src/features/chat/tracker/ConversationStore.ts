import { atom } from 'jotai';
import { clientLogProvider } from '../../../core/log/ClientLog';
import { platformProvider, type SecureStore } from '../../../platform';
import { ChatMessage } from '../chatMessage';
import { isJsonObject, truncInt, tryDecodeJson, type JsonObject } from '../jsonValues';
import { queueOnRecord } from '../stores/scopedRecord';

/** The encrypted-store record of the conversation tracker: login → its markers, last messages, deletions and removals. */
export const CONVERSATIONS_KEY = 'murvel_conv_v1';

const LOG_AREA = 'chat:read-markers';

/** What the store needs of the diagnostics log. */
export interface ConversationStoreLog {
  warn(area: string, message: string, options?: { ctx?: unknown }): void;
}

/** Read markers and last messages of one login. */
export interface LoadedConversations {
  last: Map<string, ChatMessage>;
  read: Map<string, number>;
}

/** Marks a stored record whose text is not JSON: it is left in place and not written over. */
class UnreadableRecord extends Error {
  constructor() {
    super(`${CONVERSATIONS_KEY} is not JSON`);
    this.name = 'FormatException';
  }
}

function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function objectOf<V>(map: ReadonlyMap<string, V>, value: (v: V) => unknown = (v) => v): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of map) out[k] = value(v);
  return out;
}

type WriterKind = 'save' | 'deleted' | 'deletedAt' | 'removedGroups';

/** One write waiting in the record's queue: later calls of the same kind and login replace its change. */
interface WaitingWrite {
  build: (stored: JsonObject) => JsonObject;
  done: Promise<void>;
}

/**
 * The conversation tracker's memory across restarts, per login, in one record of the encrypted
 * store. Nothing throws to the caller: a failed read is logged once and reads as empty (`loadedOk`
 * tells a failed read of the markers), a failed write is silent, and a record whose text is not
 * JSON is left in place and never written over.
 *
 * Every read and write of the record runs after the one before it. A write still waiting in that
 * queue takes the change of a later call of the same kind for the same login, so a burst of saves
 * writes once with the latest data and never undoes a newer save.
 */
export class ConversationStore {
  loadedOk = true;
  private readonly waiting = new Map<string, WaitingWrite>();

  constructor(
    private readonly store: SecureStore,
    private readonly log: ConversationStoreLog,
  ) {}

  async load(login: string): Promise<LoadedConversations> {
    const out: LoadedConversations = { last: new Map(), read: new Map() };
    this.loadedOk = true;
    try {
      const own = await this.readLogin(login);
      if (own === null) return out;
      const read = own.read;
      if (isJsonObject(read)) {
        for (const [k, v] of Object.entries(read)) if (typeof v === 'number' && Number.isFinite(v)) out.read.set(k, truncInt(v));
      }
      const last = own.last;
      if (isJsonObject(last)) {
        for (const [k, v] of Object.entries(last)) if (isJsonObject(v)) out.last.set(k, ChatMessage.fromJson(v));
      }
      return out;
    } catch (e) {
      this.loadedOk = false;
      this.reportLoadFailure('read markers', login, e);
      return { last: new Map(), read: new Map() };
    }
  }

  async loadDeleted(login: string): Promise<Set<string>> {
    try {
      const list = (await this.readLogin(login))?.deleted;
      return new Set(Array.isArray(list) ? list.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : []);
    } catch (e) {
      this.reportLoadFailure('deleted set', login, e);
      return new Set();
    }
  }

  async loadDeletedAt(login: string): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    try {
      const floors = (await this.readLogin(login))?.deletedAt;
      if (!isJsonObject(floors)) return out;
      for (const [k, v] of Object.entries(floors)) {
        if (typeof v === 'number' && Number.isFinite(v)) out.set(k, truncInt(v));
        else if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) out.set(k, Number.parseInt(v, 10));
      }
      return out;
    } catch (e) {
      this.reportLoadFailure('deleted-at map', login, e);
      return new Map();
    }
  }

  async loadRemovedGroups(login: string): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    try {
      const groups = (await this.readLogin(login))?.removedGroups;
      if (!isJsonObject(groups)) return out;
      for (const [k, v] of Object.entries(groups)) out.set(k, typeof v === 'string' ? v : v === null ? 'null' : JSON.stringify(v));
      return out;
    } catch (e) {
      this.reportLoadFailure('removed groups', login, e);
      return new Map();
    }
  }

  /** Replaces the login's read markers and last messages; its other members stay. */
  save(login: string, read: ReadonlyMap<string, number>, last: ReadonlyMap<string, ChatMessage>): Promise<void> {
    const readJson = objectOf(read);
    const lastJson = objectOf(last, (m) => m.toJson());
    return this.write('save', login, (stored) => {
      const next: JsonObject = { read: readJson, last: lastJson };
      if (Array.isArray(stored.deleted)) next.deleted = stored.deleted;
      if (isJsonObject(stored.removedGroups)) next.removedGroups = stored.removedGroups;
      if (isJsonObject(stored.deletedAt)) next.deletedAt = stored.deletedAt;
      return next;
    });
  }

  saveDeleted(login: string, keys: Iterable<string>): Promise<void> {
    const sorted = [...keys].sort(textOrder);
    return this.write('deleted', login, (stored) => ({ ...stored, deleted: sorted }));
  }

  saveDeletedAt(login: string, floors: ReadonlyMap<string, number>): Promise<void> {
    const json = objectOf(floors);
    return this.write('deletedAt', login, (stored) => ({ ...stored, deletedAt: json }));
  }

  saveRemovedGroups(login: string, groups: ReadonlyMap<string, string>): Promise<void> {
    const json = objectOf(groups);
    return this.write('removedGroups', login, (stored) => ({ ...stored, removedGroups: json }));
  }

  /** Logs one warning about a failed read. */
  private reportLoadFailure(what: string, login: string, error: unknown): void {
    const name = error instanceof Error ? error.name : typeof error;
    this.log.warn(LOG_AREA, `${what} load failed`, { ctx: { login, error: name } });
  }

  /** The login's object, or null when the record, or the login's member, is missing or not an object. */
  private readLogin(login: string): Promise<JsonObject | null> {
    return queueOnRecord(this.store, CONVERSATIONS_KEY, async () => {
      const text = await this.store.read(CONVERSATIONS_KEY);
      if (text === null || text === '') return null;
      const doc = tryDecodeJson(text);
      if (doc === undefined) throw new UnreadableRecord();
      if (!isJsonObject(doc)) throw new TypeError(`${CONVERSATIONS_KEY} is not a JSON object`);
      const own = doc[login];
      return isJsonObject(own) ? own : null;
    });
  }

  private write(kind: WriterKind, login: string, build: (stored: JsonObject) => JsonObject): Promise<void> {
    const slot = `${kind}\n${login}`;
    const waiting = this.waiting.get(slot);
    if (waiting) {
      waiting.build = build;
      return waiting.done;
    }
    const entry: WaitingWrite = { build, done: Promise.resolve() };
    this.waiting.set(slot, entry);
    entry.done = queueOnRecord(this.store, CONVERSATIONS_KEY, async () => {
      // From here on a later call queues a write of its own.
      if (this.waiting.get(slot) === entry) this.waiting.delete(slot);
      try {
        const text = await this.store.read(CONVERSATIONS_KEY);
        let doc: JsonObject = {};
        if (text !== null && text !== '') {
          const decoded = tryDecodeJson(text);
          if (decoded === undefined) return;
          if (isJsonObject(decoded)) doc = decoded;
        }
        const stored = isJsonObject(doc[login]) ? (doc[login] as JsonObject) : {};
        doc[login] = entry.build(stored);
        await this.store.write(CONVERSATIONS_KEY, JSON.stringify(doc));
      } catch {}
    }).catch(() => {});
    return entry.done;
  }
}

/** The conversation tracker's store, one per app store. */
export const conversationStoreProvider = atom(
  (get) => new ConversationStore(get(platformProvider).secureStore, get(clientLogProvider)),
);
