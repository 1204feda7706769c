import type { FileWorkerReply, FileWorkerRequest } from './opfsWorkerProtocol';

/** Pieces are handed to the worker in batches of about this many bytes. */
const BATCH_BYTES = 1024 * 1024;
/** At most this many bytes are on their way to the disk; a writer waits beyond it. */
const MAX_PENDING_BYTES = 8 * 1024 * 1024;
/** Shorter reads stay in the page: the round trip would cost more than it saves. */
export const WORKER_READ_MIN_BYTES = 256 * 1024;

type Request = FileWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * The page's side of the file worker, started on first use. When the engine cannot run it (no
 * workers, no synchronous access handles, the script fails to load) every call answers as
 * unsupported and the callers use the page's own file access instead.
 */
class FileWorkerClient {
  private worker: Worker | null = null;
  private unusable = false;
  private nextId = 1;
  private readonly pending = new Map<number, (reply: FileWorkerReply) => void>();

  get usable(): boolean {
    return !this.unusable;
  }

  private started(): Worker | null {
    if (this.unusable) return null;
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module', name: 'files' });
      worker.onmessage = (e: MessageEvent<FileWorkerReply>) => {
        const answer = this.pending.get(e.data.id);
        this.pending.delete(e.data.id);
        answer?.(e.data);
      };
      // The script failed to load or the worker died: nothing more goes to it.
      worker.onerror = () => this.stop();
      this.worker = worker;
      return worker;
    } catch {
      this.unusable = true;
      return null;
    }
  }

  private stop(): void {
    this.unusable = true;
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending];
    this.pending.clear();
    for (const [id, answer] of waiting) answer({ id, error: 'the file worker stopped', unsupported: true });
  }

  call(request: Request, transfer: Transferable[] = []): Promise<FileWorkerReply> {
    const worker = this.started();
    const id = this.nextId++;
    if (!worker) return Promise.resolve({ id, error: 'no file worker', unsupported: true });
    return new Promise((resolve) => {
      this.pending.set(id, (reply) => {
        if (reply.unsupported) this.stop();
        resolve(reply);
      });
      try {
        worker.postMessage({ ...request, id }, transfer);
      } catch (e) {
        this.pending.delete(id);
        resolve({ id, error: e instanceof Error ? e.message : String(e) });
      }
    });
  }
}

const client = new FileWorkerClient();

/** A file open for writing in the worker: pieces are appended in order. */
export interface SyncFileSink {
  /** Where the writes began: the length the file had (0 unless appending). */
  readonly startSize: number;
  /** Takes the piece over: its buffer moves to the worker, the caller must not use it again. */
  write(chunk: Uint8Array): Promise<void>;
  /** Waits until every piece is on the disk and closes the file; rejects when any write failed. */
  close(): Promise<void>;
}

class WorkerSink implements SyncFileSink {
  private batch: Uint8Array[] = [];
  private batchBytes = 0;
  private readonly sent: Array<{ bytes: number; done: Promise<void> }> = [];
  private sentBytes = 0;
  private failure: Error | null = null;
  private closed = false;

  constructor(
    private readonly session: number,
    readonly startSize: number,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.closed) throw new Error('the file is closed');
    this.batch.push(chunk);
    this.batchBytes += chunk.length;
    if (this.batchBytes >= BATCH_BYTES) await this.send();
  }

  private async send(): Promise<void> {
    const chunks = this.batch;
    const bytes = this.batchBytes;
    this.batch = [];
    this.batchBytes = 0;
    const buffers = [...new Set(chunks.map((c) => c.buffer))].filter((b): b is ArrayBuffer => b instanceof ArrayBuffer);
    const done = client.call({ op: 'write', session: this.session, chunks }, buffers).then((reply) => {
      if (reply.error) this.failure ??= new Error(reply.error);
    });
    this.sent.push({ bytes, done });
    this.sentBytes += bytes;
    while (this.sentBytes > MAX_PENDING_BYTES) {
      const oldest = this.sent.shift()!;
      await oldest.done;
      this.sentBytes -= oldest.bytes;
    }
    if (this.failure) throw this.failure;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    if (this.batch.length > 0 && !this.failure) await this.send().catch(() => {});
    this.closed = true;
    await Promise.all(this.sent.map((s) => s.done));
    const reply = await client.call({ op: 'close', session: this.session });
    if (this.failure) throw this.failure;
    if (reply.error) throw new Error(reply.error);
  }
}

/**
 * Opens the file for writing in the worker, from its end with `append`, else emptied. Null when
 * the worker cannot do it here; rejects when the file cannot be opened.
 */
export async function openWorkerSink(path: string, append: boolean): Promise<SyncFileSink | null> {
  if (!client.usable) return null;
  const reply = await client.call({ op: 'open', path, append });
  if (reply.unsupported) return null;
  if (reply.error) throw new Error(reply.error);
  return new WorkerSink(reply.id, reply.size ?? 0);
}

/**
 * Bytes `offset` to `offset + length` of the file (fewer at its end), read in the worker. Undefined
 * when the worker cannot read it (not here, the file missing or open for writing elsewhere): the
 * caller reads it itself.
 */
export async function readInWorker(path: string, offset: number, length: number): Promise<Uint8Array | undefined> {
  if (!client.usable) return undefined;
  const reply = await client.call({ op: 'read', path, offset, length });
  return reply.bytes;
}
