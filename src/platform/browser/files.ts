import { FileExistsError, type AppFiles, type FileWriter } from '../types';

/**
 * App files in the origin-private file system. Paths look like "/documents/name" or
 * "/tmp/dir/name"; folders are created on demand.
 */
export class OpfsAppFiles implements AppFiles {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private parts(path: string): string[] {
    return path.split('/').filter((p) => p.length > 0 && p !== '.');
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.root();
    for (const p of parts) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch {
        return null;
      }
    }
    return d;
  }

  /** The file's handle; with `create`, its folders and the file are made when missing. */
  async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = this.parts(path);
    const name = parts.pop();
    if (!name) return null;
    const d = await this.dir(parts, create);
    if (!d) return null;
    try {
      return await d.getFileHandle(name, { create });
    } catch {
      return null;
    }
  }

  async documentsDir(): Promise<string> {
    await this.dir(['documents'], true);
    return '/documents';
  }
  async temporaryDir(): Promise<string> {
    await this.dir(['tmp'], true);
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
  async size(path: string): Promise<number> {
    const h = await this.fileHandle(path, false);
    return h ? (await h.getFile()).size : -1;
  }
  async exists(path: string): Promise<boolean> {
    if ((await this.fileHandle(path, false)) !== null) return true;
    return (await this.dir(this.parts(path), false)) !== null && this.parts(path).length > 0;
  }
  async delete(path: string): Promise<void> {
    const parts = this.parts(path);
    const name = parts.pop();
    if (!name) return;
    const d = await this.dir(parts, false);
    try {
      await d?.removeEntry(name, { recursive: true });
    } catch {}
  }
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    if (bytes === null) throw new Error(`no file ${from}`);
    await this.writeBytes(to, bytes);
    await this.delete(from);
  }
  async list(dirPath: string): Promise<string[]> {
    const d = await this.dir(this.parts(dirPath), false);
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
    if (!(await this.dir(this.parts(path), true))) throw new Error(`cannot create ${path}`);
  }
  async externalStorageDir(): Promise<string | null> {
    return null;
  }
}
