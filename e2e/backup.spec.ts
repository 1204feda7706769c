// Backup and restore in Chromium against the devserver: the export into the Downloads area with its
// history, the options and the device fallback; the import into a fresh device; refused files.
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { defaultSignKey } from '../devserver/config';
import { devserverUrl, expect, storeSecureValue, storeSettings, test, type DevServer, type SeededUser } from './fixtures';
import { newestToken, signIn } from './meHelpers';
import { PHONE, PNG } from './settingsHelpers';

// Applies to the `page` fixture; `freshPage` passes the same size to the contexts it opens itself.
test.use({ viewport: PHONE });

/**
 * One picture serves as Alice's avatar and as the body of the image message, so exported and
 * restored values can be compared with this exact string.
 */
const AVATAR = `data:image/png;base64,${PNG.toString('base64')}`;
/**
 * Eight digits, an underscore, then four digits. The first test also compares the eight digits
 * with the current local day.
 */
const NAME = /^MURVEL备份_\d{8}_\d{4}\.json$/;
const toast = (page: Page) => page.getByTestId('murvelMessageToast');

interface Circle {
  alice: SeededUser;
  bob: SeededUser;
}

/** Alice and her friend Bob with ten messages (one a picture) and two favorites on the server. */
async function seedCircle(devserver: DevServer, request: APIRequestContext): Promise<Circle> {
  const alice = await devserver.seedUser('bk_alice');
  const bob = await devserver.seedUser('bk_bob');
  await devserver.befriend(alice.login, bob.login);
  // One hour ago, so every message lies in the past. Bob's five texts start at t, Alice's four at
  // t + 10 s, and the picture comes at t + 20 s: 5 + 4 + 1 = 10 messages, or 9 without images. The
  // picture has to stay the newest, because the import test expects it as the row's preview.
  const t = Date.now() - 60 * 60_000;
  const fromBob = await devserver.storeMessage(bob.login, alice.login, { body: 'hello alice', ts: t, count: 5 });
  await devserver.storeMessage(alice.login, bob.login, { body: 'hi bob', ts: t + 10_000, count: 4 });
  await devserver.storeMessage(bob.login, alice.login, { kind: 'image', body: AVATAR, ts: t + 20_000 });
  // The favorites point at the first two of Bob's stored messages by their real ids, and `savedAt`
  // differs by 1 ms so that no two share a time.
  const items = fromBob.slice(0, 2).map((m, i) => ({ peer: bob.login, id: String(m.id), kind: 'text', body: `hello alice ${i + 1}`, from: bob.login, ts: m.ts, savedAt: t + i }));
  const res = await request.post(`${devserverUrl}/__test/favorites`, { data: { login: alice.login, items } });
  expect(res.ok()).toBeTruthy();
  return { alice, bob };
}

/** Signs in and gives the device English, dark, text at 1.15 and an own avatar. */
async function signInStyled(page: Page, alice: SeededUser): Promise<void> {
  await signIn(page, alice.login, alice.password);
  // The values are written straight into the device's storage after the sign-in, and the reload
  // makes the app read them. The avatar is stored under the login, so it belongs to this account
  // only.
  await storeSettings(page, { theme: 'dark', font: 1.15, lang: 'en' });
  await storeSecureValue(page, 'murvel_my_avatar_v1', JSON.stringify({ [alice.login]: AVATAR }));
  await page.reload();
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
}

async function openBackup(page: Page): Promise<void> {
  await page.goto('/me/backup');
  await expect(page.getByTestId('backup-page')).toBeVisible();
}

/** Taps export and gives the downloaded file's name and text. */
async function exportFile(page: Page): Promise<{ name: string; text: string }> {
  // The wait is registered before the tap so that a fast download is not missed. `path()` resolves
  // once the file is complete, and its text is returned unparsed because the first test checks the
  // exact formatting.
  const download = page.waitForEvent('download');
  await page.getByTestId('backup-export-button').click();
  const file = await download;
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
}

/**
 * Asks the devserver directly, past the app, so the answer shows what the server holds and not
 * what the page has cached.
 */
async function serverFavorites(request: APIRequestContext, login: string): Promise<unknown[]> {
  const res = await request.get(`${devserverUrl}/__test/favorites?login=${encodeURIComponent(login)}`);
  return ((await res.json()) as { items: unknown[] }).items;
}

