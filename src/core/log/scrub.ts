// The scrubbing of diagnostics entries: secrets never leave the device in a log entry. The forms
// a secret takes in a message or a context value:
// - "Bearer <token>" and "Authorization: <scheme> <credentials>";
// - "token=", "ticket=" and "password=" pairs anywhere; "code=" pairs only in an address or a form
//   body (after "?", "&", "#" or ";", at the start, or followed by "&"), so "status code=500" stays;
//   also percent-encoded ("token%3D…" inside an encoded address);
// - JSON members ("token":"…", "password": "…") and "password: …" pairs;
// - a whole "X-App-Sign" value, with or without its header name;
// - the values themselves: the session token and the signing key in use, wherever they appear
//   (`SecretValues`).
// Context maps lose their secret-looking members at every depth.

const BEARER = /Bearer\s+[A-Za-z0-9._\-+/=]+/gi;
const AUTHORIZATION = /(authorization\s*[:=]\s*)(?:(basic|bearer|digest|negotiate|token)\s+)?([^\s,;"'&]+)/gi;
const APP_SIGN_HEADER = /(x-app-sign\s*[:=]\s*)("?)v1\.[^\s,;"'&]*/gi;
const APP_SIGN_VALUE = /\bv1\.\d{1,12}\.[0-9a-f]{64}\b/gi;

/** Names whose "name=value" pair is a secret wherever it stands. */
const ALWAYS_SECRET = 'token|ticket|password|passwd|pwd';
/** A pair "name=value" (also "access_token=", "newPassword="), the name not glued to a longer word. */
const SECRET_PAIR = new RegExp(`(?<![A-Za-z0-9])((?:[A-Za-z0-9]*[_-])?(?:${ALWAYS_SECRET})|[a-z0-9]+(?:Token|Ticket|Password))=[^&\\s#"'<>]*`, 'gi');
/** "code=" in an address or a form body. */
const CODE_PAIR = /(^|[?&#;])((?:[A-Za-z0-9]*[_-])?code)=([^&\s#"'<>]*)(?=&|$|[\s#"'<>])/gim;
const CODE_BEFORE_AMP = /(?<![A-Za-z0-9])((?:[A-Za-z0-9]*[_-])?code)=([^&\s#"'<>]*)(?=&)/gi;
/** The same pairs percent-encoded once ("%3D" for "=", "%26" for "&"). */
const ENCODED_PAIR = new RegExp(
  `((?:^|[?&#=/]|%3F|%26|%23|%2F)(?:[A-Za-z0-9]*[_-])?(?:${ALWAYS_SECRET}|code))%3D((?:(?!%26|%23|%20|%22)[^&\\s#"'<>])*)`,
  'gi',
);
/** A JSON member with a text value; its name decides (`JSON_SECRET_WORDS`). */
const JSON_MEMBER = /("([A-Za-z0-9_.-]+)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
/** Words of a JSON member's name that make its text a secret ("code" and "key" name ordinary things there). */
const JSON_SECRET_WORDS: ReadonlySet<string> = new Set(['token', 'ticket', 'password', 'passwd', 'pwd', 'secret', 'sign', 'authorization', 'credential', 'credentials']);
/** "password: value" in plain text. */
const COLON_PAIR = new RegExp(`(?<![A-Za-z0-9"])((?:${ALWAYS_SECRET}|secret)\\s*:\\s*)(?!\\*\\*\\*)([^\\s,;"'&]+)`, 'gi');

/** Top-level context keys that are dropped: anything that looks like a credential. */
const SENSITIVE_KEY = /token|password|passwd|pwd|secret|auth|cookie|session/i;
/** Words of a member name (at any depth) that make its value a secret. */
const SECRET_WORDS: ReadonlySet<string> = new Set(['token', 'ticket', 'password', 'passwd', 'pwd', 'secret', 'sign', 'authorization', 'credential', 'credentials', 'cookie']);
/**
 * "code" and "key" name ordinary things too ("statusCode", "versionCode", "sortKey"): they make a
 * member secret alone ("code", "key") or after a word of sign-in or signing ("auth_code", "apiKey").
 */
const QUALIFIED_SECRET_WORDS: ReadonlySet<string> = new Set(['code', 'key']);
const SECRET_QUALIFIERS: ReadonlySet<string> = new Set([
  'auth', 'access', 'api', 'private', 'secret', 'sign', 'signing', 'oauth', 'otp', 'verify',
  'verification', 'session', 'refresh', 'reset', 'bind', 'login', 'encryption', 'master', 'one',
]);

export const MAX_MSG = 300;
export const MAX_CTX_VALUE = 80;
export const MAX_CTX = 240;
/** Shorter values are not looked for by value: they would match ordinary text. */
const MIN_SECRET_LENGTH = 8;

/** The secrets in use (the session token, the signing key), redacted wherever they appear. */
export type SecretValues = () => ReadonlyArray<string | null | undefined>;

/** The words of a member name: split at "_", "-", "." and where a capital follows a small letter. */
function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_.-]+/)
    .filter((w) => w !== '')
    .map((w) => w.toLowerCase());
}

/** True when a member name has a word that makes its value a secret ("signKey", "auth_code"). */
export function isSecretMemberName(name: string): boolean {
  const words = nameWords(name);
  if (words.some((w) => SECRET_WORDS.has(w))) return true;
  if (words.length === 1) return QUALIFIED_SECRET_WORDS.has(words[0]);
  return words.some((w, i) => i > 0 && QUALIFIED_SECRET_WORDS.has(w) && SECRET_QUALIFIERS.has(words[i - 1]));
}

function redactValues(text: string, secrets: SecretValues | undefined): string {
  if (!secrets) return text;
  let out = text;
  for (const value of secrets()) {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) continue;
    out = out.split(value).join('***');
    // Also as it appears in an address.
    const encoded = encodeURIComponent(value);
    if (encoded !== value) out = out.split(encoded).join('***');
  }
  return out;
}

/** Redacts every form of secret listed at the top of this file in any text. */
export function scrubText(text: string, secrets?: SecretValues): string {
  return redactValues(text, secrets)
    .replace(APP_SIGN_HEADER, (_m, head: string, quote: string) => `${head}${quote}***`)
    .replace(APP_SIGN_VALUE, '***')
    .replace(AUTHORIZATION, (_m, head: string, scheme: string | undefined) => `${head}${scheme ? `${scheme} ` : ''}***`)
    .replace(BEARER, 'Bearer ***')
    .replace(JSON_MEMBER, (m, head: string, name: string) => (nameWords(name).some((w) => JSON_SECRET_WORDS.has(w)) ? `${head}"***"` : m))
    .replace(ENCODED_PAIR, (_m, head: string) => `${head}%3D***`)
    .replace(SECRET_PAIR, (_m, name: string) => `${name}=***`)
    .replace(CODE_PAIR, (_m, before: string, name: string) => `${before}${name}=***`)
    .replace(CODE_BEFORE_AMP, (_m, name: string) => `${name}=***`)
    .replace(COLON_PAIR, (_m, head: string) => `${head}***`);
}

/** The message as it is queued: scrubbed, at most 300 characters. */
export function scrubMsg(message: string, secrets?: SecretValues): string {
  return scrubText(message, secrets).slice(0, MAX_MSG);
}

function entriesOf(context: object): Array<[unknown, unknown]> | null {
  if (context instanceof Map) return [...context.entries()];
  const proto = Object.getPrototypeOf(context);
  if (proto === Object.prototype || proto === null) return Object.entries(context);
  return null;
}

/**
 * A copy of a value for its text form with the values of secret members replaced by "***", at
 * every depth (plain objects, maps and arrays; a cycle ends in "[cycle]").
 */
function withoutSecretMembers(value: unknown, seen: Set<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => withoutSecretMembers(v, seen));
    const entries = entriesOf(value);
    if (!entries) return value;
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries) {
      const key = String(k);
      out[key] = isSecretMemberName(key) ? '***' : withoutSecretMembers(v, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(withoutSecretMembers(value, new Set())) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * The context as it is queued: a map becomes the JSON text of its members with secret-looking keys
 * dropped and text values scrubbed and cut to 80 characters (null, numbers and booleans stay as
 * they are; nested maps and lists lose their secret members); any other value its scrubbed text
 * form. At most 240 characters; "" when it cannot be encoded.
 */
export function scrubCtx(context: unknown, secrets?: SecretValues): string {
  try {
    if (context === null || context === undefined) return '';
    let out: string;
    const entries = typeof context === 'object' ? entriesOf(context) : null;
    if (entries) {
      const map: Record<string, unknown> = {};
      for (const [k, v] of entries) {
        const key = String(k);
        if (SENSITIVE_KEY.test(key) || isSecretMemberName(key)) continue;
        map[key] =
          v === null || v === undefined || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint'
            ? (v ?? null)
            : scrubText(textForm(v), secrets).slice(0, MAX_CTX_VALUE);
      }
      out = JSON.stringify(map);
    } else {
      out = scrubText(textForm(context), secrets);
    }
    return out.slice(0, MAX_CTX);
  } catch {
    return '';
  }
}
