/*
 * Drives ApiClient over a real Node HTTP transport against a devserver in the same process, so
 * signing, tokens, uploads and resumed downloads are checked by both ends. One server serves the
 * whole run; before each test its state is reset and a new user's token goes into a shared
 * variable, which the clients read through a closure. Downloads pass through a recording wrapper,
 * so tests can inspect the Range headers sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { createBrowserClock } from '../../platform/browser/clock';
import type { HttpDownloadRequest, HttpTransport } from '../../platform';
import { NodeAppFiles, nodeCrypto, NodeHttpTransport } from '../../platform/testing';
import { ApiClient, ApiException } from './ApiClient';
import { AppSign } from './appSign';

const KEY = '5a'.repeat(32);
/**
 * Same length as KEY, so only the value differs.
 */
const WRONG_KEY = 'a5'.repeat(32);

let server: DevServer;
const transport = new NodeHttpTransport();
const downloads: HttpDownloadRequest[] = [];
/**
 * Only downloads are recorded: the comma expression stores the request, then returns the
 * transport's own promise.
 */
const recording: HttpTransport = {
  request: (r) => transport.request(r),
  download: (r) => (downloads.push(r), transport.download(r)),
};
const files = new NodeAppFiles();
let token = '';

/**
 * Call it only inside tests, since server.url exists once beforeAll has run. Each call builds a
 * new client, so callbacks set in one test do not reach another.
 */
function client(key = KEY) {
  const clock = createBrowserClock();
  const signer = new AppSign({ crypto: nodeCrypto, clock, signKey: key, backendBases: [server.url] });
  return new ApiClient(server.url, () => token, { http: recording, signer, clock });
}

beforeAll(async () => {
  server = await startDevServer({
    port: 0,
    testRoutes: true,
    signKey: KEY,
    extraRoutes: [(r) => r.get('/api/whoami', (ctx) => ({ json: { login: ctx.user!.login } }), { auth: 'required' })],
  });
});
afterAll(async () => {
  transport.close();
  await server.close();
  await files.dispose();
});
beforeEach(() => {
  server.state.reset();
  const user = server.state.createUser({ login: 'alice' });
  token = server.state.issueToken(user.id);
  // Emptied in place, because the recording transport pushes to this same array.
  downloads.length = 0;
});

describe('ApiClient against the devserver', () => {
  it('signed GET and POST succeed', async () => {
    const c = client();
    expect(await c.getJson('/api/whoami?x=1')).toEqual({ login: 'alice' });
    expect(await c.postJson('/api/log', { level: 'warn', area: 'a', msg: '中文', ctx: '' })).toEqual({ ok: true });
    expect(server.state.logEntries.map((e) => e.entry)).toEqual([{ level: 'warn', area: 'a', msg: '中文', ctx: '' }]);
  });

  it('a client with a wrong key is rejected and calls onAppSignFailure once', async () => {
    const c = client(WRONG_KEY);
    let signFailures = 0;
    c.onAppSignFailure = () => signFailures++;
    const e = await c.getJson('/api/whoami').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).isAppSignFailure).toBe(true);
    expect(signFailures).toBe(1);
  });

  it('an unknown token on a path that needs one gets 401 and calls onUnauthorized', async () => {
    token = 'stale';
    const c = client();
    let expired = 0;
    c.onUnauthorized = () => expired++;
    const e = (await c.getJson('/api/whoami').catch((x: unknown) => x)) as ApiException;
    expect([e.status, expired]).toEqual([401, 1]);
    expect(e.error.length).toBeGreaterThan(0);
  });

  it('a dropped connection reaches the caller as an ApiException without status', async () => {
    server.state.faults.push({ path: '/api/whoami', drop: true });
    const e = (await client().getJson('/api/whoami').catch((x: unknown) => x)) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect([e.error, e.status]).toEqual(['网络请求失败，请检查网络后重试', null]);
  });

  it('uploads 2 MB, and a download cut halfway resumes with Range to identical bytes', async () => {
    const c = client();
    // Byte 1 is 7 and byte 2048 is 1: there i * 7 is a multiple of 256 and i >> 11 has become 1,
    // so neighbouring 2048-byte blocks differ.
    const data = Uint8Array.from({ length: 2 * 1024 * 1024 }, (_, i) => (i * 7 + (i >> 11)) % 256);
    const progress: number[] = [];
    const key = await c.uploadFile(data, 'application/octet-stream', '大文件 1.bin', (sent) => progress.push(sent));
    expect(typeof key).toBe('string');
    expect(progress.at(-1)).toBe(data.length);
    expect(server.state.uploads.get(key)?.name).toBe('大文件 1.bin');

    const save = `${await files.temporaryDir()}/big.bin`;
    const path = `/api/file/${key}?token=${encodeURIComponent(token)}`;
    // Cuts the 2 MiB body after 1 MiB. With times: 1 the resumed request below runs to its end.
    server.state.faults.push({ path: `/api/file/${key}`, cutAfterBytes: 1024 * 1024, times: 1 });
    const first = await c.downloadToFile(path, save).catch((x: unknown) => x);
    expect((first as ApiException).error).toBe('下载失败，请检查网络后重试');
    const partial = await files.size(save);
    expect(partial).toBe(1024 * 1024);

    let last: [number, number] = [0, 0];
    await c.downloadToFile(path, save, { resumeFrom: partial, onProgress: (a, b) => (last = [a, b]) });
    // The recorded headers show where each request began, which the file's content alone would
    // not.
    expect(downloads.map((d) => d.headers.Range)).toEqual([undefined, `bytes=${partial}-`]);
    expect(last).toEqual([data.length, data.length]);
    expect(Buffer.compare(Buffer.from((await files.readBytes(save))!), Buffer.from(data))).toBe(0);
  });

  // The file already holds all 10 bytes, so resuming at 10 asks for a range past the last offset,
  // 9. The total in the 416 equals the resume offset, so the client reports [10, 10] and makes no
  // second request.
  it('answers a range past the end with 416 "bytes */total", which completes a finished file', async () => {
    const c = client();
    const key = await c.uploadFile(new Uint8Array(10).fill(1), 'application/octet-stream', 'a');
    const save = `${await files.temporaryDir()}/done.bin`;
    await files.writeBytes(save, new Uint8Array(10).fill(1));
    let last: [number, number] = [0, 0];
    await c.downloadToFile(`/api/file/${key}`, save, { resumeFrom: 10, onProgress: (a, b) => (last = [a, b]) });
    expect(last).toEqual([10, 10]);
    expect(downloads).toHaveLength(1);
  });
});
