import { atom } from 'jotai';
import {
  CancelToken,
  HttpFailure,
  platformProvider,
  type Clock,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
} from '../../platform';
import { AppConfig } from '../config';
import { ApiException } from './ApiException';
import { AppSign, appSignPathname, appSignProvider } from './appSign';
import {
  contentRangeTotal,
  mapFailure,
  TEXT_DOWNLOAD_FAILED,
  TEXT_NETWORK_FAILED,
  TEXT_UPLOAD_FAILED,
  TEXT_UPLOAD_NO_KEY,
  UNAUTHORIZED_EXEMPT_PATHS,
} from './errorMapping';

export { ApiException, APP_SIGN_FAILURE_TEXT } from './ApiException';

/** A decoded JSON object answer. */
export type JsonObject = Record<string, unknown>;

/** What an `ApiClient` is built on; the app takes all of it from the platform. */
export interface ApiClientDeps {
  http: HttpTransport;
  signer: AppSign;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** The "X-App-Line" word; default `AppConfig.appLine`. */
  appLine?: string;
}

export interface DownloadOptions {
  cancelToken?: CancelToken;
  headers?: Record<string, string>;
  /** (bytes received including the resumed offset, total or the unannounced length ≤ 0). */
  onProgress?: (received: number, total: number) => void;
  /** Resume after this many bytes already in the file (negative counts as 0). */
  resumeFrom?: number;
}

const TIMEOUTS: HttpTimeouts = { connectMs: 10_000, sendMs: 20_000, receiveMs: 20_000 };
const DOWNLOAD_TIMEOUTS: HttpTimeouts = { ...TIMEOUTS, receiveMs: 30_000 };
const utf8 = new TextEncoder();

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function beforeQuery(path: string): string {
  return path.split('?', 1)[0];
}

/** Sets a header, replacing any entry of the same name in another letter case (names are case-insensitive). */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k !== name && k.toLowerCase() === lower) delete headers[k];
  headers[name] = value;
}

function mergeHeaders(headers: Record<string, string>, more: Record<string, string>): Record<string, string> {
  for (const [k, v] of Object.entries(more)) setHeader(headers, k, v);
  return headers;
}

/**
 * True for a failure of the transfer itself, which the transport reports as `HttpFailure` (the
 * browser's transport turns every network error into one). Anything else it throws is a fault of
 * its own and reaches the caller unchanged, with no callback.
 */
function transportFailure(e: unknown): e is HttpFailure {
  return e instanceof HttpFailure;
}

/** A header value that is a whole decimal integer, or null (so "12abc" is not 12). */
function integerHeader(value: string | undefined): number | null {
  const v = value?.trim() ?? '';
  return /^[+-]?\d+$/.test(v) ? Number(v) : null;
}

/**
 * The one client of the backend's HTTP API, for one API base. Every request carries the bearer
 * token (read afresh from `tokenProvider`), the "X-App-Sign" signature and "X-App-Line"; every
 * transport failure becomes an `ApiException`. The three callbacks are set by the owner after
 * construction and run inside the failed call, in the order unauthorized, signature, report.
 */
export class ApiClient {
  /** Called when a failure maps to a signature rejection; its errors are swallowed. */
  onAppSignFailure: (() => void) | null = null;
  /** Called for a 401 to a request that carried a token, on a path that is not exempt. */
  onUnauthorized: (() => void) | null = null;
  /** Called for every mapped failure except those of "/api/log"; its errors are swallowed. */
  onFailure: ((path: string, error: ApiException) => void) | null = null;

  private readonly appLine: string;

  constructor(
    readonly baseUrl: string,
    readonly tokenProvider: () => string | null | undefined,
    private readonly deps: ApiClientDeps,
  ) {
    this.appLine = deps.appLine ?? AppConfig.appLine;
  }

  /** GET of `path`; resolves with the answer, which must be a JSON object. */
  getJson(path: string, options: { extraHeaders?: Record<string, string> } = {}): Promise<JsonObject> {
    return this.jsonRequest('GET', path, undefined, options.extraHeaders, undefined);
  }

  /**
   * POST of `body` (any JSON value; undefined sends no body). `timeout` (ms) bounds the whole
   * request; when it expires first the call fails as a time-out without a status.
   */
  postJson(
    path: string,
    body?: unknown,
    options: { extraHeaders?: Record<string, string>; timeout?: number } = {},
  ): Promise<JsonObject> {
    return this.jsonRequest('POST', path, body, options.extraHeaders, options.timeout);
  }

