import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The devserver the Playwright config starts (with its test routes). */
export const devserverUrl = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT ?? 18787}`;
/** The same devserver reached through the app's other backend entry point. */
export const directDevserverUrl = `http://localhost:${process.env.E2E_DEVSERVER_PORT ?? 18787}`;

export interface SeededUser {
  /** The backend's user id (as log entries name it). */
  id: number;
  login: string;
  accountId: string;
  nickname: string;
  password: string;
  /** A bearer token issued at seeding, for clients built in a page from the app's modules. */
  token: string;
}

let seedCounter = 0;

/** Seeds users through the devserver's test routes; every name is unique across parallel tests. */
export class DevServer {
  constructor(private readonly request: APIRequestContext) {}

  async seedUser(label: string, fields: { nickname?: string; password?: string } = {}): Promise<SeededUser> {
    const suffix = `${Date.now().toString(36)}${process.pid.toString(36)}${(seedCounter++).toString(36)}${Math.floor(Math.random() * 1e4).toString(36)}`;
    const login = `${label}_${suffix}`.toLowerCase();
    const user: Omit<SeededUser, 'id' | 'token'> = {
      login,
      accountId: `id${suffix}`,
      nickname: fields.nickname ?? `${label} ${suffix.slice(-4)}`,
      password: fields.password ?? 'secret-pass-1',
    };
    const res = await this.request.post(`${devserverUrl}/__test/users`, {
      data: { login: user.login, password: user.password, nickname: user.nickname, accountId: user.accountId },
    });
    expect(res.ok(), await res.text()).toBeTruthy();
    const seeded = (await res.json()) as { id: number; token: string };
    return { ...user, id: seeded.id, token: seeded.token };
  }

  async revokeTokensOf(login: string): Promise<void> {
    const res = await this.request.post(`${devserverUrl}/__test/tokens/revoke`, { data: { login } });
    expect(res.ok()).toBeTruthy();
  }

  private async control<T>(path: string, data: unknown): Promise<T> {
    const res = await this.request.post(`${devserverUrl}${path}`, { data });
    expect(res.ok(), await res.text()).toBeTruthy();
    return (await res.json()) as T;
  }

  /** Makes two seeded users friends. */
  async befriend(a: string, b: string): Promise<void> {
    await this.control('/__test/chat/friends', { a, b });
  }

  /** Creates a group owned by `owner` (pushes "group_created" to its members). */
  async createGroup(owner: string, name: string, members: string[]): Promise<{ key: string; name: string; members: string[] }> {
    return (await this.control<{ group: { key: string; name: string; members: string[] } }>('/__test/chat/groups', { owner, name, members })).group;
  }

  /** Sends as `from` through the path of "/api/send"; `count` sends that many, numbered. */
  async sendAs(from: string, to: string, body = 'hello', count = 1): Promise<Array<{ id: number; body: string }>> {
    return (await this.control<{ messages: Array<{ id: number; body: string }> }>('/__test/chat/send', { from, to, body, count })).messages;
  }

  /** The owner of a group removes one member (who gets "group_removed"; the rest "group_updated"). */
  async removeFromGroup(owner: string, key: string, member: string): Promise<void> {
    await this.control('/__test/chat/groups/remove', { owner, key, member });
  }

  /** The owner dissolves a group (its members get "group_dissolved"). */
  async dissolveGroup(owner: string, key: string): Promise<void> {
    await this.control('/__test/chat/groups/dissolve', { owner, key });
  }

  /** Pushes one frame (an object, or raw text) to every socket of a user; resolves with how many got it. */
  async pushFrame(login: string, frame: Record<string, unknown> | string): Promise<number> {
    const data = typeof frame === 'string' ? { login, raw: frame } : { login, frame };
    return (await this.control<{ delivered: number }>('/__test/chat/push', data)).delivered;
  }

  /** Closes every socket of a user from the server side. */
  async closeSockets(login: string): Promise<number> {
    return (await this.control<{ closed: number }>('/__test/chat/sockets/close', { login })).closed;
  }

  /** Creates `count` posts as `author` (each with `pictures` small pictures, at `ts`, `ts + 1`, …); resolves with them. */
  async createPosts(
    author: string,
    fields: { count?: number; text?: string; pictures?: number; ts?: number } = {},
  ): Promise<Array<{ id: number; text: string; images: string[]; ts: number }>> {
    return (await this.control<{ posts: Array<{ id: number; text: string; images: string[]; ts: number }> }>('/__test/moments/posts', { author, ...fields })).posts;
  }

