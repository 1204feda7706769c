/*
 * Drives the app's update page in a browser against the devserver, which is told for each login
 * what release to offer and how its download should go wrong. The tests follow one path: seed a
 * user, set a release, open the page, check, confirm, then wait for the outcome. They judge it by
 * the page's text, by the files in the browser's temporary folder, and by the requests and log
 * entries the devserver recorded. The expectations rest on an installed build of 2.1.14 with code
 * 2125.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { devserverUrl, expect, test } from './fixtures';
import { downloadRanges, loggedBy, openUpdatePage, setRelease, temporaryFiles } from './updateHelpers';

const MIB = 1024 * 1024;
/**
 * The name is built from the release's versionName and versionCode, so it must change along with
 * the 2.1.15 and 2126 that the tests offer. While a download is unfinished, its file carries
 * ".part" after this name.
 */
const PACKAGE_2126 = 'murvel_update_2.1.15_2126.apk';

test('checks only when asked, downloads with a growing bar that outlives the page, verifies, and offers Install in a browser', async ({
  page,
  devserver,
  login,
  shell,
}) => {
  test.setTimeout(90_000);
  const user = await devserver.seedUser('upd');
  // At 450,000 bytes a second the 3,145,728 bytes take about 7 seconds, which leaves time to watch
  // the bar, leave the page and return. The notes hold a backslash followed by an n, not a line
  // break; the page is expected to show a break there.
  const release = await setRelease(page.request, user.login, {
    versionName: '2.1.15',
    versionCode: 2126,
    notes: '1. 下载更稳\\n2. 修复问题',
    packageBytes: 3 * MIB,
    bytesPerSecond: 450_000,
  });
  // Listening starts before the page is opened, so a version request made on load would be caught
  // too. The list must still be empty once the page is idle.
  const versionRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/app/version')) versionRequests.push(r.url());
  });
  const update = await openUpdatePage(page, login, shell, user);
  await expect(update.bundledNotes).toContainText('更新内容：');
  await update.expectPhase('idle');
  expect(versionRequests).toEqual([]);

  await update.checkButton.click();
  await expect(page.getByText('发现新版本 2.1.15')).toBeVisible();
  await expect(page.getByTestId('update-server-notes')).toHaveText('更新内容：\n1. 下载更稳\n2. 修复问题', { useInnerText: true });
  await update.confirmButton.click();
  await expect(page.getByText('正在下载更新…')).toBeVisible();
  await expect(update.progressBar).toBeVisible();
  // The total reads 3.0 because a MB here is 1024 × 1024 bytes; counted in millions, the package
  // would read 3.1.
  await expect(update.sizeText).toHaveText(/^\d+\.\d MB \/ 3\.0 MB · \d+%$/);
  const first = (await update.percent())!;
  await expect.poll(() => update.percent()).toBeGreaterThan(first);

  // Leaving the page and coming back shows the running download.
  await shell.back();
  await expect(page).toHaveURL(/\/me\/about$/);
  // The number of download requests before the page is opened again. Finding the same number
  // afterwards shows that the new page joined the running download instead of starting another.
  const left = (await downloadRanges(page.request, user.login)).length;
  await page.getByTestId('about-check-update-row').click();
  await update.expectPhase('downloading');
  await expect(update.sizeText).toHaveText(/3\.0 MB · \d+%$/);
  expect((await update.percent())!).toBeGreaterThanOrEqual(first);
  expect(await downloadRanges(page.request, user.login)).toHaveLength(left);

  // The page that started the download is gone, so the package waits for Install on this one.
  await update.expectPhase('readyToInstall', 30_000);
  await expect(update.errorText).toHaveCount(0);
  // A browser's installer is its downloads: Install hands the verified package over under its own name.
  const [download] = await Promise.all([page.waitForEvent('download'), update.installButton.click()]);
  expect(download.suggestedFilename()).toBe(PACKAGE_2126);
  // Hashes the file the browser saved, so the handover itself is checked and not just the copy in
  // the temporary folder.
  expect(createHash('sha256').update(await readFile((await download.path())!)).digest('hex')).toBe(release.sha256);
  await expect(update.downloadedNote).toHaveText(`安装包已作为下载保存为 ${PACKAGE_2126}，请在手机上打开它完成安装。`);
  await page.screenshot({ path: test.info().outputPath('handed-over.png') });
  await expect(update.errorText).toHaveCount(0);
  await expect(update.installButton).toHaveText('安装');
  // Handing the package over leaves it in the temporary folder, under its final name and with no
  // partial file beside it.
  const files = await temporaryFiles(page, PACKAGE_2126);
  expect(files).toEqual({ names: [PACKAGE_2126], size: 3 * MIB, sha256: release.sha256 });
  // Polled because log entries may reach the devserver after the page has changed. Other messages
  // may be among them, in any order.
  await expect
    .poll(async () => (await loggedBy(page.request, user)).map((e) => e.msg))
    .toEqual(expect.arrayContaining(['update download started', 'update download succeeded']));
});

