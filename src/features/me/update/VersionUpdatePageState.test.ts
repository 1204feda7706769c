/*
 * Drives the page state through check, download and installation against a fake platform, and
 * asserts on its phase, the shared download session, the files on disk, the host calls and the
 * log. The helpers build the starting points: `serving` answers the two server routes, `offered`
 * brings a page to the offer, and `readyPackage` puts a finished download into the session without
 * any transfer. The session belongs to the harness and not to a page, so a test can dispose a page
 * and open another over the same download. Time moves only through the fake clock, while
 * `vi.waitFor` bridges work that a method starts without awaiting. A reply registered with `once`
 * is used before the standing `on` reply of the same route.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { CancelToken } from '../../../platform';
import type { FakeReply, RecordedHttpCall } from '../../../platform/testing';
import type { HttpDownloadRequest } from '../../../platform';
import type { AppVersionInfo } from '../AppVersionInfo';
import { testRelease, updateHarness, type UpdateHarness } from './update.testkit';
import { updatePackageFileName } from './updateFiles';
import type { VersionUpdatePageState } from './VersionUpdatePageState';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** A harness whose server offers `release` and serves its package (ranges answered as a server would). */
function serving(release = testRelease(), h: UpdateHarness = updateHarness()) {
  // Both routes answer from the same release, so the record's digest, version code and length
  // agree with the served bytes. Tests that need a mismatch or a failure put another reply over
  // one of them.
  const http = h.platform.fakeHttp;
  http.on('GET', '/api/app/version', { data: release.json });
  http.on('GET', '/api/app/download', (call) => rangedReply(call, release.bytes));
  return { h, http, release, page: h.newPage() };
}

/**
 * Understands only the open-ended form "bytes=N-"; a missing or different Range header counts as a
 * request for the whole package.
 */
function rangedReply(call: RecordedHttpCall, bytes: Uint8Array): FakeReply {
  const m = /^bytes=(\d+)-$/.exec(call.headers.Range ?? '');
  const from = m ? Number(m[1]) : 0;
  // A range that starts at or past the end has nothing to send. The 416 still names the full
  // length after the slash, which lets a client holding every byte see that its file is complete.
  if (from >= bytes.length) return { status: 416, headers: { 'content-range': `bytes */${bytes.length}` } };
  if (!m) return { status: 200, body: bytes, headers: { 'content-length': String(bytes.length) } };
  // The last position in content-range is inclusive: for 2000 bytes and "bytes=500-" the reply
  // says "bytes 500-1999/2000" with a content-length of 1500, the length of the rest and not of
  // the package.
  return {
    status: 206,
    body: bytes.subarray(from),
    headers: { 'content-range': `bytes ${from}-${bytes.length - 1}/${bytes.length}`, 'content-length': String(bytes.length - from) },
  };
}

/**
 * Builds the names from the same function as the production code, so that a file planted here
 * before a download is the one the download finds and resumes.
 */
async function paths(h: UpdateHarness, info: AppVersionInfo) {
  const dir = await h.platform.files.temporaryDir();
  const target = `${dir}/${updatePackageFileName(info.version, info.versionCode)}`;
  return { dir, target, part: `${target}.part` };
}

/** Offers the release: open, check. */
async function offered(page: VersionUpdatePageState) {
  // `open` has to come first: `_check` discards the fetched record when the page is not shown, and
  // the phase would stay at "checking".
  page.open();
  await page._check();
  expect(page._phase).toBe('available');
}

/** A verified package that waits in the session, as a finished download leaves it. */
async function readyPackage(h: UpdateHarness, release = testRelease()) {
  // The file holds the real bytes because installing verifies the package again; the digest, size
  // and version code must all match the record.
  const { target, part } = await paths(h, release.info);
  await h.platform.files.writeBytes(target, release.bytes);
  // The order matters from here: `startDownload` clears the paths, the total and the ready flag,
  // so each of the following calls would be undone if it ran earlier. The total set by
  // `updateProgress` is needed too, as verification fails with "size-missing" when it is below 1.
  h.session.startDownload(release.info, new CancelToken());
  h.session.setTargetPaths(target, part);
  h.session.updateProgress(release.bytes.length, release.bytes.length);
  h.session.markReady();
  return target;
}

const downloads = (h: UpdateHarness) => h.platform.fakeHttp.callsTo('/api/app/download');
/**
 * Drops level and context, so a test can compare the exact sequence of log messages; a surplus
 * entry fails it as well as a lacking one.
 */
