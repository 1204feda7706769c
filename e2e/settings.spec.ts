// The settings screens in Chromium against the devserver: language, display, chat background,
// sounds with a call that rings the chosen file, About, the server entry and the download folders.
import type { Browser, Page } from '@playwright/test';
import { openModulePage, startCallClient } from './callHelpers';
import { expect, test, type DevServer, type SeededUser } from './fixtures';
import { startModuleServer, type ModuleServer } from './moduleServer';
import {
  configuredProductUrl,
  FOLDER_PICKER,
  HAN,
  opfsFiles,
  openSettings,
  PHONE,
  PLAY_RECORDER,
  playsOf,
  PNG,
  shortWav,
  signIn,
  visibleText,
  writeOpfsFiles,
} from './settingsHelpers';

// Covers the `page` fixture only; a context made by hand, like the caller's, has to be given the
// viewport itself.
test.use({ viewport: PHONE });

const toast = (page: Page) => page.getByTestId('murvelMessageToast');
/**
 * The tab is found by its visible label, so after a switch to English the caller must pass 'Me'.
 */
const meTab = (page: Page, label = '我的') => page.getByTestId('murvel-tab-bar').getByRole('tab', { name: label, exact: true });

/**
 * Hands the user back because some tests need the login later, to make a friend or to sign in
 * again.
 */
async function signedIn(page: Page, devserver: DevServer, label: string): Promise<SeededUser> {
  const user = await devserver.seedUser(label);
  await signIn(page, user.login, user.password);
  return user;
}

