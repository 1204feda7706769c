import type { AppFiles, AppPackageInfo, InstallHostChannel } from '../types';

type Env = Record<string, string | undefined>;

/**
 * The installed build of a browser: the build's APP_VERSION_NAME and APP_VERSION_CODE (both unset
 * by default, so the app's own fallback applies).
 */
export const browserAppPackageInfo: AppPackageInfo = {
  async read() {
    const env = (import.meta as { env?: Env }).env ?? {};
    return { versionName: env.APP_VERSION_NAME ?? '', buildNumber: env.APP_VERSION_CODE ?? '' };
  },
};

/**
 * The install channels in a browser, which installs nothing: "getApkVersionCode" reads the
 * package's manifest itself (null when it cannot), both install methods fail as channel errors,
 * and no status event ever comes.
 */
export function createBrowserInstallChannel(files: AppFiles): InstallHostChannel {
  return {
    async invoke(method, args) {
      // The package reader comes with its first use, not with the start of the app.
      if (method === 'getApkVersionCode') return (await import('../apkManifest')).readApkVersionCode(files, String(args.path ?? ''));
      throw new Error(`${method} is not available in a browser`);
    },
    listenStatus() {
      return () => {};
    },
  };
}
