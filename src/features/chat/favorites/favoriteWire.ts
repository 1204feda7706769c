import { isJsonObject, type JsonObject } from '../jsonValues';
import { FavoriteItem, idText, readInt, readText } from './FavoriteItem';

/** Longest texts of the wire form, in UTF-16 code units. */
export const WIRE_PEER_MAX = 200;
export const WIRE_ID_MAX = 100;
export const WIRE_KIND_MAX = 32;
export const WIRE_BODY_MAX = 8000;
export const WIRE_FROM_MAX = 200;

/** The JSON object a favorite is exchanged with the server as. */
export interface FavoriteWire {
  peer: string;
  id: string;
  kind: string;
  body: string;
  from: string;
  ts: number;
  savedAt: number;
}

/**
 * An id as text: a number gives the decimal text of its integer part, a text the text without
 * surrounding white space when that is not empty; anything else (an empty text included) none.
 */
export function normalizeFavoriteId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? idText(Math.trunc(value) || 0) : null;
  if (typeof value === 'string') {
    const t = value.trim();
    return t === '' ? null : t;
  }
  return null;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The integer an id text names, when it is decimal digits with an optional sign or hexadecimal
 * digits after "0x" and fits in 64 signed bits; otherwise null. The range test is exact: an id just
 * past the limit is refused even where a double could not tell it from the limit.
 */
export function parseInt64(text: string): bigint | null {
  let n: bigint;
  if (/^[+-]?[0-9]+$/.test(text)) n = BigInt(text.startsWith('+') ? text.slice(1) : text);
  else if (/^0x[0-9a-fA-F]+$/.test(text)) n = BigInt(text);
  else return null;
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

/** The wire form of a favorite, or null when it cannot be sent (empty or long peer, long id). */
export function favoriteToWire(item: FavoriteItem): FavoriteWire | null {
  const peer = item.peer.trim();
  const id = idText(item.messageId);
  if (peer === '' || peer.length > WIRE_PEER_MAX || id.length > WIRE_ID_MAX) return null;
  return {
    peer,
    id,
    kind: item.kind.slice(0, WIRE_KIND_MAX),
    body: item.body.slice(0, WIRE_BODY_MAX),
    from: item.from.slice(0, WIRE_FROM_MAX),
    ts: item.ts,
    savedAt: item.savedAt,
  };
}

/**
 * A favorite of the server's list, or null when the entry fails the wire checks (its peer or id).
 * A member of the wrong JSON type throws a `TypeError`, which fails the whole answer.
 */
export function favoriteFromWire(map: JsonObject): FavoriteItem | null {
  const peer = (readText(map, 'peer') ?? '').trim();
  const kind = readText(map, 'kind') ?? 'text';
  const body = readText(map, 'body') ?? '';
  const from = readText(map, 'from') ?? '';
  const ts = readInt(map, 'ts') ?? 0;
  const savedAt = readInt(map, 'savedAt') ?? 0;
  if (peer === '' || peer.length > WIRE_PEER_MAX) return null;
  const id = normalizeFavoriteId(map.id);
  if (id === null || id.length > WIRE_ID_MAX) return null;
  const n = parseInt64(id);
  if (n === null) return null;
  return new FavoriteItem(
    peer,
    Number(n),
    kind.slice(0, WIRE_KIND_MAX),
    body.slice(0, WIRE_BODY_MAX),
    from.slice(0, WIRE_FROM_MAX),
    ts,
    savedAt,
  );
}

/**
 * The favorites of a server answer: each object entry of its "items" array read by
 * `favoriteFromWire`, rejected entries left out; no "items" array gives an empty list.
 */
export function favoritesFromAnswer(answer: JsonObject): FavoriteItem[] {
  const items = answer.items;
  if (!Array.isArray(items)) return [];
  const out: FavoriteItem[] = [];
  for (const entry of items) {
    if (!isJsonObject(entry)) continue;
    const item = favoriteFromWire({ ...entry });
    if (item) out.push(item);
  }
  return out;
}