const messages = (h: UpdateHarness) => h.logged().map((e) => e.msg);

describe('check', () => {
  it('never checks on open; offers a newer build, calls the same code up to date, and Cancel goes back to idle', async () => {
    const { h, page } = serving();
    page.open();
    // `open` starts reading the installed build without awaiting it. Waiting for that read gives a
    // check wrongly started by `open` the chance to show up in the call list.
    await vi.waitFor(() => expect(h.platform.appInfo.reads).toBe(1));
    expect(h.platform.fakeHttp.calls).toEqual([]);
    expect(page.view.installed.version).toBe('2.1.14');
    await page._check();
    expect([page._phase, page._info?.versionCode]).toEqual(['available', 2126]);
    page._cancelOffer();
    expect(page._phase).toBe('idle');
    // Raises the installed build to the offered code. The check compares with the value the page
    // has cached, so the refresh must run before it; then 2126 < 2126 is false and the phase
    // becomes "upToDate".
    h.platform.appInfo.versionName = '2.1.15';
    h.platform.appInfo.buildNumber = '2126';
    await page._refreshInstalledVersion();
    await page._check();
    expect(page._phase).toBe('upToDate');
  });

  it('a failure shows the client text or checkFailed, prints it, and Retry repeats the check', async () => {
    const h = updateHarness();
    // The replies are used in order: a transport failure for the first check, a record with an
    // unusable version code for the second, a good record from the third on.
    h.platform.fakeHttp.once('GET', '/api/app/version', { failure: 'connectionError' });
    h.platform.fakeHttp.once('GET', '/api/app/version', { data: { versionCode: 'x' } });
    h.platform.fakeHttp.on('GET', '/api/app/version', { data: testRelease().json });
    const page = h.newPage();
    page.open();
    await page._check();
    // With `_retryDownload` false and no install retry set, `retry` falls through to `_check`,
    // which is what uses up the next reply.
    expect([page._phase, page._error, page._retryDownload]).toEqual(['error', { text: '网络请求失败，请检查网络后重试' }, false]);
    await page.retry();
    // The malformed record causes an error that is not an `ApiException`, so the page shows the
    // fixed "checkFailed" and not a text from the client.
    expect([page._phase, page._error]).toEqual(['error', 'checkFailed']);
    expect(h.prints[0]).toMatch(/^murvel update: version check failed: /);
    await page.retry();
    expect(page._phase).toBe('available');
  });
});

