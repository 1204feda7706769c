import { HostMethodNotImplemented, LAN_NATIVE_CHANNEL, type AppFiles, type HostMethodChannel } from '../types';
import { opfsDownloadCopies, type DownloadCopies } from './downloadCopies';
import { createDownloadsArea, type FileSystemDownloadsArea } from './downloadsArea';
import { offerAsDownload } from './downloadLink';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The names of backups, the files a browser download must keep a readable copy of. (The platform
 * layer reads no feature code, so the backup name is written out here as well.)
 */
const KEPT_DOWNLOAD_NAME = /^MURVEL备份_\d{8}_\d{4}\.json$/;

/**
 * The web side of "murvel/lan_native". A browser has no shared Downloads folder of the app.
 *
 * - Where the engine has the File System Access API (Chromium), the user picks once the folder
 *   that stands for Download/MURVEL (the first folder pick asks for it); from then on folder picks,
 *   moves, saves, listings and reads work inside that folder (`FileSystemDownloadsArea`).
 * - Otherwise, and before that folder is chosen, a file "saved to Downloads" is handed to the
 *   browser as a download under its name, and the answer names where it would lie on the phone.
 *   A backup also keeps a copy in the origin-private file system, which "listBackupFiles" and
 *   "readBackupFile" then read; the other methods give their failure answers.
 */
export function createWebLanNative(
  files: AppFiles,
  doc: Document = document,
  area: FileSystemDownloadsArea | null = doc.defaultView ? createDownloadsArea(doc.defaultView) : null,
  copies: DownloadCopies | null = opfsDownloadCopies(),
): HostMethodChannel {
  const chosenArea = async () => (area && (await area.hasRoot()) ? area : null);
  return {
    name: LAN_NATIVE_CHANNEL,
    async invoke(method, args = {}) {
      switch (method) {
        case 'ensureNearbyPermission':
          return null;
        case 'saveToDownloads': {
          const [path, name, subdir] = [text(args.path), text(args.name), text(args.subdir)];
          if (area && path !== null && name !== null && name !== '' && subdir !== null && (await area.hasRoot())) return area.save(files, path, name, subdir);
          return saveAsDownload(files, doc, args, copies);
        }
        case 'openDownloadsFolder':
          return false;
        case 'pickDirectory':
          return area ? area.pickDirectory(text(args.initialSubdir) ?? '') : null;
        case 'moveDownloadSubdir': {
          const [from, to] = [text(args.from), text(args.to)];
          return area && from !== null && to !== null ? area.move(from, to) : null;
        }
        case 'listBackupFiles': {
          const subdir = text(args.subdir);
          if (subdir === null) return null;
          const chosen = await chosenArea();
          if (chosen) return chosen.list(subdir);
          return copies ? copies.list(subdir).catch(() => null) : null;
        }
        case 'readBackupFile': {
          const [subdir, name] = [text(args.subdir), text(args.name)];
          if (subdir === null || name === null) return null;
          const chosen = await chosenArea();
          if (chosen) return chosen.read(subdir, name);
          return copies ? copies.read(subdir, name).catch(() => null) : null;
        }
        default:
          throw new HostMethodNotImplemented(LAN_NATIVE_CHANNEL, method);
      }
    },
  };
}

async function saveAsDownload(files: AppFiles, doc: Document, args: Record<string, unknown>, copies: DownloadCopies | null): Promise<string | null> {
  const { path, name, subdir } = args;
  if (typeof path !== 'string' || typeof name !== 'string' || typeof subdir !== 'string' || name === '') return null;
  try {
    const bytes = await files.readBytes(path);
    if (bytes === null) return null;
    // Kept first: a backup the history could not find again is not reported as saved.
    if (copies && KEPT_DOWNLOAD_NAME.test(name)) await copies.keep(subdir, name, bytes);
    offerAsDownload(doc, bytes, name);
    return `Download/MURVEL/${subdir}/${name}`;
  } catch {
    return null;
  }
}
