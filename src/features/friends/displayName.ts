import { stripBidiControls } from '../../core/bidiControls';

/** The fields of a public profile that name a person. */
export interface DisplayNameProfile {
  nickname: string;
  /** The public account ID. */
  imId: string;
}

/**
 * The one name the app shows for an account: the remark (trimmed) when not empty; else the
 * profile's nickname, else its account ID (each trimmed, when not empty); else the login itself
 * unless it contains "@"; else the none label. Never fails. Bidirectional controls are dropped
 * from every part, so no one can make a name read in another order than it is written.
 */
export function resolveDisplayName(
  login: string,
  profile: DisplayNameProfile | null | undefined,
  options: { remark?: string; noneLabel?: string } = {},
): string {
  const remark = stripBidiControls(options.remark ?? '').trim();
  if (remark !== '') return remark;
  const nickname = stripBidiControls(profile?.nickname ?? '').trim();
  if (nickname !== '') return nickname;
  return accountLineFor(login, profile, options);
}

/**
 * The account line of a person: the profile's account ID (trimmed) when not empty, else the login
 * unless it contains "@", else the none label.
 */
export function accountLineFor(login: string, profile: DisplayNameProfile | null | undefined, options: { noneLabel?: string } = {}): string {
  const imId = stripBidiControls(profile?.imId ?? '').trim();
  if (imId !== '') return imId;
  if (!login.includes('@')) return stripBidiControls(login);
  return options.noneLabel ?? '无';
}
