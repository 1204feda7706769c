import type { AppStrings } from '../../../core/strings';
import { passwordProblem } from '../../auth';
import type { AdminAppUser } from './adminRecords';
import { formatAdminTimestamp } from './adminTime';

/** Rows on one page of the users list. */
export const ADMIN_USERS_PER_PAGE = 20;

/** The label of a registration source, by exact comparison. */
export function _regMethodLabel(regSource: string, strings: AppStrings): string {
  switch (regSource) {
    case 'id':
    case 'email':
      return 'App';
    case 'microsoft':
      return strings.adminRegMethodMicrosoft;
    case 'github':
      return 'GitHub';
    default:
      return strings.adminUnknown;
  }
}

/** Who is signed in, as `_isSelf` compares it; null while nobody is. */
export interface SignedInAdmin {
  name: string;
  accountId: string;
}

function identities(accountId: string, name: string): Set<string> {
  return new Set([accountId, name].map((t) => t.trim().toLowerCase()).filter((t) => t !== ''));
}

/** True when the row is the signed-in administrator's own account (account ID or login name, any letter case). */
export function _isSelf(user: AdminAppUser, signedIn: SignedInAdmin | null): boolean {
  if (signedIn === null) return false;
  const own = identities(signedIn.accountId, signedIn.name);
  for (const id of identities(user.accountId, user.name)) if (own.has(id)) return true;
  return false;
}

/** True when the user passes the search: an empty query passes all; else account ID, nickname or login name contains it, ignoring case. */
export function _matches(user: AdminAppUser, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return [user.accountId, user.nickname, user.name].some((t) => t.toLowerCase().includes(q));
}

/** What the users page shows of the list for a query and a stored page index. */
export interface AdminUsersView {
  matching: number;
  pageCount: number;
  /** The stored index clamped to the pages there are (0-based). */
  shownPage: number;
  rows: AdminAppUser[];
  canGoBack: boolean;
  canGoForward: boolean;
}

export function adminUsersView(users: readonly AdminAppUser[], query: string, pageIndex: number): AdminUsersView {
  const matching = users.filter((u) => _matches(u, query));
  const pageCount = Math.max(1, Math.ceil(matching.length / ADMIN_USERS_PER_PAGE));
  const shownPage = Math.min(Math.max(pageIndex, 0), pageCount - 1);
  const rows = matching.slice(shownPage * ADMIN_USERS_PER_PAGE, (shownPage + 1) * ADMIN_USERS_PER_PAGE);
  return { matching: matching.length, pageCount, shownPage, rows, canGoBack: shownPage > 0, canGoForward: shownPage < pageCount - 1 };
}

/** The nickname, else the login name. */
export function adminDisplayName(user: AdminAppUser): string {
  return user.nickname !== '' ? user.nickname : user.name;
}

/** The account line: the account ID, else the login name unless it is empty or an e-mail address ("None" then). */
export function adminAccountText(user: AdminAppUser, strings: AppStrings): string {
  if (user.accountId !== '') return user.accountId;
  return user.name === '' || user.name.includes('@') ? strings.none : user.name;
}

/** What a reset names the user by: the account ID, else the login name. */
export function adminResetUserId(user: AdminAppUser): string {
  return user.accountId !== '' ? user.accountId : user.name;
}

/** A registration or last-login time, or "Unknown". */
export function adminTimeText(ms: number | null, strings: AppStrings): string {
  return ms === null ? strings.adminUnknown : formatAdminTimestamp(ms, strings.english);
}

/**
 * The first problem of a new password that an administrator sets for a user, or null: at most 64
 * UTF-16 units (checked first), the sign-up rules of `passwordProblem`, and the same confirmation.
 */
export function adminResetPasswordProblem(password: string, confirmation: string, strings: AppStrings): string | null {
  if (password.length > 64) return strings.passwordTooLong;
  const problem = passwordProblem(password, strings.english);
  if (problem !== null) return problem;
  if (confirmation !== password) return strings.passwordsMismatch;
  return null;
}
