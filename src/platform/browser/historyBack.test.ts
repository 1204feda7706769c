/*
 * Counts how often leaving the app reaches the host's `exitApp`, with the Capacitor core module
 * replaced by a mock that `host` steers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above ordinary declarations, so the state its factory reads must be hoisted
 * too; `native` is read per call, letting tests switch it.
 */
const host = vi.hoisted(() => ({ native: false, exitApp: vi.fn(async () => {}) }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => host.native },
  registerPlugin: () => ({ exitApp: host.exitApp, addListener: vi.fn() }),
}));

const { createHistoryBack } = await import('./historyBack');

describe('leaving the app', () => {
  beforeEach(() => host.exitApp.mockClear());

  it.each([
    ['a browser tab', false, 0],
    ['the Android host', true, 1],
  ])('in %s asks the host to close its window %s time(s)', (_label, native, calls) => {
    host.native = native;
    createHistoryBack().exitApp();
    expect(host.exitApp).toHaveBeenCalledTimes(calls);
  });

  it('a host that refuses leaves the app open without a failure', async () => {
    host.native = true;
    host.exitApp.mockRejectedValueOnce(new Error('not implemented'));
    expect(() => createHistoryBack().exitApp()).not.toThrow();
    await Promise.resolve();
  });
});
