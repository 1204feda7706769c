import { MOMENTS_FEED_KIND, postsCachePayload, postsFromCachePayload } from './cachePayloads';
import type { MomentsListCache } from './LocalMomentsStore';
import type { MomentsRepository } from './MomentsRepository';
import type { Post } from './records';
import { whenMainThreadIdle } from '../../core/ui/afterPaint';

/** What the feed shows: loading, a list, or the failure of the first fetch with nothing shown. */
export type FeedState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly posts: readonly Post[] }
  | { readonly kind: 'error'; readonly error: unknown; readonly stack: string | undefined };

const LOADING: FeedState = Object.freeze({ kind: 'loading' });

/** Who is signed in and where, at the moment of asking; an empty login when signed out. */
export interface MomentsScope {
  login: string;
  apiBase: string;
}

export interface MomentsControllerDeps {
  repository: Pick<MomentsRepository, '_fetchPosts'>;
  /** Null reads and writes no cache. */
  cache: MomentsListCache | null;
  scope: () => MomentsScope;
  /** Told after every change of `state`. */
  onChange?: () => void;
  /**
   * What the answer of the background refresh behind the cached feed waits for before it is
   * turned into its payload, saved and compared: by default the main thread's next idle
   * moment, after the cards drawn from the cache are painted.
   */
  afterFirstRows?: () => Promise<void>;
}

/**
 * The friends' feed, cache first: `load` shows the cached feed at once and fetches behind it,
 * replacing what is shown only when the fetched posts give another payload text. One controller
 * serves one signed-in login; its provider makes a fresh one for another login or backend.
 */
export class MomentsController {
  private _state: FeedState = LOADING;
  /** The payload text of the list shown, once it has been worked out. */
  private _shownText: string | null = null;
  private _loading = false;
  private _refreshing = false;
  /** The cache read that `readStored` started and no `load` has taken yet. */
  private _storedRead: Promise<{ posts: Post[]; text: string | null } | null> | null = null;
  private _alive = true;

  constructor(private readonly deps: MomentsControllerDeps) {}

  get state(): FeedState {
    return this._state;
  }

  get alive(): boolean {
    return this._alive;
  }

  /** Stops every later change of state; work under way finishes without effect. */
  dispose(): void {
    this._alive = false;
  }

  /**
   * Reads the cached feed into memory and shows it, without a request, so that the page opened
   * later draws its cards in its first pass; the next `load` takes this read instead of reading
   * the cache again. Nothing when something is already shown.
   */
  async readStored(): Promise<void> {
    if (this._state.kind !== 'loading' || this._storedRead !== null) return;
    const read = this._readCache(this.deps.scope());
    this._storedRead = read;
    const cached = await read;
    if (cached !== null && this._alive && this._state.kind === 'loading') this._show(cached.posts, cached.text);
  }

  /** Shows the cached feed (and refreshes it in the background), or fetches it when nothing is cached. */
  async load(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    try {
      const scope = this.deps.scope();
      const early = this._storedRead;
      this._storedRead = null;
      const cached = await (early ?? this._readCache(scope));
      if (cached === null) {
        await this._fetchIntoState(scope);
      } else {
        // The cards read ahead are shown already: the same list again would only redraw them.
        const shownAlready = this._state.kind === 'data' && this._state.posts === cached.posts;
        if (this._alive && !shownAlready) this._show(cached.posts, cached.text);
        void this._backgroundRefresh(scope);
      }
    } finally {
      this._loading = false;
    }
  }

  /**
   * Fetches the feed and shows it. While another refresh runs, answers at once whether a list is
   * shown, without a request.
   */
  async refresh(): Promise<boolean> {
    if (this._refreshing) return this._state.kind === 'data';
    this._refreshing = true;
    try {
      return await this._fetchIntoState(this.deps.scope());
    } finally {
      this._refreshing = false;
    }
  }

  /** Replaces the shown posts of the same id (after a like or a comment); no match changes nothing. */
  applyPost(post: Post): void {
    if (this._state.kind !== 'data' || !this._alive) return;
    let matched = false;
    const next = this._state.posts.map((p) => {
      if (p.id !== post.id) return p;
      matched = true;
      return post;
    });
    if (matched) this._show(next, null);
  }

  private async _fetchIntoState(scope: MomentsScope): Promise<boolean> {
    try {
      const posts = await this.deps.repository._fetchPosts();
      const text = JSON.stringify(postsCachePayload(posts));
      await this._writeCache(scope, text);
      // A fetch asked for is always shown anew, even when it equals what is shown.
      if (this._alive) this._show(posts, text);
      return true;
    } catch (error) {
      if (this._alive && this._state.kind !== 'data') {
        this._setState({ kind: 'error', error, stack: error instanceof Error ? error.stack : undefined });
      }
      return false;
    }
  }

  private async _backgroundRefresh(scope: MomentsScope): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      const posts = await this.deps.repository._fetchPosts();
      await (this.deps.afterFirstRows ?? whenMainThreadIdle)();
      const text = JSON.stringify(postsCachePayload(posts));
      await this._writeCache(scope, text);
      if (!this._alive) return;
      if (this._state.kind === 'data' && text === this._shownPayloadText()) return;
      this._show(posts, text);
    } catch {
    } finally {
      this._refreshing = false;
    }
  }

  private _shownPayloadText(): string | null {
    if (this._state.kind !== 'data') return null;
    this._shownText ??= JSON.stringify(postsCachePayload(this._state.posts));
    return this._shownText;
  }

  private async _readCache(scope: MomentsScope): Promise<{ posts: Post[]; text: string | null } | null> {
    const cache = this.deps.cache;
    if (!cache || scope.login === '') return null;
    try {
      const posts = postsFromCachePayload(await cache.load(scope.apiBase, scope.login, MOMENTS_FEED_KIND));
      return posts === null ? null : { posts, text: null };
    } catch {
      return null;
    }
  }

  /** Writes the feed payload (given as its text; the feed never carries "blocked"). */
  private async _writeCache(scope: MomentsScope, payloadText: string): Promise<void> {
    const cache = this.deps.cache;
    if (!cache || scope.login === '') return;
    try {
      await cache.saveText(scope.apiBase, scope.login, MOMENTS_FEED_KIND, payloadText);
    } catch {}
  }

  private _show(posts: readonly Post[], text: string | null): void {
    this._shownText = text;
    this._setState({ kind: 'data', posts });
  }

  private _setState(next: FeedState): void {
    this._state = next;
    try {
      this.deps.onChange?.();
    } catch {}
  }
}
