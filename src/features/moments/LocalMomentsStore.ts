import type { Clock } from '../../platform';
import { localMomentsKind, localPostsCachePayload } from './cachePayloads';
import { isJsonObject, type JsonObject } from './jsonFields';
import { Post } from './records';

/** What the moments views need of the list cache (`ListCache` fits). */
export interface MomentsListCache {
  load(apiBase: string, login: string, kind: string): Promise<JsonObject | null>;
  save(apiBase: string, login: string, kind: string, payload: JsonObject): Promise<void>;
  /** Saves a payload given as its JSON text (the text of a payload object, as `save` would write it). */
  saveText(apiBase: string, login: string, kind: string, payloadText: string): Promise<void>;
}

/**
 * A post kept only on this device after its publish failed: id minus now, time now, no counts,
 * no likes; the images are copied from the caller's list.
 */
export function buildLocalPost(author: string, text: string, images: readonly string[], clock: Pick<Clock, 'now'>): Post {
  const now = Math.floor(clock.now());
  return new Post({ id: -now, author, text, images: [...images], ts: now, localOnly: true });
}

/**
 * The posts of a user's own space: with no local posts the server's list itself; otherwise the
 * local posts the server does not list (by id), newest first, ahead of the server's posts.
 */
export function mergeLocalPosts(serverPosts: readonly Post[], localPosts: readonly Post[]): readonly Post[] {
  if (localPosts.length === 0) return serverPosts;
  const serverIds = new Set(serverPosts.map((p) => p.id));
  const local = localPosts.filter((p) => !serverIds.has(p.id)).sort((a, b) => b.ts - a.ts);
  return [...local, ...serverPosts];
}

/** The post of a stored entry, or null when the entry cannot be read as one. */
function decodeEntry(entry: unknown): Post | null {
  if (!isJsonObject(entry)) return null;
  try {
    return Post.fromJson(entry);
  } catch {
    return null;
  }
}

/**
 * The posts an owner keeps only on this device, in the list cache under "moments_local:" + owner
 * (per API base and signed-in login), newest first. Nothing ever sends them to the backend; they
 * stay until deleted. It never fails its callers: an unreadable payload reads as empty and a failed
 * write is ignored. A stored entry that cannot be read is skipped when reading and written back
 * as it was, so adding or deleting a post keeps every other entry.
 */
export class LocalMomentsStore {
  constructor(
    private readonly cache: MomentsListCache,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** The owner's local-only posts as stored. */
  async load(apiBase: string, login: string, owner: string): Promise<Post[]> {
    const entries = await this._entries(apiBase, login, owner);
    const out: Post[] = [];
    for (const entry of entries) {
      const post = decodeEntry(entry);
      if (post?.localOnly) out.push(post);
    }
    return out;
  }

  /** Stores a new local-only post ahead of the stored ones; resolves with it once written. */
  async addPost(apiBase: string, login: string, owner: string, text: string, images: readonly string[]): Promise<Post> {
    const post = buildLocalPost(owner, text, images, this.clock);
    const entries = await this._entries(apiBase, login, owner);
    await this._saveEntries(apiBase, login, owner, [post.toJson(), ...entries]);
    return post;
  }

  /** Removes the post of that id; writes only when one was removed. */
  async deletePost(apiBase: string, login: string, owner: string, postId: number): Promise<void> {
    const entries = await this._entries(apiBase, login, owner);
    const kept = entries.filter((e) => decodeEntry(e)?.id !== postId);
    if (kept.length !== entries.length) await this._saveEntries(apiBase, login, owner, kept);
  }

  /** Replaces the whole stored list. */
  async _saveAll(apiBase: string, login: string, owner: string, posts: readonly Post[]): Promise<void> {
    try {
      await this.cache.save(apiBase, login, localMomentsKind(owner), localPostsCachePayload(posts));
    } catch {}
  }

  /** The stored entries as they are, or [] when there is no readable payload. */
  private async _entries(apiBase: string, login: string, owner: string): Promise<unknown[]> {
    try {
      const payload = await this.cache.load(apiBase, login, localMomentsKind(owner));
      return payload && Array.isArray(payload.posts) ? payload.posts : [];
    } catch {
      return [];
    }
  }

  private async _saveEntries(apiBase: string, login: string, owner: string, entries: unknown[]): Promise<void> {
    try {
      await this.cache.save(apiBase, login, localMomentsKind(owner), { posts: entries });
    } catch {}
  }
}