/** Picks `file` in the file chooser that `open` opens. */
async function choose(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Starts waiting before `open` runs, since the chooser event can fire during the click and would
  // then be missed.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

// Beyond the known labels, the visible text is searched for leftover Chinese characters, so an
// untranslated line is found without being listed here. The search is repeated after the way back,
// after a reload and on the settings page.
test('1. English turns every text English, on the Me tab too, also after a reload', async ({ page, devserver }) => {
  await signedIn(page, devserver, 'lang');
  await openSettings(page);
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.getByTestId('settings-language-row').click();
  await page.getByTestId('language-option-en').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  for (const text of ['Account settings', 'Log out', 'Language', 'English']) await expect(page.getByTestId('settings-page')).toContainText(text);
  // The Me tab's signature line is Chinese in both languages.
  expect(await visibleText(page, ['me-signature'])).not.toMatch(HAN);

  await page.goBack();
  await expect(meTab(page, 'Me')).toBeVisible();
  await expect(page.getByTestId('me-settings-row')).toHaveText('Settings');
  expect(await visibleText(page, ['me-signature'])).not.toMatch(HAN);

  await page.reload();
  await expect(page.getByTestId('me-settings-row')).toHaveText('Settings');
  expect(await visibleText(page, ['me-signature'])).not.toMatch(HAN);
  // The helper must be told the English tab label here, because the language survived the reload.
  await openSettings(page, 'Me');
  await expect(page.getByTestId('settings-logout')).toHaveText('Log out');
  expect(await visibleText(page, ['me-signature'])).not.toMatch(HAN);
});

test('2. dark mode, extra large text and a palette apply at once and after a reload', async ({ page, devserver }) => {
  await signedIn(page, devserver, 'disp');
  await meTab(page).click();
  await page.getByTestId('me-display-row').click();
  const pageBackground = () => page.getByTestId('display-settings-page').evaluate((e) => getComputedStyle(e).backgroundColor);
  const previewBackground = () => page.getByTestId('theme-preview').evaluate((e) => getComputedStyle(e).backgroundColor);
  const labelSize = () => page.getByTestId('theme-mode-light').locator('div').first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  const mineColor = () => page.getByTestId('theme-preview-mine').evaluate((e) => getComputedStyle(e).backgroundColor);
  // Adds the first three numbers of a CSS colour, giving 0 for black and 765 for 'rgb(255, 255,
  // 255)'. The slice drops the alpha value of an rgba colour, which would otherwise be added in.
  const brightness = (css: string) => css.match(/\d+/g)!.slice(0, 3).reduce((a, b) => a + Number(b), 0);

  expect(await previewBackground()).toBe('rgb(255, 255, 255)');
  // The light page's brightness and the standard text size are read before anything is changed.
  // They stay in the test across the reload, so both rounds of checks compare with the same
  // starting values.
  const lightPage = brightness(await pageBackground());
  const standard = await labelSize();
  await page.getByTestId('theme-mode-dark').click();
  await page.getByTestId('font-3').click();
  await page.getByTestId('theme-dot-3').click();

  // Runs once after the choices and once after the reload. The styles are polled because they may
  // change a moment after the click.
  const check = async () => {
    // The limit follows the light page: a brightness of 765 would ask for less than 255 in dark
    // mode.
    await expect.poll(async () => brightness(await pageBackground())).toBeLessThan(lightPage / 3);
    await expect.poll(async () => brightness(await previewBackground())).toBeLessThan(150);
    // One digit of precision allows a difference below 0.05 px: a label of 16 px must grow to 20.8
    // px.
    await expect.poll(labelSize).toBeCloseTo(standard * 1.3, 1);
    await expect.poll(mineColor).toBe('rgb(113, 209, 204)');
    await expect(page.getByTestId('theme-mode-dark')).toHaveAttribute('aria-checked', 'true');
  };
  await check();
  await page.reload();
  await expect(page.getByTestId('display-settings-page')).toBeVisible();
  await check();
});

test('3. an uploaded picture becomes the chat background; a file that is no picture is refused; the reset restores white', async ({ page, devserver }) => {
  await signedIn(page, devserver, 'bg');
  await meTab(page).click();
  await page.getByTestId('me-display-row').click();
  await expect(page.getByTestId('bg-name')).toHaveText('纯白');
  await choose(page, () => page.getByTestId('bg-upload-button').click(), { name: 'bg.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('bg-name')).toHaveText('自定义图片');
  await expect(page.getByTestId('theme-preview')).toHaveAttribute('data-background', 'picture');
  // The preview paints the stored picture itself; only the chat room shows it through an object URL.
  await expect(page.getByTestId('theme-preview')).toHaveCSS('background-image', /^url\("data:image\/jpeg;base64,/);

  // The name and the type both claim a PNG and only the content is text, so the refusal has to
  // come from trying to read the picture.
  await choose(page, () => page.getByTestId('bg-upload-button').click(), { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, no picture') });
  await expect(toast(page)).toHaveText('这张图片无法用作聊天背景');
  // A refused file must leave the earlier picture in place and not fall back to white.
  await expect(page.getByTestId('bg-name')).toHaveText('自定义图片');

  // The picture is checked again after a reload, so the reset below acts on a stored background
  // and not just on one held in memory.
  await page.reload();
  await expect(page.getByTestId('bg-name')).toHaveText('自定义图片');
  await page.getByTestId('bg-reset-button').click();
  await expect(toast(page)).toHaveText('已恢复默认背景');
  await expect(page.getByTestId('bg-name')).toHaveText('纯白');
  await expect(page.getByTestId('theme-preview')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

// Setting and room are separate pages, so the test moves between them through the browser history:
// settings, room, back for the reset, forward to the room. This needs a reset that adds no history
// entry, as a new entry would cut off the way forward.
test('3b. the chat room paints the uploaded picture behind the messages, and white after the reset', async ({ page, devserver }) => {
  const alice = await signedIn(page, devserver, 'bgr');
  const bob = await devserver.seedUser('bgs');
  await devserver.befriend(alice.login, bob.login);
  await meTab(page).click();
  await page.getByTestId('me-display-row').click();
  await choose(page, () => page.getByTestId('bg-upload-button').click(), { name: 'bg.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('bg-name')).toHaveText('自定义图片');
  await page.goto(`/chat/${encodeURIComponent(bob.login)}?title=${encodeURIComponent(bob.login)}`);
  await expect(page.getByTestId('chat-room-background')).toHaveCSS('background-image', /^url\("blob:/);
  await page.goBack();
  await page.getByTestId('bg-reset-button').click();
  await page.goForward();
  await expect(page.getByTestId('chat-room-background')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test.describe('sounds and the download folders', () => {
  let modules: ModuleServer;
  // The tests here share one module server and run in order; in serial mode a failed test also
  // skips those after it.
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    modules = await startModuleServer();
  });
  // The server is still undefined if its start failed, and `?.` keeps this hook from adding a
  // second error to the first.
  test.afterAll(() => modules?.stop());

  /** Bob's call client in a module page of its own, a friend of alice's. */
  async function caller(browser: Browser, devserver: DevServer, alice: SeededUser) {
    const bob = await devserver.seedUser('snb');
    await devserver.befriend(alice.login, bob.login);
    const pageB = await (await browser.newContext({ viewport: PHONE })).newPage();
    await openModulePage(pageB, modules.url);
    await startCallClient(pageB, bob.token);
    return {
      call: () => pageB.evaluate((peer) => (window as any).__call.controller.startOutgoing('voice', peer, peer), alice.login),
      hangUp: () => pageB.evaluate(() => (window as any).__call.controller.endCall()),
      close: () => pageB.context().close(),
    };
  }

  test('4. a local music file rings incoming calls; once deleted the page says so and the default rings', async ({ page, browser, devserver }) => {
    // The recorder must be in place before the app loads, as both ringtone checks read the plays
    // it has noted.
    await page.addInitScript(PLAY_RECORDER);
    const alice = await signedIn(page, devserver, 'sna');
    // Waits until the devserver counts one socket for Alice, so that the app is connected before
    // anybody calls her.
    await expect.poll(async () => (await devserver.sockets(alice.login)).sockets.length).toBe(1);
    await openSettings(page);
    await page.getByTestId('settings-sounds-row').click();
    const wav = shortWav();
    await choose(page, () => page.getByTestId('sound-ringtone-local').click(), { name: 'my-ring.wav', mimeType: 'audio/wav', buffer: wav });
    await expect(page.getByTestId('sound-ringtone-local-subtitle')).toHaveText('my-ring.wav');
    await expect(page.getByTestId('sound-ringtone-local-check')).toBeVisible();

    const bob = await caller(browser, devserver, alice);
    expect(await bob.call()).toBe(true);
    await expect(page).toHaveURL(/\/call$/);
    // Takes the first successful play from a blob address whose bytes were read and compares them
    // with the chosen file. The file's bytes are what counts, since a blob address alone says
    // nothing about its content.
    await expect.poll(async () => (await playsOf(page)).find((p) => p.src.startsWith('blob:') && p.ok && p.bytes !== null)?.bytes).toEqual([...wav]);
    expect((await playsOf(page)).some((p) => p.src.endsWith('/audio/ringtone.mp3'))).toBe(false);
    await bob.hangUp();
    await expect(page).toHaveURL(/\/me\/settings$/, { timeout: 5_000 });

    // The copy goes away (as when the app's storage is cleared); the page tells on its next opening.
    await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await documents.removeEntry('sounds', { recursive: true });
    });
    // The sounds page was left open behind the call. Its first button leads back to the settings,
    // and opening the row again makes the page look for the file anew.
    await page.getByTestId('sounds-settings-page').getByRole('button').first().click();
    await page.getByTestId('settings-sounds-row').click();
    await expect(page.getByTestId('sound-ringtone-local-subtitle')).toHaveText('文件已删除，将使用默认铃声');

    // The list of plays keeps growing during the test. Cutting it at the length from before the
    // call leaves only plays from the second call to be searched for the default ringtone.
    const before = (await playsOf(page)).length;
    expect(await bob.call()).toBe(true);
    await expect(page).toHaveURL(/\/call$/);
    await expect.poll(async () => (await playsOf(page)).slice(before).some((p) => p.src.endsWith('/audio/ringtone.mp3') && p.ok)).toBe(true);
    await bob.hangUp();
    await bob.close();
  });

  // The first tap settles which folder stands for Download/MURVEL and moves nothing; the second
  // chooses the folder inside it and moves the files there.
  test('7. two taps on the image folder: the folder standing for Download/MURVEL, then a folder in it; the files move', async ({ page, devserver }) => {
    await page.addInitScript(FOLDER_PICKER);
    await signedIn(page, devserver, 'dl');
    const murvel = `MURVEL-${Date.now().toString(36)}`;
    // Written after the sign-in, because the private file system belongs to the origin and the
    // page must already be on it.
    await writeOpfsFiles(page, `${murvel}/image`, { 'a.jpg': 'first', 'b.jpg': 'second' });
    await page.evaluate((root) => ((window as any).__pickPaths = [root, `${root}/pics/new`]), murvel);
    await openSettings(page);
    await page.getByTestId('settings-download-row').click();
    await expect(page.getByTestId('download-image-row')).toContainText('Download/MURVEL/image');

    await page.getByTestId('download-image-row').click();
    await expect.poll(() => page.evaluate(() => (window as any).__pickCalls.length)).toBe(1);
    // With no toast yet, a count of zero passes at once; the pause gives a wrong one time to
    // appear.
    await page.waitForTimeout(300);
    await expect(toast(page)).toHaveCount(0);
    await page.getByTestId('download-image-row').click();
    await expect(toast(page)).toHaveText('已保存，搬了 2 个文件');
    await expect(page.getByTestId('download-image-row')).toContainText('Download/MURVEL/pics/new');
    expect(await page.evaluate(() => (window as any).__pickCalls)).toEqual([{ startIn: 'downloads' }, { startIn: 'image' }]);
    // The files must be in the new folder and gone from the old one, which tells a move from a
    // copy.
    expect(await opfsFiles(page, `${murvel}/pics/new`)).toEqual(['a.jpg', 'b.jpg']);
    expect(await opfsFiles(page, `${murvel}/image`)).toEqual([]);

    // A folder outside the chosen one is refused; a cancelled picker says nothing.
    await page.evaluate(() => ((window as any).__pickPaths = ['elsewhere']));
    await page.getByTestId('download-video-row').click();
    await expect(toast(page)).toHaveText('请选择 Download/MURVEL 下的文件夹');
    // The reload clears the refusal notice from the screen and shows that the image folder was
    // stored. The reset then moves the same two files back from pics/new to image.
    await page.reload();
    await page.getByTestId('settings-download-row').click();
    await expect(page.getByTestId('download-image-row')).toContainText('Download/MURVEL/pics/new');
    await page.getByTestId('download-reset-default').click();
    await expect(toast(page)).toHaveText('已保存，搬了 2 个文件');
    expect(await opfsFiles(page, `${murvel}/image`)).toEqual(['a.jpg', 'b.jpg']);
  });

  test('the Downloads area of the browser platform: saves, listings and reads inside the chosen folder', async ({ page }) => {
    await page.addInitScript(FOLDER_PICKER);
    await openModulePage(page, modules.url);
    // The whole body runs inside the page and can use nothing from the test around it. It gathers
    // its results in one plain object, which is compared in a single step at the end.
    const out = await page.evaluate(async () => {
      // The path arrives as a variable, so the import is resolved in the page, by the module
      // server, when it runs.
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const { createBrowserPlatform } = await load('/src/platform/index.ts');
      const { LanNative } = await load('/src/platform/lanNative.ts');
      const w = window as any;
      const root = `AREA-${Date.now().toString(36)}`;
      const p = createBrowserPlatform();
      const lan = new LanNative(p.lanNative);
      const res: Record<string, unknown> = {};
      w.__pickPaths = [root];
      // The first pick only settles the root and gives null. The next finds no answer left, counts
      // as cancelled and gives null too. Once the root is known, picking it again gives `{ subdir:
      // null }`, so a chosen root can be told from a cancelled picker.
      res.firstPick = await lan.pickDirectory('image');
      res.cancelled = await lan.pickDirectory('image');
      w.__pickPaths = [root];
      res.rootPick = await lan.pickDirectory('image');
      const source = `${await p.files.temporaryDir()}/report.pdf`;
      await p.files.writeText(source, 'pdf bytes');
      // Saving the same name twice must not overwrite: the second file becomes 'report (1).pdf'.
      res.saved = [await lan.saveToDownloads(source, 'report.pdf', 'backup'), await lan.saveToDownloads(source, 'report.pdf', 'backup')];
      // Each size is 9, the length of 'pdf bytes'. In the sorted list 'report (1).pdf' comes
      // first, because a space sorts before a dot.
      res.listed = (await lan.listBackupFiles('backup')).map((f: { name: string; size: number }) => [f.name, f.size]).sort();
      // A missing file would give null; the empty array turns that into an empty text, so the
      // final comparison reports it instead of the decoder throwing.
      res.read = new TextDecoder().decode((await lan.readBackupFile('backup', 'report (1).pdf')) ?? new Uint8Array());
      // A path with '..' in it gives null, for reading as well as for moving.
      res.unsafe = [await lan.readBackupFile('../x', 'a'), await lan.moveDownloadSubdir('backup', '../out')];
      res.moved = await lan.moveDownloadSubdir('backup', 'old/backup');
      res.afterMove = (await lan.listBackupFiles('old/backup')).map((f: { name: string }) => f.name).sort();
      // A folder that does not exist is no error: nothing moved and nothing failed, unlike the
      // null for a refused path.
      res.missing = await lan.moveDownloadSubdir('nothing-here', 'image');
      return res;
    });
    expect(out).toEqual({
      firstPick: null,
      cancelled: null,
      rootPick: { subdir: null },
      saved: ['Download/MURVEL/backup/report.pdf', 'Download/MURVEL/backup/report (1).pdf'],
      listed: [
        ['report (1).pdf', 9],
        ['report.pdf', 9],
      ],
      read: 'pdf bytes',
      unsafe: [null, null],
      moved: { moved: 2, failed: 0 },
      afterMove: ['report (1).pdf', 'report.pdf'],
      missing: { moved: 0, failed: 0 },
    });
  });
});

test('5. About names the app and its version, leads to the update page and opens the product page in a tab', async ({ page, devserver, context }) => {
  const productUrl = configuredProductUrl();
  expect(productUrl).toMatch(/^https?:\/\//);
  // Set on the context and not on the page, because the product page opens in a new tab. The
  // answer comes from the test itself, so no request goes out to the real address.
  await context.route(`${productUrl}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Mur Vel</title>' }));
  await signedIn(page, devserver, 'about');
  await meTab(page).click();
  await page.getByTestId('me-about-row').click();
  await expect(page.getByTestId('about-name')).toHaveText('Mur Vel');
  // The version is written out here and again in English at the end, so both must change together
  // with the app's version.
  await expect(page.getByTestId('about-version')).toHaveText('版本 2.1.14');
  const opening = context.waitForEvent('page');
  await page.getByTestId('about-product-row').click();
  const tab = await opening;
  // The new tab can be announced before its address has loaded, so the address is compared only
  // after the load.
  await tab.waitForLoadState();
  expect(tab.url()).toBe(productUrl);
  await tab.close();
  await page.getByTestId('about-check-update-row').click();
  await expect(page).toHaveURL(/\/me\/version$/);

  // Two steps back: from the update page to About, then from About to the Me tab, where the
  // settings open.
  await page.goBack();
  await page.goBack();
  await openSettings(page);
  await page.getByTestId('settings-language-row').click();
  await page.getByTestId('language-option-en').click();
  await page.goBack();
  await page.getByTestId('me-about-row').click();
  await expect(page.getByTestId('about-version')).toHaveText('Version 2.1.14');
});

test('6. switching the server entry signed in signs out with the notice; signed in again, the menu names that entry', async ({ page, devserver }) => {
  const user = await signedIn(page, devserver, 'entry');
  await openSettings(page);
  await expect(page.getByTestId('settings-entry-row')).toContainText('云主机中继');
  await page.getByTestId('settings-entry-row').click();
  await expect(page.getByTestId('entry-row-relay')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('entry-row-direct').click();
  await page.getByTestId('entry-switch-dialog').getByRole('button', { name: '确定' }).click();
  // The notice must appear together with the login form, as the fields are filled right after it.
  await expect(page.getByTestId('entry-switch-relogin-notice')).toHaveText('需要重新登录');
  await page.getByTestId('login-account').fill(user.login);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
  await openSettings(page);
  // The entry was chosen before the sign-out, so finding it here shows that signing out and in
  // again left the choice alone.
  await expect(page.getByTestId('settings-entry-row')).toContainText('Cloudflare 直连');
});
