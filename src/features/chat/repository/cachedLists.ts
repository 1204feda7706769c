import type { ApiClient, JsonObject } from '../../../core/api/ApiClient';
import { whenMainThreadIdle } from '../../../core/ui/afterPaint';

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
  /** The save still running: a read waits for it so it never sees the file it replaces. */
  saving: Promise<void> | null;
  /** The network read asked for with `fresh` that is running. */
  fresh: Promise<JsonObject> | null;
  /** The one fresh read that follows the running one, shared by everyone who asked meanwhile. */
  freshNext: Promise<JsonObject> | null;
}

function newKindState(): KindState {
  return { refreshedAt: null, requestSeq: 0, savedSeq: 0, saving: null, fresh: null, freshNext: null };
}

/**
 * The friend and group lists, stale-while-revalidate through the list cache: a stored list answers
 * at once, and unless the last refresh is under 5 s old a background request rewrites the store
 * for the next read (its failure is swallowed) once the rows drawn from the stored list are
 * painted (`afterFirstRows`: by default the main thread's next idle moment). Without a stored list
 * the request answers (its failure reaches the caller) and is stored. Without a list cache every
 * read is a request.
 *
 * All of this is kept per login: one account's last refresh says nothing about another's stored
 * list, so the first read after an account switch asks the backend. Fresh reads asked while one
 * runs share one more read after it (a burst of socket events costs two requests, not one each).
 */
export class CachedLists {
  private readonly _byLogin = new Map<string, Record<ListKind, KindState>>();

  constructor(
    private readonly client: ApiClient,
    private readonly cache: ListCacheLike | null,
    private readonly now: () => number,
    private readonly afterFirstRows: () => Promise<void> = whenMainThreadIdle,
  ) {}

  private _state(kind: ListKind, login: string): KindState {
    let kinds = this._byLogin.get(login);
    if (!kinds) {
      kinds = { friends: newKindState(), groups: newKindState() };
      this._byLogin.set(login, kinds);
    }
    return kinds[kind];
  }

  async read(kind: ListKind, path: string, login: string, options: ReadOptions = {}): Promise<JsonObject> {
    if (!this.cache) return this.client.getJson(path);
    const state = this._state(kind, login);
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
      .then(async (reply) => {
        await this.afterFirstRows();
        await this._save(kind, login, reply, seq);
      })
      .catch(() => {});
    return cached;
  }

  private _freshRead(kind: ListKind, path: string, login: string): Promise<JsonObject> {
    const state = this._state(kind, login);
    if (!state.fresh) return this._startFresh(kind, path, login);
    // The running read may have left before the change this caller wants to see.
    state.freshNext ??= state.fresh
      .then(
        () => {},
        () => {},
      )
      .then(() => {
        state.freshNext = null;
        return this._startFresh(kind, path, login);
      });
    return state.freshNext;
  }

  private _startFresh(kind: ListKind, path: string, login: string): Promise<JsonObject> {
    const state = this._state(kind, login);
    const run = this._networkRead(kind, path, login);
    state.fresh = run;
    const done = () => {
      if (state.fresh === run) state.fresh = null;
    };
    run.then(done, done);
    return run;
  }

  private async _networkRead(kind: ListKind, path: string, login: string): Promise<JsonObject> {
    const state = this._state(kind, login);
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
    await this._state(kind, login).saving;
    return this.cache!.load(this.client.baseUrl, login, kind);
  }

  private _save(kind: ListKind, login: string, reply: JsonObject, seq: number): Promise<void> {
    const state = this._state(kind, login);
    // An answer that left before the one already stored is older than it.
    if (seq < state.savedSeq) return Promise.resolve();
    state.savedSeq = seq;
    const before = state.saving ?? Promise.resolve();
    const saving = before.then(() => this.cache!.save(this.client.baseUrl, login, kind, reply)).catch(() => {});
    state.saving = saving;
    void saving.then(() => {
      if (state.saving === saving) state.saving = null;
    });
    return saving;
  }
}
