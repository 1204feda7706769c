import {
  HttpFailure,
  type AppFiles,
  type HttpDownloadRequest,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../types';

/** One call seen by the fake transport. */
export interface RecordedHttpCall {
  kind: 'request' | 'download';
  method: string;
  url: string;
  /** The URL's path (no query). */
  path: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  savePath?: string;
  append?: boolean;
  raw: HttpRequest | HttpDownloadRequest;
}

/**
 * What the fake answers. A status outside 200-299 rejects with a `badResponse` failure carrying
 * the response. `body` is the byte body of a download (`cutAfter` writes only that many bytes and
 * then fails as a dropped connection). `never` leaves the call pending until it is cancelled.
 */
export type FakeReply =
  | {
      status?: number;
      headers?: Record<string, string>;
      data?: unknown;
      body?: Uint8Array;
      cutAfter?: number;
    }
  | { failure: HttpFailureKind; message?: string }
  | { throws: unknown }
  | { never: true };

export type FakeResponder = (call: RecordedHttpCall) => FakeReply | Promise<FakeReply>;

interface Route {
  method: string;
  path: string | RegExp;
  reply: FakeReply | FakeResponder;
  once: boolean;
}

/**
 * A scriptable, recording HTTP transport for unit tests. One-shot replies are used first (in the
 * order they were added), then the most recently added persistent route that matches; without a
 * match the answer is 404 `{"error":"no fake route"}`.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly calls: RecordedHttpCall[] = [];
  private routes: Route[] = [];

  /** `files` receives download bodies; without it downloads only report progress. */
  constructor(private readonly files?: AppFiles) {}

  /** Answers every matching call (method "*" matches any). */
  on(method: string, path: string | RegExp, reply: FakeReply | FakeResponder): this {
    this.routes.push({ method, path, reply, once: false });
    return this;
  }

  /** Answers the next matching call only. */
  once(method: string, path: string | RegExp, reply: FakeReply | FakeResponder): this {
    this.routes.push({ method, path, reply, once: true });
    return this;
  }

  reset(): void {
    this.routes = [];
    this.calls.length = 0;
  }

  /** The recorded calls whose path equals `path`. */
  callsTo(path: string): RecordedHttpCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const call = this.record('request', req.method, req.url, req.headers, req, { body: req.body });
    const reply = await this.replyFor(call);
    if (req.onSendProgress && req.body !== undefined) {
      const total = typeof req.body === 'string' ? new TextEncoder().encode(req.body).length : req.body.length;
      req.onSendProgress(total, total);
    }
    return this.settle(reply, req.cancelToken);
  }

  async download(req: HttpDownloadRequest): Promise<HttpResponse> {
    const call = this.record('download', 'GET', req.url, req.headers, req, { savePath: req.savePath, append: req.append });
    const reply = await this.replyFor(call);
    if ('status' in reply || 'body' in reply || 'data' in reply) {
      const status = reply.status ?? 200;
      if (status >= 200 && status < 300) {
        const body = reply.body ?? new Uint8Array();
        const written = reply.cutAfter !== undefined ? body.subarray(0, reply.cutAfter) : body;
        const announcedHeader = reply.headers?.['content-length'];
        const announced = announcedHeader !== undefined ? Number(announcedHeader) : body.length;
        if (this.files) {
          if (req.append) await this.files.appendBytes(req.savePath, written);
          else await this.files.writeBytes(req.savePath, written);
        }
        req.onReceiveProgress?.(written.length, announced);
        if (reply.cutAfter !== undefined && reply.cutAfter < body.length) {
          throw new HttpFailure('connectionError', undefined, 'connection dropped');
        }
      }
    }
    return this.settle(reply, req.cancelToken);
  }

  private record(
    kind: RecordedHttpCall['kind'],
    method: string,
    url: string,
    headers: Record<string, string>,
    raw: HttpRequest | HttpDownloadRequest,
    extra: Partial<RecordedHttpCall>,
  ): RecordedHttpCall {
    let path = url;
    try {
      path = new URL(url).pathname;
    } catch {}
    const call: RecordedHttpCall = { kind, method, url, path, headers: { ...headers }, raw, ...extra };
    this.calls.push(call);
    return call;
  }

  private async replyFor(call: RecordedHttpCall): Promise<FakeReply> {
    const matches = (r: Route) =>
      (r.method === '*' || r.method === call.method) &&
      (typeof r.path === 'string' ? r.path === call.path : r.path.test(call.path));
    let route = this.routes.find((r) => r.once && matches(r));
    if (route) this.routes.splice(this.routes.indexOf(route), 1);
    else route = [...this.routes].reverse().find((r) => !r.once && matches(r));
    if (!route) return { status: 404, data: { error: 'no fake route' } };
    return typeof route.reply === 'function' ? route.reply(call) : route.reply;
  }

  private settle(reply: FakeReply, cancelToken: HttpRequest['cancelToken']): Promise<HttpResponse> {
    if ('throws' in reply) return Promise.reject(reply.throws);
    if ('failure' in reply) return Promise.reject(new HttpFailure(reply.failure, undefined, reply.message));
    if ('never' in reply) {
      return new Promise((_resolve, reject) => {
        cancelToken?.onCancel((reason) => reject(new HttpFailure('cancelled', undefined, reason)));
      });
    }
    const response: HttpResponse = {
      status: reply.status ?? 200,
      headers: lowerKeys(reply.headers ?? {}),
      data: reply.data,
    };
    if (response.status < 200 || response.status > 299) {
      return Promise.reject(new HttpFailure('badResponse', response, `status ${response.status}`));
    }
    return Promise.resolve(response);
  }
}

function lowerKeys(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = v;
  return out;
}