/**
 * The imports the devserver has recorded for this user. An empty list shows that a file that was
 * only previewed, or was refused, was never sent.
 */
async function importBodies(request: APIRequestContext, login: string): Promise<unknown[]> {
  const res = await request.get(`${devserverUrl}/__test/backup/imports?login=${encodeURIComponent(login)}`);
  return ((await res.json()) as { imports: unknown[] }).imports;
}

/**
 * Feeds the text to the file chooser from memory, so a test can offer any content, valid or not,
 * without writing a file.
 */
async function chooseFile(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup-pick-file').click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
}

/**
 * A new context has storage of its own, which makes it a device that has never seen the account.
 * The caller closes it through `page.context()`.
 */
async function freshPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  return (await browser.newContext({ baseURL, viewport: PHONE })).newPage();
}

/**
 * Wraps a password in `levels` objects: 0 gives the bare object, 2 gives { level: { level: {
 * password } } }. It checks that the scrubbing also reaches deep members.
 */
function nestedSecret(levels: number): Record<string, unknown> {
  let node: Record<string, unknown> = { password: 'deep-secret-12' };
  for (let i = 0; i < levels; i++) node = { level: node };
  return node;
}

test('1. export: a scrubbed two-space file in the Downloads area, a history row that previews it, the image switch, the device fallback', async ({
  page,
  devserver,
  request,
}) => {
  const { alice } = await seedCircle(devserver, request);
  await request.post(`${devserverUrl}/__test/backup/extra`, {
    data: { login: alice.login, members: { secret: 'extra-secret-1', meta: { Access_Token: 'extra-secret-2', deep: nestedSecret(11) } } },
  });
  await signInStyled(page, alice);
  await openBackup(page);
  await expect(page.getByTestId('backup-history-empty')).toHaveText('No records yet');

  const first = await exportFile(page);
  expect(first.name).toMatch(NAME);
  const now = new Date();
  // Built from local date parts, since the file name carries the user's day and not the UTC one.
  // `getMonth()` counts from 0, hence the + 1; 7 March 2025 gives 20250307.
  const localDay = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  expect(first.name.slice('MURVEL备份_'.length, 'MURVEL备份_'.length + 8)).toBe(localDay);
  await expect(toast(page)).toHaveText('Export successful');
  await expect(page.getByTestId(`backup-history-${first.name}`)).toBeVisible();

  const doc = JSON.parse(first.text);
  // Writing the parsed document out again must give the same text, which proves the two-space
  // layout and that nothing stands before or after the JSON.
  expect(first.text).toBe(JSON.stringify(doc, null, 2));
  expect(doc.favorites).toHaveLength(2);
  expect(doc.backupOptions).toEqual({ media: true, settings: true });
  expect(doc.settings.localProfile).toMatchObject({ avatar: AVATAR, themeMode: 'dark', fontScale: 1.15, language: 'en' });
  expect(doc.messages).toHaveLength(10);
  // The three planted members: `secret`, `Access_Token` inside `meta`, and the `password` eleven
  // levels down in `deep`. The mixed-case key must count as well.
  expect(doc.credentialsStripped).toBe(3);
  const token = await newestToken(request, alice.login);
  // Searches the raw text, so a secret is found under whatever key it landed, including the
  // session token and the signing key, which were not planted.
  for (const secret of [token, alice.password, defaultSignKey(), 'extra-secret-1', 'extra-secret-2', 'deep-secret-12']) expect(first.text).not.toContain(secret);

  // The history row previews the file and imports nothing yet.
  await page.getByTestId(`backup-history-${first.name}`).click();
  await page.getByTestId('backup-restore-dialog-confirm').click();
  await expect(page.getByTestId('backup-summary')).toContainText('Contents: messages: 10');
  await expect(page.getByTestId('backup-import-button')).toHaveText('Confirm import');
  expect(await importBodies(request, alice.login)).toEqual([]);

  // Images off: no image message, and the switch stays off after a reload.
  await page.locator('#backup-media-switch').click();
  const noImages = JSON.parse((await exportFile(page)).text);
  // Ten messages less the one picture.
  expect(noImages.messages).toHaveLength(9);
  expect(noImages.messages.some((m: { kind: string }) => m.kind === 'image')).toBe(false);
  await page.reload();
  await expect(page.locator('#backup-media-switch')).not.toBeChecked();
  // The two switches are kept separately: turning images off must not touch the settings one.
  await expect(page.locator('#backup-settings-switch')).toBeChecked();

  // The server failing for her: the file is built from the device.
  await request.post(`${devserverUrl}/__test/faults`, { data: { path: '/api/backup/export', status: 500, body: { error: 'down' }, ifUser: alice.login } });
  // The fault answers only Alice's requests, and `finally` removes it even when a check fails, so
  // it does not outlast this test on the devserver.
  try {
    const local = JSON.parse((await exportFile(page)).text);
    expect(local.localExport).toMatchObject({ source: 'local-cache' });
    // Nothing had to be removed, as the planted members exist only on the server and this file is
    // made from the device's own data.
    expect(local.credentialsStripped).toBe(0);
  } finally {
    await request.delete(`${devserverUrl}/__test/faults?path=/api/backup/export&ifUser=${alice.login}`);
  }
});

