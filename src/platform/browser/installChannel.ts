import type { AppFiles, AppPackageInfo, InstallHostChannel } from '../types';
import { offerAsDownload } from './downloadLink';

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
 * The install channels in a browser. A browser has no package installer; its analogue is the
 * download: "installApkSession" hands the package to the browser as a download under its own file
 * name and answers "downloaded:" and that name, from where the user installs it on the phone.
 * "getApkVersionCode" reads the package's manifest itself (null when it cannot); the system
 * install prompt ("installViaIntent") fails as a channel error, and no status event ever comes.
 */
export function createBrowserInstallChannel(files: AppFiles, doc: Document | null = typeof document === 'undefined' ? null : document): InstallHostChannel {
  return {
    async invoke(method, args) {
      // The package reader comes with its first use, not with the start of the app.
      if (method === 'getApkVersionCode') return (await import('../apkManifest')).readApkVersionCode(files, String(args.path ?? ''));
      if (method === 'installApkSession' && doc !== null) return handOverAsDownload(files, doc, String(args.path ?? ''));
      throw new Error(`${method} is not available in a browser`);
    },
    listenStatus() {
      return () => {};
    },
  };
}

async function handOverAsDownload(files: AppFiles, doc: Document, path: string): Promise<string> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const bytes = name === '' ? null : await files.readBytes(path);
  if (bytes === null) throw new Error(`no package at ${path}`);
  offerAsDownload(doc, bytes, name, 'application/vnd.android.package-archive');
  return `downloaded:${name}`;
}
