// The browser transport's request path over jsdom's XMLHttpRequest against a real devserver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { CancelToken, HttpFailure, type HttpRequest } from '../types';
import { OpfsAppFiles } from './files';
import { BrowserHttpTransport } from './http';

let server: DevServer;
const files = new OpfsAppFiles();
/**
 * The file system is handed over as a function that only `download` calls; the requests tested
 * here never reach it.
 */
const transport = new BrowserHttpTransport(async () => files);
const timeouts = { connectMs: 2000, sendMs: 2000, receiveMs: 2000 };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must build addresses from `server.url`.
  server = await startDevServer({
    port: 0,
    testRoutes: true,
    signKey: '1f'.repeat(32),
    extraRoutes: [(r) => r.get('/open/hello', () => ({ json: { hi: '你好' }, headers: { 'X-Extra': 'v' } }))],
  });
});
afterAll(() => server.close());

/**
 * Turns the expected rejection into a value. A request that succeeds yields a response instead,
 * which fails the `instanceof` check, so an unexpected success cannot pass unnoticed. Fields in
 * `req` override the defaults because they are spread last.
 */
async function failureOf(req: Partial<HttpRequest>): Promise<HttpFailure> {
  const e = await transport.request({ method: 'GET', url: '', headers: {}, timeouts, ...req }).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(HttpFailure);
  return e as HttpFailure;
}

describe('BrowserHttpTransport.request', () => {
  it('decodes a JSON answer', async () => {
    const res = await transport.request({ method: 'GET', url: `${server.url}/open/hello`, headers: {}, timeouts });
    expect([res.status, res.data]).toEqual([200, { hi: '你好' }]);
    expect(res.headers['content-type']).toContain('application/json');
  });

  it('rejects another status as badResponse carrying the decoded body', async () => {
    const f = await failureOf({ method: 'POST', url: `${server.url}/api/log`, body: '{}', headers: { 'Content-Type': 'application/json' } });
    expect([f.kind, f.response?.status, f.response?.data]).toEqual(['badResponse', 403, { error: '客户端验证失败，请更新到最新版' }]);
  });

  it('turns a refused connection into connectionError, never a raw error', async () => {
    const f = await failureOf({ url: 'http://127.0.0.1:9/x' });
    expect(f.kind).toBe('connectionError');
  });

  it('times out a request whose answer does not come', async () => {
    server.state.faults.push({ path: '/api/slow', delayMs: 1500, times: 1 });
    // Without a body, one timer covers connect and receive together: 200 + 200 = 400 ms, well
    // short of the 1500 ms delay. Either kind is accepted, since the transport switches to
    // `receiveTimeout` once headers arrive.
    const f = await failureOf({ url: `${server.url}/api/slow`, timeouts: { connectMs: 200, sendMs: 200, receiveMs: 200 } });
    expect(['connectTimeout', 'receiveTimeout']).toContain(f.kind);
  });

  it('lets a slow answer to a request without a body use the receive allowance after the connect one', async () => {
    // The 600 ms delay lies beyond the 200 ms connect allowance but within the combined 200 + 2000
    // = 2200 ms, so the request fails if the connect allowance alone is applied.
    server.state.faults.push({ path: '/api/slow-ok', delayMs: 600, status: 200, body: { ok: true }, times: 1 });
    const res = await transport.request({
      method: 'GET',
      url: `${server.url}/api/slow-ok`,
      headers: {},
      timeouts: { connectMs: 200, sendMs: 200, receiveMs: 2000 },
    });
    expect([res.status, res.data]).toEqual([200, { ok: true }]);
  });

  it('cancels with the token', async () => {
    server.state.faults.push({ path: '/api/slow2', delayMs: 1500, times: 1 });
    const token = new CancelToken();
    // Fires long before the 1500 ms answer. Aborting the XHR may report an abort as well, but the
    // first failure has already settled the request, so the message stays "user" and not
    // "aborted".
    setTimeout(() => token.cancel('user'), 50);
    const f = await failureOf({ url: `${server.url}/api/slow2`, cancelToken: token });
    expect([f.kind, f.message]).toEqual(['cancelled', 'user']);
    // A token cancelled beforehand calls back during registration, before the XHR is opened.
    const early = new CancelToken();
    early.cancel('before');
    expect((await failureOf({ url: `${server.url}/open/hello`, cancelToken: early })).kind).toBe('cancelled');
  });
});