  /** An author's stored posts, newest first, with the likers' logins and the comments. */
  async storedPosts(login: string): Promise<Array<{ id: number; text: string; likes: string[]; comments: Array<{ author: string; text: string }> }>> {
    const res = await this.request.get(`${devserverUrl}/__test/moments/posts?login=${encodeURIComponent(login)}`);
    expect(res.ok()).toBeTruthy();
    return ((await res.json()) as { posts: never }).posts;
  }

  /** Flips `login`'s like of a post through the real path (an unread interaction and a push for its author). */
  async likeAs(login: string, postId: number): Promise<{ liked: boolean; likeCount: number }> {
    return this.control('/__test/moments/like', { login, postId });
  }

  /** Comments as `login` through the real path. */
  async commentAs(login: string, postId: number, text: string): Promise<{ id: number; text: string }> {
    return (await this.control<{ comment: { id: number; text: string } }>('/__test/moments/comment', { login, postId, text })).comment;
  }

  /** Sets what `owner` lets `friend` see of its moments. */
  async setMomentsPermission(owner: string, friend: string, moments: 'all' | 'chat_only'): Promise<void> {
    await this.control('/__test/moments/permission', { owner, friend, moments });
  }

  /** The calls the devserver relayed for a user, oldest first. */
  async calls(login: string): Promise<Array<{ id: string; caller: string; callee: string; kind: string; state: string; answered: boolean }>> {
    const res = await this.request.get(`${devserverUrl}/__test/calls?login=${encodeURIComponent(login)}`);
    expect(res.ok()).toBeTruthy();
    return ((await res.json()) as { calls: never }).calls;
  }

  /** Sets profile fields of a user as "/api/users" shows them (nickname, imId, gender, age, lastSeen, …). */
  async setProfile(login: string, fields: Record<string, unknown>): Promise<void> {
    await this.control('/__test/contacts/profile', { login, ...fields });
  }

  /** Stores `owner`'s private note on `target`. */
  async storeNote(owner: string, target: string, fields: { remark?: string; phone?: string; tags?: string }): Promise<void> {
    await this.control('/__test/contacts/note', { owner, target, ...fields });
  }

  /** Adds pending friend requests to `to`: one from `from`, or `count` from new users; each pushes "friend_request". */
  async addFriendRequest(to: string, fields: { from?: string; message?: string; count?: number }): Promise<void> {
    await this.control('/__test/contacts/request', { to, ...fields });
  }

  /** Adds a pending invitation to a group (pushes "group_invite"). */
  async addGroupInvite(inviter: string, to: string, fields: { groupKey?: string; groupName?: string }): Promise<void> {
    await this.control('/__test/contacts/invite', { inviter, to, ...fields });
  }

  /** Stores a message of any kind and time as "/api/send" does (pushes "msg"). */
  async storeMessage(
    from: string,
    to: string,
    fields: { kind?: string; body?: string; ts?: number; reply_to?: number; count?: number } = {},
  ): Promise<Array<{ id: number; ts: number }>> {
    return (await this.control<{ messages: Array<{ id: number; ts: number }> }>('/__test/chat/message', { from, to, ...fields })).messages;
  }

  /** Makes `count` new friends of `login` (half with Chinese nicknames), each sending it one text. */
  async makeFriends(login: string, count: number): Promise<string[]> {
    return (await this.control<{ friends: string[] }>('/__test/contacts/friends/bulk', { login, count })).friends;
  }

  /** Stores an object as an upload of `owner` would; resolves with its key. */
  async storeFile(owner: string, fields: { base64: string; contentType?: string; name?: string }): Promise<string> {
    return (await this.control<{ key: string }>('/__test/files', { owner, ...fields })).key;
  }

  /** The request headers (lower-case names) of the last read of a stored object, or null. */
  async fileReadHeaders(key: string): Promise<Record<string, string> | null> {
    const res = await this.request.get(`${devserverUrl}/__test/files/read?key=${encodeURIComponent(key)}`);
    expect(res.ok()).toBeTruthy();
    return ((await res.json()) as { headers: Record<string, string> | null }).headers;
  }

  /** Recalls `login`'s own message as "/api/messages/recall" does (pushes "msg_recalled"). */
  async recall(login: string, id: number): Promise<void> {
    await this.control('/__test/chat/recall', { login, id });
  }

