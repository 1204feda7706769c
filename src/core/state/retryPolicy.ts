import { ApiException } from '../api/ApiException';

/** Delay in milliseconds before the next try, or null for no further try. */
export type RetryPolicy = (retryCount: number, error: unknown) => number | null;

const PROGRAMMING_ERRORS = new Set(['TypeError', 'RangeError', 'ReferenceError', 'SyntaxError', 'AssertionError']);

/**
 * The names of the errors that report an invalid state: a second sign-in flow while one runs, a
 * picture too large at every step, an operation the platform refuses in its current state. Trying
 * again meets the same state, so they are never retried. An error class of this kind sets its
 * `name` to one of these (add the name here for a new one); `StateError` is the general one.
 */
export const STATE_ERROR_NAMES: ReadonlySet<string> = new Set(['StateError', 'MediaTooLargeError', 'OAuthStateError', 'InvalidStateError']);

/**
 * True for errors raised by faulty code rather than by the world outside: the language's own
 * error kinds and failed assertions. Retrying them can only repeat the fault.
 */
export function isProgrammingError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof ApiException) return false;
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    PROGRAMMING_ERRORS.has(error.name)
  );
}

/** True for an error that reports an invalid state (see `STATE_ERROR_NAMES`). */
export function isStateError(error: unknown): boolean {
  return error instanceof Error && !(error instanceof ApiException) && STATE_ERROR_NAMES.has(error.name);
}

/** The fixed delay between a failed build and the next try. */
export const RETRY_DELAY_MS = 300;

/**
 * The app-wide retry policy for async providers: programming errors and invalid-state errors are
 * never retried; an `ApiException` without an HTTP status (no answer arrived) is retried once;
 * every other failure twice; always 300 ms after the failure.
 */
export const murVelRetryPolicy: RetryPolicy = (retryCount, error) => {
  if (isProgrammingError(error) || isStateError(error)) return null;
  const allowance = error instanceof ApiException && error.status === null ? 1 : 2;
  return retryCount < allowance ? RETRY_DELAY_MS : null;
};

/** A timer source for the retry delay: the platform `Clock` fits, and so does the global scope. */
export interface RetryTimer {
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * Runs `work`, and after each failure asks `policy` (default `murVelRetryPolicy`) whether to try
 * again; rejects with the last error once the policy says no, or once `signal` is aborted (the
 * result is no longer wanted).
 */
export async function runWithRetry<T>(
  work: () => Promise<T>,
  options: { policy?: RetryPolicy; timer?: RetryTimer; signal?: AbortSignal } = {},
): Promise<T> {
  const policy = options.policy ?? murVelRetryPolicy;
  const timer: RetryTimer = options.timer ?? { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) };
  for (let retryCount = 0; ; retryCount++) {
    try {
      return await work();
    } catch (error) {
      const delay = options.signal?.aborted ? null : policy(retryCount, error);
      if (delay === null) throw error;
      await new Promise<void>((resolve) => timer.setTimeout(resolve, delay));
      if (options.signal?.aborted) throw error;
    }
  }
}
