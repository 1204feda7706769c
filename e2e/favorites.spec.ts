// Favorites, pins, mutes and drafts over the real encrypted store and preferences of Chromium: the
// app's own modules are loaded into pages (two browser contexts are two devices of one user) and
// run against the devserver the Playwright config starts.
import type { Page } from '@playwright/test';
import { devserverUrl, directDevserverUrl, expect, test } from './fixtures';
import { startModuleServer, type ModuleServer } from './moduleServer';

/**
 * Null until the hook below has run, which is why the tests read it as `modules!` while the
 * clean-up uses `?.`: if the start fails, there is nothing to stop.
 */
let modules: ModuleServer | null = null;

// The tests here run one after another in one worker, even if the config asks for full
// parallelism, so they share the single module server started in the hook.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  modules = await startModuleServer();
});

test.afterAll(() => {
  modules?.stop();
});

interface Account {
  login: string;
  token: string;
}

/**
 * The token goes to the `ApiClient` built in the page, and the login is also half of the scope
 * under which the device's records are stored.
 */
async function seedAccount(page: Page, label: string): Promise<Account> {
  // Time and a random number, both in base 36, keep logins apart, so earlier runs on the same
  // devserver leave no favorites or pins behind for this account.
  const login = `${label}_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e8).toString(36)}`;
  const res = await page.request.post(`${devserverUrl}/__test/users`, { data: { login } });
  expect(res.ok()).toBeTruthy();
  return { login, token: (await res.json()).token as string };
}

/**
 * Opens the page and makes this device's holders on the page's platform, bound to the account on
 * `base`: `window.dev` holds the chat barrel, the platform, the favorites, pins and mutes.
 */
async function openDevice(page: Page, account: Account, base = devserverUrl): Promise<void> {
  // Loading the page discards `window.dev` and everything held in memory but keeps the context's
  // storage, so a second call for the same page acts as a reload.
  await page.goto(modules!.url);
  await page.evaluate(
    async ({ base, bases, login, token }) => {
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const chat = await load('/src/features/chat/index.ts');
      const { createBrowserPlatform } = await load('/src/platform/index.ts');
      const { ApiClient } = await load('/src/core/api/ApiClient.ts');
      const { AppSign } = await load('/src/core/api/appSign.ts');
      const p = createBrowserPlatform();
      const signer = new AppSign({ crypto: p.crypto, clock: p.clock, backendBases: bases });
      const client = new ApiClient(base, () => token, { http: p.http, signer, clock: p.clock });
      // A new list for each opening, so a test that reads it sees only the warnings since the last
      // `openDevice`.
      const warnings: string[] = [];
      const favorites = new chat.Favorites(new chat.FavoriteStore(p.secureStore), {
        now: () => Date.now(),
        log: { warn: (area: string, msg: string) => warnings.push(`${area}: ${msg}`) },
      });
      await favorites.bind(base, login);
      const api = chat.favoritesServerOf(() => client);
      favorites.attachSync(
        () => api.fetchFavorites(),
        (items: unknown, removed: unknown) => api.syncFavorites(items, removed),
      );
      // Unlike the favorites, pins and mutes are left unbound here; a test binds them to the entry
      // point it wants before using them.
      const pins = new chat.PinnedPeers(new chat.PinStore(p.secureStore));
      const mutes = new chat.MutedPeers(new chat.MuteStore(p.secureStore));
      // Polls every 10 ms, at most 400 times, so about four seconds. It does not throw when the
      // time runs out; the assertion after it then shows what is missing.
      const settled = async () => {
        for (let i = 0; i < 400 && (favorites.pushing || favorites.pulling); i++) await new Promise((r) => setTimeout(r, 10));
      };
      // Only serializable values can cross between the test and the page, so the live objects stay
      // on `window` for later `evaluate` calls.
      (window as any).dev = { chat, p, favorites, pins, mutes, warnings, settled, login };
    },
    { base, bases: [devserverUrl, directDevserverUrl], ...account },
  );
}

/** The message ids of the device's published favorites. */
const favoriteIds = (page: Page) => page.evaluate(() => (window as any).dev.favorites.items.map((f: any) => f.messageId) as number[]);

