import { ApiException } from '../../../core/api/ApiException';
import { CancelToken, type Clock, type LifecycleState } from '../../../platform';
import type { AppVersionInfo } from '../AppVersionInfo';
import { InstalledVersion } from './InstalledVersion';
import { InstallOnceGuard } from './InstallOnceGuard';
import type { UpdateDownloadSession } from './UpdateDownloadSession';
import { runDownload } from './updateDownloadStep';
import { _shortSha } from './updateFiles';
import * as installStep from './updateInstallStep';
import type { UpdateErrorText, UpdatePhase, UpdateRetryTarget, UpdateStepPage, VerifyDiagnostics, VersionUpdateDeps } from './updateStepPage';

export type { UpdateErrorText, UpdatePhase, UpdateRetryTarget, VerifyDiagnostics, VersionUpdateDeps } from './updateStepPage';

/** A snapshot of what the screen draws. */
export interface VersionUpdateView {
  phase: UpdatePhase;
  info: AppVersionInfo | null;
  error: UpdateErrorText | null;
  /** The file name under which a browser got the package as a download; shown in readyToInstall. */
  handedOver: string | null;
  installed: InstalledVersion;
  received: number;
  total: number;
  progress: number | null;
}

/**
 * The state of one update page: the phase machine over the check, the offer, the download (which
 * lives in the app-wide session and outlives the page), the installation and the failures with a
 * Retry that repeats the step that failed. Free of React: the screen shows `view`, listens with
 * `subscribe`, calls `open` when it is shown and `dispose` when it closes. Work that finishes after
 * `dispose` changes only the session.
 */
export class VersionUpdatePageState implements UpdateStepPage {
  _phase: UpdatePhase = 'idle';
  _info: AppVersionInfo | null = null;
  _error: UpdateErrorText | null = null;
  _handedOver: string | null = null;
  _installed: InstalledVersion = InstalledVersion.fallback;
  _resumeRefreshing = false;
  _retryDownload = false;
  _retryInstall = false;
  readonly _session: UpdateDownloadSession;
  _verifyDiag: VerifyDiagnostics = {};
  _installStatusSub: { cancel(): void } | null = null;
  _nativeId = -1;
  readonly _installGuard = new InstallOnceGuard();
  /** The Install tap being carried out, if any. */
  _manualInstall: Promise<void> | null = null;
  _installWatchdog: ReturnType<Clock['setTimeout']> | null = null;
  _inForeground = true;

  private _shown = false;
  private _stopLifecycle: (() => void) | null = null;
  private _stopSession: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private _view: VersionUpdateView | null = null;

  constructor(readonly deps: VersionUpdateDeps) {
    this._session = deps.session;
  }

  /** True from `open` to `dispose`. */
  get mounted(): boolean {
    return this._shown;
  }

  get view(): VersionUpdateView {
    const s = this._session;
    this._view ??= {
      phase: this._phase,
      info: this._info,
      error: this._error,
      handedOver: this._handedOver,
      installed: this._installed,
      received: s.received,
      total: s.total,
      progress: s.progress,
    };
    return this._view;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Publishes a new view to the screen. */
  _changed(): void {
    this._view = null;
    for (const l of [...this._listeners]) l();
  }

  _setPhase(phase: UpdatePhase, error: UpdateErrorText | null = this._error): void {
    if (phase !== 'readyToInstall') this._handedOver = null;
    this._phase = phase;
    this._error = error;
    this._changed();
  }

  /** The error phase with its text and what Retry runs. */
  _enterError(error: UpdateErrorText, retry: UpdateRetryTarget): void {
    if (retry === 'download') this._retryDownload = true;
    else {
      this._retryDownload = false;
      if (retry === 'install') this._retryInstall = true;
    }
    this._setPhase('error', error);
  }

  _print(line: string): void {
    (this.deps.debugPrint ?? ((l: string) => console.debug(l)))(line);
  }

  /** The page is shown: observe the app and the session, adopt the session's state, read the installed build. */
  open(): void {
    if (this._shown) return;
    this._shown = true;
    this._stopLifecycle = this.deps.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this._stopSession = this._session.addListener(() => this._onSessionChanged());
    const s = this._session;
    if (s.downloading) {
      this._phase = 'downloading';
      this._info = s.info;
    } else if (s.ready) {
      this._info = s.info;
      if (s.installLaunched) {
        this._phase = 'installCommitting';
        this._nativeId = s.nativeId;
        this._subscribeInstallStatus();
        this._armInstallWatchdog();
      } else {
        this._phase = 'readyToInstall';
      }
    }
    this._changed();
    void this._refreshInstalledVersion();
  }

  /** The page closes; the session, a running download and the package files stay. */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._cancelInstallWatchdog();
    this._cancelInstallStatusSub();
    this._stopSession?.();
    this._stopSession = null;
  }