describe('_download over the fake transport', () => {
  it('resumes a partial file of 500 bytes with "bytes=500-", from 500 on, then verifies and renames it', async () => {
    const { h, page, release } = serving();
    const { target, part } = await paths(h, release.info);
    // The planted bytes are the true beginning of the package; with other bytes the joined file
    // would fail the digest check.
    await h.platform.files.writeBytes(part, release.bytes.subarray(0, 500));
    // A leftover part file of another build, which the download is expected to clear away; the
    // folder listing further down proves it.
    await h.platform.files.writeBytes(`${target.replace('2.1.15_2126', '2.0.1_2001')}.part`, new Uint8Array(3));
    await offered(page);
    const seen: number[] = [];
    // Records the received count at each session notification, but only while the download runs,
    // so later notifications about readiness or installing add nothing.
    h.session.addListener(() => h.session.downloading && seen.push(h.session.received));
    await page._download();
    expect(downloads(h).map((c) => c.headers.Range)).toEqual(['bytes=500-']);
    // The first entry is the 0 that `startDownload` publishes. The second is already the full
    // length, which shows that the 500 bytes on disk are counted in.
    expect(seen[1]).toBe(release.bytes.length);
    // A value from 1 to 499 would mean that progress counted only the bytes of this answer and
    // jumped back behind what was already on disk.
    expect(seen.every((r) => r === 0 || r >= 500)).toBe(true);
    expect(await h.platform.files.list(await h.platform.files.temporaryDir())).toEqual([updatePackageFileName('2.1.15', 2126)]);
    expect(sha((await h.platform.files.readBytes(target))!)).toBe(release.json.sha256);
    expect(downloads(h)[0].headers).toMatchObject({ 'Cache-Control': 'no-cache', Pragma: 'no-cache' });
    // Only the first two entries are compared, because a shown page goes straight on to the
    // installation, which writes log entries of its own.
    expect(h.logged().slice(0, 2)).toEqual([
      { level: 'warn', msg: 'update download started', ctx: { version: '2.1.15', versionCode: 2126 } },
      { level: 'warn', msg: 'update download succeeded', ctx: { version: '2.1.15', versionCode: 2126, bytes: release.bytes.length } },
    ]);
  });

  it('a 200 to the range starts again from 0; a 416 at the length completes at once', async () => {
    const { h, page, release } = serving();
    const { part, target } = await paths(h, release.info);
    // Filler that differs from the package, so appending the full 200 body behind it would give a
    // wrong digest. The test passes only if the old bytes are overwritten.
    await h.platform.files.writeBytes(part, new Uint8Array(500).fill(9));
    h.platform.fakeHttp.once('GET', '/api/app/download', { status: 200, body: release.bytes });
    await offered(page);
    await page._download();
    expect(sha((await h.platform.files.readBytes(target))!)).toBe(release.json.sha256);

    const again = serving(release);
    const p2 = await paths(again.h, release.info);
    // Here the part file already holds the whole package. The request therefore starts at the
    // length itself, `rangedReply` answers 416, and the file is complete without another byte
    // being sent.
    await again.h.platform.files.writeBytes(p2.part, release.bytes);
    await offered(again.page);
    await again.page._download();
    expect(downloads(again.h).map((c) => c.headers.Range)).toEqual([`bytes=${release.bytes.length}-`]);
    expect([again.h.session.ready, again.h.session.progress]).toEqual([true, 1]);
  });

  // Each row gives the reply, whether the part file survives, and the error shown. Bytes received
  // before a broken connection are still good for a resume, whereas an error status from the
  // server discards them.
  it.each<[string, FakeReply, boolean, unknown]>([
    ['a broken connection keeps the files', { failure: 'connectionError' }, true, { text: '下载失败，请检查网络后重试' }],
    ['a 404 deletes them', { status: 404, data: { error: '文件不存在' } }, false, { text: '文件不存在' }],
    ['a 500 deletes them', { status: 500 }, false, { text: '下载失败，请检查网络后重试' }],
  ])('%s', async (_name, reply, kept, error) => {
    const { h, page, release } = serving();
    const { part } = await paths(h, release.info);
    await h.platform.files.writeBytes(part, release.bytes.subarray(0, 500));
    h.platform.fakeHttp.once('GET', '/api/app/download', reply);
    await offered(page);
    await page._download();
    // `downloading` must be false again after a failure, since `_download` and its Retry return at
    // once while it is set.
    expect([page._phase, page._error, page._retryDownload, h.session.downloading]).toEqual(['error', error, true, false]);
    // The fake file store reports -1 for a file that does not exist.
    expect(await h.platform.files.size(part)).toBe(kept ? 500 : -1);
    expect(h.prints.at(-1)).toMatch(/^murvel update: download failed: /);
  });

  it('a failure that is no ApiException shows checkFailed', async () => {
    const { h, page } = serving();
    // Fails before any request is sent, so the error comes from the file side and carries no text
    // meant for the user.
    h.deps.temporaryDir = () => Promise.reject(new Error('no folder'));
    await offered(page);
    await page._download();
    expect([page._phase, page._error, page._retryDownload, h.session.downloading]).toEqual(['error', 'checkFailed', true, false]);
  });

  it('Cancel at 40 % deletes both files and goes back to the offer, logging nothing', async () => {
    const { h, page, release } = serving();
    const { part } = await paths(h, release.info);
    // Stands in for a transfer that stalls: it writes a part file, reports 8000 of 20,000 bytes,
    // which is a progress of 0.4, and then never answers. Only the cancel token can end it.
    h.platform.fakeHttp.once('GET', '/api/app/download', async (call) => {
      const req = call.raw as HttpDownloadRequest;
      await h.platform.files.writeBytes(req.savePath, release.bytes.subarray(0, 8000));
      req.onReceiveProgress?.(8000, 20_000);
      return { never: true };
    });
    await offered(page);
    // Not awaited yet, because the promise cannot settle before the cancel below.
    const running = page._download();
    await vi.waitFor(() => expect(page.view.progress).toBe(0.4));
    expect(page._phase).toBe('downloading');
    page._cancelDownload();
    await running;
    // The page returns to "available" because it still has its record, so the user can start again
    // without another check.
    expect([page._phase, h.session.downloading, await h.platform.files.size(part)]).toEqual(['available', false, -1]);
    expect(messages(h)).toEqual(['update download started']);
  });

  it.each([
    ['verifies', 'verify'],
    ['moves the package to its name', 'rename'],
  ] as const)('Cancel while it %s deletes both files, goes back to the offer and opens no installer', async (_name, step) => {
    const { h, page, release } = serving();
    const { dir } = await paths(h, release.info);
    // Both variants cancel after the last byte has arrived, when there is no request left to
    // abort. The download has to look at the token again after each of these steps.
    if (step === 'verify') {
      // The original is bound before the method is replaced on this instance; the wrapper cancels
      // first and then lets the real verification run, so the result is not a made-up one.
      const verify = page._verifyDownload.bind(page);
      page._verifyDownload = async (path) => {
        page._cancelDownload();
        return verify(path);
      };
    } else {
      const rename = h.deps.files.renameFileQuietly.bind(h.deps.files);
      // The real rename still takes place after the cancel, so the package lies under its final
      // name when the cancel is noticed. The empty folder expected below therefore covers the
      // target as well as the part file.
      h.deps.files.renameFileQuietly = async (from, to) => {
        page._cancelDownload();
        return rename(from, to);
      };
    }
    await offered(page);
    await page._download();
    expect([page._phase, h.session.downloading, h.session.ready]).toEqual(['available', false, false]);
    expect(await h.platform.files.list(dir)).toEqual([]);
    // Reading the version code is part of verification and is permitted; what must not appear is a
    // call that starts an installation.
    expect(h.platform.install.calls.filter((c) => c.method !== 'getApkVersionCode')).toEqual([]);
    expect(messages(h)).toEqual(['update download started']);
  });

  it('an answer without a length shows the received size only and fails with "size-missing"', async () => {
    const { h, page, release } = serving();
    // The length of -1 leaves the session without a total, so `progress` is null. The body is the
    // genuine package because the digest is checked before the size; a wrong body would give
    // "sha256" instead of "size-missing".
    h.platform.fakeHttp.once('GET', '/api/app/download', { status: 200, body: release.bytes, headers: { 'content-length': '-1' } });
    await offered(page);
    await page._download();
    expect([page._phase, page._error, h.session.progress]).toEqual(['error', 'downloadCorrupt', null]);
    const failed = h.logged().find((e) => e.msg === 'update download verification failed')!;
    expect(failed.ctx).toMatchObject({ reason: 'size-missing', version: '2.1.15', expectedBytes: 'missing' });
    expect(await h.platform.files.list(await h.platform.files.temporaryDir())).toEqual([]);
  });

  it('shows the running download on a page opened again, and the package is ready for it', async () => {
    const { h, page, release } = serving();
    // Takes the resolver of the pending reply, so the test decides when the transfer ends and can
    // close and reopen pages in between.
    let finish: (r: FakeReply) => void = () => {};
    h.platform.fakeHttp.once('GET', '/api/app/download', async (call) => {
      (call.raw as HttpDownloadRequest).onReceiveProgress?.(5000, release.bytes.length);
      return new Promise<FakeReply>((resolve) => (finish = resolve));
    });
    await offered(page);
    const running = page._download();
    await vi.waitFor(() => expect(h.session.received).toBe(5000));
    // Disposing removes the page's listeners but does not touch the session, so the transfer goes
    // on with no page attached.
    page.dispose();
    const reopened = h.newPage();
    reopened.open();
    expect([reopened.view.phase, reopened.view.received, reopened.view.info?.versionCode]).toEqual(['downloading', 5000, 2126]);
    // Closed again before the answer arrives: with no page shown, the finished download may mark
    // the session ready but must not start an installer.
    reopened.dispose();
    finish({ status: 200, body: release.bytes });
    await running;
    // The closed page started no installer; the next page offers Install.
    expect([h.session.ready, h.platform.install.calls.filter((c) => c.method !== 'getApkVersionCode')]).toEqual([true, []]);
    const third = h.newPage();
    third.open();
    expect(third._phase).toBe('readyToInstall');
  });

  it('without a record the download shows downloadCorrupt with a download Retry', async () => {
    // Neither the page nor the session has a record here, so `_download` has no version, digest or
    // file name to work with and fails before it touches the session.
    const page = updateHarness().newPage();
    page.open();
    await page._download();
    expect([page._phase, page._error, page._retryDownload]).toEqual(['error', 'downloadCorrupt', true]);
  });
});

