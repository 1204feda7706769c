import type { AppFiles } from '../types';
import { descendDirectories } from './opfsPaths';

/**
 * The Downloads area of the app (Download/MURVEL) in an engine with the File System Access API:
 * the user once picks the folder that stands for Download/MURVEL, whose handle is kept in
 * IndexedDB; folder picks, moves, saves, listings and reads then work inside it.
 */

type PermissionMode = { mode: 'readwrite' };

/** The members of the File System Access API this file uses, which the DOM types do not all carry. */
interface AccessHandle {
  queryPermission?(options: PermissionMode): Promise<PermissionState>;
  requestPermission?(options: PermissionMode): Promise<PermissionState>;
}
type DirectoryHandle = FileSystemDirectoryHandle & AccessHandle & { values(): AsyncIterable<FileSystemHandle> };
type MovableFileHandle = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

export interface DirectoryPickerOptions {
  id?: string;
  mode?: 'read' | 'readwrite';
  startIn?: FileSystemHandle | 'downloads';
}

/** The window's directory picker, where the engine has one. */
export type ShowDirectoryPicker = (options?: DirectoryPickerOptions) => Promise<FileSystemDirectoryHandle>;

/** Where the handle of the chosen folder is kept between runs. */
export interface RootHandleStore {
  get(): Promise<FileSystemDirectoryHandle | null>;
  put(handle: FileSystemDirectoryHandle): Promise<void>;
}

const DB_NAME = 'murvel_downloads';
const STORE = 'handles';
const ROOT_KEY = 'root';
/** The piece size of a copy that stands in for a move or a save. */
const COPY_CHUNK = 4 * 1024 * 1024;

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The root handle in IndexedDB (handles are kept as they are: they survive a structured clone). */
export function indexedDbRootStore(idb: IDBFactory = indexedDB): RootHandleStore {
  const open = () => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    return promised(req);
  };
  return {
    async get() {
      const db = await open();
      try {
        const value: unknown = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).get(ROOT_KEY));
        return value && typeof value === 'object' && (value as FileSystemHandle).kind === 'directory' ? (value as FileSystemDirectoryHandle) : null;
      } finally {
        db.close();
      }
    },
    async put(handle) {
      const db = await open();
      try {
        await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).put(handle, ROOT_KEY));
      } finally {
        db.close();
      }
    },
  };
}

/** The segments of a folder setting; null for one that could leave the folder or names nothing. */
export function folderSegments(subdir: string): string[] | null {
  if (subdir === '') return [];
  const segments = subdir.split('/');
  return segments.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\\')) ? segments : null;
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  for (const get of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
    try {
      await get();
      return true;
    } catch {}
  }
  return false;
}

/** "a.txt", then "a (1).txt", "a (2).txt" … : the first name not taken in `dir`. */
export async function freeName(dir: FileSystemDirectoryHandle, name: string): Promise<string> {
  if (!(await exists(dir, name))) return name;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; n < 1000; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!(await exists(dir, candidate))) return candidate;
  }
  throw new Error(`no free name for ${name}`);
}

export class FileSystemDownloadsArea {
  constructor(
    private readonly showDirectoryPicker: ShowDirectoryPicker,
    private readonly roots: RootHandleStore = indexedDbRootStore(),
  ) {}

  /** The chosen folder while it may be written; `ask` lets a tap renew its permission. */
  private async root(ask: boolean): Promise<DirectoryHandle | null> {
    let handle: DirectoryHandle | null;
    try {
      handle = (await this.roots.get()) as DirectoryHandle | null;
    } catch {
      return null;
    }
    if (!handle) return null;
    try {
      let state = handle.queryPermission ? await handle.queryPermission({ mode: 'readwrite' }) : 'granted';
      if (state === 'prompt' && ask && handle.requestPermission) state = await handle.requestPermission({ mode: 'readwrite' });
      return state === 'granted' ? handle : null;
    } catch {
      return null;
    }
  }

  /** True once a folder was chosen and may be written without asking. */
  async hasRoot(): Promise<boolean> {
    return (await this.root(false)) !== null;
  }

  private async folder(root: FileSystemDirectoryHandle, subdir: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const segments = folderSegments(subdir);
    return segments === null ? null : descendDirectories(root, segments, create);
  }

  /**
   * The first pick asks for the folder standing for Download/MURVEL, keeps it and answers null;
   * later picks start in the current folder and answer the picked one relative to it ("" for the
   * folder itself or one outside it). A cancelled picker answers null.
   */
  async pickDirectory(initialSubdir: string): Promise<{ subdir: string } | null> {
    const root = await this.root(true);
    try {
      if (!root) {
        const chosen = await this.showDirectoryPicker({ id: 'murvel-downloads', mode: 'readwrite', startIn: 'downloads' });
        await this.roots.put(chosen);
        return null;
      }
      const startIn = (await this.folder(root, initialSubdir, false)) ?? root;
      const picked = await this.showDirectoryPicker({ mode: 'readwrite', startIn });
      const path = await root.resolve(picked);
      return { subdir: path === null ? '' : path.join('/') };
    } catch {
      // A cancelled picker (AbortError) and a refused one both pick nothing.
      return null;
    }
  }

