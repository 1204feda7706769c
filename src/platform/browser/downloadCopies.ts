import { folderSegments } from './downloadsArea';

/** A listed file of a Downloads folder. */
export interface DownloadCopyFile {
  name: string;
  size: number;
  modified: number;
}

/**
 * Copies of files handed to the browser's downloads. A page can neither list nor read its
 * downloads back, so the files it must find again (backups) are also kept in the origin-private
 * file system, under "downloads" and then the folder setting.
 */
export interface DownloadCopies {
  keep(subdir: string, name: string, bytes: Uint8Array): Promise<void>;
  /** The kept files of `subdir`; [] when there are none. */
  list(subdir: string): Promise<DownloadCopyFile[]>;
  read(subdir: string, name: string): Promise<Uint8Array | null>;
}

const ROOT = 'downloads';

/** The copies in the origin-private file system, or null where the engine has none. */
export function opfsDownloadCopies(storage: StorageManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.storage): DownloadCopies | null {
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  const folder = async (subdir: string, create: boolean): Promise<FileSystemDirectoryHandle | null> => {
    const segments = folderSegments(subdir);
    if (segments === null) return null;
    try {
      let dir = await (await storage.getDirectory()).getDirectoryHandle(ROOT, { create });
      for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
      return dir;
    } catch {
      return null;
    }
  };
  const validName = (name: string) => name !== '' && folderSegments(name)?.length === 1;
  return {
    async keep(subdir, name, bytes) {
      if (!validName(name)) throw new Error(`unusable file name ${name}`);
      const dir = await folder(subdir, true);
      if (!dir) throw new Error(`unusable folder ${subdir}`);
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    async list(subdir) {
      const dir = (await folder(subdir, false)) as (FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> }) | null;
      if (!dir) return [];
      const out: DownloadCopyFile[] = [];
      for await (const entry of dir.values()) {
        if (entry.kind !== 'file') continue;
        const file = await (entry as FileSystemFileHandle).getFile();
        out.push({ name: entry.name, size: file.size, modified: file.lastModified });
      }
      return out;
    },
    async read(subdir, name) {
      if (!validName(name)) return null;
      const dir = await folder(subdir, false);
      if (!dir) return null;
      try {
        return new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
      } catch {
        return null;
      }
    },
  };
}