describe('installation', () => {
  /** A page in readyToInstall whose host answers the two install calls. */
  async function installing(session: unknown, intent?: unknown) {
    const h = updateHarness();
    // An undefined argument registers no reply at all, which is how the rows below imitate a
    // platform without an installer host.
    if (session !== undefined) h.platform.install.replies.set('installApkSession', session);
    if (intent !== undefined) h.platform.install.replies.set('installViaIntent', intent);
    const release = testRelease();
    // The session has to be ready before `open`, which adopts its state once and so lands in
    // "readyToInstall".
    await readyPackage(h, release);
    const page = h.newPage();
    page._info = release.info;
    page.open();
    return { h, page };
  }

  // The columns are the session reply, the prompt reply, the resulting phase and error, the
  // session's launch flag with its native id, and the log. The prompt is tried only after the
  // session road failed. "committed:42" leaves the id 42, while a launched prompt counts as
  // launched but has no id, hence -1.
  it.each<[string, unknown, unknown, string, unknown, [boolean, number], string[]]>([
    ['committed', 'committed:42', undefined, 'installCommitting', null, [true, 42], ['update install commit', 'update install session committed']],
    ['needs permission', 'needsPermission', undefined, 'readyToInstall', null, [false, -1], ['update install commit']],
    [
      'session failed, prompt launched',
      'failed:commit:42:IOException:write failed: no space',
      'launched',
      'installCommitting',
      null,
      [true, -1],
      ['update install commit', 'update install session failed', 'update install fallback launched'],
    ],
    [
      'both roads failed',
      'failed',
      'failed',
      'readyToInstall',
      'installFailed',
      [false, -1],
      ['update install commit', 'update install session failed', 'update install fallback failed'],
    ],
    [
      'no host (a browser)',
      undefined,
      undefined,
      'readyToInstall',
      'installFailed',
      [false, -1],
      ['update install commit', 'update install session failed', 'update install fallback failed'],
    ],
    [
      'handed over as a download (a browser)',
      'downloaded:murvel_update_2.1.15_2126.apk',
      undefined,
      'readyToInstall',
      null,
      [false, -1],
      ['update install commit', 'update install handed over as a download'],
    ],
  ])('%s', async (_name, sessionReply, intentReply, phase, error, launched, logged) => {
    const { h, page } = await installing(sessionReply, intentReply);
    await page._install();
    expect([page._phase, page._error, [h.session.installLaunched, h.session.nativeId], messages(h)]).toEqual([phase, error, launched, logged]);
  });

  it('a package handed over as a download says under which name, arms no watchdog, and Install hands it over again', async () => {
    const { h, page } = await installing('downloaded:murvel_update_2.1.15_2126.apk');
    await page._install();
    // Without an installer running there is no final status to wait for, so a watchdog here would
    // turn a successful hand-over into a failure.
    expect([page.view.phase, page.view.handedOver, page._installWatchdog]).toEqual(['readyToInstall', 'murvel_update_2.1.15_2126.apk', null]);
    expect(h.platform.install.callsOf('installViaIntent')).toEqual([]);
    await page._installManual();
    expect(h.platform.install.callsOf('installApkSession')).toHaveLength(2);
    // Leaving "readyToInstall" clears the file name, so it cannot reappear beside a later offer.
    page._setPhase('idle');
    expect(page.view.handedOver).toBeNull();
  });

  it('logs the parts of a failure reply, or "unknown" and the whole reply when it does not parse', async () => {
    // The reply reads as stage, id, exception and message after "failed:". The message keeps its
    // own colon, as in "write failed: no space". In the second reply "x" is no number, so nothing
    // is split and the whole text becomes the message.
    for (const [reply, ctx] of [
      ['failed:commit:42:IOException:write failed: no space', { stage: 'commit', exception: 'IOException', message: 'write failed: no space', nativeId: 42 }],
      ['failed:commit:x:E:m', { stage: 'unknown', exception: '', message: 'failed:commit:x:E:m', nativeId: -1 }],
    ] as const) {
      const { h, page } = await installing(reply, 'launched');
      await page._install();
      const entry = h.logged().find((e) => e.msg === 'update install session failed')!;
      // `toEqual` on the whole context also fails on surplus fields; the record's fields must be
      // present whether or not the reply could be parsed.
      expect(entry.ctx).toEqual({ ...ctx, version: '2.1.15', versionCode: 2126, sha256: testRelease().json.sha256 });
    }
  });

  it('takes status events of its own session or without an id, and ignores those of another', async () => {
    const { h, page } = await installing('committed:42');
    await page._install();
    // Session 41 is not the committed one, so its failure is ignored. The event after it has the
    // right id but is no final status, so the phase stays too.
    h.platform.install.emit({ status: 'failure', sessionId: 41 });
    h.platform.install.emit({ status: 'pendingUserAction', sessionId: 42 });
    expect(page._phase).toBe('installCommitting');
    // Carries no session id and is therefore accepted as belonging to this installation. As a
    // final status it also ends the subscription, which the listener count of 0 confirms.
    h.platform.install.emit({ status: 'failure', message: 'aborted', rawStatus: 3 });
    expect([page._phase, page._error, page._retryInstall, h.session.installLaunched, h.platform.install.listeners]).toEqual([
      'error',
      'installFailed',
      true,
      false,
      0,
    ]);
    expect(h.logged().at(-1)).toEqual({
      level: 'error',
      msg: 'update install failed',
      ctx: { version: '2.1.15', versionCode: 2126, nativeId: -1, message: 'aborted', statusCode: 3 },
    });
    // Retry re-verifies and reinstalls.
    await page.retry();
    expect([page._phase, h.platform.install.callsOf('installApkSession').length]).toEqual(['installCommitting', 2]);
    // Success leaves the phase at "installCommitting" and removes the listener. Moving the clock a
    // minute on shows that no watchdog failure follows a reported success.
    h.platform.install.emit({ status: 'success', sessionId: 42 });
    h.platform.clock.advance(60_000);
    expect([page._phase, h.platform.install.listeners, messages(h).at(-1)]).toEqual(['installCommitting', 0, 'update install succeeded']);
  });

  it('a second Install tap while the first runs reaches the host once; a tap after needsPermission again', async () => {
    const { h, page } = await installing('needsPermission');
    // Both taps start before either finishes, so the second finds the first in `_manualInstall`
    // and does not reach the host.
    await Promise.all([page._installManual(), page._installManual()]);
    expect(h.platform.install.callsOf('installApkSession')).toHaveLength(1);
    await page._installManual();
    expect(h.platform.install.callsOf('installApkSession')).toHaveLength(2);
    // A plain `_install` does not repeat an attempt already made for this package, so the count
    // stays at 2; only a tap by the user starts another.
    await page._install();
    expect(h.platform.install.callsOf('installApkSession')).toHaveLength(2);
  });

  it('the watchdog keeps extending in the background and fails at its first expiry in the foreground', async () => {
    const { h, page } = await installing('committed:42');
    await page._install();
    // The app must be in the background before the clock moves, because an expiry in the
    // foreground is a failure at once.
    h.platform.lifecycle.emit('paused');
    h.platform.clock.advance(90_000);
    expect(page._phase).toBe('installCommitting');
    h.platform.lifecycle.emit('resumed');
    // Resuming re-reads the installed build asynchronously; the clock may move only after that has
    // settled, or the expiry could race with the refresh.
    await vi.waitFor(() => expect(page._resumeRefreshing).toBe(false));
    // The clock now stands at 119,000 ms since the install began and nothing has failed; the next
    // second brings the expiry, 30,000 ms after the resume.
    h.platform.clock.advance(29_000);
    expect(page._phase).toBe('installCommitting');
    h.platform.clock.advance(1_000);
    expect([page._phase, page._error, page._retryInstall, h.session.installLaunched]).toEqual(['error', 'installFailed', true, false]);
    // The log still names session 42 although the session's launch flag has been cleared.
    expect(h.logged().at(-1)).toMatchObject({ msg: 'update install no terminal status', ctx: { versionCode: 2126, nativeId: 42 } });
  });

  it('a higher installed build found on resume drops the package, goes idle and checks', async () => {
    const { h, page } = await installing('needsPermission');
    h.platform.fakeHttp.on('GET', '/api/app/version', { data: testRelease().json });
    await page._install();
    expect(page._phase).toBe('readyToInstall');
    // Imitates an update that was installed while the app was away. On resume the ready package's
    // 2126 is not above the installed 2126, so the session is reset, and the check that follows
    // finds nothing newer.
    Object.assign(h.platform.appInfo, { versionName: '2.1.15', buildNumber: '2126' });
    h.platform.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(page._phase).toBe('upToDate'));
    expect([h.session.ready, h.platform.fakeHttp.callsTo('/api/app/version').length]).toEqual([false, 1]);
  });

  it('adopts the session at open: downloading, ready, installer running', async () => {
    const h = updateHarness();
    const release = testRelease();
    h.session.startDownload(release.info, new CancelToken());
    const a = h.newPage();
    a.open();
    expect([a._phase, a._info]).toEqual(['downloading', release.info]);
    // Closed before the session changes again, so this page does not follow the transitions made
    // for the next one.
    a.dispose();
    await readyPackage(h, release);
    // Has to follow `readyPackage`, whose `startDownload` clears the launch flag and the id.
    h.session.markInstallLaunched(42);
    const b = h.newPage();
    b.open();
    // Adopting a running installation takes one status listener and one timer, the watchdog.
    // Disposing must release both, or they would act on a closed page.
    expect([b._phase, b._nativeId, h.platform.install.listeners, h.platform.clock.pendingCount]).toEqual(['installCommitting', 42, 1, 1]);
    b.dispose();
    expect([h.platform.install.listeners, h.platform.clock.pendingCount]).toEqual([0, 0]);
  });
});

