import type { LanNative } from '../../../platform/lanNative';
import type { AppFiles } from '../../../platform/types';

/**
 * Writes the file to the temporary folder ("murvel_backup_" + name, replaced by a later export of
 * that name) and hands it to the Downloads area's `subdir`. The host's answer, or null on any failure.
 */
export async function saveBackupNative(
  files: Pick<AppFiles, 'temporaryDir' | 'writeBytes'>,
  lanNative: Pick<LanNative, 'saveToDownloads'>,
  bytes: Uint8Array,
  name: string,
  subdir: string,
): Promise<string | null> {
  try {
    const path = `${await files.temporaryDir()}/murvel_backup_${name}`;
    await files.writeBytes(path, bytes);
    return await lanNative.saveToDownloads(path, name, subdir);
  } catch {
    return null;
  }
}
