/** Readers of decoded JSON shared by the contact records. */

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

/**
 * The text form of a decoded value: absent or null gives the empty text, a text itself, a number
 * or a boolean its usual form (5 gives "5"), anything else its compact JSON text.
 */
export function textOf(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A whole number from a JSON number (truncated toward zero, never -0); null for anything else. */
export function intOrNull(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value) || 0;
}

/**
 * An integer member of a backend record: absent or null gives 0, a number is truncated, any other
 * value fails the record with a `TypeError`.
 */
export function strictInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (isAbsent(value)) return 0;
  const n = intOrNull(value);
  if (n === null) throw new TypeError(`"${key}" is not a number`);
  return n;
}
