import { AppConfig } from '../../../core/config';

/**
 * True when the account ID, trimmed and in lower case, is one of the administrators' IDs (the
 * build's APP_ADMIN_IDS). It decides only whether the console's entry is drawn: the backend checks
 * every admin request itself.
 */
export function isAdminAccount(accountId: string, adminIds: ReadonlySet<string> = AppConfig.adminAccountIds): boolean {
  return adminIds.has(accountId.trim().toLowerCase());
}
