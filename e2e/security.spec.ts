/*
 * Checks how the browser side behaves when content or storage turns against it: an uploaded HTML
 * file, a store that refuses writes, a stored record that no longer opens, and scripts added to
 * the page. The upload test talks to the devserver directly, while the storage tests change
 * IndexedDB under the running app and then go through the login form. Hooks that must catch the
 * app's first steps are installed as init scripts before `goto`, since a hook added later would
 * miss them. Such a script runs again on each page load, so flags it sets start over after a
 * reload.
 */
import { appSign } from './authHelpers';
import { devserverUrl, expect, test } from './fixtures';

/**
 * The tab labels in the app's default language; seeing them is the proof that a sign-in went
 * through.
 */
const TABS = ['聊天', '好友', '空间', '我的'];

test('an uploaded HTML file read back is handed over as a download, not shown as a page', async ({ page, request }) => {
  // Time and a random number keep the login unique, so repeated runs against one devserver do not
  // collide.
  const seeded = await request.post(`${devserverUrl}/__test/users`, { data: { login: `html_${Date.now()}${Math.floor(Math.random() * 1e4)}` } });
  const { token } = (await seeded.json()) as { token: string };
  const upload = await request.post(`${devserverUrl}/api/upload`, {
    data: Buffer.from('<html><body><h1 id="ran">ran as a page</h1><script>document.title = "pwned"</script></body></html>'),
    headers: { Authorization: `Bearer ${token}`, 'X-App-Sign': appSign('POST', '/api/upload'), 'X-File-Name': 'page.html', 'Content-Type': 'text/html' },
  });
  const { key } = (await upload.json()) as { key: string };
  // A navigation cannot carry an Authorization header, so the token travels in the query, encoded.
  const address = `${devserverUrl}/api/file/${key}?token=${encodeURIComponent(token)}`;

  const download = page.waitForEvent('download');
  // `goto` rejects when the answer turns into a download, so that rejection is expected and
  // dropped. The download event, awaited from before the navigation, decides the test.
  await page.goto(address).catch(() => {});
  expect((await download).suggestedFilename()).toBe('page.html');
  expect(await page.title()).not.toBe('pwned');
  await expect(page.locator('#ran')).toHaveCount(0);
});

test('a sign-in the encrypted store cannot keep shows "登录失败，请重试", and the form stays usable', async ({ page, devserver, login, shell }) => {
  const user = await devserver.seedUser('nostore');
  // Every write of a value fails, as on a full disk, until the test lets it through.
  await page.addInitScript(() => {
    const w = window as unknown as { __failWrites: boolean };
    w.__failWrites = true;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // Only writes to the store named 'values' fail; puts to other stores go through to the real
      // method, called with its own store as `this`.
      if (w.__failWrites && this.name === 'values') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  // Gathers the page's uncaught exceptions, so a failure that shows the right message but also
  // escapes the form's handling still fails the test.
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  await page.goto('/');
  await login.signIn(user.login, user.password);
  await expect(login.error).toHaveText('登录失败，请重试');
  await expect(login.submit).toBeEnabled();
  await expect(page.getByTestId('murvel-tab-bar')).toHaveCount(0);
  expect(uncaught).toEqual([]);

  // The flag is cleared in the living page, as a reload would run the init script again and set it
  // back to true. The form is submitted without refilling, so it must have kept its login and
  // password.
  await page.evaluate(() => ((window as unknown as { __failWrites: boolean }).__failWrites = false));
  await login.submit.click();
  await shell.expectTabs(TABS);
});

test('a stored account list that cannot be opened is kept aside when the next sign-in writes a new one', async ({ page, devserver, login, shell }) => {
  const first = await devserver.seedUser('sealed');
  const second = await devserver.seedUser('after');
  await page.goto('/');
  await login.signIn(first.login, first.password);
  await shell.expectTabs(TABS);

  // The sealed list is damaged (a lost key reads the same way): it opens no more.
  const damaged = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('murvel_secure', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Turns one IndexedDB request into a promise, so the read and the write below can be awaited
    // in order.
    const done = <T,>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const sealed = (await done(db.transaction('values', 'readonly').objectStore('values').get('murvel.accounts.v1'))) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data.slice(0));
    // Flips all eight bits of the first byte (0x3a becomes 0xc5), so the data differs whatever it
    // held. The iv is written back unchanged.
    bytes[0] ^= 0xff;
    await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv: sealed.iv, data: bytes.buffer }, 'murvel.accounts.v1'));
    db.close();
    // The damaged bytes go back to the test as plain numbers, ready for comparison with the record
    // kept aside.
    return Array.from(bytes);
  });

  // The reload makes the app start with the damaged list; the login form must then be there for
  // the second user.
  await page.reload();
  await login.signIn(second.login, second.password);
  await shell.expectTabs(TABS);
  const aside = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('murvel_secure', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const sealed = await new Promise<{ data: ArrayBuffer } | undefined>((resolve, reject) => {
      const req = db.transaction('values', 'readonly').objectStore('values').get('murvel.accounts.v1.undecryptable');
      req.onsuccess = () => resolve(req.result as { data: ArrayBuffer } | undefined);
      req.onerror = () => reject(req.error);
    });
    db.close();
    // No record gives null, which cannot equal the array of damaged bytes, so a list that was
    // simply overwritten fails the test.
    return sealed ? Array.from(new Uint8Array(sealed.data)) : null;
  });
  expect(aside).toEqual(damaged);
});

test('the built page runs under its Content-Security-Policy without a violation, and has its icon', async ({ page, request }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    // Directive first, then a space and the address: the last check splits at the space to compare
    // directives alone.
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("object-src 'none'");
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
  expect(policy).toContain(`img-src 'self' ${devserverUrl}`);
  // The start script ran under it (allowed by its hash), and so did every module.
  await page.getByRole('button', { name: '注册新账号' }).click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  expect(await violations()).toEqual([]);
  expect(missing).toEqual([]);
  // Asked for explicitly, because the list of 404 answers knows only what the page itself
  // requested.
  expect((await request.get('/assets/icons/app_icon.png')).status()).toBe(200);

  // What an injection would try is refused: a script added to the page, a "javascript:" address, an object.
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __injected?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.appendChild(script);
    const link = document.createElement('a');
    link.href = 'javascript:window.__injected = true';
    document.body.appendChild(link);
    link.click();
    const object = document.createElement('object');
    object.data = 'data:text/html,<b>x</b>';
    document.body.appendChild(object);
    // The link's address and the violation events are handled after the current step, so a check
    // without this pause could come too early.
    await new Promise((r) => setTimeout(r, 300));
    return w.__injected === true;
  });
  expect(ran).toBe(false);
  // Both the inline script and the "javascript:" link count under script-src-elem, and the object
  // under object-src, which makes three. Sorting removes the dependence on the order in which they
  // arrive.
  expect((await violations()).map((v) => v.split(' ')[0]).sort()).toEqual(['object-src', 'script-src-elem', 'script-src-elem']);
});
