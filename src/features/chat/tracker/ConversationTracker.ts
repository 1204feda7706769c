import type { Clock, TimerHandle } from '../../../platform';
import type { AccountEntry } from '../../auth';
import { ObservableValue, type Observable } from '../../auth';
import { isGroupKey, MessageSendState, type ChatMessage } from '../chatMessage';
import type { Peer } from '../peer';
import { isConversationRefused } from '../repository/ChatRepository';
import { ConversationMeta } from './ConversationMeta';
import type { ConversationStore } from './ConversationStore';

/** The history reads the tracker counts with. */
export interface TrackerRepository {
  fetchMessages(peer: string, after: number): Promise<ChatMessage[]>;
}

/** The accounts stored on the device. */
export interface TrackerAccounts {
  loadAccounts(): Promise<readonly AccountEntry[]>;
}

export interface ConversationTrackerDeps {
  /** The chat repository of the moment. */
  repository: () => TrackerRepository;
  store: ConversationStore;
  accounts: TrackerAccounts | null;
  /** Times how often a running count is shown. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/** A full page of history; a shorter one is the last. */
const PAGE_SIZE = 200;

/**
 * While `sync` counts, what it found is shown at most this often (and once more at its end). One
 * redraw of the list per conversation let the redraws of a long list follow each other faster
 * than React settles them, until it stopped at its limit of nested updates.
 */
export const SYNC_SHOW_MS = 100;

/** While `sync` counts, the record is saved after this many conversations changed (and at its end). */
export const SYNC_SAVE_EVERY = 25;

function idOf(m: ChatMessage | null | undefined): number {
  return m ? m.id : 0;
}

/**
 * What the conversation list shows for the signed-in login: per conversation the latest message
 * and the number of unread messages. Behind that it keeps the read markers, the highest id handled
 * per conversation, the conversations deleted from the list with their deletion floors and the
 * groups the user was removed from, saved per login through `ConversationStore`.
 *
 * Live changes (a message, an opened room, a recall, a deletion) are shown and saved at once. What
 * `sync` counts is shown in batches (see `SYNC_SHOW_MS`) and saved every `SYNC_SAVE_EVERY`
 * changed conversations; every change before a live one is shown and saved with it.
 */
export class ConversationTracker {
  private readonly deps: ConversationTrackerDeps;
  private readonly _state = new ObservableValue<ReadonlyMap<string, ConversationMeta>>(new Map());
  /** The entries as they are now: the published state plus what a running sync counted since. */
  private entries = new Map<string, ConversationMeta>();
  /** The pending showing of a sync's counts, while some are not published yet. */
  private showTimer: TimerHandle | null = null;

  login = '';
  canPersist = false;
  currentAccountId = '';
  ownIdentities = new Set<string>();
  readonly readMarkers = new Map<string, number>();
  readonly lastMessages = new Map<string, ChatMessage>();
  readonly seenMax = new Map<string, number>();
  readonly synced = new Set<string>();
  readonly deleted = new Set<string>();
  readonly deletedAt = new Map<string, number>();
  readonly removedGroups = new Map<string, string>();
  bindFuture: Promise<void> | null = null;
  /** The bind still running, with its login. */
  private _loading: { login: string; future: Promise<void> } | null = null;
  /**
   * Conversations whose history the backend refused: not asked again until the conversation
   * list changes (`sync` with other keys) or the user is back in the group.
   */
  private readonly _syncEnded = new Set<string>();
  /** The keys of the list the last `sync` was given. */
  private _syncedListKeys = '';
  /** Entries published by live messages while `_bind` loads, kept over the loaded ones. */
  private _liveDuringBind: Map<string, ConversationMeta> | null = null;

  constructor(deps: ConversationTrackerDeps) {
    this.deps = deps;
  }

  /** The published map from conversation key to what the list shows, in insertion order. */
  get state(): ReadonlyMap<string, ConversationMeta> {
    return this._state.value;
  }

  /** The state as an observable, for watchers. */
  get observable(): Observable<ReadonlyMap<string, ConversationMeta>> {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    return this._state.subscribe(listener);
  }

  /** Publishes a copy of the entries (they keep changing) with everything counted so far. */
  private publishEntries(): void {
    if (this.showTimer) {
      this.deps.clock.clearTimeout(this.showTimer);
      this.showTimer = null;
    }
    this._state.set(new Map(this.entries));
  }

  private publish(next: Map<string, ConversationMeta>): void {
    this.entries = next;
    this.publishEntries();
  }

  private publishEntry(key: string, meta: ConversationMeta): void {
    this.entries.set(key, meta);
    this._liveDuringBind?.set(key, meta);
    this.publishEntries();
  }

