/*
 * Takes a downloaded package to the host's installer and follows the install until a status, a
 * timer or a return to the foreground settles it. The functions keep their state on the page and
 * the download session passed to them. A manual install verifies the package first; a launched one
 * moves the page to installCommitting and arms a watchdog. A failure reported after launch resets
 * the guard and the session's launch mark together, because the guard would otherwise refuse the
 * same package even on Retry.
 */
import type { LifecycleState } from '../../../platform';
import { InstallFailureDetail, InstallOutcome, SessionInstallStatus, type SessionInstallEvent } from './InstallService';
import type { UpdateStepPage } from './updateStepPage';

const AREA = 'update';
export const INSTALL_WATCHDOG_MS = 30_000;

function serverVersion(page: UpdateStepPage) {
  return { version: page._info?.version ?? null, versionCode: page._info?.versionCode ?? null };
}

/** The package's digest, length and version code, or null when any cannot be read. */
export async function _fingerprint(
  page: UpdateStepPage,
  path: string,
): Promise<{ version: string | null; versionCode: number; sha256: string; bytes: number } | null> {
  const { files, install } = page.deps;
  const sha256 = await files.fileSha256Hex(path);
  const bytes = await files.fileSizeBytes(path);
  const versionCode = await install.apkVersionCode(path);
  // Compared with null rather than by truthiness, so a length or version code of 0 still counts as
  // read.
  if (sha256 === null || bytes === null || versionCode === null) return null;
  return { version: page._info?.version ?? null, versionCode, sha256, bytes };
}

/**
 * Hands the ready package to the host: an installer session first, the system's install prompt
 * when that fails; a browser hands it over as a download instead. The page's guard keeps one
 * package from reaching the host twice.
 */
export async function _install(page: UpdateStepPage, manualRetry: boolean): Promise<void> {
  const session = page._session;
  const { log, install, files } = page.deps;
  // Held in a local because session.reset() clears targetPath, while the guard and the file
  // deletion need the path this attempt began with.
  const path = session.targetPath;
  if (path === null) return;
  const guard = page._installGuard;
  // Claims the path before the first await, so a second call made meanwhile finds the guard busy.
  // Each return below comes after a guard.finish, which releases it.
  if (!guard.tryBegin(path, manualRetry)) return;
  const fingerprint = await _fingerprint(page, path);
  if (fingerprint === null) {
    guard.finish(path, InstallOutcome.failed);
    log.error(AREA, 'update install commit refused', { ctx: { reason: 'fingerprint-unreadable', version: page._info?.version ?? null } });
    await log.flush();
    // A package that cannot be read is of no use: it goes, so that Retry downloads it anew.
    await files.deleteFileQuietly(path);
    session.reset();
    if (page.mounted) page._enterError('downloadCorrupt', 'download');
    return;
  }
  log.warn(AREA, 'update install commit', { ctx: fingerprint });
  // Awaited before the handover, since installing over the running app can end its process and
  // with it the entries not yet flushed.
  await log.flush();
  let commit = await install.installApkSession(path);
  // Only a failed session goes on to the system prompt; needsPermission, downloaded and committed
  // keep their first outcome.
  if (commit.outcome === InstallOutcome.failed) {
    const detail = InstallFailureDetail.parse(commit.detail);
    log.error(AREA, 'update install session failed', {
      ctx: {
        stage: detail?.stage ?? 'unknown',
        exception: detail?.exception ?? '',
        message: detail?.message ?? commit.detail ?? '',
        nativeId: detail?.sessionId ?? commit.nativeId,
        version: fingerprint.version,
        versionCode: fingerprint.versionCode,
        sha256: fingerprint.sha256,
      },
    });
    await log.flush();
    // With the page gone no prompt is opened. Finishing as failed lets a later manual attempt
    // through the guard.
    if (!page.mounted) {
      guard.finish(path, InstallOutcome.failed);
      return;
    }
    commit = await install.installViaIntent(path);
  }
  // The outcome is recorded before the mounted check below: the session outlives the page, so a
  // launch must be noted even when the page closed during the handover.
  guard.finish(path, commit.outcome);
  if (commit.outcome === InstallOutcome.committed) {
    page._nativeId = commit.nativeId;
    session.markInstallLaunched(commit.nativeId);
  } else if (commit.outcome === InstallOutcome.fallbackLaunched) {
    session.markInstallLaunched(-1);
  }
  if (!page.mounted) return;
  // Cleared for all outcomes first, so a name from an earlier download handover does not linger;
  // only the downloaded case sets it again.
  page._handedOver = null;
  switch (commit.outcome) {
    case InstallOutcome.downloaded:
      log.warn(AREA, 'update install handed over as a download', { ctx: { ...serverVersion(page), name: commit.detail } });
      void log.flush();
      page._handedOver = commit.detail;
      page._setPhase('readyToInstall', null);
      break;
    case InstallOutcome.failed:
      log.error(AREA, 'update install fallback failed', { ctx: { detail: commit.detail, ...serverVersion(page) } });
      void log.flush();
      page._setPhase('readyToInstall', 'installFailed');
      break;
    case InstallOutcome.needsPermission:
      // The package stays ready and shows no error. The guard now refuses automatic attempts but
      // accepts a manual one, so the next try comes from the button.
      page._setPhase('readyToInstall', null);
      break;
    case InstallOutcome.fallbackLaunched:
      log.warn(AREA, 'update install fallback launched', { ctx: serverVersion(page) });
      void log.flush();
      page._setPhase('installCommitting', null);
      _armInstallWatchdog(page);
      break;
    case InstallOutcome.committed:
      // Comes after _nativeId was set above, because _onInstallStatus compares incoming events
      // with it.
      _subscribeInstallStatus(page);
      log.warn(AREA, 'update install session committed', { ctx: { ...serverVersion(page), nativeId: commit.nativeId } });
      void log.flush();
      page._setPhase('installCommitting', null);
      _armInstallWatchdog(page);
      break;
  }
}

