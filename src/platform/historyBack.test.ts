/*
 * Checks both ways out of the app without a real page or host: `exitApp` is run against globals
 * set on `globalThis`, and `leaveBrowserApp` against a plain object shaped like a window. That
 * object writes down each step or close it is asked for and holds its timers until a case runs
 * them, so the fallback delay passes without real waiting. The globals are shared by the cases and
 * are removed after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the `vi.mock` factory is moved above the imports and needs the spy to exist by
 * then.
 */
const host = vi.hoisted(() => ({ exitApp: vi.fn(async () => {}) }));

vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({ exitApp: host.exitApp, addListener: vi.fn() }),
}));

const { createHistoryBack, leaveBrowserApp, LEAVE_FALLBACK_MS } = await import('./historyBack');
const page = globalThis as Record<string, unknown>;

/** Lets the host's plugin code (loaded once, before the cases) answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('leaving the app', () => {
  beforeAll(async () => {
    // With the module already loaded, the dynamic import inside `exitApp` settles quickly enough
    // for one `settle()` to reveal an unwanted host call.
    await import('./capacitor/hostApp');
  });

  afterEach(() => {
    host.exitApp.mockClear();
    delete page.window;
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
    // Entry index 1 means two of the app's entries to pass, so the step is -(1 + 1) = -2.
    const tab = fakeTab(null, { idx: 1 });
    page.window = tab.tab;
    createHistoryBack().exitApp();
    // Only a page outside the host leaves through its history.
    expect(tab.asked).toEqual(calls === 0 ? ['go -2'] : []);
    // An expectation of zero calls holds at once, so `waitFor` alone would pass before a late call
    // arrived.
    await settle();
    await vi.waitFor(() => expect(host.exitApp).toHaveBeenCalledTimes(calls));
  });

  it('a host that refuses leaves the app open without a failure', async () => {
    page.androidBridge = {};
    host.exitApp.mockRejectedValueOnce(new Error('not implemented'));
    // The refusal arrives after `exitApp` has returned; `not.toThrow` covers only the synchronous
    // part.
    expect(() => createHistoryBack().exitApp()).not.toThrow();
    await vi.waitFor(() => expect(host.exitApp).toHaveBeenCalledTimes(1));
  });
});

/** A tab as `leaveBrowserApp` sees it: its opener, the router's entry index and what it was asked. */
function fakeTab(opener: unknown, state: unknown) {
  const asked: string[] = [];
  const hide = new Set<() => void>();
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const tab = {
    opener,
    history: { state, go: (delta: number) => void asked.push(`go ${delta}`) },
    close: () => void asked.push('close'),
    addEventListener: (_type: string, fn: () => void) => void hide.add(fn),
    removeEventListener: (_type: string, fn: () => void) => void hide.delete(fn),
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
  };
  // The queue is emptied before its callbacks run, so a second `wait()` does not repeat them.
  const wait = () => timers.splice(0).forEach((t) => t.fn());
  // Iterates over a copy, because a listener may remove itself from the set while it runs.
  const leavePage = () => [...hide].forEach((fn) => fn());
  return { tab: tab as unknown as Window, asked, timers, wait, leavePage };
}

describe('leaving the app in a browser tab', () => {
  it.each<[string, unknown, unknown, boolean, string[]]>([
    ['a tab a script opened is closed', {}, { idx: 3 }, false, ['close']],
    ['a tab steps back past the first of the app\'s entries', null, { idx: 3 }, true, ['go -4']],
    ['at the app\'s first entry it steps back once', null, { idx: 0 }, true, ['go -1']],
    ['with no entry index it steps back once', null, null, true, ['go -1']],
    ['a tab with nothing before the app is closed once the step did nothing', null, { idx: 2 }, false, ['go -3', 'close']],
  ])('%s', (_label, opener, state, pageLeft, asked) => {
    const t = fakeTab(opener, state);
    leaveBrowserApp(t.tab);
    // Must come before `wait()`: the timer's callback reads whether the page was hidden and closes
    // the tab if it was not.
    if (pageLeft) t.leavePage();
    t.wait();
    expect(t.asked).toEqual(asked);
  });

  it('waits a short while for the step before it closes the tab', () => {
    const t = fakeTab(null, { idx: 1 });
    leaveBrowserApp(t.tab);
    expect(t.timers.map((x) => x.ms)).toEqual([LEAVE_FALLBACK_MS]);
    expect(t.asked).toEqual(['go -2']);
  });
});