  _onSessionChanged(): void {
    if (!this._shown) return;
    const s = this._session;
    if (s.downloading) {
      if (this._phase !== 'downloading') {
        this._phase = 'downloading';
        this._info = s.info ?? this._info;
        this._error = null;
      }
      this._changed();
    } else if (s.ready) {
      if (this._phase === 'readyToInstall' || this._phase === 'installCommitting') return;
      this._phase = s.installLaunched ? 'installCommitting' : 'readyToInstall';
      this._info = s.info ?? this._info;
      this._changed();
    } else if (this._phase === 'downloading') {
      this._setPhase(this._info ? 'available' : 'idle');
    }
  }

  /** The server record replaces the page's; a ready package that no longer fits it is dropped. */
  private _takeRecord(info: AppVersionInfo): void {
    const s = this._session;
    if (s.ready && (s.info === null || s.info.versionCode !== info.versionCode || info.versionCode <= this._installed.versionCode)) {
      s.reset();
    }
    this._info = info;
  }

  private _failureText(e: unknown): UpdateErrorText {
    return e instanceof ApiException ? { text: e.error } : 'checkFailed';
  }

  /** Asks the server for its newest build and offers it when it is newer than the installed one. */
  async _check(): Promise<void> {
    if (this._phase === 'checking' || this._phase === 'downloading' || this._phase === 'readyToInstall') return;
    this._retryInstall = false;
    this._cancelInstallWatchdog();
    this._setPhase('checking', null);
    try {
      const info = await this.deps.fetchAppVersion();
      if (!this._shown) return;
      this._takeRecord(info);
      this._setPhase(this._installed.versionCode < info.versionCode ? 'available' : 'upToDate');
    } catch (e) {
      this._print(`murvel update: version check failed: ${String(e)}`);
      if (this._shown) this._enterError(this._failureText(e), 'check');
    }
  }

  /** Cancel on the offer. */
  _cancelOffer(): void {
    if (this._phase === 'available') this._setPhase('idle');
  }

  /** Update now: downloads the offered build into the temporary folder (see `runDownload`). */
  async _download(): Promise<void> {
    const s = this._session;
    if (this._phase === 'checking' || this._phase === 'downloading' || s.downloading) return;
    const record = this._info ?? s.info;
    if (!record) {
      if (this._shown) this._enterError('downloadCorrupt', 'download');
      return;
    }
    if (s.ready && s.info?.versionCode === record.versionCode) {
      // The package is already there: offer to install it rather than leave the button without effect.
      if (this._shown && this._phase !== 'installCommitting') this._setPhase('readyToInstall');
      return;
    }
    const token = new CancelToken();
    s.startDownload(record, token);
    this._error = null;
    this._retryInstall = false;
    await runDownload(this, record, token);
  }

