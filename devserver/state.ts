import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** A user of the in-memory backend. Route families may add optional members they need. */
export interface DevUser {
  id: number;
  /** The login name (unique). */
  login: string;
  /** The public account ID (unique). */
  accountId: string;
  nickname: string;
  avatar: string;
  email?: string;
  /** "scrypt$<salt hex>$<hash hex>", see `hashPassword`. */
  passwordHash?: string;
  createdAt: number;
  /** How the account came to be: "id" (registration by account ID, seeding), "email", "github", "microsoft". */
  regSource?: string;
  /** When the user last signed in (ms since the epoch); unset before the first sign-in. */
  lastLogin?: number;
}

/** A fault injected on a path by the test routes (see devserver/README.md). */
export interface DevFault {
  /** An exact path, a prefix ending in "*", or "*" for every "/api/" path. */
  path: string;
  delayMs?: number;
  /** Answer with this status and `body` (a JSON value) instead of the route's answer. */
  status?: number;
  body?: unknown;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Answer 403 with the signature-rejection error. */
  appSignReject?: boolean;
  /** For file reads: send the headers and only this many body bytes, then cut the connection. */
  cutAfterBytes?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
  /** Applies only to requests whose body contains this text (keeps parallel tests apart). */
  ifBodyContains?: string;
  /** Applies only to requests whose bearer token belongs to this login. */
  ifUser?: string;
}

export interface StoredUpload {
  bytes: Buffer;
  contentType: string;
  name: string;
  ownerId: number;
}

/** One entry received on "/api/log". */
export interface ReceivedLogEntry {
  userId: number;
  at: number;
  entry: unknown;
}

/**
 * The stored form of a password, "scrypt$<salt hex>$<hash hex>". Synchronous: it holds up every
 * request while it runs (tens of milliseconds), so routes use `hashPasswordAsync`; this one is for
 * seeding users.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (e, key) => (e ? reject(e) : resolve(key))));
}

/** `hashPassword` off the event loop: other requests are answered while it runs. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${(await scryptAsync(password, salt, 32)).toString('hex')}`;
}

function parseStored(stored: string | undefined): { salt: Buffer; hash: Buffer } | null {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 3 || parts[0] !== 'scrypt') return null;
  return { salt: Buffer.from(parts[1], 'hex'), hash: Buffer.from(parts[2], 'hex') };
}

/** Synchronous check of a password (see `hashPassword`); routes use `verifyPasswordAsync`. */
export function verifyPassword(stored: string | undefined, password: string): boolean {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  return timingSafeEqual(parsed.hash, scryptSync(password, parsed.salt, parsed.hash.length));
}

// Hashed once, on first use: what a check without a stored password is measured against.
let decoyHash: Promise<string> | null = null;

/**
 * Checks a password off the event loop. Without a stored password (an unknown account, or one
 * that signs in only externally) a decoy hash is checked all the same, so the answer takes as
 * long as for a wrong password and does not tell whether the account exists.
 */
export async function verifyPasswordAsync(stored: string | undefined, password: string): Promise<boolean> {
  const parsed = parseStored(stored);
  const against = parsed ?? parseStored(await (decoyHash ??= hashPasswordAsync(randomBytes(16).toString('hex'))))!;
  const actual = await scryptAsync(password, against.salt, against.hash.length);
  return parsed !== null && timingSafeEqual(parsed.hash, actual);
}

/** The whole in-memory state of the backend; `reset` empties it. */
export class DevState {
  readonly users = new Map<number, DevUser>();
  readonly tokens = new Map<string, number>();
  readonly logEntries: ReceivedLogEntry[] = [];
  readonly uploads = new Map<string, StoredUpload>();
  faults: DevFault[] = [];
  /** Where a "sent" mail is shown (the console under `npm start`); none in tests. */
  printMail: ((line: string) => void) | null = null;
  private nextUserId = 1;
  private readonly bags = new Map<string, { init: () => unknown; value: unknown }>();
  private readonly tokenEndListeners = new Set<(token: string) => void>();
  private readonly resetListeners = new Set<() => void>();

  /** Runs `listener` after every `reset` (for state that a reset must put back, such as seeded users). */
  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  /** Tells `listener` of every token that stops being valid (revoked, or dropped by `reset`). */
  onTokenEnded(listener: (token: string) => void): () => void {
    this.tokenEndListeners.add(listener);
    return () => this.tokenEndListeners.delete(listener);
  }

  private tokenEnded(token: string): void {
    for (const l of [...this.tokenEndListeners]) l(token);
  }

  /** Creates a user; throws when the login or account ID is taken (in any letter case). */
  createUser(init: Partial<Omit<DevUser, 'id' | 'createdAt'>> & { login: string; password?: string }): DevUser {
    const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
    if ([...this.users.values()].some((u) => same(u.login, init.login))) throw new Error(`login taken: ${init.login}`);
    const accountId = init.accountId ?? `u${100000 + this.nextUserId}`;
    // Users without an account ID (it is set later, in the profile) all share the empty one.
    if (accountId !== '' && [...this.users.values()].some((u) => same(u.accountId, accountId))) throw new Error(`account ID taken: ${accountId}`);
    const id = this.nextUserId++;
    const { password, ...rest } = init;
    const user: DevUser = {
      ...rest,
      id,
      login: init.login,
      accountId,
      nickname: init.nickname ?? init.login,
      avatar: init.avatar ?? '',
      passwordHash: password !== undefined ? hashPassword(password) : init.passwordHash,
      createdAt: Date.now(),
      regSource: init.regSource ?? 'id',
    };
    this.users.set(id, user);
    return user;
  }

  userByLogin(login: string): DevUser | undefined {
    for (const u of this.users.values()) if (u.login === login) return u;
    return undefined;
  }

  userByAccountId(accountId: string): DevUser | undefined {
    if (accountId === '') return undefined;
    for (const u of this.users.values()) if (u.accountId === accountId) return u;
    return undefined;
  }

  /** Issues a new random bearer token for the user. */
  issueToken(userId: number): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, userId);
    return token;
  }

  revokeToken(token: string): boolean {
    const revoked = this.tokens.delete(token);
    if (revoked) this.tokenEnded(token);
    return revoked;
  }

  revokeTokensOf(userId: number): void {
    for (const [t, id] of this.tokens) if (id === userId) this.revokeToken(t);
  }

  userByToken(token: string | null | undefined): DevUser | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  /**
   * A named piece of state that a route family keeps for itself; made by `init` on first use and
   * again after every `reset`.
   */
  bag<T>(name: string, init: () => T): T {
    let b = this.bags.get(name);
    if (!b) {
      b = { init, value: init() };
      this.bags.set(name, b);
    }
    return b.value as T;
  }

  reset(): void {
    for (const t of [...this.tokens.keys()]) this.tokenEnded(t);
    this.users.clear();
    this.tokens.clear();
    this.logEntries.length = 0;
    this.uploads.clear();
    this.faults = [];
    this.nextUserId = 1;
    for (const b of this.bags.values()) b.value = b.init();
    for (const l of [...this.resetListeners]) l();
  }
}
