import { HttpFailure, type HttpDownloadRequest, type HttpFailureKind, type HttpResponse } from '../types';
import type { OpfsAppFiles } from './files';
import { decodeJson } from './http';

/**
 * A download of the browser transport: `fetch`, its body streamed chunk by chunk into the
 * origin-private file system. Every failure, a network error included, rejects with an
 * `HttpFailure`, never a raw error.
 */
export async function downloadToFile(req: HttpDownloadRequest, files: OpfsAppFiles): Promise<HttpResponse> {
  const abort = new AbortController();
  let failure: HttpFailure | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (kind: HttpFailureKind, ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      failure ??= new HttpFailure(kind, undefined, kind);
      abort.abort();
    }, ms);
  };
  const removeCancel =
    req.cancelToken?.onCancel((reason) => {
      failure ??= new HttpFailure('cancelled', undefined, reason);
      abort.abort();
    }) ?? (() => {});
  let writable: FileSystemWritableFileStream | null = null;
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
    writable = await handle.createWritable({ keepExistingData: req.append });
    if (req.append) await writable.seek((await handle.getFile()).size);
    else await writable.truncate(0);
    let received = 0;
    const reader = res.body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      arm('receiveTimeout', req.timeouts.receiveMs);
      await writable.write(value);
      received += value.length;
      req.onReceiveProgress?.(received, Number.isFinite(announced) ? announced : -1);
    }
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
      await writable?.close();
    } catch {}
  }
}
