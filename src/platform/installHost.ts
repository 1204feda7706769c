import { browserAppPackageInfo, createBrowserInstallChannel } from './browser/installChannel';
import { isNativeHost } from './capacitor/nativeHost';
import type { AppFiles, AppPackageInfo, InstallHostChannel } from './types';

// The host's plugins come with the host's library, loaded on their first use.
const hostPlugins = () => import('./capacitor/installHost');

const hostAppInfo: AppPackageInfo = {
  read: () => hostPlugins().then((m) => m.capacitorAppPackageInfo.read()),
};

const hostInstall: InstallHostChannel = {
  invoke: (method, args) => hostPlugins().then((m) => m.capacitorInstallChannel.invoke(method, args)),
  listenStatus(onEvent) {
    let stop: (() => void) | null = null;
    let stopped = false;
    hostPlugins().then(
      (m) => {
        if (!stopped) stop = m.capacitorInstallChannel.listenStatus(onEvent);
      },
      () => {},
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
};

/** The installed build and the install channels of the host the app runs in. */
export function createInstallHost(files: AppFiles): { appInfo: AppPackageInfo; install: InstallHostChannel } {
  if (isNativeHost()) return { appInfo: hostAppInfo, install: hostInstall };
  return { appInfo: browserAppPackageInfo, install: createBrowserInstallChannel(files) };
}
