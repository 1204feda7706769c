export { bundledChangelogFor } from './bundledChangelog';
export { InstalledVersion, InstalledVersionReader } from './InstalledVersion';
export {
  InstallFailureDetail,
  InstallOutcome,
  InstallService,
  SessionInstallStatus,
  type InstallCommit,
  type SessionInstallEvent,
} from './InstallService';
export { UpdateDownloadSession } from './UpdateDownloadSession';
export { installServiceProvider, updateDownloadSessionProvider, versionUpdateDeps } from './updateProviders';
