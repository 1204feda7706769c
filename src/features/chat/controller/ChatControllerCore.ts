import type { Clock } from '../../../platform';
import { ObservableValue, type Observable } from '../../auth';
import type { CachedConversation, MessageCache } from '../cache/MessageCache';
import { ChatMessage, MessageSendState } from '../chatMessage';
import { isJsonObject, type JsonObject } from '../jsonValues';
import { isConversationRefused } from '../repository/ChatRepository';
import type { PendingSendLedger } from '../stores/PendingSendStore';
import type { PendingSend } from './PendingSend';
import { mergeSortedAndCap } from './messageOrder';

/** The backend calls a conversation's controller makes. */
export interface ChatControllerRepository {
  fetchMessages(peer: string, after: number): Promise<ChatMessage[]>;
  sendTextWithResult(to: string, text: string, replyTo?: number | null): Promise<ChatMessage | null>;
  sendVoiceWithResult(to: string, body: string): Promise<ChatMessage | null>;
  recall(id: number): Promise<ChatMessage>;
}

/** The decoded frames of the chat socket. */
export interface ChatControllerSocket {
  events: { listen(listener: (frame: JsonObject) => void): () => void };
}

export interface ChatControllerDeps {
  repository: ChatControllerRepository;
  socket: ChatControllerSocket;
  /** The conversation key. */
  peer: string;
  /** The signed-in login name; empty while signed out. */
  me: string;
  cache: MessageCache | null;
  apiBase: string;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** One turn of the event loop, so a placeholder is drawn before work that holds the thread. */
  yieldToEventLoop?: () => Promise<void>;
  /**
   * The conversations whose history the backend refused (the conversation tracker's record): a
   * refused one is not pulled again on "ready" until that record lets it go.
   */
  refusals?: ConversationRefusals;
  /** Where unconfirmed sends are kept across runs of the app; none keeps them in memory only. */
  pendingSends?: PendingSendKeeper | null;
}

/** Where the conversations whose history the backend refused are kept. */
export interface ConversationRefusals {
  isSyncEnded(key: string): boolean;
  noteSyncRefused(key: string): void;
}

/** What a controller uses of the account's pending-sends ledger (`PendingSendLedger`). */
export type PendingSendKeeper = Pick<PendingSendLedger, 'keep' | 'settle' | 'revive' | 'drop' | 'restorable'>;

/** A full page of history; a shorter one is the last. */
export const HISTORY_PAGE_SIZE = 200;
/** The longest run of pages `ensureMessageLoaded` reads. */
export const LOCATE_MAX_PAGES = 25;
/** The least time between two throttled cache writes. */
export const CACHE_SAVE_INTERVAL_MS = 2000;

/**
 * The message list of one conversation and how it is filled and kept: the cache file when the room
 * first opens, the server in pages of messages above the highest id known, and the socket's "msg"
 * and "msg_recalled" frames of this conversation. Sending and local changes are `ChatController`'s.
 *
 * Messages deleted on this device, and every message at or below the deletion floor of a
 * conversation deleted from the list, never enter the list, whichever way they come.
 */
export abstract class ChatControllerCore {
  protected readonly repository: ChatControllerRepository;
  protected readonly socket: ChatControllerSocket;
  readonly peer: string;
  readonly me: string;
  protected readonly cache: MessageCache | null;
  readonly apiBase: string;
  protected readonly clock: ChatControllerDeps['clock'];
  private readonly refusals: ConversationRefusals | null;
  protected readonly pendingSends: PendingSendKeeper | null;
  private readonly _state = new ObservableValue<readonly ChatMessage[]>([]);

  protected readonly pendings = new Map<number, PendingSend>();
  protected nextLocalId = -1;
  protected readonly knownIds = new Set<number>();
  protected readonly deletedIds = new Set<number>();
  private _maxId = 0;
  protected pullAfterOverride = 0;
  protected deletionFloor = 0;
  private eventSubscription: (() => void) | null = null;
  private pullFuture: Promise<void> | null = null;
  private locating = false;
  private _lastPullFailed = false;
  private cacheLoaded = false;
  private _localLoaded = false;
  /** The one read of the cache file, shared by every load (null until the first, or after a failure). */
  private cacheRead: Promise<void> | null = null;
  private lastSaveAt: number | null = null;
  private saveTimer: ReturnType<Clock['setTimeout']> | null = null;
  protected disposed = false;

  constructor(deps: ChatControllerDeps) {
    this.repository = deps.repository;
    this.socket = deps.socket;
    this.peer = deps.peer;
    this.me = deps.me;
    this.cache = deps.cache;
    this.apiBase = deps.apiBase;
    this.clock = deps.clock;
    this.refusals = deps.refusals ?? null;
    this.pendingSends = deps.pendingSends ?? null;
  }

  /** The messages in display order: stored ones by id, then the unsent placeholders. */
  get state(): readonly ChatMessage[] {
    return this._state.value;
  }

