import { atom } from 'jotai';
import { lanNativeProvider, type LanNative } from '../../../platform/lanNative';

/** The whole name of a backup file, as exports write it. */
export const backupFileNamePattern = /^MURVEL备份_(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})\.json$/;

/** The local date-time a backup's name carries, or null; a day past its month's end carries over. */
export function parseBackupFileDateTime(name: string): Date | null {
  const m = backupFileNamePattern.exec(name);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const at = new Date(2000, 0, 1, 0, 0, 0, 0);
  at.setFullYear(year, month - 1, day);
  at.setHours(hour, minute, 0, 0);
  return at;
}

/** One file of the backup folder. */
export class BackupHistoryEntry {
  constructor(
    readonly name: string,
    /** Bytes; 0 when unknown. */
    readonly size: number,
    /** Last change, epoch milliseconds; 0 when unknown. */
    readonly modified: number,
  ) {
    Object.freeze(this);
  }

  get fileDateTime(): Date | null {
    return parseBackupFileDateTime(this.name);
  }

  /** The time the entry sorts and shows by: its name's date, else its modified time. */
  get keyMs(): number {
    return this.fileDateTime?.getTime() ?? this.modified;
  }
}

/** A new list, newest first. */
export function sortBackupHistory(entries: readonly BackupHistoryEntry[]): BackupHistoryEntry[] {
  return entries.map((e) => ({ e, key: e.keyMs })).sort((a, b) => b.key - a.key).map((x) => x.e);
}

/** Lists and reads the backups of a folder under Download/MURVEL through the host. */
export class BackupHistoryLoader {
  constructor(readonly channel: Pick<LanNative, 'listBackupFiles' | 'readBackupFile'>) {}

  /** The backups of `subdir`, newest first; empty on any failure. */
  async list(subdir: string): Promise<BackupHistoryEntry[]> {
    try {
      const files = await this.channel.listBackupFiles(subdir);
      return sortBackupHistory(files.filter((f) => backupFileNamePattern.test(f.name)).map((f) => new BackupHistoryEntry(f.name, f.size, f.modified)));
    } catch {
      return [];
    }
  }

  /** The file's bytes, or null. */
  async read(subdir: string, name: string): Promise<Uint8Array | null> {
    try {
      return await this.channel.readBackupFile(subdir, name);
    } catch {
      return null;
    }
  }
}

export const backupHistoryLoaderProvider = atom((get) => new BackupHistoryLoader(get(lanNativeProvider)));
