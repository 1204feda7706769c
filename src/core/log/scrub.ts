const BEARER = /Bearer\s+[A-Za-z0-9._\-+/=]+/gi;
// A secret parameter name not glued to a longer word ("access_token=" counts, "postcode=" does not).
const SECRET_PARAM = /(?<![A-Za-z0-9])(token|ticket|code|password)=[^&\s#"'<>]*/gi;
const SENSITIVE_KEY = /token|password|passwd|pwd|secret|auth|cookie|session/i;

export const MAX_MSG = 300;
export const MAX_CTX_VALUE = 80;
export const MAX_CTX = 240;

/** Redacts bearer tokens and the values of token=, ticket=, code= and password= in any text. */
export function scrubText(text: string): string {
  return text.replace(BEARER, 'Bearer ***').replace(SECRET_PARAM, (_m, name: string) => `${name}=***`);
}

/** The message as it is queued: scrubbed, at most 300 characters. */
export function scrubMsg(message: string): string {
  return scrubText(message).slice(0, MAX_MSG);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function entriesOf(context: object): Array<[unknown, unknown]> | null {
  if (context instanceof Map) return [...context.entries()];
  const proto = Object.getPrototypeOf(context);
  if (proto === Object.prototype || proto === null) return Object.entries(context);
  return null;
}

/**
 * The context as it is queued: a map becomes the JSON text of its members with secret-looking keys
 * dropped and text values scrubbed and cut to 80 characters (null, numbers and booleans stay as
 * they are); any other value its scrubbed text form. At most 240 characters; "" when it cannot be
 * encoded.
 */
export function scrubCtx(context: unknown): string {
  try {
    if (context === null || context === undefined) return '';
    let out: string;
    const entries = typeof context === 'object' ? entriesOf(context) : null;
    if (entries) {
      const map: Record<string, unknown> = {};
      for (const [k, v] of entries) {
        const key = String(k);
        if (SENSITIVE_KEY.test(key)) continue;
        map[key] =
          v === null || v === undefined || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint'
            ? (v ?? null)
            : scrubText(textForm(v)).slice(0, MAX_CTX_VALUE);
      }
      out = JSON.stringify(map);
    } else {
      out = scrubText(textForm(context));
    }
    return out.slice(0, MAX_CTX);
  } catch {
    return '';
  }
}
