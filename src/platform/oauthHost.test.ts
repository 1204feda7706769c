/*
 * Runs `createOAuthHost` down its Android branch against fake host plugins. Each test sets
 * `androidBridge` on the global object before it creates the host, and the shared `host` object
 * records opened URLs and registered link listeners.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// The host's plugins by name, as the host library hands them out.
const host = vi.hoisted(() => {
  const linkListeners: Array<(event: { url?: unknown }) => void> = [];
  const removed = { count: 0 };
  return {
    linkListeners,
    removed,
    open: vi.fn(async (_options: { url: string }) => {}),
    plugins: {
      Browser: { open: (options: { url: string }) => host.open(options) },
      App: {
        addListener: async (_event: string, listener: (event: { url?: unknown }) => void) => {
          linkListeners.push(listener);
          return { remove: async () => void removed.count++ };
        },
      },
    } as Record<string, unknown>,
  };
});

// Vitest moves this call above the imports, so the factory can reach `host` only because
// `vi.hoisted` creates it just as early.
vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => host.plugins[name] }));

const { createOAuthHost } = await import('./oauthHost');
const page = globalThis as Record<string, unknown>;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the OAuth host inside the Android app', () => {
  beforeAll(async () => {
    // Loads the plugin module up front, so the later dynamic imports of it find it cached and the
    // single timer turn of `settle` is enough.
    await import('./capacitor/oauthHost');
  });

  afterEach(() => {
    delete page.androidBridge;
    host.open.mockReset();
    // Emptied in place, because the fake `addListener` keeps pushing to this same array.
    host.linkListeners.length = 0;
  });

  it('opens the external browser with the host plugin; a refusal is a failed launch', async () => {
    page.androidBridge = {};
    const { browser } = createOAuthHost();
    expect(await browser.open('https://example.test/authorize')).toBe(true);
    expect(host.open).toHaveBeenCalledWith({ url: 'https://example.test/authorize' });
    host.open.mockRejectedValueOnce(new Error('no browser'));
    expect(await browser.open('https://example.test/again')).toBe(false);
  });

  it('hands over each app link until unsubscribed, also when unsubscribed before the host answered', async () => {
    page.androidBridge = {};
    const { oauthLinks } = createOAuthHost();
    const seen: string[] = [];
    const stop = oauthLinks.subscribe((url) => seen.push(url));
    // Registration happens only after a dynamic import, so the listener appears some time after
    // `subscribe` returns.
    await vi.waitFor(() => expect(host.linkListeners).toHaveLength(1));
    host.linkListeners[0]({ url: 'murvel://oauth-callback#ticket=t1' });
    host.linkListeners[0]({ url: 42 });
    stop();
    // The fake's `remove` only counts and leaves the listener in the array, so this call proves
    // that delivery itself stops.
    host.linkListeners[0]({ url: 'murvel://oauth-callback#ticket=t2' });
    expect(seen).toEqual(['murvel://oauth-callback#ticket=t1']);

    const early = oauthLinks.subscribe((url) => seen.push(url));
    early();
    await settle();
    // Still only the first subscription's listener: `early()` ran before the import settled, so
    // the host was never asked for a second one.
    expect(host.linkListeners).toHaveLength(1);
  });
});
