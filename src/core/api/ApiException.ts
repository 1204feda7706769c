/** The text of the backend's signature rejection (a 403 answer). */
export const APP_SIGN_FAILURE_TEXT = '客户端验证失败，请更新到最新版';

/**
 * The one failure type of backend calls. `error` is the text shown to the user; `status` is the
 * HTTP status of the answer, or null when none arrived. Immutable; thrown, never returned.
 */
export class ApiException extends Error {
  readonly error: string;
  readonly status: number | null;
  /** True only for a connect, send or receive time-out (also a request's own time-out). */
  readonly isTimeout: boolean;
  /** "machine_cooldown" for the backend's recovery answer, else null. */
  readonly code: string | null;
  /** Seconds to wait, only with "machine_cooldown" when the server sent them. */
  readonly retryAfterSeconds: number | null;

  constructor(
    error: string,
    options: { status?: number | null; isTimeout?: boolean; code?: string | null; retryAfterSeconds?: number | null } = {},
  ) {
    super(error);
    this.name = 'ApiException';
    this.error = error;
    this.status = options.status ?? null;
    this.isTimeout = options.isTimeout ?? false;
    this.code = options.code ?? null;
    this.retryAfterSeconds = options.retryAfterSeconds ?? null;
    Object.freeze(this);
  }

  /** True when the backend refused the request signature (the app is too old). */
  get isAppSignFailure(): boolean {
    return this.status === 403 && this.error === APP_SIGN_FAILURE_TEXT;
  }
}