describe('mended faults', () => {
  it('an unreadable fingerprint deletes the package and resets the session, so Retry downloads anew', async () => {
    const { h, page, release } = serving();
    // Counts the version code reads: the first serves verification, the second the fingerprint and
    // returns null, and from the third on the code is readable, so the Retry can succeed.
    let reads = 0;
    // Readable for the verification, unreadable for the fingerprint that follows, readable again later.
    h.platform.install.replies.set('getApkVersionCode', () => (++reads === 2 ? null : 2126));
    await offered(page);
    await page._download();
    const { target } = await paths(h, release.info);
    // The package had passed verification and was ready. Were the session left ready, `_download`
    // would find the same version code there and offer the package again instead of fetching it.
    expect([page._phase, page._error, page._retryDownload, h.session.ready, await h.platform.files.size(target)]).toEqual([
      'error',
      'downloadCorrupt',
      true,
      false,
      -1,
    ]);
    expect(h.logged().find((e) => e.msg === 'update install commit refused')?.ctx).toEqual({ reason: 'fingerprint-unreadable', version: '2.1.15' });
    await page.retry();
    // The second download succeeds and stays ready; "installFailed" follows only because this
    // harness has no reply for the install calls.
    expect([downloads(h).length, h.session.ready, page._error]).toEqual([2, true, 'installFailed']);
  });

  it('a Retry after a failed download fetches the record again: a moved release is downloaded, an older one is up to date', async () => {
    const first = testRelease();
    const moved = testRelease({ version: '2.1.16', code: 2127 });
    const { h, page } = serving(first);
    await offered(page);
    // The release moves after the offer was made. The page still holds the first record while the
    // server sends the new bytes, so the digest check, which comes before the version code check,
    // rejects them.
    h.platform.fakeHttp.on('GET', '/api/app/version', { data: moved.json });
    h.platform.fakeHttp.on('GET', '/api/app/download', (call) => rangedReply(call, moved.bytes));
    await page._download();
    expect([page._phase, page._error]).toEqual(['error', 'downloadCorrupt']);
    expect(h.logged().find((e) => e.msg === 'update download verification failed')?.ctx.reason).toBe('sha256');
    await page.retry();
    // Page and session must both carry the fresh record, because verification takes the digest
    // from the session and the file name comes from the version.
    expect([h.session.ready, h.session.info?.versionCode, page._info?.versionCode]).toEqual([true, 2127, 2127]);
    const { target } = await paths(h, moved.info);
    expect(sha((await h.platform.files.readBytes(target))!)).toBe(moved.json.sha256);

    const again = serving(first);
    await offered(again.page);
    again.h.platform.fakeHttp.once('GET', '/api/app/download', { failure: 'connectionError' });
    await again.page._download();
    // The server now offers a build that is not above the installed one. The Retry ends at
    // "upToDate", and the download count of 1 shows that no second request was sent.
    again.h.platform.fakeHttp.on('GET', '/api/app/version', { data: testRelease({ code: 2125 }).json });
    await again.page.retry();
    expect([again.page._phase, downloads(again.h).length]).toEqual(['upToDate', 1]);
  });
});
