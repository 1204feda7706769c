import { HostMethodNotImplemented, LAN_NATIVE_CHANNEL, type AppFiles, type HostMethodChannel } from '../types';

/** How long a download's object URL is kept for the browser to read it. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * The web side of "murvel/lan_native". A browser has no shared Downloads folder of the app: a
 * file "saved to Downloads" is handed to the browser as a download under its name, and the answer
 * names where it would lie on the phone. Nothing else of the channel exists in a browser, so those
 * methods give their failure answers.
 */
export function createWebLanNative(files: AppFiles, doc: Document = document): HostMethodChannel {
  return {
    name: LAN_NATIVE_CHANNEL,
    async invoke(method, args = {}) {
      switch (method) {
        case 'ensureNearbyPermission':
          return null;
        case 'saveToDownloads':
          return saveAsDownload(files, doc, args);
        case 'openDownloadsFolder':
          return false;
        case 'pickDirectory':
        case 'moveDownloadSubdir':
        case 'listBackupFiles':
        case 'readBackupFile':
          return null;
        default:
          throw new HostMethodNotImplemented(LAN_NATIVE_CHANNEL, method);
      }
    },
  };
}

async function saveAsDownload(files: AppFiles, doc: Document, args: Record<string, unknown>): Promise<string | null> {
  const { path, name, subdir } = args;
  if (typeof path !== 'string' || typeof name !== 'string' || typeof subdir !== 'string' || name === '') return null;
  try {
    const bytes = await files.readBytes(path);
    if (bytes === null) return null;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    return `Download/MURVEL/${subdir}/${name}`;
  } catch {
    return null;
  }
}
