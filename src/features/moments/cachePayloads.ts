import { isJsonObject, type JsonObject } from './jsonFields';
import { Post, type PostJson } from './records';

/** The list-cache kind of the friends' feed. */
export const MOMENTS_FEED_KIND = 'moments_feed';

/** The list-cache kind of one author's posts. */
export function momentsAuthorCacheKind(author: string): string {
  return `moments_author:${author}`;
}

/** The list-cache kind of the posts an owner keeps only on this device. */
export function localMomentsKind(owner: string): string {
  return `moments_local:${owner}`;
}

/** The posts payload: {"posts": [...]} and, only when blocked, "blocked": true after it. */
export type PostsPayload = { posts: PostJson[]; blocked?: true };

export function postsCachePayload(posts: readonly Post[], blocked = false): PostsPayload {
  const payload: PostsPayload = { posts: posts.map((p) => p.toJson()) };
  if (blocked) payload.blocked = true;
  return payload;
}

/**
 * The posts of a stored payload, or null when there is none or its "posts" is no list. Elements
 * that are no objects are skipped; one that breaks the reading rules throws.
 */
export function postsFromCachePayload(payload: JsonObject | null | undefined): Post[] | null {
  if (!payload || !Array.isArray(payload.posts)) return null;
  const out: Post[] = [];
  for (const element of payload.posts) if (isJsonObject(element)) out.push(Post.fromJson(element));
  return out;
}

export function blockedFromCachePayload(payload: JsonObject | null | undefined): boolean {
  return payload?.blocked === true;
}

/** The local payload: {"posts": [...]} alone. */
export function localPostsCachePayload(posts: readonly Post[]): { posts: PostJson[] } {
  return { posts: posts.map((p) => p.toJson()) };
}

/** Reads a local payload by the rules of `postsFromCachePayload`. */
export function postsFromLocalPayload(payload: JsonObject | null | undefined): Post[] | null {
  return postsFromCachePayload(payload);
}

/** The local-only posts of a local payload; null stays null. */
export function localPostsFromPayload(payload: JsonObject | null | undefined): Post[] | null {
  return postsFromLocalPayload(payload)?.filter((p) => p.localOnly) ?? null;
}
