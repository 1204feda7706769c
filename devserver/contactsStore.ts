import { textWithin } from './bodyFields';
import { chatHub } from './chatHub';
import { chatStore } from './chatStore';
import type { DevState, DevUser } from './state';

export interface ContactNote {
  target: string;
  remark: string;
  phone: string;
  tags: string;
}

/**
 * The longest remark, phone and tags a note keeps, in user-perceived characters: what the
 * friend's data page lets a person type (a remark name given on a request's page may have 10).
 */
export const NOTE_LIMITS = { remark: 10, phone: 20, tags: 8 } as const;

/** True when each field of the note is within `NOTE_LIMITS`. */
export function noteWithinLimits(note: ContactNote): boolean {
  return (Object.keys(NOTE_LIMITS) as Array<keyof typeof NOTE_LIMITS>).every((key) => textWithin(note[key], NOTE_LIMITS[key]));
}

export interface DevFriendRequest {
  id: number;
  from: string;
  to: string;
  ts: number;
  message: string;
  /** "pending", "accepted", "ignored" or "rejected". */
  status: string;
}

export interface DevGroupInvite {
  id: number;
  groupId: number;
  groupName: string;
  inviter: string;
  to: string;
  ts: number;
  /** "ended": it lapsed unanswered (its user joined, was removed, or its inviter left). */
  status: 'pending' | 'accepted' | 'declined' | 'ended';
}

/** Profiles, contact notes, friend requests and group invitations of the in-memory backend. */
export class ContactsStore {
  /** "lastSeen" set by tests, by login (null: none); otherwise the last socket's close time. */
  readonly lastSeen = new Map<string, number | null>();
  /** owner → target → note */
  readonly notes = new Map<string, Map<string, ContactNote>>();
  readonly requests: DevFriendRequest[] = [];
  readonly invites: DevGroupInvite[] = [];
  /** owner → the logins it blocked */
  readonly blocks = new Map<string, Set<string>>();
  private nextRequestId = 1;
  private nextInviteId = 1;

  saveNote(owner: string, note: ContactNote): void {
    let byTarget = this.notes.get(owner);
    if (!byTarget) this.notes.set(owner, (byTarget = new Map()));
    byTarget.set(note.target, note);
  }

  notesOf(owner: string): ContactNote[] {
    return [...(this.notes.get(owner)?.values() ?? [])];
  }

  addRequest(from: string, to: string, message: string, ts = Date.now()): DevFriendRequest {
    const request: DevFriendRequest = { id: this.nextRequestId++, from, to, ts, message, status: 'pending' };
    this.requests.push(request);
    return request;
  }

  /** The pending request from `from` to `to`, if any. */
  pendingRequest(from: string, to: string): DevFriendRequest | undefined {
    return this.requests.find((q) => q.from === from && q.to === to && q.status === 'pending');
  }

  setBlocked(owner: string, target: string, blocked: boolean): void {
    let set = this.blocks.get(owner);
    if (!set) this.blocks.set(owner, (set = new Set()));
    if (blocked) set.add(target);
    else set.delete(target);
  }

  blockedBy(owner: string): string[] {
    return [...(this.blocks.get(owner) ?? [])];
  }

  /**
   * Ends the pending invitations of group `groupId` to `to` (when given) or sent by `inviter`
   * (when given): they can no longer be accepted, and no list shows them.
   */
  endInvites(groupId: number, who: { to?: string; inviter?: string }): void {
    for (const i of this.invites) {
      if (i.groupId !== groupId || i.status !== 'pending') continue;
      if ((who.to !== undefined && i.to === who.to) || (who.inviter !== undefined && i.inviter === who.inviter)) i.status = 'ended';
    }
  }

  addInvite(fields: Omit<DevGroupInvite, 'id' | 'status' | 'ts'> & { ts?: number }): DevGroupInvite {
    const invite: DevGroupInvite = { ...fields, id: this.nextInviteId++, ts: fields.ts ?? Date.now(), status: 'pending' };
    this.invites.push(invite);
    return invite;
  }
}

export function contactsStore(state: DevState): ContactsStore {
  return state.bag('contacts', () => new ContactsStore());
}

/**
 * The logins `login` shares something with: itself first, then its friends, the members of its
 * groups, and the other side of its friend requests and group invitations, each once.
 */
export function relatedLogins(state: DevState, login: string): string[] {
  const chat = chatStore(state);
  const contacts = contactsStore(state);
  const out = new Set<string>([login]);
  for (const f of chat.friendsOf(login)) out.add(f);
  for (const g of chat.groupsOf(login)) for (const m of g.members) out.add(m);
  for (const r of contacts.requests) {
    if (r.to === login) out.add(r.from);
    if (r.from === login) out.add(r.to);
  }
  for (const i of contacts.invites) {
    if (i.to === login) out.add(i.inviter);
    if (i.inviter === login) out.add(i.to);
  }
  return [...out];
}

/** The public profile of an account as "/api/users" answers it. */
export function profileJson(state: DevState, user: DevUser, online: boolean) {
  const seen = contactsStore(state).lastSeen.get(user.login);
  return {
    nickname: user.nickname,
    imId: user.accountId,
    gender: user.gender ?? '',
    age: user.age ?? null,
    signature: user.signature ?? '',
    country: user.country ?? '',
    region: user.region ?? '',
    avatar: user.avatar,
    lastSeen: seen !== undefined ? seen : (chatHub(state).lastClosedAt(user.login) ?? null),
    online,
  };
}
