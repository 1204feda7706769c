/*
 * Runs the file worker client against a scripted `Worker` that records each request and answers
 * it, reports an error or crashes. The cases follow how pieces are batched, when a failed write
 * reaches the caller, and how the client gives up on a worker that cannot serve it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileWorkerReply, FileWorkerRequest } from './opfsWorkerProtocol';

type Answer = (req: FileWorkerRequest) => Omit<FileWorkerReply, 'id'> | 'crash';

/** Installs a stand-in for the file worker that answers each request as `answer` says. */
function fakeWorker(answer: Answer): FileWorkerRequest[] {
  const seen: FileWorkerRequest[] = [];
  class FakeWorker {
    onmessage: ((e: { data: FileWorkerReply }) => void) | null = null;
    onerror: (() => void) | null = null;
    postMessage(req: FileWorkerRequest) {
      seen.push(req);
      const reply = answer(req);
      // The answer comes in a later task, as from a real worker, and carries the request's id; a
      // crash fires `onerror` and answers nothing.
      setTimeout(() => (reply === 'crash' ? this.onerror?.() : this.onmessage?.({ data: { ...reply, id: req.id } })), 0);
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', FakeWorker);
  return seen;
}

/** A fresh copy of the module, so each case starts its own worker. */
async function client() {
  vi.resetModules();
  return import('./opfsWorkerClient');
}

afterEach(() => vi.unstubAllGlobals());

describe('the file worker client', () => {
  it('hands pieces over in batches and reports a failed write when the file closes, not success', async () => {
    // The request is recorded before `answer` runs, so the count includes the current one and
    // exactly the second write fails.
    const seen = fakeWorker((req) => (req.op === 'write' && seen.filter((r) => r.op === 'write').length === 2 ? { error: 'disk full' } : { size: 0 }));
    const { openWorkerSink } = await client();
    const sink = (await openWorkerSink('/tmp/a.bin', false))!;
    // Twelve pieces of 256 KiB go out as three requests of four, 1 MiB each.
    for (let i = 0; i < 12; i++) await sink.write(new Uint8Array(256 * 1024));
    await expect(sink.close()).rejects.toThrow('disk full');
    const writes = seen.filter((r) => r.op === 'write');
    expect(writes.map((w) => (w.op === 'write' ? w.chunks.length : 0))).toEqual([4, 4, 4]);
    expect(seen.at(-1)?.op).toBe('close');
  });

  it('a later write fails once the worker has reported a failure', async () => {
    fakeWorker((req) => (req.op === 'write' ? { error: 'disk full' } : { size: 10 }));
    const { openWorkerSink } = await client();
    const sink = (await openWorkerSink('/tmp/a.bin', true))!;
    expect(sink.startSize).toBe(10);
    // 1 MiB is as much as one batch above, so this write is sent without waiting for more.
    await sink.write(new Uint8Array(1024 * 1024));
    // Lets the error answer arrive first; the one-byte write then fails because of the earlier
    // one.
    await new Promise((r) => setTimeout(r, 5));
    await expect(sink.write(new Uint8Array(1))).rejects.toThrow('disk full');
  });

  it.each<[string, Answer]>([
    ['the engine has no synchronous access handles', () => ({ error: 'no synchronous access handles', unsupported: true })],
    ['the worker dies', () => 'crash'],
  ])('leaves the work to the page when %s, from then on', async (_, answer) => {
    const seen = fakeWorker(answer);
    const { openWorkerSink, readInWorker } = await client();
    expect(await openWorkerSink('/tmp/a.bin', false)).toBeNull();
    expect(await readInWorker('/tmp/a.bin', 0, 1 << 20)).toBeUndefined();
    // Only the open was sent: the read is turned down without asking the worker again.
    expect(seen).toHaveLength(1);
  });
});
