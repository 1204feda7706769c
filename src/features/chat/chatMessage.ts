import { isJsonObject, truncInt, type JsonObject } from './jsonValues';

/** Delivery state of a message. Kept in memory only; every message read from JSON is `sent`. */
export const MessageSendState = {
  /** A local placeholder whose request is under way. */
  sending: 'sending',
  /** A message the server has stored. */
  sent: 'sent',
  /** A local placeholder whose request failed; it can be retried. */
  failed: 'failed',
} as const;
export type MessageSendState = (typeof MessageSendState)[keyof typeof MessageSendState];

const groupKeyPrefix = 'group:';

/** True for the conversation key of a group ("group:" followed by the group id). */
export function isGroupKey(key: string): boolean {
  return key.startsWith(groupKeyPrefix);
}

/**
 * The JSON form of a message: the same on the wire, in socket frames and in device files.
 * Members are created in exactly this order so that `JSON.stringify` writes them so.
 */
export interface ChatMessageJson {
  id: number;
  from: string;
  to: string;
  kind: string;
  body: string;
  ts: number;
  reply_to: number | null;
  reply?: ChatMessageJson;
}

export interface ChatMessageFields {
  id: number;
  from: string;
  to: string;
  kind: string;
  body: string;
  ts: number;
  replyTo?: number | null;
  reply?: ChatMessage | null;
  sendState?: MessageSendState;
}

/**
 * One message, immutable. Ids and times are integers: ids order the messages of a conversation
 * (negative for local placeholders), times are milliseconds since the epoch.
 */
export class ChatMessage {
  readonly id: number;
  readonly from: string;
  readonly to: string;
  readonly kind: string;
  readonly body: string;
  readonly ts: number;
  readonly replyTo: number | null;
  readonly reply: ChatMessage | null;
  readonly sendState: MessageSendState;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.from = fields.from;
    this.to = fields.to;
    this.kind = fields.kind;
    this.body = fields.body;
    this.ts = fields.ts;
    this.replyTo = fields.replyTo ?? null;
    this.reply = fields.reply ?? null;
    this.sendState = fields.sendState ?? MessageSendState.sent;
    Object.freeze(this);
  }

  /**
   * Reads a message as the backend and the device files write it. A member of the wrong JSON type
   * (a number in "from", a text in "id") throws a `TypeError`; a "reply" that is no object is ignored.
   * Quotes nest to any depth, so the chain is read without recursion.
   */
  static fromJson(map: JsonObject): ChatMessage {
    if (!isJsonObject(map)) throw new TypeError('message: expected a JSON object');
    const chain: JsonObject[] = [map];
    const seen = new Set<JsonObject>([map]);
    for (let cur = map.reply; isJsonObject(cur) && !seen.has(cur); cur = cur.reply) {
      chain.push(cur);
      seen.add(cur);
    }
    let reply: ChatMessage | null = null;
    for (let i = chain.length - 1; i >= 0; i--) {
      const m = chain[i];
      reply = new ChatMessage({
        id: readInt(m, 'id') ?? 0,
        from: readText(m, 'from') ?? '',
        to: readText(m, 'to') ?? '',
        kind: readText(m, 'kind') ?? 'text',
        body: readText(m, 'body') ?? '',
        ts: readInt(m, 'ts') ?? 0,
        replyTo: readInt(m, 'reply_to'),
        reply,
      });
    }
    return reply as ChatMessage;
  }

  /** The JSON form; "reply_to" is always written (null when none), "reply" only when present. */
  toJson(): ChatMessageJson {
    const chain: ChatMessage[] = [this];
    for (let cur = this.reply; cur; cur = cur.reply) chain.push(cur);
    let inner: ChatMessageJson | undefined;
    for (let i = chain.length - 1; i >= 0; i--) {
      const m = chain[i];
      const json: ChatMessageJson = {
        id: m.id,
        from: m.from,
        to: m.to,
        kind: m.kind,
        body: m.body,
        ts: m.ts,
        reply_to: m.replyTo,
      };
      if (inner) json.reply = inner;
      inner = json;
    }
    return inner as ChatMessageJson;
  }

  withSendState(sendState: MessageSendState): ChatMessage {
    return new ChatMessage({ ...this, sendState });
  }

  withBody(body: string): ChatMessage {
    return new ChatMessage({ ...this, body });
  }

  /** The message as it reads once recalled: kind "recalled" and an empty body, all else kept. */
  toRecalled(): ChatMessage {
    return new ChatMessage({ ...this, kind: 'recalled', body: '' });
  }

  isMine(me: string): boolean {
    return this.from === me;
  }

  /** The key of the conversation this message belongs to, as seen by the login name `me`. */
  peerKeyFor(me: string): string {
    if (isGroupKey(this.to)) return this.to;
    return this.from === me ? this.to : this.from;
  }
}

function readInt(map: JsonObject, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number') throw new TypeError(`message: "${key}" must be a number`);
  // JSON reads a number too large for a double (1e400) as Infinity, which has no integer part.
  if (!Number.isFinite(v)) throw new TypeError(`message: "${key}" is out of range`);
  return truncInt(v);
}

function readText(map: JsonObject, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`message: "${key}" must be a text`);
  return v;
}
