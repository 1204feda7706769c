import type { BackupDocument } from './backupAssembly';

const two = (n: number) => String(n).padStart(2, '0');

/** "MURVEL备份_" + YYYYMMDD + "_" + HHMM + ".json", from the local clock at `at`. */
export function backupFileName(at: Date): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `MURVEL备份_${day}_${two(at.getHours())}${two(at.getMinutes())}.json`;
}

/** The file's bytes: the document as two-space JSON in UTF-8, no byte-order mark, no final newline. */
export function encodeBackup(doc: BackupDocument): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(doc, null, 2));
}

/** A file's text, malformed UTF-8 sequences replaced (never an error). */
export function decodeBackupBytes(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}
