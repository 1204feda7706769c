import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

const host = vi.hoisted(() => ({ exitApp: vi.fn(async () => {}) }));

vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({ exitApp: host.exitApp, addListener: vi.fn() }),
}));

const { createHistoryBack } = await import('./historyBack');
const page = globalThis as Record<string, unknown>;

/** Lets the host's plugin code (loaded once, before the cases) answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('leaving the app', () => {
  beforeAll(async () => {
    await import('./capacitor/hostApp');
  });

  afterEach(() => {
    host.exitApp.mockClear();
    delete page.Capacitor;
    delete page.androidBridge;
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a browser tab', {}, 0],
    ['a page whose bridge says it is no host', { Capacitor: { isNativePlatform: (): boolean => false }, androidBridge: {} }, 0],
    ['the Android host (its bridge)', { Capacitor: { isNativePlatform: (): boolean => true } }, 1],
    ['the Android host (its bridge object alone)', { androidBridge: {} }, 1],
  ])('in %s asks the host to close its window %s time(s)', async (_label, globals, calls) => {
    Object.assign(page, globals);
    createHistoryBack().exitApp();
    await settle();
    await vi.waitFor(() => expect(host.exitApp).toHaveBeenCalledTimes(calls));
  });

  it('a host that refuses leaves the app open without a failure', async () => {
    page.androidBridge = {};
    host.exitApp.mockRejectedValueOnce(new Error('not implemented'));
    expect(() => createHistoryBack().exitApp()).not.toThrow();
    await vi.waitFor(() => expect(host.exitApp).toHaveBeenCalledTimes(1));
  });
});
