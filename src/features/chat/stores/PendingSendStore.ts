import type { SecureStore } from '../../../platform';
import type { ChatMessageJson } from '../chatMessage';
import { isJsonObject, type JsonObject } from '../jsonValues';
import { ScopedRecord, scopeOf } from './scopedRecord';

/** The encrypted-store record of sends not known to have reached the server: scope → entries. */
export const PENDING_SENDS_KEY = 'murvel_pending_sends_v1';

/**
 * One send the user started and the server has not confirmed: a text (with its quote), or an
 * upload of a file or a video, of which only the name is kept (its bytes cannot come back).
 */
export interface StoredPendingSend {
  readonly id: string;
  /** The conversation key. */
  readonly peer: string;
  readonly kind: 'text' | 'file' | 'video';
  /** The trimmed text of a text send; empty for an upload. */
  readonly text: string;
  readonly replyToId: number | null;
  /** The quoted message as it was shown, without its own quote. */
  readonly reply: ChatMessageJson | null;
  /** The highest stored id at the send: only a later message can be its echo. */
  readonly resolveAfterId: number;
  readonly ts: number;
  /** The file's name of an upload; empty for a text. */
  readonly name: string;
}

const KINDS = new Set(['text', 'file', 'video']);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A stored entry, or null for one that does not read as a pending send. */
function decodeEntry(raw: unknown): StoredPendingSend | null {
  if (!isJsonObject(raw)) return null;
  const { id, peer, kind, text, replyToId, reply, resolveAfterId, ts, name } = raw;
  if (typeof id !== 'string' || id === '' || typeof peer !== 'string' || peer === '' || typeof kind !== 'string' || !KINDS.has(kind)) return null;
  if (typeof text !== 'string' || typeof name !== 'string' || !isInt(resolveAfterId) || !isInt(ts)) return null;
  if (replyToId !== null && !isInt(replyToId)) return null;
  if (kind === 'text' && text === '') return null;
  return {
    id,
    peer,
    kind: kind as StoredPendingSend['kind'],
    text,
    replyToId,
    reply: isJsonObject(reply) ? (reply as JsonObject as unknown as ChatMessageJson) : null,
    resolveAfterId,
    ts,
    name,
  };
}

/**
 * The pending sends of each account, in the encrypted store, so that what the user wrote outlives
 * a reload or a closed app. Entries are kept per scope (API base + login): no account ever reads
 * another's. Never fails: an unreadable record reads as none and a failed write is lost silently.
 */
export class PendingSendStore {
  private readonly record: ScopedRecord;

  constructor(store: SecureStore) {
    this.record = new ScopedRecord(store, PENDING_SENDS_KEY);
  }

  /** The account's entries of one conversation, in the order they were added. */
  async list(apiBase: string, login: string, peer: string): Promise<StoredPendingSend[]> {
    const entries = await this.record.read(scopeOf(apiBase, login));
    const out: StoredPendingSend[] = [];
    for (const raw of entries ?? []) {
      const entry = decodeEntry(raw);
      if (entry && entry.peer === peer) out.push(entry);
    }
    return out;
  }

  async add(apiBase: string, login: string, entry: StoredPendingSend): Promise<void> {
    await this.record.update(scopeOf(apiBase, login), (current) => [...(current ?? []).filter((e) => decodeEntry(e)?.id !== entry.id), entry]);
  }

  async remove(apiBase: string, login: string, id: string): Promise<void> {
    await this.record.update(scopeOf(apiBase, login), (current) => {
      if (current === null) return null;
      const next = current.filter((e) => decodeEntry(e)?.id !== id);
      return next.length === current.length ? null : next;
    });
  }
}

/**
 * The pending sends of the signed-in account, as the conversation controllers and the upload rows
 * keep them: an entry is stored when its send starts and removed once the server has the message
 * or the user deleted its row. An entry whose send still runs in this run of the app is live: it
 * belongs to whoever runs it and is never brought back as a failed row meanwhile.
 */
export class PendingSendLedger {
  private sequence = 0;

  constructor(
    private readonly store: PendingSendStore,
    readonly apiBase: string,
    readonly login: string,
    private readonly clock: { now(): number },
    /** The live ids of the app's run, shared by every ledger of it. */
    private readonly live: Set<string>,
  ) {}

  /** Stores a new entry, live until `settle` or `drop`; its id. */
  keep(entry: Omit<StoredPendingSend, 'id'>): string {
    const id = `${this.clock.now()}_${++this.sequence}_${Math.random().toString(36).slice(2, 8)}`;
    this.live.add(id);
    void this.store.add(this.apiBase, this.login, { ...entry, id });
    return id;
  }

  /** The send of the entry ended without the server's message: it stays stored, no longer live. */
  settle(id: string): void {
    this.live.delete(id);
  }

  /** The entry's send is running again. */
  revive(id: string): void {
    this.live.add(id);
  }

  /** The message reached the server, or its row was deleted. */
  drop(id: string): void {
    this.live.delete(id);
    void this.store.remove(this.apiBase, this.login, id);
  }

  /** The stored entries of a conversation that no send of this run is working on. */
  async restorable(peer: string): Promise<StoredPendingSend[]> {
    return (await this.store.list(this.apiBase, this.login, peer)).filter((e) => !this.live.has(e.id));
  }

  /** Runs an upload with its entry stored meanwhile: a reload while it runs leaves the entry behind. */
  async whileUploading<T>(peer: string, kind: 'file' | 'video', name: string, run: () => Promise<T>): Promise<T> {
    const id = this.keep({ peer, kind, text: '', replyToId: null, reply: null, resolveAfterId: 0, ts: this.clock.now(), name });
    try {
      return await run();
    } finally {
      this.drop(id);
    }
  }
}
