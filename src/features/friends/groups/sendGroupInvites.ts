import { ApiException } from '../../../core/api/ApiException';
import { summarizeInviteAttempts, type InviteAttempt, type InviteBatchResult } from '../models';

/**
 * Runs one per-user group call for each login in order, each awaited before the next. A call that
 * completes is a success; an `ApiException` fails with its text, anything else with `failureText`.
 * A failure never stops the rest, and the batch itself never fails.
 */
export async function sendGroupInvites(call: (user: string) => Promise<unknown>, failureText: string, users: readonly string[]): Promise<InviteBatchResult> {
  const attempts: InviteAttempt[] = [];
  for (const user of users) {
    try {
      await call(user);
      attempts.push({ user, error: null });
    } catch (e) {
      attempts.push({ user, error: e instanceof ApiException ? e.error : failureText });
    }
  }
  return summarizeInviteAttempts(attempts);
}

/** Whether every attempt of the batch succeeded. */
export function batchAllOk(result: InviteBatchResult): boolean {
  return result.failures.size === 0;
}