  /** Raw upload to "/api/upload"; resolves with the stored object's key. */
  async uploadFile(
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string> {
    const path = '/api/upload';
    const token = this.tokenProvider();
    const url = this.urlFor(path);
    const headers = await this.signedHeaders(url, token, 'POST', path, null, { 'X-File-Name': encodeURIComponent(fileName) });
    setHeader(headers, 'Content-Type', contentType);
    let response: HttpResponse;
    try {
      response = await this.deps.http.request({
        method: 'POST',
        url,
        headers,
        body: bytes,
        timeouts: TIMEOUTS,
        onSendProgress: onProgress,
      });
    } catch (e) {
      throw transportFailure(e) ? this.failurePath(path, e, token, TEXT_UPLOAD_FAILED) : e;
    }
    const key = isJsonObject(response.data) ? response.data.key : undefined;
    if (typeof key === 'string') return key;
    throw new ApiException(TEXT_UPLOAD_NO_KEY);
  }

  /**
   * Streams the answer of a GET of `path` into `savePath`, resuming after `resumeFrom` bytes with
   * "Range". A server that ignores the range (200) or whose 416 does not confirm the file as
   * complete makes one restart from byte 0. A failed download keeps its partial file.
   */
  async downloadToFile(path: string, savePath: string, options: DownloadOptions = {}): Promise<void> {
    let offset = Math.max(0, options.resumeFrom ?? 0);
    let restarted = false;
    const url = this.urlFor(path);
    for (;;) {
      const token = this.tokenProvider();
      const headers = await this.signedHeaders(url, token, 'GET', path, null, {}, { ...(options.headers ?? {}) });
      if (offset > 0) setHeader(headers, 'Range', `bytes=${offset}-`);
      const base = offset;
      try {
        const response = await this.deps.http.download({
          url,
          headers,
          timeouts: DOWNLOAD_TIMEOUTS,
          cancelToken: options.cancelToken,
          savePath,
          append: offset > 0,
          onReceiveProgress: options.onProgress
            ? (received, announced) => options.onProgress!(received + base, announced > 0 ? announced + base : announced)
            : undefined,
        });
        if (offset > 0 && response.status === 200 && !restarted) {
          offset = 0;
          restarted = true;
          continue;
        }
        const length = integerHeader(response.headers['content-length']);
        const total = contentRangeTotal(response.headers['content-range']) ?? (length === null ? null : offset + length);
        if (total !== null && total > 0) options.onProgress?.(total, total);
        return;
      } catch (e) {
        if (!transportFailure(e)) throw e;
        const failure = e;
        if (!restarted && offset > 0 && failure.response?.status === 416) {
          const total = contentRangeTotal(failure.response.headers['content-range']);
          if (total === offset) {
            options.onProgress?.(total, total);
            return;
          }
          offset = 0;
          restarted = true;
          continue;
        }
        throw this.failurePath(path, failure, token, TEXT_DOWNLOAD_FAILED);
      }
    }
  }

  private async jsonRequest(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    extraHeaders: Record<string, string> | undefined,
    timeout: number | undefined,
  ): Promise<JsonObject> {
    const token = this.tokenProvider();
    const text = body === undefined ? undefined : JSON.stringify(body);
    const url = this.urlFor(path);
    const headers = await this.signedHeaders(url, token, method, path, text === undefined ? null : utf8.encode(text), extraHeaders ?? {});
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
    let response: HttpResponse;
    try {
      response = await this.send({ method, url, headers, body: text, timeouts: TIMEOUTS }, timeout);
    } catch (e) {
      throw transportFailure(e) ? this.failurePath(path, e, token, TEXT_NETWORK_FAILED) : e;
    }
    if (!isJsonObject(response.data)) throw new TypeError(`The answer of ${beforeQuery(path)} is not a JSON object`);
    return response.data;
  }

  private send(
    req: { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; body?: string; timeouts: HttpTimeouts },
    timeout: number | undefined,
  ): Promise<HttpResponse> {
    if (timeout === undefined) return this.deps.http.request(req);
    const cancel = new CancelToken();
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = this.deps.clock.setTimeout(() => {
        cancel.cancel('request-timeout');
        reject(new HttpFailure('connectTimeout', undefined, 'request-timeout'));
      }, timeout);
      this.deps.http.request({ ...req, cancelToken: cancel }).then(
        (r) => {
          this.deps.clock.clearTimeout(timer);
          resolve(r);
        },
        (e) => {
          this.deps.clock.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  /** An absolute URL is used as given; any other path is relative to the base. */
  private urlFor(path: string): string {
    return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) ? path : this.baseUrl + path;
  }

  private isOwnAddress(url: string): boolean {
    if (this.deps.signer.isBackendAddress(url)) return true;
    try {
      return new URL(url).origin === new URL(this.baseUrl).origin;
    } catch {
      return false;
    }
  }

  /**
   * Headers in the order: `first`, "Authorization", "X-App-Sign", "X-App-Line", `extra` (later
   * entries win). The token, signature and line word go only to the backend's own addresses,
   * judged on the final URL, so no path a caller passes can carry them to another host.
   */
  private async signedHeaders(
    url: string,
    token: string | null | undefined,
    method: string,
    path: string,
    body: Uint8Array | null,
    extra: Record<string, string>,
    first: Record<string, string> = {},
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = mergeHeaders({}, first);
    if (this.isOwnAddress(url)) {
      if (token) setHeader(headers, 'Authorization', `Bearer ${token}`);
      const signedPath = url === path ? new URL(url).pathname : appSignPathname(path);
      setHeader(headers, 'X-App-Sign', await this.deps.signer.buildAppSignValue(body, method, signedPath));
      setHeader(headers, 'X-App-Line', this.appLine);
    }
    return mergeHeaders(headers, extra);
  }

  /** The shared failure path: the 401 rule, the mapping, the signature rule, the report rule. */
  private failurePath(path: string, failure: HttpFailure, token: string | null | undefined, fallback: string): ApiException {
    const bare = beforeQuery(path);
    if (failure.response?.status === 401 && token && !UNAUTHORIZED_EXEMPT_PATHS.has(bare)) this.onUnauthorized?.();
    const exception = mapFailure(failure, fallback);
    if (exception.isAppSignFailure) {
      try {
        this.onAppSignFailure?.();
      } catch {}
    }
    if (bare !== '/api/log') {
      try {
        this.onFailure?.(path, exception);
      } catch {}
    }
    return exception;
  }
}

/** Builds an `ApiClient` for a base from the platform in the store (for `apiClientProvider`). */
export const apiClientFactoryProvider = atom((get) => {
  const platform = get(platformProvider);
  const signer = get(appSignProvider);
  return (baseUrl: string, tokenProvider: () => string | null | undefined) =>
    new ApiClient(baseUrl, tokenProvider, { http: platform.http, signer, clock: platform.clock });
});
