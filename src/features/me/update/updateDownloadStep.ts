import { ApiException } from '../../../core/api/ApiException';
import type { CancelToken } from '../../../platform';
import type { AppVersionInfo } from '../AppVersionInfo';
import { isStaleUpdateFile, updatePackageFileName } from './updateFiles';
import type { UpdateStepPage } from './updateStepPage';

const AREA = 'update';

/** Leaves the download through its cancelled branch once the token is cancelled. */
function stopIfCancelled(token: CancelToken): void {
  if (token.isCancelled) throw new Error('update download cancelled');
}

/**
 * The download of `record` after the session has started it: clears old packages, resumes from
 * the partial file, verifies the result, renames it to its final name, marks the package ready and,
 * when the page is still shown, starts the installation. Keeps going when the page closes.
 */
export async function runDownload(page: UpdateStepPage, record: AppVersionInfo, token: CancelToken): Promise<void> {
  const { deps, _session: session } = page;
  const { files, log } = deps;
  const client = deps.apiClient();
  const version = { version: record.version, versionCode: record.versionCode };
  try {
    const dir = await deps.temporaryDir();
    const targetName = updatePackageFileName(record.version, record.versionCode);
    const target = `${dir}/${targetName}`;
    const part = `${target}.part`;
    session.setTargetPaths(target, part);
    page._installGuard.reset();
    for (const name of await files.listFileNames(dir)) {
      if (isStaleUpdateFile(name, targetName)) await files.deleteFileQuietly(`${dir}/${name}`);
    }
    await files.deleteFileQuietly(target);
    const resumeFrom = (await files.fileSizeBytes(part)) ?? 0;
    log.warn(AREA, 'update download started', { ctx: version });
    void log.flush();
    await client.downloadToFile('/api/app/download', part, {
      cancelToken: token,
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      resumeFrom,
      onProgress: (received, total) => session.updateProgress(received, total),
    });
    // The transfer honours the token itself; the steps after it are local work that a Cancel
    // can meet too, and a cancelled download must not become a ready package.
    stopIfCancelled(token);
    const reason = await page._verifyDownload(part);
    stopIfCancelled(token);
    if (reason !== null) {
      await files.deleteFileQuietly(part);
      log.error(AREA, 'update download verification failed', { ctx: { reason, version: record.version, ...page._verifyDiag } });
      await log.flush();
      session.reset();
      if (page.mounted) page._enterError('downloadCorrupt', 'download');
      return;
    }
    if (!(await files.renameFileQuietly(part, target))) {
      log.error(AREA, 'update download verification failed', { ctx: { reason: 'rename', version: record.version } });
      session.reset();
      if (page.mounted) page._enterError('downloadCorrupt', 'download');
      return;
    }
    stopIfCancelled(token);
    log.warn(AREA, 'update download succeeded', { ctx: { ...version, bytes: session.total >= 1 ? session.total : null } });
    void log.flush();
    session.markReady();
  } catch (e) {
    const paths = [session.partPath, session.targetPath].filter((p): p is string => p !== null);
    if (token.isCancelled) {
      for (const p of paths) await files.deleteFileQuietly(p);
      session.reset();
      if (page.mounted) page._setPhase(page._info ? 'available' : 'idle');
      return;
    }
    page._print(`murvel update: download failed: ${String(e)}`);
    // Without a reply (a broken connection, a time-out) the partial file stays for a resume.
    if (!(e instanceof ApiException && e.status === null)) {
      for (const p of paths) await files.deleteFileQuietly(p);
    }
    session.reset();
    if (page.mounted) page._enterError(e instanceof ApiException ? { text: e.error } : 'checkFailed', 'download');
    return;
  }
  // Outside the failure handling above: the package stays ready whatever the installation does.
  if (page.mounted) await page._install({ manualRetry: false });
}
