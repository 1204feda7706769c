import { chatHub } from './chatHub';
import { chatStore } from './chatStore';
import type { DevState, DevUser } from './state';

/** Profile members a test sets beside the account's own nickname, account ID and avatar. */
export interface ProfileFields {
  nickname?: string;
  imId?: string;
  gender?: string;
  age?: number | null;
  signature?: string;
  country?: string;
  region?: string;
  avatar?: string;
  lastSeen?: number | null;
}

export interface ContactNote {
  target: string;
  remark: string;
  phone: string;
  tags: string;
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
  status: 'pending' | 'accepted' | 'declined';
}

/** Profiles, contact notes, friend requests and group invitations of the in-memory backend. */
export class ContactsStore {
  readonly profiles = new Map<string, ProfileFields>();
  /** owner → target → note */
  readonly notes = new Map<string, Map<string, ContactNote>>();
  readonly requests: DevFriendRequest[] = [];
  readonly invites: DevGroupInvite[] = [];
  private nextRequestId = 1;
  private nextInviteId = 1;

  setProfile(login: string, fields: ProfileFields): void {
    this.profiles.set(login, { ...this.profiles.get(login), ...fields });
  }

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
  const extra = contactsStore(state).profiles.get(user.login) ?? {};
  const hub = chatHub(state);
  const lastSeen = extra.lastSeen !== undefined ? extra.lastSeen : (hub.lastClosedAt(user.login) ?? null);
  return {
    nickname: extra.nickname ?? user.nickname,
    imId: extra.imId ?? user.accountId,
    gender: extra.gender ?? '',
    age: extra.age ?? null,
    signature: extra.signature ?? '',
    country: extra.country ?? '',
    region: extra.region ?? '',
    avatar: extra.avatar ?? user.avatar,
    lastSeen,
    online,
  };
}
