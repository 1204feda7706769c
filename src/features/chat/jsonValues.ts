/** Small readers for decoded JSON values shared by the message records. */

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a decoded JSON value: null or absent reads as empty, a text as itself, a number or
 * a boolean in its usual decimal/literal form, and an array or object as its compact JSON text.
 */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** Drops the fraction; never yields -0, so a truncated -0.5 writes back as 0. */
export function truncInt(n: number): number {
  return Math.trunc(n) || 0;
}

/** Decodes a JSON text, or gives `undefined` when it is not valid JSON. */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