// Each context has its own storage, so the server is the only way for a favorite to get from one
// device to the other.
test('a favorite made on one device reaches the other, and a removal there reaches the first', async ({ browser }) => {
  test.setTimeout(90_000);
  const phone = await (await browser.newContext()).newPage();
  const tablet = await (await browser.newContext()).newPage();
  const account = await seedAccount(phone, 'fav');
  await openDevice(phone, account);
  await openDevice(tablet, account);

  await phone.evaluate(async () => {
    const { chat, favorites, settled } = (window as any).dev;
    await favorites.pullFromServer();
    const now = Date.now();
    await favorites.add(new chat.FavoriteItem('friend_b', 101, 'text', '早上好', 'friend_b', now - 5000, now - 20));
    // Added second and saved 10 ms later than 101 (`now - 10` against `now - 20`), hence the
    // expected order 102, 101.
    await favorites.add(new chat.FavoriteItem('group:7', 102, 'text', 'see you', 'friend_c', now - 4000, now - 10));
    // The tablet pulls next, so the phone's push has to be finished first; otherwise the pull
    // could find the server without these items.
    await settled();
  });
  expect(await tablet.evaluate(() => (window as any).dev.favorites.pullFromServer())).toBe(true);
  expect(await favoriteIds(tablet)).toEqual([102, 101]);

  await tablet.evaluate(async () => {
    const { favorites, settled } = (window as any).dev;
    await favorites.remove('friend_b', 101);
    await settled();
  });
  // The phone still holds 101 itself, so this pull has to apply the removal; merely merging both
  // lists would bring 101 back.
  expect(await phone.evaluate(() => (window as any).dev.favorites.pullFromServer(true))).toBe(true);
  expect(await favoriteIds(phone)).toEqual([102]);

  // After a reload each device shows what its own encrypted store kept, before any pull.
  await openDevice(phone, account);
  await openDevice(tablet, account);
  expect(await favoriteIds(phone)).toEqual([102]);
  expect(await favoriteIds(tablet)).toEqual([102]);
  expect(await phone.evaluate(() => (window as any).dev.warnings)).toEqual([]);
  // These contexts were created by hand on the worker's shared browser, so the test closes them
  // itself.
  await phone.context().close();
  await tablet.context().close();
});

test('pins and mutes survive a reload and are kept apart per entry point; a draft survives a reload', async ({ page }) => {
  const account = await seedAccount(page, 'pins');
  await openDevice(page, account);
  await page.evaluate(
    async ({ relay, direct }) => {
      const { chat, p, pins, mutes, login } = (window as any).dev;
      await pins.bind(relay, login);
      await mutes.bind(relay, login);
      await pins.setPinned('friend_a', true);
      await pins.setPinned('group:1', true);
      await mutes.setMuted('group:1', true);
      // The expected result has only `group:1` muted at this entry point: muting a friend leaves
      // no entry.
      await mutes.setMuted('friend_a', true);
      // Rebinding moves the same holders to another scope. Both URLs lead to one devserver and the
      // login is unchanged, so only the base text separates the records.
      await pins.bind(direct, login);
      await mutes.bind(direct, login);
      await pins.setPinned('friend_z', true);
      await mutes.setMuted('group:2', true);
      // The two leading spaces and the trailing one must come back exactly, so a draft is stored
      // untrimmed.
      await new chat.ChatDraftStore(p.preferences).save(relay, login, 'group:1', '  明天见 ');
    },
    { relay: devserverUrl, direct: directDevserverUrl },
  );
  await openDevice(page, account);
  const after = await page.evaluate(
    async ({ relay, direct }) => {
      const { chat, p, pins, mutes, login } = (window as any).dev;
      const out: Record<string, unknown> = {};
      for (const [name, base] of [
        ['relay', relay],
        ['direct', direct],
      ]) {
        await pins.bind(base, login);
        await mutes.bind(base, login);
        // Copied into plain arrays right away, before the next turn of the loop binds the holders
        // to the other base.
        out[name] = { pins: [...pins.value], mutes: [...mutes.value] };
      }
      const drafts = new chat.ChatDraftStore(p.preferences);
      out.draft = await drafts.load(relay, login, 'group:1');
      // Same login and peer under the base where no draft was saved, which shows that drafts are
      // scoped by entry point too.
      out.otherBase = await drafts.load(direct, login, 'group:1');
      return out;
    },
    { relay: devserverUrl, direct: directDevserverUrl },
  );
  expect(after).toEqual({
    relay: { pins: ['group:1', 'friend_a'], mutes: ['group:1'] },
    direct: { pins: ['friend_z'], mutes: ['group:2'] },
    draft: '  明天见 ',
    otherBase: '',
  });
});

