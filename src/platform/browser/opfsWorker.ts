// The file worker: writes and reads files of the origin-private file system through synchronous
// access handles, which only a worker may open and which write straight to the disk, far faster
// than a writable stream that passes every piece through the browser's own process. Requests are
// answered in the order they came, one at a time.
import { opfsFileHandle } from './opfsPaths';
import type { FileWorkerReply, FileWorkerRequest, SyncAccessHandle } from './opfsWorkerProtocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<FileWorkerRequest>) => void) | null;
  postMessage(message: FileWorkerReply, transfer?: Transferable[]): void;
};

/** The files open for writing, by the id of the request that opened them. */
const writing = new Map<number, { access: SyncAccessHandle; at: number }>();

class Unsupported extends Error {}

async function accessOf(path: string, create: boolean, mode: 'readwrite' | 'read-only'): Promise<SyncAccessHandle | null> {
  const handle = await opfsFileHandle(path, create);
  if (!handle) return null;
  const open = (handle as unknown as { createSyncAccessHandle?: (o: { mode: string }) => Promise<SyncAccessHandle> }).createSyncAccessHandle;
  if (typeof open !== 'function') throw new Unsupported('no synchronous access handles');
  return open.call(handle, { mode });
}

function writeAll(file: { access: SyncAccessHandle; at: number }, chunk: Uint8Array): void {
  for (let done = 0; done < chunk.length; ) {
    const n = file.access.write(chunk.subarray(done), { at: file.at });
    if (!(n > 0)) throw new Error('the disk took none of the bytes');
    done += n;
    file.at += n;
  }
}

async function handle(req: FileWorkerRequest): Promise<[FileWorkerReply, Transferable[]]> {
  switch (req.op) {
    case 'open': {
      const access = await accessOf(req.path, true, 'readwrite');
      if (!access) throw new Error(`cannot write ${req.path}`);
      let at = 0;
      if (req.append) at = access.getSize();
      else access.truncate(0);
      writing.set(req.id, { access, at });
      return [{ id: req.id, size: at }, []];
    }
    case 'write': {
      const file = writing.get(req.session);
      if (!file) throw new Error('the file is not open');
      for (const chunk of req.chunks) writeAll(file, chunk);
      return [{ id: req.id }, []];
    }
    case 'close': {
      const file = writing.get(req.session);
      writing.delete(req.session);
      // The bytes are the system's to write back; a download cut short by a power loss resumes
      // from what reached the disk, and the package's digest is checked before it is used.
      file?.access.close();
      return [{ id: req.id }, []];
    }
    case 'read': {
      const access = await accessOf(req.path, false, 'read-only');
      if (!access) return [{ id: req.id, missing: true }, []];
      try {
        const size = access.getSize();
        const bytes = new Uint8Array(Math.max(0, Math.min(req.length, size - req.offset)));
        let got = 0;
        while (got < bytes.length) {
          const n = access.read(bytes.subarray(got), { at: req.offset + got });
          if (!(n > 0)) break;
          got += n;
        }
        return [{ id: req.id, bytes: bytes.subarray(0, got) }, [bytes.buffer]];
      } finally {
        access.close();
      }
    }
  }
}

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  const req = e.data;
  queue = queue.then(async () => {
    try {
      const [reply, transfer] = await handle(req);
      scope.postMessage(reply, transfer);
    } catch (err) {
      // A file whose write failed is closed, so the partial file stays readable.
      if (req.op === 'write' || req.op === 'open') {
        const session = req.op === 'write' ? req.session : req.id;
        try {
          writing.get(session)?.access.close();
        } catch {}
        writing.delete(session);
      }
      scope.postMessage({ id: req.id, error: err instanceof Error ? err.message : String(err), unsupported: err instanceof Unsupported });
    }
  });
};
