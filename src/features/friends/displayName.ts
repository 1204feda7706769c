/** The fields of a public profile that name a person. */
export interface DisplayNameProfile {
  nickname: string;
  /** The public account ID. */
  imId: string;
}

/**
 * The one name the app shows for an account: the remark (trimmed) when not empty; else the
 * profile's nickname, else its account ID (each trimmed, when not empty); else the login itself
 * unless it contains "@"; else the none label. Never fails.
 */
export function resolveDisplayName(
  login: string,
  profile: DisplayNameProfile | null | undefined,
  options: { remark?: string; noneLabel?: string } = {},
): string {
  const remark = (options.remark ?? '').trim();
  if (remark !== '') return remark;
  const nickname = profile?.nickname.trim() ?? '';
  if (nickname !== '') return nickname;
  const imId = profile?.imId.trim() ?? '';
  if (imId !== '') return imId;
  if (!login.includes('@')) return login;
  return options.noneLabel ?? '无';
}

/**
 * The account line of a person: the profile's account ID (trimmed) when not empty, else the login
 * unless it contains "@", else the none label.
 */
export function accountLineFor(login: string, profile: DisplayNameProfile | null | undefined, options: { noneLabel?: string } = {}): string {
  const imId = profile?.imId.trim() ?? '';
  if (imId !== '') return imId;
  if (!login.includes('@')) return login;
  return options.noneLabel ?? '无';
}
