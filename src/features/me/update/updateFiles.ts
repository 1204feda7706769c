import type { AppFiles, CryptoPort } from '../../../platform';

/** The package file name of a build: "murvel_update_" + the safe name + "_" + code + ".apk". */
export function updatePackageFileName(version: string, versionCode: number): string {
  return `murvel_update_${version.replace(/[^A-Za-z0-9._-]/g, '_')}_${versionCode}.apk`;
}

/** Whether a file of the temporary folder is a left-over package that a download of `targetName` clears away. */
export function isStaleUpdateFile(name: string, targetName: string): boolean {
  if (name === targetName || name === `${targetName}.part`) return false;
  if (name === 'murvel_update.apk' || name === 'murvel_update.apk.part') return true;
  return name.startsWith('murvel_update_') && (name.endsWith('.apk') || name.endsWith('.apk.part'));
}

/** Release notes as shown: every backslash followed by "n" becomes a line break. */
export function displayNotes(notes: string): string {
  return notes.replaceAll('\\n', '\n');
}

/** The first 16 characters of a digest (the whole text when it is not longer). */
export function _shortSha(digest: string): string {
  return digest.length > 16 ? digest.slice(0, 16) : digest;
}

/** The largest piece of a file that is hashed at once. */
export const HASH_CHUNK_BYTES = 1024 * 1024;
/** The pieces in which a file is read for hashing: few reads, and never the whole package in memory. */
const READ_PIECE_BYTES = 4 * HASH_CHUNK_BYTES;

/**
 * The file helpers of the update, over the app's files. None of them throws: a failure is none,
 * false or an empty list.
 */
export class UpdateFiles {
  constructor(
    private readonly files: AppFiles,
    private readonly crypto: CryptoPort,
  ) {}

  /** The file's length, or null. */
  async fileSizeBytes(path: string): Promise<number | null> {
    try {
      const size = await this.files.size(path);
      return size >= 0 ? size : null;
    } catch {
      return null;
    }
  }

  /** The lower-case hexadecimal SHA-256 of the whole file, read piece by piece; null on any error. */
  async fileSha256Hex(path: string): Promise<string | null> {
    try {
      const size = await this.files.size(path);
      if (size < 0) return null;
      const hasher = await this.crypto.createSha256();
      const read = (at: number) => {
        const piece = this.files.readRange(path, at, Math.min(READ_PIECE_BYTES, size - at));
        piece.catch(() => {});
        return piece;
      };
      // The next piece is read while the current one is hashed, 1 MiB at a time.
      let next = size > 0 ? read(0) : null;
      for (let at = 0; next !== null; ) {
        const piece = await next;
        if (piece === null || piece.length === 0) return null;
        at += piece.length;
        next = at < size ? read(at) : null;
        for (let i = 0; i < piece.length; i += HASH_CHUNK_BYTES) hasher.update(piece.subarray(i, i + HASH_CHUNK_BYTES));
      }
      return hasher.digestHex().toLowerCase();
    } catch {
      return null;
    }
  }

  /** At most the first 2 bytes of the file; null on any error. */
  async fileHeadBytes(path: string): Promise<Uint8Array | null> {
    try {
      return await this.files.readRange(path, 0, 2);
    } catch {
      return null;
    }
  }

  async deleteFileQuietly(path: string): Promise<void> {
    try {
      await this.files.delete(path);
    } catch {}
  }

  async renameFileQuietly(from: string, to: string): Promise<boolean> {
    try {
      await this.files.rename(from, to);
      return true;
    } catch {
      return false;
    }
  }

  /** The names in a folder; empty when it does not exist or any error occurs. */
  async listFileNames(dir: string): Promise<string[]> {
    try {
      return (await this.files.list(dir)).map((entry) => entry.split('/').pop() ?? entry);
    } catch {
      return [];
    }
  }
}
