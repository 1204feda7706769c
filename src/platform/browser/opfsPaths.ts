/** The names of a path of the origin-private file system ("/tmp/a/b" → tmp, a, b). */
export function opfsPathParts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0 && p !== '.');
}

/** The folder of the names below `from`; with `create`, missing folders are made. Null when it cannot be reached. */
export async function descendDirectories(from: FileSystemDirectoryHandle, names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let d = from;
  for (const name of names) {
    try {
      d = await d.getDirectoryHandle(name, { create });
    } catch {
      return null;
    }
  }
  return d;
}

const roots = new WeakMap<StorageManager, Promise<FileSystemDirectoryHandle>>();

/**
 * The root of the origin-private file system, asked of the engine once: every file operation
 * starts from it, and each ask is a round trip to the browser that a busy page waits for. A failed
 * ask is not kept.
 */
export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = navigator.storage;
  let root = roots.get(storage);
  if (!root) {
    root = storage.getDirectory();
    roots.set(storage, root);
    root.catch(() => {
      if (roots.get(storage) === root) roots.delete(storage);
    });
  }
  return root;
}

/** The folder of the names, from the root; with `create`, missing folders are made. Null when it cannot be reached. */
export async function opfsDirectory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  return descendDirectories(await opfsRoot(), parts, create);
}

/** The file's handle; with `create`, its folders and the file are made when missing. Null when it cannot be reached. */
export async function opfsFileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = opfsPathParts(path);
  const name = parts.pop();
  if (!name) return null;
  const d = await opfsDirectory(parts, create);
  if (!d) return null;
  try {
    return await d.getFileHandle(name, { create });
  } catch {
    return null;
  }
}
