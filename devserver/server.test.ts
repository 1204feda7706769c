/*
 * Checks the server from outside over real HTTP: request signing, CORS headers, byte ranges,
 * planted faults and the absence of test routes. The signature cases call the verifier directly
 * with a fixed clock, while the others talk to servers on free ports. The main group shares two
 * servers, one with test routes and one without, so state left by one test is still there for the
 * next. The sign helper builds the header independently of the server's code.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { verifyAppSign } from './signature';

const KEY = '7c'.repeat(32);
const EMPTY = createHash('sha256').update('').digest('hex');

/**
 * Builds the header as version, seconds and MAC, joined by dots. The MAC covers method, path,
 * seconds and body hash on four lines, and the key is used as the text it is: its 64 hex
 * characters are not decoded to 32 bytes.
 */
function sign(method: string, path: string, seconds: number, bodyHash = EMPTY, key = KEY): string {
  const mac = createHmac('sha256', Buffer.from(key)).update(`${method}\n${path}\n${seconds}\n${bodyHash}`).digest('hex');
  return `v1.${seconds}.${mac}`;
}

describe('verifyAppSign', () => {
  // Handing the verifier this time makes the edge cases exact: 300 s of difference still passes,
  // 301 s fails in either direction.
  const now = 1_700_000_000_000;
  const s = now / 1000;
  it.each([
    ['exact', sign('GET', '/api/x', s), true],
    ['300 s behind', sign('GET', '/api/x', s - 300), true],
    ['301 s behind', sign('GET', '/api/x', s - 301), false],
    ['301 s ahead', sign('GET', '/api/x', s + 301), false],
    ['other path', sign('GET', '/api/y', s), false],
    ['other key', sign('GET', '/api/x', s, EMPTY, '8d'.repeat(32)), false],
    ['missing', undefined, false],
    ['malformed', 'v2.1.abc', false],
  ])('%s', (_n, header, ok) => {
    expect(verifyAppSign({ header, method: 'GET', path: '/api/x', body: null, key: KEY, nowMs: now })).toBe(ok);
  });
});

describe('devserver', () => {
  let server: DevServer;
  let bare: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, testRoutes: true, signKey: KEY });
    bare = await startDevServer({ port: 0, testRoutes: false, signKey: KEY });
  });
  afterAll(async () => {
    await server.close();
    await bare.close();
  });
  // These servers compare signatures with the real clock, so requests to them are signed with the
  // current second.
  const now = () => Math.floor(Date.now() / 1000);

  it('answers a preflight with the allowed and exposed headers', async () => {
    const res = await fetch(`${server.url}/api/upload`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'Authorization, X-App-Sign, X-App-Line, X-File-Name, Range, Content-Type, Cache-Control, Pragma, X-Admin-Token',
    );
    expect(res.headers.get('access-control-expose-headers')).toBe('Content-Range, Content-Length');
  });

  // The media read has no signature and a bad token. Its 401 comes from the file route; a failed
  // signature check would have given 403.
  it('rejects an unsigned API request with the exact body, but lets media reads through unsigned', async () => {
    const res = await fetch(`${server.url}/api/log`, { method: 'POST', body: '{}' });
    expect([res.status, await res.text()]).toEqual([403, '{"error":"客户端验证失败，请更新到最新版"}']);
    const media = await fetch(`${server.url}/api/file/nope?token=bad`);
    expect(media.status).toBe(401);
  });

  it('serves ranges of an upload: 206 with Content-Range, 416 "bytes */total" past the end', async () => {
    const user = server.state.createUser({ login: `r${Date.now()}` });
    const token = server.state.issueToken(user.id);
    // The signature covers the hash of empty input although five bytes are sent, because the
    // server checks raw uploads that way. The file name is percent-encoded, since a header cannot
    // carry the character itself.
    const up = await fetch(`${server.url}/api/upload`, {
      method: 'POST',
      body: new Uint8Array([1, 2, 3, 4, 5]),
      headers: { Authorization: `Bearer ${token}`, 'X-App-Sign': sign('POST', '/api/upload', now()), 'X-File-Name': '%E5%9B%BE.png' },
    });
    const { key } = (await up.json()) as { key: string };
    // Offsets start at 0: from offset 2, five bytes leave 2 to 4, which hold 3, 4 and 5. Offset 5
    // below is the first one past the end.
    const part = await fetch(`${server.url}/api/file/${key}?token=${token}`, { headers: { Range: 'bytes=2-' } });
    expect([part.status, part.headers.get('content-range'), [...new Uint8Array(await part.arrayBuffer())]]).toEqual([206, 'bytes 2-4/5', [3, 4, 5]]);
    const past = await fetch(`${server.url}/api/file/${key}?token=${token}`, { headers: { Range: 'bytes=5-' } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */5']);
    expect(server.state.uploads.get(key)?.name).toBe('图.png');
  });

  it('injects faults through the test routes and removes them', async () => {
    const post = (path: string, body: unknown) => fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
    // The upload that follows is unsigned and still gets this 503, because a matching fault is
    // answered before the signature is checked.
    await post('/__test/faults', { path: '/api/upload', status: 503, body: { error: { code: 'machine_cooldown', retryAfterSeconds: 3 } } });
    const res = await fetch(`${server.url}/api/upload`, { method: 'POST' });
    expect([res.status, await res.json()]).toEqual([503, { error: { code: 'machine_cooldown', retryAfterSeconds: 3 } }]);
    // Media reads need no signature, so the 403 for the file can only come from this fault, which
    // is used up by that one request.
    await post('/__test/faults', { path: '*', appSignReject: true, times: 1 });
    const rejected = await fetch(`${server.url}/api/file/x`);
    expect(rejected.status).toBe(403);
    // No path is given, so the upload fault goes too, and the unsigned upload falls back to the
    // ordinary 403.
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    expect((await fetch(`${server.url}/api/upload`, { method: 'POST' })).status).toBe(403);
  });

  it('has no test routes unless started for tests', async () => {
    expect((await fetch(`${server.url}/__test/health`)).status).toBe(200);
    expect((await fetch(`${bare.url}/__test/health`)).status).toBe(404);
  });
});

describe('CORS origins', () => {
  it.each([
    ['http://127.0.0.1:14173', 'http://127.0.0.1:14173'],
    ['http://localhost', 'http://localhost'],
    ['https://evil.example.org', null],
  ])('%s → %s', async (origin, allowed) => {
    const server = await startDevServer({ port: 0, testRoutes: false, signKey: KEY });
    try {
      const res = await fetch(`${server.url}/api/log`, { method: 'OPTIONS', headers: { Origin: origin } });
      // For a foreign origin the header is absent, which reads as null; a browser then blocks the
      // cross-origin call.
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    } finally {
      await server.close();
    }
  });
});
