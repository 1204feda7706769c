import { accountLineFor, resolveDisplayName } from './displayName';
import { intOrNull, isAbsent, textOf, type JsonObject } from './jsonFields';

/** The public profile of one account (the login is the key it is stored under). Immutable. */
export class UserProfile {
  readonly nickname: string;
  /** The public account ID. */
  readonly imId: string;
  readonly gender: string;
  readonly age: number | null;
  readonly signature: string;
  readonly country: string;
  readonly region: string;
  /** A web address, a data URL, or empty. */
  readonly avatar: string;
  /** Milliseconds since the epoch; null when unknown. */
  readonly lastSeen: number | null;
  readonly online: boolean;

  constructor(fields: Partial<UserProfile> = {}) {
    this.nickname = fields.nickname ?? '';
    this.imId = fields.imId ?? '';
    this.gender = fields.gender ?? '';
    this.age = fields.age ?? null;
    this.signature = fields.signature ?? '';
    this.country = fields.country ?? '';
    this.region = fields.region ?? '';
    this.avatar = fields.avatar ?? '';
    this.lastSeen = fields.lastSeen ?? null;
    this.online = fields.online ?? false;
    Object.freeze(this);
  }

  /**
   * Reads a profile object. Text members take their text form; "age" and "lastSeen" (else
   * "last_seen") are numbers truncated to whole ones, and a value of another type reads as none
   * without losing the rest of the profile; "online" holds only for the JSON true.
   */
  static fromJson(json: JsonObject): UserProfile {
    const seen = isAbsent(json.lastSeen) ? json.last_seen : json.lastSeen;
    return new UserProfile({
      nickname: textOf(json.nickname),
      imId: textOf(json.imId),
      gender: textOf(json.gender),
      age: intOrNull(json.age),
      signature: textOf(json.signature),
      country: textOf(json.country),
      region: textOf(json.region),
      avatar: textOf(json.avatar),
      lastSeen: intOrNull(seen),
      online: json.online === true,
    });
  }

  /** Country and region joined by one space, each left out when blank; "" when both are. */
  get regionText(): string {
    return [this.country, this.region].filter((part) => part.trim() !== '').join(' ');
  }
}

/** The user's private note on one contact. Immutable. */
export class ContactExtra {
  constructor(
    readonly remark: string = '',
    readonly phone: string = '',
    readonly tags: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ContactExtra {
    return new ContactExtra(textOf(json.remark), textOf(json.phone), textOf(json.tags));
  }
}

/** One row of the friend list: the friend's login and profile joined with the user's note. */
export class FriendEntry {
  readonly displayName: string;
  readonly accountLine: string;

  constructor(
    readonly name: string,
    readonly profile: UserProfile | null,
    readonly remark: string = '',
    readonly phone: string = '',
    readonly tags: string = '',
  ) {
    this.displayName = resolveDisplayName(name, profile, { remark });
    this.accountLine = accountLineFor(name, profile);
    Object.freeze(this);
  }
}

/** The user a lookup by account ID found. */
export class LookupUser {
  constructor(
    readonly name: string,
    readonly nickname: string,
    readonly imId: string,
    readonly avatar: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LookupUser {
    return new LookupUser(textOf(json.name), textOf(json.nickname), textOf(json.imId), textOf(json.avatar));
  }
}

/** One of the user's outgoing friend requests that the backend has handled. */
export class SentHandledRequest {
  constructor(
    readonly to: string,
    readonly ts: number,
    readonly message: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  /** Reads {"to", "ts", "message", "status"}; a "ts" that is not a number reads as 0. */
  static fromJson(json: JsonObject): SentHandledRequest {
    const status = isAbsent(json.status) ? 'accepted' : textOf(json.status);
    return new SentHandledRequest(textOf(json.to), intOrNull(json.ts) ?? 0, textOf(json.message), status);
  }
}

/** The direction of a row of the friend-request history. */
export const FriendRequestDirection = { incoming: 'incoming', outgoing: 'outgoing' } as const;
export type FriendRequestDirection = (typeof FriendRequestDirection)[keyof typeof FriendRequestDirection];

/** The backend's user directory: the known logins and their public profiles. */
export interface UsersBundle {
  readonly names: readonly string[];
  readonly profiles: ReadonlyMap<string, UserProfile>;
}

export const emptyUsersBundle: UsersBundle = Object.freeze({ names: Object.freeze([]) as readonly string[], profiles: new Map<string, UserProfile>() });

/** The user's private notes by login. */
export type ContactsMap = ReadonlyMap<string, ContactExtra>;

/** One per-user group call of a batch: the user and the error text of its failure, or null. */
export interface InviteAttempt {
  readonly user: string;
  readonly error: string | null;
}

/** The outcome of a batch of per-user group calls. */
export interface InviteBatchResult {
  readonly okCount: number;
  /** Error text → attempts that failed with it, in the order the texts first occurred. */
  readonly failures: ReadonlyMap<string, number>;
  readonly attempts: readonly InviteAttempt[];
}

export function summarizeInviteAttempts(attempts: readonly InviteAttempt[]): InviteBatchResult {
  let okCount = 0;
  const failures = new Map<string, number>();
  for (const a of attempts) {
    if (a.error === null) okCount++;
    else failures.set(a.error, (failures.get(a.error) ?? 0) + 1);
  }
  return { okCount, failures, attempts };
}

