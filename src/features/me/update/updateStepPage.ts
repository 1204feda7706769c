import type { ApiClient } from '../../../core/api/ApiClient';
import type { ClientLog } from '../../../core/log/ClientLog';
import type { AppLifecycle, Clock } from '../../../platform';
import type { AppVersionInfo } from '../AppVersionInfo';
import type { InstalledVersion, InstalledVersionReader } from './InstalledVersion';
import type { InstallOnceGuard } from './InstallOnceGuard';
import type { InstallService } from './InstallService';
import type { UpdateDownloadSession } from './UpdateDownloadSession';
import type { UpdateFiles } from './updateFiles';

/** What the lower area of the update page shows, in this order. */
export type UpdatePhase = 'idle' | 'checking' | 'upToDate' | 'available' | 'downloading' | 'readyToInstall' | 'installCommitting' | 'error';

/** An error text of the page: one of its fixed texts, or a text of its own (an `ApiException`'s). */
export type UpdateErrorText = 'downloadCorrupt' | 'installFailed' | 'checkFailed' | { text: string };

/** What the page's Retry runs. */
export type UpdateRetryTarget = 'download' | 'install' | 'check';

/** Diagnostics of the latest verification, in the order their keys can be set. */
export type VerifyDiagnostics = Record<string, string | number>;

/** Everything the update page works with; the screen builds it from the providers. */
export interface VersionUpdateDeps {
  session: UpdateDownloadSession;
  /** The latest build on the server (read at each check). */
  fetchAppVersion: () => Promise<AppVersionInfo>;
  /** The shared backend client (read once per download). */
  apiClient: () => Pick<ApiClient, 'downloadToFile'>;
  temporaryDir: () => Promise<string>;
  files: UpdateFiles;
  install: InstallService;
  installedReader: Pick<InstalledVersionReader, 'read'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  lifecycle: AppLifecycle;
  log: Pick<ClientLog, 'warn' | 'error' | 'flush'>;
  /** The debug console. */
  debugPrint?: (line: string) => void;
}

/**
 * What the download and install steps use of the update page's state (`VersionUpdatePageState`
 * implements it); the steps take it rather than the class, which imports them.
 */
export interface UpdateStepPage {
  readonly deps: VersionUpdateDeps;
  /** True from `open` to `dispose`. */
  readonly mounted: boolean;
  _phase: UpdatePhase;
  _info: AppVersionInfo | null;
  _installed: InstalledVersion;
  _resumeRefreshing: boolean;
  readonly _session: UpdateDownloadSession;
  _verifyDiag: VerifyDiagnostics;
  _installStatusSub: { cancel(): void } | null;
  _nativeId: number;
  readonly _installGuard: InstallOnceGuard;
  _manualInstall: Promise<void> | null;
  _installWatchdog: ReturnType<Clock['setTimeout']> | null;
  _inForeground: boolean;
  /** The name the package was handed over under as a download, while it is ready to install. */
  _handedOver: string | null;
  _setPhase(phase: UpdatePhase, error?: UpdateErrorText | null): void;
  _enterError(error: UpdateErrorText, retry: UpdateRetryTarget): void;
  _print(line: string): void;
  _check(): Promise<void>;
  _refreshInstalledVersion(): Promise<InstalledVersion>;
  _verifyDownload(path: string): Promise<string | null>;
  _install(options?: { manualRetry?: boolean }): Promise<void>;
}
