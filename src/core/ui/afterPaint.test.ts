/*
 * Checks both ways the idle wait can settle: through a stubbed `requestIdleCallback` that the test
 * fires by hand, and without that function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../platform/testing';
import { whenMainThreadIdle } from './afterPaint';

// A stub left behind would decide which branch the next test takes.
afterEach(() => vi.unstubAllGlobals());

describe('whenMainThreadIdle', () => {
  it('waits for the idle callback, which is bounded in time', async () => {
    const asked: Array<{ run: () => void; timeout: number | undefined }> = [];
    // Only records the request, so the promise stays pending until `asked[0].run()`.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => asked.push({ run, timeout: options?.timeout }));
    let done = false;
    void whenMainThreadIdle().then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(false);
    expect(asked).toHaveLength(1);
    expect(asked[0].timeout).toBeGreaterThan(0);
    asked[0].run();
    await flushMicrotasks();
    expect(done).toBe(true);
  });

  it('resolves at once where there are no idle callbacks', async () => {
    // Fails the `typeof` check, which selects the immediate path.
    vi.stubGlobal('requestIdleCallback', undefined);
    let done = false;
    void whenMainThreadIdle().then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(true);
  });
});
