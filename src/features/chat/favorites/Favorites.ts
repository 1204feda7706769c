import { ObservableValue } from '../../auth';
import { idText, type FavoriteItem } from './FavoriteItem';
import { FavoriteRemovalStore, type FavoriteRemoval } from './FavoriteRemoval';
import type { ServerFavorites } from './favoritesApi';
import { FavoriteStore } from './FavoriteStore';
import { FAVORITES_MAX, hasLocalOnly, mergeFavorites } from './mergeFavorites';

/** What the server answers: its list, or its list with the removals it knows of. */
export type FavoritesAnswer = readonly FavoriteItem[] | ServerFavorites;
/** Fetches the server's list of favorites. */
export type FavoritesPull = () => Promise<FavoritesAnswer>;
/** Sends the local list and the removal markers; gives the server's list after it applied them. */
export type FavoritesSync = (items: readonly FavoriteItem[], removed: readonly FavoriteRemoval[]) => Promise<FavoritesAnswer>;

/** What `Favorites` needs besides its store. */
export interface FavoritesDeps {
  /** Milliseconds since the epoch. */
  now: () => number;
  log: { warn(area: string, message: string): void };
}

const LOG_AREA = 'favorites';

function asServerFavorites(answer: FavoritesAnswer): ServerFavorites {
  return Array.isArray(answer) ? { items: [...answer], removed: [] } : (answer as ServerFavorites);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The favorites of the bound account, newest first, at most 500, kept in the encrypted store and
 * in step with the server: each local change publishes the new list at once, saves it, and asks
 * for a push; a pull merges the server's list with the local one. A removal leaves a marker so an
 * older copy from the server does not bring the favorite back.
 *
 * Unbound (empty login) it refuses changes and neither pulls nor pushes. A pull or push still
 * running for a scope the holder has left stops at its next test of the scope.
 */
export class Favorites {
  /** The removal markers, over the same encrypted store as `store`. */
  readonly removals: FavoriteRemovalStore;
  /** The load started by the last `bind` that changed the scope. */
  loadFuture: Promise<void> | null = null;
  apiBase = '';
  login = '';
  scope = '';
  /** The scope for which a pull last succeeded. */
  pulledScope: string | null = null;
  pulling = false;
  pullFuture: Promise<boolean> | null = null;
  pushing = false;
  /** Another push is wanted (one asked for while a push ran, or after a failed one). */
  pushPending = false;

  private readonly _items = new ObservableValue<readonly FavoriteItem[]>([]);
  private _pull: FavoritesPull | null = null;
  private _sync: FavoritesSync | null = null;
  private _pullScope = '';

  constructor(
    readonly store: FavoriteStore,
    private readonly deps: FavoritesDeps,
  ) {
    this.removals = new FavoriteRemovalStore(store.secureStore);
  }

  /** The published list. */
  get items(): readonly FavoriteItem[] {
    return this._items.value;
  }

  /** Calls `listener` after each change of the published list; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this._items.subscribe(listener);
  }

  /**
   * Binds to the scope of (apiBase, login). The same scope again changes nothing; another one
   * empties the list at once, then loads and publishes that scope's list (if still bound to it).
   */
  async bind(apiBase: string, login: string): Promise<void> {
    const scope = FavoriteStore.scopeOf(apiBase, login);
    if (scope === this.scope) {
      await this.loadFuture;
      return;
    }
    this.scope = scope;
    this.apiBase = apiBase;
    this.login = login;
    this.pulledScope = null;
    this.pushPending = false;
    this.loadFuture = null;
    this._publish([]);
    if (login === '') return;
    const load = this.store.load(apiBase, login).then((items) => {
      if (this.scope === scope) this._publish(items);
    });
    this.loadFuture = load;
    await load;
  }

  /** Unbinds and empties the list; nothing is written. */
  reset(): void {
    this.scope = '';
    this.apiBase = '';
    this.login = '';
    this.pulledScope = null;
    this.pushPending = false;
    this.loadFuture = null;
    this._publish([]);
  }

  /** Sets the server functions used by pulls and pushes. */
  attachSync(pull: FavoritesPull, sync: FavoritesSync): void {
    this._pull = pull;
    this._sync = sync;
  }

  contains(peer: string, messageId: number): boolean {
    return this.items.some((f) => f.peer === peer && f.messageId === messageId);
  }

  /**
   * Adds a favorite first in the list (the last one dropped beyond 500), saves, drops its removal
   * marker and asks for a push. False when unbound or already a favorite.
   */
  async add(item: FavoriteItem): Promise<boolean> {
    await this._loaded();
    if (this.login === '' || this.contains(item.peer, item.messageId)) return false;
    const { apiBase, login } = this;
    const next = [item, ...this.items];
    if (next.length > FAVORITES_MAX) next.length = FAVORITES_MAX;
    this._publish(next);
    await this.store.save(apiBase, login, next);
    await this.removals.remove(apiBase, login, item.peer, idText(item.messageId));
    this._schedulePush();
    return true;
  }

  /**
   * Removes a favorite, saves, records a removal marker at the current time and asks for a push.
   * False when unbound or not a favorite.
   */
  async remove(peer: string, messageId: number): Promise<boolean> {
    await this._loaded();
    if (this.login === '' || !this.contains(peer, messageId)) return false;
    const { apiBase, login } = this;
    const next = this.items.filter((f) => f.peer !== peer || f.messageId !== messageId);
    this._publish(next);
    await this.store.save(apiBase, login, next);
    await this.removals.record(apiBase, login, peer, idText(messageId), this.deps.now());
    this._schedulePush();
    return true;
  }

  /** Removes the favorite when it is one (false), otherwise adds it (true when added). */
  async toggle(item: FavoriteItem): Promise<boolean> {
    await this._loaded();
    if (this.contains(item.peer, item.messageId)) {
      await this.remove(item.peer, item.messageId);
      return false;
    }
    return this.add(item);
  }

  /**
   * Merges the server's list into the local one. True when it has been merged (or already was for
   * this scope, unless `force`); false when unbound, without a pull function, or on a failure
   * (logged). Callers asking while a pull runs share it.
   */
  pullFromServer(force = false): Promise<boolean> {
    if (this.login === '' || !this._pull) return Promise.resolve(false);
    if (this.pulling && this.pullFuture) {
      // A pull of a scope the holder has left ends without merging; this scope gets its own after it.
      if (this._pullScope === this.scope) return this.pullFuture;
      return this.pullFuture.then(() => this.pullFromServer(force));
    }
    if (!force && this.pulledScope === this.scope) {
      if (this.pushPending) this._schedulePush();
      return Promise.resolve(true);
    }
    this.pulling = true;
    this._pullScope = this.scope;
    const run: Promise<boolean> = this._pullOnce(this._pull).finally(() => {
      if (this.pullFuture === run) {
        this.pulling = false;
        this.pullFuture = null;
      }
    });
    this.pullFuture = run;
    return run;
  }

  private async _pullOnce(pull: FavoritesPull): Promise<boolean> {
    try {
      if (this.loadFuture) await this.loadFuture;
      const { scope: s, apiBase, login } = this;
      if (s === '' || login === '') return false;
      const server = asServerFavorites(await pull());
      if (this.scope !== s) return false;
      const markers = await this._pruneAndLoadRemovals(apiBase, login);
      if (this.scope !== s) return false;
      const local = this.items;
      const all = [...markers, ...server.removed];
      const merged = mergeFavorites(local, server.items, all);
      this._publish(merged);
      await this.store.save(apiBase, login, merged);
      if (this.scope === s) this.pulledScope = s;
      if (this.pushPending || markers.some((m) => !m.confirmed) || hasLocalOnly(local, server.items, all)) {
        this._schedulePush();
      }
      return true;
    } catch (e) {
      this.deps.log.warn(LOG_AREA, `favorites pull failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Starts a push, or marks one as wanted when a push runs or no sync function is attached. */
  private _schedulePush(): void {
    if (this.login === '') return;
    if (!this._sync || this.pushing) {
      this.pushPending = true;
      return;
    }
    void this._pushSync();
  }

  private async _pushSync(): Promise<void> {
    const sync = this._sync;
    if (this.login === '' || !sync) return;
    this.pushing = true;
    this.pushPending = false;
    let endedNormally = false;
    try {
      for (;;) {
        const { scope: s, apiBase, login } = this;
        if (s === '' || login === '') return;
        const markers = await this._pruneAndLoadRemovals(apiBase, login);
        if (this.scope !== s) return;
        const sent = markers.filter((m) => !m.confirmed);
        let answer: ServerFavorites;
        try {
          answer = asServerFavorites(await sync(this.items, sent));
        } catch (e) {
          this.deps.log.warn(LOG_AREA, `favorites sync failed: ${errorText(e)}`);
          this.pushPending = true;
          return;
        }
        if (this.scope !== s) return;
        // The markers as they are now: one recorded while the call waited must keep its favorite
        // (which the server's answer may still hold) out of the merge.
        const current = await this.removals.load(apiBase, login);
        if (this.scope !== s) return;
        const merged = mergeFavorites(this.items, answer.items, [...current, ...answer.removed]);
        this._publish(merged);
        await this.store.save(apiBase, login, merged);
        await this.removals.confirmSent(apiBase, login, sent);
        if (!this.pushPending) {
          endedNormally = true;
          return;
        }
        this.pushPending = false;
      }
    } catch (e) {
      this.deps.log.warn(LOG_AREA, `favorites sync failed: ${errorText(e)}`);
    } finally {
      this.pushing = false;
      if (endedNormally) this.pushPending = false;
    }
  }

  private _pruneAndLoadRemovals(apiBase: string, login: string): Promise<FavoriteRemoval[]> {
    return this.removals.pruneAndLoad(apiBase, login, this.deps.now());
  }

  /**
   * Waits for the load of the bound scope: a change made before it arrived would be saved over the
   * stored list and then hidden by the loaded one.
   */
  private async _loaded(): Promise<void> {
    const load = this.loadFuture;
    if (load) await load;
  }

  private _publish(items: readonly FavoriteItem[]): void {
    this._items.set(items);
  }
}
