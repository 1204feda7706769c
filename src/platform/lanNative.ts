import { atom } from 'jotai';
import { platformProvider } from './index';
import type { HostMethodChannel } from './types';

/** A folder the host's folder picker gave: `subdir` relative to Download/MURVEL, or null for a folder outside it. */
export interface PickedDownloadDir {
  subdir: string | null;
}

/** Files moved and left behind by a move of a download folder. */
export interface DownloadMoveCounts {
  moved: number;
  failed: number;
}

/** One file of a folder under Download/MURVEL, as the host lists it. */
export interface DownloadFolderFile {
  name: string;
  /** Bytes; 0 when the host gave no number. */
  size: number;
  /** Last change in epoch milliseconds; 0 when the host gave no number. */
  modified: number;
}

const asInt = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);

/**
 * The client of the host channel "murvel/lan_native", which owns everything under the public
 * folder Download/MURVEL. Each method reads the host's reply and turns a missing host, a thrown
 * channel error or a reply of the wrong form into its failure result; none ever throws.
 */
export class LanNative {
  constructor(private readonly channel: HostMethodChannel) {}

  private async call(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.channel.invoke(method, args);
    } catch {
      return undefined;
    }
  }

  /** Asks for the nearby-devices (local network) permission; resolves once the host answered, whatever it answered. */
  async ensureNearbyPermission(): Promise<void> {
    await this.call('ensureNearbyPermission');
  }

  /**
   * Copies the readable local file at `path` to Download/MURVEL/`subdir`/`name` and gives the saved
   * location as the host words it; null when nothing was saved. The source file stays.
   */
  async saveToDownloads(path: string, name: string, subdir: string): Promise<string | null> {
    const reply = await this.call('saveToDownloads', { path, name, subdir });
    return typeof reply === 'string' ? reply : null;
  }

  /** True only when the host opened a file browser on Download/MURVEL. */
  async openDownloadsFolder(): Promise<boolean> {
    return (await this.call('openDownloadsFolder')) === true;
  }

  /**
   * The host's folder picker; null when cancelled or on failure. An answer of another form is no
   * cancel: it gives no folder (`subdir` null), which the caller refuses as unusable.
   */
  async pickDirectory(initialSubdir: string): Promise<PickedDownloadDir | null> {
    const reply = await this.call('pickDirectory', { initialSubdir });
    if (reply === null || reply === undefined) return null;
    if (!isMap(reply)) return { subdir: null };
    const subdir = reply.subdir;
    return { subdir: typeof subdir === 'string' && subdir !== '' ? subdir : null };
  }

  /** Moves every file of Download/MURVEL/`from` into Download/MURVEL/`to`; null when the host gave no counts. */
  async moveDownloadSubdir(from: string, to: string): Promise<DownloadMoveCounts | null> {
    const reply = await this.call('moveDownloadSubdir', { from, to });
    if (!isMap(reply)) return null;
    const { moved, failed } = reply;
    if (typeof moved !== 'number' || typeof failed !== 'number' || !Number.isFinite(moved) || !Number.isFinite(failed)) return null;
    return { moved: Math.trunc(moved), failed: Math.trunc(failed) };
  }

  /**
   * The files of Download/MURVEL/`subdir`: every listed map with a text "name" (which of them are
   * backups is the caller's test); an empty list on failure.
   */
  async listBackupFiles(subdir: string): Promise<DownloadFolderFile[]> {
    const reply = await this.call('listBackupFiles', { subdir });
    if (!Array.isArray(reply)) return [];
    const files: DownloadFolderFile[] = [];
    for (const item of reply) {
      if (isMap(item) && typeof item.name === 'string') files.push({ name: item.name, size: asInt(item.size), modified: asInt(item.modified) });
    }
    return files;
  }

  /** The whole content of Download/MURVEL/`subdir`/`name`; null when unreadable. */
  async readBackupFile(subdir: string, name: string): Promise<Uint8Array | null> {
    const reply = await this.call('readBackupFile', { subdir, name });
    if (reply instanceof Uint8Array) return reply;
    if (reply instanceof ArrayBuffer) return new Uint8Array(reply);
    return null;
  }
}

/** The app's one `LanNative`, over the platform's channel. */
export const lanNativeProvider = atom((get) => new LanNative(get(platformProvider).lanNative));
