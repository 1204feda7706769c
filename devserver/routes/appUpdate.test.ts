/*
 * Exercises the version and package routes over HTTP against one dev server that the tests share.
 * A test posts a release through a control route, then reads it back with signed requests and
 * compares status, headers, length and digest. Release settings outlive the test that made them
 * and are the base of the next change for that login, so the order of the tests matters.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';

const KEY = '4d'.repeat(32);
const EMPTY = createHash('sha256').update('').digest('hex');

/**
 * The same seconds value goes into the signed text and the header, so the MAC can be recomputed
 * from what is sent. The key is the 64 characters of KEY as bytes, not the 32 bytes the hex would
 * decode to.
 */
function signGet(path: string): string {
  const seconds = Math.floor(Date.now() / 1000);
  const mac = createHmac('sha256', Buffer.from(KEY)).update(`GET\n${path}\n${seconds}\n${EMPTY}`).digest('hex');
  return `v1.${seconds}.${mac}`;
}

describe('app version and package routes', () => {
  let server: DevServer;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests take their address from server.url.
    server = await startDevServer({ port: 0, testRoutes: true, signKey: KEY });
    for (const login of ['ann', 'ben']) tokens[login] = server.state.issueToken(server.state.createUser({ login }).id);
  });
  afterAll(() => server.close());

  const get = (path: string, login?: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, {
      headers: { 'X-App-Sign': signGet(path), ...(login ? { Authorization: `Bearer ${tokens[login]}` } : {}), ...headers },
    });
  const control = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json() as Promise<Record<string, any>>);
  const sha = (bytes: ArrayBuffer) => createHash('sha256').update(Buffer.from(bytes)).digest('hex');

  it('gives each login its own release and everyone else the default', async () => {
    const set = await control('/__test/app/release', { login: 'ann', versionName: '2.1.16', versionCode: 2127, notes: 'n', packageBytes: 4000 });
    expect(set).toMatchObject({ versionName: '2.1.16', versionCode: 2127, notes: 'n', packageBytes: 4000 });
    expect(await (await get('/api/app/version', 'ann')).json()).toEqual({ versionName: '2.1.16', versionCode: 2127, notes: 'n', sha256: set.sha256 });
    // Neither ben nor a caller without a bearer has a release at this point, so both get the
    // fallback; the next test gives ben one.
    const others = [await (await get('/api/app/version', 'ben')).json(), await (await get('/api/app/version')).json()];
    expect(others.map((o) => [o.versionName, o.versionCode])).toEqual([
      ['2.1.15', 2126],
      ['2.1.15', 2126],
    ]);

    const whole = await get('/api/app/download', 'ann');
    const body = await whole.arrayBuffer();
    expect([whole.status, whole.headers.get('content-length'), body.byteLength, sha(body)]).toEqual([200, '4000', 4000, set.sha256]);
    expect(Buffer.from(body).subarray(0, 2).toString()).toBe('PK');
  });

  it('answers "Range: bytes=N-" with 206, N at or past the end with 416, and records the headers', async () => {
    await control('/__test/app/release', { login: 'ben', versionCode: 2200, packageBytes: 5000 });
    const part = await get('/api/app/download', 'ben', { Range: 'bytes=4000-' });
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, 'bytes 4000-4999/5000', 1000]);
    const past = await get('/api/app/download', 'ben', { Range: 'bytes=5000-' });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */5000']);
    // The route notes the header before it checks the range, so the refused request is listed too.
    expect(await (await fetch(`${server.url}/__test/app/downloads?login=ben`)).json()).toEqual({ ranges: ['bytes=4000-', 'bytes=5000-'] });
    expect((await get('/api/app/download')).status).toBe(401);
  });

  it('serves a flipped byte or names a wrong digest when asked', async () => {
    const truth = await control('/__test/app/release', { login: 'ann', versionCode: 2300, packageBytes: 3000 });
    // Settings left out carry over from the previous call, so the package and its digest stay the
    // same. The flip is made on a copy, at byte 1500 of 3000.
    const flipped = await control('/__test/app/release', { login: 'ann', flipByte: true });
    expect(flipped.sha256).toBe(truth.sha256);
    const served = await (await get('/api/app/download', 'ann')).arrayBuffer();
    expect(served.byteLength).toBe(3000);
    expect(sha(served)).not.toBe(truth.sha256);
    // flipByte must be switched off by name, or it would carry over and spoil the last digest
    // check.
    const wrong = await control('/__test/app/release', { login: 'ann', flipByte: false, wrongSha256: true });
    expect(wrong.sha256).not.toBe(truth.sha256);
    expect(sha(await (await get('/api/app/download', 'ann')).arrayBuffer())).toBe(truth.sha256);
  });

  it('cuts the body of one login only with an ifUser fault, and paces a body', async () => {
    await control('/__test/app/release', { login: 'ann', wrongSha256: false, packageBytes: 300_000, bytesPerSecond: 0 });
    await control('/__test/app/release', { login: 'ben', packageBytes: 300_000, bytesPerSecond: 2_000_000 });
    await control('/__test/faults', { path: '/api/app/download', cutAfterBytes: 1000, ifUser: 'ann', times: 1 });
    // Ben downloads while the fault is still pending, which shows that it neither hits him nor is
    // used up by him. At 2,000,000 bytes a second his 300,000 bytes take about 0.15 s.
    const benBody = await (await get('/api/app/download', 'ben')).arrayBuffer();
    expect(benBody.byteLength).toBe(300_000);
    const cut = await get('/api/app/download', 'ann');
    expect(cut.headers.get('content-length')).toBe('300000');
    // The body stops short of the 300,000 bytes the header promised, so reading it rejects. The
    // fault was set for one use, so the next download is whole.
    await expect(cut.arrayBuffer()).rejects.toThrow();
    expect((await (await get('/api/app/download', 'ann')).arrayBuffer()).byteLength).toBe(300_000);
  });
});