  /**
   * The Retry of a failed download. The download request names no version, so the record is
   * fetched again first, as a check does: a build still newer is downloaded against the fresh
   * record and its file names; otherwise the page says it is up to date. A failed fetch shows its
   * text and keeps this Retry.
   */
  async _retryDownloadWithFreshRecord(): Promise<void> {
    if (this._phase === 'checking' || this._phase === 'downloading' || this._session.downloading) return;
    this._setPhase('checking', null);
    let info: AppVersionInfo;
    try {
      info = await this.deps.fetchAppVersion();
    } catch (e) {
      this._print(`murvel update: version check failed: ${String(e)}`);
      if (this._shown) this._enterError(this._failureText(e), 'download');
      return;
    }
    if (!this._shown) return;
    this._takeRecord(info);
    if (this._installed.versionCode < info.versionCode) {
      this._phase = 'available';
      await this._download();
    } else {
      this._setPhase('upToDate');
    }
  }

  /** The error phase's Retry: the step that failed. */
  retry(): Promise<void> {
    if (this._retryDownload) return this._retryDownloadWithFreshRecord();
    if (this._retryInstall) return this._installManual();
    return this._check();
  }

  _cancelDownload(): void {
    this._session.cancelToken?.cancel('user cancelled');
  }

  /**
   * Re-reads the installed build; a ready package that is not above it is dropped (a page that
   * offered it goes back to idle).
   */
  async _refreshInstalledVersion(): Promise<InstalledVersion> {
    let value: InstalledVersion;
    try {
      value = await this.deps.installedReader.read();
    } catch {
      value = InstalledVersion.fallback;
    }
    if (!this._shown) return value;
    if (!value.equals(this._installed)) {
      this._installed = value;
      this._changed();
    }
    const s = this._session;
    if (s.ready && (s.info?.versionCode ?? -1) <= value.versionCode) {
      const phase = this._phase;
      s.reset();
      if (phase === 'readyToInstall') this._setPhase('idle');
    }
    return value;
  }

  /** Checks a downloaded package; null when it is good, else the first failing reason. */
  async _verifyDownload(path: string): Promise<string | null> {
    const diag: VerifyDiagnostics = {};
    this._verifyDiag = diag;
    const record = this._session.info ?? this._info;
    if (!record) return 'no-server-info';
    if (record.sha256 === '') {
      diag.expectedSha256 = 'missing';
      return 'sha256-missing';
    }
    const files = this.deps.files;
    const actual = await files.fileSha256Hex(path);
    diag.expectedSha256 = _shortSha(record.sha256);
    diag.actualSha256 = actual === null ? 'unreadable' : _shortSha(actual);
    if (actual === null || actual.toLowerCase() !== record.sha256.toLowerCase()) return 'sha256';
    const total = this._session.total;
    if (total < 1) {
      diag.expectedBytes = 'missing';
      return 'size-missing';
    }
    const length = await files.fileSizeBytes(path);
    diag.expectedBytes = total;
    diag.actualBytes = length ?? 'unreadable';
    if (length === null || length !== total) return 'size';
    const head = await files.fileHeadBytes(path);
    if (head === null || head.length < 2 || head[0] !== 80 || head[1] !== 75) return 'magic';
    const code = await this.deps.install.apkVersionCode(path);
    diag.expectedVersionCode = record.versionCode;
    diag.actualVersionCode = code ?? 'unreadable';
    if (code === null) return 'versionCode-missing';
    if (code !== record.versionCode) return 'versionCode-mismatch';
    if (code <= this._installed.versionCode) return 'versionCode';
    return null;
  }

  // The installation step (see updateInstallStep.ts).
  _install(options: { manualRetry?: boolean } = {}): Promise<void> {
    return installStep._install(this, options.manualRetry ?? false);
  }
  _installManual(): Promise<void> {
    return installStep._installManual(this);
  }
  _armInstallWatchdog(): void {
    installStep._armInstallWatchdog(this);
  }
  _cancelInstallWatchdog(): void {
    installStep._cancelInstallWatchdog(this);
  }
  _subscribeInstallStatus(): void {
    installStep._subscribeInstallStatus(this);
  }
  _cancelInstallStatusSub(): void {
    installStep._cancelInstallStatusSub(this);
  }
  didChangeAppLifecycleState(state: LifecycleState): void {
    installStep.didChangeAppLifecycleState(this, state);
  }
}