  /** Moves every file of `from` into `to`, each under a free name; null without a chosen folder or for an unusable setting. */
  async move(from: string, to: string): Promise<{ moved: number; failed: number } | null> {
    const root = await this.root(true);
    if (!root || folderSegments(from) === null || folderSegments(to) === null) return null;
    const source = (await this.folder(root, from, false)) as DirectoryHandle | null;
    if (!source) return { moved: 0, failed: 0 };
    const files: FileSystemFileHandle[] = [];
    for await (const entry of source.values()) if (entry.kind === 'file') files.push(entry as FileSystemFileHandle);
    if (files.length === 0) return { moved: 0, failed: 0 };
    const target = await this.folder(root, to, true);
    if (!target) return { moved: 0, failed: files.length };
    let moved = 0;
    let failed = 0;
    for (const file of files) {
      try {
        const name = await freeName(target, file.name);
        if (!(await moveByHandle(file, target, name))) {
          await copyInto(target, name, await file.getFile());
          await source.removeEntry(file.name);
        }
        moved++;
      } catch {
        failed++;
      }
    }
    return { moved, failed };
  }

  /** Copies the app file at `path` into `subdir` under a free name; the location the user sees, or null. */
  async save(files: AppFiles, path: string, name: string, subdir: string): Promise<string | null> {
    const root = await this.root(true);
    if (!root) return null;
    try {
      const dir = await this.folder(root, subdir, true);
      if (!dir) return null;
      const size = await files.size(path);
      if (size < 0) return null;
      const finalName = await freeName(dir, name);
      const handle = await dir.getFileHandle(finalName, { create: true });
      const writable = await handle.createWritable();
      try {
        for (let at = 0; at < size; at += COPY_CHUNK) {
          const part = await files.readRange(path, at, COPY_CHUNK);
          if (part === null) throw new Error(`${path} went away`);
          await writable.write(part as Uint8Array<ArrayBuffer>);
        }
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => {});
        await dir.removeEntry(finalName).catch(() => {});
        throw e;
      }
      return `Download/MURVEL/${subdir}/${finalName}`;
    } catch {
      return null;
    }
  }

  /** The files of `subdir`; null without a chosen folder. */
  async list(subdir: string): Promise<Array<{ name: string; size: number; modified: number }> | null> {
    const root = await this.root(false);
    if (!root) return null;
    const dir = (await this.folder(root, subdir, false)) as DirectoryHandle | null;
    if (!dir) return [];
    const out: Array<{ name: string; size: number; modified: number }> = [];
    try {
      for await (const entry of dir.values()) {
        if (entry.kind !== 'file') continue;
        const file = await (entry as FileSystemFileHandle).getFile();
        out.push({ name: entry.name, size: file.size, modified: file.lastModified });
      }
    } catch {
      return out;
    }
    return out;
  }

  /** The content of `subdir`/`name`; null when it cannot be read. */
  async read(subdir: string, name: string): Promise<Uint8Array | null> {
    const root = await this.root(false);
    if (!root) return null;
    const dir = await this.folder(root, subdir, false);
    if (!dir) return null;
    try {
      return new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
    } catch {
      return null;
    }
  }
}

/** The engine's own move of a file handle; false where it has none or it failed (a copy then stands in). */
async function moveByHandle(file: FileSystemFileHandle, target: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  const movable = file as MovableFileHandle;
  if (typeof movable.move !== 'function') return false;
  try {
    await movable.move(target, name);
    return true;
  } catch {
    return false;
  }
}

async function copyInto(dir: FileSystemDirectoryHandle, name: string, file: File): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    for (let at = 0; at < file.size; at += COPY_CHUNK) await writable.write(new Uint8Array(await file.slice(at, at + COPY_CHUNK).arrayBuffer()));
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => {});
    await dir.removeEntry(name).catch(() => {});
    throw e;
  }
}

/** The Downloads area of this engine, or null where it has no directory picker (the plain browser downloads then stand in). */
export function createDownloadsArea(win: Window = window): FileSystemDownloadsArea | null {
  const host = win as unknown as { showDirectoryPicker?: ShowDirectoryPicker };
  if (typeof host.showDirectoryPicker !== 'function' || typeof indexedDB === 'undefined') return null;
  return new FileSystemDownloadsArea((options) => host.showDirectoryPicker!(options));
}
