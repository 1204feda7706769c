import { epochNumberToMs, parseIsoDateTime } from './adminTime';

type Json = Record<string, unknown>;

const absent = (v: unknown) => v === undefined || v === null;

/** A value's text form: a text as it is, a number or boolean as written, anything else as compact JSON. */
function textForm(v: unknown): string {
  if (absent(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The reply of the admin password check. */
export class AdminPasswordResult {
  private constructor(
    /** Empty when the reply has none. */
    readonly token: string,
    /** True while the backend has no admin password yet. */
    readonly needsSetup: boolean,
    /** The token's lifetime in seconds. */
    readonly expiresIn: number,
  ) {
    Object.freeze(this);
  }

  /** A "token" that is no text, or an "expiresIn" that is no number, fails the parse (a `TypeError`). */
  static fromJson(json: Json): AdminPasswordResult {
    const token = json.token;
    if (!absent(token) && typeof token !== 'string') throw new TypeError('"token" is not a text');
    const expiresIn = json.expiresIn;
    if (!absent(expiresIn) && (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn))) throw new TypeError('"expiresIn" is not a number');
    return new AdminPasswordResult(
      typeof token === 'string' ? token : '',
      json.needsSetup === true,
      typeof expiresIn === 'number' ? Math.trunc(expiresIn) : 1800,
    );
  }
}

/** One row of the backend's runtime log. */
export class AdminLogEntry {
  private constructor(
    /** Milliseconds since the epoch; 0 when absent. */
    readonly ts: number,
    readonly level: string,
    readonly area: string,
    readonly user: string,
    readonly msg: string,
    /** The context as text; an object context as its compact JSON. */
    readonly ctx: string,
  ) {
    Object.freeze(this);
  }

  /** A "ts" that is no number fails the parse (a `TypeError`). */
  static fromJson(json: Json): AdminLogEntry {
    const ts = json.ts;
    if (!absent(ts) && (typeof ts !== 'number' || !Number.isFinite(ts))) throw new TypeError('"ts" is not a number');
    return new AdminLogEntry(
      typeof ts === 'number' ? Math.trunc(ts) : 0,
      textForm(json.level),
      textForm(json.area),
      textForm(json.user),
      textForm(json.msg),
      textForm(json.ctx),
    );
  }
}

/** One registered user of the backend. */
export class AdminAppUser {
  private constructor(
    /** The login name. */
    readonly name: string,
    readonly nickname: string,
    /** From "imId", else "accountId"; empty when neither is given. */
    readonly accountId: string,
    /** Milliseconds since the epoch, or null when unknown. */
    readonly createdAt: number | null,
    readonly regSource: string,
    /** Milliseconds since the epoch, or null when unknown. */
    readonly lastLogin: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): AdminAppUser {
    // An "imId" that is present, even empty, hides "accountId".
    const accountId = absent(json.imId) ? json.accountId : json.imId;
    return new AdminAppUser(
      textForm(json.name),
      textForm(json.nickname),
      textForm(accountId),
      AdminAppUser.parseTimestamp(json.createdAt),
      textForm(json.regSource),
      AdminAppUser.parseTimestamp(json.lastLogin),
    );
  }

  /**
   * Milliseconds since the epoch of a time the backend sends: a number (from 100,000,000,000 up
   * milliseconds, below that seconds), a text holding such a whole number, or an ISO 8601 date or
   * date-time text; null for anything else.
   */
  static parseTimestamp(value: unknown): number | null {
    if (typeof value === 'number') return epochNumberToMs(value);
    if (typeof value !== 'string') return null;
    const text = value.trim();
    if (text === '') return null;
    if (/^[+-]?\d+$/.test(text)) return epochNumberToMs(Number(text));
    return parseIsoDateTime(text);
  }
}

/** The reply of a password reset: its arrival means the reset succeeded; it holds nothing. */
export class AdminResetPasswordResult {
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(json: Json): AdminResetPasswordResult {
    // Read and dropped, as the backend's answer names the user again.
    void textForm(json.userId);
    void textForm(json.imId);
    return new AdminResetPasswordResult();
  }
}

/**
 * The records of a list reply's member: none when it is missing or no array; elements that are
 * no JSON objects are skipped.
 */
export function recordsOf<T>(json: Json, key: string, parse: (item: Json) => T): T[] {
  const list = json[key];
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is Json => typeof item === 'object' && item !== null && !Array.isArray(item)).map(parse);
}
