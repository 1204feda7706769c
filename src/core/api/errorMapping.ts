/*
 * Turns what a failed HTTP exchange left behind into the one exception type callers handle,
 * choosing between the server's own text and the fixed texts below. `mapFailure` looks at the
 * answer's body first, then its status, then the kind of transport failure, and ends with the
 * caller's fallback. `contentRangeTotal` stands apart and reads only a header value.
 */
import { HttpFailure } from '../../platform/types';
import { ApiException } from './ApiException';

export const TEXT_NETWORK_FAILED = '网络请求失败，请检查网络后重试';
export const TEXT_UPLOAD_FAILED = '上传失败，请检查网络后重试';
export const TEXT_UPLOAD_NO_KEY = '上传失败，请重试';
export const TEXT_DOWNLOAD_FAILED = '下载失败，请检查网络后重试';
export const TEXT_RECOVERING = '服务暂时不可用（平台恢复中），请稍后重试';
export const TEXT_TIMEOUT = '网络超时，请稍后重试';

/** Paths whose 401 answers do not mean that the session expired. */
export const UNAUTHORIZED_EXEMPT_PATHS: ReadonlySet<string> = new Set([
  '/api/login',
  '/api/register',
  '/api/register-email',
  '/api/email/send-code',
  '/api/change-password',
  '/api/admin/password/verify',
  '/api/admin/password/set',
  '/api/admin/reset-password',
  '/api/admin/app-users',
  '/api/admin/app-logs',
]);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Turns a transport failure into the `ApiException` callers see; the first matching rule wins. */
export function mapFailure(failure: HttpFailure, fallback: string): ApiException {
  const status = failure.response?.status ?? null;
  const data = failure.response?.data;
  const err = isObject(data) ? data.error : undefined;
  // A text `error` beats the 409 rule below, so a conflict the server explains keeps its
  // explanation.
  if (typeof err === 'string') return new ApiException(err, { status });
  if (isObject(err) && String(err.code) === 'machine_cooldown') {
    const ra = err.retryAfterSeconds;
    // A wait of 12.7 becomes 12; a missing, textual or non-finite one becomes null, not zero.
    const retryAfterSeconds = typeof ra === 'number' && Number.isFinite(ra) ? Math.trunc(ra) : null;
    return new ApiException(TEXT_RECOVERING, { status, code: 'machine_cooldown', retryAfterSeconds });
  }
  // A 409 without a text error counts as the same cooldown, but carries no wait time.
  if (status === 409) return new ApiException(TEXT_RECOVERING, { status, code: 'machine_cooldown' });
  if (failure.kind === 'connectTimeout' || failure.kind === 'sendTimeout' || failure.kind === 'receiveTimeout') {
    return new ApiException(TEXT_TIMEOUT, { status, isTimeout: true });
  }
  return new ApiException(fallback, { status });
}

/** The total of a "content-range" value ("bytes a-b/total" or "bytes *\/total"), or null. */
export function contentRangeTotal(value: string | undefined): number | null {
  if (value === undefined) return null;
  const v = value.trim();
  const m = /^bytes \d+-\d+\/(\d+)$/.exec(v) ?? /^bytes \*\/(\d+)$/.exec(v);
  return m ? Number(m[1]) : null;
}
