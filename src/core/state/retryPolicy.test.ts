/*
 * Pins the retry rules at three levels: the policy as a plain function, the loop that obeys it,
 * and providers read through a store. Waits run on fake clocks moved by hand, so a test starts the
 * work, advances the clock and awaits the result last; awaiting sooner would hang on a timer that
 * nothing fires. Errors are compared by identity to prove which failure came through.
 */
import { AssertionError } from 'node:assert';
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/testing';
import { OAuthStateError } from '../../features/auth/oauth/OAuthService';
import { createTestPlatform } from '../../platform/testing';
import { ApiException } from '../api/ApiException';
import { MediaTooLargeError } from '../media/mediaUtil';
import { createAppStore } from './appStore';
import { asyncProvider } from './asyncProvider';
import { murVelRetryPolicy, runWithRetry } from './retryPolicy';

describe('murVelRetryPolicy', () => {
  const noStatus = new ApiException('网络超时，请稍后重试', { isTimeout: true });
  const withStatus = new ApiException('x', { status: 500 });
  // Each row lists the answers for retry counts 0, 1 and 2. The time-out has no status, so its
  // allowance is 1: count 0 gives 300 and count 1 gives null. Status 500 has an allowance of 2, so
  // null comes at count 2.
  it.each([
    ['TypeError', new TypeError('x'), [null, null, null]],
    ['RangeError', new RangeError('x'), [null, null, null]],
    ['ReferenceError', new ReferenceError('x'), [null, null, null]],
    ['SyntaxError', new SyntaxError('x'), [null, null, null]],
    ['a failed assertion', new AssertionError({ message: 'x' }), [null, null, null]],
    ['a second sign-in flow (OAuthStateError)', new OAuthStateError('已有授权正在进行，请稍候再试'), [null, null, null]],
    ['a picture too large at every step (MediaTooLargeError)', new MediaTooLargeError(), [null, null, null]],
    ['a platform call in the wrong state (InvalidStateError)', new DOMException('x', 'InvalidStateError'), [null, null, null]],
    ['a network failure of the platform (NetworkError)', new DOMException('x', 'NetworkError'), [300, 300, null]],
    ['ApiException without status', noStatus, [300, null, null]],
    ['ApiException with status 500', withStatus, [300, 300, null]],
    ['a plain Error', new Error('x'), [300, 300, null]],
    ['a thrown text', 'oops', [300, 300, null]],
  ])('%s', (_n, error, delays) => {
    expect([0, 1, 2].map((n) => murVelRetryPolicy(n, error))).toEqual(delays);
  });
});

describe('runWithRetry', () => {
  it('rebuilds a 500 failure twice, 300 ms after each failure, then fails', async () => {
    const clock = new FakeClock();
    const delays: number[] = [];
    const timer = { setTimeout: (fn: () => void, ms: number) => (delays.push(ms), clock.setTimeout(fn, ms)) };
    let tries = 0;
    const err = new ApiException('x', { status: 500 });
    // The `catch` turns the rejection into a value at once, so it already has a handler while the
    // clock is still being advanced.
    const result = runWithRetry(
      async () => {
        tries++;
        throw err;
      },
      { timer },
    ).catch((e) => e);
    await clock.advanceAsync(1000, 1);
    expect(await result).toBe(err);
    // Three tries but two delays: at the third failure the retry count is 2, and the policy
    // answers null before a timer is set.
    expect([tries, delays]).toEqual([3, [300, 300]]);
  });

  it('does not retry a programming error and returns a later success', async () => {
    let n = 0;
    await expect(runWithRetry(async () => { n++; throw new TypeError('bug'); })).rejects.toThrow('bug');
    expect(n).toBe(1);
    const clock = new FakeClock();
    let m = 0;
    const ok = runWithRetry(async () => (++m < 2 ? Promise.reject(new ApiException('t')) : 'done'), { timer: clock });
    // The first rejection must pass through the loop before its 300 ms timer exists; advancing the
    // clock sooner would find nothing to fire.
    await flushMicrotasks();
    clock.advance(300);
    expect(await ok).toBe('done');
  });
});

describe('asyncProvider', () => {
  /** A provider whose build fails with `errors` in turn, then answers "done"; counts its builds. */
  function failing(errors: unknown[]) {
    const builds = { count: 0 };
    const provider = asyncProvider(async () => {
      // Reading past the end of the list gives undefined, which counts as success, so the length
      // of `errors` sets how many builds fail.
      const error = errors[builds.count++];
      if (error !== undefined) throw error;
      return 'done';
    });
    return { provider, builds };
  }

  async function settle(store: ReturnType<typeof createAppStore>, provider: ReturnType<typeof failing>['provider'], clock: { advanceAsync(ms: number, step?: number): Promise<void> }) {
    const result = store.get(provider).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // 2000 ms is well beyond the two waits of 300 ms that the default policy can ask for.
    await clock.advanceAsync(2000, 100);
    return result;
  }

  it.each([
    ['a 500 answer: built twice more, 300 ms apart, then failed', [new ApiException('x', { status: 500 })], 3, 'fails'],
    ['a time-out: built once more', [new ApiException('网络超时，请稍后重试', { isTimeout: true }), new ApiException('t', { isTimeout: true })], 2, 'fails'],
    ['a state error: built once', [new OAuthStateError('busy')], 1, 'fails'],
    ['a bad argument: built once', [new RangeError('bad index')], 1, 'fails'],
    ['a failure, then an answer', [new ApiException('x', { status: 503 })], 2, 'done'],
  ])('%s', async (_name, errors, builds, outcome) => {
    const platform = createTestPlatform();
    const store = createAppStore({ platform });
    // Repeating the list keeps it from running out and turning into a success: the single 500 has
    // to fail three builds in a row.
    const errs = outcome === 'fails' ? [...errors, ...errors, ...errors] : errors;
    const t = failing(errs);
    const result = await settle(store, t.provider, platform.clock);
    expect(t.builds.count).toBe(builds);
    if (outcome === 'done') expect(result).toEqual({ value: 'done' });
    else expect((result as { error: unknown }).error).toBe(errs[builds - 1]);
  });

  it('waits 300 ms before each try, on the platform clock', async () => {
    const platform = createTestPlatform();
    const t = failing([new ApiException('x', { status: 500 }), new ApiException('x', { status: 500 })]);
    const value = createAppStore({ platform }).get(t.provider);
    await flushMicrotasks();
    // 299 ms is one short of the delay, so the second build must not have run yet; the next
    // millisecond starts it.
    await platform.clock.advanceAsync(299, 1);
    expect(t.builds.count).toBe(1);
    await platform.clock.advanceAsync(1, 1);
    expect(t.builds.count).toBe(2);
    await platform.clock.advanceAsync(300, 1);
    expect(await value).toBe('done');
  });

  it('follows the policy the store was made with', async () => {
    const platform = createTestPlatform();
    // Under the default policy this single 500 would be followed by a second, successful build;
    // here the count stays at 1.
    const store = createAppStore({ platform, retryPolicy: () => null });
    const t = failing([new ApiException('x', { status: 500 })]);
    await settle(store, t.provider, platform.clock);
    expect(t.builds.count).toBe(1);
  });
});
