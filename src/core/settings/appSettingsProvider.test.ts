/*
 * Checks how the settings record is loaded, published and stored, at two levels. The first group
 * drives the atoms through a fresh jotai store on a test platform, so each case gets its own
 * controller and the platform's secure store stands in for the device. The second group builds the
 * controller directly over a local variable, which leaves only the ordering and the results of its
 * writes to observe.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { platformProvider } from '../../platform';
import { createTestPlatform, flushMicrotasks, type TestPlatform } from '../../platform/testing';
import { AppSettings, appSettingsStoreKey } from './appSettings';
import { AppSettingsController, appSettingsProvider, entrySwitchReloginNoticeProvider } from './appSettingsProvider';

function storeWith(platform: TestPlatform = createTestPlatform()) {
  const store = createStore();
  store.set(platformProvider, platform);
  return { store, platform };
}

/** A secure store whose read waits until the test lets it go. */
function gatedRead(platform: TestPlatform) {
  // The promise executor runs synchronously, so this is assigned before the function returns; the
  // compiler cannot see that, hence the `!`.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Captured before the method is replaced below; looking it up inside the replacement would make
  // the read call itself.
  const realRead = platform.secureStore.read.bind(platform.secureStore);
  platform.secureStore.read = async (key) => {
    await gate;
    return realRead(key);
  };
  return release;
}

describe('appSettingsProvider', () => {
  it('shows the defaults, then the stored record once the first subscriber starts the load', async () => {
    const { store, platform } = storeWith();
    platform.secureStore.values.set(appSettingsStoreKey, '{"theme":"dark","font":1.3,"lang":"en","themeIndex":5}');
    // A bare `get` neither mounts the atom nor creates the controller, so nothing has been read
    // yet.
    expect(store.get(appSettingsProvider)).toBe(AppSettings.defaults);
    const seen: AppSettings[] = [];
    store.sub(appSettingsProvider, () => seen.push(store.get(appSettingsProvider)));
    // Subscribing has already started the load, and this call joins the same promise. The record
    // is therefore set once, which is why `seen` holds a single entry.
    await store.set(appSettingsProvider);
    expect(store.get(appSettingsProvider)).toMatchObject({ themeMode: 'dark', fontScale: 1.3, language: 'en', themeIndex: 5 });
    expect(seen).toHaveLength(1);
  });

  it('publishes an update at once, stores it, and gives it back after a restart', async () => {
    const { store, platform } = storeWith();
    await store.set(appSettingsProvider);
    const next = store.get(appSettingsProvider).copyWith({ language: 'en', fontScale: 2 });
    const written = store.set(appSettingsProvider, next);
    expect(store.get(appSettingsProvider)).toBe(next);
    await written;
    expect(platform.secureStore.values.get(appSettingsStoreKey)).toBe(next.toJsonText());

    // A new jotai store has its own state and controller, while the reused platform keeps the
    // stored text, so only that text can carry the settings over.
    const restarted = storeWith(platform).store;
    await restarted.set(appSettingsProvider);
    expect(restarted.get(appSettingsProvider).fields()).toEqual(next.fields());
  });

  it('keeps an update made before the first load finishes', async () => {
    const { store, platform } = storeWith();
    platform.secureStore.values.set(appSettingsStoreKey, '{"lang":"zh","themeIndex":2}');
    const release = gatedRead(platform);
    // Mounting starts the read, which then waits at the gate; the update below sets
    // `changedSinceStart` before the read can finish.
    const unsub = store.sub(appSettingsProvider, () => {});
    const mine = AppSettings.defaults.copyWith({ language: 'en' });
    await store.set(appSettingsProvider, mine);
    release();
    await store.set(appSettingsProvider);
    // The gated read runs after the update was written, so it can find the same values; comparing
    // identity still tells the kept object from a newly parsed one.
    expect(store.get(appSettingsProvider)).toBe(mine);
    expect(platform.secureStore.values.get(appSettingsStoreKey)).toBe(mine.toJsonText());
    unsub();
  });

  // The texts fail at different points: the string "1.0" for "font" makes `fromJson` throw, the
  // cut-off object makes `JSON.parse` throw, and the array is turned away by the shape check.
  it.each([
    ['a rejected record', '{"font":"1.0","lang":"en"}'],
    ['invalid JSON', '{"lang":'],
    ['a JSON array', '["en"]'],
    ['an empty text', ''],
  ])('keeps the record in memory for %s', async (_name, text) => {
    const { store, platform } = storeWith();
    platform.secureStore.values.set(appSettingsStoreKey, text);
    await store.set(appSettingsProvider);
    expect(store.get(appSettingsProvider)).toBe(AppSettings.defaults);
    expect(platform.secureStore.values.get(appSettingsStoreKey)).toBe(text);
  });

  it('swallows store failures, keeps the new record in memory and tells the writer that it was not stored', async () => {
    const { store, platform } = storeWith();
    platform.secureStore.failWith = new Error('keystore locked');
    // `load` catches the read error itself, so true here means the attempt has ended, not that a
    // record was found.
    await expect(store.set(appSettingsProvider)).resolves.toBe(true);
    const next = AppSettings.defaults.copyWith({ themeMode: 'light' });
    await expect(store.set(appSettingsProvider, next)).resolves.toBe(false);
    expect(store.get(appSettingsProvider)).toBe(next);
    platform.secureStore.failWith = null;
    const later = next.copyWith({ themeMode: 'dark' });
    await expect(store.set(appSettingsProvider, later)).resolves.toBe(true);
    expect(JSON.parse(platform.secureStore.values.get(appSettingsStoreKey)!).theme).toBe('dark');
  });

  it('starts out with the relogin notice off', () => {
    const { store } = storeWith();
    expect(store.get(entrySwitchReloginNoticeProvider)).toBe(false);
    store.set(entrySwitchReloginNoticeProvider, true);
    expect(store.get(entrySwitchReloginNoticeProvider)).toBe(true);
  });
});

describe('AppSettingsController', () => {
  it('writes quick updates in the order of their calls', async () => {
    const platform = createTestPlatform();
    const order: string[] = [];
    let slowFirst = true;
    platform.secureStore.write = async (_key, value) => {
      // Only the first write is delayed. Without the chaining in `update`, "zh" would finish
      // during those 5 ms and the order would be reversed.
      if (slowFirst) {
        slowFirst = false;
        await new Promise((r) => setTimeout(r, 5));
      }
      order.push(JSON.parse(value).lang);
    };
    let state = AppSettings.defaults;
    const c = new AppSettingsController(platform.secureStore, { get: () => state, set: (s) => (state = s) });
    const a = c.update(state.copyWith({ language: 'en' }));
    const b = c.update(state.copyWith({ language: 'zh' }));
    expect(c.state.language).toBe('zh');
    await Promise.all([a, b]);
    await flushMicrotasks();
    expect(order).toEqual(['en', 'zh']);
  });

  it('a failed write is reported as not stored and does not hold up the next one', async () => {
    const platform = createTestPlatform();
    let fail = true;
    platform.secureStore.write = async () => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
    };
    let state = AppSettings.defaults;
    const c = new AppSettingsController(platform.secureStore, { get: () => state, set: (s) => (state = s) });
    // The second argument is evaluated after the first `update` has set `state`, so its copy
    // carries "en" as well as 1.3. The first write's rejection becomes false, which lets the
    // chained second write run.
    expect(await Promise.all([c.update(state.copyWith({ language: 'en' })), c.update(state.copyWith({ fontScale: 1.3 }))])).toEqual([false, true]);
    expect(c.state.fontScale).toBe(1.3);
  });
});
