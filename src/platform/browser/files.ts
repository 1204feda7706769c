import { FileExistsError, type AppFiles, type FileWriter } from '../types';
import { opfsDirectory, opfsFileHandle, opfsPathParts } from './opfsPaths';
import { readInWorker, WORKER_READ_MIN_BYTES } from './opfsWorkerClient';

/** The piece size of a copy that stands in for a move. */
const RENAME_CHUNK = 4 * 1024 * 1024;

/**
 * App files in the origin-private file system. Paths look like "/documents/name" or
 * "/tmp/dir/name"; folders are created on demand.
 */
export class OpfsAppFiles implements AppFiles {
  /** The file last read by `readRange`. */
  private snapshot: { path: string; file: File } | null = null;

  /** The file's handle; with `create`, its folders and the file are made when missing. */
  async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    // A handle for writing may change any file: the kept snapshot goes.
    if (create) this.snapshot = null;
    return opfsFileHandle(path, create);
  }

  async documentsDir(): Promise<string> {
    await opfsDirectory(['documents'], true);
    return '/documents';
  }
  async temporaryDir(): Promise<string> {
    await opfsDirectory(['tmp'], true);
    return '/tmp';
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    const h = await this.fileHandle(path, false);
    if (!h) return null;
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  }
  async readText(path: string): Promise<string | null> {
    const h = await this.fileHandle(path, false);
    if (!h) return null;
    return (await h.getFile()).text();
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const h = await this.fileHandle(path, true);
    if (!h) throw new Error(`cannot create ${path}`);
    const w = await h.createWritable();
    await w.write(data as Uint8Array<ArrayBuffer>);
    await w.close();
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const h = await this.fileHandle(path, true);
    if (!h) throw new Error(`cannot create ${path}`);
    const size = (await h.getFile()).size;
    const w = await h.createWritable({ keepExistingData: true });
    await w.seek(size);
    await w.write(data as Uint8Array<ArrayBuffer>);
    await w.close();
  }
  /**
   * Reads a part of the file. The file's snapshot is kept for the next part of the same file, so a
   * file read piece by piece costs one lookup; any change made through this object drops it, and a
   * snapshot of a file changed elsewhere fails to read and is taken anew. Large parts are read by
   * the file worker, off the page's thread, where the engine allows.
   */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    const start = Math.max(0, offset);
    const end = start + Math.max(0, length);
    if (end - start >= WORKER_READ_MIN_BYTES) {
      const read = await readInWorker(path, start, end - start);
      if (read) return read;
    }
    const kept = this.snapshot?.path === path ? this.snapshot.file : null;
    if (kept) {
      try {
        return new Uint8Array(await kept.slice(start, end).arrayBuffer());
      } catch {
        this.snapshot = null;
      }
    }
    const h = await this.fileHandle(path, false);
    if (!h) return null;
    const file = await h.getFile();
    this.snapshot = { path, file };
    return new Uint8Array(await file.slice(start, end).arrayBuffer());
  }
  async size(path: string): Promise<number> {
    const h = await this.fileHandle(path, false);
    return h ? (await h.getFile()).size : -1;
  }
  async exists(path: string): Promise<boolean> {
    if ((await this.fileHandle(path, false)) !== null) return true;
    return (await opfsDirectory(opfsPathParts(path), false)) !== null && opfsPathParts(path).length > 0;
  }
  async delete(path: string): Promise<void> {
    this.snapshot = null;
    const parts = opfsPathParts(path);
    const name = parts.pop();
    if (!name) return;
    const d = await opfsDirectory(parts, false);
    try {
      await d?.removeEntry(name, { recursive: true });
    } catch {}
  }
  /**
   * Moves the file with the handle's own `move()` where the engine has it; elsewhere copies it in
   * pieces of `RENAME_CHUNK` bytes and deletes the original, so a large file never sits in memory.
   */
  async rename(from: string, to: string): Promise<void> {
    this.snapshot = null;
    const source = await this.fileHandle(from, false);
    if (!source) throw new Error(`no file ${from}`);
    const toParts = opfsPathParts(to);
    const toName = toParts.pop();
    if (!toName) throw new Error(`bad target ${to}`);
    const toDir = await opfsDirectory(toParts, true);
    if (!toDir) throw new Error(`cannot create the folder of ${to}`);
    if (opfsPathParts(from).join('/') === [...toParts, toName].join('/')) return;
    const movable = source as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
    if (typeof movable.move === 'function') {
      await this.delete(to);
      await movable.move(toDir, toName);
      return;
    }
    const file = await source.getFile();
    const target = await toDir.getFileHandle(toName, { create: true });
    const w = await target.createWritable();
    try {
      for (let at = 0; at < file.size; at += RENAME_CHUNK) {
        await w.write(new Uint8Array(await file.slice(at, at + RENAME_CHUNK).arrayBuffer()));
      }
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
    await this.delete(from);
  }
  async list(dirPath: string): Promise<string[]> {
    const d = await opfsDirectory(opfsPathParts(dirPath), false);
    if (!d) return [];
    const names: string[] = [];
    for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }
  async openWriter(path: string): Promise<FileWriter> {
    if ((await this.fileHandle(path, false)) !== null) throw new FileExistsError(path);
    const h = await this.fileHandle(path, true);
    if (!h) throw new Error(`cannot create ${path}`);
    const w = await h.createWritable();
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => w.close(),
    };
  }
  async copyFile(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from, false);
    if (!source) throw new Error(`no file ${from}`);
    const writer = await this.openWriter(to);
    try {
      await writer.write(new Uint8Array(await (await source.getFile()).arrayBuffer()));
    } finally {
      await writer.close();
    }
  }
  async makeDirs(path: string): Promise<void> {
    if (!(await opfsDirectory(opfsPathParts(path), true))) throw new Error(`cannot create ${path}`);
  }
  async externalStorageDir(): Promise<string | null> {
    return null;
  }
}
