/** One account that has signed in on this device. Immutable. */
export class AccountEntry {
  readonly login: string;
  readonly accountId: string;
  readonly nickname: string;
  readonly avatar: string;
  /** The bearer token; empty while the account is signed out. */
  readonly token: string;
  /** Milliseconds since the epoch of the last sign-in or token change. */
  readonly lastUsedAt: number;
  /** "github" or "microsoft" for an account signed in through that provider, else null. */
  readonly provider: string | null;
  /** Whether the account has a password of its own. */
  readonly hasPassword: boolean;

  constructor(fields: {
    login: string;
    accountId?: string;
    nickname?: string;
    avatar?: string;
    token?: string;
    lastUsedAt?: number;
    provider?: string | null;
    hasPassword?: boolean;
  }) {
    this.login = fields.login;
    this.accountId = fields.accountId ?? '';
    this.nickname = fields.nickname ?? '';
    this.avatar = fields.avatar ?? '';
    this.token = fields.token ?? '';
    this.lastUsedAt = fields.lastUsedAt ?? 0;
    this.provider = fields.provider ?? null;
    this.hasPassword = fields.hasPassword ?? true;
    Object.freeze(this);
  }

  /** What the sign-in screen pre-fills: the account ID, else the login. */
  get prefillId(): string {
    return this.accountId !== '' ? this.accountId : this.login;
  }

  get hasToken(): boolean {
    return this.token !== '';
  }

  /** A copy with the given members replaced; `login` and `provider` always stay. */
  copyWith(changes: {
    accountId?: string;
    avatar?: string;
    hasPassword?: boolean;
    lastUsedAt?: number;
    nickname?: string;
    token?: string;
  }): AccountEntry {
    return new AccountEntry({
      login: this.login,
      provider: this.provider,
      accountId: changes.accountId ?? this.accountId,
      avatar: changes.avatar ?? this.avatar,
      hasPassword: changes.hasPassword ?? this.hasPassword,
      lastUsedAt: changes.lastUsedAt ?? this.lastUsedAt,
      nickname: changes.nickname ?? this.nickname,
      token: changes.token ?? this.token,
    });
  }

  /** The stored object, members in their fixed order; "provider" only when there is one. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      login: this.login,
      accountId: this.accountId,
      nickname: this.nickname,
      avatar: this.avatar,
      token: this.token,
      lastUsedAt: Math.trunc(this.lastUsedAt),
      hasPassword: this.hasPassword,
    };
    if (this.provider !== null) out.provider = this.provider;
    return out;
  }

  /** Reads a stored object; a member of the wrong JSON type throws a `TypeError`. */
  static fromJson(json: Record<string, unknown>): AccountEntry {
    const text = (key: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new TypeError(`account "${key}" is not a text`);
      return v;
    };
    const rawTime = json.lastUsedAt;
    if (rawTime !== undefined && rawTime !== null && (typeof rawTime !== 'number' || !Number.isFinite(rawTime))) {
      throw new TypeError('account "lastUsedAt" is not a number');
    }
    const rawFlag = json.hasPassword;
    if (rawFlag !== undefined && rawFlag !== null && typeof rawFlag !== 'boolean') {
      throw new TypeError('account "hasPassword" is not a boolean');
    }
    const rawProvider = json.provider;
    if (rawProvider !== undefined && rawProvider !== null && typeof rawProvider !== 'string') {
      throw new TypeError('account "provider" is not a text');
    }
    return new AccountEntry({
      login: text('login'),
      accountId: text('accountId'),
      nickname: text('nickname'),
      avatar: text('avatar'),
      token: text('token'),
      lastUsedAt: typeof rawTime === 'number' ? Math.trunc(rawTime) : 0,
      hasPassword: typeof rawFlag === 'boolean' ? rawFlag : true,
      provider: typeof rawProvider === 'string' ? rawProvider : null,
    });
  }
}

/**
 * The list after a fresh sign-in: every entry except those of the same login and, when the new
 * account ID is not empty, those of the same account ID; the new entry last.
 */
export function mergeSessionEntry(list: readonly AccountEntry[], entry: AccountEntry): AccountEntry[] {
  return [
    ...list.filter((e) => e.login !== entry.login && (entry.accountId === '' || e.accountId !== entry.accountId)),
    entry,
  ];
}
