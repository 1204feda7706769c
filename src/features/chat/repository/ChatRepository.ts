import type { ApiClient } from '../../../core/api/ApiClient';
import { ApiException } from '../../../core/api/ApiException';
import { ChatMessage } from '../chatMessage';
import { isJsonObject, jsonText, type JsonObject } from '../jsonValues';
import type { FavoriteItem } from '../favorites/FavoriteItem';
import type { FavoriteRemoval } from '../favorites/FavoriteRemoval';
import { fetchFavorites, syncFavorites, type FavoritesServer, type ServerFavorites } from '../favorites/favoritesApi';
import { GroupInfo, type Peer } from '../peer';
import { CachedLists, type ListCacheLike, type ReadOptions } from './cachedLists';

export type { ListCacheLike, ReadOptions } from './cachedLists';

/** The answer of a member removal: who was removed, and who was not with the server's reason. */
export interface RemoveMembersResult {
  removed: string[];
  failed: Array<{ user: string; error: string }>;
}

export interface ChatRepositoryDeps {
  client: ApiClient;
  /** Null sends every list read to the network. */
  listCache: ListCacheLike | null;
  /** The signed-in login name at the time of the call; empty when nobody is signed in. */
  currentLogin: () => string;
  /** Milliseconds since the epoch (the platform clock). */
  now: () => number;
  /** What a background list refresh waits for before it saves its answer (see `CachedLists`). */
  afterFirstRows?: () => Promise<void>;
}

function messagesOf(value: unknown): ChatMessage[] {
  if (!Array.isArray(value)) return [];
  const out: ChatMessage[] = [];
  for (const m of value) if (isJsonObject(m)) out.push(ChatMessage.fromJson(m));
  return out;
}

/** A locally made stand-in for a recall answered without the message. */
function recalledStandIn(id: number): ChatMessage {
  return new ChatMessage({ id, from: '', to: '', kind: 'recalled', body: '', ts: 0 });
}

/**
 * The backend refuses this conversation to this user (a removed group member asking its
 * history): asking again gets the same answer. A refused request signature is not about it.
 */
export function isConversationRefused(error: unknown): boolean {
  return error instanceof ApiException && error.status === 403 && !error.isAppSignFailure;
}

/** The friend list's entry as a login name: a text, or an object's "friend", "username" or "name". */
function friendLogin(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (isJsonObject(entry)) {
    for (const k of ['friend', 'username', 'name']) {
      const v = entry[k];
      if (v !== null && v !== undefined) return jsonText(v);
    }
    return '';
  }
  return '';
}

/**
 * The chat endpoints of the backend as records: the conversation list (friends, then groups),
 * message history, sending, recall and the group operations of the group screens. Every request
 * goes through the shared `ApiClient`, whose `ApiException` reaches the caller unchanged. The
 * friend and group lists are read through the list cache (see `CachedLists`).
 */
export class ChatRepository implements FavoritesServer {
  readonly client: ApiClient;
  readonly currentLogin: () => string;
  private readonly _lists: CachedLists;

  constructor(deps: ChatRepositoryDeps) {
    this.client = deps.client;
    this.currentLogin = deps.currentLogin;
    this._lists = new CachedLists(deps.client, deps.listCache, deps.now, deps.afterFirstRows);
  }

  /**
   * The conversation list of `login`: its friends in the server's order, then its groups, each key
   * once (a friend wins over a group of the same key), the login itself left out. With `fresh` the
   * lists come from the network (the cache only when that fails).
   */
  async fetchConversations(login: string, options: ReadOptions = {}): Promise<Peer[]> {
    const [friendsReply, groupsReply] = await Promise.all([
      this._lists.read('friends', '/api/friends', login, options),
      this._lists.read('groups', '/api/groups', login, options),
    ]);
    const taken = new Set<string>();
    const peers: Peer[] = [];
    if (Array.isArray(friendsReply.friends)) {
      for (const entry of friendsReply.friends) {
        const key = friendLogin(entry).trim();
        if (key === '' || key === login || taken.has(key)) continue;
        taken.add(key);
        peers.push({ key, title: key, avatar: '', isGroup: false, memberCount: 0 });
      }
    }
    if (Array.isArray(groupsReply.groups)) {
      for (const g of groupsReply.groups) {
        if (!isJsonObject(g)) continue;
        const key = jsonText(g.key);
        if (key === '' || taken.has(key)) continue;
        taken.add(key);
        const name = jsonText(g.name);
        peers.push({
          key,
          title: name !== '' ? name : key,
          avatar: jsonText(g.avatar),
          isGroup: true,
          memberCount: Array.isArray(g.members) ? g.members.length : 0,
        });
      }
    }
    return peers;
  }

