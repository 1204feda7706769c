import { atom, type WritableAtom } from 'jotai';
import { messageCacheKey } from '../../core/cacheFiles';
import { asyncProvider, type AppStore } from '../../core/state';
import { platformProvider, type Clock } from '../../platform';
import { apiBaseProvider, ObservableValue, observedAtom } from '../auth';
import { listCacheProvider } from '../friends';
import {
  blockedFromCachePayload,
  MOMENTS_FEED_KIND,
  momentsAuthorCacheKind,
  postsCachePayload,
  postsFromCachePayload,
} from './cachePayloads';
import { LocalMomentsStore, mergeLocalPosts, type MomentsListCache } from './LocalMomentsStore';
import type { AuthorPosts, MomentsRepository } from './MomentsRepository';
import { momentsControllerProvider, momentsRepositoryProvider, momentsScopeProvider, signedInLoginProvider } from './momentsProviders';
import type { Post } from './records';

/**
 * The author views' bookkeeping of a store, by cache key: `inFlight` holds the keys whose
 * background fetch runs; `skip` the keys whose next build must not fetch again, because the cache
 * it reads was just written by a fetch. Both outlive every author entry.
 */
interface AuthorRefreshState {
  readonly skip: Set<string>;
  readonly inFlight: Set<string>;
  /** Bumped to rebuild an author's entry. */
  readonly versions: Map<string, ObservableValue<number>>;
}

const authorRefreshStateProvider = atom(
  (): AuthorRefreshState => ({ skip: new Set(), inFlight: new Set(), versions: new Map() }),
);

function versionOf(state: AuthorRefreshState, author: string): ObservableValue<number> {
  let version = state.versions.get(author);
  if (!version) state.versions.set(author, (version = new ObservableValue(0)));
  return version;
}

function invalidateAuthor(state: AuthorRefreshState, author: string): void {
  const version = versionOf(state, author);
  version.set(version.value + 1);
}

const payloadText = (posts: readonly Post[], blocked: boolean) => JSON.stringify(postsCachePayload(posts, blocked));

interface AuthorBuild {
  author: string;
  login: string;
  apiBase: string;
  repository: Pick<MomentsRepository, 'fetchByAuthor'>;
  cache: MomentsListCache;
  clock: Pick<Clock, 'now'>;
  state: AuthorRefreshState;
}

/** The user's own space lists the posts kept on this device ahead of the fetched ones. */
async function withLocal(b: AuthorBuild, posts: readonly Post[]): Promise<readonly Post[]> {
  if (b.author !== b.login) return posts;
  return mergeLocalPosts(posts, await new LocalMomentsStore(b.cache, b.clock).load(b.apiBase, b.login, b.author));
}

async function buildAuthorPosts(b: AuthorBuild): Promise<AuthorPosts> {
  const kind = momentsAuthorCacheKind(b.author);
  const key = messageCacheKey(b.apiBase, b.login, kind);
  const payload = await b.cache.load(b.apiBase, b.login, kind).catch(() => null);
  let cached: Post[] | null = null;
  try {
    cached = postsFromCachePayload(payload);
  } catch {}
  if (cached === null) {
    const fetched = await b.repository.fetchByAuthor(b.author);
    void b.cache.saveText(b.apiBase, b.login, kind, payloadText(fetched.posts, fetched.blocked)).catch(() => {});
    return { blocked: fetched.blocked, posts: await withLocal(b, fetched.posts) };
  }
  const blocked = blockedFromCachePayload(payload);
  if (!b.state.skip.delete(key) && !b.state.inFlight.has(key)) {
    b.state.inFlight.add(key);
    void backgroundFetch(b, key, cached, blocked);
  }
  return { blocked, posts: await withLocal(b, cached) };
}

async function backgroundFetch(b: AuthorBuild, key: string, cached: readonly Post[], cachedBlocked: boolean): Promise<void> {
  try {
    const kind = momentsAuthorCacheKind(b.author);
    const fetched = await b.repository.fetchByAuthor(b.author);
    const text = payloadText(fetched.posts, fetched.blocked);
    await b.cache.saveText(b.apiBase, b.login, kind, text);
    if (text !== payloadText(cached, cachedBlocked)) {
      b.state.skip.add(key);
      try {
        invalidateAuthor(b.state, b.author);
      } catch {}
    }
  } catch {
  } finally {
    b.state.inFlight.delete(key);
  }
}

type AuthorPostsAtom = WritableAtom<Promise<AuthorPosts>, [], void>;