test('a flipped byte, then a package of the installed code, fail verification and leave no file', async ({ page, devserver, login, shell }) => {
  const user = await devserver.seedUser('updbad');
  await setRelease(page.request, user.login, { versionName: '2.1.15', versionCode: 2126, packageBytes: 300_000, flipByte: true });
  const update = await openUpdatePage(page, login, shell, user);
  await update.checkButton.click();
  await update.confirmButton.click();
  await expect(update.errorText).toHaveText('下载的文件不完整或已损坏，请重试');
  await expect(update.retryButton).toHaveText('重试');
  expect((await temporaryFiles(page)).names).toEqual([]);
  // Reads the whole log on each call, so reasons add up over the test: one after the first
  // failure, two after the retry. The exact comparison also catches a failure logged twice.
  const reasons = async () =>
    (await loggedBy(page.request, user)).filter((e) => e.msg === 'update download verification failed').map((e) => e.ctx.reason);
  await expect.poll(reasons).toEqual(['sha256']);

  // The right digest, but over a manifest of 2125.
  await setRelease(page.request, user.login, { flipByte: false, packageCode: 2125 });
  await update.retryButton.click();
  // Both failures show the same text, so only the logged reason tells them apart. Waiting for the
  // second reason first keeps the text left by the first failure from passing for the new one.
  await expect.poll(reasons).toEqual(['sha256', 'versionCode-mismatch']);
  await expect(update.errorText).toHaveText('下载的文件不完整或已损坏，请重试');
  expect((await temporaryFiles(page)).names).toEqual([]);
});

test('a download cut after 1,000,000 bytes keeps its partial file, and Retry resumes from there', async ({ page, devserver, login, shell }) => {
  test.setTimeout(90_000);
  const user = await devserver.seedUser('updcut');
  const release = await setRelease(page.request, user.login, { versionName: '2.1.15', versionCode: 2126, packageBytes: 3 * MIB });
  // The cut applies once and to this login only, so the retry runs to its end and tests running in
  // parallel are untouched.
  const fault = await page.request.post(`${devserverUrl}/__test/faults`, {
    data: { path: '/api/app/download', cutAfterBytes: 1_000_000, times: 1, ifUser: user.login },
  });
  expect(fault.ok()).toBeTruthy();
  const update = await openUpdatePage(page, login, shell, user);
  await update.checkButton.click();
  await update.confirmButton.click();
  await expect(update.errorText).toHaveText('下载失败，请检查网络后重试');
  expect(await temporaryFiles(page, `${PACKAGE_2126}.part`)).toMatchObject({ names: [`${PACKAGE_2126}.part`], size: 1_000_000 });

  // Slows the remaining 2,145,728 bytes to about 5 seconds, so that the 50 ms poll below can read
  // the percentage soon after the resume.
  await setRelease(page.request, user.login, { bytesPerSecond: 400_000 });
  await update.retryButton.click();
  await expect.poll(() => update.percent(), { intervals: [50] }).not.toBeNull();
  const start = (await update.percent())!;
  // 1,000,000 of 3,145,728 bytes is 31.8%, so a resumed download starts at 31 or 32 depending on
  // rounding. A lower first reading would mean it began again from zero.
  expect(start).toBeGreaterThanOrEqual(31);
  expect(start).toBeLessThan(50);
  // The page that downloaded it hands the package over at once.
  await expect(update.downloadedNote).toContainText(PACKAGE_2126, { timeout: 30_000 });
  // The first request has no Range header, recorded as null. The second asks from offset 1000000,
  // which is the first missing byte because offsets count from zero.
  expect(await downloadRanges(page.request, user.login)).toEqual([null, 'bytes=1000000-']);
  // The matching digest shows that the two pieces were joined without a gap or an overlap.
  expect(await temporaryFiles(page, PACKAGE_2126)).toEqual({ names: [PACKAGE_2126], size: 3 * MIB, sha256: release.sha256 });
});

test('a release moved on after the offer fails once, and Retry fetches and verifies the new one; the installed code is up to date', async ({
  page,
  devserver,
  login,
  shell,
}) => {
  const user = await devserver.seedUser('updmove');
  await setRelease(page.request, user.login, { versionName: '2.1.15', versionCode: 2126, packageBytes: 300_000 });
  const update = await openUpdatePage(page, login, shell, user);
  await update.checkButton.click();
  await expect(page.getByText('发现新版本 2.1.15')).toBeVisible();
  // The page still holds the offer of 2126 while the devserver now serves 2127, so the first
  // download cannot match what was offered.
  const moved = await setRelease(page.request, user.login, { versionName: '2.1.16', versionCode: 2127 });
  await update.confirmButton.click();
  await expect(update.errorText).toHaveText('下载的文件不完整或已损坏，请重试');
  const name = 'murvel_update_2.1.16_2127.apk';
  // The wait for the download is set up before the click so the event cannot be missed. Retry
  // alone triggers it, with no click on Install, because this page started the download itself.
  const [download] = await Promise.all([page.waitForEvent('download'), update.retryButton.click()]);
  expect(download.suggestedFilename()).toBe(name);
  await expect(update.downloadedNote).toContainText(name);
  expect(await temporaryFiles(page, name)).toMatchObject({ names: [name], sha256: moved.sha256 });

  // Code 2125 equals the installed one, so the check must find nothing newer.
  await setRelease(page.request, user.login, { versionName: '2.1.14', versionCode: 2125, notes: '服务器的说明' });
  await page.reload();
  await update.checkButton.click();
  await expect(page.getByText('已是最新版本')).toBeVisible();
  // The installed build has notes of its own, so the server's are not shown.
  await expect(page.getByTestId('update-server-notes')).toHaveCount(0);
});