  /** The owner removes a member without any frame, as when the app missed it. */
  async removeFromGroupSilently(owner: string, key: string, member: string): Promise<void> {
    await this.control('/__test/chat/groups/remove', { owner, key, member, silent: true });
  }

  /** A user's open sockets, how many it ever opened, and its valid tokens (the last is the newest). */
  async sockets(login: string): Promise<{ sockets: Array<{ token: string }>; opened: number; tokens: string[] }> {
    const res = await this.request.get(`${devserverUrl}/__test/chat/sockets?login=${encodeURIComponent(login)}`);
    expect(res.ok()).toBeTruthy();
    return res.json();
  }
}

/** The sign-in screen. */
export class LoginScreen {
  readonly account: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly error: Locator;
  readonly entryMenu: Locator;

  constructor(readonly page: Page) {
    this.account = page.getByTestId('login-account');
    this.password = page.getByTestId('login-password');
    this.submit = page.getByTestId('login-submit');
    this.error = page.getByTestId('login-error');
    this.entryMenu = page.getByTestId('entry-menu-button');
  }

  async expectShown(): Promise<void> {
    await expect(this.submit).toBeVisible();
  }

  async signIn(account: string, password: string): Promise<void> {
    await this.account.fill(account);
    await this.password.fill(password);
    await this.submit.click();
  }
}

/** The four-tab shell of the signed-in app. */
export class TabShell {
  readonly tabBar: Locator;
  readonly exitDialog: Locator;

  constructor(readonly page: Page) {
    this.tabBar = page.getByTestId('murvel-tab-bar');
    this.exitDialog = page.getByTestId('exit-confirmation-dialog').getByRole('dialog');
  }

  tab(label: string): Locator {
    return this.tabBar.getByRole('tab', { name: label, exact: true });
  }

  async expectTabs(labels: readonly string[]): Promise<void> {
    await expect(this.tabBar).toBeVisible();
    for (const label of labels) await expect(this.tab(label)).toBeVisible();
  }

  /** The browser's back button. */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }
}

/** The account picker ("/accounts"). */
export class AccountPicker {
  readonly addAccount: Locator;
  readonly switchDialog: Locator;

  constructor(readonly page: Page) {
    this.addAccount = page.getByTestId('account-picker-add');
    this.switchDialog = page.getByTestId('account-switch-dialog').getByRole('dialog');
  }

  tile(login: string): Locator {
    return this.page.getByTestId(`account-tile-${login}`);
  }
}

/**
 * Stores the settings record the way the app does (sealed with the app's own key in its encrypted
 * store), for tests that start with a setting the user chose earlier. The page must have shown the
 * app once so that the key exists.
 */
export async function storeSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (json) => {
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('murvel_secure', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const done = <T,>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await open();
    const key = (await done(db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-v1'))) as CryptoKey;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(json));
    await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, 'murvel_display_settings_v1'));
    db.close();
  }, JSON.stringify(settings));
}

/** Stores a text under `key` in the app's encrypted store, sealed as the app seals it (see `storeSettings`). */
export async function storeSecureValue(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(
    async ([storeKey, value]) => {
      const open = () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('murvel_secure', 1);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const done = <T,>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await open();
      const key = (await done(db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-v1'))) as CryptoKey;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, storeKey));
      db.close();
    },
    [key, text] as const,
  );
}

/** Records, from before the first script runs, whether a text ever appeared on the page. */
export async function watchForText(page: Page, text: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const w = window as unknown as { __seenTexts?: string[] };
    w.__seenTexts = [];
    new MutationObserver(() => {
      if (document.body?.innerText.includes(wanted) && !w.__seenTexts!.includes(wanted)) w.__seenTexts!.push(wanted);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}

export async function sawText(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => ((window as unknown as { __seenTexts?: string[] }).__seenTexts ?? []).includes(wanted), text);
}

export const test = base.extend<{ devserver: DevServer; login: LoginScreen; shell: TabShell; picker: AccountPicker }>({
  devserver: async ({ request }, use) => use(new DevServer(request)),
  login: async ({ page }, use) => use(new LoginScreen(page)),
  shell: async ({ page }, use) => use(new TabShell(page)),
  picker: async ({ page }, use) => use(new AccountPicker(page)),
});

export { expect };
