/*
 * Sends HTTP requests over Node sockets and turns each outcome into one settled promise. Plain
 * requests and downloads share a single routine, which moves one timer from connecting to sending
 * to receiving and gathers the body in memory or streams it to a file. Timeouts, cancellation,
 * socket errors and dropped connections meet in one failure path, and a settled flag lets only the
 * first outcome count. Redirects are not followed, so a 3xx status is rejected like other statuses
 * outside 200 to 299.
 */
import { createWriteStream, mkdirSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { dirname } from 'node:path';
import {
  HttpFailure,
  type HttpDownloadRequest,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
} from '../types';

/**
 * A real HTTP transport on Node's `http` module, for integration tests and benchmarks against a
 * running devserver. Save paths of downloads are plain file-system paths (as `NodeAppFiles` uses).
 */
export class NodeHttpTransport implements HttpTransport {
  /**
   * Used for http URLs only; https requests go through Node's default agent, so close() does not
   * touch their connections.
   */
  private readonly agent = new http.Agent({ keepAlive: true });

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.run(req.method, req.url, req.headers, req.timeouts, req.cancelToken, req.body, req.onSendProgress, null);
  }

  download(req: HttpDownloadRequest): Promise<HttpResponse> {
    return this.run('GET', req.url, req.headers, req.timeouts, req.cancelToken, undefined, undefined, req);
  }

  /** Closes kept-alive connections. */
  close(): void {
    this.agent.destroy();
  }

  private run(
    method: string,
    url: string,
    headers: Record<string, string>,
    timeouts: HttpTimeouts,
    cancelToken: HttpRequest['cancelToken'],
    body: string | Uint8Array | undefined,
    onSendProgress: HttpRequest['onSendProgress'],
    download: HttpDownloadRequest | null,
  ): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      let timer: NodeJS.Timeout | null = null;
      // Encoded up front because content-length counts bytes, not characters: "é" is one character
      // but two bytes. An empty string still gives a Buffer, which is truthy, so it takes the
      // payload path with length 0.
      const payload = body === undefined ? undefined : typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
      const lib = url.startsWith('https:') ? https : http;
      let sink: ReturnType<typeof createWriteStream> | null = null;

      const fail = (kind: HttpFailureKind, response?: HttpResponse, message?: string) => {
        // Destroying the request below can raise further error events that lead back here; this
        // check drops them.
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        removeCancel();
        clientReq.destroy();
        const done = () => reject(new HttpFailure(kind, response, message));
        // With a download under way, the rejection waits until the sink has ended, so chunks
        // already written are flushed before the caller looks at the partial file.
        if (sink) sink.end(done);
        else done();
      };
      const arm = (kind: HttpFailureKind, ms: number) => {
        // One timer serves all phases, so arming a phase ends the one before. The kind doubles as
        // the failure message.
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => fail(kind, undefined, kind), ms);
      };

      let clientReq: http.ClientRequest;
      try {
        // Throws at once on a malformed URL or an illegal header, before any listener exists,
        // hence the direct reject in the catch.
        clientReq = lib.request(url, {
          method,
          headers: payload ? { ...headers, 'content-length': String(payload.length) } : headers,
          agent: lib === http ? this.agent : undefined,
        });
      } catch (e) {
        reject(new HttpFailure('connectionError', undefined, String(e)));
        return;
      }
      // Declared before use: a token cancelled already calls back at once.
      let removeCancel: () => void = () => {};
      removeCancel = cancelToken?.onCancel((reason) => fail('cancelled', undefined, reason)) ?? removeCancel;
      arm('connectTimeout', timeouts.connectMs);
      clientReq.on('socket', (socket) => {
        const connected = () => {
          if (payload) arm('sendTimeout', timeouts.sendMs);
          else arm('receiveTimeout', timeouts.receiveMs);
        };
        // A kept-alive socket taken from the agent is already connected and emits no "connect", so
        // waiting for it would leave the connect timer running.
        if (socket.connecting) socket.once('connect', connected);
        else connected();
      });
      clientReq.on('error', (e) => fail('connectionError', undefined, e.message));
      clientReq.on('response', (res) => {
        // Restarted here and on each chunk, so receiveMs limits the silence between arrivals, not
        // the length of the whole transfer.
        arm('receiveTimeout', timeouts.receiveMs);
        const status = res.statusCode ?? 0;
        const resHeaders: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          // Repeated headers such as set-cookie arrive as arrays: ["a=1", "b=2"] becomes "a=1,
          // b=2".
          if (v !== undefined) resHeaders[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
        }
        const ok = status >= 200 && status < 300;
        // -1 stands for an unknown size; a value that does not parse becomes NaN and is reported
        // as -1 too.
        const announced = Number(resHeaders['content-length'] ?? -1);
        const chunks: Buffer[] = [];
        let received = 0;
        // The file is opened only for a 2xx status, so an error reply neither truncates nor
        // extends it. Its body goes to the chunks instead and reaches the caller inside the
        // failure.
        if (download && ok) {
          mkdirSync(dirname(download.savePath), { recursive: true });
          sink = createWriteStream(download.savePath, { flags: download.append ? 'a' : 'w' });
        }
        res.on('data', (chunk: Buffer) => {
          arm('receiveTimeout', timeouts.receiveMs);
          received += chunk.length;
          if (sink) {
            sink.write(chunk);
            // Counts the bytes of this response only; when appending, what the file held before is
            // not included.
            download?.onReceiveProgress?.(received, Number.isFinite(announced) ? announced : -1);
          } else {
            chunks.push(chunk);
          }
        });
        res.on('aborted', () => fail('connectionError', undefined, 'connection dropped'));
        res.on('error', (e) => fail('connectionError', undefined, e.message));
        res.on('end', () => {
          if (settled) return;
          if (!res.complete) {
            fail('connectionError', undefined, 'connection dropped');
            return;
          }
          // A successful download has no chunks, so its data is undefined.
          const response: HttpResponse = { status, headers: resHeaders, data: decodeJson(Buffer.concat(chunks)) };
          const finish = () => {
            // Ending the sink takes time, and a timeout or cancellation in between may already
            // have rejected.
            if (settled) return;
            settled = true;
            if (timer) clearTimeout(timer);
            removeCancel();
            if (ok) resolve(response);
            else reject(new HttpFailure('badResponse', response, `status ${status}`));
          };
          if (sink) sink.end(finish);
          else finish();
        });
      });
      if (payload) {
        // Progress comes once, after the whole body is written: a 10-byte body reports (10, 10).
        clientReq.write(payload, () => onSendProgress?.(payload.length, payload.length));
      }
      clientReq.end(() => {
        // Without a body the receive timer was already armed on connection.
        if (!settled && payload) arm('receiveTimeout', timeouts.receiveMs);
      });
    });
  }
}

/**
 * Never throws: an empty body and text that is not JSON both give undefined, so callers can't tell
 * them apart by data alone.
 */
function decodeJson(buf: Buffer): unknown {
  if (buf.length === 0) return undefined;
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch {
    return undefined;
  }
}
