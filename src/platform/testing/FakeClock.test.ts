/*
 * Runs timeouts and an interval through one schedule and compares the whole firing log, so order,
 * reported time and cancellation are checked together.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './FakeClock';

describe('FakeClock', () => {
  it('fires due timers in time order (ties in set order) with now() at their due time', () => {
    const clock = new FakeClock(1000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 10);
    clock.setTimeout(() => seen.push(`c@${clock.now()}`), 20);
    const gone = clock.setTimeout(() => seen.push('never'), 5);
    clock.clearTimeout(gone);
    const tick = clock.setInterval(() => {
      seen.push(`i@${clock.now()}`);
      // A timer set while firing falls due within the same advance.
      if (clock.now() === 1015) clock.setTimeout(() => seen.push(`n@${clock.now()}`), 1);
    }, 15);
    // The end time is inclusive: from 1000 this reaches 1030, where the interval's second tick
    // still fires.
    clock.advance(30);
    clock.clearInterval(tick);
    // No timers are left, so this only moves the time, from 1030 to 1130.
    clock.advance(100);
    expect(seen).toEqual(['a@1010', 'i@1015', 'n@1016', 'b@1020', 'c@1020', 'i@1030']);
    expect(clock.now()).toBe(1130);
  });
});