/**
 * The Install button and the install Retry: verifies the package again, then installs it. A tap
 * while an earlier one is still verifying or at the host is the same tap, so the package reaches
 * the host once.
 */
export function _installManual(page: UpdateStepPage): Promise<void> {
  // Later taps get the stored promise. The finally callback runs asynchronously, so the field is
  // set before it is cleared, and it clears on a rejection too, so the next tap starts anew.
  return (page._manualInstall ??= verifyAndInstall(page).finally(() => {
    page._manualInstall = null;
  }));
}

async function verifyAndInstall(page: UpdateStepPage): Promise<void> {
  const session = page._session;
  const path = session.targetPath;
  if (path === null) return;
  const reason = await page._verifyDownload(path);
  // A null reason means the package passed. The manual flag gets past an earlier failed or
  // needsPermission outcome, but not past a launched install.
  if (reason === null) return _install(page, true);
  const { log, files } = page.deps;
  await files.deleteFileQuietly(path);
  log.error(AREA, 'update download verification failed', {
    ctx: { reason, version: page._info?.version ?? null, manual: true, ...page._verifyDiag },
  });
  await log.flush();
  session.reset();
  if (page.mounted) page._enterError('downloadCorrupt', 'download');
}

export function _subscribeInstallStatus(page: UpdateStepPage): void {
  _cancelInstallStatusSub(page);
  page._installStatusSub = page.deps.install.installStatus.listen(
    (event) => _onInstallStatus(page, event),
    () => {},
  );
}

export function _cancelInstallStatusSub(page: UpdateStepPage): void {
  const sub = page._installStatusSub;
  // Cleared before cancelling, so a cancel that throws still leaves no old subscription on the
  // page.
  page._installStatusSub = null;
  try {
    sub?.cancel();
  } catch {}
}

export function _onInstallStatus(page: UpdateStepPage, event: SessionInstallEvent): void {
  // Drops events of another installer session: with _nativeId 42 an event for 41 is ignored, while
  // 42 and -1 pass. With _nativeId -1 no event is filtered.
  if (event.sessionId !== -1 && page._nativeId !== -1 && event.sessionId !== page._nativeId) return;
  const { log } = page.deps;
  // Not a final status, so the watchdog and the subscription stay in place while the user decides.
  if (event.status === SessionInstallStatus.pendingUserAction) return;
  _cancelInstallWatchdog(page);
  if (event.status === SessionInstallStatus.failure) {
    log.error(AREA, 'update install failed', {
      ctx: { ...serverVersion(page), nativeId: event.sessionId, message: event.message, statusCode: event.rawStatus },
    });
    page._installGuard.reset();
    page._session.clearInstallLaunched();
    if (!page.mounted) return;
    page._enterError('installFailed', 'install');
  } else {
    log.warn(AREA, 'update install succeeded', { ctx: { ...serverVersion(page), nativeId: event.sessionId } });
    if (!page.mounted) return;
    // Success keeps this phase, so a later resume still refreshes the installed version and can
    // run the check.
    page._setPhase('installCommitting', null);
  }
  void log.flush();
  _cancelInstallStatusSub(page);
}

export function _armInstallWatchdog(page: UpdateStepPage): void {
  _cancelInstallWatchdog(page);
  page._installWatchdog = page.deps.clock.setTimeout(() => _onInstallWatchdog(page), INSTALL_WATCHDOG_MS);
}

export function _cancelInstallWatchdog(page: UpdateStepPage): void {
  if (page._installWatchdog) page.deps.clock.clearTimeout(page._installWatchdog);
  page._installWatchdog = null;
}

/** 30 s without a final status: in the foreground, and without the new build installed, a failure. */
export function _onInstallWatchdog(page: UpdateStepPage): void {
  page._installWatchdog = null;
  if (!page.mounted || page._phase !== 'installCommitting') return;
  // An expiry in the background decides nothing; a further full period starts instead.
  if (!page._inForeground) {
    _armInstallWatchdog(page);
    return;
  }
  // With target 2126 an installed 2125 is a failure, and an installed 2126 leaves the page as it
  // is. An unknown target, -1, counts as a failure.
  const target = page._session.info?.versionCode ?? -1;
  if (target === -1 || page._installed.versionCode < target) {
    const { log } = page.deps;
    log.error(AREA, 'update install no terminal status', {
      ctx: { version: page._info?.version ?? null, versionCode: target, nativeId: page._nativeId },
    });
    page._installGuard.reset();
    page._session.clearInstallLaunched();
    page._enterError('installFailed', 'install');
    void log.flush();
  }
}

export function didChangeAppLifecycleState(page: UpdateStepPage, state: LifecycleState): void {
  // Updated ahead of the early returns, so the watchdog sees the current state whatever the phase.
  page._inForeground = state === 'resumed';
  if (state !== 'resumed' || page._resumeRefreshing) return;
  if (page._phase !== 'installCommitting' && page._phase !== 'readyToInstall') return;
  page._resumeRefreshing = true;
  void _refreshAfterResume(page).finally(() => {
    page._resumeRefreshing = false;
  });
}

/** After a return to the foreground: a newer installed build runs the check, which then finds it installed. */
export async function _refreshAfterResume(page: UpdateStepPage): Promise<void> {
  // Read before the refresh, which may replace page._installed and leave nothing older to compare
  // with.
  const before = page._installed.versionCode;
  const value = await page._refreshInstalledVersion();
  if (page.mounted && value.versionCode > before) await page._check();
}
