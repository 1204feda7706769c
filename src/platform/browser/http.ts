import {
  HttpFailure,
  type HttpDownloadRequest,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../types';
import type { OpfsAppFiles } from './files';
import { decodeJson } from './jsonBody';

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return out;
}

/**
 * The browser transport. Requests go through XHR (the only browser API with upload progress);
 * downloads use `fetch` and stream the body chunk by chunk into the origin-private file system.
 * Every failure, a network error included, rejects with an `HttpFailure`, never a raw error.
 */
export class BrowserHttpTransport implements HttpTransport {
  constructor(private readonly files: () => Promise<OpfsAppFiles>) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const fail = (kind: HttpFailureKind, response?: HttpResponse, message?: string) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        removeCancel();
        if (kind !== 'badResponse') xhr.abort();
        reject(new HttpFailure(kind, response, message));
      };
      const arm = (kind: HttpFailureKind, ms: number) => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => fail(kind, undefined, kind), ms);
      };
      // Declared before use: a token cancelled already calls back at once.
      let removeCancel: () => void = () => {};
      removeCancel = req.cancelToken?.onCancel((reason) => fail('cancelled', undefined, reason)) ?? removeCancel;
      if (settled) return;
      try {
        xhr.open(req.method, req.url, true);
        for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
      } catch (e) {
        fail('connectionError', undefined, String(e));
        return;
      }
      xhr.upload.onprogress = (e) => {
        arm('sendTimeout', req.timeouts.sendMs);
        req.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
      };
      xhr.upload.onload = () => arm('receiveTimeout', req.timeouts.receiveMs);
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED || xhr.readyState === XMLHttpRequest.LOADING) {
          arm('receiveTimeout', req.timeouts.receiveMs);
        }
      };
      xhr.onerror = () => fail('connectionError', undefined, 'network error');
      xhr.onabort = () => fail('cancelled', undefined, 'aborted');
      xhr.onload = () => {
        if (settled) return;
        const response: HttpResponse = {
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          data: decodeJson(xhr.responseText),
        };
        if (xhr.status >= 200 && xhr.status < 300) {
          settled = true;
          if (timer) clearTimeout(timer);
          removeCancel();
          resolve(response);
        } else {
          fail('badResponse', response, `status ${xhr.status}`);
        }
      };
      // XHR does not tell when the connection stands; without a body (no upload events) the wait
      // for the answer's headers gets the connect and the receive allowance together.
      arm('connectTimeout', req.body === undefined ? req.timeouts.connectMs + req.timeouts.receiveMs : req.timeouts.connectMs);
      xhr.send(req.body === undefined ? null : (req.body as XMLHttpRequestBodyInit));
    });
  }

  async download(req: HttpDownloadRequest): Promise<HttpResponse> {
    // The download's code and the file system come with the first download.
    let parts: [typeof import('./httpDownload'), OpfsAppFiles];
    try {
      parts = await Promise.all([import('./httpDownload'), this.files()]);
    } catch (e) {
      throw new HttpFailure('connectionError', undefined, e instanceof Error ? e.message : String(e));
    }
    const [{ downloadToFile }, files] = parts;
    return downloadToFile(req, files);
  }
}
