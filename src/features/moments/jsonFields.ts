/**
 * The reading rules shared by every moments record. Backend replies and cache files are read by
 * the same rules: absent keys and nulls give defaults, a member of the wrong JSON type fails the
 * whole record with a `TypeError`.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isAbsent = (value: unknown) => value === undefined || value === null;

/** An integer member: absent or null gives 0, a number is truncated toward zero, anything else fails. */
export function intField(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (isAbsent(value)) return 0;
  return toInt(value, key);
}

/** An integer member that may be missing: absent or null gives null. */
export function nullableIntField(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (isAbsent(value)) return null;
  return toInt(value, key);
}

function toInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  // `|| 0` keeps a truncated -0.5 from writing back as -0.
  return Math.trunc(value) || 0;
}

/**
 * A text member, read from `key` or else from `fallbackKey`: absent gives the empty text, a value
 * that is not a text its default text form (12 gives "12").
 */
export function textField(obj: JsonObject, key: string, fallbackKey?: string): string {
  let value = obj[key];
  if (isAbsent(value) && fallbackKey !== undefined) value = obj[fallbackKey];
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A text member that may be missing: absent or null gives null, any other non-text fails. */
export function nullableTextField(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A flag member: true only for the JSON literal true. */
export function flagField(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

/** The JSON objects of a list member, each read by `read`; a member that is no list gives []. */
export function objectList<T>(value: unknown, read: (obj: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(read(element));
  return out;
}