  get observable(): Observable<readonly ChatMessage[]> {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    return this._state.subscribe(listener);
  }

  /** The highest stored id known; the next pull asks for what follows it. */
  get maxId(): number {
    return this._maxId;
  }

  /** Whether a local load has completed: the cached history and the kept sends are in the list. */
  get localLoaded(): boolean {
    return this._localLoaded;
  }

  /** Whether the last pull ended in a failure. */
  get lastPullFailed(): boolean {
    return this._lastPullFailed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected publish(next: readonly ChatMessage[]): void {
    if (!this.disposed) this._state.set(next);
  }

  /** Publishes the list with `additions` in display order, within the limit (the ids dropped leave `knownIds`). */
  protected publishWith(additions: readonly ChatMessage[]): void {
    this.publish(mergeSortedAndCap(this.state, additions, (m) => this.knownIds.delete(m.id)));
  }

  protected raiseMaxId(id: number): void {
    if (id > this._maxId) this._maxId = id;
  }

  /** A stored message that may never enter the list: deleted here, or covered by the deletion floor. */
  protected isExcluded(id: number): boolean {
    return this.deletedIds.has(id) || (this.deletionFloor > 0 && id <= this.deletionFloor);
  }

  // ---- loading ----

  /**
   * Reads, once, the cache file (with the deleted ids) and the sends an earlier run left
   * unconfirmed; then listens to the socket. Once the file is read the controller holds what it
   * gave and keeps the deleted ids itself, so a room opened again loads without waiting on the
   * device.
   */
  async loadLocal(): Promise<void> {
    // The unconfirmed sends are read while the cache file is: two waits on the device side by
    // side, not one after the other. Their rows still come after the cached ones.
    const restorePendingSends = this._readPendingSends();
    if (this.cache) await (this.cacheRead ??= this._readCache(this.cache));
    await restorePendingSends();
    this._localLoaded = true;
    if (!this.eventSubscription && !this.disposed) {
      this.eventSubscription = this.socket.events.listen((frame) => this._onEvent(frame));
    }
  }

  private async _readCache(cache: MessageCache): Promise<void> {
    try {
      // One read of the file gives both.
      const file = await cache.read(this.apiBase, this.me, this.peer);
      for (const id of file.deletedIds) this.deletedIds.add(id);
      this._takeCached(file);
    } catch (e) {
      // A read that failed is tried again by the next load.
      this.cacheRead = null;
      throw e;
    }
  }

  private _takeCached(file: CachedConversation): void {
    if (this.cacheLoaded) return;
    this.cacheLoaded = true;
    if (this.state.length > 0) return;
    let cached: ChatMessage[];
    try {
      cached = file.messages();
    } catch {
      // A file with an entry that does not decode reads as empty: the room still opens and pulls.
      return;
    }
    if (cached.length === 0 || this.state.length > 0) return;
    const kept: ChatMessage[] = [];
    for (const m of cached) {
      if (m.id < 1 || this.isExcluded(m.id)) continue;
      this.knownIds.add(m.id);
      this.raiseMaxId(m.id);
      kept.push(m);
    }
    if (kept.length > 0) this.publish(kept);
  }

  /** Fetches and merges every message newer than the known ones; overlapping calls share one pull. Never fails. */
  pull(): Promise<void> {
    if (this.pullFuture) return this.pullFuture;
    const future = this._pull().finally(() => {
      if (this.pullFuture === future) this.pullFuture = null;
    });
    this.pullFuture = future;
    return future;
  }

  private async _pull(): Promise<void> {
    try {
      let after = this.pullAfterOverride >= 1 ? this.pullAfterOverride : this._maxId;
      for (;;) {
        const page = await this.repository.fetchMessages(this.peer, after);
        if (this.disposed) return;
        if (page.length === 0) break;
        let brought = false;
        let highest = after;
        for (const m of page) {
          if (m.id > highest) highest = m.id;
          if (this.isExcluded(m.id)) continue;
          if (!this.knownIds.has(m.id)) {
            this.knownIds.add(m.id);
            this.raiseMaxId(m.id);
            brought = true;
          }
        }
        if (brought) {
          const present = new Set(this.state.map((m) => m.id));
          const additions: ChatMessage[] = [];
          for (const m of page) {
            if (this.isExcluded(m.id) || present.has(m.id)) continue;
            present.add(m.id);
            additions.push(m);
          }
          this.publishWith(additions);
        }
        // A page of messages all deleted here still moves the paging on.
        after = Math.max(this._maxId, highest);
        if (page.length < HISTORY_PAGE_SIZE) break;
      }
      this.pullAfterOverride = 0;
      this._lastPullFailed = false;
      this._dropResolvedPendings();
      this._requestSave();
    } catch (e) {
      this._lastPullFailed = true;
      if (isConversationRefused(e) && !this.disposed) this.refusals?.noteSyncRefused(this.peer);
    }
  }

  /** Adds the stored messages not known yet (and not excluded); publishes when anything was added. */
  protected _mergeIn(messages: readonly ChatMessage[]): void {
    const collected: ChatMessage[] = [];
    for (const m of messages) {
      if (this.isExcluded(m.id) || this.knownIds.has(m.id)) continue;
      this.knownIds.add(m.id);
      this.raiseMaxId(m.id);
      collected.push(m);
    }
    if (collected.length > 0) this.publishWith(collected);
  }

  protected _onEvent(frame: JsonObject): void {
    if (this.disposed) return;
    switch (frame.type) {
      case 'ready':
        if (!this.refusals?.isSyncEnded(this.peer)) void this.pull();
        return;
      case 'msg': {
        if (!isJsonObject(frame.msg)) return;
        const m = ChatMessage.fromJson(frame.msg);
        if (m.peerKeyFor(this.me) !== this.peer || this.isExcluded(m.id) || this.knownIds.has(m.id)) return;
        this.knownIds.add(m.id);
        this.raiseMaxId(m.id);
        this.publishWith([m]);
        if (m.from === this.me) this._dropResolvedPendings();
        this._requestSave();
        return;
      }
      case 'msg_recalled': {
        if (!isJsonObject(frame.msg)) return;
        const m = ChatMessage.fromJson(frame.msg);
        if (m.peerKeyFor(this.me) === this.peer) this._applyRecalled(m.id);
        return;
      }
      default:
        return;
    }
  }

  /** Marks the message of that id recalled; false when the list does not hold it. */
  protected _applyRecalled(id: number): boolean {
    const index = this.state.findIndex((m) => m.id === id);
    if (index < 0) return false;
    const m = this.state[index];
    if (m.kind === 'recalled') return true;
    const next = [...this.state];
    next[index] = m.toRecalled();
    this.publish(next);
    this._requestSave();
    return true;
  }

  /** Hides history up to `floor` and makes the next pull start after it; only a higher floor counts. */
  applyDeletionFloor(floor: number): void {
    if (!(floor > 0) || floor <= this.deletionFloor) return;
    this.deletionFloor = floor;
    this.pullAfterOverride = floor;
    this.raiseMaxId(floor);
    this.knownIds.clear();
    this.publish([]);
  }

  /** Empties the list; the next pull fetches everything after `afterId` (a backup restore). */
  resetHistory(afterId: number): void {
    this.pullAfterOverride = 0;
    this.deletionFloor = 0;
    this._maxId = afterId;
    this.knownIds.clear();
    this.publish([]);
  }

  /**
   * Makes sure the message of that id is in the list, paging through the history from its start
   * (at most 25 pages); one search at a time. False when it cannot be found or a page fails.
   */
  async ensureMessageLoaded(id: number): Promise<boolean> {
    if (this.knownIds.has(id)) return true;
    if (this.locating) return false;
    // Covered by the deletion floor: it may not come back, so there is nothing to look for.
    if (this.isExcluded(id)) return false;
    this.locating = true;
    try {
      let after = 0;
      for (let i = 0; i < LOCATE_MAX_PAGES; i++) {
        const page = await this.repository.fetchMessages(this.peer, after);
        if (page.length === 0) break;
        for (const m of page) if (m.id > after) after = m.id;
        this._mergeIn(page);
        if (this.knownIds.has(id)) {
          this._requestSave();
          return true;
        }
        if (id < after || page.length < HISTORY_PAGE_SIZE) break;
      }
      return this.knownIds.has(id);
    } catch {
      return false;
    } finally {
      this.locating = false;
    }
  }

  // ---- cache writes ----

  /** Writes the list at once when the last write is 2 s old or more, else once when that time is up. */
  protected _requestSave(): void {
    if (!this.cache || this.disposed) return;
    const now = this.clock.now();
    if (this.lastSaveAt === null || now - this.lastSaveAt >= CACHE_SAVE_INTERVAL_MS) {
      this._doSave();
      return;
    }
    if (this.saveTimer) return;
    this.saveTimer = this.clock.setTimeout(() => {
      this.saveTimer = null;
      this._doSave();
    }, CACHE_SAVE_INTERVAL_MS - (now - this.lastSaveAt));
  }

  private _doSave(): void {
    if (!this.cache || this.disposed) return;
    this.lastSaveAt = this.clock.now();
    const sent = this.state.filter((m) => m.sendState === MessageSendState.sent);
    void this.cache.save(this.apiBase, this.me, this.peer, sent, this.deletedIds);
  }

  /** Drops the placeholders whose stored copy has arrived (`ChatController`). */
  protected abstract _dropResolvedPendings(): void;

  /** Brings back the kept sends of this conversation as failed placeholders, once (`ChatController`). */
  /**
   * Starts reading, once, the sends an earlier run left unconfirmed; the function it gives brings
   * them back as rows once the read is done.
   */
  protected abstract _readPendingSends(): () => Promise<void>;

  /** Drops a waiting save and the socket subscription; the list stays as it is. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clock.clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.eventSubscription?.();
    this.eventSubscription = null;
  }
}
