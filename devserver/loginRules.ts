import type { DevState, DevUser } from './state';

/** The refusal of a name that breaks the account ID rule, in the app's own words. */
export const BAD_ACCOUNT_ID = '账户 ID 需为 4-24 位字母、数字或下划线';

/**
 * The app's account ID rule, checked untrimmed: 4 to 24 ASCII letters, digits or "_". It keeps
 * out everything that would read as another thing: blanks and line breaks, look-alike letters,
 * invisible and direction marks, paths, and "group:" keys.
 */
export function isAccountId(id: string): boolean {
  return /^[A-Za-z0-9_]{4,24}$/.test(id);
}

/** The first password rule of the app that `password` breaks, as its Chinese text; null when none does. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return '密码至少 8 位';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码需同时包含字母和数字';
  return null;
}

const folded = (name: string) => name.toLowerCase();

/**
 * True when `name` is, in any letter case, the login or the account ID of a user other than
 * `self`. Administrators are matched ignoring case, so two names that differ only in case would
 * be one person to the console and two to everything else.
 */
export function loginNameTaken(state: DevState, name: string, self?: DevUser): boolean {
  if (name === '') return false;
  const wanted = folded(name);
  for (const u of state.users.values()) {
    if (u === self) continue;
    if (folded(u.login) === wanted || (u.accountId !== '' && folded(u.accountId) === wanted)) return true;
  }
  return false;
}