  /** A sync's count: shown with the next publish, at the latest `SYNC_SHOW_MS` from now. */
  private stageEntry(key: string, meta: ConversationMeta): void {
    const old = this.entries.get(key);
    if (old && old.msg === meta.msg && old.unread === meta.unread) return;
    this.entries.set(key, meta);
    this.showTimer ??= this.deps.clock.setTimeout(() => {
      this.showTimer = null;
      this.publishEntries();
    }, SYNC_SHOW_MS);
  }

  /** Shows what a sync counted and has not shown yet. */
  private showStaged(): void {
    if (this.showTimer) this.publishEntries();
  }

  // ---- identities ----

  isOwnSender(name: string): boolean {
    return name !== '' && this.ownIdentities.has(name);
  }

  isCurrentAccountSender(name: string): boolean {
    if (name === '') return false;
    return name === this.login || (this.currentAccountId !== '' && name === this.currentAccountId);
  }

  isIncomingForMe(message: ChatMessage): boolean {
    if (isGroupKey(message.to)) return !this.isOwnSender(message.from);
    return this.isOwnSender(message.to) && !this.isCurrentAccountSender(message.from);
  }

  private _peerKeyFor(message: ChatMessage): string {
    if (isGroupKey(message.to)) return message.to;
    if (this.isCurrentAccountSender(message.to)) return message.from;
    if (!this.isOwnSender(message.from)) return message.from;
    return message.to;
  }

  async refreshOwnAccounts(): Promise<void> {
    const accounts = this.deps.accounts;
    if (!accounts) return;
    try {
      const list = await accounts.loadAccounts();
      const own = new Set<string>();
      if (this.login !== '') own.add(this.login);
      let current = '';
      for (const a of list) {
        if (a.login !== '') own.add(a.login);
        if (a.accountId !== '') own.add(a.accountId);
        if (a.login === this.login && a.accountId !== '') current = a.accountId;
      }
      this.currentAccountId = current;
      this.ownIdentities = own;
    } catch {}
  }

  // ---- binding ----

  bind(login: string): Promise<void> {
    // A second bind of the login being loaded joins that load: on its own it would end first and
    // let `sync` count before the load, whose publish then drops the counts.
    if (this._loading?.login === login) return this._loading.future;
    const future = this._bind(login);
    this.bindFuture = future;
    const loading = { login, future };
    this._loading = loading;
    const done = () => {
      if (this._loading === loading) this._loading = null;
    };
    future.then(done, done);
    return future;
  }

  private async _bind(login: string): Promise<void> {
    if (login === this.login) {
      await this.refreshOwnAccounts();
      return;
    }
    this.login = login;
    // Nothing of this login is saved until its stored markers are in: a save now would replace them.
    this.canPersist = false;
    this.ownIdentities = new Set([login]);
    const live = new Map<string, ConversationMeta>();
    this._liveDuringBind = live;
    await this.refreshOwnAccounts();
    if (this.login !== login) return;
    this.readMarkers.clear();
    this.lastMessages.clear();
    this.seenMax.clear();
    this.synced.clear();
    this._clearSyncEnded();
    this.deleted.clear();
    this.deletedAt.clear();
    this.removedGroups.clear();
    this.publish(new Map());
    try {
      const store = this.deps.store;
      const loaded = await store.load(login);
      if (this.login !== login) return;
      this.canPersist = store.loadedOk;
      for (const [k, v] of loaded.read) if (!this.readMarkers.has(k)) this.readMarkers.set(k, v);
      for (const [k, m] of loaded.last) if (idOf(this.lastMessages.get(k)) < m.id || !this.lastMessages.has(k)) this.lastMessages.set(k, m);
      const deleted = await store.loadDeleted(login);
      const deletedAt = await store.loadDeletedAt(login);
      const removed = await store.loadRemovedGroups(login);
      if (this.login !== login) return;
      for (const k of deleted) this.deleted.add(k);
      for (const [k, v] of deletedAt) this.deletedAt.set(k, v);
      for (const [k, v] of removed) this.removedGroups.set(k, v);

      const next = new Map<string, ConversationMeta>();
      for (const [key, m] of this.lastMessages) if (!this.deleted.has(key)) next.set(key, new ConversationMeta(m, 0));
      for (const [key, marker] of this.readMarkers) {
        this.seenMax.set(key, Math.max(marker, this.seenMax.get(key) ?? 0));
      }
      for (const [key, m] of this.lastMessages) {
        if (m.id > (this.seenMax.get(key) ?? 0)) this.seenMax.set(key, m.id);
      }
      // A live message that came in meanwhile keeps its count and, when newer, its place as latest.
      for (const [key, meta] of live) {
        if (this.deleted.has(key)) continue;
        const stored = next.get(key);
        const msg = stored?.msg && idOf(stored.msg) > idOf(meta.msg) ? stored.msg : meta.msg;
        next.set(key, new ConversationMeta(msg, meta.unread));
        if (msg && msg.id > idOf(this.lastMessages.get(key))) this.lastMessages.set(key, msg);
        if (msg && msg.id > (this.seenMax.get(key) ?? 0)) this.seenMax.set(key, msg.id);
      }
      this.publish(next);
    } finally {
      if (this._liveDuringBind === live) this._liveDuringBind = null;
    }
  }

