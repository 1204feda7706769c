import { HttpFailure, type HttpDownloadRequest, type HttpFailureKind, type HttpResponse } from '../types';
import type { OpfsAppFiles } from './files';
import { decodeJson } from './jsonBody';
import { openWorkerSink, type SyncFileSink } from './opfsWorkerClient';

/** The file being written: through the file worker where the engine allows, else a writable stream. */
async function openSink(handle: FileSystemFileHandle, path: string, append: boolean): Promise<SyncFileSink> {
  const inWorker = await openWorkerSink(path, append);
  if (inWorker) return inWorker;
  const writable = await handle.createWritable({ keepExistingData: append });
  const startSize = append ? (await handle.getFile()).size : 0;
  if (append) await writable.seek(startSize);
  else await writable.truncate(0);
  return { startSize, write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>), close: () => writable.close() };
}

/**
 * A download of the browser transport: `fetch`, its body streamed chunk by chunk into the
 * origin-private file system. Every failure, a network error included, rejects with an
 * `HttpFailure`, never a raw error.
 */
export async function downloadToFile(req: HttpDownloadRequest, files: OpfsAppFiles): Promise<HttpResponse> {
  const abort = new AbortController();
  let failure: HttpFailure | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The deadline moves with every piece; the timer, set once, looks again when it fires, so a
  // body of a thousand pieces does not set a thousand timers.
  let deadline = 0;
  const arm = (kind: HttpFailureKind, ms: number) => {
    deadline = Date.now() + ms;
    if (timer) clearTimeout(timer);
    const check = () => {
      const left = deadline - Date.now();
      if (left > 0) {
        timer = setTimeout(check, left);
        return;
      }
      failure ??= new HttpFailure(kind, undefined, kind);
      abort.abort();
    };
    timer = setTimeout(check, ms);
  };
  const extend = (ms: number) => {
    deadline = Date.now() + ms;
  };
  const removeCancel =
    req.cancelToken?.onCancel((reason) => {
      failure ??= new HttpFailure('cancelled', undefined, reason);
      abort.abort();
    }) ?? (() => {});
  let sink: SyncFileSink | null = null;
  try {
    // fetch does not tell when the connection stands: the wait for the headers gets the connect
    // and the receive allowance together.
    arm('connectTimeout', req.timeouts.connectMs + req.timeouts.receiveMs);
    const res = await fetch(req.url, { headers: req.headers, signal: abort.signal });
    arm('receiveTimeout', req.timeouts.receiveMs);
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
    if (!res.ok) {
      const response: HttpResponse = { status: res.status, headers, data: decodeJson(await res.text()) };
      throw new HttpFailure('badResponse', response, `status ${res.status}`);
    }
    const announced = Number(headers['content-length'] ?? -1);
    const handle = await files.fileHandle(req.savePath, true);
    if (!handle) throw new HttpFailure('connectionError', undefined, `cannot write ${req.savePath}`);
    sink = await openSink(handle, req.savePath, req.append);
    let received = 0;
    const reader = res.body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      extend(req.timeouts.receiveMs);
      received += value.length;
      await sink.write(value);
      req.onReceiveProgress?.(received, Number.isFinite(announced) ? announced : -1);
    }
    // The download is whole only once the last piece is on the disk.
    const written = sink;
    sink = null;
    await written.close();
    return { status: res.status, headers, data: undefined };
  } catch (e) {
    if (e instanceof HttpFailure) throw failure ?? e;
    // fetch reports every network problem as a TypeError (or an AbortError); callers see a
    // transport failure so the error mapping and retries treat it as one.
    throw failure ?? new HttpFailure('connectionError', undefined, e instanceof Error ? e.message : String(e));
  } finally {
    if (timer) clearTimeout(timer);
    removeCancel();
    // Closing commits what was written, so a broken download keeps its partial file.
    try {
      await sink?.close();
    } catch {}
  }
}