const entries = new Map<string, AuthorPostsAtom>();
/** Stores watching each entry; an entry nobody watches is dropped, and the next watcher gets a fresh one. */
const watchers = new WeakMap<AuthorPostsAtom, number>();

function makeEntry(author: string): AuthorPostsAtom {
  const version = observedAtom(authorRefreshStateProvider, (s) => versionOf(s, author));
  const build = asyncProvider(async (get): Promise<AuthorPosts> => {
    get(version);
    const login = get(signedInLoginProvider);
    if (login === '') return { blocked: false, posts: [] };
    return buildAuthorPosts({
      author,
      login,
      apiBase: get(apiBaseProvider),
      repository: get(momentsRepositoryProvider),
      cache: get(listCacheProvider),
      clock: get(platformProvider).clock,
      state: get(authorRefreshStateProvider),
    });
  });
  const entry: AuthorPostsAtom = atom(
    (get) => get(build),
    // Setting the entry rebuilds it (the author page's retry).
    (get) => invalidateAuthor(get(authorRefreshStateProvider), author),
  );
  entry.onMount = () => {
    watchers.set(entry, (watchers.get(entry) ?? 0) + 1);
    if (!entries.has(author)) entries.set(author, entry);
    return () => {
      const left = (watchers.get(entry) ?? 1) - 1;
      watchers.set(entry, left);
      if (left === 0 && entries.get(author) === entry) entries.delete(author);
    };
  };
  return entry;
}

/**
 * One author's posts and whether the user may see them, cache first: a cached list answers at
 * once while one background fetch rewrites the cache, and only a changed answer rebuilds the
 * entry. Without a cache the fetch answers (its failure fails the build, retried by the app's
 * policy). Signed out: (false, []). The user's own entry lists local-only posts first. One entry
 * per author, dropped when no screen watches it; setting it rebuilds it.
 */
export function authorPostsProvider(author: string): AuthorPostsAtom {
  let entry = entries.get(author);
  if (!entry) entries.set(author, (entry = makeEntry(author)));
  return entry;
}

/**
 * Fetches one author's posts now and rewrites the cache; a changed answer rebuilds the author's
 * entry. True unless signed out or failed; while the entry's own background fetch runs, true at
 * once without a request.
 */
export async function refreshAuthorPosts(store: AppStore, author: string): Promise<boolean> {
  try {
    const { login, apiBase } = store.get(momentsScopeProvider)();
    if (login === '') return false;
    const kind = momentsAuthorCacheKind(author);
    const state = store.get(authorRefreshStateProvider);
    const key = messageCacheKey(apiBase, login, kind);
    if (state.inFlight.has(key)) return true;
    const cache = store.get(listCacheProvider);
    const fetched = await store.get(momentsRepositoryProvider).fetchByAuthor(author);
    const old = await cache.load(apiBase, login, kind);
    const text = payloadText(fetched.posts, fetched.blocked);
    await cache.saveText(apiBase, login, kind, text);
    const oldPosts = postsFromCachePayload(old);
    if (oldPosts !== null && text === payloadText(oldPosts, blockedFromCachePayload(old))) return true;
    state.skip.add(key);
    invalidateAuthor(state, author);
    return true;
  } catch {
    return false;
  }
}

/**
 * Spreads a changed post (a like, a new comment) into the feed shown and into the feed and author
 * caches that hold it; an author payload stays blocked. Signed out, only the feed in memory
 * changes. Never fails.
 */
export async function syncPost(store: AppStore, post: Post): Promise<void> {
  try {
    store.get(momentsControllerProvider).controller.applyPost(post);
  } catch {}
  let scope;
  let cache: MomentsListCache;
  try {
    scope = store.get(momentsScopeProvider)();
    cache = store.get(listCacheProvider);
  } catch {
    return;
  }
  if (scope.login === '') return;
  for (const kind of [MOMENTS_FEED_KIND, momentsAuthorCacheKind(post.author)]) {
    try {
      const payload = await cache.load(scope.apiBase, scope.login, kind);
      const posts = postsFromCachePayload(payload);
      if (posts === null) continue;
      let matched = false;
      const next = posts.map((p) => {
        if (p.id !== post.id) return p;
        matched = true;
        return post;
      });
      if (!matched) continue;
      await cache.save(scope.apiBase, scope.login, kind, postsCachePayload(next, blockedFromCachePayload(payload)));
    } catch {}
  }
}
