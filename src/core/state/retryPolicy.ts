import { ApiException } from '../api/ApiException';

/** Delay in milliseconds before the next try, or null for no further try. */
export type RetryPolicy = (retryCount: number, error: unknown) => number | null;

const PROGRAMMING_ERRORS = new Set(['TypeError', 'RangeError', 'ReferenceError', 'SyntaxError', 'AssertionError']);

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

/** The fixed delay between a failed build and the next try. */
export const RETRY_DELAY_MS = 300;

/**
 * The app-wide retry policy for async providers: programming errors are never retried; an
 * `ApiException` without an HTTP status (no answer arrived) is retried once; every other failure
 * twice; always 300 ms after the failure.
 */
export const murVelRetryPolicy: RetryPolicy = (retryCount, error) => {
  if (isProgrammingError(error)) return null;
  const allowance = error instanceof ApiException && error.status === null ? 1 : 2;
  return retryCount < allowance ? RETRY_DELAY_MS : null;
};

/** A timer source for the retry delay: the platform `Clock` fits, and so does the global scope. */
export interface RetryTimer {
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * Runs `work`, and after each failure asks `policy` (default `murVelRetryPolicy`) whether to try
 * again; rejects with the last error once the policy says no.
 */
export async function runWithRetry<T>(
  work: () => Promise<T>,
  options: { policy?: RetryPolicy; timer?: RetryTimer } = {},
): Promise<T> {
  const policy = options.policy ?? murVelRetryPolicy;
  const timer: RetryTimer = options.timer ?? { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) };
  for (let retryCount = 0; ; retryCount++) {
    try {
      return await work();
    } catch (error) {
      const delay = policy(retryCount, error);
      if (delay === null) throw error;
      await new Promise<void>((resolve) => timer.setTimeout(resolve, delay));
    }
  }
}
