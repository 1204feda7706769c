/*
 * Gives tests a real disk behind the app's file interface, with every named folder created under
 * one root the first time it is asked for. Writes, appends, renames and new writers create missing
 * parent folders first, so callers can use nested paths directly. Reads turn a failure into a
 * plain answer (null, -1 or an empty list), while failed writes reject. Creating a file through a
 * writer or a copy refuses an existing target.
 */
import { constants as fsConstants, mkdtempSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { FileExistsError, type AppFiles, type FileWriter } from '../types';

/** App files on Node `fs` under a fresh temporary folder (documents/ and tmp/ inside it). */
export class NodeAppFiles implements AppFiles {
  readonly root: string;

  /** Whether `externalStorageDir` gives a folder (external/ inside the root) or none. */
  hasExternalStorage = true;

  constructor(root?: string) {
    this.root = root ?? mkdtempSync(join(tmpdir(), 'murvel-files-'));
  }

  async documentsDir(): Promise<string> {
    const dir = join(this.root, 'documents');
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }
  async temporaryDir(): Promise<string> {
    const dir = join(this.root, 'tmp');
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(path));
    } catch {
      return null;
    }
  }
  async readText(path: string): Promise<string | null> {
    try {
      return await fs.readFile(path, 'utf8');
    } catch {
      return null;
    }
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, data);
  }
  async writeText(path: string, text: string): Promise<void> {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, text, 'utf8');
  }
  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.appendFile(path, data);
  }
  /**
   * The buffer is allocated at the full `length` and then cut to what was read. For a 10-byte
   * file, offset 8 and length 5, the first read fills 2 bytes, the next one at position 10 returns
   * 0, and the result has 2 bytes. A negative offset counts as 0 and a negative length gives an
   * empty array.
   */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(path, 'r');
    } catch {
      return null;
    }
    try {
      const out = new Uint8Array(Math.max(0, length));
      let filled = 0;
      while (filled < out.length) {
        // One read may return fewer bytes than asked for, so both the place in `out` and the file
        // position move on by `filled`.
        const { bytesRead } = await handle.read(out, filled, out.length - filled, Math.max(0, offset) + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return out.subarray(0, filled);
    } finally {
      await handle.close();
    }
  }
  async size(path: string): Promise<number> {
    try {
      return (await fs.stat(path)).size;
    } catch {
      return -1;
    }
  }
  /**
   * Rests on `size` answering -1 for a failed stat, so an empty file (0) exists, and so does a
   * folder.
   */
  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) >= 0;
  }
  async delete(path: string): Promise<void> {
    await fs.rm(path, { force: true, recursive: true });
  }
  async rename(from: string, to: string): Promise<void> {
    await fs.mkdir(dirname(to), { recursive: true });
    await fs.rename(from, to);
  }
  async list(dir: string): Promise<string[]> {
    try {
      // Sorted as plain strings for a stable order, so "a10" comes before "a2".
      return (await fs.readdir(dir)).sort();
    } catch {
      return [];
    }
  }
  async openWriter(path: string): Promise<FileWriter> {
    await fs.mkdir(dirname(path), { recursive: true });
    let handle: Awaited<ReturnType<typeof fs.open>>;
    try {
      // The `wx` flag checks and creates in one step, so of two writers opened for the same path
      // only one succeeds.
      handle = await fs.open(path, 'wx');
    } catch (e) {
      throw isExists(e) ? new FileExistsError(path) : e;
    }
    return {
      async write(chunk) {
        let at = 0;
        // A write may take only part of the chunk: if 6 of 10 bytes go out, the next call sends 4
        // from index 6. The handle's own position keeps the pieces adjacent.
        while (at < chunk.length) at += (await handle.write(chunk, at, chunk.length - at)).bytesWritten;
      },
      close: () => handle.close(),
    };
  }
  async copyFile(from: string, to: string): Promise<void> {
    try {
      // The exclusive flag makes the copy fail on an existing target. Unlike `rename`, this does
      // not create the target's folder.
      await fs.copyFile(from, to, fsConstants.COPYFILE_EXCL);
    } catch (e) {
      throw isExists(e) ? new FileExistsError(to) : e;
    }
  }
  async makeDirs(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }
  async externalStorageDir(): Promise<string | null> {
    if (!this.hasExternalStorage) return null;
    const dir = join(this.root, 'external');
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }
  /** Removes the whole temporary root. */
  async dispose(): Promise<void> {
    // A write still under way (one a test did not wait for) can refill a folder being removed.
    await fs.rm(this.root, { recursive: true, force: true, maxRetries: 5 });
  }
}

function isExists(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'EEXIST';
}