test('a stored record with one corrupt entry keeps the others', async ({ page }) => {
  const account = await seedAccount(page, 'corrupt');
  // Not `openDevice` yet: the damaged records must be in the store before the favorites bind and
  // read them.
  await page.goto(modules!.url);
  await page.evaluate(
    async ({ base, login }) => {
      const { createBrowserPlatform } = await import(/* @vite-ignore */ '/src/platform/index.ts' as string);
      const p = createBrowserPlatform();
      // Must match the key the holders build from base and login, or they would find no record at
      // all.
      const scope = `${base}|${login}`;
      const good = (id: number) => ({ peer: 'friend_b', messageId: id, kind: 'text', body: `m${id}`, from: 'friend_b', ts: id, savedAt: 1000 + id });
      // The bad entry, with text as its `ts`, sits between two good ones, so reading has to carry
      // on past it: 1 and 3 stay, 2 goes.
      await p.secureStore.write('murvel_favorites_v1', JSON.stringify({ [scope]: [good(1), { ...good(2), ts: 'yesterday' }, good(3)] }));
      await p.secureStore.write(
        'murvel_favorite_removals_v1',
        JSON.stringify({ [scope]: [{ peer: 'friend_b', id: '9', removedAt: 5 }, { peer: 'friend_b', id: '8', removedAt: 'soon' }] }),
      );
      await p.secureStore.write('murvel_pin_v1', JSON.stringify({ [scope]: ['friend_b', { bad: true }, 'group:3'] }));
    },
    { base: devserverUrl, login: account.login },
  );
  await openDevice(page, account);
  const out = await page.evaluate(async () => {
    const { chat, favorites, pins, login, p } = (window as any).dev;
    const base = favorites.apiBase;
    await pins.bind(base, login);
    // Adding forces the list to be written again, so the stored copy shows whether the good
    // entries survive a save. Item 4 goes in front, and 1 stays before 3 although 3 has the later
    // `savedAt` (1003 against 1001): loading keeps the stored order.
    await favorites.add(new chat.FavoriteItem('friend_b', 4, 'text', 'm4', 'friend_b', 4, 2000));
    const stored = JSON.parse(await p.secureStore.read('murvel_favorites_v1'))[`${base}|${login}`];
    return {
      items: favorites.items.map((f: any) => f.messageId),
      stored: stored.map((f: any) => f.messageId),
      markers: (await favorites.removals.load(base, login)).map((m: any) => m.id),
      pins: [...pins.value],
    };
  });
  expect(out).toEqual({ items: [4, 1, 3], stored: [4, 1, 3], markers: ['9'], pins: ['friend_b', 'group:3'] });
});

test('two quick writes of one key, the first far larger, leave the second', async ({ page }) => {
  await page.goto(modules!.url);
  const read = await page.evaluate(async () => {
    const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
    const { createBrowserPlatform } = await load('/src/platform/index.ts');
    const { createBrowserSecureStore } = await load('/src/platform/browser/secureStore.ts');
    // Sealing a large value takes longer on a slow device; make it so here, whatever this
    // machine's speed, so the small value would be sealed first.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    // Still calls the real encryption and only holds back the result for data above 1 MiB. The
    // large value has over 4 million characters and waits 300 ms; the small one has 16 and returns
    // at once.
    crypto.subtle.encrypt = (async (algorithm: any, key: CryptoKey, data: any) => {
      const sealed = await encrypt(algorithm, key, data);
      if (data.byteLength > 1024 * 1024) await new Promise((r) => setTimeout(r, 300));
      return sealed;
    }) as typeof crypto.subtle.encrypt;
    const p = createBrowserPlatform();
    const key = `order-probe-${Date.now()}`;
    const large = JSON.stringify({ list: 'x'.repeat(4 * 1024 * 1024) });
    // A finished write first, so that any first-use setup of the store plays no part in the race
    // below.
    await p.secureStore.write('warm-up', '1');
    const first = p.secureStore.write(key, large);
    // Started without awaiting the first, so both writes are under way together and the later call
    // has to win.
    const second = p.secureStore.write(key, '{"list":"small"}');
    const seen = await p.secureStore.read(key);
    // Reading again after both have ended catches a large value that lands late and overwrites the
    // small one.
    await Promise.all([first, second]);
    // Keeps a failure message from printing millions of characters; null passes through unchanged.
    const shown = (v: string | null) => (v !== null && v.length > 100 ? `the large value` : v);
    // The last read uses a newly made store object, so it does not depend on anything
    // `p.secureStore` itself remembers.
    const result = [seen, await p.secureStore.read(key), await createBrowserSecureStore().read(key)].map(shown);
    crypto.subtle.encrypt = encrypt;
    return result;
  });
  expect(read).toEqual(['{"list":"small"}', '{"list":"small"}', '{"list":"small"}']);
});
