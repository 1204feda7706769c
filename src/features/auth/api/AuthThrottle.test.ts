/*
 * Checks the lock lengths, the rounding and the refusal texts of AuthThrottle with a clock the
 * tests control.
 */
import { describe, expect, it } from 'vitest';
import { AuthThrottle } from './AuthThrottle';

describe('AuthThrottle', () => {
  // The lock is 15 s doubled for each failure after the third: the seventh gives 15 * 16 = 240,
  // and the eighth would give 480 but is capped at 300.
  it.each([
    [1, 0],
    [2, 0],
    [3, 15],
    [4, 30],
    [5, 60],
    [6, 120],
    [7, 240],
    [8, 300],
    [12, 300],
  ])('after %i failures in a row locks for %i s', (failures, seconds) => {
    const now = 50_000;
    const t = new AuthThrottle(() => now);
    for (let i = 0; i < failures; i++) t.noteFailure();
    expect(t.secondsLeft).toBe(seconds);
  });

  it('drops the fraction, counts under 1 s as unlocked, and keeps counting after a lock ends', () => {
    let now = 0;
    const t = new AuthThrottle(() => now);
    for (let i = 0; i < 3; i++) t.noteFailure();
    now = 500;
    // The lock ends at 15000, so 14.5 s are left here and 0.9 s at 14100, which reads as 0.
    expect(t.secondsLeft).toBe(14);
    now = 14_100;
    expect(t.secondsLeft).toBe(0);
    now = 20_000;
    t.noteFailure();
    expect(t.secondsLeft).toBe(30);
    t.noteSuccess();
    expect([t.secondsLeft, t.failures, t.lockedUntil]).toEqual([0, 0, null]);
  });

  it('refuses with status 429 and the fixed texts', () => {
    const t = new AuthThrottle(() => 0);
    for (let i = 0; i < 4; i++) t.noteFailure();
    expect(t.loginRefusal()).toMatchObject({ status: 429, isTimeout: false, code: null, error: '密码连续输错太多次，请 30 秒后再试' });
    expect(t.changePasswordRefusal().error).toBe('尝试次数过多，请 30 秒后再试');
  });
});
