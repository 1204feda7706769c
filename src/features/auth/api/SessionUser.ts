/** The signed-in user as the server describes it. Immutable. */
export class SessionUser {
  constructor(
    /** The server's numeric user id; 0 when none was given. */
    readonly id: number,
    /** The login name: the key of the account everywhere on the device. */
    readonly name: string,
    /** The public account ID chosen at registration; empty when none was given. */
    readonly accountId: string = '',
    readonly nickname: string = '',
    /** A URL or a data URL; empty when none. */
    readonly avatar: string = '',
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a user object of the backend. Absent or null members take their empty value; a member of
   * another JSON type is a decoding error (a `TypeError`).
   */
  static fromJson(json: Record<string, unknown>): SessionUser {
    const rawId = json.id;
    let id = 0;
    if (rawId !== undefined && rawId !== null) {
      if (typeof rawId !== 'number' || !Number.isFinite(rawId)) throw new TypeError('user "id" is not a number');
      id = Math.trunc(rawId);
    }
    const accountKey = json.accountId === undefined || json.accountId === null ? 'imId' : 'accountId';
    return new SessionUser(
      id,
      textMember(json, 'name'),
      textMember(json, accountKey),
      textMember(json, 'nickname'),
      textMember(json, 'avatar'),
    );
  }

  copyWith(changes: Partial<Pick<SessionUser, 'id' | 'name' | 'accountId' | 'nickname' | 'avatar'>>): SessionUser {
    return new SessionUser(
      changes.id ?? this.id,
      changes.name ?? this.name,
      changes.accountId ?? this.accountId,
      changes.nickname ?? this.nickname,
      changes.avatar ?? this.avatar,
    );
  }
}

function textMember(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`user "${key}" is not a text`);
  return v;
}

/**
 * The user of a fresh sign-in completed by the profile: each text member is the profile's unless
 * that is empty, and the id is the profile's unless it is 0.
 */
export function mergeCanonicalUser(fromLogin: SessionUser, profile: SessionUser): SessionUser {
  const pick = (a: string, b: string) => (a !== '' ? a : b);
  return new SessionUser(
    profile.id !== 0 ? profile.id : fromLogin.id,
    pick(profile.name, fromLogin.name),
    pick(profile.accountId, fromLogin.accountId),
    pick(profile.nickname, fromLogin.nickname),
    pick(profile.avatar, fromLogin.avatar),
  );
}