  reset(): void {
    this.login = '';
    this.currentAccountId = '';
    this.canPersist = false;
    this.bindFuture = null;
    this._loading = null;
    this._liveDuringBind = null;
    this.ownIdentities = new Set();
    this.readMarkers.clear();
    this.lastMessages.clear();
    this.seenMax.clear();
    this.synced.clear();
    this._clearSyncEnded();
    this.deleted.clear();
    this.deletedAt.clear();
    this.removedGroups.clear();
    this.publish(new Map());
  }

  private _clearSyncEnded(): void {
    this._syncEnded.clear();
    this._syncedListKeys = '';
  }

  /** Whether the backend refused this conversation's history since the lists last changed. */
  isSyncEnded(key: string): boolean {
    return this._syncEnded.has(key);
  }

  /** The backend refused this conversation's history (`isConversationRefused`); see `isSyncEnded`. */
  noteSyncRefused(key: string): void {
    if (this.login !== '') this._syncEnded.add(key);
  }

  // ---- live events ----

  onSocketMessage(message: ChatMessage, openKey: string | null): void {
    if (this.login === '') return;
    const key = this._peerKeyFor(message);
    if (!this.isOwnSender(message.from)) {
      if (isGroupKey(key) && this.removedGroups.has(key)) void this.noteRejoinedGroup(key);
      if (this.deleted.has(key)) {
        this.deleted.delete(key);
        void this._persistDeleted();
      }
    }
    if (this.deleted.has(key)) return;
    const newer = message.id > (this.seenMax.get(key) ?? 0);
    if (newer) this.seenMax.set(key, message.id);
    const entry = this.entries.get(key) ?? ConversationMeta.empty;
    let unread = entry.unread;
    if (newer && this.isIncomingForMe(message)) {
      if (key === openKey) this.readMarkers.set(key, message.id);
      else unread += 1;
    }
    const shown = entry.msg && entry.msg.id > message.id ? entry.msg : message;
    if (shown.id >= idOf(this.lastMessages.get(key))) this.lastMessages.set(key, shown);
    this.publishEntry(key, new ConversationMeta(shown, unread));
    if (newer) void this._persist();
  }

  /**
   * The room shows `roomMessages` (newest last): its newest stored message becomes the read marker
   * and nothing is unread. Placeholders of unsent messages never become a marker.
   */
  noteOpened(key: string, roomMessages: readonly ChatMessage[]): void {
    let newest: ChatMessage | null = null;
    for (let i = roomMessages.length - 1; i >= 0; i--) {
      const m = roomMessages[i];
      if (m.sendState === MessageSendState.sent && m.id >= 1) {
        newest = m;
        break;
      }
    }
    if (!newest) return;
    const entry = this.entries.get(key) ?? ConversationMeta.empty;
    const shown = entry.msg && entry.msg.id > newest.id ? entry.msg : newest;
    if (shown.id >= idOf(this.lastMessages.get(key))) this.lastMessages.set(key, shown);
    if (newest.id > (this.seenMax.get(key) ?? 0)) this.seenMax.set(key, newest.id);
    const changed = entry.unread !== 0 || this.readMarkers.get(key) !== newest.id || !entry.msg || entry.msg.id !== shown.id;
    this.readMarkers.set(key, newest.id);
    this.publishEntry(key, new ConversationMeta(shown, 0));
    if (changed) void this._persist();
  }

  // ---- counting ----

  async sync(peers: readonly Peer[]): Promise<void> {
    if (this.bindFuture) await this.bindFuture.catch(() => {});
    if (this.login === '') return;
    const login = this.login;
    await this.refreshOwnAccounts();
    const keys = new Set<string>();
    for (const p of peers) keys.add(p.key);
    const listKeys = [...keys].join('\n');
    if (listKeys !== this._syncedListKeys) {
      this._syncedListKeys = listKeys;
      this._syncEnded.clear();
    }
    for (const k of this.lastMessages.keys()) keys.add(k);
    let unsaved = 0;
    try {
      for (const key of keys) {
        if (this.login !== login) return;
        if (this.deleted.has(key) || this.synced.has(key) || this._syncEnded.has(key)) continue;
        this.synced.add(key);
        try {
          if (await this._syncPeer(key)) unsaved++;
        } catch (e) {
          if (isConversationRefused(e) && this.login === login) this._syncEnded.add(key);
        }
        if (unsaved >= SYNC_SAVE_EVERY && this.login === login) {
          unsaved = 0;
          await this._persist();
        }
      }
    } finally {
      if (this.login === login) {
        this.showStaged();
        if (unsaved > 0) await this._persist();
      }
    }
  }