  /** The messages of a conversation with an id above `after`, in the server's order. */
  async fetchMessages(peer: string, after: number): Promise<ChatMessage[]> {
    const reply = await this.client.getJson(`/api/messages?with=${encodeURIComponent(peer)}&after=${after}`);
    return messagesOf(reply.messages);
  }

  /** Sends a message; the answer is not read. */
  async send(to: string, body: string, kind: string): Promise<void> {
    await this.client.postJson('/api/send', { to, kind, body });
  }

  /** Sends a text, quoting `replyTo` when given; the stored message of the answer, or null. */
  async sendTextWithResult(to: string, text: string, replyTo?: number | null): Promise<ChatMessage | null> {
    const body: JsonObject = { to, kind: 'text', body: text };
    if (replyTo !== undefined && replyTo !== null) body.reply_to = replyTo;
    return this._storedMessage(await this.client.postJson('/api/send', body));
  }

  /** Sends a voice clip body; the stored message of the answer, or null. */
  async sendVoiceWithResult(to: string, body: string): Promise<ChatMessage | null> {
    return this._storedMessage(await this.client.postJson('/api/send', { to, kind: 'voice', body }));
  }

  /** Recalls a message; the recalled message of the answer, or a local stand-in with that id. */
  async recall(id: number): Promise<ChatMessage> {
    const reply = await this.client.postJson('/api/messages/recall', { id });
    return this._storedMessage(reply) ?? recalledStandIn(id);
  }

  /** The signed-in user's groups. With `fresh` the list comes from the network (the cache only when that fails). */
  /** The server's copy of the favorites (see `fetchFavorites`). */
  fetchFavorites(): Promise<ServerFavorites> {
    return fetchFavorites(this.client);
  }

  /** Sends the local favorites and removal markers; answers the server's whole copy. */
  syncFavorites(items: readonly FavoriteItem[], removed: readonly FavoriteRemoval[]): Promise<ServerFavorites> {
    return syncFavorites(this.client, items, removed);
  }

  async fetchGroups(options: ReadOptions = {}): Promise<GroupInfo[]> {
    const reply = await this._lists.read('groups', '/api/groups', this.currentLogin(), options);
    if (!Array.isArray(reply.groups)) return [];
    const out: GroupInfo[] = [];
    for (const g of reply.groups) if (isJsonObject(g)) out.push(GroupInfo.fromJson(g));
    return out;
  }

  /** The group of that key among the user's groups, or null. */
  async fetchGroupInfo(key: string, options: ReadOptions = {}): Promise<GroupInfo | null> {
    return (await this.fetchGroups(options)).find((g) => g.key === key) ?? null;
  }

  /** Renames a group and sets its introduction; the group of the answer, or those values alone. */
  async updateGroup(key: string, name: string, intro: string): Promise<GroupInfo> {
    const reply = await this.client.postJson('/api/groups/update', { key, name, intro });
    if (isJsonObject(reply.group)) return GroupInfo.fromJson(reply.group);
    return new GroupInfo(key, name, intro, '', [], '', []);
  }

  /** Removes members in one request. */
  async removeGroupMembers(key: string, members: readonly string[]): Promise<RemoveMembersResult> {
    const reply = await this.client.postJson('/api/groups/members/remove', { key, members: [...members] });
    const removed = Array.isArray(reply.removed) ? reply.removed.map(jsonText).filter((s) => s !== '') : [];
    const failed = Array.isArray(reply.failed)
      ? reply.failed.filter(isJsonObject).map((f) => ({ user: jsonText(f.user), error: jsonText(f.error) }))
      : [];
    return { removed, failed };
  }

  async setGroupAdmin(key: string, user: string): Promise<void> {
    await this.client.postJson('/api/groups/admins/set', { key, user });
  }

  async unsetGroupAdmin(key: string, user: string): Promise<void> {
    await this.client.postJson('/api/groups/admins/unset', { key, user });
  }

  private _storedMessage(reply: JsonObject): ChatMessage | null {
    return isJsonObject(reply.msg) ? ChatMessage.fromJson(reply.msg) : null;
  }
}

/**
 * Posts a message's kind and body unchanged to another conversation, without its quote. True
 * when the backend took it, false on any failure; never throws.
 */
export async function forwardChatMessage(repository: ChatRepository, message: ChatMessage, to: string): Promise<boolean> {
  try {
    await repository.send(to, message.body, message.kind);
    return true;
  } catch {
    return false;
  }
}
