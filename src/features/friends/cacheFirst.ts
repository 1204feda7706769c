import { messageCacheKey } from '../../core/cacheFiles';
import { listPayloadEquals, type ListPayload } from '../../core/listCache';
import { whenMainThreadIdle } from '../../core/ui/afterPaint';

/** Within this time of a list's last refresh, its stored copy answers without a request. */
export const CACHE_FIRST_WINDOW_MS = 5_000;

/** What the cache-first loads need of the list cache. */
export interface CacheFirstStore {
  load(apiBase: string, login: string, kind: string): Promise<ListPayload | null>;
  save(apiBase: string, login: string, kind: string, payload: ListPayload): Promise<void>;
}

/**
 * The state shared by every cache-first load of one store: when each list (by cache key) was last
 * refreshed from the network, and the saves still running, which a load of the same list waits
 * for so that it never reads the file they are about to replace.
 */
export class CacheFirstState {
  readonly refreshAt = new Map<string, number>();
  private readonly saving = new Map<string, Promise<void>>();

  /** Forgets a list's last refresh, so its next load asks the network again. */
  forget(key: string): void {
    this.refreshAt.delete(key);
  }

  save(store: CacheFirstStore, apiBase: string, login: string, kind: string, payload: ListPayload): Promise<void> {
    const key = messageCacheKey(apiBase, login, kind);
    const run = (this.saving.get(key) ?? Promise.resolve()).then(() => store.save(apiBase, login, kind, payload)).catch(() => {});
    this.saving.set(key, run);
    void run.then(() => {
      if (this.saving.get(key) === run) this.saving.delete(key);
    });
    return run;
  }

  async load(store: CacheFirstStore, apiBase: string, login: string, kind: string): Promise<ListPayload | null> {
    await this.saving.get(messageCacheKey(apiBase, login, kind));
    return store.load(apiBase, login, kind);
  }
}

export interface CacheFirstLoad<T> {
  store: CacheFirstStore;
  state: CacheFirstState;
  apiBase: string;
  login: string;
  kind: string;
  now: () => number;
  fetch: () => Promise<ListPayload>;
  parse: (payload: ListPayload) => T;
  /** Called once a background refresh has stored an answer that differs from the shown one. */
  changed: () => void;
  /**
   * What a background refresh's answer waits for before it is compared and saved: by default the
   * main thread's next idle moment, after the rows drawn from the stored copy are painted.
   */
  afterFirstRows?: () => Promise<void>;
}

/**
 * A list that answers from the list cache at once. Without a stored copy the network answers (its
 * failure reaches the caller), and is stamped and stored. A stored copy refreshed under 5 s ago
 * answers alone; an older one answers too, while one background request stores the fresh answer
 * and calls `changed` when its JSON text differs, once the rows drawn from the stored copy are
 * painted (`afterFirstRows`). A failing background refresh changes nothing.
 */
export async function cacheFirst<T>(load: CacheFirstLoad<T>): Promise<T> {
  const { store, state, apiBase, login, kind } = load;
  const key = messageCacheKey(apiBase, login, kind);
  const cached = await state.load(store, apiBase, login, kind);
  if (cached === null) {
    const fresh = await load.fetch();
    state.refreshAt.set(key, load.now());
    void state.save(store, apiBase, login, kind, fresh);
    return load.parse(fresh);
  }
  const last = state.refreshAt.get(key);
  if (last !== undefined && load.now() - last < CACHE_FIRST_WINDOW_MS) return load.parse(cached);
  state.refreshAt.set(key, load.now());
  void (async () => {
    try {
      const fresh = await load.fetch();
      await (load.afterFirstRows ?? whenMainThreadIdle)();
      await state.save(store, apiBase, login, kind, fresh);
      if (!listPayloadEquals(fresh, cached)) load.changed();
    } catch {}
  })();
  return load.parse(cached);
}
