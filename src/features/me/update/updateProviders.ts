import { atom } from 'jotai';
import { clientLogProvider } from '../../../core/log/ClientLog';
import type { AppStore } from '../../../core/state';
import { platformProvider } from '../../../platform';
import { apiClientProvider } from '../../auth';
import { meRepositoryProvider } from '../meProviders';
import { InstalledVersionReader } from './InstalledVersion';
import { InstallService } from './InstallService';
import { UpdateDownloadSession } from './UpdateDownloadSession';
import { UpdateFiles } from './updateFiles';
import type { VersionUpdateDeps } from './VersionUpdatePageState';

/** The one download session of the app run; never rebuilt. */
export const updateDownloadSessionProvider = atom(() => new UpdateDownloadSession());

/** The client of the install host channels. */
export const installServiceProvider = atom((get) => new InstallService(get(platformProvider).install));

export const installedVersionReaderProvider = atom((get) => new InstalledVersionReader(get(platformProvider).appInfo));

/**
 * What an update page works with. The repository and the backend client are read from the store
 * when they are used, so a page follows a change of API base.
 */
export function versionUpdateDeps(store: AppStore): VersionUpdateDeps {
  const platform = store.get(platformProvider);
  return {
    session: store.get(updateDownloadSessionProvider),
    fetchAppVersion: () => store.get(meRepositoryProvider).fetchAppVersion(),
    apiClient: () => store.get(apiClientProvider),
    temporaryDir: () => platform.files.temporaryDir(),
    files: new UpdateFiles(platform.files, platform.crypto),
    install: store.get(installServiceProvider),
    installedReader: store.get(installedVersionReaderProvider),
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    log: store.get(clientLogProvider),
  };
}
