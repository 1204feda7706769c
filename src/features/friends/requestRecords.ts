import { intOrNull, isAbsent, strictInt, textOf, type JsonObject } from './jsonFields';

/** A request id as the backend sent it: a number or a text, kept raw. */
export type RequestId = string | number;

function rawId(value: unknown): RequestId {
  if (typeof value === 'number' || typeof value === 'string') return value;
  return isAbsent(value) ? '' : textOf(value);
}

const HANDLED_STATUSES = new Set(['accepted', 'ignored', 'rejected']);

/** A friend request another user sent to the signed-in user. Immutable. */
export class FriendRequest {
  constructor(
    readonly id: RequestId,
    readonly from: string,
    readonly ts: number,
    readonly message: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads {"id", "from", "ts", "message", "status"} (status "pending" when absent). A "ts" that is
   * present but not a number fails with a `TypeError`, and with it the whole answer.
   */
  static fromJson(json: JsonObject): FriendRequest {
    const status = isAbsent(json.status) ? 'pending' : textOf(json.status);
    return new FriendRequest(rawId(json.id), textOf(json.from), strictInt(json, 'ts'), textOf(json.message), status);
  }

  /** Every status but "accepted", "ignored" and "rejected" counts as pending. */
  get isPending(): boolean {
    return !HANDLED_STATUSES.has(this.status);
  }

  /** The id as it appears in routes and comparisons. */
  get idText(): string {
    return String(this.id);
  }
}

/** An invitation to join a group, sent to the signed-in user. Immutable. */
export class GroupInvite {
  constructor(
    readonly id: RequestId,
    readonly groupId: number,
    readonly groupName: string,
    readonly inviter: string,
    readonly ts: number,
  ) {
    Object.freeze(this);
  }

  /** Reads {"id", "groupId", "groupName", "inviter", "ts"}; a non-number "groupId" or "ts" fails with a `TypeError`. */
  static fromJson(json: JsonObject): GroupInvite {
    return new GroupInvite(rawId(json.id), strictInt(json, 'groupId'), textOf(json.groupName), textOf(json.inviter), strictInt(json, 'ts'));
  }

  /** The conversation key of the group: "group:" + its id. */
  get groupKey(): string {
    return `group:${this.groupId}`;
  }
}

/** A stored number: a JSON number truncated, absent or null 0; anything else is unreadable. */
function storedTs(json: JsonObject): number | undefined {
  if (isAbsent(json.ts)) return 0;
  return intOrNull(json.ts) ?? undefined;
}

/** A friend request the user accepted on this device. Immutable. */
export class AcceptedRequest {
  constructor(
    readonly from: string,
    readonly message: string,
    /** The local time of the acceptance (ms). */
    readonly ts: number,
  ) {
    Object.freeze(this);
  }

  get peer(): string {
    return this.from;
  }

  toJson(): { from: string; message: string; ts: number } {
    return { from: this.from, message: this.message, ts: this.ts };
  }

  /** The stored record, or null when its "ts" is neither a number nor null. */
  static fromJson(json: JsonObject): AcceptedRequest | null {
    const ts = storedTs(json);
    return ts === undefined ? null : new AcceptedRequest(textOf(json.from), textOf(json.message), ts);
  }
}

/** A friend request the user sent from this device. Immutable. */
export class SentFriendRequest {
  constructor(
    readonly to: string,
    /** The local time of sending (ms). */
    readonly ts: number,
  ) {
    Object.freeze(this);
  }

  get peer(): string {
    return this.to;
  }

  toJson(): { to: string; ts: number } {
    return { to: this.to, ts: this.ts };
  }

  /** The stored record, or null when its "ts" is neither a number nor null. */
  static fromJson(json: JsonObject): SentFriendRequest | null {
    const ts = storedTs(json);
    return ts === undefined ? null : new SentFriendRequest(textOf(json.to), ts);
  }
}
