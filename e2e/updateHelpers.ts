/*
 * Gives the update tests a page object for the update page and functions that reach behind it. One
 * group of functions calls the devserver's test routes to set a release or read back download
 * requests and log entries; another reads the app's temporary folder inside the browser. A test
 * sets its release first, then opens the page through the sign-in and the tabs, and works with the
 * object it gets back.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { devserverUrl, type LoginScreen, type SeededUser, type TabShell } from './fixtures';

/** The update page ("/me/version"). */
export class UpdatePage {
  readonly currentVersion: Locator;
  readonly bundledNotes: Locator;
  readonly phase: Locator;
  readonly checkButton: Locator;
  readonly confirmButton: Locator;
  readonly sizeText: Locator;
  readonly progressBar: Locator;
  readonly errorText: Locator;
  readonly retryButton: Locator;
  readonly installButton: Locator;
  readonly downloadedNote: Locator;

  /**
   * Locators look up their element each time they are used, so the object can be built before the
   * elements exist and stays usable after a reload or a return to the page.
   */
  constructor(readonly page: Page) {
    this.currentVersion = page.getByTestId('update-current-version');
    this.bundledNotes = page.getByTestId('update-bundled-notes');
    this.phase = page.getByTestId('update-phase');
    this.checkButton = page.getByTestId('update-check-button');
    this.confirmButton = page.getByTestId('update-confirm-button');
    this.sizeText = page.getByTestId('update-size-text');
    this.progressBar = page.getByTestId('update-progress-bar');
    this.errorText = page.getByTestId('update-error-text');
    this.retryButton = page.getByTestId('update-retry-button');
    this.installButton = page.getByTestId('update-install-button');
    this.downloadedNote = page.getByTestId('update-downloaded-note');
  }

  /**
   * Compares the data-phase attribute and not the visible wording. Without a timeout, the
   * configured limit for expectations applies.
   */
  async expectPhase(phase: string, timeout?: number): Promise<void> {
    await expect(this.phase).toHaveAttribute('data-phase', phase, { timeout });
  }

  /** The percentage of the size text, or null while it shows no total. */
  async percent(): Promise<number | null> {
    // "1.2 MB / 3.0 MB · 40%" gives 40; a text that does not end in "· n%" gives null. Reading the
    // text waits for the element to exist, so a missing element does not come back as null.
    const m = /· (\d+)%$/.exec((await this.sizeText.textContent()) ?? '');
    return m ? Number(m[1]) : null;
  }
}

/** Signs in and opens the update page the way a user does: the Me tab, then its update row. */
export async function openUpdatePage(page: Page, login: LoginScreen, shell: TabShell, user: SeededUser): Promise<UpdatePage> {
  await page.goto('/');
  await login.signIn(user.login, user.password);
  await shell.expectTabs(['聊天', '好友', '空间', '我的']);
  await shell.tab('我的').click();
  await page.getByTestId('me-about-row').click();
  await page.getByTestId('about-check-update-row').click();
  await expect(page).toHaveURL(/\/me\/version$/);
  const update = new UpdatePage(page);
  // Stops early if the build under test has another version, since the tests choose newer and
  // equal releases relative to this one.
  await expect(update.currentVersion).toHaveText('当前版本 2.1.14');
  return update;
}

/** Sets the release the devserver offers to one login; answers its record. */
export async function setRelease(request: APIRequestContext, login: string, fields: Record<string, unknown>) {
  // Callers may send just the fields that change, as the retry tests do. The fields are spread
  // after the login, so a login among them would replace it.
  const res = await request.post(`${devserverUrl}/__test/app/release`, { data: { login, ...fields } });
  expect(res.ok(), await res.text()).toBeTruthy();
  return (await res.json()) as { versionName: string; versionCode: number; sha256: string; packageBytes: number };
}

/**
 * The Range header of each download request recorded for the login, with null for a request that
 * had none. The length therefore counts the requests.
 */
export async function downloadRanges(request: APIRequestContext, login: string): Promise<Array<string | null>> {
  const res = await request.get(`${devserverUrl}/__test/app/downloads?login=${encodeURIComponent(login)}`);
  return ((await res.json()) as { ranges: Array<string | null> }).ranges;
}

/** The log entries the user's app sent, as { msg, ctx } with the context decoded. */
export async function loggedBy(request: APIRequestContext, user: SeededUser): Promise<Array<{ msg: string; ctx: Record<string, unknown> }>> {
  const res = await request.get(`${devserverUrl}/__test/log`);
  const { entries } = (await res.json()) as { entries: Array<{ userId: number; entry: { msg: string; ctx: string } }> };
  // The route answers with entries of all users, so tests running side by side are told apart by
  // user id. The context arrives as JSON text inside the entry; an empty one becomes an empty
  // object.
  return entries
    .filter((e) => e.userId === user.id)
    .map((e) => ({ msg: e.entry.msg, ctx: e.entry.ctx ? (JSON.parse(e.entry.ctx) as Record<string, unknown>) : {} }));
}

/** The names in the app's temporary folder (origin-private file system), and a file's size and digest. */
export async function temporaryFiles(page: Page, name = ''): Promise<{ names: string[]; size: number; sha256: string | null }> {
  // The callback runs in the browser and cannot see this module's variables, so the name is passed
  // in and plain data comes back.
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    let tmp: FileSystemDirectoryHandle;
    try {
      tmp = await root.getDirectoryHandle('tmp');
    } catch {
      // No folder yet counts as no files, so a test can expect an empty list either way.
      return { names: [], size: -1, sha256: null };
    }
    const names: string[] = [];
    for await (const key of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    // Size -1 with a null digest means no file was asked for or it could not be read, which keeps
    // it apart from an empty file of size 0.
    let size = -1;
    let sha256: string | null = null;
    if (file !== '') {
      try {
        const f = await (await tmp.getFileHandle(file)).getFile();
        size = f.size;
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await f.arrayBuffer()));
        // Pads each byte to two digits, so 10 becomes "0a" and the text can be compared with the
        // devserver's digest.
        sha256 = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      } catch {}
    }
    return { names: names.sort(), size, sha256 };
  }, name);
}
