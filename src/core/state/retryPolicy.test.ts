import { AssertionError } from 'node:assert';
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/testing';
import { ApiException } from '../api/ApiException';
import { murVelRetryPolicy, runWithRetry } from './retryPolicy';

describe('murVelRetryPolicy', () => {
  const noStatus = new ApiException('网络超时，请稍后重试', { isTimeout: true });
  const withStatus = new ApiException('x', { status: 500 });
  it.each([
    ['TypeError', new TypeError('x'), [null, null, null]],
    ['RangeError', new RangeError('x'), [null, null, null]],
    ['ReferenceError', new ReferenceError('x'), [null, null, null]],
    ['SyntaxError', new SyntaxError('x'), [null, null, null]],
    ['a failed assertion', new AssertionError({ message: 'x' }), [null, null, null]],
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
    const result = runWithRetry(
      async () => {
        tries++;
        throw err;
      },
      { timer },
    ).catch((e) => e);
    await clock.advanceAsync(1000, 1);
    expect(await result).toBe(err);
    expect([tries, delays]).toEqual([3, [300, 300]]);
  });

  it('does not retry a programming error and returns a later success', async () => {
    let n = 0;
    await expect(runWithRetry(async () => { n++; throw new TypeError('bug'); })).rejects.toThrow('bug');
    expect(n).toBe(1);
    const clock = new FakeClock();
    let m = 0;
    const ok = runWithRetry(async () => (++m < 2 ? Promise.reject(new ApiException('t')) : 'done'), { timer: clock });
    await flushMicrotasks();
    clock.advance(300);
    expect(await ok).toBe('done');
  });
});