  async resync(peers: readonly Peer[]): Promise<void> {
    this.synced.clear();
    await this.sync(peers);
  }

  /**
   * Counts the incoming messages after the read marker, or after the deletion floor when that is
   * higher: a deleted conversation that came back counts only what followed its deletion. Stages
   * the entry; true when the conversation got a new last message to save.
   */
  private async _syncPeer(key: string): Promise<boolean> {
    const login = this.login;
    let after = Math.max(this.readMarkers.get(key) ?? 0, this.deletedAt.get(key) ?? 0);
    let count = 0;
    let newest: ChatMessage | null = null;
    const repository = this.deps.repository();
    for (;;) {
      const page = await repository.fetchMessages(key, after);
      if (this.login !== login) return false;
      if (page.length === 0) break;
      for (const m of page) {
        newest = m;
        if (m.id > after) after = m.id;
        if (this.isIncomingForMe(m)) count++;
      }
      if (page.length < PAGE_SIZE) break;
    }
    if (this.deleted.has(key)) return false;
    if (!newest) {
      this.stageEntry(key, new ConversationMeta(this.lastMessages.get(key) ?? null, 0));
      return false;
    }
    this.lastMessages.set(key, newest);
    if (newest.id > (this.seenMax.get(key) ?? 0)) this.seenMax.set(key, newest.id);
    this.stageEntry(key, new ConversationMeta(newest, count));
    return true;
  }

  // ---- changes ----

  async noteRecalled(key: string, id: number): Promise<void> {
    const entry = this.entries.get(key);
    if (!entry?.msg || entry.msg.id !== id) return;
    const recalled = entry.msg.toRecalled();
    this.lastMessages.set(key, recalled);
    this.publishEntry(key, new ConversationMeta(recalled, entry.unread));
    await this._persist();
  }

  async noteConversationDeleted(key: string, atId: number): Promise<number> {
    const floor = Math.max(atId, this.seenMax.get(key) ?? 0, idOf(this.lastMessages.get(key)), this.readMarkers.get(key) ?? 0);
    this.deletedAt.set(key, floor);
    this.deleted.add(key);
    this.readMarkers.delete(key);
    this.lastMessages.delete(key);
    this.seenMax.delete(key);
    this.synced.delete(key);
    if (this.entries.delete(key)) this.publishEntries();
    await this._persist();
    await this._persistDeleted();
    await this._persistDeletedAt();
    return floor;
  }

  deletedAtFor(key: string): number {
    return this.deletedAt.get(key) ?? 0;
  }

  get deletedPeers(): ReadonlySet<string> {
    return this.deleted;
  }

  async noteRemovedFromGroup(key: string, name: string): Promise<void> {
    this.removedGroups.set(key, name);
    this.publishEntries();
    await this._persistRemovedGroups();
  }

  async noteRejoinedGroup(key: string): Promise<void> {
    this._syncEnded.delete(key);
    if (!this.removedGroups.has(key)) return;
    this.removedGroups.delete(key);
    this.publishEntries();
    await this._persistRemovedGroups();
  }

  isRemovedFromGroup(key: string): boolean {
    return this.removedGroups.has(key);
  }

  removedGroupName(key: string): string {
    return this.removedGroups.get(key) ?? '';
  }

  async noteRestoredPeers(keys: ReadonlySet<string>): Promise<void> {
    let removed = false;
    for (const k of keys) {
      if (this.deleted.delete(k)) removed = true;
      if (this.deletedAt.delete(k)) removed = true;
    }
    if (!removed) return;
    await this._persistDeleted();
    await this._persistDeletedAt();
  }

  // ---- saving ----

  private async _persist(): Promise<void> {
    if (this.login === '' || !this.canPersist) return;
    await this.deps.store.save(this.login, new Map(this.readMarkers), new Map(this.lastMessages));
  }

  private async _persistDeleted(): Promise<void> {
    if (this.login === '') return;
    await this.deps.store.saveDeleted(this.login, new Set(this.deleted));
  }

  private async _persistDeletedAt(): Promise<void> {
    if (this.login === '') return;
    await this.deps.store.saveDeletedAt(this.login, new Map(this.deletedAt));
  }

  private async _persistRemovedGroups(): Promise<void> {
    if (this.login === '') return;
    await this.deps.store.saveRemovedGroups(this.login, new Map(this.removedGroups));
  }
}
