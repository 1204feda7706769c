import type { ApiClient, JsonObject } from '../../../core/api/ApiClient';

/** What the list reads need of the list cache. */
export interface ListCacheLike {
  load(apiBase: string, login: string, kind: string): Promise<JsonObject | null>;
  save(apiBase: string, login: string, kind: string, payload: JsonObject): Promise<void>;
}

export interface ReadOptions {
  /**
   * Read the network now, whatever the age of the last refresh: for a re-read caused by an event
   * or by the user's own change, which must show the new list. The stored list answers only when
   * the network fails.
   */
  fresh?: boolean;
}

export type ListKind = 'friends' | 'groups';

/** Within this time of the last refresh, a stored list answers without a request. */
export const LIST_REFRESH_MS = 5_000;

interface KindState {
  /** When the list was last fetched, or its background refresh last started. */
  refreshedAt: number | null;
  /** Number of the latest request started; an answer older than the one saved is not saved. */
  requestSeq: number;
  savedSeq: number;
  /** Saves still running, by login: a read waits for them so it never sees the file they replace. */
  pendingSaves: Map<string, Promise<void>>;
}

/**
 * The friend and group lists, stale-while-revalidate through the list cache: a stored list answers
 * at once, and unless the last refresh is under 5 s old a background request rewrites the store
 * for the next read (its failure is swallowed). Without a stored list the request answers (its
 * failure reaches the caller) and is stored. Without a list cache every read is a request.
 */
export class CachedLists {
  private readonly _kinds: Record<ListKind, KindState> = {
    friends: { refreshedAt: null, requestSeq: 0, savedSeq: 0, pendingSaves: new Map() },
    groups: { refreshedAt: null, requestSeq: 0, savedSeq: 0, pendingSaves: new Map() },
  };

  constructor(
    private readonly client: ApiClient,
    private readonly cache: ListCacheLike | null,
    private readonly now: () => number,
  ) {}

  async read(kind: ListKind, path: string, login: string, options: ReadOptions = {}): Promise<JsonObject> {
    if (!this.cache) return this.client.getJson(path);
    const state = this._kinds[kind];
    if (options.fresh) return this._freshRead(kind, path, login);
    const cached = await this._load(kind, login);
    if (cached === null) {
      const seq = ++state.requestSeq;
      const reply = await this.client.getJson(path);
      state.refreshedAt = this.now();
      void this._save(kind, login, reply, seq);
      return reply;
    }
    if (state.refreshedAt !== null && this.now() - state.refreshedAt < LIST_REFRESH_MS) return cached;
    state.refreshedAt = this.now();
    const seq = ++state.requestSeq;
    void this.client
      .getJson(path)
      .then((reply) => this._save(kind, login, reply, seq))
      .catch(() => {});
    return cached;
  }

  private async _freshRead(kind: ListKind, path: string, login: string): Promise<JsonObject> {
    const state = this._kinds[kind];
    const seq = ++state.requestSeq;
    let reply: JsonObject;
    try {
      reply = await this.client.getJson(path);
    } catch (e) {
      const cached = await this._load(kind, login);
      if (cached !== null) return cached;
      throw e;
    }
    state.refreshedAt = this.now();
    void this._save(kind, login, reply, seq);
    return reply;
  }

  private async _load(kind: ListKind, login: string): Promise<JsonObject | null> {
    await this._kinds[kind].pendingSaves.get(login);
    return this.cache!.load(this.client.baseUrl, login, kind);
  }

  private _save(kind: ListKind, login: string, reply: JsonObject, seq: number): Promise<void> {
    const state = this._kinds[kind];
    // An answer that left before the one already stored is older than it.
    if (seq < state.savedSeq) return Promise.resolve();
    state.savedSeq = seq;
    const key = login;
    const before = state.pendingSaves.get(key) ?? Promise.resolve();
    const saving = before.then(() => this.cache!.save(this.client.baseUrl, login, kind, reply)).catch(() => {});
    state.pendingSaves.set(key, saving);
    void saving.then(() => {
      if (state.pendingSaves.get(key) === saving) state.pendingSaves.delete(key);
    });
    return saving;
  }
}
