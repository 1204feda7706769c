import type { ChatMessage } from '../chatMessage';
import { isJsonObject, truncInt, type JsonObject } from '../jsonValues';

/** The local JSON form of a favorite; members are created in this order so they are written so. */
export interface FavoriteItemJson {
  peer: string;
  messageId: number;
  kind: string;
  body: string;
  from: string;
  ts: number;
  savedAt: number;
}

/** The decimal text of an integer id, every digit written out (no exponent form). */
export function idText(id: number): string {
  return Number.isSafeInteger(id) || !Number.isFinite(id) ? String(id) : BigInt(Math.trunc(id)).toString();
}

/**
 * The key of a favorite and of its removal marker: peer, the character U+0000, the id's decimal
 * text. Two favorites with the same key are the same favorite.
 */
export function favoriteKey(peer: string, id: string): string {
  return `${peer}\u0000${id}`;
}

/** One saved message with its conversation, sender and times. Immutable. */
export class FavoriteItem {
  /** `favoriteKey` of the peer and the message id (made once: merges look it up for every favorite). */
  readonly key: string;

  constructor(
    /** The conversation key the message belongs to. */
    readonly peer: string,
    readonly messageId: number,
    readonly kind: string,
    readonly body: string,
    /** The sender's login name. */
    readonly from: string,
    /** The message time, milliseconds since the epoch. */
    readonly ts: number,
    /** When it was favorited, milliseconds since the epoch. */
    readonly savedAt: number,
  ) {
    this.key = favoriteKey(peer, idText(messageId));
    Object.freeze(this);
  }

  /** A favorite of `message` under the conversation key `peer`, saved at `now`. */
  static fromMessage(message: ChatMessage, peer: string, now: number = Date.now()): FavoriteItem {
    return new FavoriteItem(peer, message.id, message.kind, message.body, message.from, message.ts, now);
  }

  /**
   * Reads the local JSON form. Null or absent members take their defaults; a member of another JSON
   * type (a text "ts", a number "peer") throws a `TypeError`.
   */
  static fromJson(map: JsonObject): FavoriteItem {
    if (!isJsonObject(map)) throw new TypeError('favorite: expected a JSON object');
    return new FavoriteItem(
      readText(map, 'peer') ?? '',
      readInt(map, 'messageId') ?? 0,
      readText(map, 'kind') ?? 'text',
      readText(map, 'body') ?? '',
      readText(map, 'from') ?? '',
      readInt(map, 'ts') ?? 0,
      readInt(map, 'savedAt') ?? 0,
    );
  }

  toJson(): FavoriteItemJson {
    return {
      peer: this.peer,
      messageId: this.messageId,
      kind: this.kind,
      body: this.body,
      from: this.from,
      ts: this.ts,
      savedAt: this.savedAt,
    };
  }

  withBody(body: string): FavoriteItem {
    return new FavoriteItem(this.peer, this.messageId, this.kind, body, this.from, this.ts, this.savedAt);
  }
}

export function readText(map: JsonObject, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`favorite: "${key}" must be a text`);
  return v;
}

export function readInt(map: JsonObject, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number') throw new TypeError(`favorite: "${key}" must be a number`);
  // JSON reads a number too large for a double (1e400) as Infinity, which has no integer part.
  if (!Number.isFinite(v)) throw new TypeError(`favorite: "${key}" is out of range`);
  return truncInt(v);
}