test('2. import on a fresh device: the chat, settings, avatar and favorites come back', async ({ page, devserver, request, browser, baseURL }) => {
  const { alice, bob } = await seedCircle(devserver, request);
  await signInStyled(page, alice);
  await page.goto('/');
  // Bob's chat pinned on the first device; pins are not part of a backup.
  const bobRow = (p: Page) => p.getByTestId(`conversation-row-${bob.login}`);
  // Hover, press and 700 ms of holding make a long press, which opens the row's menu. The pause
  // after the release keeps it apart from the tap on the menu item.
  await bobRow(page).hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.waitForTimeout(400);
  await page.getByTestId('chat-longpress-pin').click();
  await expect(bobRow(page).getByTestId('conversation-pinned-chip')).toBeVisible();
  await openBackup(page);
  const file = await exportFile(page);
  // The file's text is already in memory, so the first device can go before the second one signs
  // in.
  await page.context().close();

  // Emptied after the export, so the two favorites found on the server at the end can only have
  // come from the import.
  await request.post(`${devserverUrl}/__test/favorites`, { data: { login: alice.login, items: [] } });
  const fresh = await freshPage(browser, baseURL);
  await signIn(fresh, alice.login, alice.password);
  // The same long press, here to delete the chat on the new device. Without that, the row could be
  // there from the server's list and its return would prove nothing about the import.
  await bobRow(fresh).hover();
  await fresh.mouse.down();
  await fresh.waitForTimeout(700);
  await fresh.mouse.up();
  await fresh.waitForTimeout(400);
  await fresh.getByTestId('chat-longpress-delete').click();
  await fresh.getByTestId('chat-delete-confirm-ok').click();
  await expect(bobRow(fresh)).toHaveCount(0);

  await openBackup(fresh);
  // The rendered size in pixels, read before the import and again after it. With the font scale of
  // 1.15 a 20 px heading becomes 23 px; the comparison below allows less than half a pixel of
  // difference.
  const headingSize = () => fresh.getByTestId('backup-page').getByRole('heading', { level: 2 }).first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  const before = await headingSize();
  await chooseFile(fresh, file.name, file.text);
  // The new device still uses its default language, so the preview is in Chinese until the
  // restored settings switch it to English.
  await expect(fresh.getByTestId('backup-summary')).toContainText('内容摘要：');
  await expect(fresh.getByTestId('backup-summary')).toContainText('favorites 2 条');
  await expect(fresh.locator('#backup-restore-settings-switch')).toBeChecked();
  await fresh.getByTestId('backup-import-button').click();
  // The import changes the language too, so the toast may be worded in either one; the heading
  // checked below has to end up in English.
  await expect(toast(fresh)).toHaveText(/^(Restored \d+ items|恢复了 \d+ 条数据)$/);
  await expect(fresh.getByTestId('backup-preview')).toHaveCount(0);
  await expect(fresh.getByRole('heading', { name: 'Backup & restore' })).toBeVisible();
  // Adds the red, green and blue parts of the background and drops a possible alpha. White gives
  // 765 and rgb(18, 18, 18) gives 54, so a sum below 200 means the dark theme. It is polled
  // because the theme may change a moment after the import.
  await expect.poll(() => fresh.getByTestId('backup-page').evaluate((e) => getComputedStyle(e).backgroundColor.match(/\d+/g)!.slice(0, 3).reduce((a, b) => a + Number(b), 0))).toBeLessThan(200);
  await expect.poll(headingSize).toBeCloseTo(before * 1.15, 0);
  // Polled on the server, where the list was emptied before.
  await expect.poll(async () => (await serverFavorites(request, alice.login)).length).toBe(2);

  await fresh.goto('/');
  await expect(bobRow(fresh)).toBeVisible();
  await expect(bobRow(fresh).getByTestId('conversation-pinned-chip')).toHaveCount(0);
  // Its history is back: the row shows the last message again (the picture).
  await expect(bobRow(fresh).getByTestId('conversation-preview')).toHaveText('[Photo]');
  await fresh.getByTestId('murvel-tab-bar').getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(fresh.getByTestId('me-header').locator('img')).toHaveAttribute('src', AVATAR);
  await fresh.context().close();
});

