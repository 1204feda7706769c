import type { ApiClient } from '../../core/api/ApiClient';
import { GroupInfo } from '../chat';
import { isAbsent, isJsonObject, textOf, type JsonObject } from './jsonFields';
import { ContactExtra, LookupUser, SentHandledRequest, UserProfile, type ContactsMap, type UsersBundle } from './models';
import { FriendRequest, GroupInvite, type RequestId } from './requestRecords';

/** The backend's two request lists: requests sent to the user, and the user's handled outgoing ones. */
export interface RequestsBundle {
  readonly requests: readonly FriendRequest[];
  readonly sent: readonly SentHandledRequest[];
}

export const emptyRequestsBundle: RequestsBundle = Object.freeze({ requests: [], sent: [] });

/** A friend request's time limit. */
export const SEND_REQUEST_TIMEOUT_MS = 10_000;
/** The longest avatar a contact card carries; a larger inline picture is left out. */
export const CARD_AVATAR_MAX_CHARS = 100_000;

/** A friend-list entry as a login: a text, or an object's "friend", else "username", else "name". */
function friendCandidate(item: unknown): string {
  if (typeof item === 'string') return item;
  if (!isJsonObject(item)) return '';
  for (const key of ['friend', 'username', 'name']) {
    if (!isAbsent(item[key])) return textOf(item[key]);
  }
  return '';
}

/** The non-empty text forms of a list member; empty when it is no list. */
function textSet(value: unknown): Set<string> {
  const out = new Set<string>();
  if (!Array.isArray(value)) return out;
  for (const item of value) {
    const text = textOf(item);
    if (text !== '') out.add(text);
  }
  return out;
}

function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * The JSON text of a contact card, members in the order "name", "imId", "nickname", "avatar"; the
 * avatar only when it has 1 to 100,000 characters.
 */
export function contactCardBody(card: { name: string; imId: string; nickname: string; avatar: string }): string {
  const body: Record<string, string> = { name: card.name, imId: card.imId, nickname: card.nickname };
  if (card.avatar.length >= 1 && card.avatar.length <= CARD_AVATAR_MAX_CHARS) body.avatar = card.avatar;
  return JSON.stringify(body);
}

/**
 * The contacts endpoints of the backend: friends, the user directory, contact notes, friend
 * requests, blocks, permissions, lookup, contact cards, group creation and group invitations. One
 * request per method; the `ApiException` of the client reaches the caller unchanged.
 */
export class FriendsRepository {
  constructor(readonly client: ApiClient) {}

  /** The friends' logins in the server's order: trimmed, empty ones and repeats dropped. */
  async fetchFriendNames(): Promise<string[]> {
    return FriendsRepository.parseFriendNames(await this.client.getJson('/api/friends'));
  }

  static parseFriendNames(reply: JsonObject): string[] {
    if (!Array.isArray(reply.friends)) return [];
    const out: string[] = [];
    const taken = new Set<string>();
    for (const item of reply.friends) {
      const name = friendCandidate(item).trim();
      if (name === '' || taken.has(name)) continue;
      taken.add(name);
      out.push(name);
    }
    return out;
  }

  /** The whole answer of the user directory (cached as the list "users"). */
  fetchUsersRaw(): Promise<JsonObject> {
    return this.client.getJson('/api/users');
  }

  /** The directory's logins (non-empty texts, in order) and the profiles of its "profiles" object. */
  static parseUsersBundle(reply: JsonObject): UsersBundle {
    const names = Array.isArray(reply.users) ? reply.users.filter((u): u is string => typeof u === 'string' && u !== '') : [];
    const profiles = new Map<string, UserProfile>();
    if (isJsonObject(reply.profiles)) {
      for (const [login, value] of Object.entries(reply.profiles)) {
        if (isJsonObject(value)) profiles.set(login, UserProfile.fromJson(value));
      }
    }
    return { names, profiles };
  }

  /** The whole answer of the contact notes (cached as the list "contacts"). */
  fetchContactsRaw(): Promise<JsonObject> {
    return this.client.getJson('/api/contacts');
  }

  /** The notes by target; later entries of a target replace earlier ones, empty targets are skipped. */
  static parseContacts(reply: JsonObject): ContactsMap {
    const out = new Map<string, ContactExtra>();
    for (const item of objectsOf(reply.contacts)) {
      const target = textOf(item.target);
      if (target !== '') out.set(target, ContactExtra.fromJson(item));
    }
    return out;
  }

