import type { ApiClient } from '../../../core/api/ApiClient';
import { AdminAppUser, AdminLogEntry, AdminPasswordResult, AdminResetPasswordResult, recordsOf } from './adminRecords';

/** The header that carries the admin token. */
export const ADMIN_TOKEN_HEADER = 'x-admin-token';

/** The most log rows one load asks for. */
export const ADMIN_LOG_LIMIT = 200;

/**
 * One query key or value percent-encoded as UTF-8, keeping only ASCII letters, digits and "-._~",
 * with a space written as "+".
 */
function queryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The query of a log load: "limit=200", then "level" and "area" when they are not empty. */
export function adminLogQuery(level: string, area: string): string {
  const pairs: Array<[string, string]> = [['limit', String(ADMIN_LOG_LIMIT)]];
  if (level !== '') pairs.push(['level', level]);
  if (area !== '') pairs.push(['area', area]);
  return pairs.map(([k, v]) => `${queryPart(k)}=${queryPart(v)}`).join('&');
}

/**
 * The admin console's backend calls. It holds the shared client and catches nothing: a failure
 * reaches the caller as the client's `ApiException`, a reply of the wrong shape as a `TypeError`.
 * Passwords go out exactly as given.
 */
export class AdminRepository {
  constructor(private readonly client: Pick<ApiClient, 'getJson' | 'postJson'>) {}

  /** POST "/api/admin/password/verify"; never with the admin token. */
  async verifyPassword(password: string): Promise<AdminPasswordResult> {
    return AdminPasswordResult.fromJson(await this.client.postJson('/api/admin/password/verify', { password }));
  }

  /** POST "/api/admin/password/set"; the admin token goes along only when one is given. */
  async setPassword(password: string, token: string | null): Promise<void> {
    const extraHeaders = token ? { [ADMIN_TOKEN_HEADER]: token } : undefined;
    await this.client.postJson('/api/admin/password/set', { password }, { extraHeaders });
  }

  /** POST "/api/admin/reset-password" for the user of that account ID or login name. */
  async resetUserPassword(token: string, newPassword: string, userId: string): Promise<AdminResetPasswordResult> {
    const reply = await this.client.postJson('/api/admin/reset-password', { userId, newPassword }, { extraHeaders: { [ADMIN_TOKEN_HEADER]: token } });
    return AdminResetPasswordResult.fromJson(reply);
  }

  /** GET "/api/admin/app-logs": at most 200 rows, in the order of the reply. */
  async fetchAppLogs(token: string, area: string, level: string): Promise<AdminLogEntry[]> {
    const reply = await this.client.getJson(`/api/admin/app-logs?${adminLogQuery(level, area)}`, { extraHeaders: { [ADMIN_TOKEN_HEADER]: token } });
    return recordsOf(reply, 'logs', AdminLogEntry.fromJson);
  }

  /** GET "/api/admin/app-users": every registered user, in the order of the reply. */
  async fetchAppUsers(token: string): Promise<AdminAppUser[]> {
    const reply = await this.client.getJson('/api/admin/app-users', { extraHeaders: { [ADMIN_TOKEN_HEADER]: token } });
    return recordsOf(reply, 'users', AdminAppUser.fromJson);
  }
}