test('3. refused files: not JSON, not an object, values every import applies; personal settings that break their rules are named and left out', async ({
  page,
  devserver,
  request,
}) => {
  const { alice } = await seedCircle(devserver, request);
  await signIn(page, alice.login, alice.password);
  await openBackup(page);
  // A locator is looked up anew at each check, so this one serves for every file chosen below.
  const error = page.getByTestId('backup-error');
  await chooseFile(page, 'a.json', 'hello');
  await expect(error).toHaveText('备份内容不是有效的 JSON');
  // Valid JSON, but an array where an object is needed, so it gets the second message and not the
  // first.
  await chooseFile(page, 'b.json', '[1]');
  await expect(error).toHaveText('备份内容格式不正确');
  // The valid frame of a backup, used again below for a file that does import. `bad` is spread
  // after it and so adds or replaces a single member, which leaves that member as the reason for
  // the refusal.
  const base = { version: 1, user: alice.login, messages: [], backupOptions: { media: true, settings: true } };
  for (const bad of [{ favorites: [{ peer: 'bob', messageId: '7' }] }, { messages: [{ id: 1.5, frm: 'bob', dst: alice.login }] }]) {
    await chooseFile(page, 'c.json', JSON.stringify({ ...base, ...bad }, null, 2));
    await expect(error).toHaveText('备份内容格式不正确');
    await expect(page.getByTestId('backup-preview')).toHaveCount(0);
  }
  // None of the four refused files reached the server.
  expect(await importBodies(request, alice.login)).toEqual([]);

  // A font scale no display setting offers and a picture the avatar rules refuse: the file imports,
  // the preview names both, and the restore applies only the rest (the dark theme).
  const headingSize = () => page.getByTestId('backup-page').getByRole('heading', { level: 2 }).first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  const before = await headingSize();
  const doc = { ...base, settings: { localProfile: { themeMode: 'dark', fontScale: 40, avatar: 'data:image/svg+xml;base64,PHN2Zz4=' } } };
  await chooseFile(page, 'd.json', JSON.stringify(doc, null, 2));
  await expect(page.getByTestId('backup-skipped')).toHaveText('以下个人设置在本应用中无效，恢复时跳过：字体大小、头像');
  // Keeps a picture of the preview among the test's output; nothing is compared with it.
  await page.getByTestId('backup-preview').screenshot({ path: test.info().outputPath('skipped.png') });
  await expect(error).toHaveCount(0);
  await expect(page.locator('#backup-restore-settings-switch')).toBeChecked();
  await page.getByTestId('backup-import-button').click();
  await expect(page.getByTestId('backup-preview')).toHaveCount(0);
  await expect.poll(() => importBodies(request, alice.login)).toHaveLength(1);
  // The dark background shows that the restore has been applied. Only then is the heading
  // measured, so an unchanged size means the scale of 40 was left out and not merely that the
  // check came too early.
  await expect.poll(() => page.getByTestId('backup-page').evaluate((e) => getComputedStyle(e).backgroundColor.match(/\d+/g)!.slice(0, 3).reduce((a, b) => a + Number(b), 0))).toBeLessThan(200);
  expect(await headingSize()).toBe(before);
  await page.reload();
  await expect(page.getByRole('heading', { name: '备份与恢复' })).toBeVisible();
  // Measured again after a reload, since a refused scale that had been stored would take effect
  // only when the app reads its settings at start.
  expect(await headingSize()).toBe(before);
});