  async saveContact(target: string, remark: string, phone: string, tags: string): Promise<void> {
    await this.client.postJson('/api/contacts', { target, remark, phone, tags });
  }

  async fetchRequestsBundle(): Promise<RequestsBundle> {
    return FriendsRepository.parseRequestsBundle(await this.client.getJson('/api/friends/requests'));
  }

  /** Reads "requests" and "sent"; items that are not objects are skipped. */
  static parseRequestsBundle(reply: JsonObject): RequestsBundle {
    return {
      requests: objectsOf(reply.requests).map((r) => FriendRequest.fromJson(r)),
      sent: objectsOf(reply.sent).map((s) => SentHandledRequest.fromJson(s)),
    };
  }

  /** Answers a request; `id` goes back raw, as it came. */
  async respond(id: RequestId, accept: boolean): Promise<void> {
    await this.client.postJson('/api/friends/respond', { id, accept });
  }

  /** Sends a friend request (10 s limit); the whole answer ("autoAccepted" true: friends at once). */
  sendRequest(to: string, message: string): Promise<JsonObject> {
    return this.client.postJson('/api/friends/request', { to, message }, { timeout: SEND_REQUEST_TIMEOUT_MS });
  }

  async deleteFriend(user: string): Promise<void> {
    await this.client.postJson('/api/friends/delete', { user });
  }

  async fetchBlocks(): Promise<Set<string>> {
    return textSet((await this.client.getJson('/api/friends/blocks')).blocked);
  }

  /** True only when the answer's "blocked" is the JSON true. */
  async setBlocked(user: string, blocked: boolean): Promise<boolean> {
    return (await this.client.postJson('/api/friends/block', { user, blocked })).blocked === true;
  }

  /** The friends whose moments permission is "chat_only". */
  async fetchChatOnly(): Promise<Set<string>> {
    return textSet((await this.client.getJson('/api/friends/permissions')).chatOnly);
  }

  /** The permission the server answers, or the one sent when it answers none. */
  async setMoments(friend: string, moments: 'all' | 'chat_only'): Promise<string> {
    const reply = await this.client.postJson('/api/friends/permissions', { friend, moments });
    return typeof reply.moments === 'string' ? reply.moments : moments;
  }

  /** The user with that account ID, or null when the answer has none (or one without a name). */
  async lookup(query: string): Promise<LookupUser | null> {
    const q = encodeURIComponent(query).replace(/%20/g, '+');
    const user = (await this.client.getJson(`/api/user/lookup?q=${q}`)).user;
    if (!isJsonObject(user)) return null;
    const found = LookupUser.fromJson(user);
    return found.name === '' ? null : found;
  }

  /** Sends a contact card of a user as a message to `to`. */
  async sendRecommendCard(to: string, card: { name: string; imId: string; nickname: string; avatar: string }): Promise<void> {
    await this.client.postJson('/api/send', { to, kind: 'card', body: contactCardBody(card) });
  }

  /** The created group, or null when the answer holds none with a key. */
  async createGroup(name: string, members: readonly string[], intro: string): Promise<GroupInfo | null> {
    const group = (await this.client.postJson('/api/groups', { name, intro, members: [...members] })).group;
    if (!isJsonObject(group)) return null;
    const info = GroupInfo.fromJson(group);
    return info.key === '' ? null : info;
  }

  async inviteToGroup(key: string, user: string): Promise<void> {
    await this.client.postJson('/api/groups/invite', { key, user });
  }

  async fetchGroupInvites(): Promise<GroupInvite[]> {
    return objectsOf((await this.client.getJson('/api/groups/invites')).invites).map((i) => GroupInvite.fromJson(i));
  }

  async acceptGroupInvite(id: RequestId): Promise<void> {
    await this.client.postJson('/api/groups/invites/accept', { id });
  }

  async declineGroupInvite(id: RequestId): Promise<void> {
    await this.client.postJson('/api/groups/invites/decline', { id });
  }

  async leaveGroup(key: string): Promise<void> {
    await this.client.postJson('/api/groups/leave', { key });
  }

  async dissolveGroup(key: string): Promise<void> {
    await this.client.postJson('/api/groups/dissolve', { key });
  }
}
